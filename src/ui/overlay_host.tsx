import type { FunctionComponent } from 'preact';
import { useEffect } from 'preact/hooks';
import type { KelpoGame } from '../game/kelpo_game';
import { laterScreens, loadLaterScreens } from './later';
import { HudOverlay } from './overlays/hud_overlay';
import { StartOverlay } from './overlays/start_overlay';
import './pause.css';

export type OverlayBuilder = FunctionComponent<{ game: KelpoGame }>;

/** The overlay table: each screen is built with the game as its only argument. */
export const overlayBuilders: Readonly<Record<string, OverlayBuilder>> = {
  start: StartOverlay,
  hud: HudOverlay,
};

/** Draws the active overlays above the game view, in order of activation. */
export function OverlayHost({ game }: { game: KelpoGame }) {
  const names = game.overlays.activeNames.value;
  const later = laterScreens();
  const inRun = names.some((name) => name !== 'start');
  useEffect(() => {
    if (inRun) loadLaterScreens();
  }, [inRun]);
  const laterBuilders: Readonly<Record<string, OverlayBuilder>> | null = later && {
    gameOver: later.gameOver,
    pause: later.pause,
  };
  return (
    <div class="overlay-root">
      {names.map((name) => {
        const Builder = overlayBuilders[name] ?? laterBuilders?.[name];
        return Builder ? <Builder key={name} game={game} /> : null;
      })}
    </div>
  );
}
