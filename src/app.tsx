import { useEffect, useRef, useState } from 'preact/hooks';
import { bindGame } from './engine/browser_binding';
import type { KelpoGame } from './game/kelpo_game';
import { OverlayHost } from './ui/overlay_host';

export interface KelpoAppProps {
  createGame: () => KelpoGame;
}

/** The one page: the game view, full window on black, with the overlays above it. */
export function KelpoApp({ createGame }: KelpoAppProps) {
  const [game] = useState(createGame);
  const viewRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const binding = bindGame(game, viewRef.current!);
    (window as unknown as { kelpo?: KelpoGame }).kelpo = game;
    return () => binding.dispose();
  }, [game]);

  return (
    <div class="game-view" ref={viewRef}>
      <OverlayHost game={game} />
    </div>
  );
}
