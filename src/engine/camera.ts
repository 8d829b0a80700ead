export type CameraAnchor = 'topLeft' | 'center';

/**
 * The viewfinder: `x`, `y` is the world point shown at the view's anchor (the top-left corner with
 * the default anchor) and `zoom` is screen pixels per world unit.
 */
export class Camera {
  x = 0;
  y = 0;
  zoom = 1;
  anchor: CameraAnchor = 'topLeft';
  /** View size in logical pixels. */
  viewWidth = 0;
  viewHeight = 0;
  /**
   * The world's viewport inside the view, in logical pixels: from `viewportX` for `viewportWidth`
   * (0: the whole width). A view far wider than the world shows the world centred between bars.
   */
  viewportX = 0;
  viewportWidth = 0;

  setViewPosition(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  /** World point at the view's top-left corner. */
  get left(): number {
    return this.anchor === 'topLeft' ? this.x : this.x - this.viewWidth / 2 / this.zoom;
  }

  get top(): number {
    return this.anchor === 'topLeft' ? this.y : this.y - this.viewHeight / 2 / this.zoom;
  }
}
