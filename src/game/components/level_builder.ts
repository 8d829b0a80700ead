import { DifficultyTier, PowerUpKind, roundHalfAway, tierAt, WORLD } from '../world';
import type { EntityRow } from './entity';
import { ChunkType, type GroundManager, type GroundSegment, LEVEL, type Level } from './ground_manager';
import { LevelEntities } from './level_entities';
import { HAZARD_TYPES } from './obstacles';
import { PLATFORM_TYPES } from './platforms';
import { type RunContext, runOf } from './run_context';

/**
 * A row of coins along a flat arc (see `_spawnCoinArc`), centred on a point the chunk names: over
 * a gap's middle, or `dx` right of a hazard's left edge (left, when below 0).
 */
interface CoinArcRow {
  readonly count: number;
  /** The arc's middle is this high (its top-left corners); the ends sit lower. */
  readonly peakY: number;
  readonly spacing: number;
}

/** What a chunk is: the first tier whose runs may choose it, and where it lays what it lays. */
interface ChunkRow {
  readonly tier: DifficultyTier;
  readonly layout: object;
}

/**
 * Each chunk's row: its difficulty tier, and where it lays its ground and places its entities, in
 * world units from the chunk's start. After the openers a run chooses among the chunks of every tier
 * it has reached, drawing from them in the order of these rows; a chunk places only entities whose
 * row's tier it has reached. A run-up, a gap or a stretch between two hazards is given at the base
 * speed and stretches with the speed (see `layChunk`); banks, run-outs and heights do not. Gaps are
 * rounded to whole units.
 */
export const CHUNK_ROWS = {
  /** Flat ground with a sine wave of coins. */
  coinWave: {
    tier: DifficultyTier.early,
    layout: { length: 320, coins: 6, firstCoin: 44, coinSpacing: 38, coinY: 176, wave: 14, waveStep: 0.9 },
  },
  /** A river with an arc of coins over it. */
  riverArc: {
    tier: DifficultyTier.early,
    layout: { bank: 96, gap: 76, farBank: 128, arc: { count: 5, peakY: 154, spacing: 24 } },
  },
  spikeHurdle: {
    tier: DifficultyTier.early,
    layout: { runUp: 128, runOut: 128, arc: { count: 3, dx: 16, peakY: 144, spacing: 26 } },
  },
  robotBounce: {
    tier: DifficultyTier.early,
    layout: { runUp: 144, runOut: 144, arc: { count: 3, dx: -10, peakY: 132, spacing: 26 } },
  },
  doubleSpikes: {
    tier: DifficultyTier.early,
    layout: {
      runUp: 112,
      between: 160,
      runOut: 112,
      arc: { count: 3, dx: 16, peakY: 146, spacing: 24 },
    },
  },
  /** A river, then a robot `runUp` past the far bank. */
  riverThenBot: {
    tier: DifficultyTier.early,
    layout: {
      bank: 96,
      gap: 72,
      runUp: 160,
      runOut: 128,
      gapArc: { count: 3, peakY: 158, spacing: 24 },
      robotArc: { count: 3, dx: -8, peakY: 134, spacing: 24 },
    },
  },
  /** Two rivers around an island with a coin in its middle. */
  twinRivers: {
    tier: DifficultyTier.early,
    layout: {
      bank: 96,
      firstGap: 68,
      island: 128,
      secondGap: 72,
      farBank: 128,
      gapArc: { count: 3, peakY: 158, spacing: 24 },
      /** The island's coin, from the island's middle to the coin's left edge. */
      islandCoinDx: -10,
    },
  },
  /** A spike, then a robot with a row of coins behind it. */
  gauntlet: {
    tier: DifficultyTier.early,
    layout: {
      runUp: 112,
      between: 160,
      runOut: 144,
      arc: { count: 3, dx: 16, peakY: 146, spacing: 24 },
      coins: 3,
      firstCoin: 56,
      coinSpacing: 28,
    },
  },
  /** A spring `springBack` before the bank's end, a wide river, and a high trail of coins. */
  springSkyTrail: {
    tier: DifficultyTier.early,
    layout: {
      bank: 128,
      gap: 96,
      farBank: 160,
      springBack: 44,
      /** The trail is centred this share of the gap past the spring. */
      arc: { count: 6, along: 0.7, peakY: 96, spacing: 26 },
    },
  },
  dronePatrol: {
    tier: DifficultyTier.early,
    layout: { runUp: 128, runOut: 144, droneY: 148, arc: { count: 3, dx: -10, peakY: 106, spacing: 26 } },
  },
  /** A ledge over two spikes (placed from the ledge's left end), with coins on it. */
  elevatedPlatform: {
    tier: DifficultyTier.middle,
    layout: {
      runUp: 112,
      under: 160,
      runOut: 128,
      platformY: 152,
      spikes: [12, 56],
      coins: 4,
      firstCoin: 6,
      coinSpacing: 24,
      coinY: 122,
    },
  },
  /** A spike, then a river guarded by a drone `droneAlong` of the way over. */
  spikeDroneCombo: {
    tier: DifficultyTier.middle,
    layout: {
      runUp: 112,
      bank: 64,
      gap: 92,
      farBank: 128,
      droneAlong: 0.45,
      droneY: 152,
      arc: { count: 3, peakY: 112, spacing: 24 },
    },
  },
  /** Three gaps with a bridge between each pair, a coin on each bridge. */
  crumblingRiver: { tier: DifficultyTier.late, layout: { bank: 96, gap: 54, farBank: 128, coinDx: 14 } },
  chargerAmbush: {
    tier: DifficultyTier.late,
    layout: { runUp: 160, runOut: 128, arc: { count: 4, dx: -24, peakY: 140, spacing: 24 } },
  },
} as const satisfies Record<keyof typeof ChunkType, ChunkRow>;

