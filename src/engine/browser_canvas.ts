import type { Canvas, TextAlign } from './canvas';
import type { Paint } from './paint';
import type { Sprite } from './sprite';
import type { TextStyle } from './text_style';

/** The `Canvas` over a 2D context. Smoothing stays off so scaled pixels keep hard edges. */
export class BrowserCanvas implements Canvas {
  constructor(readonly ctx: CanvasRenderingContext2D) {}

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
  }

  restore(): void {
    this.ctx.restore();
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

  drawText(text: string, x: number, y: number, style: TextStyle, align: TextAlign): void {
    const ctx = this.ctx;
    ctx.font = style.font;
    ctx.textBaseline = 'top';
    ctx.textAlign = align;
    ctx.fillStyle = style.shadowCss;
    ctx.fillText(text, x + style.shadowDx, y + style.shadowDy);
    ctx.fillStyle = style.css;
    ctx.fillText(text, x, y);
  }
}
