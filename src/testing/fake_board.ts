import type { BoardAnswer, SubmitAnswer, SubmitBody } from '../game/challenge/board';
import { decodeRecord } from '../game/records/run_record';
import { RULES_VERSION } from '../game/run/rules_version';
import type { BoardLink, BoardReply } from '../platform/board_link';

interface Entry {
  readonly player: string;
  readonly name: string;
  readonly score: number;
  readonly code: string;
  readonly at: number;
}

/**
 * A daily board in memory for the game's tests, with the device around it: it takes every
 * well-formed run as the real board takes a replayed one (one best a player a day, ranks by score,
 * then by who came first), and it can be out of reach or too busy. The pages of one device share
 * it, with its lock; its timers run only when a test says so.
 */
export class FakeBoard {
  /** What the board answers: as a board, with no answer at all, or too busy. */
  mode: 'up' | 'down' | 'busy' = 'up';
  readonly submitted: SubmitBody[] = [];
  /** Codes it refuses, as the real board refuses a run that does not make its outcome. */
  readonly refusing = new Set<string>();
  private readonly _bests = new Map<string, Entry>();
  private readonly _codes = new Set<string>();
  private readonly _online = new Set<() => void>();
  private _timers: { at: number; work: () => void }[] = [];
  private _clock = 0;
  private _held = false;
  private _arrivals = 0;

  /** Every page's way to this board. */
  link(): BoardLink {
    return {
      request: (method, path, body) => this._request(method, path, body),
      alone: async (work) => {
        if (this._held) return false;
        this._held = true;
        try {
          await work();
          return true;
        } finally {
          this._held = false;
        }
      },
      onOnline: (listener) => {
        const entry = () => listener();
        this._online.add(entry);
        return () => this._online.delete(entry);
      },
      after: (ms, work) => {
        const timer = { at: this._clock + ms, work };
        this._timers.push(timer);
        return () => {
          this._timers = this._timers.filter((t) => t !== timer);
        };
      },
    };
  }

  /** The device comes back online: every page hears it. */
  comeOnline(): void {
    for (const listener of [...this._online]) listener();
  }

  /** Moves the device's timers on by `ms`, running those that come due. */
  advance(ms: number): void {
    this._clock += ms;
    const due = this._timers.filter((t) => t.at <= this._clock);
    this._timers = this._timers.filter((t) => t.at > this._clock);
    for (const t of due) t.work();
  }

  /** The delays of the timers now waiting, from now. */
  get waiting(): number[] {
    return this._timers.map((t) => t.at - this._clock);
  }

  private async _request(method: string, path: string, body: unknown): Promise<BoardReply | null> {
    if (this.mode === 'down') return null;
    if (this.mode === 'busy') return { status: 503, body: { error: 'busy' } };
    if (method === 'POST' && path === 'runs') return this._submit(body as SubmitBody);
    if (method === 'GET' && path.startsWith('board?')) return this._board(new URLSearchParams(path.slice(6)));
    if (method === 'PUT' && path.startsWith('players/')) return { status: 200, body: {} };
    return { status: 404, body: { error: 'no such thing' } };
  }

  private _submit(body: SubmitBody): BoardReply {
    this.submitted.push(body);
    let record: ReturnType<typeof decodeRecord>;
    try {
      record = decodeRecord(body.code, RULES_VERSION);
    } catch {
      return { status: 422, body: { error: 'the code is not a run record', reason: 'malformed' } };
    }
    if (this.refusing.has(body.code))
      return {
        status: 422,
        body: { error: 'the run does not make the outcome it claims', reason: 'mismatch' },
      };
    const key = `${record.day}/${body.player}`;
    const mine = this._bests.get(key);
    if (!this._codes.has(body.code) && (mine === undefined || record.outcome.score > mine.score)) {
      const entry = { player: body.player, name: body.name, score: record.outcome.score, code: body.code };
      this._bests.set(key, { ...entry, at: this._arrivals++ });
    }
    this._codes.add(body.code);
    const ranked = this._ranked(record.day);
    const at = ranked.findIndex((e) => e.player === body.player);
    const answer: SubmitAnswer = {
      day: record.day,
      score: ranked[at].score,
      rank: at + 1,
      of: ranked.length,
    };
    return { status: 200, body: answer };
  }

  private _board(query: URLSearchParams): BoardReply {
    const day = Number(query.get('day'));
    const ranked = this._ranked(day);
    const at = ranked.findIndex((e) => e.player === query.get('player'));
    const answer: BoardAnswer = {
      day,
      of: ranked.length,
      top: ranked.slice(0, 10).map((e, i) => ({ rank: i + 1, name: e.name, score: e.score, code: e.code })),
      you: at < 0 ? null : { rank: at + 1, score: ranked[at].score },
    };
    return { status: 200, body: answer };
  }

  private _ranked(day: number): Entry[] {
    return [...this._bests.entries()]
      .filter(([key]) => key.startsWith(`${day}/`))
      .map(([, e]) => e)
      .sort((a, b) => b.score - a.score || a.at - b.at);
  }
}