type ChunkName = keyof typeof CHUNK_ROWS;

/** Each chunk's layout, by its name. */
export const CHUNK_LAYOUTS = Object.fromEntries(
  Object.entries(CHUNK_ROWS).map(([name, row]) => [name, row.layout]),
) as { readonly [K in ChunkName]: (typeof CHUNK_ROWS)[K]['layout'] };

/** Each chunk's tier, in the order the choice draws from. */
export const CHUNK_TIERS: ReadonlyArray<{ readonly type: ChunkType; readonly tier: DifficultyTier }> = (
  Object.keys(CHUNK_ROWS) as ChunkName[]
).map((name) => ({ type: ChunkType[name], tier: CHUNK_ROWS[name].tier }));

/** The y at which a kind stands on the ground line. */
function onGround(row: EntityRow): number {
  return WORLD.groundY - row.height;
}

/** Where the kinds that stand on the ground are placed. */
export const ON_GROUND = {
  spike: onGround(HAZARD_TYPES.spike),
  robot: onGround(HAZARD_TYPES.robot),
  charger: onGround(HAZARD_TYPES.charger),
  spring: onGround(PLATFORM_TYPES.spring),
} as const;

/** The chunks a run opens with. */
export const OPENING_CHUNKS: readonly ChunkType[] = [
  ChunkType.coinWave,
  ChunkType.riverArc,
  ChunkType.spikeHurdle,
  ChunkType.robotBounce,
  ChunkType.springSkyTrail,
];

/**
 * A denser level's further rows of an arc of coins lie this far apart, none higher than `top`.
 * Only runs off the record lay them, so these are not among the rules a record is played by.
 */
const DENSER = { rowStep: 20, top: 8 } as const;

/**
 * Lays the level: it picks each chunk (openers first, then harder ones as the run goes on, never
 * the same twice in a row) and places the chunk's ground, entities and coins at the ground's right
 * edge. Only a run lays chunks, so this comes with the code of play; the ground it lays on is drawn
 * from the start.
 */
export class LevelBuilder implements Level {
  /** The level's entities, placed from here and back here once they have left. */
  readonly entities = new LevelEntities();
  private _lastChunk: ChunkType | null = null;
  private _chunkCount = 0;
  private readonly _candidates: ChunkType[] = [];

  constructor(private readonly _ground: GroundManager) {}

  private get _run(): RunContext {
    return runOf(this._ground);
  }

