import { roundHalfAway } from '../numbers';
import { type RunContext, runOf } from '../run_context';
import { DifficultyTier, PowerUpKind, tierAt, WORLD } from '../world';
import { CoinCollectible } from './collectibles';
import type { EntityRow } from './entity';
import { type GroundManager, type GroundSegment, LEVEL } from './ground_manager';
import { LevelEntities } from './level_entities';
import { ChargerEnemy, DroneEnemy, HAZARD_TYPES, RobotEnemy, SpikeObstacle } from './obstacles';
import { CrumblingBridge, FloatingPlatform, PLATFORM_TYPES, SpringPad } from './platforms';

/** The chunk patterns. */
export const ChunkType = {
  coinWave: 0,
  riverArc: 1,
  spikeHurdle: 2,
  robotBounce: 3,
  doubleSpikes: 4,
  riverThenBot: 5,
  twinRivers: 6,
  gauntlet: 7,
  springSkyTrail: 8,
  dronePatrol: 9,
  elevatedPlatform: 10,
  spikeDroneCombo: 11,
  crumblingRiver: 12,
  chargerAmbush: 13,
} as const;
export type ChunkType = (typeof ChunkType)[keyof typeof ChunkType];

/**
 * Each chunk's difficulty tier, in the order the choice draws from: after the openers a run
 * chooses among the chunks of every tier it has reached. A chunk places only entities whose row's
 * tier it has reached.
 */
export const CHUNK_TIERS: ReadonlyArray<{ readonly type: ChunkType; readonly tier: DifficultyTier }> = [
  { type: ChunkType.coinWave, tier: DifficultyTier.early },
  { type: ChunkType.riverArc, tier: DifficultyTier.early },
  { type: ChunkType.spikeHurdle, tier: DifficultyTier.early },
  { type: ChunkType.robotBounce, tier: DifficultyTier.early },
  { type: ChunkType.doubleSpikes, tier: DifficultyTier.early },
  { type: ChunkType.riverThenBot, tier: DifficultyTier.early },
  { type: ChunkType.twinRivers, tier: DifficultyTier.early },
  { type: ChunkType.gauntlet, tier: DifficultyTier.early },
  { type: ChunkType.springSkyTrail, tier: DifficultyTier.early },
  { type: ChunkType.dronePatrol, tier: DifficultyTier.early },
  { type: ChunkType.elevatedPlatform, tier: DifficultyTier.middle },
  { type: ChunkType.spikeDroneCombo, tier: DifficultyTier.middle },
  { type: ChunkType.crumblingRiver, tier: DifficultyTier.late },
  { type: ChunkType.chargerAmbush, tier: DifficultyTier.late },
];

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
 * Lays the level: it picks each chunk (openers first, then harder ones as the run goes on, never
 * the same twice in a row) and places the chunk's ground, entities and coins at the ground's right
 * edge. Only a run lays chunks, so this comes with the run kit; the ground it lays on is drawn
 * from the start.
 */
