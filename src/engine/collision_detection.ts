import type { RectangleHitbox } from './hitbox';
import { removeAt } from './lists';

/**
 * Sweep and prune along x over world-space hitbox rectangles. A pair that begins to overlap in a
 * pass calls `onCollisionStart` on both owners (first the owner of the box further left); a pair
 * that stays overlapping does not call again; a removed hitbox leaves all its pairs. Boxes that
 * only touch along an edge do not overlap.
 */
export class CollisionDetection {
  private readonly _boxes: RectangleHitbox[] = [];
  private _pass = 0;

  get size(): number {
    return this._boxes.length;
  }

  add(box: RectangleHitbox): void {
    if (this._boxes.indexOf(box) < 0) this._boxes.push(box);
  }

  remove(box: RectangleHitbox): void {
    const i = this._boxes.indexOf(box);
    if (i >= 0) removeAt(this._boxes, i);
    const touching = box.touching;
    for (let k = 0; k < box.touchCount; k++) {
      forget(touching[k] as RectangleHitbox, box);
      touching[k] = null;
    }
    box.touchCount = 0;
  }

  run(): void {
    const boxes = this._boxes;
    const n = boxes.length;
    const pass = ++this._pass;
    for (let i = 0; i < n; i++) boxes[i].refreshBox();
    // Insertion sort by left edge: the order barely changes between frames.
    for (let i = 1; i < n; i++) {
      const b = boxes[i];
      let j = i - 1;
      while (j >= 0 && boxes[j].minX > b.minX) {
        boxes[j + 1] = boxes[j];
        j--;
      }
      boxes[j + 1] = b;
    }
    for (let i = 0; i < n; i++) {
      const a = boxes[i];
      for (let j = i + 1; j < n; j++) {
        const b = boxes[j];
        if (b.minX >= a.maxX) break;
        if (b.minY >= a.maxY || a.minY >= b.maxY) continue;
        const ownerA = a.owner;
        const ownerB = b.owner;
        if (ownerA === null || ownerB === null || ownerA === ownerB) continue;
        if (touch(a, b, pass)) {
          touch(b, a, pass);
        } else {
          pair(a, b, pass);
          pair(b, a, pass);
          ownerA.onCollisionStart(ownerB);
          ownerB.onCollisionStart(ownerA);
        }
      }
    }
    // Pairs not seen in this pass have ended.
    for (let i = 0; i < n; i++) {
      const box = boxes[i];
      const list = box.touching;
      const passes = box.touchingPass;
      const count = box.touchCount;
      let w = 0;
      for (let r = 0; r < count; r++) {
        if (passes[r] === pass) {
          list[w] = list[r];
          passes[w] = passes[r];
          w++;
        }
      }
      for (let r = w; r < count; r++) list[r] = null;
      box.touchCount = w;
    }
  }
}

/** Marks an existing pair as seen in this pass; false when the pair is new. */
function touch(a: RectangleHitbox, b: RectangleHitbox, pass: number): boolean {
  const list = a.touching;
  for (let k = 0; k < a.touchCount; k++) {
    if (list[k] === b) {
      a.touchingPass[k] = pass;
      return true;
    }
  }
  return false;
}

/** Records a new pair on `a`'s side. */
function pair(a: RectangleHitbox, b: RectangleHitbox, pass: number): void {
  const k = a.touchCount++;
  a.touching[k] = b;
  a.touchingPass[k] = pass;
}

/** Takes `b` out of `a`'s pairs, keeping the order of the rest. */
function forget(a: RectangleHitbox, b: RectangleHitbox): void {
  const list = a.touching;
  const passes = a.touchingPass;
  const last = a.touchCount - 1;
  for (let k = 0; k <= last; k++) {
    if (list[k] !== b) continue;
    for (let m = k; m < last; m++) {
      list[m] = list[m + 1];
      passes[m] = passes[m + 1];
    }
    list[last] = null;
    a.touchCount = last;
    return;
  }
}
