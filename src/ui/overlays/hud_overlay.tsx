import type { KelpoGame } from '../../game/kelpo_game';

/** The in-run HUD. */
export function HudOverlay({ game }: { game: KelpoGame }) {
  return (
    <div class="hud-overlay">
      <div class="plain-score">
        SCORE {game.score} COINS {game.coins}
      </div>
    </div>
  );
}
