import type { BoardRow } from '../src/game/challenge/board';

/** A day's top and its count of players, as the board shows them to everyone. */
export interface DayTop {
  readonly of: number;
  readonly top: readonly BoardRow[];
}

/**
 * Each day's top for a few seconds, in the server instance that read it: every player opening the
 * board reads it, and it changes slowly. Requests that arrive while it is read wait for the same
 * read. A day this process took a run for is read afresh at once; the others' runs show within the
 * few seconds.
 */
export class BoardCache {
  private readonly _days = new Map<number, { readonly until: number; readonly top: Promise<DayTop> }>();

  constructor(
    private readonly _read: (day: number) => Promise<DayTop>,
    private readonly _keepMs: number,
    private readonly _now: () => number,
    /** Days kept at most: a few are asked for (today's, around the world), never many. */
    private readonly _mostDays = 16,
  ) {}

  get(day: number): Promise<DayTop> {
    const now = this._now();
    const kept = this._days.get(day);
    if (kept !== undefined && kept.until > now) return kept.top;
    const top = this._read(day);
    this._days.delete(day);
    this._days.set(day, { until: now + this._keepMs, top });
    // A read that failed is not kept: the next request reads again.
    top.catch(() => {
      if (this._days.get(day)?.top === top) this._days.delete(day);
    });
    // The oldest entry goes first; the map keeps the order entries were set in.
    while (this._days.size > this._mostDays) this._days.delete(this._days.keys().next().value!);
    return top;
  }

  forget(day?: number): void {
    if (day === undefined) this._days.clear();
    else this._days.delete(day);
  }
}
