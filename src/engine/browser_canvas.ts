import type { Canvas, TextAlign } from './canvas';
import type { Paint } from './paint';
import type { Sprite } from './sprite';
import type { TextStyle } from './text_style';

/** The `Canvas` over a 2D context. Smoothing stays off so scaled pixels keep hard edges. */
export class BrowserCanvas implements Canvas {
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
    const image = (
      paint.colorFilter === null ? sprite.image : (sprite.filtered(paint.colorFilter) ?? sprite.image)
    ) as CanvasImageSource | undefined;
    if (!image) return;
    this.ctx.drawImage(image, 0, 0, sprite.width, sprite.height, x, y, width, height);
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
