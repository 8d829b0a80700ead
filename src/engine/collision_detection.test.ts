/*
 * Checks when collision calls are made by running a real game instead of the detection alone.
 * Square bodies, each covered by one hitbox, record whom they hit, and a helper mounts them with a
 * first step. The tests then move bodies by hand and step the game by zero time, which still
 * carries out mounts and removals and runs a collision pass.
 */
import { describe, expect, test } from 'vitest';
import { Game } from './game';
import { RectangleHitbox } from './hitbox';
import { PositionComponent } from './position_component';

class Body extends PositionComponent {
  readonly hits: Body[] = [];
  constructor(
    readonly label: string,
    x: number,
    y: number,
    size = 10,
  ) {
    super(x, y, size, size);
  }
  override onLoad(): void {
    // onLoad runs once per body, so one that is removed and added again keeps this single hitbox.
    this.add(new RectangleHitbox(0, 0, this.width, this.height));
  }
  override onCollisionStart(other: PositionComponent): void {
    this.hits.push(other as Body);
  }
}

function world(...bodies: Body[]): Game {
  const game = new Game();
  for (const b of bodies) game.world.add(b);
  game.update(0);
  return game;
}

describe('collision detection', () => {
  test('a pair that begins to overlap calls both sides once, and again only after parting', () => {
    const a = new Body('a', 0, 0);
    const b = new Body('b', 30, 0);
    const game = world(a, b);
    expect(a.hits).toEqual([]);
    b.x = 5;
    game.update(0);
    expect(a.hits).toEqual([b]);
    expect(b.hits).toEqual([a]);
    // At 4 the pair still overlaps and is only marked as seen. At 50 it ends, so 9, an overlap of
    // 1, starts it anew.
    b.x = 4;
    game.update(0);
    game.update(0);
    expect(a.hits).toHaveLength(1);
    b.x = 50;
    game.update(0);
    b.x = 9;
    game.update(0);
    expect(a.hits).toEqual([b, b]);
  });

  test.each([
    ['edge to edge along x', 10, 0, 0],
    ['edge to edge along y', 0, 10, 0],
    ['overlapping by a hair', 9.99, 0, 1],
    ['apart in y only', 5, 20, 0],
  ])('%s', (_name, dx, dy, expected) => {
    const a = new Body('a', 0, 0);
    const b = new Body('b', dx as number, dy as number);
    world(a, b).update(0);
    expect(a.hits).toHaveLength(expected as number);
  });

  test('many boxes in any order find exactly the overlapping pairs', () => {
    const bodies: Body[] = [];
    // 37 and 41 share no factor, so the 40 x values are distinct and shuffled. They lie 7 apart
    // with boxes 8 wide, so only neighbours can overlap: b0 at 0, 0 meets b10 at 7, 4.
    for (let i = 0; i < 40; i++) bodies.push(new Body(`b${i}`, ((i * 37) % 41) * 7, (i % 3) * 4, 8));
    const game = world(...bodies);
    game.update(0);
    for (const a of bodies) {
      const expected = bodies.filter(
        (b) => b !== a && a.x < b.x + 8 && b.x < a.x + 8 && a.y < b.y + 8 && b.y < a.y + 8,
      );
      expect(new Set(a.hits)).toEqual(new Set(expected));
    }
  });

  test('a removed component leaves its pairs, and meets again as new when re-entering', () => {
    const a = new Body('a', 0, 0);
    const b = new Body('b', 5, 0);
    const game = world(a, b);
    game.update(0);
    expect(a.hits).toEqual([b]);
    b.removeFromParent();
    game.update(0);
    const c = new Body('c', 5, 0);
    game.world.add(c);
    game.update(0);
    game.update(0);
    expect(a.hits).toEqual([b, c]);
  });

  test('a component pending removal still collides in the frame it asked to leave', () => {
    const a = new Body('a', 0, 0);
    const b = new Body('b', 30, 0);
    const game = world(a, b);
    // The removal is only queued here, so b's hitbox still takes part in the pass that follows the
    // updates.
    b.update = () => {
      b.x = 5;
      b.removeFromParent();
    };
    game.update(0);
    expect(a.hits).toEqual([b]);
  });

  test('a box follows the layers it sits in, and the new ones once it is moved to another', () => {
    const near = new PositionComponent(100, 0);
    const far = new PositionComponent(0, 200);
    const a = new Body('a', 0, 0);
    const b = new Body('b', 0, 0);
    const game = world(a);
    game.world.add(near);
    game.world.add(far);
    game.update(0);
    near.add(b);
    game.update(0);
    expect(a.hits).toEqual([]);
    near.x = 5; // b's box is now at 5, over a's
    game.update(0);
    expect(a.hits).toEqual([b]);
    b.removeFromParent();
    game.update(0);
    far.add(b); // back at its own corner 0, 0, but inside a layer 200 units down
    game.update(0);
    game.update(0);
    expect(a.hits).toEqual([b]);
    // Only the layer moves. Removing b ended the earlier pair, so this overlap counts as a new
    // one.
    far.y = 0;
    game.update(0);
    expect(a.hits).toEqual([b, b]);
  });
});
