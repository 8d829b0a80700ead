import type { Canvas } from './canvas';
import { PositionComponent } from './position_component';

/**
 * A rectangle, at an offset and size inside its parent, that takes part in collision detection
 * while it is mounted. The parent is the component told about collisions.
 */
export class RectangleHitbox extends PositionComponent {
  /** World-space box, refreshed by collision detection every pass. */
  minX = 0;
  minY = 0;
  maxX = 0;
  maxY = 0;
  /**
   * @internal the hitboxes this one overlaps now, in the first `touchCount` slots, with the pass
   * that last saw each overlap. The lists only grow, so a new pair writes into room already made.
   */
  readonly touching: (RectangleHitbox | null)[] = [];
  /** @internal */
  readonly touchingPass: number[] = [];
  /** @internal */
  touchCount = 0;

  /** The component that owns this hitbox and hears about its collisions. */
  get owner(): PositionComponent | null {
    const p = this.parent;
    return p instanceof PositionComponent ? p : null;
  }

  override onMount(): void {
    this.findGame()?.collisionDetection.add(this);
  }

  override onRemove(): void {
    this.findGame()?.collisionDetection.remove(this);
  }

  /** @internal the world-space box, from one walk up the parents. */
  refreshBox(): void {
    const own = this.position;
    let x = own.x;
    let y = own.y;
    let c = this.parent;
    while (c !== null) {
      if (c instanceof PositionComponent) {
        const q = c.position;
        x += q.x;
        y += q.y;
      }
      c = c.parent;
    }
    this.minX = x;
    this.minY = y;
    this.maxX = x + this.width;
    this.maxY = y + this.height;
  }

  override renderTree(_canvas: Canvas): void {}
}
