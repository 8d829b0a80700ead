import type { RandomSource } from '../platform/random';

/**
 * A stream of numbers in [0, 1) from a seed (a 32-bit Weyl step scrambled by two multiply-xorshift
 * rounds), so a long test or a bench run can be played again exactly.
 */
export function seededStream(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One seeded stream behind every random source the game makes, for the headless driver's `random`. */
export function seededSources(seed: number): () => RandomSource {
  return sourcesFrom(seededStream(seed));
}

/** Random sources that all draw from one stream. */
export function sourcesFrom(next: () => number): () => RandomSource {
  return () => ({
    nextDouble: next,
    nextInt: (max) => Math.floor(next() * max),
    nextBool: () => next() < 0.5,
  });
}