  /** The pattern laid last since the reset, or null before the first. */
  get lastChunk(): ChunkType | null {
    return this._lastChunk;
  }

  /**
   * A step of the run: the ground's stretches scroll left with the world, those left far behind
   * go (the water after the last to go still shows from its end), and chunks are laid until the
   * ground reaches past the view's right edge.
   */
  scroll(segs: GroundSegment[], dt: number): void {
    const run = this._run;
    const ground = this._ground;
    const shift = run.speed * dt;
    ground.waterFrom -= shift;
    let kept = 0;
    for (let i = 0; i < segs.length; i++) {
      const seg = segs[i];
      seg.x -= shift;
      if (seg.x + seg.width < LEVEL.dropBehind) {
        ground.waterFrom = seg.x + seg.width;
        continue;
      }
      segs[kept++] = seg;
    }
    segs.length = kept;
    const limit = run.viewWidth + LEVEL.lookAhead;
    while (ground.rightmostEdge() < limit) this.spawnNextChunk();
  }

  /** Forgets the chunks laid: the next run opens afresh. */
  reset(): void {
    this._lastChunk = null;
    this._chunkCount = 0;
  }

  /** Chooses the next chunk: openers first, then harder ones by run time; never the same twice in a row. */
  private _pickNextChunk(): ChunkType {
    const c = this._candidates;
    c.length = 0;
    if (this._chunkCount < LEVEL.openingChunks) {
      for (const t of OPENING_CHUNKS) c.push(t);
    } else {
      const tier = tierAt(this._run.runTime);
      for (let i = 0; i < CHUNK_TIERS.length; i++)
        if (CHUNK_TIERS[i].tier <= tier) c.push(CHUNK_TIERS[i].type);
    }
    if (this._lastChunk !== null) {
      const i = c.indexOf(this._lastChunk);
      if (i >= 0) c.splice(i, 1);
    }
    const type = c[this._ground.rng.nextInt(c.length)];
    this._lastChunk = type;
    this._chunkCount++;
    return type;
  }

  /**
   * Adds `count` coins along a flat parabola, `spacing` apart, highest in the middle. A denser
   * level for measuring lays more rows of the arc, stacked upwards and then, once the sky runs
   * out, downwards from under the first.
   */
  private _spawnCoinArc(count: number, centreX: number, peakY: number, spacing: number): void {
    const half = (count - 1) / 2;
    const divisor = Math.max(half, 1);
    const run = this._run;
    const layer = run.entityLayer;
    const coins = this.entities.of('coin');
    for (let row = 0, up = 0, down = 1; row < run.coinRows; row++) {
      let y = peakY - DENSER.rowStep * up;
      if (y >= DENSER.top) up++;
      else y = peakY + DENSER.rowStep * down++;
      for (let i = 0; i < count; i++) {
        const t = (i - half) / divisor;
        layer.add(
          coins
            .obtain()
            .placeAt(centreX - ((count - 1) * spacing) / 2 + i * spacing, y + LEVEL.coinArcDrop * t * t),
        );
      }
    }
  }

  /** Chooses a chunk and lays it at the current right edge; every 4th chunk brings a power-up. */
  spawnNextChunk(): void {
    const type = this._pickNextChunk();
    const start = this._ground.rightmostEdge();
    this.layChunk(type);
    if (this._chunkCount >= LEVEL.openingChunks && this._chunkCount % LEVEL.powerUpEvery === 0) {
      const kind = this._ground.rng.nextBool() ? PowerUpKind.shield : PowerUpKind.magnet;
      const pickup = this.entities
        .of('powerUp')
        .obtain()
        .placeAs(kind, start + LEVEL.powerUpOffset, LEVEL.powerUpY);
      this._run.entityLayer.add(pickup);
    }
  }

