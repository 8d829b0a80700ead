/**
 * The key-value preferences store. Every key is kept under its own name as the JSON text of its
 * value (`kelpo_banked_coins` → `150`, `kelpo_unlocked_skins` → `["mint","ember"]`). A missing key
 * reads as undefined; a value of another type, text that is not JSON, and storage that throws are
 * failures (rejected promises) that the callers swallow.
 *
 * How stored progress survives a failing store — the rule every reader and writer of the game's
 * keys follows (see `readPreference` below):
 *
 * - Each key is read on its own. A failure under one key gives that key its default and never
 *   stops the others from being read.
 * - A key whose stored text is corrupt (not JSON, or a value that cannot be read as the intended
 *   type) has nothing to recover: it takes its default and the next write replaces it. A
 *   whole-number text such as "1234" under an integer key is read as that number.
 * - A key that could not be read because the storage itself failed (a transient error) may still
 *   hold a good value. It is read again before it is next written. When that read succeeds, what
 *   is written is the stored value plus what changed since (a bank adds the coins earned since,
 *   owned skins add the ones bought since, progress keeps the larger). When it fails again, that
 *   key's write is skipped, so a bad moment of the storage never overwrites good data.
 * - Writes are ordered so that a write that fails part-way errs on the side of the player's
 *   coins and of never paying a reward twice (see `DailySystem`).
 */
export interface PreferencesStore {
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

/** The part of the Web Storage API the store needs. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class PreferenceTypeError extends Error {}

function read(storage: TextStorage, key: string): unknown {
  const text = storage.getItem(key);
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
function asInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isString = (v: unknown): v is string => typeof v === 'string';
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** The store over any text storage: `localStorage` in the browser, a map in tests. */
export class StoragePreferences implements PreferencesStore {
  constructor(private readonly backing: TextStorage) {}

  private async get<T>(key: string, ok: (v: unknown) => v is T, kind: string): Promise<T | undefined> {
    return typed(key, read(this.backing, key), ok, kind);
  }

  private async set(key: string, value: unknown): Promise<void> {
    this.backing.setItem(key, JSON.stringify(value));
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = read(this.backing, key);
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
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, [...value]);
  }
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

export type StorageOp = 'get' | 'set';

/**
 * Text storage in memory, for tests and the headless driver. `failOn` makes chosen operations
 * throw, as a full or blocked `localStorage` would.
 */
export class MemoryStorage implements TextStorage {
  readonly entries = new Map<string, string>();
  failOn: ((op: StorageOp, key: string) => boolean) | null = null;

  getItem(key: string): string | null {
    if (this.failOn?.('get', key)) throw new Error(`storage refused to read ${key}`);
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failOn?.('set', key)) throw new Error(`storage refused to write ${key}`);
    this.entries.set(key, value);
  }
}

/** The in-memory store: the same code as the browser's, over a map. */
export class MemoryPreferences extends StoragePreferences {
  constructor(readonly storage: MemoryStorage = new MemoryStorage()) {
    super(storage);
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
