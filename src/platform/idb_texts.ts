import {
  type ChangedTexts,
  type KeyTexts,
  type TextReading,
  type TextStorage,
  type TextWrites,
  withWrites,
} from './key_texts';
import { LockedTexts, webLock } from './locked_texts';
import type { KeyKind } from './stored_reads';

/**
 * Stored progress in IndexedDB, with every key mirrored in `localStorage`.
 *
 * A change is one read-write transaction: it reads its keys, works out its writes from exactly
 * what it read, and writes them before the transaction ends. IndexedDB runs two read-write
 * transactions over one store one after the other, across every page of the origin, and a
 * transaction sees every change committed before it began. So a change another page made a
 * moment ago is never read stale and never written over: Chromium, by contrast, passes a page's
 * `localStorage` writes to another page's copy a little later, and a lock does not wait for that.
 *
 * `localStorage` keeps the same keys and JSON texts, written after each change and set right
 * wherever a read finds it behind, so the keys stay as they always were (and a write to them
 * tells the other pages, through the `storage` event, to read again). It is read only once, the
 * first time, to take in what an older version of the game kept there.
 */

const DB_NAME = 'kelpo';
const STORE = 'progress';
/** Set once the store has taken in what `localStorage` held; outside the game's keys, never mirrored. */
const IMPORTED = '#imported';

/** What an older version kept of a change of several keys while it was being written. */
export const OLD_JOURNAL_KEY = 'kelpo_journal';
/** An old journal longer than this many pairs is none of the game's (it has a few dozen keys at most). */
const MOST_JOURNAL_PAIRS = 64;

/** Says what a key of the game holds; null for any key that is not the game's. */
export type KindOf = (key: string) => KeyKind | null;

