/*
 * Pins how letter grids become the game's images: the baking of one grid, the skins, the tiles
 * built by rule, the drawn frames, and the bank that bakes and holds them all. A bank made without
 * an image maker keeps the raster itself as each sprite's image, so pixels can be read back and
 * compared with a fresh bake. General rules run over one list derived from the sprite table. The
 * bank is filled in one step when it gets the run's sprites at construction, or in two, load and
 * then addRunArt; the somersault has to look the same either way.
 */
import { describe, expect, it } from 'vitest';
import { type Raster, rasterPixel } from '../engine/raster';
import { Sprite } from '../engine/sprite';
import {
  _buildWaterTile,
  coinGrids,
  coinPalette,
  heroFlipFrames,
  RUN_SPRITES,
  SPRITES,
  springGrids,
} from './components/run_art';
import {
  _buildGroundTile,
  AFTERIMAGE_TINT,
  ART_NAMES,
  type ArtName,
  bakePixelSprite,
  GHOST_RING,
  ghostPalette,
  heroRunFrame0,
  heroRunFrames,
  heroSkins,
  type Palette,
  PixelArtBank,
  rasterizeGrid,
  ringedGrid,
  type SpriteGrid,
  type SpriteRow,
} from './pixel_art';

/**
 * Pixels are compared as unsigned ARGB numbers, so opaque white is 0xffffffff and not −1. Palette
 * colours go through >>> 0 before a comparison, which gives the same number whether they were held
 * signed or unsigned.
 */
const WHITE = 0xffffffff;
const CLEAR = 0;
/**
 * The first skin colours the hero grids wherever a test bakes them itself, so a bank compared with
 * those bakes has to be loaded with heroSkins[0].
 */
const heroLetters: Palette = heroSkins[0].toPalette();

/** Every pixel of a raster as ARGB, row by row. */
function pixels(raster: Raster): number[] {
  const out: number[] = [];
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) out.push(rasterPixel(raster, x, y));
  }
  return out;
}

/** The cells of a grid holding one letter. */
function cellsOf(grid: SpriteGrid, letter: string): [number, number][] {
  const cells: [number, number][] = [];
  grid.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) if (row[x] === letter) cells.push([x, y]);
  });
  return cells;
}

describe('baking a grid', () => {
  it('bakes a grid of only clear cells to a fully transparent image of its size', () => {
    const raster = rasterizeGrid(['.....', '.....', '.....'], coinPalette);
    expect([raster.width, raster.height]).toEqual([5, 3]);
    expect(pixels(raster).every((p) => p === CLEAR)).toBe(true);
  });

  it('takes its width from the first row: longer rows are cut, shorter rows end clear', () => {
    // Three wide because of KYK: the second row loses its last three Y, and W is followed by two
    // clear pixels. The expected nine values are the rows joined from top to bottom.
    const raster = rasterizeGrid(['KYK', 'YYYYYY', 'W'], coinPalette);
    expect([raster.width, raster.height]).toEqual([3, 3]);
    const y = coinPalette.Y >>> 0;
    expect(pixels(raster)).toEqual([0xff101018, y, 0xff101018, y, y, y, WHITE, CLEAR, CLEAR]);
  });

  it('is one pixel wide and no rows tall for an empty grid', () => {
    const raster = rasterizeGrid([], coinPalette);
    expect([raster.width, raster.height]).toEqual([1, 0]);
  });

  it('leaves letters the palette does not know transparent', () => {
    // R is a robot colour, not a coin colour.
    expect(pixels(rasterizeGrid(['RY'], coinPalette))).toEqual([CLEAR, coinPalette.Y >>> 0]);
  });

  it('bakes a sprite the size of its grid with the raster as the headless image', async () => {
    const sprite = await bakePixelSprite(heroRunFrame0, heroLetters);
    expect(sprite).toBeInstanceOf(Sprite);
    expect([sprite.width, sprite.height]).toEqual([16, 16]);
    expect(pixels(sprite.image as Raster)).toEqual(pixels(rasterizeGrid(heroRunFrame0, heroLetters)));
    // A sprite baked on its own has no tinted copy to give; the bank adds those for the hero's
    // frames.
    expect(sprite.filtered(AFTERIMAGE_TINT)).toBeUndefined();
  });
});

