import type { Paint } from './paint';
import type { Sprite } from './sprite';
import type { TextStyle } from './text_style';

export type TextAlign = 'left' | 'center';

/**
 * The drawing surface every component renders onto. Coordinates are world units; the game applies
 * the camera before the tree is drawn. Implemented over `CanvasRenderingContext2D` in the browser
 * and by a recording canvas in tests.
 */
export interface Canvas {
  fillRect(x: number, y: number, width: number, height: number, paint: Paint): void;
  strokeRect(x: number, y: number, width: number, height: number, paint: Paint): void;
  /** Draws the whole sprite scaled into the rectangle, without smoothing. */
  drawSprite(sprite: Sprite, x: number, y: number, width: number, height: number, paint: Paint): void;
  /**
   * Draws `count` copies of the sprite in a row, each scaled into `width` × `height`, the first
   * with its top-left corner at (x, y) and each next one `pitch` further right (`width`: side by
   * side): the same pixels as that many `drawSprite` calls, which a canvas may make in fewer draws.
   */
  drawSpriteRow(
    sprite: Sprite,
    count: number,
    x: number,
    y: number,
    width: number,
    height: number,
    paint: Paint,
    pitch?: number,
  ): void;
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy: number): void;
  /** Limits later drawing (until the matching restore) to the rectangle. */
  clipRect(x: number, y: number, width: number, height: number): void;
  /** Draws later drawing (until the matching restore) see-through: 1 is solid, 0 invisible. */
  setOpacity(opacity: number): void;
  /** One line of text with its top at y; `align` says whether x is its left edge or its middle. */
  drawText(text: string, x: number, y: number, style: TextStyle, align: TextAlign): void;
}
