import { type PreferencesStore, PreferenceTypeError, type Reading } from './preferences';
import type { SharedStore } from './shared_store';

/**
 * Stored progress is changed by transactions, never copied from memory. Several pages of the game
 * can be open at once over one storage, and each keeps only a view of what is stored, so:
 *
 * - A change is worked out from what is stored at that moment, read under a lock that every page
 *   of the game takes (`SharedStore.exclusive`): coins are added to the stored bank, a skin to the
 *   stored list, progress to the stored progress of its day.
 * - A change that writes several keys is written whole. Its new values go first into one journal
 *   key; only then are the keys themselves written, and the journal is taken away once they all
 *   are. Every read lays the journal over the keys, and every change finishes a journal it finds,
 *   so a change whose writes stop part-way (a full storage) is still whole for every page: a
 *   purchase never stands without its price, nor a price without its skin.
 * - A change that cannot be stored (a key it needs cannot be read, or its first write fails)
 *   leaves the storage as it was; its owner keeps it, as amounts, and offers it again later.
 *
 * The stored keys and their values are the same as without transactions; the journal is one key
 * more, there only while a change is unfinished.
 */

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

function setter(store: PreferencesStore, key: string, value: StoredValue): Promise<void> {
  if (typeof value === 'number') return store.setInt(key, value);
  if (typeof value === 'boolean') return store.setBool(key, value);
  if (typeof value === 'string') return store.setString(key, value);
  return store.setStringList(key, value);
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

type Journal =
  /** No unfinished change. */
  | { readonly kind: 'none' }
  /** An unfinished change's new values. */
  | { readonly kind: 'open'; readonly entries: Map<string, unknown> }
  /** A journal that cannot be read as one: nothing to finish, and it is taken away. */
  | { readonly kind: 'corrupt' }
  /** The storage would not say: nothing stored can be trusted this time. */
  | { readonly kind: 'unknown' };

export interface ChangeOutcome {
  /** Whether the change is stored (or held in a journal that any page will finish). */
  readonly stored: boolean;
  /** What is stored now, as far as this page could read it: the change's writes included once stored. */
  readonly view: StoredView;
}

/** Reads and changes stored progress safely beside the game's other pages (see the head of this file). */
export class StoredChanges {
  constructor(
    private readonly open: () => Promise<PreferencesStore>,
    private readonly shared: SharedStore,
  ) {}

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

  /**
   * Under the lock: finishes an unfinished change, reads `kinds`' keys, asks `plan` for the keys to
   * write and their new values, and stores them whole. `plan` sees exactly what is stored; it
   * leaves out what it cannot work out from it (a key the storage would not give).
   */
  change(
    kinds: KeyKinds,
    plan: (view: StoredView) => ReadonlyMap<string, StoredValue>,
  ): Promise<ChangeOutcome> {
    return this.shared.exclusive(async () => {
      const store = await this.store();
      if (store === null) return { stored: false, view: new StoredView(new Map()) };
      const journal = await this.readJournal(store);
      let unfinished: ReadonlyMap<string, unknown> | null = null;
      if (journal.kind === 'open' && !(await this.finish(store, journal.entries)))
        unfinished = journal.entries;
      else if (journal.kind === 'corrupt') await this.tryRemoveJournal(store);
      const view = await this.readAll(store, kinds, journal);
      const writes = plan(view);
      if (writes.size === 0) return { stored: true, view };
      // A journal that could not be finished stays the truth for its keys: the new one carries them on.
      const all = new Map<string, unknown>(unfinished ?? []);
      for (const [key, value] of writes) all.set(key, value);
      const stored = await this.commit(store, all);
      return { stored, view: stored ? view.with(writes) : view };
    });
  }

  private async store(): Promise<PreferencesStore | null> {
    try {
      return await this.open();
    } catch {
      return null;
    }
  }

  private async readJournal(store: PreferencesStore): Promise<Journal> {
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

  private async readAll(store: PreferencesStore, kinds: KeyKinds, journal: Journal): Promise<StoredView> {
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

  /** Writes a journal's values to their keys; the journal goes once every one is in. */
  private async finish(store: PreferencesStore, entries: ReadonlyMap<string, unknown>): Promise<boolean> {
    let all = true;
    for (const [key, value] of entries) {
      try {
        await setter(store, key, value as StoredValue);
      } catch {
        all = false;
      }
    }
    return all && (await this.tryRemoveJournal(store));
  }

  private async tryRemoveJournal(store: PreferencesStore): Promise<boolean> {
    try {
      await store.remove(JOURNAL_KEY);
      return true;
    } catch {
      return false;
    }
  }

  /** One key is written as it is; several go through the journal first. */
  private async commit(store: PreferencesStore, writes: ReadonlyMap<string, unknown>): Promise<boolean> {
    if (writes.size === 1) {
      const [[key, value]] = writes;
      try {
        await setter(store, key, value as StoredValue);
        return true;
      } catch {
        return false;
      }
    }
    const pairs: string[] = [];
    for (const [key, value] of writes) pairs.push(key, JSON.stringify(value));
    try {
      await store.setStringList(JOURNAL_KEY, pairs);
    } catch {
      return false;
    }
    await this.finish(store, writes);
    return true;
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