describe('hero skins', () => {
  // The fourth column only completes the test's title; the callback takes the first three values.
  it.each([
    [5, 'frost', 'A', 'headband'],
    [6, 'bubble', 'S', 'shoes'],
  ])('skin %i (%s) bakes the %s cells white (the %s)', async (index, id, letter) => {
    const skin = heroSkins[index];
    expect(skin.id).toBe(id);
    // The somersault is among the run's sprites, so with them given here loadHeroSkin alone fills
    // both hero lists, with no load before it.
    const bank = new PixelArtBank(undefined, RUN_SPRITES);
    await bank.loadHeroSkin(skin);
    for (const [frames, sprites] of [
      [heroRunFrames, bank.heroRun],
      [heroFlipFrames, bank.heroFlip],
    ] as const) {
      frames.forEach((grid, i) => {
        const raster = sprites[i].image as Raster;
        const cells = cellsOf(grid, letter);
        // Without this, a frame lacking the letter would pass, as the loop below would have
        // nothing to check.
        expect(cells.length).toBeGreaterThan(0);
        for (const [x, y] of cells) expect(rasterPixel(raster, x, y)).toBe(WHITE);
      });
    }
  });

  it('recolours every hero frame: each uses all seven hero letters', () => {
    for (const grid of [...heroRunFrames, ...heroFlipFrames]) {
      const used = new Set(grid.join('').replaceAll('.', ''));
      expect([...used].sort()).toEqual(['A', 'B', 'D', 'K', 'L', 'S', 'W']);
    }
  });

  it('re-baking the hero replaces only the two hero lists', async () => {
    const bank = new PixelArtBank(undefined, RUN_SPRITES);
    await bank.load(heroSkins[0]);
    // The lists are kept to be compared by identity: a new skin has to put new arrays in place of
    // the hero's two and leave the coin's array untouched.
    const run = bank.heroRun;
    const flip = bank.heroFlip;
    const coins = bank.coinFrames;
    await bank.loadHeroSkin(heroSkins[3]);
    expect(bank.heroRun).not.toBe(run);
    expect(bank.heroFlip).not.toBe(flip);
    expect(bank.coinFrames).toBe(coins);
    // New arrays alone would not prove new colours, so one pixel is read too: the first B cell of
    // the stride, which takes the body colour of the skin.
    const [x, y] = cellsOf(heroRunFrame0, 'B')[0];
    expect(rasterPixel(bank.heroRun[0].image as Raster, x, y)).toBe(heroSkins[3].body >>> 0);
  });
});

describe('rule-built tiles', () => {
  const ground = _buildGroundTile();
  const water = _buildWaterTile();

  it('builds a 16 × 27 ground tile and a 16 × 21 water tile', () => {
    expect(ground).toHaveLength(27);
    expect(water).toHaveLength(21);
    for (const row of [...ground, ...water]) expect(row).toHaveLength(16);
  });

  // The rows pin the brick pattern, which repeats every eight cells. Row 11 has its BS pairs at
  // columns 2 and 10 where row 6 has them at 6 and 14, a shift of half a period, and row 26 reads
  // as row 6 again.
  it.each([
    [0, 'KKKKKKKKKKKKKKKK'],
    [2, 'LLGLLLGLLLGLLLGL'],
    [4, 'GDDGGDDGGDDGGDDG'],
    [6, 'OOOOOOBSOOOOOOBS'],
    [7, 'BBBBBBBSBBBBBBBS'],
    [10, 'SSSSSSSSSSSSSSSS'],
    [11, 'OOBSOOOOOOBSOOOO'],
    [26, 'OOOOOOBSOOOOOOBS'],
  ])('ground row %i reads %s', (row, text) => {
    expect(ground[row]).toBe(text);
  });

  // Not every pattern divides the tile's 16 cells: row 3 repeats every three, so it both starts
  // and ends with B and two B meet where tiles join.
  it.each([
    [0, 'WWLLBBBBWWLLBBBB'],
    [3, 'BDDBDDBDDBDDBDDB'],
    [5, 'DLLDBDDLLDBDDLLD'],
    [13, 'DDDNDDDNDDDNDDDN'],
    [20, 'NDDDLLDDNDLLNDDD'],
  ])('water row %i reads %s', (row, text) => {
    expect(water[row]).toBe(text);
  });
});

