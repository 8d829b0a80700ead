// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { screensHere, tight, useMount } from '../../testing/dom';
import { type HeadlessOptions, settle, startHeadlessGame } from '../../testing/headless';
import { OverlayHost } from '../overlay_host';
import { START_PANELS } from '../start_panels';
import { StartOverlay } from './start_overlay';

const mount = useMount();

/**
 * The two addresses differ so that a badge wired to the other link's setting would show up in the
 * order of opened links. Both are web addresses, so both badges appear unless a test stubs the
 * settings again.
 */
const SOURCE = 'https://example.com/kelpo';
const DONATION = 'https://example.com/coffee';

// The panels come with the later screens; fetched once here, so a tap's panel is there at the next settle.
beforeAll(() => import('../later_screens'));

// The stubs have to stand before a screen is mounted: StartOverlay reads both settings once, in a
// state initialiser, and a later change does not reach a screen already shown.
beforeEach(() => {
  vi.stubEnv('VITE_SOURCE_LINK_URL', SOURCE);
  vi.stubEnv('VITE_DONATION_LINK_URL', DONATION);
});

// Done here rather than at the end of a test, so a test that fails halfway still hands real timers
// and the plain settings to the next one.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/** The panel switches' texts, as they read on the main menu. */
const SWITCHES = START_PANELS.map((p) => p.badge);

/** The start screen as the player reads it. */
function reader(root: HTMLElement) {
  // Every reader queries the page again on each call, so one reader stays good while badges change
  // their text, panels come and go, or the whole screen is taken down and mounted anew.
  const badgeEls = () => [...root.querySelectorAll<HTMLElement>('.start-top-bar .badge')];
  const badges = () => badgeEls().map((b) => b.textContent);
  // Matches the whole text. The exclamation mark only quiets the type checker: with no such badge
  // the result is undefined, and the caller's click throws.
  const badge = (text: string) => badgeEls().find((b) => b.textContent === text)!;
  /** The colour a badge's label is drawn in. */
  const badgeColor = (text: string) => tight((badge(text).lastElementChild as HTMLElement).style.color);
  const button = (text: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text) ?? null;
  /** The open panel's name, 'menu' or 'none'. */
  const centre = () => {
    // Looks for a panel before the menu. 'none' is what remains when neither is there, as when a
    // run has replaced the start screen.
    const panel = START_PANELS.find(({ name }) => root.querySelector(`.${name}-panel`));
    if (panel) return panel.name;
    if (root.querySelector('.main-menu')) return 'menu';
    return 'none';
  };
  // Undefined when the button is absent, which is how a test tells that a panel has taken the
  // menu's place.
  const prompt = () => button('TAP TO PLAY')?.querySelector('span') as HTMLElement | undefined;
  return { badges, badge, badgeColor, button, centre, prompt };
}

/**
 * Mounts the start screen by itself, without the host that swaps screens, so it stays up after a
 * run starts; tests using this read the change from the game's overlays. Fake timers must be
 * switched on before the call, or the blink's interval is a real one.
 */
async function startScreen(options: HeadlessOptions = {}) {
  const h = await startHeadlessGame(options);
  const root = mount(<StartOverlay game={h.game} screens={screensHere()} />);
  // The screen starts its timer once it is on display.
  await settle();
  return { h, g: h.game, root, ...reader(root) };
}

