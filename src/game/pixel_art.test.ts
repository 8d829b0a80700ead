import { describe, expect, it } from 'vitest';
import { type Raster, rasterPixel } from '../engine/raster';
import { Sprite } from '../engine/sprite';
import {
  _buildGroundTile,
  _buildWaterTile,
  AFTERIMAGE_TINT,
  bakePixelSprite,
  bridgePalette,
  bridgeTileGrid,
  chargerGrids,
  chargerPalette,
  cloudGrid,
  coinGrids,
  coinPalette,
  droneGrids,
  groundPalette,
  heroFlipFrames,
  heroRunFrame0,
  heroRunFrames,
  heroSkins,
  magnetItemGrid,
  mountainGrid,
  type Palette,
  PixelArtBank,
  palmGrid,
  pickupPalette,
  platformTileGrid,
  rasterizeGrid,
  robotGrids,
  robotPalette,
  type SpriteGrid,
  sceneryPalette,
  shieldItemGrid,
  spikesGrid,
  spikesPalette,
  springGrids,
  springPalette,
} from './pixel_art';

const WHITE = 0xffffffff;
const CLEAR = 0;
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
    expect(sprite.filtered(AFTERIMAGE_TINT)).toBeUndefined();
  });
});

describe('hero skins', () => {
  it.each([
    [5, 'frost', 'A', 'headband'],
    [6, 'bubble', 'S', 'shoes'],
  ])('skin %i (%s) bakes the %s cells white (the %s)', async (index, id, letter) => {
    const skin = heroSkins[index];
    expect(skin.id).toBe(id);
    const bank = new PixelArtBank();
    await bank.loadHeroSkin(skin);
    for (const [frames, sprites] of [
      [heroRunFrames, bank.heroRun],
      [heroFlipFrames, bank.heroFlip],
    ] as const) {
      frames.forEach((grid, i) => {
        const raster = sprites[i].image as Raster;
        const cells = cellsOf(grid, letter);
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
    const bank = new PixelArtBank();
    await bank.load(heroSkins[0]);
    const run = bank.heroRun;
    const flip = bank.heroFlip;
    const coins = bank.coinFrames;
    await bank.loadHeroSkin(heroSkins[3]);
    expect(bank.heroRun).not.toBe(run);
    expect(bank.heroFlip).not.toBe(flip);
    expect(bank.coinFrames).toBe(coins);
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

/** Every hand-drawn sprite: its frames, size and palette. */
const ART: [name: string, frames: readonly SpriteGrid[], width: number, height: number, palette: Palette][] =
  [
    ['heroRun', heroRunFrames, 16, 16, heroLetters],
    ['heroFlip', heroFlipFrames, 16, 16, heroLetters],
    ['coin', coinGrids, 12, 12, coinPalette],
    ['robot', robotGrids, 16, 16, robotPalette],
    ['drone', droneGrids, 16, 12, robotPalette],
    ['charger', chargerGrids, 16, 10, chargerPalette],
    ['spring', springGrids, 16, 12, springPalette],
    ['platformTile', [platformTileGrid], 16, 7, groundPalette],
    ['bridgeTile', [bridgeTileGrid], 16, 5, bridgePalette],
    ['shieldItem', [shieldItemGrid], 14, 14, pickupPalette],
    ['magnetItem', [magnetItemGrid], 14, 12, pickupPalette],
    ['spikes', [spikesGrid], 16, 12, spikesPalette],
    ['cloud', [cloudGrid], 24, 8, sceneryPalette],
    ['mountain', [mountainGrid], 32, 16, sceneryPalette],
    ['palm', [palmGrid], 20, 20, sceneryPalette],
  ];
const FRAME_COUNTS: Record<string, number> = {
  heroRun: 4,
  heroFlip: 4,
  coin: 4,
  robot: 2,
  drone: 2,
  charger: 2,
  spring: 2,
};

/**
 * Coloured cells other than the outline that touch a clear cell to their left, right or above, as
 * "x,y". Undersides may stay open between legs, as under the body of the given stride frame.
 */
function openEdges(grid: SpriteGrid): string[] {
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
  it.each(ART)(
    '%s has its frame count, its size and only its palette letters',
    (name, frames, w, h, palette) => {
      expect(frames).toHaveLength(FRAME_COUNTS[name] ?? 1);
      const letters = new Set([...Object.keys(palette), '.']);
      for (const grid of frames) {
        expect(grid).toHaveLength(h);
        for (const row of grid) {
          expect(row).toHaveLength(w);
          for (const c of row) expect(letters.has(c), `${name}: '${c}' in ${row}`).toBe(true);
        }
      }
    },
  );

  it.each(ART)('%s is outlined at its sides and top', (name, frames) => {
    frames.forEach((grid, i) => {
      expect(openEdges(grid), `${name}[${i}]`).toEqual([]);
    });
  });

  it('keeps the given stride frame and coin face cell by cell', () => {
    expect(heroRunFrames[0]).toBe(heroRunFrame0);
    expect(coinGrids[0][0]).toBe('...KKKKKK...');
    expect(coinGrids[0].slice(4, 8)).toEqual(Array(4).fill('KYGGWGGDGGYK'));
  });

  it.each(ART.filter(([name]) => FRAME_COUNTS[name] > 1))(
    '%s animates: every frame differs from the next, last to first included',
    (name, frames) => {
      frames.forEach((grid, i) => {
        const next = frames[(i + 1) % frames.length];
        expect(grid.join('\n'), `${name}[${i}] vs next`).not.toBe(next.join('\n'));
      });
    },
  );

  it('spins the coin face, narrow, edge-on, narrow: frame 3 is frame 1 and the coin thins', () => {
    expect(coinGrids[3]).toBe(coinGrids[1]);
    const widths = coinGrids.map((g) =>
      Math.max(...g.map((row) => row.replace(/\.+$/, '').length - row.search(/[^.]/))),
    );
    expect(widths[0]).toBeGreaterThan(widths[1]);
    expect(widths[1]).toBeGreaterThan(widths[2]);
  });

  it('draws the somersault in the upper 10 to 12 rows and leaves the rest empty', () => {
    for (const grid of heroFlipFrames) {
      const lowest = grid.findLastIndex((row) => row !== '.'.repeat(16));
      expect(lowest).toBeGreaterThanOrEqual(9);
      expect(lowest).toBeLessThanOrEqual(11);
    }
  });

  it('turns the somersault a quarter clockwise each frame, the ball shape turning with it', () => {
    // The ball fills the 12 × 12 block at columns 2 to 13 of the top rows.
    const shape = (g: SpriteGrid) => g.slice(0, 12).map((row) => row.slice(2, 14).replace(/[^.]/g, '#'));
    const turn = (b: string[]) =>
      b[0].split('').map((_, x) =>
        b
          .map((row) => row[x])
          .reverse()
          .join(''),
      );
    for (let i = 1; i < 4; i++)
      expect(shape(heroFlipFrames[i]), `frame ${i}`).toEqual(turn(shape(heroFlipFrames[i - 1])));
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
  const LISTS = [
    'heroRun',
    'heroFlip',
    'coinFrames',
    'robotFrames',
    'droneFrames',
    'chargerFrames',
    'springFrames',
  ];
  const SINGLES: [string, number, number][] = [
    ['platformTile', 16, 7],
    ['bridgeTile', 16, 5],
    ['shieldItem', 14, 14],
    ['magnetItem', 14, 12],
    ['spikes', 16, 12],
    ['groundTile', 16, 27],
    ['waterTile', 16, 21],
    ['cloud', 24, 8],
    ['mountain', 32, 16],
    ['palm', 20, 20],
  ];
  type Fields = Record<string, unknown>;

  it('throws on every field read before load', () => {
    const bank = new PixelArtBank() as unknown as Fields;
    expect((bank as unknown as PixelArtBank).isLoaded).toBe(false);
    for (const name of [...LISTS, ...SINGLES.map(([n]) => n)]) {
      expect(() => bank[name], name).toThrow(new RegExp(`${name} read before`));
    }
  });

  it('fills every field on load, each sprite baked by the given image maker', async () => {
    const made: Raster[] = [];
    const bank = new PixelArtBank(async (raster) => {
      made.push(raster);
      return { tag: 'image', raster };
    });
    await bank.load(heroSkins[0]);
    expect(bank.isLoaded).toBe(true);
    const fields = bank as unknown as Fields;
    const counts = [4, 4, 4, 2, 2, 2, 2];
    LISTS.forEach((name, i) => {
      const list = fields[name] as Sprite[];
      expect(list, name).toHaveLength(counts[i]);
      for (const s of list) expect((s.image as { tag: string }).tag).toBe('image');
    });
    for (const [name, w, h] of SINGLES) {
      const s = fields[name] as Sprite;
      expect([s.width, s.height], name).toEqual([w, h]);
      expect((s.image as { raster: Raster }).raster.width).toBe(w);
    }
    // 20 plain images, 8 hero afterimages, 10 single sprites.
    expect(made).toHaveLength(38);
    const coins = bank.coinFrames.map((s) => pixels((s.image as { raster: Raster }).raster));
    expect(coins[3]).toEqual(coins[1]);
    expect(coins[2]).not.toEqual(coins[1]);
  });

  it('bakes the afterimage beside each hero frame: cyan over its own pixels only', async () => {
    const bank = new PixelArtBank();
    await bank.load(heroSkins[0]);
    const a = 0x88 / 255;
    const blend = (tint: number, c: number) => Math.round(tint * a + c * (1 - a));
    for (const sprite of [...bank.heroRun, ...bank.heroFlip]) {
      const plain = pixels(sprite.image as Raster);
      const ghost = pixels(sprite.filtered(AFTERIMAGE_TINT) as Raster);
      plain.forEach((p, i) => {
        if (p >>> 24 === 0) {
          expect(ghost[i]).toBe(CLEAR);
          return;
        }
        const r = blend(0x60, (p >>> 16) & 0xff);
        const g = blend(0xe8, (p >>> 8) & 0xff);
        const b = blend(0xff, p & 0xff);
        expect(ghost[i]).toBe((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
      });
    }
    expect(bank.robotFrames[0].filtered(AFTERIMAGE_TINT)).toBeUndefined();
  });
});
