import type { RandomSource } from '../platform/random';

/**
 * The seeds of a run's random sources: the level it lays, the sparks of its effects and the shake
 * of its view. A run is drawn from these and from the player's inputs alone, so the same seeds and
 * the same inputs at the same steps play the same run again.
 */
export interface RunSeeds {
  readonly level: number;
  readonly effects: number;
  readonly shake: number;
}

/** Fresh seeds for a run, each a whole number in [0, 2^32). */
export function drawRunSeeds(source: RandomSource): RunSeeds {
  const draw = () => source.nextInt(0x1_0000_0000) >>> 0;
  return { level: draw(), effects: draw(), shake: draw() };
}
