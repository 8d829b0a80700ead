import { type Signal, signal } from '@preact/signals-core';
import { clampCount } from '../../platform/preferences';
import type { Platform } from '../../platform/services';
import { StoredChanges, type StoredView } from '../../platform/stored_changes';
import type { KeyKinds, StoredValue } from '../../platform/stored_reads';
import type { RunSeeds } from '../records/run_seeds';
import { STORED } from '../stored/stored_keys';
import { kindsOf } from '../stored/stored_kinds';

/** Where the day's best daily run is kept: its day, its score and its record (today's only). */
const KEYS = {
  day: STORED.dailyRunDay,
  best: STORED.dailyRunBest,
  record: STORED.dailyRunRecord,
} as const;

const KINDS: KeyKinds = kindsOf(Object.values(KEYS));

/** The day's best daily run, as stored. */
export interface DailyBest {
  readonly day: string;
  readonly score: number;
  /** The run's record, as its code. */
  readonly code: string;
}

/**
 * The seeds of a day's daily run, from its date alone: every player on that date, on any device,
 * runs the same level. Each source gets its own number, mixed from the date and its name.
 */
export function dailySeeds(dayNumber: number): RunSeeds {
  const mix = (salt: number) => {
    let h = (dayNumber ^ salt) >>> 0;
    h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0;
    h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0;
    return (h ^ (h >>> 16)) >>> 0;
  };
  return { level: mix(0x4c45564c), effects: mix(0x45464658), shake: mix(0x5348414b) };
}

/**
 * Whether a run claims a day honestly: a real date, and that date's own seeds. A record that names
 * a day but lays another level is not that day's run.
 */
export function isDayRun(run: { readonly day: number; readonly seeds: RunSeeds }): boolean {
  const y = Math.floor(run.day / 10000);
  const m = Math.floor(run.day / 100) % 100;
  const d = run.day % 100;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1000 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return false;
  const own = dailySeeds(run.day);
  return run.seeds.level === own.level && run.seeds.effects === own.effects && run.seeds.shake === own.shake;
}

/**
 * The daily challenge's stored best: the best score of today's daily runs and that run's record,
 * kept apart from the game's best score. Stored as the rest of the progress is (see
 * `StoredChanges`): a best is only ever raised, by a change made on what is stored, and an older
 * day's best makes way for today's. One that the store refused is kept and offered again.
 */
export class DailyChallenge {
  /** Today's best daily run as this page knows it, or null. */
  readonly best: Signal<DailyBest | null> = signal(null);
  private _unstored: DailyBest | null = null;
  private readonly _changes: StoredChanges;

  constructor(
    private readonly _today: () => string,
    platform: Pick<Platform, 'preferences'> & Partial<Pick<Platform, 'sharedStore'>>,
  ) {
    this._changes = new StoredChanges(platform.preferences);
  }

  async load(): Promise<void> {
    this._show(await this._changes.read(KINDS));
  }

  /**
   * A daily run ended: its score and record become the best of `day`, the day it was started on,
   * if they beat it. A run that crossed midnight still counts for its own day; a day older than
   * the one stored never takes its place.
   */
  async finish(day: string, score: number, code: string): Promise<void> {
    const best = this.best.peek();
    if (best !== null && best.day >= day && (best.day > day || best.score >= score)) return;
    const mine = this._unstored;
    if (mine === null || mine.day !== day || mine.score < score)
      this._unstored = { day, score: clampCount(score), code };
    await this.sync();
  }

  /** Reads what is stored (another page may have beaten it) and stores a better run of this page's. */
  async sync(): Promise<void> {
    let offered: DailyBest | null = null;
    const outcome = await this._changes.change(KINDS, (view) => {
      const writes = new Map<string, StoredValue>();
      const mine = this._unstored;
      offered = mine;
      if (mine === null || !view.readable(KEYS.day) || !view.readable(KEYS.best)) return writes;
      const stored = this._bestIn(view);
      // Day keys (year-month-day, zero-padded) sort as the days do.
      if (
        stored === null ||
        stored.day < mine.day ||
        (stored.day === mine.day && stored.score < mine.score)
      ) {
        writes.set(KEYS.day, mine.day);
        writes.set(KEYS.best, mine.score);
        writes.set(KEYS.record, mine.code);
      }
      return writes;
    });
    // A better run that ended meanwhile waits for the next change.
    if (outcome.stored && this._unstored === offered) this._unstored = null;
    this._show(outcome.view);
  }

  private _bestIn(view: StoredView): DailyBest | null {
    const day = view.get(KEYS.day);
    const score = view.get(KEYS.best);
    const record = view.get(KEYS.record);
    if (day.status !== 'ok' || typeof day.value !== 'string') return null;
    if (score.status !== 'ok' || typeof score.value !== 'number') return null;
    const code = record.status === 'ok' && typeof record.value === 'string' ? record.value : '';
    return { day: day.value, score: clampCount(score.value), code };
  }

  private _show(view: StoredView): void {
    const stored = this._bestIn(view);
    const mine = this._unstored;
    let best = stored !== null && stored.day === this._today() ? stored : null;
    if (mine !== null && mine.day === this._today() && (best === null || mine.score > best.score))
      best = mine;
    const shown = this.best.peek();
    if (shown?.day !== best?.day || shown?.score !== best?.score || shown?.code !== best?.code)
      this.best.value = best;
  }
}
