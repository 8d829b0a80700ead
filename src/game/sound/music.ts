import type { Signal } from '@preact/signals-core';
import type { ChipTune } from '../../engine/chip_synth';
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
} as const;

/** What the music follows of the run (the run itself). */
export interface MusicView {
  readonly state: GameState;
  readonly speed: number;
  readonly isFever: boolean;
  readonly runTime: number;
  readonly pause: { readonly isPaused: boolean };
}

const STEM_COUNT = Math.max(RUN_TUNE.stems.length, MENU_TUNE.stems.length);

/** The drive's level at a speed: nothing at `driveFrom`, all at `driveFull`, in whole steps. */
export function driveLevel(speed: number): number {
  const x = (speed - MUSIC.driveFrom) / (MUSIC.driveFull - MUSIC.driveFrom);
  return Math.round(Math.min(1, Math.max(0, x)) * MUSIC.driveSteps) / MUSIC.driveSteps;
}

/**
 * What music the game plays, decided each frame from the run and the player's switch: the menu's
 * tune on the start screen, the run's in a run with its drive rising with the speed and its
 * sparkle in fever, silence while paused, and after a fall silence under the game-over sound, then
 * the menu's tune again. A new run starts its tune from the top; a run back from a pause goes on
 * where it stopped. The deck hears only of changes.
 */
export class GameMusic {
  private readonly _levels = new Float64Array(STEM_COUNT);
  private readonly _sentLevels = new Float64Array(STEM_COUNT);
  private _sentTune: ChipTune | null = null;
  private _sentAny = false;
  private _wasPlaying = false;
  private _lastRunTime = 0;
  /** The next ask for the run's tune (or the menu's) starts it from the top. */
  private _runFromTop = true;
  private _menuFromTop = false;
  private _sinceRun = 0;
  private _released = false;

  constructor(
    private readonly _deck: MusicDeck,
    private readonly _enabled: Signal<boolean>,
  ) {
    _deck.prepare([MENU_TUNE, RUN_TUNE]);
  }

  /** One frame of the game: the music is brought to what the run asks for. */
  follow(view: MusicView, dt: number): void {
    if (this._released) return;
    const levels = this._levels;
    levels.fill(0);
    let tune: ChipTune | null = null;
    const playing = view.state === GameState.playing;
    if (playing) {
      if (!this._wasPlaying || view.runTime < this._lastRunTime) this._runFromTop = true;
      this._lastRunTime = view.runTime;
      this._sinceRun = 0;
      this._menuFromTop = true;
      if (!view.pause.isPaused) {
        tune = RUN_TUNE;
        levels[RUN_STEMS.base] = 1;
        levels[RUN_STEMS.lead] = 1;
        levels[RUN_STEMS.drive] = driveLevel(view.speed);
        levels[RUN_STEMS.fever] = view.isFever ? 1 : 0;
      }
    } else {
      if (view.state === GameState.gameOver) this._sinceRun += dt;
      if (view.state === GameState.start || this._sinceRun >= MUSIC.quietAfterRun) {
        tune = MENU_TUNE;
        levels[0] = 1;
      }
    }
    this._wasPlaying = playing;
    if (!this._enabled.value) tune = null;
    const fromTop = tune === RUN_TUNE ? this._runFromTop : tune === MENU_TUNE ? this._menuFromTop : false;
    if (this._sentAny && tune === this._sentTune && !fromTop && !this._deck.stale && this._sameLevels())
      return;
    this._sentAny = true;
    this._sentTune = tune;
    this._sentLevels.set(levels);
    if (tune === RUN_TUNE) this._runFromTop = false;
    if (tune === MENU_TUNE) this._menuFromTop = false;
    this._deck.play(tune, levels, fromTop);
  }

  private _sameLevels(): boolean {
    for (let i = 0; i < STEM_COUNT; i++) if (this._levels[i] !== this._sentLevels[i]) return false;
    return true;
  }

  /** The game is taken down: silent for good. */
  release(): void {
    this._released = true;
    this._deck.release();
  }
}
