import type { Signal } from '@preact/signals-core';
import { GameState } from '../world';

/** The count back into a paused run: 3, 2, 1, each shown this long, so the player finds the hero. */
export const RESUME_COUNT = { from: 3, stepTime: 0.3 } as const;

/** What holding a run still needs of the game around it. */
export interface PauseHost {
  /** Outside a run nothing pauses. */
  readonly run: { readonly state: GameState };
  /** A paused run is silent. */
  stopAllSfx(): void;
  /** Where the "pause" screen is shown. */
  readonly overlays: { add(name: string): void; remove(name: string): void };
}

/**
 * A run held still, and the count back into it. It is a flag beside the game's state, which stays
 * `playing`: nothing moves, no timer runs and no sound plays, while the view is still drawn.
 */
export class PauseControl {
  private _paused = false;
  /** Time shown of the current number of the count. */
  private _countTime = 0;
  /** The rotate notice covers the view: a pause cannot end until it is gone. */
  private _viewCovered = false;

  /** `resumeCount`: 3, 2, 1 while the count back runs, 0 while waiting for the player (or not paused). */
  constructor(
    private readonly _host: PauseHost,
    readonly resumeCount: Signal<number>,
  ) {}

  get isPaused(): boolean {
    return this._paused;
  }

  /**
   * Holds the run still and shows "pause"; outside a run nothing pauses. Sounds stop. Asked again
   * during the count back, it stops the count and waits for the player once more.
   */
  pause(): void {
    if (this._host.run.state !== GameState.playing) return;
    this._countTime = 0;
    this.resumeCount.value = 0;
    if (this._paused) return;
    this._paused = true;
    this._host.stopAllSfx();
    this._host.overlays.add('pause');
  }

  /** Starts the count back into a paused run; the run goes on when it ends. */
  resume(): void {
    if (!this._paused || this.resumeCount.value > 0 || this._viewCovered) return;
    this._countTime = 0;
    this.resumeCount.value = RESUME_COUNT.from;
  }

  /** Whether the rotate notice covers the view, as the game last heard. */
  get isViewCovered(): boolean {
    return this._viewCovered;
  }

  /** A run started behind the rotate notice waits, paused, until the view is seen. */
  pauseIfCovered(): void {
    if (this._viewCovered) this.pause();
  }

  /** The rotate notice covers the view: the run pauses, and stays paused until it is gone. */
  setViewCovered(covered: boolean): void {
    this._viewCovered = covered;
    if (covered) this.pause();
  }

  /** Runs the count back for one step of a paused run. */
  advance(dt: number): void {
    if (this.resumeCount.value === 0) return;
    this._countTime += dt;
    // Steps of 1/60 s add up to a hair under 0.3 s; the slack keeps each number to 18 of them.
    if (this._countTime + 1e-9 < RESUME_COUNT.stepTime) return;
    this._countTime -= RESUME_COUNT.stepTime;
    if (this.resumeCount.value > 1) this.resumeCount.value -= 1;
    else this.end();
  }

  /** The run is no longer paused: resumed, ended, or left for the menu. */
  end(): void {
    this._countTime = 0;
    this.resumeCount.value = 0;
    if (!this._paused) return;
    this._paused = false;
    this._host.overlays.remove('pause');
  }
}
