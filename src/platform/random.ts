/** A uniform random source. */
export interface RandomSource {
  /** A number in [0, 1). */
  nextDouble(): number;
  /** A whole number in [0, max). */
  nextInt(max: number): number;
  nextBool(): boolean;
}

/** An unseeded source: every one is unpredictable. */
export class MathRandom implements RandomSource {
  nextDouble(): number {
    return Math.random();
  }
  nextInt(max: number): number {
    return Math.floor(Math.random() * max);
  }
  nextBool(): boolean {
    return Math.random() < 0.5;
  }
}

/**
 * A source that plays back given numbers in [0, 1), over and over; tests use it to fix what would
 * otherwise be left to chance.
 */
export class ScriptedRandom implements RandomSource {
  private i = 0;
  constructor(private readonly values: readonly number[]) {
    if (values.length === 0) throw new Error('ScriptedRandom needs at least one value');
  }
  nextDouble(): number {
    const v = this.values[this.i % this.values.length];
    this.i++;
    return v;
  }
  nextInt(max: number): number {
    return Math.min(max - 1, Math.floor(this.nextDouble() * max));
  }
  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}
