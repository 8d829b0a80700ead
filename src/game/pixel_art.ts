import { Paint } from '../engine/paint';
import { createRaster, type Raster } from '../engine/raster';
import { type Drawable, Sprite } from '../engine/sprite';

// ---------------------------------------------------------------------------------------------
// Grid format, palettes, paint and baking
// ---------------------------------------------------------------------------------------------

/** Rows of palette letters, top row first; `.` and any letter missing from the palette are clear. */
export type SpriteGrid = readonly string[];

/** One-letter keys to opaque ARGB colours. */
export type Palette = Readonly<Record<string, number>>;

/** Turns a baked raster into a drawable image: `createImageBitmap` in the browser. */
export type ImageMaker = (raster: Raster) => Promise<Drawable>;

/** The headless image maker: the raster itself is the image. */
export const rasterAsImage: ImageMaker = async (raster) => raster;

/** Cyan at alpha 0x88 laid over the hero's own pixels for its afterimages (source-atop). */
export const AFTERIMAGE_TINT = 0x8860e8ff;

const OUTLINE = 0xff101018;
const WHITE = 0xffffffff;

/**
 * A fill paint for pixel art. Sprites are always drawn without smoothing or filtering, so scaled
 * cells stay hard-edged; without a colour the paint is opaque black.
 */
export function pixelPaint(color?: number): Paint {
  return new Paint(color);
}

/**
 * A grid written as one run of letters, `width` cells a row. The rows are spelt one a line in the
 * source and joined into one string, which the page's script carries more compactly than a list.
 */
function cells(width: number, letters: string): SpriteGrid {
  const rows: string[] = [];
  for (let i = 0; i < letters.length; i += width) rows.push(letters.slice(i, i + width));
  return rows;
}

/**
 * The pure half of baking: one RGBA pixel per cell, transparent where the palette has no colour.
 * The width is the first row's length (1 for an empty grid); cells beyond it are cut, short rows
 * leave the rest of their line clear.
 */
export function rasterizeGrid(grid: SpriteGrid, palette: Palette): Raster {
  const height = grid.length;
  const width = height === 0 ? 1 : grid[0].length;
  const raster = createRaster(width, height);
  const d = raster.data;
  for (let y = 0; y < height; y++) {
    const row = grid[y];
    const n = Math.min(row.length, width);
    for (let x = 0; x < n; x++) {
      const color = palette[row[x]];
      if (color === undefined) continue;
      const i = (y * width + x) * 4;
      d[i] = (color >>> 16) & 0xff;
      d[i + 1] = (color >>> 8) & 0xff;
      d[i + 2] = color & 0xff;
      d[i + 3] = (color >>> 24) & 0xff;
    }
  }
  return raster;
}

/**
 * A colour filter in source-atop mode, baked: the colour is blended over every pixel by its own
 * alpha, and each pixel keeps its alpha, so only the sprite's own pixels are tinted.
 */
export function tintRaster(raster: Raster, argb: number): Raster {
  const out = createRaster(raster.width, raster.height);
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const src = raster.data;
  const dst = out.data;
  for (let i = 0; i < src.length; i += 4) {
    const alpha = src[i + 3];
    if (alpha === 0) continue;
    dst[i] = Math.round(r * a + src[i] * (1 - a));
    dst[i + 1] = Math.round(g * a + src[i + 1] * (1 - a));
    dst[i + 2] = Math.round(b * a + src[i + 2] * (1 - a));
    dst[i + 3] = alpha;
  }
  return out;
}

/**
 * Bakes a grid into a sprite: the raster, then the platform's image. Colour filters the sprite
 * will be drawn with are baked beside it, once.
 */
export async function bakePixelSprite(
  grid: SpriteGrid,
  palette: Palette,
  makeImage: ImageMaker = rasterAsImage,
  filters: readonly number[] = [],
): Promise<Sprite> {
  const raster = rasterizeGrid(grid, palette);
  const image = await makeImage(raster);
  const filtered = new Map<number, Drawable>();
  for (const f of filters) filtered.set(f >>> 0, await makeImage(tintRaster(raster, f)));
  return new Sprite(raster.width, raster.height, image, filtered);
}

// ---------------------------------------------------------------------------------------------
// Hero skins
// ---------------------------------------------------------------------------------------------

