/**
 * A plain RGBA pixel buffer, row by row from the top-left, 4 bytes a pixel. Sprites are baked into
 * rasters by pure code; the platform turns a raster into something the canvas can draw.
 */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export function createRaster(width: number, height: number): Raster {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** The ARGB colour of one pixel, for tests and tools. */
export function rasterPixel(raster: Raster, x: number, y: number): number {
  const i = (y * raster.width + x) * 4;
  const d = raster.data;
  return ((d[i + 3] << 24) | (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]) >>> 0;
}