/** Each row of the sprite table with its grids as a list, and the palette its grids are drawn in. */
const ROWS = ART_NAMES.map((name) => {
  const row: SpriteRow = SPRITES[name];
  // A row holds either one grid or a list of frames; a single grid becomes a list of one, so the
  // tests below need only one loop.
  const grids = 'grid' in row ? [row.grid] : row.frames;
  // The word skin marks a row coloured by whichever skin is worn, so a real palette has to take
  // its place before baking.
  return [name, grids, row.palette === 'skin' ? heroLetters : row.palette] as const;
});
/** The two tiles built by rule are cut off at every edge: they are drawn edge to edge. */
const HAND_DRAWN = ROWS.filter(([name]) => name !== 'groundTile' && name !== 'waterTile');

/**
 * The bank's sprites as the game draws them: frames of a list, or one sprite; grid size in cells.
 * Keyed by name, so a new sprite's size is asked for here.
 */
const SIZES: Record<ArtName, [frames: number, width: number, height: number]> = {
  heroRun: [4, 16, 16],
  heroFlip: [4, 16, 16],
  coinFrames: [4, 12, 12],
  robotFrames: [2, 16, 16],
  droneFrames: [2, 16, 12],
  chargerFrames: [2, 16, 10],
  springFrames: [2, 16, 12],
  platformTile: [1, 16, 7],
  bridgeTile: [1, 16, 5],
  shieldItem: [1, 14, 14],
  magnetItem: [1, 14, 12],
  spikes: [1, 16, 12],
  groundTile: [1, 16, 27],
  waterTile: [1, 16, 21],
  cloud: [1, 24, 8],
  mountain: [1, 32, 16],
  palm: [1, 20, 20],
};

/**
 * Coloured cells other than the outline that touch a clear cell to their left, right or above, as
 * "x,y". Undersides may stay open between legs, as under the body of the given stride frame.
 */
function openEdges(grid: SpriteGrid): string[] {
  // Cells beyond the left, right or top edge do not count as clear, so a coloured cell at the
  // border of its grid is not open on that side. In the grid .Y over KK, the Y is reported as 1,0
  // for the clear cell to its left.
  const clear = (x: number, y: number) => y >= 0 && x >= 0 && x < grid[0].length && grid[y][x] === '.';
  const open: string[] = [];
  grid.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      const c = row[x];
      if (c === '.' || c === 'K') continue;
      if (clear(x - 1, y) || clear(x + 1, y) || clear(x, y - 1)) open.push(`${x},${y}`);
    }
  });
  return open;
}