/** One colour scheme of the hero, bought with banked coins. */
export class HeroSkin {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly body: number,
    readonly light: number,
    readonly dark: number,
    readonly accent: number,
    readonly shoe: number,
    readonly price: number,
  ) {}

  /** The hero palette: the skin's five colours, the outline and white. */
  toPalette(): Palette {
    return {
      K: OUTLINE,
      B: this.body,
      L: this.light,
      D: this.dark,
      A: this.accent,
      S: this.shoe,
      W: WHITE,
    };
  }
}

/** The skin catalogue; a skin's index here is the stored skin index. */
export const heroSkins: readonly HeroSkin[] = Object.freeze([
  new HeroSkin('mint', 'MINT', 0xff28d090, 0xff88ffcc, 0xff108058, 0xffff4858, 0xffff8820, 0),
  new HeroSkin('ember', 'EMBER', 0xffff5828, 0xffffb060, 0xffa82010, 0xffffe830, 0xff2070e8, 150),
  new HeroSkin('violet', 'VIOLET', 0xff8840f8, 0xffc898ff, 0xff481898, 0xff40f0ff, 0xffff4090, 350),
  new HeroSkin('solar', 'SOLAR', 0xfff8c018, 0xfffff880, 0xffb07000, 0xffe02828, 0xff1898ff, 600),
  new HeroSkin('neon', 'NEON', 0xff18f0b8, 0xffa0fff0, 0xff088878, 0xffff20c8, 0xfffff040, 1000),
  new HeroSkin('frost', 'FROST', 0xff58c8ff, 0xffd8f8ff, 0xff2070b8, 0xffffffff, 0xff1a2444, 1500),
  new HeroSkin('bubble', 'BUBBLE', 0xffff68b8, 0xffffc0e8, 0xffb02068, 0xff60e8ff, 0xffffffff, 2200),
  new HeroSkin('shadow', 'SHADOW', 0xff383c58, 0xff7078a0, 0xff181828, 0xffff3040, 0xfffff040, 3000),
]);

/** Any integer index, negative ones included, reduced into the catalogue: 9 is 1, −1 is 7. */
export function skinIndexOf(index: number): number {
  const n = heroSkins.length;
  return ((index % n) + n) % n;
}

/** The catalogue entry for any integer index, negative ones included. */
export function skinAt(index: number): HeroSkin {
  return heroSkins[skinIndexOf(index)];
}

// ---------------------------------------------------------------------------------------------
// Palettes
// ---------------------------------------------------------------------------------------------

export const coinPalette: Palette = { K: OUTLINE, Y: 0xfffff040, G: 0xfff8b000, D: 0xffa85800, W: WHITE };
export const robotPalette: Palette = {
  K: OUTLINE,
  R: 0xffe02828,
  D: 0xff701018,
  S: 0xffb8c8d8,
  M: 0xff586878,
  Y: 0xfffff040,
  W: WHITE,
};
export const chargerPalette: Palette = {
  K: OUTLINE,
  R: 0xff701018,
  A: 0xffe83030,
  Y: 0xfffff040,
  S: 0xffb8c8d8,
  W: WHITE,
};
export const groundPalette: Palette = {
  K: OUTLINE,
  L: 0xff68e830,
  G: 0xff28b020,
  D: 0xff106818,
  O: 0xffd86818,
  B: 0xff883808,
  S: 0xff582000,
};
export const bridgePalette: Palette = { K: OUTLINE, T: 0xff984818, B: 0xff602808, O: 0xffd86818 };
export const springPalette: Palette = {
  K: OUTLINE,
  R: 0xffe83030,
  Y: 0xfffff040,
  S: 0xffb8c8d8,
  M: 0xff586878,
  W: WHITE,
};
export const pickupPalette: Palette = {
  K: OUTLINE,
  C: 0xff60e8ff,
  W: WHITE,
  B: 0xff0e6bd8,
  R: 0xffe83030,
  S: 0xffb8c8d8,
};
export const spikesPalette: Palette = { K: OUTLINE, W: WHITE, S: 0xffb8c8d8, M: 0xff586878 };
export const waterPalette: Palette = { W: WHITE, L: 0xff60e8ff, B: 0xff1898ff, D: 0xff0e6bd8, N: 0xff1a2444 };
export const sceneryPalette: Palette = {
  W: 0xfff8fcff,
  C: 0xffa8d8ff,
  M: 0xff3890d8,
  D: 0xff205898,
  S: 0xffd8f0ff,
  T: 0xff984818,
  B: 0xff602808,
  L: 0xff68e830,
  G: 0xff28b020,
  E: 0xff106818,
  K: OUTLINE,
};

// ---------------------------------------------------------------------------------------------
// Grids
// ---------------------------------------------------------------------------------------------

