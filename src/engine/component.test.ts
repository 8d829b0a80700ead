/*
 * Pins down when components load, mount, update and leave the tree. Probes write each lifecycle
 * call into a shared log, and the tests compare that log and the parents' child lists after each
 * step. Adding a child loads it at once, while mounting and removing a mounted one wait for the
 * game's next lifecycle step. Most logs are emptied midway so that the later expectations cover
 * only the steps after that point.
 */
import { describe, expect, test } from 'vitest';
import { Component } from './component';
import { Game } from './game';
import { RectangleHitbox } from './hitbox';
import { PositionComponent } from './position_component';

/** A component that writes what happens to it into a shared log. */
class Probe extends Component {
  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly loadDelay: Promise<void> | null = null,
  ) {
    super();
  }
  override onLoad(): void | Promise<void> {
    this.log.push(`load ${this.name}`);
    // A null delay must become undefined: the loader looks for a `then` on anything else, and
    // reading it from null would throw.
    return this.loadDelay ?? undefined;
  }
  override onMount(): void {
    this.log.push(`mount ${this.name}`);
  }
  override update(): void {
    this.log.push(`update ${this.name}`);
  }
  override onRemove(): void {
    this.log.push(`remove ${this.name}`);
  }
}

function names(c: Component): string[] {
  return c.children.map((ch) => (ch as Probe).name);
}

