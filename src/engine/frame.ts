import type { Canvas } from './canvas';
import type { Game } from './game';

/**
 * The most time one frame may advance the game (three steps). After a hitch, or on a return to a
 * hidden tab, the game does not race through the time it missed.
 */
export const MAX_FRAME_DT = 0.05;

/**
 * The game always advances in steps of this length, whatever the display's refresh rate: a jump
 * rises as high, and a run scores as much, on a 30 Hz screen as on a 144 Hz one.
 */
export const FRAME_STEP = 1 / 60;

/**
 * A frame this close (as a share of a step) to a whole number of steps counts as exactly that
 * many, so a display a little off 60 Hz, or one whose frame times wobble, still gets one step
 * every frame instead of an empty or a doubled frame now and then.
 */
const SNAP = 0.03;

export function clampFrameDt(dt: number): number {
  if (!(dt > 0)) return 0;
  return Math.min(dt, MAX_FRAME_DT);
}

/** Turns the frames' times into whole steps of `FRAME_STEP`, carrying what is left over. */
export class FrameClock {
  private _carry = 0;

  /** The time gathered towards the next step, in seconds. */
  get carry(): number {
    return this._carry;
  }

  /** How many steps this frame's time (clamped) makes. */
  steps(dt: number): number {
    const t = clampFrameDt(dt);
    if (t === 0) return 0;
    const whole = Math.round(t / FRAME_STEP);
    if (whole >= 1 && Math.abs(t - whole * FRAME_STEP) <= SNAP * FRAME_STEP) return whole;
    const total = this._carry + t;
    // The tiny slack keeps float error (three frames of 1/90 s) from losing a step.
    const n = Math.floor(total / FRAME_STEP + 1e-9);
    this._carry = Math.max(0, total - n * FRAME_STEP);
    return n;
  }

  reset(): void {
    this._carry = 0;
  }
}

/**
 * One frame as the loop runs it: the game advances by the whole steps the frame's time makes
 * (none on some frames of a fast display, two or three on a slow one), then the view is drawn.
 * A frame of no time (the first after the page is shown) steps nothing: it only mounts what was
 * added since the last, so a record played back never counts a step that did not happen.
 */
export function runFrame(game: Game, dt: number, canvas: Canvas | null): void {
  const n = game.frameClock.steps(dt);
  if (n === 0 && !(dt > 0)) game.processLifecycle();
  for (let i = 0; i < n; i++) game.update(FRAME_STEP);
  if (canvas !== null) game.render(canvas);
}
