import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Plays runs again, away from the requests. */
export interface Verifier {
  /**
   * Whether the run's record makes the outcome it claims. Rejects with `ReplayUnavailable` when
   * the server could not play it (too busy, or it took longer than a replay may): the run's
   * fault is then not known, and it may be sent again later.
   */
  verify(code: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The server could not play a run at this time: its trouble, not the run's. */
export class ReplayUnavailable extends Error {
  constructor(readonly why: 'busy' | 'timeout' | 'failed') {
    super(`the run could not be played again (${why})`);
  }
}

/** What a verify worker is sent, and what it answers. */
export interface ReplayJob {
  readonly id: number;
  readonly code: string;
}
export type ReplayResult =
  { readonly id: number; readonly made: boolean } | { readonly id: number; readonly error: string };

export interface PoolOptions {
  /** The worker's script (the built `verify_worker.mjs`). */
  readonly workerFile: URL | string;
  /** Workers, each playing one run at a time (default: one a core but one, at least one). */
  readonly size?: number;
  /** The longest a replay may take, from its start; a worker over it is ended and replaced. */
  readonly capMs?: number;
  /** Runs waiting beyond those being played; more than this are turned away as busy. */
  readonly queueLimit?: number;
  /** Hears of a worker that failed (its error, for the log). */
  readonly onWorkerError?: (error: Error) => void;
}

/** A worker's share of the machine, as the size of a pool of its own. */
export function defaultPoolSize(): number {
  return Math.max(1, availableParallelism() - 1);
}

/** A worker and the job it is playing, if any. */
interface Slot {
  readonly worker: Worker;
  job: Pending | null;
  /** Ended (timed out, failed or closed): it takes no more work. */
  gone: boolean;
}

interface Pending {
  readonly job: ReplayJob;
  readonly capMs: number;
  readonly resolve: (made: boolean) => void;
  readonly reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
}

/**
 * A pool of `worker_threads` workers that play runs again, one run a worker at a time, so a replay
 * never holds up the requests. A replay that runs over its time is ended with its worker, and a
 * new worker takes its place; so does one that fails.
 */
export class VerifierPool implements Verifier {
  readonly size: number;
  private readonly _capMs: number;
  private readonly _queueLimit: number;
  private readonly _slots = new Set<Slot>();
  private readonly _queue: Pending[] = [];
  private _nextId = 0;
  private _closed = false;

  constructor(private readonly _options: PoolOptions) {
    this.size = Math.max(1, Math.floor(_options.size ?? defaultPoolSize()));
    this._capMs = _options.capMs ?? 30_000;
    this._queueLimit = _options.queueLimit ?? this.size * 64;
    // Started at once, so the first runs do not wait for the game's code to load.
    for (let i = 0; i < this.size; i++) this._spawn();
  }

  /** As `Verifier.verify`; `capMs` sets this replay's own cap. */
  verify(code: string, capMs = this._capMs): Promise<boolean> {
    if (this._closed) return Promise.reject(new ReplayUnavailable('failed'));
    return new Promise<boolean>((resolve, reject) => {
      this._queue.push({ job: { id: this._nextId++, code }, capMs, resolve, reject });
      this._dispatch();
      // What no worker took waits, up to the limit; the run beyond it is turned away.
      if (this._queue.length > this._queueLimit) {
        this._queue.pop();
        reject(new ReplayUnavailable('busy'));
      }
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const p of this._queue.splice(0)) p.reject(new ReplayUnavailable('failed'));
    await Promise.all([...this._slots].map((slot) => this._end(slot, new ReplayUnavailable('failed'))));
  }

  private _spawn(): Slot {
    const worker = new Worker(this._options.workerFile, {
      // A record that made the game grow without end ends its worker, not the server.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    const slot: Slot = { worker, job: null, gone: false };
    this._slots.add(slot);
    worker.on('message', (result: ReplayResult) => this._answered(slot, result));
    worker.on('error', (error) => {
      this._options.onWorkerError?.(error);
      void this._end(slot, new ReplayUnavailable('failed'));
    });
    worker.on('exit', () => void this._end(slot, new ReplayUnavailable('failed')));
    // A worker waiting for work keeps no process alive.
    worker.unref();
    return slot;
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      let free: Slot | null = null;
      for (const slot of this._slots)
        if (slot.job === null && !slot.gone) {
          free = slot;
          break;
        }
      // A worker that failed is replaced once there is work for it, so a worker that cannot
      // start fails the runs sent to it instead of starting again without end.
      if (free === null && this._slots.size < this.size && !this._closed) free = this._spawn();
      if (free === null) return;
      const pending = this._queue.shift()!;
      free.job = pending;
      // The worker was sound, only too long at it: its place is filled at once.
      pending.timer = setTimeout(
        () => void this._end(free, new ReplayUnavailable('timeout'), true),
        pending.capMs,
      );
      free.worker.postMessage(pending.job);
    }
  }

  private _answered(slot: Slot, result: ReplayResult): void {
    const pending = slot.job;
    if (pending === null || pending.job.id !== result.id || slot.gone) return;
    clearTimeout(pending.timer);
    slot.job = null;
    if ('made' in result) pending.resolve(result.made);
    else {
      this._options.onWorkerError?.(new Error(result.error));
      pending.reject(new ReplayUnavailable('failed'));
    }
    this._dispatch();
  }

  /**
   * Ends a worker, failing the job it held with `error`, and with `replace` starts another in its
   * place; work left waiting goes on.
   */
  private async _end(slot: Slot, error: Error, replace = false): Promise<void> {
    if (slot.gone) return;
    slot.gone = true;
    this._slots.delete(slot);
    const pending = slot.job;
    slot.job = null;
    if (pending !== null) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    if (replace && !this._closed) this._spawn();
    this._dispatch();
    await slot.worker.terminate();
  }
}

/**
 * Plays runs on the thread that asks, for tests only: the same replay as the workers', without
 * their bundle.
 */
export function inProcessVerifier(replay: (code: string) => Promise<boolean>): Verifier {
  return {
    verify: (code) => replay(code),
    close: async () => {},
  };
}