describe('component lifecycle', () => {
  test('a child added during a frame joins at the next step and is first updated in the next frame', () => {
    const game = new Game();
    const log: string[] = [];
    const a = new Probe('a', log);
    game.world.add(a);
    game.update(0.016);
    expect(log).toEqual(['load a', 'mount a', 'update a']);

    log.length = 0;
    const b = new Probe('b', log);
    a.update = () => {
      log.push('update a');
      // The guard matters from the second frame on, since adding a child that already has a parent
      // throws.
      if (!b.parent) game.world.add(b);
    };
    game.update(0.016);
    expect(log).toEqual(['update a', 'load b']);
    expect(names(game.world)).toEqual(['a']);
    log.length = 0;
    // The lifecycle step runs ahead of the updates, so b is mounted before a is updated and gets
    // its own update in this same frame.
    game.update(0.016);
    expect(log).toEqual(['mount b', 'update a', 'update b']);
  });

  test('a removal takes effect at the next lifecycle step', () => {
    const game = new Game();
    const log: string[] = [];
    const a = new Probe('a', log);
    game.world.add(a);
    game.update(0);
    a.removeFromParent();
    expect(a.isRemoving).toBe(true);
    expect(names(game.world)).toEqual(['a']);
    log.length = 0;
    game.update(0);
    expect(log).toEqual(['remove a']);
    expect(names(game.world)).toEqual([]);
    expect(a.parent).toBeNull();
  });

  test('children keep their order of addition even when their loads finish out of order', async () => {
    const game = new Game();
    const log: string[] = [];
    let finishSlow!: () => void;
    // The promise runs its callback at once, so finishSlow is set before anything can call it.
    const slow = new Probe('slow', log, new Promise<void>((r) => (finishSlow = r)));
    const fast = new Probe('fast', log);
    const batch = game.world.addAll([slow, fast]);
    game.processLifecycle();
    expect(names(game.world)).toEqual(['fast']);
    finishSlow();
    // The mount is queued in a callback that runs after the load promise settles. Without this
    // wait the next lifecycle step would find nothing to mount.
    await batch;
    game.processLifecycle();
    // slow was added first and has the lower order number, so mounting it walks back past fast and
    // inserts it at index 0.
    expect(names(game.world)).toEqual(['slow', 'fast']);
  });

  test('addAll resolves once every child has loaded', async () => {
    const game = new Game();
    const log: string[] = [];
    let done = false;
    const a = new Probe('a', log, new Promise<void>((r) => setTimeout(r, 5)));
    const p = game.world.addAll([a, new Probe('b', log)]).then(() => (done = true));
    expect(done).toBe(false);
    await p;
    expect(a.isLoaded).toBe(true);
  });

  test('emptying a container also removes children that were added but not mounted yet', () => {
    const game = new Game();
    const log: string[] = [];
    const layer = new Component();
    game.world.add(layer);
    game.update(0);
    const mounted = new Probe('mounted', log);
    layer.add(mounted);
    game.update(0);
    const pending = new Probe('pending', log);
    layer.add(pending);
    // The two children leave by different routes: pending is unstaged at once and its queued mount
    // cleared, while mounted stays in the tree until the next step.
    layer.removeAll();
    expect(pending.parent).toBeNull();
    game.update(0);
    game.update(0);
    expect(layer.children).toEqual([]);
    expect(log).not.toContain('mount pending');
    expect(log).toContain('remove mounted');
  });

  test('a component added again after its removal brings its children back, in order', async () => {
    const game = new Game();
    const log: string[] = [];
    const box = new Probe('box', log);
    game.world.add(box);
    let finishLate!: () => void;
    const late = new Probe('late', log, new Promise<void>((r) => (finishLate = r)));
    const first = new Probe('first', log);
    const leaving = new Probe('leaving', log);
    const second = new Probe('second', log);
    // box is not mounted yet, so all four children wait in its staged list and mount along with
    // it. late is still loading and stays staged.
    const lateLoaded = box.add(late);
    box.addAll([first, leaving, second]);
    game.update(0);
    expect(names(box)).toEqual(['first', 'leaving', 'second']);

    // `leaving` asks to go in the same step as its parent: it does not come back.
    leaving.removeFromParent();
    box.removeFromParent();
    game.update(0);
    expect(box.isMounted).toBe(false);
    expect(leaving.parent).toBeNull();
    expect(names(box)).toEqual(['first', 'second']);
    // first is still in box's child list, but leaving the tree with its parent unmounted it.
    expect(first.isMounted).toBe(false);

    // late finishes while box is out of the tree, so no mount is queued. It stays staged, now
    // loaded, until box returns.
    finishLate();
    await lateLoaded;
    log.length = 0;
    game.world.add(box);
    game.update(0);
    // Mount calls and child order differ here: children that left with box are mounted again
    // before staged ones, so late comes last in the log, yet its order number puts it first in the
    // list.
    expect(log.filter((e) => e.startsWith('mount'))).toEqual([
      'mount box',
      'mount first',
      'mount second',
      'mount late',
    ]);
    expect(names(box)).toEqual(['late', 'first', 'second']);
    expect(log).toContain('update second');
    expect(log).not.toContain('mount leaving');
  });

  test('emptying a component that is out of the tree takes its children at once', () => {
    const game = new Game();
    const log: string[] = [];
    const layer = new Component();
    game.world.add(layer);
    const a = new Probe('a', log);
    layer.add(a);
    game.update(0);
    layer.removeFromParent();
    game.update(0);
    // a is still listed in layer but no longer mounted, so its removal needs no lifecycle step.
    layer.removeAll();
    expect(layer.children).toEqual([]);
    expect(a.parent).toBeNull();
    game.world.add(layer);
    game.update(0);
    // The one mount is from the first step; the returning layer no longer holds a.
    expect(log.filter((e) => e === 'mount a')).toHaveLength(1);
  });

  test('children of a component mount with it and reach the game at once', () => {
    const game = new Game();
    const parent = new PositionComponent(10, 20, 5, 5);
    const box = new RectangleHitbox(1, 2, 3, 4);
    parent.add(box);
    expect(box.findGame()).toBeNull();
    game.world.add(parent);
    // The game is found by walking up the parents, so it is known before the lifecycle step mounts
    // anything.
    expect(box.findGame()).toBe(game);
    game.update(0);
    expect(box.isMounted).toBe(true);
    expect(game.collisionDetection.size).toBe(1);
    // Its box in the world: its own corner plus its parent's.
    box.refreshBox();
    // Left is 10 + 1 = 11 and top 20 + 2 = 22; adding the size 3 by 4 gives 14 and 26.
    expect([box.minX, box.minY, box.maxX, box.maxY]).toEqual([11, 22, 14, 26]);
    parent.removeFromParent();
    game.update(0);
    expect(game.collisionDetection.size).toBe(0);
  });
});