export class LevelBuilder {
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
    if (this._chunkCount < 2) {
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

  /** Adds `count` coins along a flat parabola, `spacing` apart, highest in the middle. */
  private _spawnCoinArc(count: number, centreX: number, peakY: number, spacing: number): void {
    const half = (count - 1) / 2;
    const divisor = Math.max(half, 1);
    const layer = this._run.entityLayer;
    const coins = this.entities.of(CoinCollectible);
    for (let i = 0; i < count; i++) {
      const t = (i - half) / divisor;
      layer.add(
        coins.obtain().placeAt(centreX - ((count - 1) * spacing) / 2 + i * spacing, peakY + 16 * t * t),
      );
    }
  }

  /** Chooses a chunk and lays it at the current right edge; every 4th chunk brings a power-up. */
  spawnNextChunk(): void {
    const type = this._pickNextChunk();
    const start = this._ground.rightmostEdge();
    this.layChunk(type);
    if (this._chunkCount >= 2 && this._chunkCount % LEVEL.powerUpEvery === 0) {
      const kind = this._ground.rng.nextBool() ? PowerUpKind.shield : PowerUpKind.magnet;
      const pickup = this.entities.powerUp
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
    const arc = (count: number, centreX: number, peakY: number, spacing: number) =>
      this._spawnCoinArc(count, centreX, peakY, spacing);
    const coin = (x: number, y: number) => layer.add(pools.of(CoinCollectible).obtain().placeAt(x, y));
    // What stands on the ground is placed by its left edge alone, its foot on the ground line.
    const spike = (x: number) => layer.add(pools.of(SpikeObstacle).obtain().placeAt(x, ON_GROUND.spike));
    const robot = (x: number) => layer.add(pools.of(RobotEnemy).obtain().placeAt(x, ON_GROUND.robot));
    const drone = (x: number, y: number) => layer.add(pools.of(DroneEnemy).obtain().placeAt(x, y));
    // The room a hazard takes along the ground.
    const spikeWidth = HAZARD_TYPES.spike.width;
    const robotWidth = HAZARD_TYPES.robot.width;

    switch (type) {
      case ChunkType.coinWave: {
        ground(start, 320);
        for (let i = 0; i < 6; i++) coin(start + 44 + 38 * i, 176 - 14 * Math.sin(0.9 * i));
        break;
      }
      case ChunkType.riverArc: {
        const bankEnd = ground(start, 96);
        const gap = round(76 * stretch);
        ground(bankEnd + gap, 128);
        arc(5, bankEnd + gap / 2, 154, 24);
        break;
      }
      case ChunkType.spikeHurdle: {
        const runUp = 128 * stretch;
        ground(start, runUp + spikeWidth + 128);
        spike(start + runUp);
        arc(3, start + runUp + 16, 144, 26);
        break;
      }
      case ChunkType.robotBounce: {
        const runUp = 144 * stretch;
        ground(start, runUp + robotWidth + 144);
        robot(start + runUp);
        arc(3, start + runUp - 10, 132, 26);
        break;
      }
      case ChunkType.doubleSpikes: {
        const runUp = 112 * stretch;
        const between = 160 * stretch;
        ground(start, runUp + spikeWidth + between + spikeWidth + 112);
        spike(start + runUp);
        arc(3, start + runUp + 16, 146, 24);
        const secondX = start + runUp + spikeWidth + between;
        spike(secondX);
        arc(3, secondX + 16, 146, 24);
        break;
      }
      case ChunkType.riverThenBot: {
        const bankEnd = ground(start, 96);
        const gap = round(72 * stretch);
        ground(bankEnd + gap, 160 * stretch + robotWidth + 128);
        arc(3, bankEnd + gap / 2, 158, 24);
        robot(bankEnd + gap + 160 * stretch);
        arc(3, bankEnd + gap + 160 * stretch - 8, 134, 24);
        break;
      }
      case ChunkType.twinRivers: {
        const bankEnd = ground(start, 96);
        const firstGap = round(68 * stretch);
        const islandStart = bankEnd + firstGap;
        const islandWidth = 128 * stretch;
        ground(islandStart, islandWidth);
        const secondGap = round(72 * stretch);
        ground(islandStart + islandWidth + secondGap, 128);
        arc(3, bankEnd + firstGap / 2, 158, 24);
        coin(islandStart + islandWidth / 2 - 10, LEVEL.runningCoinY);
        arc(3, islandStart + islandWidth + secondGap / 2, 158, 24);
        break;
      }
      case ChunkType.gauntlet: {
        const runUp = 112 * stretch;
        const between = 160 * stretch;
        ground(start, runUp + spikeWidth + between + robotWidth + 144);
        spike(start + runUp);
        arc(3, start + runUp + 16, 146, 24);
        const robotX = start + runUp + spikeWidth + between;
        robot(robotX);
        for (let i = 0; i < 3; i++) coin(robotX + 56 + 28 * i, LEVEL.runningCoinY);
        break;
      }
      case ChunkType.springSkyTrail: {
        const bankEnd = ground(start, 128);
        const gap = round(96 * stretch);
        ground(bankEnd + gap, 160);
        const springX = bankEnd - 44;
        layer.add(pools.of(SpringPad).obtain().placeAt(springX, ON_GROUND.spring));
        arc(6, springX + 0.7 * gap, 96, 26);
        break;
      }
      case ChunkType.dronePatrol: {
        const runUp = 128 * stretch;
        ground(start, runUp + HAZARD_TYPES.drone.width + 144);
        drone(start + runUp, 148);
        arc(3, start + runUp - 10, 106, 26);
        break;
      }
      case ChunkType.elevatedPlatform: {
        const runUp = 112 * stretch;
        ground(start, runUp + 160 * stretch + 128);
        const platformX = start + runUp;
        layer.add(pools.of(FloatingPlatform).obtain().placeAt(platformX, 152));
        spike(platformX + 12);
        spike(platformX + 56);
        for (let i = 0; i < 4; i++) coin(platformX + 6 + 24 * i, 122);
        break;
      }
      case ChunkType.spikeDroneCombo: {
        const runUp = 112 * stretch;
        const bankEnd = ground(start, runUp + spikeWidth + 64);
        const gap = round(92 * stretch);
        ground(bankEnd + gap, 128);
        spike(start + runUp);
        drone(bankEnd + 0.45 * gap, 152);
        arc(3, bankEnd + gap / 2, 112, 24);
        break;
      }
      case ChunkType.crumblingRiver: {
        // Three gaps, a bridge over the water between each pair, its top level with the ground line.
        const bankEnd = ground(start, 96);
        const gap = round(54 * stretch);
        const bridgeWidth = PLATFORM_TYPES.bridge.width;
        ground(bankEnd + 3 * gap + 2 * bridgeWidth, 128);
        layer.add(
          pools
            .of(CrumblingBridge)
            .obtain()
            .placeAt(bankEnd + gap, WORLD.groundY),
        );
        coin(bankEnd + gap + 14, LEVEL.runningCoinY);
        layer.add(
          pools
            .of(CrumblingBridge)
            .obtain()
            .placeAt(bankEnd + 2 * gap + bridgeWidth, WORLD.groundY),
        );
        coin(bankEnd + 2 * gap + (bridgeWidth + 14), LEVEL.runningCoinY);
        break;
      }
      case ChunkType.chargerAmbush: {
        const runUp = 160 * stretch;
        ground(start, runUp + HAZARD_TYPES.charger.width + 128);
        layer.add(
          pools
            .of(ChargerEnemy)
            .obtain()
            .placeAt(start + runUp, ON_GROUND.charger),
        );
        arc(4, start + runUp - 24, 140, 24);
        break;
      }
    }
  }
}