/** Hero run frame 0, facing right; the shop preview draws it too. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const heroRunFrame0: SpriteGrid = cells(
  16,
  '.....KKKKKK.....' +
  '....KLLLLLLK....' +
  '...KLLBBBBBBK...' +
  '..KAAAAAAAAAAK..' +
  'KKAAKBBBBBBBBK..' +
  '.KK.KBBBBWWKWWK.' +
  '....KBBBBWKWKWK.' +
  '....KBBBBWWKWWK.' +
  '....KBBBBBBBBBK.' +
  '...KDBBBBBBBBDK.' +
  '...KDBBBBBBBBDK.' +
  '....KDDDDDDDDK..' +
  '....KBBK..KBBK..' +
  '...KSSK....KSSK.' +
  '..KWWWK....KWWWK' +
  '..KKKKK....KKKKK',
);

/**
 * The run cycle: stride (frame 0), passing with the back foot kicked up and the body one row lower,
 * both feet off the ground, passing with the front knee coming up. The headband trails behind.
 */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const heroRunFrames: readonly SpriteGrid[] = [
  heroRunFrame0,
  cells(
    16,
    '................' +
    '.....KKKKKK.....' +
    '....KLLLLLLK....' +
    '...KLLBBBBBBK...' +
    'KKKAAAAAAAAAAK..' +
    'KAAAKBBBBBBBBK..' +
    '.KKKKBBBBWWKWWK.' +
    '....KBBBBWKWKWK.' +
    '....KBBBBWWKWWK.' +
    '....KBBBBBBBBBK.' +
    '...KDBBBBBBBBDK.' +
    '.KKKDBBBBBBBBDK.' +
    '.KSSKDDDDDDDDK..' +
    'KWWWK..KSSK.....' +
    'KKKKK..KWWWK....' +
    '.......KKKKK....',
  ),
  cells(
    16,
    '.....KKKKKK.....' +
    '....KLLLLLLK....' +
    '...KLLBBBBBBK...' +
    '..KAAAAAAAAAAK..' +
    'KKAAKBBBBBBBBK..' +
    '.KK.KBBBBWWKWWK.' +
    '....KBBBBWKWKWK.' +
    '....KBBBBWWKWWK.' +
    '....KBBBBBBBBBK.' +
    '...KDBBBBBBBBDK.' +
    '...KDBBBBBBBBDK.' +
    '.KKKKDDDDDDDDK..' +
    '.KSSK......KSSK.' +
    'KWWWK......KWWWK' +
    'KKKKK......KKKKK' +
    '................',
  ),
  cells(
    16,
    '................' +
    '.....KKKKKK.....' +
    '....KLLLLLLK....' +
    '...KLLBBBBBBK...' +
    'KKKAAAAAAAAAAK..' +
    'KAAAKBBBBBBBBK..' +
    '.KKKKBBBBWWKWWK.' +
    '....KBBBBWKWKWK.' +
    '....KBBBBWWKWWK.' +
    '....KBBBBBBBBBK.' +
    '...KDBBBBBBBBDK.' +
    '...KDBBBBBBBBDK.' +
    '....KDDDDDDDKSSK' +
    '.....KSSK..KWWWK' +
    '....KWWWK..KKKKK' +
    '....KKKKK.......',
  ),
];

