import { type Signal, signal } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { KelpoGame } from '../../game/kelpo_game';
import type { ScreenProps } from '../later_screens';
import { START_PANELS, type StartPanel } from '../start_panels';
import {
  _Badge,
  _openUrl,
  _pixelStyle,
  boxStyle,
  COIN_ICON_PALETTE,
  COIN_ICON_ROWS,
  FitBox,
  Gap,
  PixelButton,
  SCREEN,
  webAddress,
} from './pixel_ui';

/** The prompt swaps between bright and dim this often, a full cycle taking twice as long. */
const BLINK_PERIOD_MS = 500;
const DIM_OPACITY = 0.65;

const COIN_ICON = { rows: COIN_ICON_ROWS, palette: COIN_ICON_PALETTE };

export interface StartLinks {
  /** The game's source-code page, or null when the build names none. */
  sourceLinkUrl: string | null;
  /** The donation page, or null when the build names none. */
  donationLinkUrl: string | null;
}

/**
 * The two addresses fixed when the game was built. One that is empty, unset or not a web address
 * gives no badge at all rather than a badge that opens nothing.
 */
export function startLinks(): StartLinks {
  return {
    sourceLinkUrl: webAddress(import.meta.env.VITE_SOURCE_LINK_URL),
    donationLinkUrl: webAddress(import.meta.env.VITE_DONATION_LINK_URL),
  };
}

/**
 * What the start screen keeps while it is shown: which panel is open and the prompt's blink. A
 * new one is made every time the screen is shown, so it always opens on the main menu.
 */
export class _StartOverlayState {
  /** The open panel; null on the main menu. */
  readonly _open: Signal<StartPanel | null> = signal(null);
  readonly _promptBright: Signal<boolean> = signal(true);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _mounted = false;

  initState(): void {
    this._mounted = true;
    this._timer = setInterval(() => this._tick(), BLINK_PERIOD_MS);
  }

  dispose(): void {
    this._mounted = false;
    clearInterval(this._timer ?? undefined);
    this._timer = null;
  }

  /** A tick that comes after the screen was taken down does nothing. */
  private _tick(): void {
    if (!this._mounted) return;
    this._promptBright.value = !this._promptBright.value;
  }

  /** Opens or closes a panel; opening one closes any other, so at most one is open. */
  show(panel: StartPanel, open: boolean): void {
    if (open) this._open.value = panel;
    else if (this._open.value === panel) this._open.value = null;
  }
}

/** The bank, rebuilt alone when it changes. */
function BankBadge({ game }: { game: KelpoGame }) {
  return <_Badge text={String(game.daily.bankedCoins.value)} color={SCREEN.yellow} icon={COIN_ICON} />;
}

/** The sound switch, rebuilt alone when sound is switched. */
function SoundBadge({ game }: { game: KelpoGame }) {
  const on = game.sfxEnabled.value;
  return (
    <_Badge
      text={on ? 'SFX' : 'MUTE'}
      color={on ? SCREEN.cyan : SCREEN.grey}
      switchedOn={on}
      label="SFX"
      onTap={() => void game.toggleSfx().catch(() => {})}
    />
  );
}

/** The space between the menu's buttons; each takes taps up to halfway across it. */
const MENU_BUTTON_GAP = 12;

/** What the menu's three buttons share; each has its own text, fill and side inset. */
const MENU_BUTTON = { borderWidth: 3, shadow: 4, insetY: 11, size: 16, room: MENU_BUTTON_GAP / 2 } as const;

/** "TAP TO PLAY": only its text follows the blink, so a tick redraws nothing else. */
function PlayButton({ game, state }: { game: KelpoGame; state: _StartOverlayState }) {
  return (
    <PixelButton
      text="TAP TO PLAY"
      fill={SCREEN.green}
      {...MENU_BUTTON}
      insetX={24}
      textOpacity={state._promptBright.value ? 1 : DIM_OPACITY}
      pressed={game.starting.value}
      onTap={() => game.startGame()}
    />
  );
}

/** How long a start may wait for the code of play before the screen says it is loading. */
const LOADING_AFTER_MS = 200;

/**
 * Under the buttons, while a start waits for the code of play: nothing for a moment (the button
 * shows the press), then "LOADING"; and, when the fetch failed, that the next tap tries again.
 */
function PlayWaiting({ game }: { game: KelpoGame }) {
  const starting = game.starting.value;
  const failed = game.playFailed.value;
  const [late, setLate] = useState(false);
  useEffect(() => {
    setLate(false);
    if (!starting) return;
    const timer = setTimeout(() => setLate(true), LOADING_AFTER_MS);
    return () => clearTimeout(timer);
  }, [starting]);
  const text = failed ? 'COULD NOT LOAD: TAP TO TRY AGAIN' : starting && late ? 'LOADING' : '';
  if (text === '') return null;
  return (
    <>
      <Gap h={12} />
      <span class="play-waiting" role="status" style={_pixelStyle(12, { color: SCREEN.white })}>
        {text}
      </span>
    </>
  );
}

