import type { Canvas } from './canvas';
import { Component } from './component';

/**
 * A component with a top-left position and a size, in its parent's coordinates. Its `render` and
 * its children draw on a canvas already moved to that corner.
 */
export class PositionComponent extends Component {
  constructor(
    public x = 0,
    public y = 0,
    public width = 0,
    public height = 0,
  ) {
    super();
  }

  /** Called by collision detection when this component's hitbox begins to touch another's. */
  onCollisionStart(_other: PositionComponent): void {}

  /** The x of the top-left corner in world coordinates. */
  absoluteX(): number {
    let sum = this.x;
    let p = this.parent;
    while (p !== null) {
      if (p instanceof PositionComponent) sum += p.x;
      p = p.parent;
    }
    return sum;
  }

  /** The y of the top-left corner in world coordinates. */
  absoluteY(): number {
    let sum = this.y;
    let p = this.parent;
    while (p !== null) {
      if (p instanceof PositionComponent) sum += p.y;
      p = p.parent;
    }
    return sum;
  }

  override renderTree(canvas: Canvas): void {
    canvas.save();
    canvas.translate(this.x, this.y);
    this.render(canvas);
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i].renderTree(canvas);
    canvas.restore();
  }
}
