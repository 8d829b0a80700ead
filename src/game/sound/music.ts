import type { Signal } from '@preact/signals-core';
import type { ChipTune } from '../../engine/chip_synth';
import { FRAME_STEP } from '../../engine/frame';
import type { MusicDeck } from '../../platform/audio';
import { GameState } from '../world';
import { MENU_TUNE, RUN_STEMS, RUN_TUNE } from './music_tunes';

/** How the music follows the game. */
export const MUSIC = {
  /** The drive comes in as the run passes this speed, and is all there at `driveFull`. */
  driveFrom: 230,
  driveFull: 340,
  /** The drive rises in this many steps, so the deck hears of a change only now and then. */
  driveSteps: 8,
  /** After a fall the music leaves the game-over sound alone this long; then the menu's tune comes. */
  quietAfterRun: 1.4,
  /** A run longer than this has long had all its drive. */
  longestRise: 600,
} as const;

/** What the music follows of the run (the run itself). */
export interface MusicView {
  readonly state: GameState;
  /** The run's time in steps of its clock. */
  readonly runSteps: number;
  readonly isFever: boolean;
  readonly pause: { readonly isPaused: boolean };
}

const STEM_COUNT = Math.max(RUN_TUNE.stems.length, MENU_TUNE.stems.length);
const QUIET_STEPS = Math.round(MUSIC.quietAfterRun / FRAME_STEP);

/** The drive's level at a speed, in steps of `driveSteps`: none at `driveFrom`, all at `driveFull`. */
export function driveStep(speed: number): number {
  const x = (speed - MUSIC.driveFrom) / (MUSIC.driveFull - MUSIC.driveFrom);
  return Math.round(Math.min(1, Math.max(0, x)) * MUSIC.driveSteps);
}

/**
 * What music the game plays, decided each step from the run and the player's switch: the menu's
 * tune on the start screen, the run's in a run with its drive rising with the speed and its
 * sparkle in fever, silence while paused, and after a fall silence under the game-over sound, then
 * the menu's tune again. A new run starts its tune from the top; a run back from a pause goes on
 * where it stopped. The deck hears only of changes.
 *
 * It runs every step of every frame, long before the browser optimises it, so it reads and
 * compares only whole numbers and flags: in code not yet optimised every fractional number read
 * or worked out is a new object. The drive's levels are found once, as the steps of the run at
 * which the speed reaches each.
 */
export class GameMusic {
  /** The level of each stem asked for now and last sent, in eighths. */
  private readonly _steps = new Int32Array(STEM_COUNT);
  private readonly _sentSteps = new Int32Array(STEM_COUNT);
  /** The levels as the deck takes them, 0–1, written only when sending. */
  private readonly _levels = new Float64Array(STEM_COUNT);
  /** The run's step at which the drive reaches each level (index 0: at once). */
  private readonly _driveAt = new Int32Array(MUSIC.driveSteps + 1);
  private _drive = 0;
  private _sentTune: ChipTune | null = null;
  private _sentAny = false;
  private _wasPlaying = false;
  private _lastRunSteps = 0;
  /** The next ask for the run's tune (or the menu's) starts it from the top. */
  private _runFromTop = true;
  private _menuFromTop = false;
  private _stepsSinceRun = 0;
  private _released = false;

  /** `speedAt` is the run's speed after so many seconds; it only rises. */
  constructor(
    private readonly _deck: MusicDeck,
    private readonly _enabled: Signal<boolean>,
    speedAt: (runTime: number) => number,
  ) {
    _deck.prepare([MENU_TUNE, RUN_TUNE]);
    const longest = Math.round(MUSIC.longestRise / FRAME_STEP);
    let step = 0;
    for (let level = 1; level <= MUSIC.driveSteps; level++) {
      while (step < longest && driveStep(speedAt(step * FRAME_STEP)) < level) step++;
      this._driveAt[level] = step;
    }
  }

  /** One step of the game (1/60 s): the music is brought to what the run asks for. */
  follow(view: MusicView): void {
    if (this._released) return;
    const steps = this._steps;
    steps.fill(0);
    let tune: ChipTune | null = null;
    const playing = view.state === GameState.playing;
    if (playing) {
      const runSteps = view.runSteps;
      if (!this._wasPlaying || runSteps < this._lastRunSteps) {
        this._runFromTop = true;
        this._drive = 0;
      }
      this._lastRunSteps = runSteps;
      this._stepsSinceRun = 0;
      this._menuFromTop = true;
      while (this._drive < MUSIC.driveSteps && runSteps >= this._driveAt[this._drive + 1]) this._drive++;
      if (!view.pause.isPaused) {
        tune = RUN_TUNE;
        steps[RUN_STEMS.base] = MUSIC.driveSteps;
        steps[RUN_STEMS.lead] = MUSIC.driveSteps;
        steps[RUN_STEMS.drive] = this._drive;
        steps[RUN_STEMS.fever] = view.isFever ? MUSIC.driveSteps : 0;
      }
    } else {
      if (view.state === GameState.gameOver) this._stepsSinceRun++;
      if (view.state === GameState.start || this._stepsSinceRun >= QUIET_STEPS) {
        tune = MENU_TUNE;
        steps[0] = MUSIC.driveSteps;
      }
    }
    this._wasPlaying = playing;
    if (!this._enabled.value) tune = null;
    const fromTop = tune === RUN_TUNE ? this._runFromTop : tune === MENU_TUNE ? this._menuFromTop : false;
    if (this._sentAny && tune === this._sentTune && !fromTop && !this._deck.stale && this._same()) return;
    this._send(tune, fromTop);
  }

  private _same(): boolean {
    for (let i = 0; i < STEM_COUNT; i++) if (this._steps[i] !== this._sentSteps[i]) return false;
    return true;
  }

  private _send(tune: ChipTune | null, fromTop: boolean): void {
    this._sentAny = true;
    this._sentTune = tune;
    this._sentSteps.set(this._steps);
    for (let i = 0; i < STEM_COUNT; i++) this._levels[i] = this._steps[i] / MUSIC.driveSteps;
    if (tune === RUN_TUNE) this._runFromTop = false;
    if (tune === MENU_TUNE) this._menuFromTop = false;
    this._deck.play(tune, this._levels, fromTop);
  }

  /** The game is taken down: silent for good. */
  release(): void {
    this._released = true;
    this._deck.release();
  }
}
