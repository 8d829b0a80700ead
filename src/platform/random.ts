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

/**
 * A seeded source (mulberry32): a 32-bit state advanced by a Weyl step (+0x6d2b79f5) and scrambled
 * by two multiply-xorshift rounds. It is tiny, fast and, above all, the same on every engine,
 * because it uses only 32-bit integer maths (`Math.imul`, `>>>`): a seed gives the same numbers
 * on every device, every start, in Node as in any browser. The daily missions, a run's level and
 * its effects all draw from one of these.
 */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Starts the sequence of `seed` again. */
  reseed(seed: number): void {
    this.state = seed >>> 0;
  }

  /** The next 32-bit output, as an unsigned whole number. */
  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return (z ^ (z >>> 14)) >>> 0;
  }

  nextDouble(): number {
    return this.nextUint32() / 0x1_0000_0000;
  }

  /**
   * A uniform whole number in [0, n). Outputs at or above the largest multiple of n below 2^32 are
   * thrown away, so the modulo does not favour the small values.
   */
  nextInt(n: number): number {
    const limit = Math.floor(0x1_0000_0000 / n) * n;
    let x = this.nextUint32();
    while (x >= limit) x = this.nextUint32();
    return x % n;
  }

  nextBool(): boolean {
    return this.nextUint32() < 0x8000_0000;
  }
}
