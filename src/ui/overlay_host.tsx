import '@preact/signals';
import type { FunctionComponent } from 'preact';
import type { KelpoGame } from '../game/kelpo_game';
import { GameOverOverlay } from './overlays/game_over_overlay';
import { HudOverlay } from './overlays/hud_overlay';
import { PauseOverlay } from './overlays/pause_overlay';
import { StartOverlay } from './overlays/start_overlay';

export type OverlayBuilder = FunctionComponent<{ game: KelpoGame }>;

/** The overlay table: each screen is built with the game as its only argument. */
export const overlayBuilders: Readonly<Record<string, OverlayBuilder>> = {
  start: StartOverlay,
  hud: HudOverlay,
  gameOver: GameOverOverlay,
  pause: PauseOverlay,
};

/** Draws the active overlays above the game view, in order of activation. */
export function OverlayHost({ game }: { game: KelpoGame }) {
  const names = game.overlays.activeNames.value;
  return (
    <div class="overlay-root">
      {names.map((name) => {
        const Builder = overlayBuilders[name];
        return Builder ? <Builder key={name} game={game} /> : null;
      })}
    </div>
  );
}
