import type { Canvas } from './canvas';
import { Component } from './component';
import { Vec2 } from './vec2';

/**
 * A component with a top-left position and a size, in its parent's coordinates. Its `render` and
 * its children draw on a canvas already moved to that corner.
 */
export class PositionComponent extends Component {
  /** The top-left corner. Hot loops use it directly; `x` and `y` read and write the same numbers. */
  readonly position: Vec2;
  width = 0;
  height = 0;

  constructor(x = 0, y = 0, width = 0, height = 0) {
    super();
    this.position = new Vec2(x, y);
    this.width = width;
    this.height = height;
  }

  get x(): number {
    return this.position.x;
  }

  set x(value: number) {
    this.position.x = value;
  }

  get y(): number {
    return this.position.y;
  }

  set y(value: number) {
    this.position.y = value;
  }

  /** Called by collision detection when this component's hitbox begins to touch another's. */
  onCollisionStart(_other: PositionComponent): void {}

  /**
   * Moves the canvas to the corner for this component and its children, and back after: a move
   * and its exact reverse, cheaper than saving and restoring the whole drawing state. A component
   * that changes more than the origin (a scale, say) saves and restores around it itself.
   */
  override renderTree(canvas: Canvas): void {
    const p = this.position;
    const x = p.x;
    const y = p.y;
    canvas.translate(x, y);
    this.render(canvas);
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i].renderTree(canvas);
    canvas.translate(-x, -y);
  }
}
