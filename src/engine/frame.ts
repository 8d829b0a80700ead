import type { Canvas } from './canvas';
import type { Game } from './game';

/**
 * The longest frame the game is ever stepped by. A hitch, or a return to a hidden tab, must never
 * move the hero far enough in one step to sink through the ground (10 units of tolerance).
 */
export const MAX_FRAME_DT = 0.05;

export function clampFrameDt(dt: number): number {
  if (!(dt > 0)) return 0;
  return Math.min(dt, MAX_FRAME_DT);
}

/** One frame as the loop runs it: update with the clamped time, then draw. */
export function runFrame(game: Game, dt: number, canvas: Canvas | null): void {
  game.update(clampFrameDt(dt));
  if (canvas !== null) game.render(canvas);
}
