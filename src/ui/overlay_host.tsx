import type { FunctionComponent } from 'preact';
import { useEffect } from 'preact/hooks';
import type { KelpoGame } from '../game/kelpo_game';
import { laterScreens, loadLaterScreens } from './later';
import { _pixelStyle, boxStyle, Gap, SCREEN } from './overlays/pixel_ui';
import { StartOverlay } from './overlays/start_overlay';
import './pause.css';

export type OverlayBuilder = FunctionComponent<{ game: KelpoGame }>;

/**
 * The overlay table of the page's own script: each screen is built with the game as its only
 * argument. The others, the run's HUD among them, come with the later screens (see later.ts).
 */
export const overlayBuilders: Readonly<Record<string, OverlayBuilder>> = {
  start: StartOverlay,
};

/**
 * What the end of a run shows while the game-over panel's code has not arrived (it failed to,
 * and is being fetched again): the run is over, and a tap anywhere plays again, as Space does.
 * A tap begun before this showed (a jump as the hero fell) ends on it but does not count.
 */
function GameOverStandIn({ game }: { game: KelpoGame }) {
  return (
    <button
      type="button"
      class="control game-over-stand-in"
      onClick={() => {
        if (game.restartReady.value) game.startGame();
      }}
    >
      <span
        class="game-over-stand-in-box"
        style={boxStyle({
          fill: SCREEN.navy,
          border: SCREEN.white,
          borderWidth: 4,
          shadow: 6,
          insetX: 18,
          insetY: 18,
        })}
      >
        <span style={_pixelStyle(26, { color: SCREEN.red, shadowOffset: 3 })}>GAME OVER</span>
        <Gap h={12} />
        <span style={_pixelStyle(14)}>TAP TO PLAY AGAIN</span>
      </span>
    </button>
  );
}

/** Draws the active overlays above the game view, in order of activation. */
export function OverlayHost({ game }: { game: KelpoGame }) {
  const names = game.overlays.activeNames.value;
  const later = laterScreens();
  // Any screen but the start screen may need the later screens: while they are missing, every
  // change of screens fetches them again (the run's start, its end, a pause).
  const needsLater = later === null && names.some((name) => name !== 'start');
  useEffect(() => {
    if (needsLater) void loadLaterScreens();
  }, [needsLater, names]);
  const laterBuilders: Readonly<Record<string, OverlayBuilder>> = later
    ? { hud: later.hud, gameOver: later.gameOver, pause: later.pause }
    : { gameOver: GameOverStandIn };
  return (
    <div class="overlay-root">
      {names.map((name) => {
        const Builder = overlayBuilders[name] ?? laterBuilders[name];
        return Builder ? <Builder key={name} game={game} /> : null;
      })}
    </div>
  );
}
