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

export const OUTLINE = 0xff101018;
export const WHITE = 0xffffffff;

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
export function cells(width: number, letters: string): SpriteGrid {
  const rows: string[] = [];
  for (let i = 0; i < letters.length; i += width) rows.push(letters.slice(i, i + width));
  return rows;
}

/** The ring drawn one cell outside a ghost's hero, and how far its colours lean towards it. */
export const GHOST_RING = 0xffe6a8ff;
const GHOST_LEAN = 0.35;

/**
 * The grid with a ring of `R` one cell outside its shape, corners included, and so one cell
 * larger on every side: a ghost right behind the hero still shows it all around.
 */
export function ringedGrid(grid: SpriteGrid): SpriteGrid {
  const rows = grid.length;
  const cols = rows === 0 ? 0 : grid[0].length;
  const filled = (r: number, c: number) =>
    r >= 0 && r < rows && c >= 0 && c < cols && grid[r][c] !== undefined && grid[r][c] !== '.';
  const out: string[] = [];
  for (let r = -1; r <= rows; r++) {
    let line = '';
    for (let c = -1; c <= cols; c++) {
      if (filled(r, c)) line += grid[r][c];
      else {
        let near = false;
        for (let dr = -1; dr <= 1 && !near; dr++)
          for (let dc = -1; dc <= 1; dc++) near ||= filled(r + dr, c + dc);
        line += near ? 'R' : '.';
      }
    }
    out.push(line);
  }
  return out;
}

