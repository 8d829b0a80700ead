import { type RandomSource, SeededRandom } from '../../platform/random';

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

/**
 * The random sources of the run being played, each started again from its seed when the run
 * begins. Between runs new seeds come from `seedSource`: unseeded in play, fixed by a test.
 */
export class RunRandom {
  readonly level = new SeededRandom(0);
  readonly effects = new SeededRandom(0);
  readonly shake = new SeededRandom(0);
  private _seeds: RunSeeds;

  constructor(private readonly _seedSource: RandomSource) {
    this._seeds = drawRunSeeds(_seedSource);
    this.begin(this._seeds);
  }

  /** The seeds of the run being played (or of the last one). */
  get seeds(): RunSeeds {
    return this._seeds;
  }

  /** Starts the sources of a new run: of the seeds given, or of fresh ones. */
  begin(seeds: RunSeeds = drawRunSeeds(this._seedSource)): void {
    this._seeds = seeds;
    this.level.reseed(seeds.level);
    this.effects.reseed(seeds.effects);
    this.shake.reseed(seeds.shake);
  }

  /** The level's source from the start of the run's sequence, for every reset of the ground. */
  levelFromStart(): SeededRandom {
    this.level.reseed(this._seeds.level);
    return this.level;
  }
}
