import type { Canvas } from './canvas';
import { PositionComponent } from './position_component';
import type { Vec2 } from './vec2';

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
  /**
   * The corners of the positioned parents, nearest first, in the first `_chainCount` slots: taken
   * at mount, when the parents are fixed until the next removal. The box is refreshed from them
   * alone, through one shape, where a walk up the parents would meet the many classes of the
   * entities and have its code thrown away each time a new one came.
   */
  private readonly _chain: Vec2[] = [];
  private _chainCount = 0;

  /** The positioned parent, taken at mount, so a pass asks no class of the many owners. */
  private _owner: PositionComponent | null = null;

  /** The component that owns this hitbox and hears about its collisions, while it is mounted. */
  get owner(): PositionComponent | null {
    return this._owner;
  }

  override onMount(): void {
    const chain = this._chain;
    let n = 0;
    for (let c = this.parent; c !== null; c = c.parent) {
      if (c instanceof PositionComponent) chain[n++] = c.position;
    }
    this._chainCount = n;
    const p = this.parent;
    this._owner = p instanceof PositionComponent ? p : null;
    this.findGame()?.collisionDetection.add(this);
  }

  override onRemove(): void {
    this._owner = null;
    this.findGame()?.collisionDetection.remove(this);
  }

  /** @internal the world-space box: its own corner plus its parents', nearest first. */
  refreshBox(): void {
    const own = this.position;
    // The sums gather in the box's own fields, written in place: a fractional number carried from
    // one turn of a loop to the next is made anew at every turn until the code is fully optimised.
    this.minX = own.x;
    this.minY = own.y;
    const chain = this._chain;
    const n = this._chainCount;
    for (let i = 0; i < n; i++) {
      const q = chain[i];
      this.minX += q.x;
      this.minY += q.y;
    }
    this.maxX = this.minX + this.width;
    this.maxY = this.minY + this.height;
  }

  override renderTree(_canvas: Canvas): void {}
}