/** A ghost's colours: the skin's, leaning a third of the way to the ring's lilac, and the ring. */
export function ghostPalette(palette: Palette): Palette {
  const lean = (color: number, to: number) => {
    let out = 0xff000000;
    for (const shift of [16, 8, 0]) {
      const a = (color >>> shift) & 0xff;
      const b = (to >>> shift) & 0xff;
      out |= Math.round(a + (b - a) * GHOST_LEAN) << shift;
    }
    return out >>> 0;
  };
  const out: Record<string, number> = { R: GHOST_RING };
  for (const [key, color] of Object.entries(palette)) out[key] = lean(color, GHOST_RING);
  return out;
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

/** Any integer index, negative ones included, reduced into the catalogue: −1 is the last skin. */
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

export const groundPalette: Palette = {
  K: OUTLINE,
  L: 0xff68e830,
  G: 0xff28b020,
  D: 0xff106818,
  O: 0xffd86818,
  B: 0xff883808,
  S: 0xff582000,
};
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
 * The sprites the start screen shows (the hero and the scenery), by the name the drawing code reads
 * them under. The run's own sprites (coins, enemies, items, ledges) come with the code of play
 * (`run_art.ts`), whose table holds every row in the order the bank bakes them.
 */
export const SCENE_SPRITES = {
  heroRun: { frames: heroRunFrames, palette: 'skin' },
  groundTile: { grid: _buildGroundTile(), palette: groundPalette, tiles: true },
  cloud: { grid: cloudGrid, palette: sceneryPalette },
  mountain: { grid: mountainGrid, palette: sceneryPalette },
  palm: { grid: palmGrid, palette: sceneryPalette },
} as const satisfies Readonly<Record<string, SpriteRow>>;

/** A row of several frames, and a row of one grid. */
type FramesRow = Extract<SpriteRow, { readonly frames: readonly SpriteGrid[] }>;
type GridRow = Extract<SpriteRow, { readonly grid: SpriteGrid }>;

/**
 * The run's own rows of the sprite table, by name, each a list of frames or one grid, in the order
 * the bank bakes them. Their grids come with the run (`run_art.ts`, whose table the compiler holds
 * to these names); the names are here, so the start page's bank knows every sprite it will hold.
 * A name the start screen's table has too does not compile: the bank keeps one sprite a name.
 */
const RUN_SPRITE_KINDS = {
  heroFlip: 'frames',
  coinFrames: 'frames',
  robotFrames: 'frames',
  droneFrames: 'frames',
  chargerFrames: 'frames',
  springFrames: 'frames',
  platformTile: 'grid',
  bridgeTile: 'grid',
  shieldItem: 'grid',
  magnetItem: 'grid',
  spikes: 'grid',
  waterTile: 'grid',
} as const satisfies Readonly<Record<string, 'frames' | 'grid'>> & {
  readonly [K in keyof typeof SCENE_SPRITES]?: never;
};

/** The run's own rows of the sprite table, by name. */
export type RunSprites = {
  readonly [K in keyof typeof RUN_SPRITE_KINDS]: (typeof RUN_SPRITE_KINDS)[K] extends 'frames'
    ? FramesRow
    : GridRow;
};

/** Every sprite of the game, by name. */
type AllSprites = typeof SCENE_SPRITES & RunSprites;

/** The name of a sprite of the bank. */
export type ArtName = keyof AllSprites;

/**
 * The names of the whole table, in the order the page bakes them: the start screen's (the hero
 * first), then the run's own, which come with the code of play.
 */
export const ART_NAMES: readonly ArtName[] = [
  ...(Object.keys(SCENE_SPRITES) as (keyof typeof SCENE_SPRITES)[]),
  ...(Object.keys(RUN_SPRITE_KINDS) as (keyof RunSprites)[]),
];

/** What a row bakes into: a list for a row of frames, one sprite for a row of one grid. */
export type Baked<R extends SpriteRow> = R extends { readonly frames: readonly SpriteGrid[] }
  ? readonly Sprite[]
  : Sprite;

/** Every sprite of the bank, baked, by name. */
export type BakedSprites = { readonly [K in ArtName]: Baked<AllSprites[K]> };

/** The hero's frames in one skin: what the hero, its afterimages and a ghost are drawn from. */
export type HeroLook = Pick<BakedSprites, 'heroRun' | 'heroFlip'> & {
  /** Cells added around the hero's grid on every side (a ghost's ring); none by default. */
  readonly margin?: number;
};

/** Where the hero's run and its somersault are in the table. */
const RUN_ROW = ART_NAMES.indexOf('heroRun');
const FLIP_ROW = ART_NAMES.indexOf('heroFlip');

/** The hero's sprites are also baked tinted, for its afterimages. */
export const HERO_FILTERS: readonly number[] = [AFTERIMAGE_TINT];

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
  /** The skin the hero was last baked in (asked for), or null before the first. */
  private _skin: HeroSkin | null = null;
  /** What each row of the table baked into, by the row's position; undefined until baked. */
  private readonly _baked: (Sprite | readonly Sprite[] | undefined)[] = ART_NAMES.map(() => undefined);
  private _loaded = false;

  /** The run's sprites: given at the start off the page, or once the code of play has come. */
  private _runArt: RunSprites | null;

  constructor(
    private readonly makeImage: ImageMaker = rasterAsImage,
    runArt: RunSprites | null = null,
  ) {
    this._runArt = runArt;
  }

  /** True once every row has been baked: `load`, and the run's sprites once they are here. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** The row of a name, or null for a run's sprite before the code of play has come. */
  private _row(name: ArtName): SpriteRow | null {
    if (name in SCENE_SPRITES) return SCENE_SPRITES[name as keyof typeof SCENE_SPRITES];
    return this._runArt?.[name as keyof RunSprites] ?? null;
  }

  /**
   * Bakes the run's sprites, which come with the code of play, in table order (the somersault in the
   * skin last asked for); `between` is awaited between rows.
   */
  async addRunArt(runArt: RunSprites, between: () => Promise<void> = async () => {}): Promise<void> {
    this._runArt = runArt;
    for (const [i, name] of ART_NAMES.entries()) {
      if (name in SCENE_SPRITES || (this._baked[i] !== undefined && i !== FLIP_ROW)) continue;
      await between();
      const row = runArt[name as keyof RunSprites];
      if (row.palette !== 'skin') {
        this._baked[i] = await this.bakeRow(row, row.palette);
        continue;
      }
      // Before the first skin's bake has begun there is nothing to bake it in: that bake covers it.
      const skin = this._skin;
      if (skin === null) continue;
      const request = this._heroBakeRequest;
      const baked = await this.bakeRow(row, skin.toPalette(), HERO_FILTERS);
      // A skin asked for meanwhile bakes the somersault too, and its bake wins.
      if (request === this._heroBakeRequest) this._baked[i] = baked;
    }
    this._loaded = this._baked.every((b) => b !== undefined);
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
    this._skin = skin;
    const palette = skin.toPalette();
    const flip = this._runArt?.heroFlip;
    const [run, somersault] = await Promise.all([
      this.bakeRow(SCENE_SPRITES.heroRun, palette, HERO_FILTERS),
      flip === undefined ? null : this.bakeRow(flip, palette, HERO_FILTERS),
    ]);
    if (request !== this._heroBakeRequest) return;
    this._baked[RUN_ROW] = run;
    // Until the code of play brings the somersault, its row reads as the run: the start screen's hero
    // never leaves the ground, and no run begins before the kit is here.
    if (somersault !== null || this._runArt?.heroFlip === undefined)
      this._baked[FLIP_ROW] = somersault ?? run;
  }

  /**
   * Bakes every sprite in table order, the hero first, each row finished before the next begins;
   * `between` is awaited between rows (the page's turn to draw and answer input).
   */
  async load(skin: HeroSkin, between: () => Promise<void> = async () => {}): Promise<void> {
    await this.loadHeroSkin(skin);
    for (const [i, name] of ART_NAMES.entries()) {
      const row = this._row(name);
      if (row === null || row.palette === 'skin') continue;
      await between();
      this._baked[i] = await this.bakeRow(row, row.palette);
    }
    this._loaded = this._baked.every((b) => b !== undefined);
  }
}
