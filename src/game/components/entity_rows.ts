import { DifficultyTier, PowerUpKind } from '../world';
import type { BurstRow } from './effects';
import type { AnimationRow, EntityRow, FrameListName, HitboxRow, HoverRow, SpriteName } from './entity';

/*
 * Every kind of entity of the level, one row a kind: its size, its hitbox, its sprite and what it
 * does. The level reads where each stands, the entities play by them, the autopilot and
 * the records' check read them too.
 */
/** A kind that hurts on any touch. */
export interface HazardRow extends EntityRow {
  readonly role: 'hazard';
  readonly hitbox: HitboxRow;
  readonly sprite: SpriteName;
}

/** Where a stomp lands, and how the stomped enemy breaks up. */
export interface StompRow {
  /** The stomp line, as a share of the enemy's height below its top. */
  readonly line: number;
  /** Thrown from the enemy's centre. */
  readonly burst: BurstRow;
}

export interface EnemyRow extends EntityRow {
  readonly role: 'enemy';
  readonly hitbox: HitboxRow;
  /** Its frames, stepped through by `animation`. */
  readonly sprite: FrameListName;
  readonly extraSpeed: number;
  readonly animation: AnimationRow;
  /** Closing in on the hero's front edge from less than `range` away, it comes at `extraSpeed`. */
  readonly rush?: { readonly range: number; readonly extraSpeed: number };
  readonly stomp: StompRow;
  /** The points of a stomp before the multiplier and the chain. */
  readonly bonus: number;
}

/**
 * The near-miss window every hazard and enemy shares: its right edge just behind the hero's left
 * edge (by at most `behind`), its top from 8 units above the hero's feet (`above`) to 26 below.
 */
export const NEAR_MISS = {
  behind: 16,
  above: -8,
  below: 26,
} as const;

/** Every stomp throws ten big pieces that drift upward; the enemy gives their colours and speed. */
const STOMP_BURST = {
  count: 10,
  gravity: -40,
  lifetime: 0.42,
  particleSize: 6,
} as const;

/** Every hazard and enemy of the level, one row a kind. */
export const HAZARD_TYPES: {
  readonly spike: HazardRow;
  readonly robot: EnemyRow;
  readonly drone: EnemyRow;
  readonly charger: EnemyRow;
} = {
  spike: {
    role: 'hazard',
    tier: DifficultyTier.early,
    sprite: 'spikes',
    width: 32,
    height: 24,
    hitbox: { x: 6, y: 6, width: 20, height: 18 },
    leftLimit: -24,
  },
  robot: {
    role: 'enemy',
    tier: DifficultyTier.early,
    sprite: 'robotFrames',
    width: 32,
    height: 32,
    hitbox: { x: 4, y: 4, width: 24, height: 26 },
    leftLimit: -32,
    animation: { frameCount: 2, frameTime: 0.16 },
    extraSpeed: 28,
    stomp: { line: 0.72, burst: { ...STOMP_BURST, colors: [0xffffffff, 0xffb8c8d8, 0xff586878], speed: 95 } },
    bonus: 50,
  },
  drone: {
    role: 'enemy',
    tier: DifficultyTier.early,
    sprite: 'droneFrames',
    width: 32,
    height: 24,
    hitbox: { x: 4, y: 4, width: 24, height: 18 },
    leftLimit: -32,
    animation: { frameCount: 2, frameTime: 0.08 },
    extraSpeed: 42,
    hover: { speed: 4, height: 8 },
    stomp: {
      line: 0.78,
      burst: { ...STOMP_BURST, colors: [0xffffffff, 0xfffff040, 0xffb8c8d8], speed: 105 },
    },
    bonus: 75,
  },
  charger: {
    role: 'enemy',
    tier: DifficultyTier.late,
    sprite: 'chargerFrames',
    width: 32,
    height: 22,
    hitbox: { x: 4, y: 2, width: 24, height: 18 },
    leftLimit: -32,
    animation: { frameCount: 2, frameTime: 0.08 },
    extraSpeed: 32,
    rush: { range: 210, extraSpeed: 105 },
    stomp: {
      line: 0.78,
      burst: { ...STOMP_BURST, colors: [0xffe83030, 0xfffff040, 0xffffffff], speed: 110 },
    },
    bonus: 80,
  },
};

