import type { Canvas } from '../../engine/canvas';
import { Component } from '../../engine/component';
import type { HeroLook } from '../pixel_art';
import { runOf } from './run_context';

/** A ghost: the hero of another run, shown while that run goes on (see `Ghost` in `daily_runs.ts`). */
export interface GhostRun {
  /** One step of the ghost's run, taken with each step of the player's. */
  step(): void;
  /** Draws the ghost's hero, see-through, in the frames of the player's game; nothing once its run has ended. */
  render(canvas: Canvas, bank: HeroLook): void;
}

/**
 * The ghost of another run, drawn between the level and the player's hero. It only shows: it
 * never collides, collects, scores, sounds or buzzes, since it is a run of its own simulated
 * beside this one. Empty (and costing nothing) unless a run has a ghost.
 */
export class GhostLayer extends Component {
  ghost: GhostRun | null = null;

  /** A step of the player's run: the ghost takes one too. */
  stepGhost(): void {
    this.ghost?.step();
  }

  override render(canvas: Canvas): void {
    this.ghost?.render(canvas, runOf(this).artBank);
  }
}
