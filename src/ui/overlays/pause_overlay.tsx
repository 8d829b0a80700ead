import type { KelpoGame } from '../../game/kelpo_game';
import { _pixelStyle, boxStyle, FitBox, Gap, PixelButton, SCREEN } from './pixel_ui';

/**
 * A paused run: "PAUSED" and the way back, then the count 3, 2, 1 over the clear view so the
 * player finds the hero before the run goes on. A tap anywhere off the button reaches the game
 * view, which resumes too.
 */
export function PauseOverlay({ game }: { game: KelpoGame }) {
  const count = game.resumeCount.value;
  if (count > 0) {
    return (
      <div class="pause-overlay pause-counting" aria-live="assertive">
        <span class="pause-count" style={_pixelStyle(72, { color: SCREEN.yellow, shadowOffset: 5 })}>
          {count}
        </span>
      </div>
    );
  }
  return (
    <div class="pause-overlay" role="dialog" aria-label="Paused">
      <div class="pause-shade" />
      <FitBox shadow={6}>
        <div
          class="pause-panel"
          style={boxStyle({
            fill: SCREEN.navy,
            border: SCREEN.white,
            borderWidth: 4,
            shadow: 6,
            insetX: 32,
            insetY: 20,
          })}
        >
          <span style={_pixelStyle(30, { color: SCREEN.yellow, shadowOffset: 3 })}>PAUSED</span>
          <Gap h={18} />
          <PixelButton
            text="RESUME"
            fill={SCREEN.green}
            borderWidth={3}
            shadow={3}
            insetX={22}
            insetY={10}
            size={16}
            onTap={() => game.run.pause.resume()}
          />
          <Gap h={14} />
          <span style={_pixelStyle(11, { color: SCREEN.cyan })}>TAP, SPACE OR ENTER</span>
        </div>
      </FitBox>
    </div>
  );
}