export interface CoinRow extends EntityRow {
  readonly role: 'coin';
  readonly hitbox: HitboxRow;
  /** Its spin, stepped through by `animation`. */
  readonly sprite: FrameListName;
  readonly animation: AnimationRow;
  /** The magnet pulls coins whose centre is within this distance of the hero's centre. */
  readonly magnetRadius: number;
  readonly magnetSpeed: number;
  /** Closer than this to the hero's centre a coin no longer homes: it scrolls on into the touch. */
  readonly magnetStop: number;
  /** The pixels a coin bursts into, at its centre, when picked up. */
  readonly burst: BurstRow;
}

export interface PowerUpRow extends EntityRow {
  readonly role: 'powerUp';
  readonly hitbox: HitboxRow;
  readonly hover: HoverRow;
  readonly sprites: Readonly<Record<PowerUpKind, SpriteName>>;
  readonly bursts: Readonly<Record<PowerUpKind, BurstRow>>;
}

/** Every pickup of the level, one row a kind. */
export const COLLECTIBLE_TYPES: { readonly coin: CoinRow; readonly powerUp: PowerUpRow } = {
  coin: {
    role: 'coin',
    tier: DifficultyTier.early,
    sprite: 'coinFrames',
    width: 20,
    height: 20,
    hitbox: { x: 2, y: 2, width: 16, height: 16 },
    leftLimit: -20,
    animation: { frameCount: 4, frameTime: 0.09 },
    magnetRadius: 155,
    magnetSpeed: 360,
    magnetStop: 1,
    burst: {
      colors: [0xfffff040, 0xffffffff, 0xfff8b000],
      count: 8,
      gravity: 260,
      lifetime: 0.35,
      speed: 130,
      particleSize: 4,
    },
  },
  powerUp: {
    role: 'powerUp',
    tier: DifficultyTier.early,
    width: 22,
    height: 22,
    hitbox: { x: 2, y: 2, width: 18, height: 18 },
    leftLimit: -24,
    hover: { speed: 4.5, height: 4 },
    sprites: { [PowerUpKind.shield]: 'shieldItem', [PowerUpKind.magnet]: 'magnetItem' },
    bursts: {
      [PowerUpKind.shield]: {
        colors: [0xff60e8ff, 0xffffffff],
        count: 10,
        gravity: 160,
        lifetime: 0.4,
        speed: 130,
        particleSize: 4,
      },
      [PowerUpKind.magnet]: {
        colors: [0xffe83030, 0xffffffff],
        count: 10,
        gravity: 160,
        lifetime: 0.4,
        speed: 130,
        particleSize: 4,
      },
    },
  },
};

export interface SpringRow extends EntityRow {
  readonly role: 'spring';
  readonly hitbox: HitboxRow;
  /** Compressed, then extended after a launch. */
  readonly sprite: FrameListName;
  /** The extended frame shows this long after a launch. */
  readonly showTime: number;
}

/** A ledge the hero finds by its support search: a tile repeated along its width. */
interface LedgeRow extends EntityRow {
  readonly sprite: SpriteName;
  /** The tile repeats along the width this far apart. */
  readonly tileWidth: number;
}

export interface PlatformRow extends LedgeRow {
  readonly role: 'platform';
}

export interface BridgeRow extends LedgeRow {
  readonly role: 'bridge';
  /** A bridge gives way this long after the hero first stands on it, whatever the hero does. */
  readonly crumbleTime: number;
  readonly fallAcceleration: number;
  /** Fallen this far, the bridge is out of the view. */
  readonly fallLimit: number;
  /** Thrown from the bridge's centre as it gives way. */
  readonly burst: BurstRow;
}

/** Springs, ledges and bridges, one row a kind. */
export const PLATFORM_TYPES: {
  readonly spring: SpringRow;
  readonly platform: PlatformRow;
  readonly bridge: BridgeRow;
} = {
  spring: {
    role: 'spring',
    tier: DifficultyTier.early,
    sprite: 'springFrames',
    width: 32,
    height: 24,
    hitbox: { x: 4, y: 8, width: 24, height: 16 },
    leftLimit: -32,
    showTime: 0.25,
  },
  platform: {
    role: 'platform',
    tier: DifficultyTier.middle,
    sprite: 'platformTile',
    width: 96,
    height: 14,
    hitbox: null,
    leftLimit: -32,
    tileWidth: 32,
  },
  bridge: {
    role: 'bridge',
    tier: DifficultyTier.late,
    sprite: 'bridgeTile',
    width: 48,
    height: 10,
    hitbox: null,
    leftLimit: -32,
    tileWidth: 24,
    crumbleTime: 0.35,
    fallAcceleration: 900,
    fallLimit: 294,
    burst: {
      colors: [0xff984818, 0xffd86818],
      count: 6,
      gravity: 340,
      lifetime: 0.4,
      speed: 80,
      particleSize: 4,
    },
  },
};
