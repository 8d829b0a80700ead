// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { describe, expect, test, vi } from 'vitest';
import * as code from '../game/play';
import { screensHere, useMount } from '../testing/dom';
import { settle, startHeadlessGame } from '../testing/headless';
import { type LaterScreens, screens as later } from './later_screens';
import { OverlayHost } from './overlay_host';

const mount = useMount();

describe('the overlay host', () => {
  test('a run leads to the pause screen and the game-over panel, and back to the start screen', async () => {
    const h = await startHeadlessGame();
    const root = mount(<OverlayHost game={h.game} screens={screensHere()} />);
    await settle();
    expect(root.querySelector('.start-top-bar')).not.toBeNull();

    h.key('Space');
    await settle();
    // Starting the run takes the start screen's name off the list as well as adding the HUD's, so
    // the whole list is compared.
    expect(h.overlays()).toEqual(['hud']);
    h.game.run.pause.pause();
    await vi.waitFor(() => expect(root.querySelector('.pause-overlay')).not.toBeNull());
    h.game.run.pause.resume();
    h.step(4);
    h.game.run.triggerGameOver();
    await settle();
    expect(h.overlays()).toContain('gameOver');
    await vi.waitFor(() => expect(root.querySelector('.game-over-panel')).not.toBeNull());

    h.game.run.returnToMenu();
    await settle();
    expect(root.querySelector('.game-over-panel')).toBeNull();
    expect(root.querySelector('.start-top-bar')).not.toBeNull();
  });

  test('a name with no overlay of its own shows nothing: a start panel, or a name every object has', async () => {
    const h = await startHeadlessGame();
    const root = mount(<OverlayHost game={h.game} screens={screensHere()} />);
    // `missions` is a key of the later screens' `panels`, not of `overlays`; the other two are
    // inherited from `Object.prototype`. A plain lookup by name would find those functions, so
    // `builderOf` asks `Object.hasOwn` first.
    for (const name of ['missions', 'toString', 'constructor']) h.game.overlays.add(name);
    await settle();
    const shown = root.querySelector('.overlay-root')!;
    // Four names are active, but `builderOf` gives null for the three added here, so the start
    // screen is the one child.
    expect(shown.children).toHaveLength(1);
    expect(shown.firstElementChild!.classList).toContain('start-overlay');
    expect(shown.textContent).not.toContain('[object');
  });
});

describe('the screens before the code of play has come', () => {
  /** The host over a game whose code of play comes when the network is up, as the page fetches it. */
  async function offlineHost() {
    // Read anew at each fetch: `online()` changes what the next fetch does, and one that has
    // already failed stays failed.
    let up = false;
    let fetches = 0;
    const screens = signal<LaterScreens | null>(null);
    const h = await startHeadlessGame({
      fetchPlay: async () => {
        // Counted before the throw, so failed fetches count too.
        fetches++;
        if (!up) throw new Error('offline');
        // Set before the code is handed back, so the overlays can be drawn by the time whoever
        // waits for the fetch goes on.
        screens.value = later;
        return code;
      },
    });
    const root = mount(<OverlayHost game={h.game} screens={screens} />);
    await settle();
    return {
      h,
      root,
      fetches: () => fetches,
      online: () => {
        up = true;
      },
    };
  }

  test('a tap on TAP TO PLAY is heard at once, LOADING shows after a moment, a failure says so', async () => {
    const screens = signal<LaterScreens | null>(null);
    // One entry for each fetch, in the order they were made, so the test decides when and how each
    // one ends.
    const pending: Array<{ arrive(): void; fail(): void }> = [];
    const h = await startHeadlessGame({
      fetchPlay: () =>
        new Promise((resolve, reject) =>
          pending.push({
            arrive: () => {
              screens.value = later;
              resolve(code);
            },
            fail: () => reject(new Error('offline')),
          }),
        ),
    });
    const root = mount(<OverlayHost game={h.game} screens={screens} />);
    // The first fetch is made without a tap. Failing it here means the tap below has to ask for a
    // new one, `pending[1]`.
    pending[0].fail();
    await settle();
    const play = () =>
      [...root.querySelectorAll<HTMLElement>('.pixel-button')].find((b) => b.textContent === 'TAP TO PLAY')!;
    const waiting = () => root.querySelector('.play-waiting')?.textContent ?? '';
    play().click();
    await settle();
    // The fetch is still open: the button is already pressed, but the waiting line is empty until
    // the moment has passed.
    expect([play().classList.contains('pressed'), waiting()]).toEqual([true, '']);
    await vi.waitFor(() => expect(waiting()).toBe('LOADING'));
    pending[1].fail();
    await settle();
    expect([play().classList.contains('pressed'), waiting()]).toEqual([
      false,
      'COULD NOT LOAD: TAP TO TRY AGAIN',
    ]);
    // The next tap asks again, and the run starts once the code comes.
    play().click();
    // There is no wait between the tap and this line: the tap must call `fetchPlay` at once, or
    // `pending[2]` would be undefined.
    pending[2].arrive();
    await vi.waitFor(() => expect(root.querySelector('.hud-score')).not.toBeNull());
    expect(h.overlays()).toEqual(['hud']);
  });

  test('a panel asked for keeps its badge until the code comes, then opens; a failed fetch leaves the menu', async () => {
    const { root, fetches, online } = await offlineHost();
    // Found by its present text, since an open panel's badge reads CLOSE instead of its own name.
    const badge = (text: string) =>
      [...root.querySelectorAll<HTMLElement>('.start-top-bar .badge')].find((b) => b.textContent === text);
    // Fetches made before the tap are in the count already, so the tap is measured from here.
    const before = fetches();
    badge('SHOP')!.click();
    await settle();
    expect(fetches()).toBe(before + 1);
    expect(badge('SHOP')).toBeDefined();
    expect(badge('CLOSE')).toBeUndefined();
    expect(root.querySelector('.main-menu')).not.toBeNull();

    online();
    badge('MISSIONS')!.click();
    await vi.waitFor(() => expect(root.querySelector('.missions-panel')).not.toBeNull());
    expect(badge('CLOSE')).toBeDefined();
    // The earlier tap on SHOP ended with its failed fetch: the code's arrival opens only MISSIONS,
    // and SHOP keeps its name.
    expect(badge('SHOP')).toBeDefined();
  });
});
