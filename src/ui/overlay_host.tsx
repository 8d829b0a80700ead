import type { FunctionComponent } from 'preact';
import { useState } from 'preact/hooks';
import type { LaterScreens, ScreenProps } from './later_screens';
import { PaintedImages, PaintedImagesHere } from './overlays/pixel_ui';
import { StartOverlay } from './overlays/start_overlay';
import './pause.css';

export type OverlayBuilder = FunctionComponent<ScreenProps>;

/**
 * The overlays by name. The start screen is the page's own; the others, the run's HUD among them,
 * come with the code of play, which every run waits for: none of them is shown before it is here.
 */
function builderOf(name: string, later: LaterScreens | null): OverlayBuilder | null {
  if (name === 'start') return StartOverlay;
  if (later === null || !Object.hasOwn(later.overlays, name)) return null;
  return later.overlays[name as keyof LaterScreens['overlays']];
}

/** Draws the active overlays above the game view, in order of activation. */
export function OverlayHost({ game, screens }: ScreenProps) {
  const names = game.overlays.activeNames.value;
  const later = screens.value;
  const [images] = useState(() => new PaintedImages());
  return (
    <PaintedImagesHere.Provider value={images}>
      <div class="overlay-root">
        {names.map((name) => {
          const Builder = builderOf(name, later);
          return Builder ? <Builder key={name} game={game} screens={screens} /> : null;
        })}
      </div>
    </PaintedImagesHere.Provider>
  );
}
