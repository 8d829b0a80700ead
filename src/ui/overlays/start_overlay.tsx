import type { KelpoGame } from '../../game/kelpo_game';

/** The start screen. */
export function StartOverlay({ game }: { game: KelpoGame }) {
  return (
    <div class="start-overlay plain-overlay">
      <div class="plain-title">KELPO</div>
      <button type="button" class="plain-button" onClick={() => game.startGame()}>
        TAP TO PLAY
      </button>
    </div>
  );
}