/** The value a text holds when it is exactly what the game writes under a key of `kind`. */
function isWritten(kind: KeyKind, text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'list':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/**
 * An older version's unfinished change, as far as it can be trusted: only pairs whose key is the
 * game's and whose text is a value of that key's kind. Anything else (a journal that is not a
 * list of pairs, one far too long, an entry of another kind or of a key the game does not have)
 * is dropped, and the stored keys keep their values.
 */
export function oldJournalEntries(storage: TextStorage, kindOf: KindOf): Map<string, string> {
  const entries = new Map<string, string>();
  let list: unknown;
  try {
    const text = storage.getItem(OLD_JOURNAL_KEY);
    if (text === null) return entries;
    list = JSON.parse(text);
  } catch {
    return entries;
  }
  if (!Array.isArray(list) || list.length % 2 !== 0 || list.length > 2 * MOST_JOURNAL_PAIRS) return entries;
  for (let i = 0; i < list.length; i += 2) {
    const [key, text] = [list[i], list[i + 1]];
    if (typeof key !== 'string' || typeof text !== 'string') continue;
    const kind = kindOf(key);
    if (kind !== null && isWritten(kind, text)) entries.set(key, text);
  }
  return entries;
}

/** Finishes an older version's unfinished change in `localStorage` itself, then takes the journal away. */
export function finishOldJournal(storage: TextStorage, kindOf: KindOf): void {
  try {
    for (const [key, text] of oldJournalEntries(storage, kindOf)) storage.setItem(key, text);
    storage.removeItem(OLD_JOURNAL_KEY);
  } catch {
    // a storage that refuses now finishes it at a later start
  }
}

function unknownReading(keys: readonly string[]): TextReading {
  return new Map(keys.map((key) => [key, undefined]));
}

/** A stored value as the text it holds: anything but a text (another program's) reads as corrupt. */
function textOf(value: unknown): string | null {
  if (value === undefined) return null;
  return typeof value === 'string' ? value : '\u0000';
}

/** `localStorage`, as far as the mirror needs it: its keys can be listed. */
export type Mirror = TextStorage & { readonly length: number; key(i: number): string | null };

/** The game's keys and texts as `localStorage` holds them, with an older version's journal laid over. */
function importable(mirror: Mirror, kindOf: KindOf): Map<string, string> {
  const texts = new Map<string, string>();
  for (let i = 0; i < mirror.length; i++) {
    const key = mirror.key(i);
    if (key === null || kindOf(key) === null) continue;
    const text = mirror.getItem(key);
    if (text !== null) texts.set(key, text);
  }
  for (const [key, text] of oldJournalEntries(mirror, kindOf)) texts.set(key, text);
  return texts;
}

/** The browser has no IndexedDB this page may use (missing, or refused outright). */
export class NoIndexedDB extends Error {}

export class IdbTexts implements KeyTexts {
  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _mirror: Mirror | null,
    /** Only the game's own keys are mirrored. */
    private readonly _kindOf: KindOf,
  ) {}

  /**
   * Opens the store, taking in (the first time only, in one transaction that every other page
   * waits for) what `mirror` holds of the game's keys. Rejects where IndexedDB cannot be opened.
   */
  static async open(
    factory: IDBFactory | undefined,
    mirror: Mirror | null,
    kindOf: KindOf,
  ): Promise<IdbTexts> {
    let opening: IDBOpenDBRequest;
    try {
      if (factory === undefined) throw new Error('no IndexedDB');
      opening = factory.open(DB_NAME, 1);
    } catch (error) {
      throw new NoIndexedDB(String(error));
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB would not open'));
    });
    // A later version of the game that needs another layout takes over the database.
    db.onversionchange = () => db.close();
    const texts = new IdbTexts(db, mirror, kindOf);
    await texts._import();
    return texts;
  }

  private _import(): Promise<void> {
    const mirror = this._mirror;
    const kindOf = this._kindOf;
    return new Promise<void>((resolve, reject) => {
      const tx = this._db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let journal: Map<string, string> | null = null;
      const marker = store.get(IMPORTED);
      marker.onsuccess = () => {
        if (marker.result !== undefined) return;
        if (mirror !== null) {
          for (const [key, text] of importable(mirror, kindOf)) store.put(text, key);
          journal = oldJournalEntries(mirror, kindOf);
        }
        store.put(1, IMPORTED);
      };
      tx.oncomplete = () => {
        if (journal !== null && mirror !== null) {
          this._mirrorWrites(journal);
          try {
            mirror.removeItem(OLD_JOURNAL_KEY);
          } catch {
            // the journal is taken in already; the mirror keeps a copy it never reads again
          }
        }
        resolve();
      };
      tx.onabort = () => reject(tx.error ?? new Error('the import was aborted'));
    });
  }

  read(keys: readonly string[]): Promise<TextReading> {
    return new Promise((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = this._db.transaction(STORE, 'readonly');
      } catch {
        resolve(unknownReading(keys));
        return;
      }
      const store = tx.objectStore(STORE);
      const reading = new Map<string, string | null | undefined>();
      for (const key of keys) {
        const got = store.get(key);
        got.onsuccess = () => reading.set(key, textOf(got.result));
      }
      tx.oncomplete = () => {
        this._mirrorReading(reading);
        resolve(reading);
      };
      tx.onabort = () => resolve(unknownReading(keys));
    });
  }

  change(keys: readonly string[], plan: (reading: TextReading) => TextWrites): Promise<ChangedTexts> {
    return new Promise((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = this._db.transaction(STORE, 'readwrite');
      } catch {
        resolve({ stored: false, reading: unknownReading(keys) });
        return;
      }
      const store = tx.objectStore(STORE);
      const reading = new Map<string, string | null | undefined>();
      let writes: TextWrites | null = null;
      let left = keys.length;
      // Worked out inside the transaction, from exactly what it read, and written before it ends.
      const decide = () => {
        try {
          writes = plan(reading);
        } catch {
          tx.abort();
          return;
        }
        for (const [key, text] of writes) {
          if (text === null) store.delete(key);
          else store.put(text, key);
        }
      };
      for (const key of keys) {
        const got = store.get(key);
        got.onsuccess = () => {
          reading.set(key, textOf(got.result));
          if (--left === 0) decide();
        };
      }
      if (left === 0) decide();
      tx.oncomplete = () => {
        const after = writes === null ? reading : withWrites(reading, writes);
        this._mirrorReading(after);
        resolve({ stored: true, reading: after });
      };
      tx.onabort = () =>
        resolve({ stored: false, reading: reading.size === keys.length ? reading : unknownReading(keys) });
    });
  }

  private _mirrorWrites(writes: ReadonlyMap<string, string | null>): void {
    const mirror = this._mirror;
    if (mirror === null) return;
    for (const [key, text] of writes) {
      if (this._kindOf(key) === null) continue;
      try {
        if (text === null) mirror.removeItem(key);
        else mirror.setItem(key, text);
      } catch {
        // a full `localStorage` lags behind; the next read that finds it so sets it right
      }
    }
  }

  /** The mirror set right where it is behind what is stored (another page's write that overtook). */
  private _mirrorReading(reading: TextReading): void {
    const mirror = this._mirror;
    if (mirror === null) return;
    const behind = new Map<string, string | null>();
    for (const [key, text] of reading) {
      if (text === undefined || this._kindOf(key) === null) continue;
      try {
        if (mirror.getItem(key) !== text) behind.set(key, text);
      } catch {
        return;
      }
    }
    if (behind.size > 0) this._mirrorWrites(behind);
  }
}

/**
 * The texts the browser's progress lives in: IndexedDB, mirrored in `localStorage`; where the
 * browser has no IndexedDB the page may use, `localStorage` alone under a lock. A database that
 * failed to open rejects, and is tried again at the next change: progress kept elsewhere meanwhile
 * would be lost to the database once it opens.
 */
export async function openBrowserTexts(
  win: Window,
  mirror: Mirror | null,
  kindOf: KindOf,
): Promise<KeyTexts> {
  try {
    return await IdbTexts.open(win.indexedDB, mirror, kindOf);
  } catch (error) {
    if (!(error instanceof NoIndexedDB) || mirror === null) throw error;
    finishOldJournal(mirror, kindOf);
    return new LockedTexts(mirror, webLock(win));
  }
}
