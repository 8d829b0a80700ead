import { InPageLock } from './shared_store';

/** What the board's server answered: its status and its JSON body. */
export interface BoardReply {
  readonly status: number;
  readonly body: unknown;
}

/**
 * The way to the daily board's server, and what sending to it needs of the device: word of the
 * network coming back, a lock no other page of the game holds at the same time, and a timer.
 */
export interface BoardLink {
  /**
   * A request to the board's API, by its path under `/api/` ("runs", "board?day=…"). Null when no
   * board answers: no network, a host that serves only the game, an answer that is not the board's.
   */
  request(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<BoardReply | null>;
  /**
   * Runs `work` unless another page of the game on this device is running work under the same
   * lock; says whether it ran. A page that closes lets go of the lock.
   */
  alone(work: () => Promise<void>): Promise<boolean>;
  /** Calls `listener` whenever the device comes back online; returns the undo. */
  onOnline(listener: () => void): () => void;
  /** Calls `work` once, `ms` from now; returns the undo. */
  after(ms: number, work: () => void): () => void;
}

/** Work run alone within one page: all a page without cross-page locks can promise. */
function pageAlone(): BoardLink['alone'] {
  let busy = false;
  const lock = new InPageLock();
  return (work) => {
    if (busy) return Promise.resolve(false);
    busy = true;
    return lock.exclusive(async () => {
      try {
        await work();
        return true;
      } finally {
        busy = false;
      }
    });
  };
}

/** No board anywhere: the game as it plays on a static host or with no network. */
export function offlineBoardLink(): BoardLink {
  return {
    request: () => Promise.resolve(null),
    alone: pageAlone(),
    onOnline: () => () => {},
    // Nothing to try again: no board will ever answer.
    after: () => () => {},
  };
}

/** The longest a request may take before the board counts as out of reach. */
const REQUEST_TIMEOUT_MS = 15_000;

/** The lock the game's pages send under, so that two pages never send one run twice. */
const SEND_LOCK = 'kelpo_board_send';

/** The board of the game's own origin, under `/api/`. */
export function browserBoardLink(win: Window, base: string): BoardLink {
  const locks = (win.navigator as Navigator & { locks?: LockManager }).locks;
  const inPage = pageAlone();
  return {
    async request(method, path, body) {
      try {
        const response = await win.fetch(`${base}api/${path}`, {
          method,
          headers:
            body === undefined ? { accept: 'application/json' } : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
          cache: 'no-store',
          credentials: 'omit',
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        // A host that serves only the game answers with its page, or with nothing it knows of.
        if (!(response.headers.get('content-type') ?? '').includes('application/json')) return null;
        return { status: response.status, body: await response.json() };
      } catch {
        return null;
      }
    },
    alone(work) {
      if (typeof locks?.request !== 'function') return inPage(work);
      let ran = false;
      return (
        locks.request(SEND_LOCK, { ifAvailable: true }, async (lock) => {
          if (lock === null) return false;
          ran = true;
          await work();
          return true;
        }) as unknown as Promise<boolean>
      ).catch((error: unknown) => {
        // Work that failed is its own trouble; a lock the browser would not give falls back.
        if (ran) throw error;
        return inPage(work);
      });
    },
    onOnline(listener) {
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
    after(ms, work) {
      const timer = win.setTimeout(work, ms);
      return () => win.clearTimeout(timer);
    },
  };
}
