/**
 * Several pages of the game can be open at once (a tab and the installed app) over one storage.
 * Their changes never overlap (the storage's transactions see to it, see `key_texts.ts`); this is
 * what they need of each other besides: word of what the other pages wrote, and of this page being
 * put away.
 */
export interface SharedStore {
  /** Calls `listener` whenever another page has written one of the game's keys; returns the undo. */
  onChange(listener: () => void): () => void;
  /** Calls `listener` when this page is hidden or put away: the last sure moment to store. */
  onLeave(listener: () => void): () => void;
  /** Calls `listener` when this page is shown again after it was hidden. */
  onReturn(listener: () => void): () => void;
}

/** One change at a time within this page: all a page alone can promise. */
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

/** What the browser offers: the `storage` event, and page hiding. */
export function browserSharedStore(win: Window, storage: Storage): SharedStore {
  return {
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
    onReturn(listener) {
      const doc = win.document;
      const onVisibility = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      // A page brought back from the back-forward cache is shown without a change of visibility.
      win.addEventListener('pageshow', listener);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pageshow', listener);
      };
    },
  };
}

/** A page alone: nothing to hear. */
export function loneSharedStore(): SharedStore {
  return {
    onChange: () => () => {},
    onLeave: () => () => {},
    onReturn: () => () => {},
  };
}
