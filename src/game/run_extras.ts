import { type Signal, signal } from '@preact/signals-core';
import type { Platform } from '../platform/services';
import type { ShareResult } from '../platform/share';
import type { DailyRuns } from './daily_runs';
import type { KelpoGame } from './kelpo_game';

/**
 * The daily challenge, replays, ghosts and shared runs, which a player reaches later: their code
 * is fetched the first time one is asked for (and again after a fetch that failed). The page's
 * own script keeps only this door and the line the start screen shows for a run it cannot play.
 */
export class RunExtras {
  /** What the start screen says of a shared run it could not play, or empty. */
  readonly problem: Signal<string> = signal('');
  private _loaded: Promise<DailyRuns> | null = null;

  constructor(
    private readonly _game: KelpoGame,
    private readonly _platform: Platform,
  ) {}

  /** The daily runs' code, fetched once; a failed fetch is tried again at the next ask. */
  load(): Promise<DailyRuns> {
    if (this._loaded === null) {
      this._loaded = import('./daily_runs').then(
        (m) => new m.DailyRuns(this._game, this._platform, this.problem),
        (error: unknown) => {
          this._loaded = null;
          throw error;
        },
      );
    }
    return this._loaded;
  }

  /**
   * The next run from the game-over screen: another daily run after a daily run, a race after
   * watching a shared run, and otherwise a run of fresh seeds, started at once.
   */
  playAgain(): void {
    const { day, replay } = this._game.moves.setup;
    if (replay !== null)
      void this.load().then(
        (runs) => runs.race(replay),
        () => this._game.startGame(),
      );
    else if (day !== 0) void this.startDaily();
    else this._game.startGame();
  }

  /** Passes the link of the run that ended last on: the share sheet, or the clipboard. */
  share(): Promise<ShareResult> {
    const code = this._game.lastRunCode;
    if (code === '') return Promise.resolve('failed');
    return this._platform.shareLink('Kelpo', this._platform.runLink(code));
  }

  /** Starts the day's daily run, with the day's best run as its ghost; false if it could not. */
  async startDaily(): Promise<boolean> {
    try {
      await (await this.load()).startDaily();
      return true;
    } catch {
      return false;
    }
  }

  /** Starts watching a shared run's code; false (with the start screen's line) when it cannot be played. */
  async watch(code: string): Promise<boolean> {
    try {
      return await (await this.load()).watch(code);
    } catch {
      this.problem.value = 'THIS RUN CANNOT BE PLAYED';
      return false;
    }
  }
}
