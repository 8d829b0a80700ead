/*
 * Decodes the generated icons back to pixels and checks their format, their opacity and a few
 * sample points, not the encoded bytes.
 */
import { decode } from 'fast-png';
import { describe, expect, test } from 'vitest';
import { iconFiles } from './icons';

const SKY = [0x18, 0x98, 0xff, 255];
const GRASS = [0x28, 0xb0, 0x20, 255];

describe('app icons', () => {
  test('each icon is an opaque square PNG: sky above, grass below, the hero in the middle', () => {
    const files = iconFiles();
    // The favicon is all hero, down to its feet: no room for grass.
    for (const [name, size, grass] of [
      ['icons/favicon-32.png', 32, false],
      ['icons/apple-touch-icon-180.png', 180, true],
      ['icons/icon-192.png', 192, true],
      ['icons/icon-512.png', 512, true],
      ['icons/icon-maskable-512.png', 512, true],
    ] as const) {
      const png = decode(files[name]);
      expect([png.width, png.height, png.channels, png.depth], name).toEqual([size, size, 4, 8]);
      // Pixels lie row by row, four bytes each: at(31, 31) in a 32-pixel icon reads bytes 4092 to
      // 4095.
      const at = (x: number, y: number) =>
        Array.from(png.data.subarray((y * size + x) * 4, (y * size + x) * 4 + 4));
      let opaque = true;
      // Starting at 3 and stepping by 4 visits only the alpha bytes.
      for (let i = 3; i < png.data.length; i += 4) opaque &&= png.data[i] === 255;
      expect(opaque, name).toBe(true);
      expect(at(0, 0), name).toEqual(SKY);
      // At 180 pixels the hero ends at row 146, so the last row is grass.
      if (grass) expect(at(size - 1, size - 1), name).toEqual(GRASS);
      expect(at(size >> 1, size >> 1), name).not.toEqual(SKY);
    }
  });
});