/**
 * The title and the play button. The title box is no panel that takes taps: where it stands in the
 * hit areas just under the badges (on a low screen), a tap on it still reaches the badge above.
 */
function MainMenu({
  game,
  state,
  onBoard,
}: {
  game: KelpoGame;
  state: _StartOverlayState;
  /** Opens the day's board; the first picture's menu, which answers nothing, has a stand-in. */
  onBoard: () => void;
}) {
  return (
    <div class="main-menu">
      <div
        class="title-box"
        style={boxStyle({
          fill: SCREEN.navy,
          border: SCREEN.white,
          borderWidth: 4,
          shadow: 6,
          insetX: 28,
          insetY: 12,
        })}
      >
        <span
          class="title"
          style={_pixelStyle(48, { color: SCREEN.yellow, shadow: SCREEN.red, shadowOffset: 4 })}
        >
          KELPO
        </span>
        <Gap h={4} />
        <span class="tagline" style={_pixelStyle(12, { color: SCREEN.cyan })}>
          DASH. STOMP. SURVIVE.
        </span>
      </div>
      <Gap h={22} />
      <div class="menu-buttons">
        <PlayButton game={game} state={state} />
        <Gap w={MENU_BUTTON_GAP} />
        <PixelButton
          text="DAILY"
          fill={SCREEN.blue}
          {...MENU_BUTTON}
          insetX={16}
          onTap={() => void game.startDaily()}
        />
        <Gap w={MENU_BUTTON_GAP} />
        <PixelButton text="BOARD" fill={SCREEN.purple} {...MENU_BUTTON} insetX={16} onTap={onBoard} />
      </div>
      <PlayWaiting game={game} />
      <RunProblem game={game} />
    </div>
  );
}

/**
 * The one line said of a shared run that cannot be played (or was made with other rules), in a
 * box of its own, as the banner and the hints stand on the sky: a line of yellow on the bright sky
 * reads poorly. Nothing otherwise. It lies under the buttons, in the menu, so the menu's fitting
 * keeps it clear of the title, the buttons and the badges, whichever of its texts it shows.
 */
function RunProblem({ game }: { game: KelpoGame }) {
  const problem = game.runProblem.value;
  if (problem === '') return null;
  return (
    <>
      <Gap h={12} />
      <div
        class="run-problem"
        role="alert"
        style={boxStyle({
          fill: SCREEN.navy,
          border: SCREEN.red,
          borderWidth: 2,
          shadow: 3,
          insetX: 12,
          insetY: 6,
        })}
      >
        <span style={_pixelStyle(12, { color: SCREEN.yellow })}>{problem}</span>
      </div>
    </>
  );
}

/**
 * A line `below` under the top bar's badges, from the top of the screen's safe area. The main menu
 * keeps a little below the badges: its title takes no taps, so it may stand in their hit areas,
 * and its buttons, lower down, are far below them. A panel takes taps all over, and keeps below
 * the hit areas' end and two pixels more: it never meets them, since the browser hit-tests a
 * scaled panel a pixel of its own around the point, which is more than a screen pixel on a panel
 * shown smaller (a tall panel on a low screen).
 */
function barLine(bar: HTMLElement, below: number): number {
  return bar.getBoundingClientRect().bottom + below - bar.parentElement!.getBoundingClientRect().top;
}

/** What the main menu keeps clear of the badges' boxes. */
const MENU_CLEARANCE = 2;

/** How far a 24 px badge's 44 px hit area reaches below it. */
const BADGE_HIT_REACH = 10;

/** What a panel keeps clear below the badges' hit areas: a panel's pixel at half size and less. */
const PANEL_CLEARANCE = BADGE_HIT_REACH + 2;

/**
 * A panel switch: with the panels' code here it toggles at once. Without it, the code of play is
 * fetched and the panel opens when it arrives; until then the badge keeps its name, and a fetch
 * that fails leaves the menu as it was, to be asked for again by the next tap.
 */
function switchPanel(
  game: KelpoGame,
  screens: ScreenProps['screens'],
  state: _StartOverlayState,
  panel: StartPanel,
): void {
  if (screens.value !== null) {
    state.show(panel, state._open.value !== panel);
    return;
  }
  game.play().then(
    () => state.show(panel, true),
    () => {},
  );
}

/**
 * The start screen: the bank, the links, the sound switch and the panel switches along the top,
 * and in the middle the main menu or the open panel.
 */
