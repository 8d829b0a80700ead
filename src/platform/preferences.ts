import { type KeyTexts, LockedTexts, type TextStorage, type TextWrites } from './key_texts';
import { InPageLock, Listeners, type SharedStore } from './shared_store';

export type { TextStorage } from './key_texts';

/**
 * The key-value preferences store. Every key is kept under its own name as the JSON text of its
 * value (`kelpo_banked_coins` → `150`, `kelpo_unlocked_skins` → `["mint","ember"]`). A missing key
 * reads as undefined; a value of another type, text that is not JSON, and storage that throws are
 * failures (rejected promises) that the callers swallow.
 *
 * A read ends in one of three ways (`readPreference`): the value (or nothing), a corrupt value (not
 * JSON, or a value that cannot be read as the intended type: nothing to recover, so it takes its
 * default and the next write replaces it; a whole-number text such as "1234" under an integer key
 * reads as that number), or an unavailable storage (the stored value may be good, so it is never
 * written over blindly). How stored progress is changed safely, with several pages open at once,
 * is told beside `StoredChanges` (`stored_changes.ts`).
 */
export interface PreferencesStore {
  /** The texts under the store, for changes of several keys at once (see `StoredChanges`). */
  readonly texts: KeyTexts;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Takes a key away; an absent key is no failure. */
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends Error {}

function parsed(key: string, text: string | null | undefined): unknown {
  if (text === undefined) throw new Error(`the storage would not give ${key}`);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new PreferenceTypeError(`${key} does not hold JSON`);
  }
}

