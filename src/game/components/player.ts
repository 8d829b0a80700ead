import { RectangleHitbox } from '../../engine/hitbox';
import { PositionComponent } from '../../engine/position_component';
import type { KelpoGame } from '../kelpo_game';

/** The top of the ground. */
const GROUND_Y = 216;

/** The hero: stays at a fixed x near the left while the world scrolls under it. */
export class Player extends PositionComponent {
  constructor() {
    super(0, 0, 32, 32);
  }

  private get kelpo(): KelpoGame {
    return this.findGame() as KelpoGame;
  }

  override onLoad(): void {
    this.add(new RectangleHitbox(6, 4, 20, 26));
    this.reset();
  }

  /** Back to the start position, standing on the ground line. */
  reset(): void {
    this.updateHorizontalAnchor();
    this.y = GROUND_Y - this.height;
  }

  /** The hero's fixed x follows the view's width. */
  updateHorizontalAnchor(): void {
    this.x = Math.min(84, 0.22 * this.kelpo.viewWidth);
  }
}
