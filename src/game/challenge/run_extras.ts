import { type Signal, signal } from '@preact/signals-core';
import { lazyModule } from '../../platform/lazy_module';
import type { Platform } from '../../platform/services';
import type { ShareResult } from '../../platform/share';
import type { KelpoGame } from '../kelpo_game';
import type { RecordEncoder } from '../records/run_log';
import type { DailyRuns } from './daily_runs';

type RecordsModule = typeof import('./daily_runs');

/**
 * The daily challenge, replays, ghosts and shared runs, which a player reaches later: their code,
 * with the code that makes a run's record into its code, is fetched once the start screen is up
 * and the page is idle, and again whenever one is asked for after a fetch that failed. The page's
 * own script keeps only this door, the log of a run's inputs, and the line the start screen shows
 * for a run it cannot play.
 */
export class RunExtras {
  /** What the start screen says of a shared run it could not play, or empty. */
  readonly problem: Signal<string> = signal('');
  private _loaded: Promise<DailyRuns> | null = null;
  /** The code of records and daily runs, fetched once; a failed fetch is forgotten. */
  private _module: Promise<RecordsModule> | null = null;
  private readonly _fetchRecords = lazyModule(() => import('./daily_runs'));

  constructor(
    private readonly _game: KelpoGame,
    private readonly _platform: Platform,
  ) {}

  private _records(): Promise<RecordsModule> {
    if (this._module === null) {
      this._module = this._fetchRecords().catch((error: unknown) => {
        this._module = null;
        throw error;
      });
    }
    return this._module;
  }

  /**
   * Fetches the code of records and the run kit, which has the version of the rules (each again,
   * after a fetch that failed): a finished run's code waits for them. Once both are here every run
   * that ends gets its code at once.
   */
  encoder(): Promise<RecordEncoder> {
    return Promise.all([this._records(), this._game.runKit()]).then(([m, kit]) => {
      const encode: RecordEncoder = (record) => m.encodeRun(record, kit.RULES_VERSION);
      this._game.moves.useEncoder(encode);
      return encode;
    });
  }

  /**
   * The later code of progress (the daily system, the raising of the stored best, the wardrobe),
   * which comes with the daily runs': fetched once, again at the next ask after a fetch that failed.
   */
  code(): Promise<RecordsModule> {
    return this._records();
  }

  /** The daily runs' code, with the run kit, fetched once; a failed fetch is tried again at the next ask. */
  load(): Promise<DailyRuns> {
    if (this._loaded === null) {
      this._loaded = Promise.all([this._records(), this.encoder(), this._game.runKit()]).then(
        ([m, , kit]) => new m.DailyRuns(this._game, this._platform, this.problem, kit),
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
  async share(): Promise<ShareResult> {
    const code = this._game.lastRunCode || (await this._game.moves.encoded());
    if (code === '') return 'failed';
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