/** The somersault: the hero curled in a ball, turned clockwise a quarter each frame. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const heroFlipFrames: readonly SpriteGrid[] = [
  cells(
    16,
    '.....KKKKKK.....' +
    '...KKLLLLLLKK...' +
    '..KALLLBBBBBLK..' +
    '..KAAAAAAAAAAK..' +
    '...KBBBBWWKWWK..' +
    '..KBBBBBWKWKWK..' +
    '..KBBBBBWWKWWK..' +
    '..KDBBBBBBBBBK..' +
    '..KDBBBBBKKKKK..' +
    '...KDBBBKSSSSK..' +
    '....KDDDKWWWWK..' +
    '.....KKKKKKKK...' +
    '................' +
    '................' +
    '................' +
    '................',
  ),
  cells(
    16,
    '.....KKKK.KK....' +
    '....KDDBBKAAK...' +
    '...KDBBBBBALK...' +
    '..KDBBBBBBALLK..' +
    '..KDBBBBBBALLK..' +
    '..KDBBBBBBABLK..' +
    '..KKKBBWWWABLK..' +
    '..KWSKBWKWABLK..' +
    '..KWSKBKWKABLK..' +
    '..KWSKBWKWABK...' +
    '..KWSKBWWWALK...' +
    '...KKKKKKKKK....' +
    '................' +
    '................' +
    '................' +
    '................',
  ),
  cells(
    16,
    '...KKKKKKKK.....' +
    '..KWWWWKDDDK....' +
    '..KSSSSKBBBDK...' +
    '..KKKKKBBBBBDK..' +
    '..KBBBBBBBBBDK..' +
    '..KWWKWWBBBBBK..' +
    '..KWKWKWBBBBBK..' +
    '..KWWKWWBBBBK...' +
    '..KAAAAAAAAAAK..' +
    '..KLBBBBBLLLAK..' +
    '...KKLLLLLLKK...' +
    '.....KKKKKK.....' +
    '................' +
    '................' +
    '................' +
    '................',
  ),
  cells(
    16,
    '....KKKKKKKKK...' +
    '...KLAWWWBKSWK..' +
    '...KBAWKWBKSWK..' +
    '..KLBAKWKBKSWK..' +
    '..KLBAWKWBKSWK..' +
    '..KLBAWWWBBKKK..' +
    '..KLBABBBBBBDK..' +
    '..KLLABBBBBBDK..' +
    '..KLLABBBBBBDK..' +
    '...KLABBBBBDK...' +
    '...KAAKBBDDK....' +
    '....KK.KKKK.....' +
    '................' +
    '................' +
    '................' +
    '................',
  ),
];

// biome-ignore format: one row of the grid a line, lined up as the picture
const coinFrame0: SpriteGrid = cells(
  12,
  '...KKKKKK...' +
  '..KYYYYYYK..' +
  '.KYYGGGGYYK.' +
  'KYGGWWWWGGYK' +
  'KYGGWGGDGGYK' +
  'KYGGWGGDGGYK' +
  'KYGGWGGDGGYK' +
  'KYGGWGGDGGYK' +
  'KYGGDDDDGGYK' +
  '.KDDGGGGDDK.' +
  '..KDDDDDDK..' +
  '...KKKKKK...',
);
/** The coin turned halfway to its edge: the face squeezed, its rim showing dark on the right. */
// biome-ignore format: one row of the grid a line, lined up as the picture
const coinFrame1: SpriteGrid = cells(
  12,
  '....KKKK....' +
  '...KYYYYK...' +
  '..KYYGGYDK..' +
  '..KYGWWGDK..' +
  '..KYGWDGDK..' +
  '..KYGWDGDK..' +
  '..KYGWDGDK..' +
  '..KYGWDGDK..' +
  '..KYGDDGDK..' +
  '..KDDGGDDK..' +
  '...KDDDDK...' +
  '....KKKK....',
);
/** The coin edge-on: a thin bar with a glint. */
// biome-ignore format: one row of the grid a line, lined up as the picture
const coinFrame2: SpriteGrid = cells(
  12,
  '.....KK.....' +
  '....KYGK....' +
  '....KWGK....' +
  '....KWGK....' +
  '....KYGK....' +
  '....KYGK....' +
  '....KYGK....' +
  '....KYDK....' +
  '....KYDK....' +
  '....KGDK....' +
  '....KDDK....' +
  '.....KK.....',
);
/** Face, narrow, edge-on, narrow: frame 3 is frame 1 again. */
export const coinGrids: readonly SpriteGrid[] = [coinFrame0, coinFrame1, coinFrame2, coinFrame1];

