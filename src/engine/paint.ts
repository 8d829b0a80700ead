import { argbToCss } from './color';

export type PaintStyle = 'fill' | 'stroke';

/**
 * How a shape or sprite is drawn: a colour, fill or stroke, and an optional colour filter that
 * tints a sprite's own pixels (source-atop). Sprites are always drawn without smoothing, so a
 * paint carries no filtering switch. The CSS text of the colour is cached with the paint.
 */
export class Paint {
  private _color = 0xff000000;
  private _css = argbToCss(0xff000000);
  style: PaintStyle = 'fill';
  strokeWidth = 1;
  /** ARGB colour laid over the sprite's own pixels, or null for none. */
  colorFilter: number | null = null;

  constructor(color?: number) {
    if (color !== undefined) this.color = color;
  }

  get color(): number {
    return this._color;
  }

  set color(value: number) {
    const v = value >>> 0;
    if (v === this._color) return;
    this._color = v;
    this._css = argbToCss(v);
  }

  /** CSS colour text, made once per colour. */
  get css(): string {
    return this._css;
  }
}
