import type { RectangleHitbox } from './hitbox';
import { removeItem } from './lists';

/** What the game's hitboxes and its step see of collision detection. */
export interface Collisions {
  /** How many hitboxes take part. */
  readonly size: number;
  add(box: RectangleHitbox): void;
  remove(box: RectangleHitbox): void;
  /** One pass: every pair that begins to overlap is told. */
  run(): void;
}

/**
 * The hitboxes mounted before the game has its collision detection (the page fetches it with the
 * run's code: the start screen's hero stands alone, so nothing there can collide). They are handed
 * to the detection when it comes.
 */
export class HeldHitboxes implements Collisions {
  readonly boxes: RectangleHitbox[] = [];

  get size(): number {
    return this.boxes.length;
  }

  add(box: RectangleHitbox): void {
    if (this.boxes.indexOf(box) < 0) this.boxes.push(box);
  }

  remove(box: RectangleHitbox): void {
    removeItem(this.boxes, box);
  }

  run(): void {}
}