describe('hand-drawn art', () => {
  it.each(ROWS)('%s is a rectangle of only its palette letters', (name, frames, palette) => {
    // The clear dot is allowed beside the palette's letters. Any other letter has to be caught
    // here, because baking raises no error for it and just leaves a transparent hole.
    const letters = new Set([...Object.keys(palette), '.']);
    for (const grid of frames) {
      for (const row of grid) {
        expect(row).toHaveLength(grid[0].length);
        for (const c of row) expect(letters.has(c), `${name}: '${c}' in ${row}`).toBe(true);
      }
    }
    // The frames of a list are drawn into one rectangle.
    expect(new Set(frames.map((g) => `${g[0].length}x${g.length}`)).size, name).toBe(1);
  });

  it.each(HAND_DRAWN)('%s is outlined at its sides and top', (name, frames) => {
    frames.forEach((grid, i) => {
      expect(openEdges(grid), `${name}[${i}]`).toEqual([]);
    });
  });

  it('keeps the given stride frame and coin face cell by cell', () => {
    expect(heroRunFrames[0]).toBe(heroRunFrame0);
    expect(coinGrids[0][0]).toBe('...KKKKKK...');
    expect(coinGrids[0].slice(4, 8)).toEqual(Array(4).fill('KYGGWGGDGGYK'));
  });

  it.each(ROWS.filter(([, frames]) => frames.length > 1))(
    '%s animates: every frame differs from the next, last to first included',
    (name, frames) => {
      frames.forEach((grid, i) => {
        // The remainder leads from the last frame back to the first, as the animation loops. Only
        // neighbours have to differ: the coin's frames 1 and 3 are the same grid.
        const next = frames[(i + 1) % frames.length];
        expect(grid.join('\n'), `${name}[${i}] vs next`).not.toBe(next.join('\n'));
      });
    },
  );

  it('spins the coin face, narrow, edge-on, narrow: frame 3 is frame 1 and the coin thins', () => {
    expect(coinGrids[3]).toBe(coinGrids[1]);
    // A row's width runs from its first to its last drawn cell: ...KKKKKK... is cut to 9
    // characters, less 3 leading dots, which gives 6. The widest row counts for the frame.
    const widths = coinGrids.map((g) =>
      Math.max(...g.map((row) => row.replace(/\.+$/, '').length - row.search(/[^.]/))),
    );
    expect(widths[0]).toBeGreaterThan(widths[1]);
    expect(widths[1]).toBeGreaterThan(widths[2]);
  });

  it('draws the somersault in the upper 10 to 12 rows and leaves the rest empty', () => {
    for (const grid of heroFlipFrames) {
      // The index counts from 0, so a lowest drawn row of 9 to 11 means 10 to 12 rows in use.
      const lowest = grid.findLastIndex((row) => row !== '.'.repeat(16));
      expect(lowest).toBeGreaterThanOrEqual(9);
      expect(lowest).toBeLessThanOrEqual(11);
    }
  });

  it('turns the somersault a quarter clockwise each frame, the ball shape turning with it', () => {
    // The ball fills the 12 × 12 block at columns 2 to 13 of the top rows.
    const shape = (g: SpriteGrid) => g.slice(0, 12).map((row) => row.slice(2, 14).replace(/[^.]/g, '#'));
    // Turns a square block clockwise: new row x is old column x read from bottom to top, so ab
    // over cd becomes ca over db. The shape has every drawn cell as #, so only the outline must
    // turn; the shading may differ.
    const turn = (b: string[]) =>
      b[0].split('').map((_, x) =>
        b
          .map((row) => row[x])
          .reverse()
          .join(''),
      );
    for (let i = 1; i < 4; i++)
      expect(shape(heroFlipFrames[i]), `frame ${i}`).toEqual(turn(shape(heroFlipFrames[i - 1])));
    // A fourth quarter turn has to bring back the first frame, or the spin would jump where it
    // loops.
    expect(turn(shape(heroFlipFrames[3]))).toEqual(shape(heroFlipFrames[0]));
  });

  it('keeps the spring squashed below three empty rows, then sprung to the top', () => {
    const empty = '.'.repeat(16);
    expect(springGrids[0].slice(0, 3)).toEqual([empty, empty, empty]);
    expect(springGrids[0][3]).not.toBe(empty);
    expect(springGrids[1][0]).not.toBe(empty);
    expect(springGrids[0].join('')).toContain('R');
    expect(springGrids[1].join('')).not.toContain('R');
    expect(springGrids[1].join('')).toContain('Y');
  });
});

