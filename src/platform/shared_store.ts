/**
 * Several pages of the game can be open at once (a tab and the installed app) over one storage.
 * This is what they need of each other: a lock, so that one change to stored progress is read,
 * worked out and written before another page's change begins, and word of what the other pages
 * wrote.
 */
export interface SharedStore {
  /** Runs `work` while no other page of the game runs work of its own under this lock. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Calls `listener` whenever another page has written one of the game's keys; returns the undo. */
  onChange(listener: () => void): () => void;
  /** Calls `listener` when this page is hidden or put away: the last sure moment to store. */
  onLeave(listener: () => void): () => void;
}

/** One change at a time within this page: all a browser without Web Locks can promise. */
export class InPageLock {
  private tail: Promise<unknown> = Promise.resolve();

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => {});
    return run;
  }
}

/** A set of listeners, each called on its own: one that throws never keeps the others from hearing. */
export class Listeners {
  private readonly set = new Set<() => void>();

  add(listener: () => void): () => void {
    // A wrapper of its own, so one listener added twice is also taken away twice.
    const entry = () => listener();
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  call(): void {
    for (const listener of this.set) {
      try {
        listener();
      } catch {
        // a listener's failure is its own
      }
    }
  }
}

/** The lock every page of the game asks for before it changes stored progress. */
const LOCK_NAME = 'kelpo_progress';

/** What the browser offers: Web Locks where they exist, the `storage` event, and page hiding. */
export function browserSharedStore(win: Window, storage: Storage): SharedStore {
  const locks = (win.navigator as Navigator & { locks?: LockManager }).locks;
  const fallback = new InPageLock();
  return {
    exclusive: <T>(work: () => Promise<T>): Promise<T> =>
      typeof locks?.request === 'function'
        ? (locks.request(LOCK_NAME, work) as Promise<T>)
        : fallback.exclusive(work),
    onChange(listener) {
      const onStorage = (e: StorageEvent) => {
        // A cleared storage has no key; anything else is ours only under the game's prefix.
        if (e.storageArea !== storage) return;
        if (e.key === null || e.key.startsWith('kelpo_')) listener();
      };
      win.addEventListener('storage', onStorage);
      return () => win.removeEventListener('storage', onStorage);
    },
    onLeave(listener) {
      const doc = win.document;
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') listener();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', listener);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', listener);
      };
    },
  };
}

/** A page alone: nothing to hear, a lock of its own. */
export function loneSharedStore(): SharedStore {
  const lock = new InPageLock();
  return {
    exclusive: (work) => lock.exclusive(work),
    onChange: () => () => {},
    onLeave: () => () => {},
  };
}
