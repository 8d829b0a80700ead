import type { Canvas } from '../../engine/canvas';
import { Component } from '../../engine/component';
import type { PixelArtBank } from '../pixel_art';
import { runOf } from '../run_context';

/** How much of the ghost shows: a see-through hero, plainly not the player's. */
const GHOST_OPACITY = 0.4;

/** What the layer shows of a ghost: the hero of another run, while that run goes on. */
export interface GhostRun {
  /** The ghost's hero, or null once its run has ended. */
  readonly hero: {
    readonly x: number;
    readonly y: number;
    drawHero(canvas: Canvas, bank: Pick<PixelArtBank, 'heroRun' | 'heroFlip'>): void;
  } | null;
  /** One step of the ghost's run, taken with each step of the player's. */
  step(): void;
}

/**
 * The ghost of another run, drawn see-through between the level and the player's hero. It only
 * shows: it never collides, collects, scores, sounds or buzzes, since it is a run of its own
 * simulated beside this one. Empty (and costing nothing) unless a run has a ghost.
 */
export class GhostLayer extends Component {
  ghost: GhostRun | null = null;

  /** A step of the player's run: the ghost takes one too. */
  stepGhost(): void {
    this.ghost?.step();
  }

  override render(canvas: Canvas): void {
    const hero = this.ghost?.hero;
    if (hero === null || hero === undefined) return;
    canvas.save();
    canvas.setOpacity(GHOST_OPACITY);
    canvas.translate(hero.x, hero.y);
    hero.drawHero(canvas, runOf(this).artBank);
    canvas.restore();
  }
}
