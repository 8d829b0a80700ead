import type { TextStorage, TextWrites } from './key_texts';
import { LockedTexts } from './locked_texts';
import { TextPreferences } from './preferences';
import { InPageLock, Listeners, type SharedStore } from './shared_store';

// The stored progress of tests and the headless driver: a map in memory, shared by the pages of
// one device as a browser's storage is.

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
