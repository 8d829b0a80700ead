import type { Canvas, TextAlign } from './canvas';
import type { Paint } from './paint';
import type { Sprite } from './sprite';
import { SpriteAtlas } from './sprite_atlas';
import type { TextStyle } from './text_style';

/**
 * How many copies of a sprite one baked row holds: enough for a row of 32-unit tiles across the
 * widest view in one draw; a longer row takes a draw for each part.
 */
const ROW_COPIES = 40;

/** A copy of an image repeated side by side, or null where this browser cannot make one. */
type RowImage = CanvasImageSource | null;

/**
 * Bakes `copies` copies of an image into one image, pixel for pixel, each `pitch` pixels right of
 * the one before (the image's width: side by side; more: transparent between).
 */
function bakeRow(
  image: CanvasImageSource,
  width: number,
  height: number,
  copies: number,
  pitch: number,
): RowImage {
  if (typeof OffscreenCanvas === 'undefined') return null;
  try {
    const canvas = new OffscreenCanvas(pitch * (copies - 1) + width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    ctx.imageSmoothingEnabled = false;
    for (let i = 0; i < copies; i++) ctx.drawImage(image, pitch * i, 0);
    return canvas.transferToImageBitmap();
  } catch {
    return null;
  }
}

/**
 * The `Canvas` over a 2D context. Smoothing stays off so scaled pixels keep hard edges.
 *
 * Every move is handed to the context as it comes, never summed here: the context keeps its
 * transform in single precision, so a sum would land some texts and sprite edges a hair away from
 * where the same moves put them one by one.
 */
export class BrowserCanvas implements Canvas {
  /**
   * Rows of repeated sprites, baked on first use, by the image they repeat, then by the pitch in
   * its pixels (its width for copies side by side).
   */
  private readonly _rows = new WeakMap<object, Map<number, RowImage>>();
  /** The small sprites, drawn from one image. */
  private readonly _atlas = new SpriteAtlas();
  private _font = '';
  private _align: TextAlign | '' = '';
  private _baselineSet = false;
  private _depth = 0;
  private readonly _savedFont: string[] = [];
  private readonly _savedAlign: (TextAlign | '')[] = [];
  private readonly _savedBaseline: boolean[] = [];

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  /** The canvas was resized, which resets the context's state: set everything afresh. */
  forgetState(): void {
    this._font = '';
    this._align = '';
    this._baselineSet = false;
    this._depth = 0;
  }

  fillRect(x: number, y: number, width: number, height: number, paint: Paint): void {
    const ctx = this.ctx;
    ctx.fillStyle = paint.css;
    ctx.fillRect(x, y, width, height);
  }

  strokeRect(x: number, y: number, width: number, height: number, paint: Paint): void {
    const ctx = this.ctx;
    ctx.strokeStyle = paint.css;
    ctx.lineWidth = paint.strokeWidth;
    ctx.strokeRect(x, y, width, height);
  }

  drawSprite(sprite: Sprite, x: number, y: number, width: number, height: number, paint: Paint): void {
    const image = imageOf(sprite, paint);
    if (!image) return;
    this._draw(image, sprite.width, sprite.height, x, y, width, height);
  }

  /** One image, from its place in the atlas where it has one. */
  private _draw(
    image: CanvasImageSource,
    sw: number,
    sh: number,
    x: number,
    y: number,
    width: number,
    height: number,
  ): void {
    const atlas = this._atlas;
    const slot = atlas.slotOf(image, sw, sh);
    if (slot === null) this.ctx.drawImage(image, 0, 0, sw, sh, x, y, width, height);
    else this.ctx.drawImage(atlas.bitmap!, slot.x, slot.y, sw, sh, x, y, width, height);
  }

  /**
   * One draw of a baked row for up to `ROW_COPIES` copies: with smoothing off, each copy of the
   * row covers exactly the pixels its own draw would, and the room between copies is transparent.
   * A pitch that is not a whole number of the sprite's pixels has no row to bake: one draw a copy.
   */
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
    const image = imageOf(sprite, paint);
    if (!image) return;
    const ctx = this.ctx;
    const sw = sprite.width;
    const sh = sprite.height;
    const pitchPx = pitch === width ? sw : (pitch * sw) / width;
    let row: RowImage | undefined = null;
    if (count > 1 && Number.isInteger(pitchPx) && pitchPx >= sw) {
      let byPitch = this._rows.get(image);
      if (byPitch === undefined) {
        byPitch = new Map();
        this._rows.set(image, byPitch);
      }
      row = byPitch.get(pitchPx);
      if (row === undefined) {
        row = bakeRow(image, sw, sh, ROW_COPIES, pitchPx);
        byPitch.set(pitchPx, row);
      }
    }
    if (row === null) {
      for (let i = 0; i < count; i++) this._draw(image, sw, sh, x + pitch * i, y, width, height);
      return;
    }
    for (let i = 0; i < count; i += ROW_COPIES) {
      const n = Math.min(count - i, ROW_COPIES);
      ctx.drawImage(row, 0, 0, pitchPx * (n - 1) + sw, sh, x + pitch * i, y, pitch * (n - 1) + width, height);
    }
  }

  save(): void {
    this.ctx.save();
    // The context restores its font and alignment too, so what is known of them goes with it.
    const d = this._depth++;
    this._savedFont[d] = this._font;
    this._savedAlign[d] = this._align;
    this._savedBaseline[d] = this._baselineSet;
  }

  restore(): void {
    this.ctx.restore();
    if (this._depth === 0) return;
    const d = --this._depth;
    this._font = this._savedFont[d];
    this._align = this._savedAlign[d];
    this._baselineSet = this._savedBaseline[d];
  }

  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }

  scale(sx: number, sy: number): void {
    this.ctx.scale(sx, sy);
  }

  setOpacity(opacity: number): void {
    this.ctx.globalAlpha = opacity;
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(x, y, width, height);
    ctx.clip();
  }

  /**
   * One line of text with its hard shadow. Setting the font makes the context parse it, so the
   * font and alignment are only set when they change (the frame's draw begins with a fresh
   * transform, but these stay as they were).
   */
  drawText(text: string, x: number, y: number, style: TextStyle, align: TextAlign): void {
    const ctx = this.ctx;
    if (this._font !== style.font) {
      ctx.font = style.font;
      this._font = style.font;
    }
    if (!this._baselineSet) {
      ctx.textBaseline = 'top';
      this._baselineSet = true;
    }
    if (this._align !== align) {
      ctx.textAlign = align;
      this._align = align;
    }
    ctx.fillStyle = style.shadowCss;
    ctx.fillText(text, x + style.shadowDx, y + style.shadowDy);
    ctx.fillStyle = style.css;
    ctx.fillText(text, x, y);
  }
}

/** The image a paint draws of a sprite: its colour-filtered variant where the paint has a filter. */
function imageOf(sprite: Sprite, paint: Paint): CanvasImageSource | undefined {
  return (paint.colorFilter === null ? sprite.image : (sprite.filtered(paint.colorFilter) ?? sprite.image)) as
    | CanvasImageSource
    | undefined;
}
