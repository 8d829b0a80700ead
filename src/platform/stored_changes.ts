import type { TextReading, TextWrites } from './key_texts';
import type { PreferencesStore } from './preferences';
import { type Found, type KeyKinds, readAs, type StoredValue, UNAVAILABLE } from './stored_reads';

/**
 * Stored progress is changed by transactions, never copied from memory. Several pages of the game
 * can be open at once over one storage, and each keeps only a view of what is stored, so a change
 * is worked out from what is stored at that moment: coins are added to the stored bank, a skin to
 * the stored list, progress to the stored progress of its day. The keys a change reads and writes
 * are one transaction (`KeyTexts.change`): no other page's change falls between its read and its
 * writes, and its writes are stored all together or not at all, so a purchase never stands
 * without its price, nor a price without its skin. A change that cannot be stored (a key it needs
 * cannot be read, or the storage refuses the writes) leaves the storage as it was; its owner keeps
 * it, as amounts, and offers it again later.
 *
 * The stored keys and their values are the same as without transactions: each key under its own
 * name, as the JSON text of its value.
 */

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

  entries(): IterableIterator<[string, Found]> {
    return this.found.entries();
  }

  /** The view of what a read found, each key as its kind reads it. */
  static of(kinds: KeyKinds, reading: TextReading): StoredView {
    const found = new Map<string, Found>();
    for (const [key, kind] of Object.entries(kinds)) found.set(key, readAs(kind, reading.get(key)));
    return new StoredView(found);
  }
}

export interface ChangeOutcome {
  /** Whether the change is stored. */
  readonly stored: boolean;
  /** What is stored now, as far as this page could read it: the change's writes included once stored. */
  readonly view: StoredView;
}

const NOTHING_READ = new StoredView(new Map());

/** Reads and changes stored progress safely beside the game's other pages (see the head of this file). */
export class StoredChanges {
  constructor(private readonly open: () => Promise<PreferencesStore>) {}

  private async store(): Promise<PreferencesStore | null> {
    try {
      return await this.open();
    } catch {
      return null;
    }
  }

  /** What is stored under `kinds`' keys, as one snapshot. */
  async read(kinds: KeyKinds): Promise<StoredView> {
    const store = await this.store();
    if (store === null) return NOTHING_READ;
    return StoredView.of(kinds, await store.texts.read(Object.keys(kinds)));
  }

  /**
   * One transaction: reads `kinds`' keys, asks `plan` for the keys to write and their new values,
   * and stores them whole. `plan` sees exactly what is stored; it leaves out what it cannot work
   * out from it (a key the storage would not give).
   */
  async change(
    kinds: KeyKinds,
    plan: (view: StoredView) => ReadonlyMap<string, StoredValue>,
  ): Promise<ChangeOutcome> {
    const store = await this.store();
    if (store === null) return { stored: false, view: NOTHING_READ };
    const outcome = await store.texts.change(Object.keys(kinds), (reading) => {
      const texts = new Map<string, string | null>();
      for (const [key, value] of plan(StoredView.of(kinds, reading))) texts.set(key, JSON.stringify(value));
      return texts satisfies TextWrites;
    });
    return { stored: outcome.stored, view: StoredView.of(kinds, outcome.reading) };
  }
}
