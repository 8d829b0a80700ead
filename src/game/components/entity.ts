import { PositionComponent } from '../../engine/position_component';
import type { KelpoGame } from '../kelpo_game';
import { pixelPaint } from '../pixel_art';

/** The one paint every entity sprite is drawn with: hard pixels, no tint. */
export const ENTITY_SPRITE_PAINT = pixelPaint();

/**
 * A thing of the level: placed by the generator into the entity layer at its top-left corner,
 * moving left with the world while a run is played and leaving once far enough left of the view.
 */
export abstract class Entity extends PositionComponent {
  protected readonly _paint = ENTITY_SPRITE_PAINT;

  constructor(x: number, y: number, width: number, height: number) {
    super(x, y, width, height);
  }

  protected get kelpo(): KelpoGame {
    return this.findGame() as KelpoGame;
  }
}
