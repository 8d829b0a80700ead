/*
 * Drives BrowserCanvas against fake 2D contexts that record their calls, so the tests compare the
 * exact draws instead of rendered pixels. The text test checks that the canvas's own record of
 * font, alignment and baseline stays in step with the context through save and restore. The row
 * tests swap a fake OffscreenCanvas into the global scope, so both the baking of a repeated row
 * and the draws made from it can be read back. Baked rows are cached per canvas, so each test
 * builds its own and the order of calls within a test decides which of them bakes.
 */
import { describe, expect, test } from 'vitest';
import { BrowserCanvas } from './browser_canvas';
import { Paint } from './paint';
import { Sprite } from './sprite';
import { TextStyle } from './text_style';

/** A 2D context that keeps a real save/restore stack of the text state and counts font changes. */
function fakeContext() {
  const stack: Array<{ font: string; textAlign: string; textBaseline: string }> = [];
  const ctx = {
    fontSets: 0,
    _font: '10px sans-serif',
    get font() {
      return this._font;
    },
    set font(v: string) {
      // Only assignments from outside come through here: restore writes _font directly, so
      // fontSets counts what the canvas asked for and not what the context brought back.
      this.fontSets++;
      this._font = v;
    },
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillStyle: '',
    drawn: [] as Array<{ text: string; font: string; align: string; baseline: string }>,
    save() {
      stack.push({ font: this._font, textAlign: this.textAlign, textBaseline: this.textBaseline });
    },
    restore() {
      const s = stack.pop();
      if (!s) return;
      this._font = s.font;
      this.textAlign = s.textAlign;
      this.textBaseline = s.textBaseline;
    },
    fillText(text: string) {
      // The state is copied at the moment of the call, since later assignments would otherwise
      // change what earlier texts appear to have used.
      this.drawn.push({ text, font: this._font, align: this.textAlign, baseline: this.textBaseline });
    },
  };
  return ctx;
}

describe('text on the browser canvas', () => {
  test('the font is set once for many texts, and what a restore undoes is set again', () => {
    const ctx = fakeContext();
    const canvas = new BrowserCanvas(ctx as unknown as CanvasRenderingContext2D);
    const a = new TextStyle(11, 0xffffffff, 0xff000000, 1, 1);
    const b = new TextStyle(20, 0xffffffff, 0xff000000, 1, 1);
    canvas.drawText('one', 0, 0, a, 'center');
    canvas.drawText('two', 0, 0, a, 'center');
    expect(ctx.fontSets).toBe(1);
    canvas.save();
    canvas.drawText('three', 0, 0, b, 'left');
    canvas.restore(); // the context is back to style a, centred
    // Style b was the last one set, but the restore put the context back to a. The canvas must
    // have restored its own record too, or it would skip the assignment and draw this text in a's
    // font.
    canvas.drawText('four', 0, 0, b, 'left');
    canvas.drawText('five', 0, 0, a, 'center');
    // Every text (and its shadow) is drawn in its own font, alignment and top baseline.
    const want = [a, a, a, a, b, b, b, b, a, a].map((s) => s.font);
    expect(ctx.drawn.map((d) => d.font)).toEqual(want);
    expect(ctx.drawn.map((d) => d.align)).toEqual([
      ...Array(4).fill('center'),
      ...Array(4).fill('left'),
      ...Array(2).fill('center'),
    ]);
    expect(ctx.drawn.every((d) => d.baseline === 'top')).toBe(true);
  });
});

