import { describe, expect, test } from 'vitest';
import { BrowserCanvas } from './browser_canvas';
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
