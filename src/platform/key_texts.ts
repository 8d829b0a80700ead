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
   * One key's text at a glance, where there is a quicker way than a snapshot (the browser's
   * mirror): for showing what is stored, never for working out a change. Undefined where the
   * storage would not say.
   */
  peek?(key: string): string | null | undefined;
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
