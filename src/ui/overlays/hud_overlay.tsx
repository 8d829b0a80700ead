// Components here read observables straight from the game: the binding makes each re-render on
// its own, so a change rebuilds that item alone. The two that change many times a second are bound
// straight into the page instead: a rising score rewrites one text node and a draining combo meter
// one style, without rendering anything.
import { useComputed } from '@preact/signals';
import type { KelpoGame } from '../../game/kelpo_game';
import { _Badge, _pixelStyle, boxStyle, css, Gap, SCREEN, zeroPad } from './pixel_ui';

function Score({ game }: { game: KelpoGame }) {
  const text = useComputed(() => `SCORE ${zeroPad(game.score.value, 5)}`);
  return (
    <span class="hud-score" style={_pixelStyle(18)}>
      {text}
    </span>
  );
}

/**
 * The yellow fill of the combo meter, one style for each whole-pixel width from 0 to 34, made
 * once: the meter drains every frame, and a whole-pixel bar stays crisp and builds nothing.
 */
const METER_FILL_STYLES: readonly string[] = Array.from(
  { length: 35 },
  (_, w) => `position:absolute;left:0;top:0;height:4px;background:${css(SCREEN.yellow)};width:${w}px`,
);

function ComboMeter({ game }: { game: KelpoGame }) {
  const width = useComputed(() => Math.round(Math.min(1, Math.max(0, game.comboMeter.value)) * 34));
  const fill = useComputed(() => METER_FILL_STYLES[width.value]);
  return (
    <div
      class="hud-meter"
      style={{ position: 'relative', width: '34px', height: '4px', background: css(SCREEN.ink) }}
    >
      <div class="hud-meter-fill" style={fill} />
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

function Coins({ game }: { game: KelpoGame }) {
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
      <span style={_pixelStyle(16, { color: SCREEN.yellow })}>COINS {zeroPad(game.coins.value, 3)}</span>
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

function Banner({ game }: { game: KelpoGame }) {
  const text = game.banner.value;
  if (text === '') return null;
  return (
    <div
      class="hud-banner-row"
      style={{
        position: 'absolute',
        top: '44px',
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
          shadow: 3,
          insetX: 14,
          insetY: 5,
        })}
      >
        <span style={_pixelStyle(14, { color: SCREEN.yellow })}>{text}</span>
      </div>
    </div>
  );
}

/** The run's numbers over the game view, inside the safe area. It takes no input. */
export function HudOverlay({ game }: { game: KelpoGame }) {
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
        </div>
        <Best game={game} />
      </div>
      <Banner game={game} />
    </div>
  );
}
