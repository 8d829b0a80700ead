// Components here read observables straight from the game: the binding makes each re-render on
// its own, so a change rebuilds that item alone. The three that change all through a run are bound
// straight into the page instead, as the value is set: a rising score and the coins rewrite the
// digits that changed in their text, and a draining combo meter one style, without rendering,
// building a string or queueing anything. The score and the meter, which change every few steps,
// are watched (see `WatchedSignal` and `WatchedValue`); the coins go through an effect.
import { effect } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { KelpoGame } from '../../game/kelpo_game';
import { HINT_TEXTS } from '../../game/run/hint_texts';
import { holdZoom } from '../../platform/zoom';
import { zeroPad } from './panel_ui';
import { _Badge, _pixelStyle, boxStyle, css, Gap, SCREEN } from './pixel_ui';

/** The texts of the ten digits, made once: a digit of a number is only ever set to one of these. */
const DIGITS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * A whole number shown zero-padded to `places` digits (never cut), after a fixed prefix, whose
 * digits are edited in place: a change replaces only the characters of the digits that changed,
 * with no string built and nothing rendered. The score is one text node, "SCORE " and its digits
 * (the text and its hard shadow must be painted as one run); the coins keep their prefix in a text
 * node of its own before the digits' node, as the line was first laid out.
 */
class PaddedDigits {
  private readonly _node: Text;
  /** Where the digits begin in the node. */
  private readonly _start: number;
  /** The digit shown at each place, the last digit first. */
  private readonly _shown: number[] = [];

  constructor(
    host: HTMLElement,
    prefix: string,
    private readonly _places: number,
    { prefixApart = false }: { prefixApart?: boolean } = {},
  ) {
    if (prefixApart) {
      this._node = document.createTextNode('');
      this._start = 0;
      host.replaceChildren(document.createTextNode(prefix), this._node);
    } else {
      this._node = document.createTextNode(prefix);
      this._start = prefix.length;
      host.replaceChildren(this._node);
    }
  }

  show(value: number): void {
    // Digits are taken off by arithmetic, which holds for whole numbers up to 2^53 only.
    let rest = value >= 0 && value <= Number.MAX_SAFE_INTEGER ? Math.floor(value) : 0;
    let places = 1;
    for (let r = Math.floor(rest / 10); r > 0; r = Math.floor(r / 10)) places++;
    if (places < this._places) places = this._places;
    const node = this._node;
    const start = this._start;
    const shown = this._shown;
    // Places come and go at the front of the number, just after the prefix.
    while (shown.length < places) {
      node.insertData(start, DIGITS[0]);
      shown.push(0);
    }
    while (shown.length > places) {
      node.deleteData(start, 1);
      shown.pop();
    }
    for (let i = 0; i < places; i++) {
      const d = rest % 10;
      rest = (rest - d) / 10;
      if (shown[i] !== d) {
        shown[i] = d;
        node.replaceData(start + places - 1 - i, 1, DIGITS[d]);
      }
    }
  }
}

function Score({ game }: { game: KelpoGame }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const digits = new PaddedDigits(ref.current!, 'SCORE ', 5);
    return game.score.watch((score) => digits.show(score));
  }, [game]);
  return <span class="hud-score" ref={ref} style={_pixelStyle(18)} />;
}

/**
 * The yellow fill of the combo meter, one style for each whole-pixel width from 0 to 34, made
 * once: the meter drains every frame, and a whole-pixel bar stays crisp and builds nothing. As it
 * drains only its width is set, from widths made once too.
 */
const METER_FILL_STYLES: readonly string[] = Array.from(
  { length: 35 },
  (_, w) => `position:absolute;left:0;top:0;height:4px;background:${css(SCREEN.yellow)};width:${w}px`,
);
const METER_WIDTHS: readonly string[] = Array.from({ length: 35 }, (_, w) => `${w}px`);

function meterWidth(value: number): number {
  return Math.round(Math.min(1, Math.max(0, value)) * 34);
}

function ComboMeter({ game }: { game: KelpoGame }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const fill = ref.current!;
    // The meter drains every step, but its whole-pixel width changes a few times a second: the
    // watcher sets the width only then.
    let shown = -1;
    const meter = game.comboMeter;
    return meter.watch(() => {
      const width = meterWidth(meter.value);
      if (width === shown) return;
      shown = width;
      fill.style.width = METER_WIDTHS[width];
    });
  }, [game]);
  return (
    <div
      class="hud-meter"
      style={{ position: 'relative', width: '34px', height: '4px', background: css(SCREEN.ink) }}
    >
      <div class="hud-meter-fill" ref={ref} style={METER_FILL_STYLES[meterWidth(game.comboMeter.value)]} />
    </div>
  );
}

function MultiplierBlock({ game }: { game: KelpoGame }) {
  const m = game.multiplier.value;
  if (m <= 1) return null;
  return (
    <div class="hud-multiplier" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        class="hud-multiplier-tag"
        style={boxStyle({ fill: SCREEN.red, border: SCREEN.white, borderWidth: 2, insetX: 6, insetY: 2 })}
      >
        <span style={_pixelStyle(12, { color: SCREEN.yellow })}>x{m}</span>
      </div>
      <Gap h={2} />
      <ComboMeter game={game} />
    </div>
  );
}

function FeverBadge({ game }: { game: KelpoGame }) {
  return game.feverActive.value ? <_Badge text="FEVER!" color={SCREEN.yellow} /> : null;
}

/**
 * The coins: a square and the count, whose digits are edited in place as coins come in (see
 * `PaddedDigits`), so a coin renders nothing.
 */