  /**
   * Lays one chunk of the given pattern at the current right edge, its distances stretched by the
   * game's speed. The level's own choice goes through `spawnNextChunk`; tests lay a pattern directly.
   */
  layChunk(type: ChunkType): void {
    const run = this._run;
    const layer = run.entityLayer;
    const pools = this.entities;
    const stretch = Math.min(LEVEL.maxStretch, Math.max(1, run.speed / WORLD.baseSpeed));
    const start = this._ground.rightmostEdge();
    const round = roundHalfAway;
    const ground = (from: number, length: number) => this._ground.appendGround(from, length);
    const arc = (row: CoinArcRow, centreX: number) =>
      this._spawnCoinArc(row.count, centreX, row.peakY, row.spacing);
    const coin = (x: number, y: number) => layer.add(pools.of('coin').obtain().placeAt(x, y));
    // What stands on the ground is placed by its left edge alone, its foot on the ground line.
    const spike = (x: number) => layer.add(pools.of('spike').obtain().placeAt(x, ON_GROUND.spike));
    const robot = (x: number) => layer.add(pools.of('robot').obtain().placeAt(x, ON_GROUND.robot));
    const drone = (x: number, y: number) => layer.add(pools.of('drone').obtain().placeAt(x, y));
    // The room a hazard takes along the ground.
    const spikeWidth = HAZARD_TYPES.spike.width;
    const robotWidth = HAZARD_TYPES.robot.width;

    switch (type) {
      case ChunkType.coinWave: {
        const L = CHUNK_LAYOUTS.coinWave;
        ground(start, L.length);
        for (let i = 0; i < L.coins; i++)
          coin(start + L.firstCoin + L.coinSpacing * i, L.coinY - L.wave * Math.sin(L.waveStep * i));
        break;
      }
      case ChunkType.riverArc: {
        const L = CHUNK_LAYOUTS.riverArc;
        const bankEnd = ground(start, L.bank);
        const gap = round(L.gap * stretch);
        ground(bankEnd + gap, L.farBank);
        arc(L.arc, bankEnd + gap / 2);
        break;
      }
      case ChunkType.spikeHurdle: {
        const L = CHUNK_LAYOUTS.spikeHurdle;
        const runUp = L.runUp * stretch;
        ground(start, runUp + spikeWidth + L.runOut);
        spike(start + runUp);
        arc(L.arc, start + runUp + L.arc.dx);
        break;
      }
      case ChunkType.robotBounce: {
        const L = CHUNK_LAYOUTS.robotBounce;
        const runUp = L.runUp * stretch;
        ground(start, runUp + robotWidth + L.runOut);
        robot(start + runUp);
        arc(L.arc, start + runUp + L.arc.dx);
        break;
      }
      case ChunkType.doubleSpikes: {
        const L = CHUNK_LAYOUTS.doubleSpikes;
        const runUp = L.runUp * stretch;
        const between = L.between * stretch;
        ground(start, runUp + spikeWidth + between + spikeWidth + L.runOut);
        spike(start + runUp);
        arc(L.arc, start + runUp + L.arc.dx);
        const secondX = start + runUp + spikeWidth + between;
        spike(secondX);
        arc(L.arc, secondX + L.arc.dx);
        break;
      }
      case ChunkType.riverThenBot: {
        const L = CHUNK_LAYOUTS.riverThenBot;
        const bankEnd = ground(start, L.bank);
        const gap = round(L.gap * stretch);
        ground(bankEnd + gap, L.runUp * stretch + robotWidth + L.runOut);
        arc(L.gapArc, bankEnd + gap / 2);
        robot(bankEnd + gap + L.runUp * stretch);
        arc(L.robotArc, bankEnd + gap + L.runUp * stretch + L.robotArc.dx);
        break;
      }
      case ChunkType.twinRivers: {
        const L = CHUNK_LAYOUTS.twinRivers;
        const bankEnd = ground(start, L.bank);
        const firstGap = round(L.firstGap * stretch);
        const islandStart = bankEnd + firstGap;
        const islandWidth = L.island * stretch;
        ground(islandStart, islandWidth);
        const secondGap = round(L.secondGap * stretch);
        ground(islandStart + islandWidth + secondGap, L.farBank);
        arc(L.gapArc, bankEnd + firstGap / 2);
        coin(islandStart + islandWidth / 2 + L.islandCoinDx, LEVEL.runningCoinY);
        arc(L.gapArc, islandStart + islandWidth + secondGap / 2);
        break;
      }
      case ChunkType.gauntlet: {
        const L = CHUNK_LAYOUTS.gauntlet;
        const runUp = L.runUp * stretch;
        const between = L.between * stretch;
        ground(start, runUp + spikeWidth + between + robotWidth + L.runOut);
        spike(start + runUp);
        arc(L.arc, start + runUp + L.arc.dx);
        const robotX = start + runUp + spikeWidth + between;
        robot(robotX);
        for (let i = 0; i < L.coins; i++) coin(robotX + L.firstCoin + L.coinSpacing * i, LEVEL.runningCoinY);
        break;
      }
      case ChunkType.springSkyTrail: {
        const L = CHUNK_LAYOUTS.springSkyTrail;
        const bankEnd = ground(start, L.bank);
        const gap = round(L.gap * stretch);
        ground(bankEnd + gap, L.farBank);
        const springX = bankEnd - L.springBack;
        layer.add(pools.of('spring').obtain().placeAt(springX, ON_GROUND.spring));
        arc(L.arc, springX + L.arc.along * gap);
        break;
      }
      case ChunkType.dronePatrol: {
        const L = CHUNK_LAYOUTS.dronePatrol;
        const runUp = L.runUp * stretch;
        ground(start, runUp + HAZARD_TYPES.drone.width + L.runOut);
        drone(start + runUp, L.droneY);
        arc(L.arc, start + runUp + L.arc.dx);
        break;
      }
      case ChunkType.elevatedPlatform: {
        const L = CHUNK_LAYOUTS.elevatedPlatform;
        const runUp = L.runUp * stretch;
        ground(start, runUp + L.under * stretch + L.runOut);
        const platformX = start + runUp;
        layer.add(pools.of('platform').obtain().placeAt(platformX, L.platformY));
        for (let i = 0; i < L.spikes.length; i++) spike(platformX + L.spikes[i]);
        for (let i = 0; i < L.coins; i++) coin(platformX + L.firstCoin + L.coinSpacing * i, L.coinY);
        break;
      }
      case ChunkType.spikeDroneCombo: {
        const L = CHUNK_LAYOUTS.spikeDroneCombo;
        const runUp = L.runUp * stretch;
        const bankEnd = ground(start, runUp + spikeWidth + L.bank);
        const gap = round(L.gap * stretch);
        ground(bankEnd + gap, L.farBank);
        spike(start + runUp);
        drone(bankEnd + L.droneAlong * gap, L.droneY);
        arc(L.arc, bankEnd + gap / 2);
        break;
      }
      case ChunkType.crumblingRiver: {
        // Three gaps, a bridge over the water between each pair, its top level with the ground line.
        const L = CHUNK_LAYOUTS.crumblingRiver;
        const bankEnd = ground(start, L.bank);
        const gap = round(L.gap * stretch);
        const bridgeWidth = PLATFORM_TYPES.bridge.width;
        ground(bankEnd + 3 * gap + 2 * bridgeWidth, L.farBank);
        layer.add(
          pools
            .of('bridge')
            .obtain()
            .placeAt(bankEnd + gap, WORLD.groundY),
        );
        coin(bankEnd + gap + L.coinDx, LEVEL.runningCoinY);
        layer.add(
          pools
            .of('bridge')
            .obtain()
            .placeAt(bankEnd + 2 * gap + bridgeWidth, WORLD.groundY),
        );
        coin(bankEnd + 2 * gap + (bridgeWidth + L.coinDx), LEVEL.runningCoinY);
        break;
      }
      case ChunkType.chargerAmbush: {
        const L = CHUNK_LAYOUTS.chargerAmbush;
        const runUp = L.runUp * stretch;
        ground(start, runUp + HAZARD_TYPES.charger.width + L.runOut);
        layer.add(
          pools
            .of('charger')
            .obtain()
            .placeAt(start + runUp, ON_GROUND.charger),
        );
        arc(L.arc, start + runUp + L.arc.dx);
        break;
      }
      default:
        unlaidChunk(type);
    }
  }
}

/** The end of the switch over the chunks: a chunk type without its case there does not compile. */
function unlaidChunk(type: never): never {
  throw new Error(`chunk type ${type} has no case in layChunk`);
}
