import type { KeyTexts } from './key_texts';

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
    const texts = this.texts;
    if (texts.peek !== undefined) return parsed(key, texts.peek(key));
    return parsed(key, (await texts.read([key])).get(key));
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
