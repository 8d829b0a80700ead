import { type RandomSource, SeededRandom } from '../platform/random';

/** A stream of numbers in [0, 1) from a seed, so a long test or a bench run can be played again exactly. */
export function seededStream(seed: number): () => number {
  const source = new SeededRandom(seed);
  return () => source.nextDouble();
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
