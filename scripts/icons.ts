// The app icons, drawn at build time from the hero's own first run frame: no image files to keep.
import { encode } from 'fast-png';
import { heroRunFrame0, heroSkins, rasterizeGrid } from '../src/game/pixel_art';

const BACKGROUND = [0x18, 0x98, 0xff]; // the day sky
const GROUND = [0x28, 0xb0, 0x20];

/**
 * A square icon: the hero standing on a strip of grass against the day sky. `fill` is the share
 * of the icon the hero's 16 cells take (smaller for maskable icons, whose edges may be cut).
 */
export function renderIcon(size: number, fill: number): Uint8Array {
  const hero = rasterizeGrid(heroRunFrame0, heroSkins[0].toPalette());
  const cell = Math.max(1, Math.floor((size * fill) / 16));
  const heroSize = cell * 16;
  const left = Math.floor((size - heroSize) / 2);
  const top = Math.floor((size - heroSize) / 2);
  const groundTop = top + heroSize;
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      const bg = y >= groundTop ? GROUND : BACKGROUND;
      out[o] = bg[0];
      out[o + 1] = bg[1];
      out[o + 2] = bg[2];
      out[o + 3] = 255;
      const cx = Math.floor((x - left) / cell);
      const cy = Math.floor((y - top) / cell);
      if (x >= left && cx < 16 && y >= top && cy < 16) {
        const i = (cy * 16 + cx) * 4;
        if (hero.data[i + 3] > 0) {
          out[o] = hero.data[i];
          out[o + 1] = hero.data[i + 1];
          out[o + 2] = hero.data[i + 2];
        }
      }
    }
  }
  return encode({ width: size, height: size, data: out, channels: 4, depth: 8 }, { zlib: { level: 9 } });
}

/** Every icon file, by its path in the built site. */
export function iconFiles(): Record<string, Uint8Array> {
  return {
    'icons/favicon-32.png': renderIcon(32, 1),
    'icons/apple-touch-icon-180.png': renderIcon(180, 0.7),
    'icons/icon-192.png': renderIcon(192, 0.7),
    'icons/icon-512.png': renderIcon(512, 0.7),
    'icons/icon-maskable-512.png': renderIcon(512, 0.5),
  };
}
