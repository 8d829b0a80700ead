import { afterEach, describe, expect, test } from 'vitest';
import { SpriteAtlas } from './sprite_atlas';

type Copy = { image: unknown; x: number; y: number };

/** Installs an offscreen canvas that records what is copied into it, and a bitmap maker to hold. */
function fakeBrowser({ failBitmaps = false } = {}) {
  const copies: Copy[] = [];
  const clears: number[] = [];
  const made: Array<() => void> = [];
  class FakeOffscreen {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return {
        drawImage: (image: unknown, x: number, y: number) => copies.push({ image, x, y }),
        clearRect: () => clears.push(copies.length),
      };
    }
  }
  let bitmaps = 0;
  /** The height of each bitmap made, and the delay each task was asked for with. */
  const heights: number[] = [];
  const delays: number[] = [];
  const tasks: Array<() => void> = [];
  const later = (task: () => void, ms: number) => {
    tasks.push(task);
    delays.push(ms);
  };
  const g = globalThis as Record<string, unknown>;
  g.OffscreenCanvas = FakeOffscreen;
  g.createImageBitmap = (_canvas: unknown, _x: number, _y: number, _w: number, h: number) =>
    new Promise((resolve, reject) => {
      const n = ++bitmaps;
      heights.push(h);
      made.push(() => (failBitmaps ? reject(new Error('no')) : resolve({ bitmap: n })));
    });
  /** Runs the tasks asked for, lets their bitmaps be made and their promises settle, until none is left. */
  const finish = async () => {
    while (tasks.length > 0 || made.length > 0) {
      if (tasks.length > 0) tasks.shift()!();
      else made.shift()!();
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { copies, clears, finish, later, heights, delays, tasks };
}

afterEach(() => {
  const g = globalThis as Record<string, unknown>;
  delete g.OffscreenCanvas;
  delete g.createImageBitmap;
});

const image = (name: string) => ({ name }) as unknown as CanvasImageSource;

describe('the sprite atlas', () => {
  test('an image is copied in at its first draw and drawn from the atlas once its bitmap is made', async () => {
    const b = fakeBrowser();
    const atlas = new SpriteAtlas(b.later);
    const hero = image('hero');
    const coin = image('coin');
    expect(atlas.slotOf(hero, 16, 24)).toBeNull();
    expect(atlas.slotOf(coin, 12, 12)).toBeNull();
    // Copied once each, side by side with a pixel between.
    expect(atlas.slotOf(hero, 16, 24)).toBeNull();
    expect(b.copies).toEqual([
      { image: hero, x: 0, y: 0 },
      { image: coin, x: 17, y: 0 },
    ]);
    // Nothing is made in the frame: one task a little later takes both, of the rows in use.
    expect(b.tasks.length).toBe(1);
    await b.finish();
    expect([atlas.slotOf(hero, 16, 24), atlas.slotOf(coin, 12, 12)]).toEqual([
      { x: 0, y: 0, placed: 1 },
      { x: 17, y: 0, placed: 2 },
    ]);
    expect([atlas.bitmap, b.heights, b.delays]).toEqual([{ bitmap: 1 }, [24], [100]]);
    // Too large for the atlas: always drawn from itself, never copied.
    expect(atlas.slotOf(image('row'), 640, 16)).toBeNull();
    expect(b.copies.length).toBe(2);
  });

  test('a full atlas starts again empty, and the images go on from themselves until it is made', async () => {
    const b = fakeBrowser();
    const atlas = new SpriteAtlas(b.later);
    const tiles = Array.from({ length: 17 }, (_, i) => image(`tile ${i}`));
    // Four 128-pixel tiles a shelf, four shelves: the seventeenth does not fit.
    for (const t of tiles.slice(0, 16)) atlas.slotOf(t, 120, 120);
    await b.finish();
    expect(atlas.slotOf(tiles[15], 120, 120)).toEqual({ x: 363, y: 363, placed: 16 });
    expect(atlas.slotOf(tiles[16], 120, 120)).toBeNull();
    expect(b.clears).toEqual([16]);
    expect(b.copies.at(-1)).toEqual({ image: tiles[16], x: 0, y: 0 });
    // Forgotten with the rest: the first tile is placed again when next drawn.
    expect(atlas.slotOf(tiles[0], 120, 120)).toBeNull();
    await b.finish();
    expect([atlas.slotOf(tiles[16], 120, 120), atlas.slotOf(tiles[0], 120, 120)]).toEqual([
      { x: 0, y: 0, placed: 1 },
      { x: 121, y: 0, placed: 2 },
    ]);
  });

  test('without bitmaps, or without an offscreen canvas, every image is drawn from itself', async () => {
    const b = fakeBrowser({ failBitmaps: true });
    const atlas = new SpriteAtlas(b.later);
    const hero = image('hero');
    atlas.slotOf(hero, 16, 24);
    await b.finish();
    expect(atlas.slotOf(hero, 16, 24)).toBeNull();
    expect(atlas.slotOf(image('coin'), 12, 12)).toBeNull();
    expect(b.copies.length).toBe(1);

    delete (globalThis as Record<string, unknown>).OffscreenCanvas;
    expect(new SpriteAtlas().slotOf(hero, 16, 24)).toBeNull();
  });
});
