import { signal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import { useEffect } from 'preact/hooks';
import type { KelpoGame } from '../game/kelpo_game';
import { HudOverlay } from './overlays/hud_overlay';
import { StartOverlay } from './overlays/start_overlay';
import './pause.css';

export type OverlayBuilder = FunctionComponent<{ game: KelpoGame }>;

/** The overlay table: each screen is built with the game as its only argument. */
export const overlayBuilders: Readonly<Record<string, OverlayBuilder>> = {
  start: StartOverlay,
  hud: HudOverlay,
};

/**
 * The game-over panel and the pause screen, which no start screen needs: they load when the first
 * run starts, long before the run can end or be paused, and come from the installed app's cache.
 */
const runScreens = signal<Readonly<Record<string, OverlayBuilder>> | null>(null);
let runScreensLoading = false;

function loadRunScreens(): void {
  if (runScreensLoading || runScreens.value) return;
  runScreensLoading = true;
  import('./run_screens').then(
    ({ GameOverOverlay, PauseOverlay }) => {
      runScreens.value = { gameOver: GameOverOverlay, pause: PauseOverlay };
    },
    () => {
      // not fetched (the network went away before the app was installed): the next screen tries again
      runScreensLoading = false;
    },
  );
}

/** Draws the active overlays above the game view, in order of activation. */
export function OverlayHost({ game }: { game: KelpoGame }) {
  const names = game.overlays.activeNames.value;
  const later = runScreens.value;
  const inRun = names.some((name) => name !== 'start');
  useEffect(() => {
    if (inRun) loadRunScreens();
  }, [inRun]);
  return (
    <div class="overlay-root">
      {names.map((name) => {
        const Builder = overlayBuilders[name] ?? later?.[name];
        return Builder ? <Builder key={name} game={game} /> : null;
      })}
    </div>
  );
}