/** The robot walks left: a red dome over a grey body with one big eye; antenna tip and legs alternate. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const robotGrids: readonly SpriteGrid[] = [
  cells(
    16,
    '.......KK.......' +
    '......KYYK......' +
    '......KYYK......' +
    '.......KK.......' +
    '.....KKKKKK.....' +
    '...KKRWWRRRKK...' +
    '..KRWRRRRRRRDK..' +
    '.KRRRRRRRRRRRDK.' +
    '.KKKKKKKKKKKKKK.' +
    '.KWWWKSSSSSSSMK.' +
    '.KWKWKSSSSSSSMK.' +
    '.KWWWKSSSSSSSMK.' +
    '.KKKKKSSSSSSSMK.' +
    '..KMMMMMMMMMMK..' +
    '..KSMK....KSMK..' +
    '.KKKKK....KKKKK.',
  ),
  cells(
    16,
    '.......KK.......' +
    '......KWWK......' +
    '......KWWK......' +
    '.......KK.......' +
    '.....KKKKKK.....' +
    '...KKRWWRRRKK...' +
    '..KRWRRRRRRRDK..' +
    '.KRRRRRRRRRRRDK.' +
    '.KKKKKKKKKKKKKK.' +
    '.KWWWKSSSSSSSMK.' +
    '.KWKWKSSSSSSSMK.' +
    '.KWWWKSSSSSSSMK.' +
    '.KKKKKSSSSSSSMK.' +
    '..KMMMMMMMMMMK..' +
    '....KSMKKSMK....' +
    '...KKKKKKKKKK...',
  ),
];

/** The drone flies left under its rotor bars; the rotor blurs narrower and the light below blinks. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const droneGrids: readonly SpriteGrid[] = [
  cells(
    16,
    '.KKKKKKKKKKKKKK.' +
    'KWWWWWWMMWWWWWWK' +
    '.KKKKKKKKKKKKKK.' +
    '.......KK.......' +
    '..KKKKKKKKKKKK..' +
    '.KWWWKRWWRRRRRK.' +
    '.KWKWKRRRRRRRDK.' +
    '.KWWWKRRRRRRDDK.' +
    '..KKKKKKKKKKKK..' +
    '......KYYK......' +
    '......KYYK......' +
    '.......KK.......',
  ),
  cells(
    16,
    '...KKKKKKKKKK...' +
    '..KWWWWMMWWWWK..' +
    '...KKKKKKKKKK...' +
    '.......KK.......' +
    '..KKKKKKKKKKKK..' +
    '.KWWWKRWWRRRRRK.' +
    '.KWKWKRRRRRRRDK.' +
    '.KWWWKRRRRRRDDK.' +
    '..KKKKKKKKKKKK..' +
    '......KWWK......' +
    '.......KK.......' +
    '................',
  ),
];

/** The charger rams left: a low armoured body, visor in front, feet scurrying. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const chargerGrids: readonly SpriteGrid[] = [
  cells(
    16,
    '.....KKKKKK.....' +
    '...KKAAAAAAKK...' +
    '..KARRRRRRRRAK..' +
    '.KKKKKKRRRRRRAK.' +
    'KWWYYWKRRRRRRRAK' +
    'KWWWWWKRRRRRRRAK' +
    'KSSSSSSSSSSSSSSK' +
    '.KARRRRRRRRRRAK.' +
    '..KSSK....KSSK..' +
    '..KKKK....KKKK..',
  ),
  cells(
    16,
    '.....KKKKKK.....' +
    '...KKAAAAAAKK...' +
    '..KARRRRRRRRAK..' +
    '.KKKKKKRRRRRRAK.' +
    'KWWWWWKRRRRRRRAK' +
    'KWWWWWKRRRRRRRAK' +
    'KSSSSSSSSSSSSSSK' +
    '.KARRRRRRRRRRAK.' +
    '....KSSKKSSK....' +
    '....KKKKKKKK....',
  ),
];

/** The spring pad squashed under its red cap, then sprung open with the cap lit yellow. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const springGrids: readonly SpriteGrid[] = [
  cells(
    16,
    '................' +
    '................' +
    '................' +
    '.KKKKKKKKKKKKKK.' +
    'KRWWRRRRRRRRRRRK' +
    'KKKKKKKKKKKKKKKK' +
    '...KSSSSSSSSMK..' +
    '..KMKKKKKKKKK...' +
    '...KSSSSSSSSMK..' +
    '.KKKKKKKKKKKKKK.' +
    '.KMMMMMMMMMMMMK.' +
    '.KKKKKKKKKKKKKK.',
  ),
  cells(
    16,
    '.KKKKKKKKKKKKKK.' +
    'KYWWYYYYYYYYYYYK' +
    'KKKKKKKKKKKKKKKK' +
    '...KSSSSSSSSMK..' +
    '..KMKKKKKKKKK...' +
    '...KSSSSSSSSMK..' +
    '..KMKKKKKKKKK...' +
    '...KSSSSSSSSMK..' +
    '..KMKKKKKKKKK...' +
    '.KKKKKKKKKKKKKK.' +
    '.KMMMMMMMMMMMMK.' +
    '.KKKKKKKKKKKKKK.',
  ),
];

/** A floating platform slab: grass on top, a course of bricks, the lit lower edge. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const platformTileGrid: SpriteGrid = cells(
  16,
  'KKKKKKKKKKKKKKKK' +
  'LLLLGLLLLLLLGLLL' +
  'GGLGGGGGGLGGGGGG' +
  'DDDDDGDDDDDDDDGD' +
  'BBBBBBBSBBBBBBBS' +
  'OOOOOOOOOOOOOOOO' +
  'KKKKKKKKKKKKKKKK',
);

/** Two planks of the bridge deck, seen edge-on, with their joints. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const bridgeTileGrid: SpriteGrid = cells(
  16,
  'KKKKKKKKKKKKKKKK' +
  'OOOOOOOKOOOOOOOK' +
  'TTTTTTTKTTTTTTTK' +
  'BBBBBBBBBBBBBBBB' +
  'KKKKKKKKKKKKKKKK',
);

/** The shield bubble: cyan rim, white ring, cyan inside around a blue core. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const shieldItemGrid: SpriteGrid = cells(
  14,
  '.....KKKK.....' +
  '...KKCCCCKK...' +
  '..KCCWWWWCCK..' +
  '.KCWWCCCCWWCK.' +
  '.KCWCCCCCCWCK.' +
  'KCWCCCBBCCCWCK' +
  'KCWCCBBBBCCWCK' +
  'KCWCCBBBBCCWCK' +
  'KCWCCCBBCCCWCK' +
  '.KCWCCCCCCWCK.' +
  '.KCWWCCCCWWCK.' +
  '..KCCWWWWCCK..' +
  '...KKCCCCKK...' +
  '.....KKKK.....',
);

/** The magnet: a red horseshoe opening upwards, silver pole tips. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const magnetItemGrid: SpriteGrid = cells(
  14,
  '.KKKKK..KKKKK.' +
  '.KSSSK..KSSSK.' +
  '.KSSSK..KSSSK.' +
  '.KKKKK..KKKKK.' +
  '.KRRRK..KRRRK.' +
  '.KRRRK..KRRRK.' +
  '.KRRRK..KRRRK.' +
  '.KRRRKKKKRRRK.' +
  '.KRRRRRRRRRRK.' +
  '..KRRRRRRRRK..' +
  '...KRRRRRRK...' +
  '....KKKKKK....',
);

/** Two steel spikes, lit from the left, on a shared base. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const spikesGrid: SpriteGrid = cells(
  16,
  '...KK.......KK..' +
  '..KWMK.....KWMK.' +
  '..KWMK.....KWMK.' +
  '..KWMK.....KWMK.' +
  '.KWSMMK...KWSMMK' +
  '.KWSMMK...KWSMMK' +
  '.KWSMMK...KWSMMK' +
  'KWSSMMMK.KWSSMMK' +
  'KWSSMMMKKWSSMMMK' +
  'KWSSMMMKKWSSMMMK' +
  'KWSSMMMKKWSSMMMK' +
  'KKKKKKKKKKKKKKKK',
);

/** A puffy cloud with a pale blue underside. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const cloudGrid: SpriteGrid = cells(
  24,
  '........KKKKK...........' +
  '...KKKKKWWWWWK..KKKK....' +
  '..KWWWWWWWWWWWKKWWWWK...' +
  '.KWWWWWWWWWWWWWWWWWWWKK.' +
  'KWWWWWWWWWWWWWWWWWWWWWWK' +
  'KSWWWWWWWWWWWWWWWWWWWWSK' +
  '.KCCCSSCCCCCCCCSCCCCCCK.' +
  '..KKKKKKKKKKKKKKKKKKKK..',
);

/** A far mountain: snow on the peak, the left face in light, the right face in shade. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const mountainGrid: SpriteGrid = cells(
  32,
  '...............KK...............' +
  '..............KWSK..............' +
  '.............KWWSSK.............' +
  '............KWWWSSSK............' +
  '...........KWWWWWSSSK...........' +
  '..........KMWMWWWDSDDK..........' +
  '.........KMMMMWMMDDDDDK.........' +
  '........KMMMMMMMMDDDDDDK........' +
  '.......KMMMMMMMMMMDDDDDDK.......' +
  '......KMMMMMDMMMMMDDDDDDDK......' +
  '.....KMMMMMDMMMMMMDDDDDDDDK.....' +
  '....KMMMMMDMMMMMMMDDDDDDDDDK....' +
  '...KMMMMMMMMMMMMMMDDDDDMDDDDK...' +
  '..KMMMMMMMMMMMMMMMDDDDMDDDDDDK..' +
  '.KMMMMMMMMMMMMMMMMDDDMDDDDDDDDK.' +
  'KMMMMMMMMMMMMMMMMMDDDDDDDDDDDDDK',
);

/** A palm tree: a crown of fronds over a leaning trunk. */
// biome-ignore format: one row of the grid a line, lined up as the picture
export const palmGrid: SpriteGrid = cells(
  20,
  '.....KKKK..KKKK.....' +
  '...KKLLLLKKLLLLKK...' +
  '.KKLLGGGGLLGGGGLLKK.' +
  'KLLGGEEEGGGGEEEGGLLK' +
  'KGGEKKKKEGGEKKKKEGGK' +
  'KGEK...KEBBEK...KEGK' +
  'KEK...KGEBBEGK...KEK' +
  '.K...KGEKTBKEGK...K.' +
  '.....KEK.KTBKKEK....' +
  '......K..KTBK.K.....' +
  '..........KTBK......' +
  '..........KBTK......' +
  '..........KTBK......' +
  '.........KTBK.......' +
  '.........KBTK.......' +
  '.........KTBK.......' +
  '.........KBTK.......' +
  '.........KTBK.......' +
  '.........KBTK.......' +
  '........KKKKKK......',
);