describe('the start screen', () => {
  test('the main menu: the title with its tagline and the play prompt; TAP TO PLAY starts a run', async () => {
    const { h, root, button, centre } = await startScreen();
    expect(centre()).toBe('menu');
    const title = root.querySelector<HTMLElement>('.title')!;
    expect([title.textContent, tight(title.style.color)]).toEqual(['KELPO', 'rgb(255,240,64)']);
    // The title's hard shadow is red.
    expect(tight(title.style.textShadow)).toContain('rgb(232,48,48)');
    expect(root.querySelector('.tagline')!.textContent).toBe('DASH. STOMP. SURVIVE.');
    button('TAP TO PLAY')!.click();
    expect(h.overlays()).toEqual(['hud']);
  });

  test('the top bar: the bank, then both links, the sound switch and the panel switches, each in its colour', async () => {
    const { badges, badgeColor, badge } = await startScreen({ prefs: { kelpo_banked_coins: 1234 } });
    // The bank sits outside the group holding the other badges but inside the same bar, so it is
    // read first.
    expect(badges()).toEqual(['1234', 'GITHUB', 'BUY ME A COFFEE', 'SFX', ...SWITCHES]);
    expect(['1234', 'GITHUB', 'BUY ME A COFFEE', 'SFX', 'MISSIONS', 'SHOP'].map(badgeColor)).toEqual([
      'rgb(255,240,64)',
      'rgb(255,255,255)',
      'rgb(255,240,64)',
      'rgb(96,232,255)',
      'rgb(104,232,48)',
      'rgb(255,240,64)',
    ]);
    // MISSIONS and SHOP keep their order, whatever panels come between or after them.
    expect(SWITCHES.indexOf('MISSIONS')).toBeLessThan(SWITCHES.indexOf('SHOP'));
    // The bank alone wears the coin icon, before its number.
    expect(badge('1234').firstElementChild!.tagName).toBe('IMG');
    expect(badge('SFX').querySelector('img')).toBeNull();
  });

  test.each([
    ['unset', undefined, undefined, ['GITHUB', 'BUY ME A COFFEE']],
    ['empty', '', '', ['GITHUB', 'BUY ME A COFFEE']],
    ['not web addresses', 'javascript:alert(1)', 'mailto:someone@example.com', ['GITHUB', 'BUY ME A COFFEE']],
    ['only the source page', SOURCE, '', ['BUY ME A COFFEE']],
    ['only the donation page', '', DONATION, ['GITHUB']],
  ])('link settings %s: no badge for a link that would open nothing', async (_, source, donation, hidden) => {
    vi.unstubAllEnvs();
    vi.stubEnv('VITE_SOURCE_LINK_URL', source);
    vi.stubEnv('VITE_DONATION_LINK_URL', donation);
    const { badges } = await startScreen();
    for (const text of hidden) expect(badges()).not.toContain(text);
    // The tail is one longer than the list of switches: with three switches it would be the last
    // four badges, SFX and then the three. Checking the tail leaves the link badges, which vary by
    // row, out of the comparison.
    expect(badges().slice(-1 - SWITCHES.length)).toEqual(['SFX', ...SWITCHES]);
  });

  test('each link badge opens its own address; a failing opener changes nothing', async () => {
    const { g, badge, badges } = await startScreen();
    const opened: string[] = [];
    // Replacing the method after mounting works because the badge hands over the game's platform
    // at the moment of the tap.
    g.platform.openLink = async (url) => void opened.push(url);
    badge('GITHUB').click();
    badge('BUY ME A COFFEE').click();
    await settle();
    expect(opened).toEqual([SOURCE, DONATION]);
    // The badge drops the promise it gets, so a rejection that nothing handled would surface as an
    // unhandled error, which Vitest counts as a failure.
    g.platform.openLink = async () => {
      throw new Error('no browser');
    };
    badge('GITHUB').click();
    await settle();
    expect(badges()).toContain('GITHUB');
  });

  test('the sound badge switches sound, stores it and says so: SFX in cyan, MUTE in grey', async () => {
    const { h, g, badge, badges, badgeColor } = await startScreen();
    badge('SFX').click();
    await settle();
    expect([g.sfxEnabled.value, h.prefs.kelpo_sfx_enabled]).toEqual([false, false]);
    expect(badges()).toContain('MUTE');
    expect(badgeColor('MUTE')).toBe('rgb(88,104,120)');
    badge('MUTE').click();
    await settle();
    expect([g.sfxEnabled.value, h.prefs.kelpo_sfx_enabled]).toEqual([true, true]);
    expect(badges()).toContain('SFX');
  });

  test('a game that starts muted shows MUTE', async () => {
    const { badges } = await startScreen({ prefs: { kelpo_sfx_enabled: false } });
    expect(badges()).toContain('MUTE');
  });

  test('on the main menu a tap anywhere but the top bar starts a run; with a panel open it does not', async () => {
    const { h, root, badge } = await startScreen();
    // Looked up afresh each time: the button is removed while a panel is open and a new one is
    // made when the menu returns.
    const anywhere = () => root.querySelector<HTMLButtonElement>('.start-anywhere');
    badge('SHOP').click();
    await settle();
    expect(anywhere()).toBeNull();
    badge('CLOSE').click();
    await settle();
    // Below every control, and out of the way of keyboards and screen readers.
    expect(root.firstElementChild!.firstElementChild).toBe(anywhere());
    expect([anywhere()!.tabIndex, anywhere()!.getAttribute('aria-hidden')]).toEqual([-1, 'true']);
    anywhere()!.click();
    expect(h.overlays()).toEqual(['hud']);
  });

  test('panel switching: one panel at a time; CLOSE and BACK return to the main menu', async () => {
    const { badges, badge, button, centre } = await startScreen();
    const tap = async (text: string) => {
      (badge(text) ?? button(text)).click();
      await settle();
    };
    const seen = () => [centre(), ...badges().slice(-SWITCHES.length)];
    /** The screen with panel `i` open: its switch reads CLOSE, the others their names. */
    const opened = (i: number) => [START_PANELS[i].name, ...SWITCHES.map((s, j) => (j === i ? 'CLOSE' : s))];
    const menu = ['menu', ...SWITCHES];

    // Inside the loop `badge` is a panel's text and hides the lookup function of the same name;
    // `tap` was defined outside and still uses the function. The remainder makes the last panel
    // hand over to the first, so each panel is both opened from the menu and replaced directly.
    for (const [i, { badge }] of START_PANELS.entries()) {
      await tap(badge);
      expect(seen()).toEqual(opened(i));
      // The next panel takes this one's place at once.
      const next = (i + 1) % START_PANELS.length;
      await tap(START_PANELS[next].badge);
      expect(seen()).toEqual(opened(next));
      await tap('CLOSE');
      expect(seen()).toEqual(menu);

      // Opened a second time because BACK takes another path than CLOSE: the panel's own callback
      // instead of its switch.
      await tap(badge);
      button('BACK')!.click();
      await settle();
      expect(seen()).toEqual(menu);
    }
  });

  test('a purchase in the shop shows in the bank badge at once', async () => {
    const { h, badge, badges, root } = await startScreen({ prefs: { kelpo_banked_coins: 200 } });
    badge('SHOP').click();
    await settle();
    // A card's text runs its name and status together, as in "EMBER150 C", so the name is matched
    // as a prefix.
    const ember = [...root.querySelectorAll<HTMLElement>('.shop-card')].find((c) =>
      c.textContent!.startsWith('EMBER'),
    )!;
    ember.click();
    await h.settle();
    // 200 coins less the price of 150 leaves 50. The same element is read afterwards, since cards
    // are keyed by skin and updated in place, and the purchase also equips the skin.
    expect(badges()[0]).toBe('50');
    expect(ember.querySelector('.shop-card-status')!.textContent).toBe('EQUIPPED');
  });
});

