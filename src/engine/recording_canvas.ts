import type { Canvas, TextAlign } from './canvas';
import type { Paint } from './paint';
import type { Sprite } from './sprite';
import type { TextStyle } from './text_style';

/** A rectangle after the canvas transform of its moment: where it lands in camera space. */
export interface PlacedRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type DrawCall =
  | { op: 'fillRect'; x: number; y: number; width: number; height: number; color: number; at: PlacedRect }
  | {
      op: 'strokeRect';
      x: number;
      y: number;
      width: number;
      height: number;
      color: number;
      strokeWidth: number;
      at: PlacedRect;
    }
  | {
      op: 'drawSprite';
      sprite: Sprite;
      x: number;
      y: number;
      width: number;
      height: number;
      filter: number | null;
      at: PlacedRect;
    }
  | {
      op: 'drawText';
      text: string;
      x: number;
      y: number;
      style: TextStyle;
      align: TextAlign;
      at: { x: number; y: number };
    }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'translate'; dx: number; dy: number }
  | { op: 'scale'; sx: number; sy: number }
  | { op: 'clip'; at: PlacedRect }
  | { op: 'opacity'; opacity: number };

interface Transform {
  tx: number;
  ty: number;
  sx: number;
  sy: number;
}

/**
 * A canvas that keeps every call, with the rectangle each draw lands on after translations and
 * scales (no rotation is ever used). Tests assert on what was drawn and where.
 */
export class RecordingCanvas implements Canvas {
  readonly calls: DrawCall[] = [];
  private _t: Transform = { tx: 0, ty: 0, sx: 1, sy: 1 };
  private readonly _stack: Transform[] = [];

  private place(x: number, y: number, width: number, height: number): PlacedRect {
    const t = this._t;
    const x0 = t.tx + x * t.sx;
    const y0 = t.ty + y * t.sy;
    const x1 = t.tx + (x + width) * t.sx;
    const y1 = t.ty + (y + height) * t.sy;
    return { x: Math.min(x0, x1), y: Math.min(y0, y1), width: Math.abs(x1 - x0), height: Math.abs(y1 - y0) };
  }

  fillRect(x: number, y: number, width: number, height: number, paint: Paint): void {
    this.calls.push({
      op: 'fillRect',
      x,
      y,
      width,
      height,
      color: paint.color,
      at: this.place(x, y, width, height),
    });
  }

  strokeRect(x: number, y: number, width: number, height: number, paint: Paint): void {
    this.calls.push({
      op: 'strokeRect',
      x,
      y,
      width,
      height,
      color: paint.color,
      strokeWidth: paint.strokeWidth,
      at: this.place(x, y, width, height),
    });
  }

  drawSprite(sprite: Sprite, x: number, y: number, width: number, height: number, paint: Paint): void {
    this.calls.push({
      op: 'drawSprite',
      sprite,
      x,
      y,
      width,
      height,
      filter: paint.colorFilter,
      at: this.place(x, y, width, height),
    });
  }

  /** Kept as the sprites it stands for, so a row reads exactly as the tiles it draws. */
  drawSpriteRow(
    sprite: Sprite,
    count: number,
    x: number,
    y: number,
    width: number,
    height: number,
    paint: Paint,
    pitch = width,
  ): void {
    for (let i = 0; i < count; i++) this.drawSprite(sprite, x + pitch * i, y, width, height, paint);
  }

  save(): void {
    this._stack.push({ ...this._t });
    this.calls.push({ op: 'save' });
  }

  restore(): void {
    const t = this._stack.pop();
    if (t) this._t = t;
    this.calls.push({ op: 'restore' });
  }

  translate(dx: number, dy: number): void {
    this._t.tx += dx * this._t.sx;
    this._t.ty += dy * this._t.sy;
    this.calls.push({ op: 'translate', dx, dy });
  }

  scale(sx: number, sy: number): void {
    this._t.sx *= sx;
    this._t.sy *= sy;
    this.calls.push({ op: 'scale', sx, sy });
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    this.calls.push({ op: 'clip', at: this.place(x, y, width, height) });
  }

  setOpacity(opacity: number): void {
    this.calls.push({ op: 'opacity', opacity });
  }

  drawText(text: string, x: number, y: number, style: TextStyle, align: TextAlign): void {
    const t = this._t;
    this.calls.push({
      op: 'drawText',
      text,
      x,
      y,
      style,
      align,
      at: { x: t.tx + x * t.sx, y: t.ty + y * t.sy },
    });
  }

  /** The draw calls only (no save, restore or transforms). */
  draws(): DrawCall[] {
    return this.calls.filter(
      (c) =>
        c.op !== 'save' &&
        c.op !== 'restore' &&
        c.op !== 'translate' &&
        c.op !== 'scale' &&
        c.op !== 'clip' &&
        c.op !== 'opacity',
    );
  }
}

/** A canvas that draws nothing: the headless driver renders every frame into it. */
export class NullCanvas implements Canvas {
  fillRect(): void {}
  strokeRect(): void {}
  drawSprite(sprite: Sprite): void {
    // Reading an unset sprite is a programming error; make it fail here as it would in the browser.
    if (sprite === undefined || sprite === null) throw new Error('drawSprite called with no sprite');
  }
  drawSpriteRow(sprite: Sprite): void {
    if (sprite === undefined || sprite === null) throw new Error('drawSpriteRow called with no sprite');
  }
  save(): void {}
  restore(): void {}
  translate(): void {}
  scale(): void {}
  clipRect(): void {}
  setOpacity(): void {}
  drawText(): void {}
}