/**
 * The ground tile, 16 × 27: a grass cap over courses of bricks seven cells wide and four tall,
 * one-cell mortar, every other course offset by four, each brick lit along its top.
 */
export function _buildGroundTile(): SpriteGrid {
  const rows = [
    'KKKKKKKKKKKKKKKK',
    'LLLLLLLLLLLLLLLL',
    'LLGLLLGLLLGLLLGL',
    'GGGGGGGGGGGGGGGG',
    'GDDGGDDGGDDGGDDG',
    'DDDDDDDDDDDDDDDD',
  ];
  for (let row = 6; row < 27; row++) {
    const r = row - 6;
    const course = Math.floor(r / 5);
    const line = r % 5;
    const shift = course % 2 === 1 ? 4 : 0;
    let text = '';
    for (let x = 0; x < 16; x++) {
      const m = (x + shift) % 8;
      if (line === 4 || m === 7) text += 'S';
      else if (line !== 0 || m === 6) text += 'B';
      else text += 'O';
    }
    rows.push(text);
  }
  return rows;
}

/** The water tile, 16 × 21: a bright surface, then deep water with a glint every fifth row. */
export function _buildWaterTile(): SpriteGrid {
  const rows = ['WWLLBBBBWWLLBBBB', 'LLBBBBLLLLBBBBLL', 'BBBBDDDDDDDDDDDD'];
  for (let r = 3; r <= 20; r++) {
    let text = '';
    for (let x = 0; x < 16; x++) {
      if (r % 5 === 0 && ((r + x) % 6 === 0 || (r + x) % 6 === 1)) text += 'L';
      else if (r <= 12) text += (r + x) % 3 === 0 ? 'B' : 'D';
      else text += (r + x) % 4 === 0 ? 'N' : 'D';
    }
    rows.push(text);
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// The sprite table
// ---------------------------------------------------------------------------------------------

/**
 * How one sprite of the bank is made: one grid, or a list of grids (one a frame, baked into a
 * list in frame order); and the palette it is baked with, or `'skin'` for the hero's, which follow
 * the equipped skin and carry their afterimage beside each frame.
 */
export type SpriteRow = ({ readonly grid: SpriteGrid } | { readonly frames: readonly SpriteGrid[] }) & {
  readonly palette: Palette | 'skin';
  /** Drawn edge to edge in strips (the ground, the water, ledges and bridges). */
  readonly tiles?: true;
};

/**
 * Every sprite of the game, by the name the drawing code reads it under (`artBank.coinFrames`), in
 * the order the bank bakes them: the hero first, then the rest one after the other. The bank and
 * the sprite gallery both go through this table; a new sprite is a grid above and a row here.
 */
export const SPRITES = {
  heroRun: { frames: heroRunFrames, palette: 'skin' },
  heroFlip: { frames: heroFlipFrames, palette: 'skin' },
  coinFrames: { frames: coinGrids, palette: coinPalette },
  robotFrames: { frames: robotGrids, palette: robotPalette },
  droneFrames: { frames: droneGrids, palette: robotPalette },
  chargerFrames: { frames: chargerGrids, palette: chargerPalette },
  springFrames: { frames: springGrids, palette: springPalette },
  platformTile: { grid: platformTileGrid, palette: groundPalette, tiles: true },
  bridgeTile: { grid: bridgeTileGrid, palette: bridgePalette, tiles: true },
  shieldItem: { grid: shieldItemGrid, palette: pickupPalette },
  magnetItem: { grid: magnetItemGrid, palette: pickupPalette },
  spikes: { grid: spikesGrid, palette: spikesPalette },
  groundTile: { grid: _buildGroundTile(), palette: groundPalette, tiles: true },
  waterTile: { grid: _buildWaterTile(), palette: waterPalette, tiles: true },
  cloud: { grid: cloudGrid, palette: sceneryPalette },
  mountain: { grid: mountainGrid, palette: sceneryPalette },
  palm: { grid: palmGrid, palette: sceneryPalette },
} as const satisfies Readonly<Record<string, SpriteRow>>;

/** The name of a sprite of the bank. */
export type ArtName = keyof typeof SPRITES;

/** The names of the table, in its order. */
export const ART_NAMES = Object.keys(SPRITES) as readonly ArtName[];

/** What a row bakes into: a list for a row of frames, one sprite for a row of one grid. */
export type Baked<R extends SpriteRow> = R extends { readonly frames: readonly SpriteGrid[] }
  ? readonly Sprite[]
  : Sprite;

/** Every sprite of the bank, baked, by name. */
export type BakedSprites = { readonly [K in ArtName]: Baked<(typeof SPRITES)[K]> };

/** Positions in the table of the hero's rows. */
const HERO_ROWS: readonly number[] = ART_NAMES.flatMap((name, i) =>
  SPRITES[name].palette === 'skin' ? [i] : [],
);

const HERO_FILTERS: readonly number[] = [AFTERIMAGE_TINT];

// ---------------------------------------------------------------------------------------------
// The sprite bank
// ---------------------------------------------------------------------------------------------

function unset(name: string): never {
  throw new Error(`PixelArtBank.${name} read before the bank was loaded`);
}

/** One read-only member for each row of the sprite table, defined by the class's static block. */
export interface PixelArtBank extends BakedSprites {}

/**
 * Every sprite of the game, baked once at start-up, read as `bank.<name>` for each name of the
 * sprite table. The hero's rows follow the equipped skin and are replaced whole when a new skin
 * has been baked. Reading a sprite before `load` has finished is a programming error and throws.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the static block defines every member the interface names
export class PixelArtBank {
  static {
    ART_NAMES.forEach((name, i) => {
      Object.defineProperty(PixelArtBank.prototype, name, {
        get(this: PixelArtBank) {
          return this._baked[i] ?? unset(name);
        },
      });
    });
  }

  /** Counts hero bakes, so a late one can tell it was overtaken. */
  private _heroBakeRequest = 0;
  /** What each row of the table baked into, by the row's position; undefined until baked. */
  private readonly _baked: (Sprite | readonly Sprite[] | undefined)[] = ART_NAMES.map(() => undefined);
  private _loaded = false;

  constructor(private readonly makeImage: ImageMaker = rasterAsImage) {}

  /** True once `load` has baked every row. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  private bake(grid: SpriteGrid, palette: Palette, filters: readonly number[]): Promise<Sprite> {
    return bakePixelSprite(grid, palette, this.makeImage, filters);
  }

  /** The frames of one list may bake at the same time; the list keeps frame order. */
  private bakeRow(
    row: SpriteRow,
    palette: Palette,
    filters: readonly number[] = [],
  ): Promise<Sprite | readonly Sprite[]> {
    if ('grid' in row) return this.bake(row.grid, palette, filters);
    return Promise.all(row.frames.map((g) => this.bake(g, palette, filters)));
  }

  /**
   * Re-bakes the hero's rows in a skin's colours. When skins are chosen faster than they bake,
   * only the last one asked for is kept: an earlier bake that finishes late never replaces it.
   */
  async loadHeroSkin(skin: HeroSkin): Promise<void> {
    const request = ++this._heroBakeRequest;
    const palette = skin.toPalette();
    const baked = await Promise.all(
      HERO_ROWS.map((i) => this.bakeRow(SPRITES[ART_NAMES[i]], palette, HERO_FILTERS)),
    );
    if (request !== this._heroBakeRequest) return;
    HERO_ROWS.forEach((i, k) => {
      this._baked[i] = baked[k];
    });
  }

  /**
   * Bakes every sprite in table order, the hero first, each row finished before the next begins;
   * `between` is awaited between rows (the page's turn to draw and answer input).
   */
  async load(skin: HeroSkin, between: () => Promise<void> = async () => {}): Promise<void> {
    await this.loadHeroSkin(skin);
    for (const [i, name] of ART_NAMES.entries()) {
      const row: SpriteRow = SPRITES[name];
      if (row.palette === 'skin') continue;
      await between();
      this._baked[i] = await this.bakeRow(row, row.palette);
    }
    this._loaded = true;
  }
}
