import type { Signal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { bindGame } from './engine/browser_binding';
import type { KelpoGame } from './game/kelpo_game';
import { watchGamepads } from './platform/gamepad';
import { dismissFirstPicture } from './ui/first_picture';
import type { LaterScreens } from './ui/later_screens';
import { OverlayHost } from './ui/overlay_host';

export interface KelpoAppProps {
  readonly game: KelpoGame;
  /** The screens that come with the code of play, once they are here. */
  readonly screens: Signal<LaterScreens | null>;
  /** Called once the game has loaded and its frames have begun. */
  onReady?: (game: KelpoGame) => void;
}

/** The one page: the game view, full window on black, with the overlays above it. */
export function KelpoApp({ game, screens, onReady }: KelpoAppProps) {
  const viewRef = useRef<HTMLDivElement>(null);

  // Bound as soon as the view is in the page, not after its first paint: the game's load (the
  // store, the sprites) then starts a frame earlier, and the start screen shows a frame sooner.
  useLayoutEffect(() => {
    // Pads send their buttons as keys; they are read once a frame, from the loop.
    const pads = watchGamepads(window, (e) => game.controls.onKeyEvent(e));
    const binding = bindGame(game, viewRef.current!, { beforeFrame: pads.poll });
    void binding.ready.then(() => {
      // The page's first picture stays until the start screen's own frames are up under it.
      dismissFirstPicture();
      onReady?.(game);
    });
    return () => {
      binding.dispose();
      pads.dispose();
    };
  }, [game, onReady]);

  return (
    <div class="game-view" ref={viewRef}>
      <OverlayHost game={game} screens={screens} />
    </div>
  );
}