describe('PixelArtBank', () => {
  type Fields = Record<string, unknown>;

  it('throws on every sprite read before load', () => {
    const bank = new PixelArtBank(undefined, RUN_SPRITES);
    expect(bank.isLoaded).toBe(false);
    for (const name of ART_NAMES) {
      // The read sits inside a function so that its error reaches the expectation, and the message
      // has to name the sprite that was read too early.
      expect(() => (bank as unknown as Fields)[name], name).toThrow(new RegExp(`${name} read before`));
    }
  });

  it('fills every sprite on load at its size, each grid baked once by the given image maker', async () => {
    const made: Raster[] = [];
    // The maker returns a wrapper and not the bare raster, which shows that sprites hold what the
    // maker gave; the list counts the bakes.
    const bank = new PixelArtBank(async (raster) => {
      made.push(raster);
      return { tag: 'image', raster };
    }, RUN_SPRITES);
    await bank.load(heroSkins[0]);
    expect(bank.isLoaded).toBe(true);
    for (const [name, [frames, w, h]] of Object.entries(SIZES) as [ArtName, (typeof SIZES)[ArtName]][]) {
      const baked = bank[name];
      const list = baked instanceof Sprite ? [baked] : baked;
      // A list stays a list even with one frame; a single sprite is no list.
      expect(baked instanceof Sprite, name).toBe(frames === 1);
      expect(list, name).toHaveLength(frames);
      for (const s of list) {
        expect([s.width, s.height], name).toEqual([w, h]);
        expect((s.image as { raster: Raster }).raster.width).toBe(w);
      }
    }
    // Every grid once, and each hero frame once more for its afterimage.
    const grids = ROWS.reduce((n, [, frames]) => n + frames.length, 0);
    // By the sizes listed above that is 30 grids, plus 4 strides and 4 somersault frames baked
    // again, so 38 images.
    expect(made).toHaveLength(grids + bank.heroRun.length + bank.heroFlip.length);
    const coins = bank.coinFrames.map((s) => pixels((s.image as { raster: Raster }).raster));
    expect(coins[3]).toEqual(coins[1]);
    expect(coins[2]).not.toEqual(coins[1]);
  });

  it('bakes the start screen’s sprites on load, and the run’s own once they come, in table order', async () => {
    const order: Raster[] = [];
    const bank = new PixelArtBank(async (raster) => {
      order.push(raster);
      return raster;
    });
    await bank.load(heroSkins[0]);
    // The start screen's sprites can be read already, yet the bank counts as loaded only once the
    // run's are in as well.
    expect(bank.isLoaded).toBe(false);
    expect(bank.palm).toBeInstanceOf(Sprite);
    expect(() => bank.coinFrames).toThrow(/coinFrames read before/);
    // The somersault comes with the code of play; until then its row reads as the hero's run.
    expect(bank.heroFlip).toBe(bank.heroRun);
    // Bakes from this index on belong to addRunArt.
    const atStart = order.length;
    await bank.addRunArt(RUN_SPRITES);
    expect(bank.isLoaded).toBe(true);
    expect(bank.spikes).toBeInstanceOf(Sprite);
    expect(bank.heroFlip).toHaveLength(heroFlipFrames.length);
    // The run's rows, in table order, each grid once; the somersault's frames once more, for their afterimage.
    const runGrids = Object.values(RUN_SPRITES).flatMap((row) =>
      'grid' in row ? [row.grid] : row.palette === 'skin' ? row.frames.flatMap((g) => [g, g]) : row.frames,
    );
    // Sizes show the order of baking; whether each name got the right pixels is checked below.
    expect(order.slice(atStart).map((r) => [r.width, r.height])).toEqual(
      runGrids.map((g) => [g[0].length, g.length]),
    );
    // The bank keeps each sprite in a slot by its place in the table, the start screen's and the
    // run's baked at different times: each name still reads the pixels of its own row.
    for (const [name, grids, palette] of ROWS) {
      const baked = bank[name];
      const list = baked instanceof Sprite ? [baked] : baked;
      expect(
        list.map((s) => pixels(s.image as Raster)),
        name,
      ).toEqual(grids.map((g) => pixels(rasterizeGrid(g, palette))));
    }
    // A new skin bakes the somersault that came with the kit too.
    const flip = bank.heroFlip;
    await bank.loadHeroSkin(heroSkins[2]);
    expect(bank.heroFlip).not.toBe(flip);
    expect(bank.heroFlip).toHaveLength(heroFlipFrames.length);
  });

  it('bakes the somersault that comes with the code of play in the skin chosen before it came', async () => {
    const late = new PixelArtBank();
    await late.load(heroSkins[0]);
    // The skin changes before the somersault exists, so the bank has to remember skin 3 and use it
    // when addRunArt bakes those frames; the skin given to load would be the wrong one.
    await late.loadHeroSkin(heroSkins[3]);
    await late.addRunArt(RUN_SPRITES);
    const whole = new PixelArtBank(undefined, RUN_SPRITES);
    await whole.load(heroSkins[3]);
    expect(late.heroFlip.map((f) => pixels(f.image as Raster))).toEqual(
      whole.heroFlip.map((f) => pixels(f.image as Raster)),
    );
  });

  it('bakes the afterimage beside each hero frame: cyan over its own pixels only', async () => {
    const bank = new PixelArtBank(undefined, RUN_SPRITES);
    await bank.load(heroSkins[0]);
    // The tint covers 0x88 of 255, about 53 percent, and the pixel keeps the rest. White becomes
    // 0xffaaf3ff: red is 96 × 0.533 + 255 × 0.467, about 170, green comes to 243 and blue stays
    // 255.
    const a = 0x88 / 255;
    const blend = (tint: number, c: number) => Math.round(tint * a + c * (1 - a));
    for (const sprite of [...bank.heroRun, ...bank.heroFlip]) {
      const plain = pixels(sprite.image as Raster);
      const ghost = pixels(sprite.filtered(AFTERIMAGE_TINT) as Raster);
      plain.forEach((p, i) => {
        // A clear pixel must stay clear, or the afterimage would be a tinted rectangle around the
        // hero.
        if (p >>> 24 === 0) {
          expect(ghost[i]).toBe(CLEAR);
          return;
        }
        const r = blend(0x60, (p >>> 16) & 0xff);
        const g = blend(0xe8, (p >>> 8) & 0xff);
        const b = blend(0xff, p & 0xff);
        // Bitwise operators give signed 32-bit numbers, and with full alpha the result is
        // negative; >>> 0 makes it comparable with the pixel read back.
        expect(ghost[i]).toBe((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
      });
    }
    expect(bank.robotFrames[0].filtered(AFTERIMAGE_TINT)).toBeUndefined();
  });
});

describe('the ghost look', () => {
  it('a ring of one cell, corners included, goes round the shape and nowhere else', () => {
    // The grid grows by one cell on every side, so K moves from 0,0 to 1,1 and B from 2,2 to 3,3.
    // Their rings share the cell at 2,2, which is marked once.
    expect(ringedGrid(['K..', '...', '..B'])).toEqual(['RRR..', 'RKR..', 'RRRRR', '..RBR', '..RRR']);
  });

  it('its colours lean towards the ring’s lilac', () => {
    const p = ghostPalette({ K: 0xff101018, W: 0xffffffff });
    // R is the letter ringedGrid draws the ring with, so a ringed grid needs this palette to show
    // it. The hero's own seven letters do not include R.
    expect(p.R).toBe(GHOST_RING);
    // Both ends move towards one colour: the red of the dark outline rises from 0x10 to 0x5b while
    // that of white falls from 0xff to 0xf6. Alpha stays full, so any transparency has to come
    // from elsewhere.
    expect([p.K, p.W].map((c) => (c >>> 0).toString(16))).toEqual(['ff5b4569', 'fff6e1ff']);
  });
});
