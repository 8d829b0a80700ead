import {
  type ChangedTexts,
  type KeyTexts,
  type TextReading,
  type TextStorage,
  type TextWrites,
  withWrites,
} from './key_texts';
import { InPageLock } from './shared_store';

/**
 * Texts in a synchronous storage, each change made under a lock: in memory, where the storage
 * commits a change whole, or in `localStorage` where IndexedDB is missing. There a change that
 * fails part-way is undone key by key, as far as the storage lets it.
 */
export class LockedTexts implements KeyTexts {
  constructor(
    private readonly _storage: TextStorage,
    private readonly _exclusive: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  async read(keys: readonly string[]): Promise<TextReading> {
    return this._readNow(keys);
  }

  change(keys: readonly string[], plan: (reading: TextReading) => TextWrites): Promise<ChangedTexts> {
    return this._exclusive(async () => {
      const reading = this._readNow(keys);
      let writes: TextWrites;
      try {
        writes = plan(reading);
      } catch {
        return { stored: false, reading };
      }
      if (writes.size === 0) return { stored: true, reading };
      const stored = this._write(writes);
      return { stored, reading: stored ? withWrites(reading, writes) : reading };
    });
  }

  /** Every key in one synchronous stretch, so no other page's change falls between two of them. */
  private _readNow(keys: readonly string[]): TextReading {
    const reading = new Map<string, string | null | undefined>();
    for (const key of keys) {
      try {
        reading.set(key, this._storage.getItem(key));
      } catch {
        reading.set(key, undefined);
      }
    }
    return reading;
  }

  private _write(writes: TextWrites): boolean {
    const storage = this._storage;
    if (storage.commit !== undefined) {
      try {
        storage.commit(writes);
        return true;
      } catch {
        return false;
      }
    }
    const done: Array<[string, string | null]> = [];
    try {
      for (const [key, text] of writes) {
        const before = storage.getItem(key);
        if (text === null) storage.removeItem(key);
        else storage.setItem(key, text);
        done.push([key, before]);
      }
      return true;
    } catch {
      for (const [key, before] of done.reverse()) {
        try {
          if (before === null) storage.removeItem(key);
          else storage.setItem(key, before);
        } catch {
          // what cannot be undone stays: the storage refuses everything now
        }
      }
      return false;
    }
  }
}

/** The lock every page of the game asks for before it changes stored progress in `localStorage`. */
const LOCK_NAME = 'kelpo_progress';

/**
 * The lock of changes made in `localStorage` (where IndexedDB cannot be had): Web Locks, shared by
 * every page, where the browser has them; a lock of this page's own where it has none, or where
 * asking for one throws or is refused. The work itself runs once either way.
 */
export function webLock(win: Window): <T>(work: () => Promise<T>) => Promise<T> {
  const locks = (win.navigator as Navigator & { locks?: LockManager }).locks;
  const fallback = new InPageLock();
  return <T>(work: () => Promise<T>): Promise<T> => {
    if (typeof locks?.request !== 'function') return fallback.exclusive(work);
    let started = false;
    const run = () => {
      started = true;
      return work();
    };
    let asked: Promise<T>;
    try {
      asked = locks.request(LOCK_NAME, run) as Promise<T>;
    } catch {
      return fallback.exclusive(work);
    }
    // A refusal before the work began is the lock's, not the work's: the work runs without it.
    return asked.catch((error: unknown) => {
      if (started) throw error;
      return fallback.exclusive(work);
    });
  };
}
