/**
 * The game's shared vocabulary: its states and kinds, the fixed measures of the world, and the few
 * number helpers its rules use. Every part of the game may import it; it imports nothing.
 */

// The enumerations are plain tables of numbers rather than TypeScript enums: they read the
// same, and the minifier can put the numbers in place of the lookups.
export const GameState = { start: 0, playing: 1, gameOver: 2 } as const;
export type GameState = (typeof GameState)[keyof typeof GameState];

export const SkyPhase = { day: 0, sunset: 1, night: 2 } as const;
export type SkyPhase = (typeof SkyPhase)[keyof typeof SkyPhase];

export const PowerUpKind = { shield: 0, magnet: 1 } as const;
export type PowerUpKind = (typeof PowerUpKind)[keyof typeof PowerUpKind];

/** The level's difficulty tiers: the chunks of a tier, and the entities they bring, join a run at its time. */
export const DifficultyTier = { early: 0, middle: 1, late: 2 } as const;
export type DifficultyTier = (typeof DifficultyTier)[keyof typeof DifficultyTier];

/** The run time, in seconds, from which each tier's chunks may be chosen. */
export const TIER_START_TIME: Readonly<Record<DifficultyTier, number>> = {
  [DifficultyTier.early]: 0,
  [DifficultyTier.middle]: 25,
  [DifficultyTier.late]: 50,
};

/** The hardest tier a run has reached at a run time. */
export function tierAt(runTime: number): DifficultyTier {
  return runTime < TIER_START_TIME[DifficultyTier.middle]
    ? DifficultyTier.early
    : runTime < TIER_START_TIME[DifficultyTier.late]
      ? DifficultyTier.middle
      : DifficultyTier.late;
}

/** The world's fixed measures, in world units (y grows downwards from the top of the view). */
export const WORLD = {
  /** The view always shows this much of the world's height; its width follows the aspect ratio. */
  height: 270,
  /** The view's width before the first resize (a 16:9 view). */
  defaultViewWidth: 480,
  /** The top of the ground: the sky ends here. */
  groundY: 216,
  /** The water surface in the gaps between stretches of ground. */
  waterY: 228,
  /**
   * The widest world a view shows. A strip-shaped window would otherwise make the level reach
   * thousands of units ahead; wider views show this much of the world, centred.
   */
  maxViewWidth: 1000,
  /** The world's scroll speed when a run starts, units per second. */
  baseSpeed: 190,
} as const;

/** Day, sunset and night each last this long of a run. */
export const SKY_PHASE_LENGTH = 25;

/** The sky phase for a run time: day, sunset and night take 25 s each, round and round. */
export function skyPhaseAt(runTime: number): SkyPhase {
  const k = Math.floor(runTime / SKY_PHASE_LENGTH);
  return (((k % 3) + 3) % 3) as SkyPhase;
}

/** What the camera needs to show the world in a view of this size (logical pixels). */
export interface ViewFit {
  /** World units of width shown: 270 × the view's aspect, at most `maxViewWidth`. */
  readonly viewWidth: number;
  /** Logical pixels per world unit: the world is always 270 units tall. */
  readonly zoom: number;
  /** Where a world narrower than the view begins, and how wide it is drawn; 0 when it fills it. */
  readonly viewportX: number;
  readonly viewportWidth: number;
}

/**
 * The world's fit in a view: as tall as the view, centred between black bars when wider than
 * `widest` world units (the most a run shows; a record played back shows what it was made in).
 */
export function fitView(width: number, height: number, widest: number = WORLD.maxViewWidth): ViewFit {
  const zoom = height / WORLD.height;
  const fullWidth = (width / height) * WORLD.height;
  const viewWidth = Math.min(fullWidth, widest, WORLD.maxViewWidth);
  const letterboxed = fullWidth > viewWidth;
  return {
    viewWidth,
    zoom,
    viewportX: letterboxed ? (width - viewWidth * zoom) / 2 : 0,
    viewportWidth: letterboxed ? viewWidth * zoom : 0,
  };
}

/**
 * The camera fitted to a view: the world's top-left at the view's, as tall as the view, and
 * centred between bars where the view is wider than the world shown.
 */
export function fitCamera(
  camera: {
    anchor: 'topLeft' | 'center';
    zoom: number;
    viewportWidth: number;
    viewportX: number;
    setViewPosition(x: number, y: number): void;
  },
  fit: ViewFit,
): void {
  camera.anchor = 'topLeft';
  camera.setViewPosition(0, 0);
  camera.zoom = fit.zoom;
  camera.viewportWidth = fit.viewportWidth;
  camera.viewportX = fit.viewportX;
}

// Numbers as the game's rules work them.

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** FNV-1a over bytes: a cheap check that a code came through whole and untouched. */
export function fnv1a(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * The steps a timer set to `time` lasts when each step takes `dt` off it while it is above 0, as
 * every timer of a run counts (the hit-stop, a bridge's crumble, the hero's coyote time).
 */
export function framesUntil(time: number, dt: number): number {
  let t = time;
  let n = 0;
  while (t > 0) {
    t -= dt;
    n++;
  }
  return n;
}