function typed<T>(key: string, value: unknown, ok: (v: unknown) => v is T, kind: string): T | undefined {
  if (value === undefined) return undefined;
  if (!ok(value)) throw new PreferenceTypeError(`${key} does not hold ${kind}`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/** A whole number, or a text that holds one: "1234" under an integer key reads as 1234. */
export function asInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isString = (v: unknown): v is string => typeof v === 'string';
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/**
 * The store over stored texts (see `key_texts.ts`): IndexedDB in the browser, a map in tests. Each
 * read and write is a transaction of its own; `texts` makes changes of several keys at once.
 */
export class TextPreferences implements PreferencesStore {
  constructor(readonly texts: KeyTexts) {}

  private async value(key: string): Promise<unknown> {
    const reading = await this.texts.read([key]);
    return parsed(key, reading.get(key));
  }

  private async get<T>(key: string, ok: (v: unknown) => v is T, kind: string): Promise<T | undefined> {
    return typed(key, await this.value(key), ok, kind);
  }

  private async set(key: string, text: string | null): Promise<void> {
    const { stored } = await this.texts.change([key], () => new Map([[key, text]]));
    if (!stored) throw new Error(`the storage would not take ${key}`);
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this.value(key);
    if (value === undefined) return undefined;
    const n = asInt(value);
    if (n === undefined) throw new PreferenceTypeError(`${key} does not hold an integer`);
    return n;
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.get(key, isBool, 'a boolean');
  }

  getString(key: string): Promise<string | undefined> {
    return this.get(key, isString, 'a text');
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const list = await this.get(key, isStringList, 'a list of texts');
    return list === undefined ? undefined : [...list];
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!isInt(value)) throw new PreferenceTypeError(`${key}: ${value} is not an integer`);
    return this.set(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, JSON.stringify([...value]));
  }

  remove(key: string): Promise<void> {
    return this.set(key, null);
  }
}

/** The store over a synchronous text storage (`localStorage`, a map), its changes under a lock of its own. */
export class StoragePreferences extends TextPreferences {
  constructor(storage: TextStorage, exclusive: <T>(work: () => Promise<T>) => Promise<T> = inPageLock()) {
    super(new LockedTexts(storage, exclusive));
  }
}

function inPageLock(): <T>(work: () => Promise<T>) => Promise<T> {
  const lock = new InPageLock();
  return (work) => lock.exclusive(work);
}

/** What one read of a key found. */
export type Reading<T> =
  /** The stored value, or undefined when the key is absent. */
  | { readonly status: 'ok'; readonly value: T | undefined }
  /** Text that is not JSON, or a value of another type: nothing to recover. */
  | { readonly status: 'corrupt' }
  /** The store or the storage failed: the stored value may be fine, so it must not be overwritten blindly. */
  | { readonly status: 'unavailable' };

const CORRUPT: Reading<never> = { status: 'corrupt' };
const UNAVAILABLE: Reading<never> = { status: 'unavailable' };

/** Reads one key and says what was found, never rejecting. */
export async function readPreference<T>(
  open: () => Promise<PreferencesStore>,
  get: (store: PreferencesStore) => Promise<T | undefined>,
): Promise<Reading<T>> {
  let store: PreferencesStore;
  try {
    store = await open();
  } catch {
    return UNAVAILABLE;
  }
  try {
    return { status: 'ok', value: await get(store) };
  } catch (error) {
    return error instanceof PreferenceTypeError ? CORRUPT : UNAVAILABLE;
  }
}

/** Writes one key; true when the write went through. Never rejects. */
export async function writePreference(
  open: () => Promise<PreferencesStore>,
  set: (store: PreferencesStore) => Promise<void>,
): Promise<boolean> {
  try {
    await set(await open());
    return true;
  } catch {
    return false;
  }
}

/** The largest bank or score kept: far above anything a player earns, and safe in every sum. */
export const MAX_STORED_INT = 2 ** 31 - 1;

/** Clamps a stored count (a bank, a score) to 0 … 2^31 − 1. */
export function clampCount(n: number): number {
  return Math.min(MAX_STORED_INT, Math.max(0, Math.trunc(n)));
}

/** What a failing storage can refuse: a read, or a write (taking a key away is a write). */
export type StorageOp = 'get' | 'set';

/**
 * Text storage in memory, for tests and the headless driver. `failOn` makes chosen operations
 * throw, as a full or blocked storage would. A change of several keys is committed whole or not at
 * all, as an IndexedDB transaction is. Like a browser's storage it can be shared by several pages
 * of the game (`connect`): they share one lock, and each hears of what the others wrote a moment
 * later, as a `storage` event tells a browser page.
 */
export class MemoryStorage implements TextStorage {
  readonly entries = new Map<string, string>();
  failOn: ((op: StorageOp, key: string) => boolean) | null = null;
  /** One lock for all the pages over this storage, as one origin's storage has. */
  private readonly lock = new InPageLock();
  private readonly pages = new Set<MemoryPage>();

  getItem(key: string): string | null {
    if (this.failOn?.('get', key)) throw new Error(`storage refused to read ${key}`);
    return this.entries.get(key) ?? null;
  }

  get length(): number {
    return this.entries.size;
  }

  key(i: number): string | null {
    return [...this.entries.keys()][i] ?? null;
  }

  setItem(key: string, value: string): void {
    this.commit(new Map([[key, value]]));
  }

  removeItem(key: string): void {
    this.commit(new Map([[key, null]]));
  }

  /** Every write, or (one of them refused) none. */
  commit(writes: TextWrites): void {
    for (const key of writes.keys())
      if (this.failOn?.('set', key)) throw new Error(`storage refused to write ${key}`);
    for (const [key, text] of writes) {
      if (text === null) this.entries.delete(key);
      else this.entries.set(key, text);
    }
  }

  /** Runs `work` while no other change over this storage runs. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.lock.exclusive(work);
  }

  /** A page of the game over this storage. */
  connect(): MemoryPage {
    const page = new MemoryPage(this);
    this.pages.add(page);
    return page;
  }

  /** @internal A page wrote a new value: every other page hears of it after the current task. */
  tellOthers(writer: MemoryPage): void {
    for (const page of this.pages) if (page !== writer) setTimeout(() => page.hearChange(), 0);
  }

  /** @internal */
  disconnect(page: MemoryPage): void {
    this.pages.delete(page);
  }
}

/** One page's side of a shared memory storage: its store, its share of the lock, its events. */
export class MemoryPage {
  readonly preferences: StoragePreferences;
  readonly shared: SharedStore;
  private readonly changed = new Listeners();
  private readonly left = new Listeners();
  private readonly returned = new Listeners();

  constructor(private readonly storage: MemoryStorage) {
    const commit = (writes: TextWrites) => {
      let changed = false;
      for (const [key, text] of writes) if ((storage.entries.get(key) ?? null) !== text) changed = true;
      storage.commit(writes);
      // As in a browser, only a write that changes a value tells the other pages.
      if (changed) storage.tellOthers(this);
    };
    this.preferences = new StoragePreferences(
      {
        getItem: (key) => storage.getItem(key),
        setItem: (key, value) => commit(new Map([[key, value]])),
        removeItem: (key) => commit(new Map([[key, null]])),
        commit,
      },
      (work) => storage.exclusive(work),
    );
    this.shared = {
      onChange: (listener) => this.changed.add(listener),
      onLeave: (listener) => this.left.add(listener),
      onReturn: (listener) => this.returned.add(listener),
    };
  }

  /** @internal Another page wrote. */
  hearChange(): void {
    this.changed.call();
  }

  /** The page is hidden or closed, as `visibilitychange` and `pagehide` tell a browser page. */
  leave(): void {
    this.left.call();
  }

  /** The page is shown again after it was hidden. */
  enter(): void {
    this.returned.call();
  }

  /** The page is gone: it hears nothing more. */
  close(): void {
    this.storage.disconnect(this);
  }
}

/** The in-memory store: the same code as the browser's, over a map. */
export class MemoryPreferences extends StoragePreferences {
  constructor(readonly storage: MemoryStorage = new MemoryStorage()) {
    super(storage, (work) => storage.exclusive(work));
  }

  /** Seeds plain values (stored as their JSON text). */
  static fromValues(values: Readonly<Record<string, unknown>>): MemoryPreferences {
    const store = new MemoryPreferences();
    for (const [k, v] of Object.entries(values)) store.storage.entries.set(k, JSON.stringify(v));
    return store;
  }

  /** Every stored value by key, parsed; text that is not JSON is given as it stands. */
  values(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, text] of this.storage.entries) {
      try {
        out[k] = JSON.parse(text);
      } catch {
        out[k] = text;
      }
    }
    return out;
  }
}
