import {
  type ArtName,
  cells,
  groundPalette,
  OUTLINE,
  type Palette,
  type RunSprites,
  SCENE_SPRITES,
  type SpriteGrid,
  type SpriteRow,
  WHITE,
} from '../pixel_art';

/*
 * The run's own sprites: the hero's somersault, coins, enemies, springs, ledges, bridges, items and spikes. Only a run
 * draws them, so they come with the code of play and the bank bakes them once it is here.
 */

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

/** The water's colours: foam, light, blue, deep and the dark of the bed. */
export const waterPalette: Palette = { W: WHITE, L: 0xff60e8ff, B: 0xff1898ff, D: 0xff0e6bd8, N: 0xff1a2444 };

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

/**
 * The run's own rows of the sprite table. The water shows only where a run has laid a gap: the
 * start screen's ground is one flat stretch.
 */
export const RUN_SPRITES = {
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
  waterTile: { grid: _buildWaterTile(), palette: waterPalette, tiles: true },
} as const satisfies RunSprites;

/**
 * Every sprite of the game, by the name the drawing code reads it under (`artBank.coinFrames`), in
 * the order the bank bakes them (`ART_NAMES`). The bank and the sprite gallery both go through this
 * table; a new sprite is a grid and a row of `RUN_SPRITES` with its name in `RUN_SPRITE_KINDS`
 * (`pixel_art.ts`), or a row of the start screen's `SCENE_SPRITES` for what the start screen shows.
 */
export const SPRITES = {
  ...SCENE_SPRITES,
  ...RUN_SPRITES,
} as const satisfies Readonly<Record<ArtName, SpriteRow>>;
