/**
 * Something the canvas can draw: an `ImageBitmap` in the browser, a raster in the headless driver.
 * The game never looks inside.
 */
export type Drawable = unknown;

/**
 * A baked image with its size in pixels. Colour-filtered variants (such as the hero's cyan
 * afterimage) are baked once beside the image, keyed by the filter colour, so a filtered draw
 * costs no more than a plain one.
 */
export class Sprite {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly image: Drawable,
    private readonly _filtered: ReadonlyMap<number, Drawable> = new Map(),
  ) {}

  /** The variant baked for a colour filter, or undefined when none was baked. */
  filtered(color: number): Drawable | undefined {
    return this._filtered.get(color >>> 0);
  }
}
