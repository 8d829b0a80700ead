/**
 * Stored progress at its lowest level: each key's text (the JSON of its value), read as one
 * snapshot and changed by atomic transactions. Several pages of the game can be open at once over
 * one device's storage, and a change is worked out from what is stored at the moment it is made,
 * never from what a page remembers. So a change reads its keys, lets a plan work out the writes
 * from exactly what it read, and stores all of them or none, with no change of another page
 * falling between the read and the writes.
 *
 * In the browser the texts live in IndexedDB, whose transactions other pages cannot see into or
 * overtake (`idb_texts.ts`); in memory (tests, the headless driver) a change is one synchronous
 * step; where IndexedDB cannot be opened, `localStorage` under a lock is the best there is.
 */

/**
 * What one read found of each key: its text, null for an absent key, undefined where the storage
 * would not say (the stored value may be fine, so it is never written over blindly).
 */
export type TextReading = ReadonlyMap<string, string | null | undefined>;

/** What a change writes: each key's new text, or null to take the key away. */
export type TextWrites = ReadonlyMap<string, string | null>;

export interface ChangedTexts {
  /** Whether the writes are stored (a change with no writes is stored). */
  readonly stored: boolean;
  /** What is stored now under the keys read, as far as could be read: the writes included once stored. */
  readonly reading: TextReading;
}

export interface KeyTexts {
  /** The keys' texts as one snapshot. Never rejects: what cannot be read reads as undefined. */
  read(keys: readonly string[]): Promise<TextReading>;
  /**
   * Reads the keys, asks `plan` for the writes (at once, from what was read), and stores all of
   * them or none. Never rejects; a plan that throws stores nothing.
   */
  change(keys: readonly string[], plan: (reading: TextReading) => TextWrites): Promise<ChangedTexts>;
}

/** The reading with the writes laid over it. */
export function withWrites(reading: TextReading, writes: TextWrites): TextReading {
  if (writes.size === 0) return reading;
  const next = new Map(reading);
  for (const [key, text] of writes) next.set(key, text);
  return next;
}

/** The part of the Web Storage API the store needs, with an all-or-nothing write where there is one. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Writes every key or, throwing, none (a storage that can promise it; `localStorage` cannot). */
  commit?(writes: TextWrites): void;
}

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