describe('the blinking prompt', () => {
  // A missing prompt gives null, which cannot be mistaken for either brightness.
  const opacity = (el: HTMLElement | undefined) => (el ? Number(el.style.opacity) : null);

  test('swaps between full and 0.65 every 500 ms, only on the main menu, the timer running under a panel', async () => {
    // Only intervals are faked, and before mounting, so the blink is under the test's control
    // while other timers keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const screen = await startScreen();
    expect(opacity(screen.prompt())).toBe(1);
    // At 499 ms no tick has come; one more millisecond brings the first, to 0.65, and the tick at
    // 1000 ms brings 1 back.
    vi.advanceTimersByTime(499);
    await settle();
    expect(opacity(screen.prompt())).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(opacity(screen.prompt())).toBe(0.65);
    vi.advanceTimersByTime(500);
    await settle();
    expect(opacity(screen.prompt())).toBe(1);

    screen.badge('SHOP').click();
    await settle();
    expect(screen.prompt()).toBeUndefined();
    expect(screen.button('BACK')).not.toBeNull();
    // Under the panel the blink carries on: three ticks later the prompt comes back dim.
    vi.advanceTimersByTime(1500);
    // The ticks at 1500, 2000 and 2500 ms gave dim, bright, dim. An odd number matters: had the
    // blink stopped under the panel, the prompt would still read 1.
    screen.badge('CLOSE').click();
    await settle();
    expect(opacity(screen.prompt())).toBe(0.65);
  });

  test('taking the screen down cancels its timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await startHeadlessGame();
    // The host is needed here, since it takes the start screen down when a run begins, and that
    // runs the cleanup that clears the interval.
    mount(<OverlayHost game={h.game} screens={screensHere()} />);
    await settle();
    // Counts faked timers alone, so this one is the blink's interval.
    expect(vi.getTimerCount()).toBe(1);
    h.game.startGame();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('Space starts a run even with a panel open; the next return opens on the main menu, bright', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await startHeadlessGame();
    const root = mount(<OverlayHost game={h.game} screens={screensHere()} />);
    await settle();
    const screen = reader(root);
    screen.badge('MISSIONS').click();
    // One tick leaves the prompt dim when the run starts. Without it, the bright prompt at the end
    // would not tell a fresh screen state from one that had been kept.
    vi.advanceTimersByTime(500);
    await settle();
    expect(screen.centre()).toBe('missions');
    h.key('Space');
    await settle();
    expect(h.overlays()).toEqual(['hud']);
    expect(screen.centre()).toBe('none');
    // Coming back mounts a new start screen with new state, hence no open panel and no CLOSE among
    // the switches. The fake clock has not moved since, so no tick has dimmed it.
    h.game.run.returnToMenu();
    await settle();
    expect(screen.centre()).toBe('menu');
    expect(screen.badges().slice(-SWITCHES.length)).toEqual(SWITCHES);
    expect(opacity(screen.prompt())).toBe(1);
  });
});