describe('rows of sprites on the browser canvas', () => {
  type Draw = { image: unknown; args: number[] };
  function drawingContext() {
    const drawn: Draw[] = [];
    const ctx = {
      imageSmoothingEnabled: true,
      drawImage(image: unknown, ...args: number[]) {
        drawn.push({ image, args });
      },
    };
    return { ctx, drawn };
  }

  /** An offscreen canvas that records how its row was baked; its bitmap is a tagged object. */
  function withOffscreen(run: (baked: Draw[][]) => void) {
    const baked: Draw[][] = [];
    class FakeOffscreen {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        const { ctx, drawn } = drawingContext();
        // The list goes in while still empty and fills as the row is drawn, so baked.length counts
        // contexts requested, and the newest bake is the last entry.
        baked.push(drawn);
        return ctx;
      }
      transferToImageBitmap() {
        return { row: baked.length - 1, width: this.width, height: this.height };
      }
    }
    const g = globalThis as { OffscreenCanvas?: unknown };
    // This may be undefined; putting that back still makes the canvas's typeof check report no
    // offscreen support.
    const before = g.OffscreenCanvas;
    g.OffscreenCanvas = FakeOffscreen;
    try {
      run(baked);
    } finally {
      g.OffscreenCanvas = before;
    }
  }

  // Images must be objects and not plain strings, because the canvas keys its WeakMap of rows by
  // them.
  const tile = { image: 'tile' };
  const cyanTile = { image: 'cyan tile' };
  const sprite = new Sprite(16, 27, tile, new Map([[0xff60e8ff, cyanTile]]));

  test('a row is one draw of copies baked once, pixel for pixel, and a long row takes a draw a part', () => {
    withOffscreen((baked) => {
      const { ctx, drawn } = drawingContext();
      const canvas = new BrowserCanvas(ctx as unknown as CanvasRenderingContext2D);
      const paint = new Paint();
      canvas.drawSpriteRow(sprite, 3, -1, 216, 32, 54, paint);
      canvas.drawSpriteRow(sprite, 45, 10, 216, 32, 54, paint);
      // One bake of the tile, copied unscaled side by side.
      expect(baked.length).toBe(1);
      const copies = baked[0];
      expect(copies.every((d, i) => d.image === tile && d.args.join() === `${16 * i},0`)).toBe(true);
      // The row's capacity is read from the bake. At 40 copies, the 45-copy call splits into 40
      // drawn at x 10 and 5 at 10 + 32 * 40 = 1290. The expected draws hold only while the
      // capacity is from 23 to 44.
      const row = copies.length;
      expect(drawn.map((d) => d.args)).toEqual([
        [0, 0, 48, 27, -1, 216, 96, 54],
        [0, 0, 16 * row, 27, 10, 216, 32 * row, 54],
        [0, 0, 16 * (45 - row), 27, 10 + 32 * row, 216, 32 * (45 - row), 54],
      ]);
      // A colour filter repeats the filtered variant.
      paint.colorFilter = 0xff60e8ff;
      // The filtered variant is a different image and so a different cache key, which is why this
      // bakes a second row.
      canvas.drawSpriteRow(sprite, 2, 0, 0, 32, 54, paint);
      expect(baked[1][0].image).toBe(cyanTile);
      expect(drawn[3].image).toEqual({ row: 1, width: 16 * row, height: 27 });
    });
  });

  test('a row with room between copies bakes them that far apart, transparent between', () => {
    withOffscreen((baked) => {
      const { ctx, drawn } = drawingContext();
      const canvas = new BrowserCanvas(ctx as unknown as CanvasRenderingContext2D);
      const paint = new Paint();
      // Drawn 32 wide, 130 apart: 65 of the sprite's pixels from one copy to the next.
      canvas.drawSpriteRow(sprite, 3, 4.5, 136, 32, 54, paint, 130);
      canvas.drawSpriteRow(sprite, 2, 0, 136, 32, 54, paint, 130);
      // Side by side is a row of its own, and a pitch off the sprite's pixels is a draw a copy.
      canvas.drawSpriteRow(sprite, 2, 0, 0, 32, 54, paint);
      // 33 * 16 / 32 is 16.5 sprite pixels, so no row is baked and the copies land at x 1 and 34.
      canvas.drawSpriteRow(sprite, 2, 1, 2, 32, 54, paint, 33);
      expect(baked.length).toBe(2);
      expect(baked[0].slice(0, 3).map((d) => d.args.join())).toEqual(['0,0', '65,0', '130,0']);
      const row = baked[0].length;
      // There is no gap after the last copy: 40 copies take 65 * 39 + 16 = 2551 pixels.
      expect(drawn[0].image).toEqual({ row: 0, width: 65 * (row - 1) + 16, height: 27 });
      expect(drawn.map((d) => d.args)).toEqual([
        [0, 0, 65 * 2 + 16, 27, 4.5, 136, 130 * 2 + 32, 54],
        [0, 0, 65 + 16, 27, 0, 136, 130 + 32, 54],
        [0, 0, 32, 27, 0, 0, 64, 54],
        [0, 0, 16, 27, 1, 2, 32, 54],
        [0, 0, 16, 27, 34, 2, 32, 54],
      ]);
    });
  });

  test('without an offscreen canvas, and for a single copy, each copy is drawn from the sprite', () => {
    const { ctx, drawn } = drawingContext();
    const canvas = new BrowserCanvas(ctx as unknown as CanvasRenderingContext2D);
    canvas.drawSpriteRow(sprite, 3, 5, 216, 32, 54, new Paint());
    // A count of 1 skips the row cache altogether, so the copy comes straight from the tile even
    // with an offscreen canvas present.
    withOffscreen(() => canvas.drawSpriteRow(sprite, 1, 7, 216, 32, 54, new Paint()));
    expect(drawn.map((d) => [d.image, ...d.args])).toEqual([
      [tile, 0, 0, 16, 27, 5, 216, 32, 54],
      [tile, 0, 0, 16, 27, 37, 216, 32, 54],
      [tile, 0, 0, 16, 27, 69, 216, 32, 54],
      [tile, 0, 0, 16, 27, 7, 216, 32, 54],
    ]);
  });
});
