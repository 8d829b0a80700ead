/**
 * A point in world units. Every positioned component keeps its corner in one of these, a class of
 * its own: the frame's hot loops read and move corners of many kinds of component, and through
 * this one shape each number is written in place rather than made anew.
 */
export class Vec2 {
  x = 0;
  y = 0;

  constructor(x: number, y: number) {
    this.x = x;
    this.y = y;
  }
}
