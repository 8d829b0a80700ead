import type { KelpoGame } from '../../game/kelpo_game';

/** The game-over screen. */
export function GameOverOverlay({ game }: { game: KelpoGame }) {
  return (
    <div class="game-over-overlay plain-overlay">
      <div class="plain-title">GAME OVER</div>
      <div class="plain-score">SCORE {game.score.value}</div>
      <div class="plain-buttons">
        <button type="button" class="plain-button" onClick={() => game.startGame()}>
          PLAY AGAIN
        </button>
        <button type="button" class="plain-button" onClick={() => game.returnToMenu()}>
          MENU
        </button>
      </div>
    </div>
  );
}
