import type { Signal } from '@preact/signals-core';

/**
 * How long the result of a run stays before a jump key, a tap or "PLAY AGAIN" starts the next, in
 * seconds: long enough to read the score, the best and the missions, even while mashing the key
 * that jumped.
 */
export const RESULT_HOLD = 0.6;

/**
 * The time since a run ended, counted in the game's own steps, until its result may be left. It
 * comes with the run kit: before, no run has ended.
 */
export class ResultHold {
  private _time = 0;

  /** `ready`: false from the end of a run until the result has been shown for `RESULT_HOLD`. */
  constructor(readonly ready: Signal<boolean>) {}

  /** A run ended: its result holds. */
  begin(): void {
    this._time = 0;
    this.ready.value = false;
  }

  advance(dt: number): void {
    if (this.ready.value) return;
    this._time += dt;
    // Steps of 1/60 s add up to a hair under 0.6 s; the slack keeps the hold to 36 of them.
    if (this._time + 1e-9 >= RESULT_HOLD) this.ready.value = true;
  }

  /** A run began (or the menu was reached): nothing holds. */
  end(): void {
    this.ready.value = true;
  }
}
