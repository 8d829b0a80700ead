/**
 * The key-value preferences store. Every key is kept under its own name as the JSON text of its
 * value (`kelpo_banked_coins` → `150`, `kelpo_unlocked_skins` → `["mint","ember"]`). A missing key
 * reads as undefined; a value of another type, text that is not JSON, and storage that throws are
 * failures (rejected promises) that the callers swallow.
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

  getInt(key: string): Promise<number | undefined> {
    return this.get(key, isInt, 'an integer');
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
