import { clampCount } from '../../platform/preferences';
import type { Platform } from '../../platform/services';
import { StoredChanges, type StoredView } from '../../platform/stored_changes';
import type { KeyKinds } from '../../platform/stored_reads';
import { STORED } from '../stored/stored_keys';
import { kindsOf } from '../stored/stored_kinds';

const BEST_KINDS: KeyKinds = kindsOf([STORED.bestScore]);

/** The stored best in a view; null when it could not be read (a corrupt best reads as 0). */
function bestIn(view: StoredView): number | null {
  const found = view.get(STORED.bestScore);
  if (found.status === 'unavailable') return null;
  return found.status === 'ok' && typeof found.value === 'number' ? clampCount(found.value) : 0;
}

/**
 * The best score's changes in the store, shared by every open page: the stored best is raised,
 * never written over, so no page lowers it. It comes with the code that changes the rest of the
 * progress (see `GameSettings`).
 */
export class StoredBest {
  private readonly _changes: StoredChanges;

  constructor(platform: Pick<Platform, 'preferences'> & Partial<Pick<Platform, 'sharedStore'>>) {
    this._changes = new StoredChanges(platform.preferences);
  }

  /**
   * Under the lock, raises the stored best to `best()` where it is lower. Gives the stored best as
   * it is now (null when it could not be read) and whether the change is stored.
   */
  async raise(best: () => number): Promise<{ readonly stored: number | null; readonly done: boolean }> {
    const outcome = await this._changes.change(BEST_KINDS, (view) => {
      const stored = bestIn(view);
      const writes = new Map<string, number>();
      if (stored !== null && best() > stored) writes.set(STORED.bestScore, best());
      return writes;
    });
    return { stored: bestIn(outcome.view), done: outcome.stored };
  }
}
