import type { Camera } from '../../engine/camera';
import type { RandomSource } from '../../platform/random';

/**
 * The view's shake after a stomp or at the end of a run: every frame each axis is thrown by up to
 * the amplitude either way, afresh, until the time is up and the view is back at the origin.
 * A player who asked the system for reduced motion gets no shake at all.
 */
export class CameraShake {
  private _shakeTime = 0;
  private _shakeStrength = 0;

  constructor(
    private readonly _camera: Camera,
    private readonly _rng: RandomSource,
    private readonly _reducedMotion: () => boolean = () => false,
  ) {}

  /** True while the view is being shaken. */
  get isShaking(): boolean {
    return this._shakeTime > 0;
  }

  /** The amplitude of the shake in progress, or of the last one. */
  get strength(): number {
    return this._shakeStrength;
  }

  /** Starts a shake, replacing any shake in progress. */
  trigger(duration: number, amplitude: number): void {
    if (this._reducedMotion()) return;
    this._shakeTime = duration;
    this._shakeStrength = amplitude;
  }

  /** Runs the shake for one frame. */
  advance(dt: number): void {
    if (this._shakeTime <= 0) return;
    this._shakeTime -= dt;
    if (this._shakeTime <= 0) {
      this._camera.setViewPosition(0, 0);
      return;
    }
    const r1 = this._rng.nextDouble();
    const r2 = this._rng.nextDouble();
    const s = this._shakeStrength;
    this._camera.setViewPosition((2 * r1 - 1) * s, (2 * r2 - 1) * s);
  }

  /** Ends the shake at once and puts the view back at the origin. */
  stop(): void {
    this._shakeTime = 0;
    this._camera.setViewPosition(0, 0);
  }
}
