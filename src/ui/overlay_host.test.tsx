// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useMount } from '../testing/dom';
import { settle, startHeadlessGame } from '../testing/headless';
import { OverlayHost } from './overlay_host';

const mount = useMount();

describe('the overlay host', () => {
  test('a run leads to the pause screen and the game-over panel, and back to the start screen', async () => {
    const h = await startHeadlessGame();
    const root = mount(<OverlayHost game={h.game} />);
    await settle();
    expect(root.querySelector('.start-top-bar')).not.toBeNull();

    h.key('Space');
    await settle();
    expect(h.overlays()).toEqual(['hud']);
    h.game.pause();
    // The first screen beyond the start screen makes the host import the later screens, which may
    // take longer than one settle, so the panel is polled for.
    await vi.waitFor(() => expect(root.querySelector('.pause-overlay')).not.toBeNull());
    h.game.resume();
    h.step(4);
    h.game.triggerGameOver();
    await settle();
    expect(h.overlays()).toContain('gameOver');
    await vi.waitFor(() => expect(root.querySelector('.game-over-panel')).not.toBeNull());

    h.game.returnToMenu();
    await settle();
    expect(root.querySelector('.game-over-panel')).toBeNull();
    expect(root.querySelector('.start-top-bar')).not.toBeNull();
  });
});

describe('the overlay host without the later screens', () => {
  afterEach(() => {
    vi.doUnmock('./later_screens');
    vi.resetModules();
  });

  /** The host, fresh, with the later screens' script behind a network that is down until `online()`. */
  async function offlineHost() {
    // Read at each fetch, so a test can bring the network up between two fetches.
    let up = false;
    let fetches = 0;
    // The host imported at the top shares a loader that may already hold the screens; the reset
    // gives the import below a loader with nothing fetched.
    vi.resetModules();
    vi.doMock('./later_screens', async (importOriginal) => {
      fetches++;
      if (!up) throw new Error('offline');
      return importOriginal();
    });
    const { OverlayHost: Host } = await import('./overlay_host');
    const h = await startHeadlessGame();
    const root = mount(<Host game={h.game} />);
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

  test('the end of a run fetches them again; until they come a tap on the view plays again', async () => {
    const { h, root, fetches, online } = await offlineHost();
    h.key('Space');
    // Starting the run puts the HUD among the active overlays, which makes the host fetch; the
    // failure leaves no builder for it, so nothing is drawn for the run.
    await vi.waitFor(() => expect(fetches()).toBe(1));
    await h.game.triggerGameOver();
    // The list of active overlays has changed while the screens are still missing, so the host's
    // effect runs again and makes the second fetch.
    await vi.waitFor(() => expect(fetches()).toBe(2));
    await settle();
    // Still offline: the run is over, and the whole view is the way on.
    const standIn = root.querySelector<HTMLButtonElement>('.game-over-stand-in')!;
    // The two lines are separate spans, so their texts join without a space.
    expect(standIn.textContent).toBe('GAME OVERTAP TO PLAY AGAIN');
    // Not while the result holds.
    standIn.click();
    expect(h.overlays()).toEqual(['gameOver']);
    // Steps the game past the hold, after which the same click starts a run.
    h.step(0.6);
    standIn.click();
    expect(h.overlays()).toEqual(['hud']);
    // Waits for the third fetch to have run while still offline; the count and the check of the
    // network happen together, so going online below cannot let it succeed.
    await vi.waitFor(() => expect(fetches()).toBe(3));

    online();
    await h.game.triggerGameOver();
    await vi.waitFor(() => expect(root.querySelector('.game-over-panel')).not.toBeNull());
    expect(root.querySelector('.game-over-stand-in')).toBeNull();
    expect(fetches()).toBe(4);
  });

  test('a panel asked for keeps its badge until its code comes, then opens; a failed fetch leaves the menu', async () => {
    const { root, fetches, online } = await offlineHost();
    // Gives undefined when no badge bears the text, which the checks below rely on.
    const badge = (text: string) =>
      [...root.querySelectorAll<HTMLElement>('.start-top-bar .badge')].find((b) => b.textContent === text);
    badge('SHOP')!.click();
    await vi.waitFor(() => expect(fetches()).toBe(1));
    await settle();
    // The failed fetch opened nothing: the badge has not turned to CLOSE and the menu is still
    // there.
    expect(badge('SHOP')).toBeDefined();
    expect(badge('CLOSE')).toBeUndefined();
    expect(root.querySelector('.main-menu')).not.toBeNull();

    online();
    badge('MISSIONS')!.click();
    await vi.waitFor(() => expect(root.querySelector('.missions-panel')).not.toBeNull());
    expect(badge('CLOSE')).toBeDefined();
    // Only the panel asked for last opens; the earlier tap on SHOP is not carried out once the
    // screens arrive.
    expect(badge('SHOP')).toBeDefined();
    expect(fetches()).toBe(2);
  });
});
