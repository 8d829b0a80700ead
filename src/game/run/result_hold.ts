import type { Signal } from '@preact/signals-core';

/**
 * How long the result of a run stays before a jump key, a tap or "PLAY AGAIN" starts the next, in
 * seconds: long enough to read the score, the best and the missions, even while mashing the key
 * that jumped.
 */
export const RESULT_HOLD = 0.6;

/**
 * The time the result of a run has been on screen, counted in the game's own steps, until it may
 * be left. It counts from the moment the result shows, not from the end of the run: recording the
 * run may take a while, and the player must see the result before a key can leave it. It comes
 * with the code of play: before, no run has ended.
 */
export class ResultHold {
  private _time = 0;
  /** The result is on screen, and its time runs. */
  private _shown = false;

  /** `ready`: false from the end of a run until the result has been shown for `RESULT_HOLD`. */
  constructor(readonly ready: Signal<boolean>) {}

  /** A run ended: its result holds, and is not left before it has shown. */
  begin(): void {
    this._time = 0;
    this._shown = false;
    this.ready.value = false;
  }

  /** The result is on screen: its time starts. */
  show(): void {
    this._time = 0;
    this._shown = true;
  }

  advance(dt: number): void {
    if (this.ready.value || !this._shown) return;
    this._time += dt;
    // Steps of 1/60 s add up to a hair under 0.6 s; the slack keeps the hold to 36 of them.
    if (this._time + 1e-9 >= RESULT_HOLD) this.ready.value = true;
  }

  /** A run began (or the menu was reached): nothing holds. */
  end(): void {
    this.ready.value = true;
  }
}
