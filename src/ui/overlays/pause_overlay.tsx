import { useLayoutEffect, useRef } from 'preact/hooks';
import type { KelpoGame } from '../../game/kelpo_game';
import { _pixelStyle, boxStyle, FitBox, Gap, PixelButton, SCREEN } from './pixel_ui';
import { SoundSwitches, SWITCH_REACH } from './settings_panel';

/** The space between the pause menu's buttons; each takes taps up to halfway across it. */
const BUTTON_GAP = 10;

const BUTTON = { borderWidth: 3, shadow: 3, insetX: 14, insetY: 10, size: 15, room: BUTTON_GAP / 2 } as const;

/**
 * A paused run: "PAUSED", the way back, and the ways out (RESTART and MENU end the run as a fall
 * would, keeping what it earned; a watched run offers only MENU), the three switches; then the count 3, 2, 1 over the
 * clear view so the player finds the hero before the run goes on. A tap anywhere off the buttons
 * reaches the game view, which resumes too.
 */
export function PauseOverlay({ game }: { game: KelpoGame }) {
  const count = game.resumeCount.value;
  // A watched run is not the player's to play again: it offers only the way back and out.
  const watched = game.run.moves.replay !== null;
  const panel = useRef<HTMLDivElement>(null);
  // The menu takes the focus as it opens, so a keyboard is on RESUME at once.
  useLayoutEffect(() => {
    if (count === 0) panel.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }, [count]);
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
          ref={panel}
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
          <div class="pause-buttons" style={{ display: 'flex', justifyContent: 'center' }}>
            <PixelButton
              text="RESUME"
              fill={SCREEN.green}
              {...BUTTON}
              onTap={() => game.run.pause.resume()}
            />
            {watched ? null : (
              <>
                <Gap w={BUTTON_GAP} />
                <PixelButton
                  text="RESTART"
                  fill={SCREEN.blue}
                  {...BUTTON}
                  onTap={() => void game.leaveRun('restart')}
                />
              </>
            )}
            <Gap w={BUTTON_GAP} />
            <PixelButton
              text="MENU"
              fill={SCREEN.blue}
              {...BUTTON}
              onTap={() => void game.leaveRun('menu')}
            />
          </div>
          {/* The buttons' taps reach half their gap; the switches' reach all of theirs. */}
          <Gap h={BUTTON_GAP / 2 + SWITCH_REACH + 1} />
          <SoundSwitches game={game} />
          <Gap h={14} />
          <span style={_pixelStyle(11, { color: SCREEN.cyan })}>TAP, SPACE OR ENTER</span>
        </div>
      </FitBox>
    </div>
  );
}