function Coins({ game }: { game: KelpoGame }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const digits = new PaddedDigits(ref.current!, 'COINS ', 3, { prefixApart: true });
    return effect(() => digits.show(game.coins.value));
  }, [game]);
  return (
    <div class="hud-coins" style={{ display: 'flex', alignItems: 'center' }}>
      <div
        class="hud-coin-square"
        style={{
          ...boxStyle({ fill: SCREEN.yellow, border: SCREEN.ink, borderWidth: 2 }),
          width: '14px',
          height: '14px',
          flex: 'none',
        }}
      />
      <Gap w={6} />
      <span ref={ref} style={_pixelStyle(16, { color: SCREEN.yellow })} />
    </div>
  );
}

function PowerUps({ game }: { game: KelpoGame }) {
  const text = game.powerUpHud.value;
  return text === '' ? null : <_Badge text={text} color={SCREEN.cyan} />;
}

function Best({ game }: { game: KelpoGame }) {
  return (
    <span class="hud-best" style={_pixelStyle(18, { color: SCREEN.cyan })}>
      BEST {zeroPad(game.bestScore.value, 5)}
    </span>
  );
}

/** The banner's line: 44 below the top of the safe area, its text's line plus inset and border high. */
const BANNER_TOP = 44;
const BANNER_HEIGHT = 14 * 1.1 + 2 * 5 + 2 * 2;
const BANNER_SHADOW = 3;
/** What a hint keeps clear of the banner's shadow. */
const HINT_CLEARANCE = 8;

function Banner({ game }: { game: KelpoGame }) {
  const text = game.banner.value;
  if (text === '') return null;
  return (
    <div
      class="hud-banner-row"
      style={{
        position: 'absolute',
        top: `${BANNER_TOP}px`,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        class="hud-banner"
        style={boxStyle({
          fill: SCREEN.navy,
          border: SCREEN.yellow,
          borderWidth: 2,
          shadow: BANNER_SHADOW,
          insetX: 14,
          insetY: 5,
        })}
      >
        <span style={_pixelStyle(14, { color: SCREEN.yellow })}>{text}</span>
      </div>
    </div>
  );
}

/**
 * Where a hint stands: a quarter of the way down, but never up in the banner's line, so that a
 * banner coming up while a hint is shown neither covers it nor is covered (on a low screen a
 * quarter of the height is still within the banner). Whether a banner is up or not, the hint
 * stays in one place.
 */
const HINT_ROW_STYLE = {
  top: `max(24%, ${Math.ceil(BANNER_TOP + BANNER_HEIGHT + BANNER_SHADOW + HINT_CLEARANCE)}px)`,
};

/**
 * A first-run hint: how to make the move wanted now, in the words of the input in the player's
 * hands. It sits in the sky right of the hero and below the HUD's lines and the banner, where no
 * hazard flies.
 */
function Hint({ game }: { game: KelpoGame }) {
  const move = game.run.hints.hint.value;
  if (move === null) return null;
  const text = HINT_TEXTS[game.controls.device.value][move];
  return (
    <div class="hud-hint" role="status" style={HINT_ROW_STYLE}>
      <div
        class="hud-hint-box"
        style={boxStyle({
          fill: SCREEN.navy,
          border: SCREEN.lime,
          borderWidth: 2,
          shadow: 3,
          insetX: 12,
          insetY: 6,
        })}
      >
        <span style={_pixelStyle(13)}>{text}</span>
      </div>
    </div>
  );
}

/**
 * The pause button, for touch and mouse: a small box with the two bars of a pause sign, under the
 * best score at the top right, out of the way of everything the HUD lays out. It pauses as Escape
 * does, and is gone while the run is paused (a tap anywhere then counts back in).
 */
function PauseButton({ game }: { game: KelpoGame }) {
  if (game.overlays.activeNames.value.includes('pause')) return null;
  const bar = { width: '4px', height: '12px', background: css(SCREEN.white), flex: 'none' } as const;
  return (
    <button
      type="button"
      class="hud-pause control"
      aria-label="Pause"
      style={{
        ...boxStyle({ fill: SCREEN.navy, border: SCREEN.white, borderWidth: 2, shadow: 2 }),
        width: '24px',
        height: '24px',
      }}
      onClick={() => game.run.pause.pause()}
    >
      <span style={bar} />
      <Gap w={4} />
      <span style={bar} />
    </button>
  );
}

/**
 * The run's numbers over the game view, inside the safe area; its one control is the pause button.
 * While it is up, the page is held at its size (see `holdZoom`): the view is never zoomed in a run.
 */
export function HudOverlay({ game }: { game: KelpoGame }) {
  useLayoutEffect(() => {
    holdZoom(true);
    return () => holdZoom(false);
  }, []);
  return (
    <div class="hud-overlay safe-area">
      <div
        class="hud-strip"
        style={{
          position: 'absolute',
          top: '12px',
          left: '16px',
          right: '16px',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
        }}
      >
        <div class="hud-left" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div class="hud-line" style={{ display: 'flex', alignItems: 'center' }}>
            <Score game={game} />
            <Gap w={10} />
            <MultiplierBlock game={game} />
            <Gap w={6} />
            <FeverBadge game={game} />
          </div>
          <Gap h={4} />
          <Coins game={game} />
          <Gap h={4} />
          <PowerUps game={game} />
          {game.run.moves.replay !== null ? (
            <_Badge text="REPLAY" color={SCREEN.red} />
          ) : game.run.moves.setup.day !== 0 ? (
            // A daily run says so: the day's level, ranked on the board.
            <_Badge text="DAILY" color={SCREEN.cyan} />
          ) : null}
        </div>
        <Best game={game} />
      </div>
      <Hint game={game} />
      <PauseButton game={game} />
      {/* Last, so that it is drawn over everything else. */}
      <Banner game={game} />
    </div>
  );
}