export function StartOverlay({ game, screens }: ScreenProps) {
  const [state] = useState(() => new _StartOverlayState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const [{ sourceLinkUrl, donationLinkUrl }] = useState(startLinks);
  const bar = useRef<HTMLDivElement>(null);
  const badges = useRef<HTMLDivElement>(null);
  // Badges on lines 6 apart cannot all take taps over 44 px: a badge on a line with another line
  // above or below takes them only halfway to it (see `.under-line` and `.over-line`), so that a
  // tap between two lines reaches the badge nearer to it, never one of the other line. Read from
  // the layout as it is, since where the bar breaks depends on the screen's width and on every
  // badge's text: the observer hears each badge that changes its size and the bar's own (the
  // screen's width, the bank's badge growing a digit), and its first word comes with the layout.
  useLayoutEffect(() => {
    const all = badges.current!.children as HTMLCollectionOf<HTMLElement>;
    const ro = new ResizeObserver(() => {
      for (const badge of all) {
        badge.classList.toggle('under-line', badge.offsetTop > all[0].offsetTop + 1);
        badge.classList.toggle('over-line', badge.offsetTop < all[all.length - 1].offsetTop - 1);
      }
    });
    ro.observe(badges.current!);
    for (const badge of all) ro.observe(badge);
    return () => ro.disconnect();
  }, []);
  const open = state._open.value;

  // The panels arrive with the code of play; until then (a moment, the first time) the menu stays.
  const later = screens.value;
  const centreRef = useRef<HTMLDivElement>(null);
  const shownPanel = later === null ? null : open;
  // A panel opened from the keyboard takes the focus, and gives it back to what opened it when it
  // closes (a panel opened by a tap leaves the focus where the tap put it). Escape closes it.
  useLayoutEffect(() => {
    if (shownPanel === null) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active.matches(':focus-visible') ? active : null;
    if (opener !== null)
      centreRef.current?.querySelector<HTMLElement>('.panel button')?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      state.show(shownPanel, false);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [shownPanel, state]);
  const onMainMenu = open === null || later === null;
  let centre = (
    <MainMenu game={game} state={state} onBoard={() => switchPanel(game, screens, state, 'board')} />
  );
  if (!onMainMenu) {
    const OpenPanel = later.panels[open];
    centre = <OpenPanel game={game} onBack={() => state.show(open, false)} />;
  }
  const shadow = onMainMenu ? MENU_SHADOW : PANEL_SHADOW;

  return (
    <div class="start-overlay safe-area">
      {onMainMenu ? (
        // "TAP TO PLAY" means it: on the main menu a tap anywhere but on the top bar starts a run.
        // Under everything else, so the badges, the button and the bar keep their own taps.
        <button
          type="button"
          class="start-anywhere control"
          tabIndex={-1}
          aria-hidden="true"
          onClick={() => game.startGame()}
        />
      ) : null}
      <div
        ref={bar}
        class="start-top-bar"
        // A finger on the bar is on its way to a panel: the panels are fetched before the tap ends.
        onPointerDown={() => void game.play().catch(() => {})}
      >
        <BankBadge game={game} />
        <div ref={badges} class="start-badges">
          {sourceLinkUrl !== null ? (
            <_Badge
              text="GITHUB"
              color={SCREEN.white}
              onTap={() => void _openUrl(game.platform, sourceLinkUrl)}
            />
          ) : null}
          {donationLinkUrl !== null ? (
            <_Badge
              text="BUY ME A COFFEE"
              color={SCREEN.yellow}
              onTap={() => void _openUrl(game.platform, donationLinkUrl)}
            />
          ) : null}
          <SoundBadge game={game} />
          {START_PANELS.map(({ name, badge, color }) => (
            <_Badge
              key={name}
              text={open === name ? 'CLOSE' : badge}
              color={SCREEN[color]}
              onTap={() => switchPanel(game, screens, state, name)}
            />
          ))}
        </div>
      </div>
      {/* The middle: the menu or a panel, shown smaller where it does not fit. */}
      <div ref={centreRef} class="start-centre">
        <FitBox
          shadow={shadow}
          keepBelow={() => barLine(bar.current!, onMainMenu ? MENU_CLEARANCE : PANEL_CLEARANCE)}
          watch={bar}
        >
          {centre}
        </FitBox>
      </div>
    </div>
  );
}

/** The title box's shadow is the main menu's widest. */
const MENU_SHADOW = 6;

/** Every panel has a shadow of 5. */
const PANEL_SHADOW = 5;

/**
 * The start screen's first picture, which the built page shows before its script has run: the
 * main menu where the start screen puts it. The bar is left out: its badges show what is stored.
 * Only whether a run could not be played or a start waits is read, and nothing here answers a tap.
 */
export function StartFirstPicture({ game }: { game: KelpoGame }) {
  const [state] = useState(() => new _StartOverlayState());
  return (
    <div class="start-overlay safe-area">
      <div class="start-centre">
        <FitBox shadow={MENU_SHADOW}>
          <MainMenu game={game} state={state} onBoard={() => {}} />
        </FitBox>
      </div>
    </div>
  );
}
