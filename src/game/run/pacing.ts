import type { Signal } from '@preact/signals-core';
import { SkyPhase, WORLD } from '../world';

/** How a run speeds up and scores by distance. */
export const PACE = {
  /** The speed approaches base + gain = 410 units/s but never reaches it. */
  speedGain: 220,
  speedTimeConstant: 70,
  /** Points per second at the base speed; faster running scores proportionally more. */
  distancePointsPerSecond: 12,
  bannerTime: 2,
} as const;

/** The world's scroll speed after `runTime` seconds of a run: 190 at the start, closing on 410. */
export function speedAt(runTime: number): number {
  return WORLD.baseSpeed + PACE.speedGain * (1 - Math.exp(-runTime / PACE.speedTimeConstant));
}

/** The banner shown when a sky phase begins. */
export function phaseBanner(phase: SkyPhase): string {
  return phase === SkyPhase.night ? 'NIGHTFALL!' : phase === SkyPhase.sunset ? 'SUNSET!' : 'DAYBREAK!';
}

/**
 * The score earned by distance. Points come in whole numbers only; the fraction of a frame's
 * points carries over to later frames, so slow frames lose nothing.
 */
export class DistanceScore {
  private _scoreCarry = 0;

  reset(): void {
    this._scoreCarry = 0;
  }

  /** Adds one frame's distance at `speed` and returns the whole points now due (usually 0 or 1). */
  advance(speed: number, dt: number): number {
    this._scoreCarry += (speed / WORLD.baseSpeed) * PACE.distancePointsPerSecond * dt;
    if (this._scoreCarry < 1) return 0;
    const n = Math.floor(this._scoreCarry);
    this._scoreCarry -= n;
    return n;
  }

  /** The fraction of a point not yet added to the score. */
  get carry(): number {
    return this._scoreCarry;
  }
}

/** The centre banner: shown for 2 s, replaced by a newer one, cleared when its time is up. */
export class Banner {
  private _bannerTime = 0;
  /** The sky's phase as last seen in the run: a new one is announced. */
  private _phase: SkyPhase = SkyPhase.day;
  /** A banner that waits for the one up to go, never covering it (the new best); empty for none. */
  private _waiting = '';
  /** Called as the waiting banner shows. */
  private _onShown: (() => void) | null = null;

  constructor(private readonly _text: Signal<string>) {}

  /** A run begins under the day's sky, which needs no banner. */
  beginRun(): void {
    this._phase = SkyPhase.day;
    this._waiting = '';
    this._onShown = null;
  }

  /**
   * Shows `text` when no banner is up: at once, or when the one up has had its time. A banner
   * shown meanwhile takes its place as any newer banner does.
   */
  showWhenClear(text: string, onShown: () => void): void {
    if (this._bannerTime > 0) {
      this._waiting = text;
      this._onShown = onShown;
      return;
    }
    this.show(text);
    onShown();
  }

  /** The sky of this moment of the run: a phase just begun shows its banner. */
  followSky(phase: SkyPhase): void {
    if (phase === this._phase) return;
    this._phase = phase;
    this.show(phaseBanner(phase));
  }

  show(text: string): void {
    this._text.value = text;
    this._bannerTime = PACE.bannerTime;
  }

  /** Runs the banner's time down; at 0 or below the text is cleared. */
  advance(dt: number): void {
    if (this._bannerTime <= 0) return;
    this._bannerTime -= dt;
    if (this._bannerTime > 0) return;
    this._text.value = '';
    if (this._waiting === '') return;
    const next = this._waiting;
    const onShown = this._onShown;
    this._waiting = '';
    this._onShown = null;
    this.show(next);
    onShown?.();
  }

  /** Takes the banner down at once. */
  clear(): void {
    this._bannerTime = 0;
    this._text.value = '';
    this._waiting = '';
    this._onShown = null;
  }

  /** Stops the timer, leaving the text as it is (a new run clears the text itself). */
  stopTimer(): void {
    this._bannerTime = 0;
  }
}
