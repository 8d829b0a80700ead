import { type PreferencesStore, PreferenceTypeError, type Reading } from './preferences';

// The read side of stored progress, which the start screen needs at load; the writes are in
// `stored_changes.ts`, whose head tells how a change is stored.

/** The journal of a change being written: its keys and new values' JSON texts, in pairs. */
export const JOURNAL_KEY = 'kelpo_journal';

export type KeyKind = 'int' | 'bool' | 'text' | 'list';
export type StoredValue = number | boolean | string | readonly string[];
export type Found = Reading<StoredValue>;
export type KeyKinds = Readonly<Record<string, KeyKind>>;

const UNAVAILABLE: Found = { status: 'unavailable' };
const CORRUPT: Found = { status: 'corrupt' };

/** What the storage held, key by key, when it was read. */
export class StoredView {
  constructor(private readonly found: ReadonlyMap<string, Found>) {}

  /** A key that was not read counts as one the storage could not give. */
  get(key: string): Found {
    return this.found.get(key) ?? UNAVAILABLE;
  }

  /** Whether the key was read (its value, nothing, or a corrupt value that takes its default). */
  readable(key: string): boolean {
    return this.get(key).status !== 'unavailable';
  }

  /** The same view with `writes` stored over it. */
  with(writes: ReadonlyMap<string, StoredValue>): StoredView {
    const next = new Map(this.found);
    for (const [key, value] of writes) next.set(key, { status: 'ok', value });
    return new StoredView(next);
  }

  entries(): IterableIterator<[string, Found]> {
    return this.found.entries();
  }
}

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

/**
 * Reads stored progress as every page sees it, an unfinished change's journal laid over its keys
 * (see `StoredChanges`, which changes it and comes with the code that changes progress).
 */
export class StoredReads {
  constructor(protected readonly open: () => Promise<PreferencesStore>) {}

  /**
   * What is stored under `kinds`' keys, read without the lock. A page's reads of its storage all
   * happen within one task and the journal is read first, so a change another page is writing at
   * that moment is seen whole or not at all.
   */
  async read(kinds: KeyKinds): Promise<StoredView> {
    const store = await this.store();
    if (store === null) return new StoredView(new Map());
    return this.readAll(store, kinds, await this.readJournal(store));
  }

  protected async store(): Promise<PreferencesStore | null> {
    try {
      return await this.open();
    } catch {
      return null;
    }
  }

  protected async readJournal(store: PreferencesStore): Promise<Journal> {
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

  protected async readAll(store: PreferencesStore, kinds: KeyKinds, journal: Journal): Promise<StoredView> {
    const found = new Map<string, Found>();
    if (journal.kind === 'unknown') return new StoredView(found);
    for (const [key, kind] of Object.entries(kinds)) {
      if (journal.kind === 'open' && journal.entries.has(key)) {
        const value = journal.entries.get(key);
        found.set(key, fits(kind, value) ? { status: 'ok', value } : CORRUPT);
        continue;
      }
      try {
        found.set(key, { status: 'ok', value: await getter(kind, store, key) });
      } catch (error) {
        found.set(key, error instanceof PreferenceTypeError ? CORRUPT : UNAVAILABLE);
      }
    }
    return new StoredView(found);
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
