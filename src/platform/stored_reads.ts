import { type PreferencesStore, PreferenceTypeError, type Reading } from './preferences';

// What every page needs to read stored progress as it stands (the start screen reads the best
// with it at load): the journal of an unfinished change laid over its keys. The code that changes
// progress, and reads several keys at once for it, is in `stored_changes.ts`, whose head tells how
// a change is stored.

/** The journal of a change being written: its keys and new values' JSON texts, in pairs. */
export const JOURNAL_KEY = 'kelpo_journal';

export type KeyKind = 'int' | 'bool' | 'text' | 'list';
export type StoredValue = number | boolean | string | readonly string[];
export type Found = Reading<StoredValue>;
export type KeyKinds = Readonly<Record<string, KeyKind>>;

export const UNAVAILABLE: Found = { status: 'unavailable' };
const CORRUPT: Found = { status: 'corrupt' };

function fits(kind: KeyKind, value: unknown): value is StoredValue {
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

function getter(kind: KeyKind, store: PreferencesStore, key: string): Promise<StoredValue | undefined> {
  switch (kind) {
    case 'int':
      return store.getInt(key);
    case 'bool':
      return store.getBool(key);
    case 'text':
      return store.getString(key);
    case 'list':
      return store.getStringList(key);
  }
}

/** A journal's entries, or null when it is not one (not pairs, or a value that is not JSON). */
function parseJournal(list: readonly string[]): Map<string, unknown> | null {
  if (list.length % 2 !== 0) return null;
  const entries = new Map<string, unknown>();
  for (let i = 0; i < list.length; i += 2) {
    try {
      entries.set(list[i], JSON.parse(list[i + 1]));
    } catch {
      return null;
    }
  }
  return entries;
}

export type Journal =
  /** No unfinished change. */
  | { readonly kind: 'none' }
  /** An unfinished change's new values. */
  | { readonly kind: 'open'; readonly entries: Map<string, unknown> }
  /** A journal that cannot be read as one: nothing to finish, and it is taken away. */
  | { readonly kind: 'corrupt' }
  /** The storage would not say: nothing stored can be trusted this time. */
  | { readonly kind: 'unknown' };

/** The store, or null when it cannot be opened. */
export async function openStore(open: () => Promise<PreferencesStore>): Promise<PreferencesStore | null> {
  try {
    return await open();
  } catch {
    return null;
  }
}

export async function readJournal(store: PreferencesStore): Promise<Journal> {
  let list: string[] | undefined;
  try {
    list = await store.getStringList(JOURNAL_KEY);
  } catch (error) {
    return error instanceof PreferenceTypeError ? { kind: 'corrupt' } : { kind: 'unknown' };
  }
  if (list === undefined) return { kind: 'none' };
  const entries = parseJournal(list);
  return entries === null ? { kind: 'corrupt' } : { kind: 'open', entries };
}

/** One key as every page reads it, with the journal (read first, in the same task) laid over it. */
export async function readKey(
  store: PreferencesStore,
  key: string,
  kind: KeyKind,
  journal: Journal,
): Promise<Found> {
  if (journal.kind === 'unknown') return UNAVAILABLE;
  if (journal.kind === 'open' && journal.entries.has(key)) {
    const value = journal.entries.get(key);
    return fits(kind, value) ? { status: 'ok', value } : CORRUPT;
  }
  try {
    return { status: 'ok', value: await getter(kind, store, key) };
  } catch (error) {
    return error instanceof PreferenceTypeError ? CORRUPT : UNAVAILABLE;
  }
}

/**
 * Stored values by key (as `MemoryPreferences.values` gives them) as every page reads them: an
 * unfinished change's journal laid over its keys, and the journal itself left out.
 */
export function settledValues(values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...values };
  const journal = out[JOURNAL_KEY];
  delete out[JOURNAL_KEY];
  if (Array.isArray(journal)) {
    const entries = parseJournal(journal.filter((v): v is string => typeof v === 'string'));
    if (entries !== null) for (const [key, value] of entries) out[key] = value;
  }
  return out;
}
