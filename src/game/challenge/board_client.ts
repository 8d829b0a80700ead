import { type Signal, signal } from '@preact/signals-core';
import type { Platform } from '../../platform/services';
import { StoredChanges, type StoredView } from '../../platform/stored_changes';
import type { StoredValue } from '../../platform/stored_reads';
import { DailySystem } from '../daily_system';
import { decodeRecord, RecordError } from '../records/run_record';
import { RULES_VERSION } from '../run/rules_version';
import { STORED } from '../stored/stored_keys';
import { kindsOf } from '../stored/stored_kinds';
import {
  type BoardAnswer,
  boardFault,
  drawPlayerName,
  isPlayerName,
  PLAYER_KEY_PATTERN,
  playerKey,
  type SubmitAnswer,
  type SubmitBody,
} from './board';

/** Where the player and the runs waiting for the board are kept. */
const KEYS = {
  id: STORED.playerId,
  secret: STORED.playerSecret,
  name: STORED.playerName,
  outbox: STORED.boardOutbox,
} as const;

const KINDS = kindsOf(Object.values(KEYS));

/** Who the player is to the board; the secret proves it and is never shown. */
interface Identity {
  readonly id: string;
  readonly secret: string;
  readonly name: string;
}

/** What the game over of a daily run says of it: on its way, waiting for the network, or ranked. */
export type RunOnBoard =
  | { readonly state: 'sending' }
  | { readonly state: 'waiting' }
  | { readonly state: 'ranked'; readonly rank: number; readonly of: number }
  | { readonly state: 'refused' };

/** The board as the panel shows it. */
export type BoardView =
  | { readonly state: 'loading' }
  | { readonly state: 'offline' }
  | { readonly state: 'ready'; readonly answer: BoardAnswer };

/** The wait before sending again after the board could not be reached: doubling, up to five minutes. */
const RETRY = { firstMs: 5_000, mostMs: 5 * 60_000 } as const;

/** Answers that refuse a run for good: sent again, the same run would be refused again. */
const FINAL = new Set([400, 401, 404, 413, 422]);

/**
 * The daily board's side on the device. A daily run's record goes into the outbox, in stored
 * progress, before anything is sent, and leaves it only once the board has taken it or refused it
 * for good; so a run played offline, or in a page that closed, is sent later. It is sent when the
 * game starts, after every run and when the device comes back online, by one page at a time (a
 * lock no two pages hold together), waiting longer after each attempt that found no board. The
 * player's id, secret and name are made at the first daily run and kept with the rest of the
 * progress.
 */
export class DailyBoard {
  /** The daily run that ended last in this page, and what became of it. */
  readonly lastRun: Signal<{ readonly code: string; readonly on: RunOnBoard } | null> = signal(null);
  readonly view: Signal<BoardView> = signal({ state: 'loading' });
  /** The player's name on the board, or empty before the first daily run. */
  readonly name: Signal<string> = signal('');

  private readonly _changes: StoredChanges;
  /** Runs the store would not keep yet: still sent, and offered to the store again. */
  private _unstored: string[] = [];
  /** Who the player is, where the store could not keep it: for this page's life. */
  private _unstoredIdentity: Identity | null = null;
  private _retryMs = 0;
  private _cancelRetry: (() => void) | null = null;
  private readonly _undo: (() => void)[] = [];
  private _stopped = false;

  constructor(private readonly _platform: Platform) {
    this._changes = new StoredChanges(_platform.preferences);
  }

  /** Sends what waits from an earlier visit, and again whenever the network comes back. */
  start(): void {
    const link = this._platform.board;
    this._undo.push(link.onOnline(() => void this.send()));
    void this._changes.read(KINDS).then((view) => this._showName(identityIn(view)));
    void this.send();
  }

  stop(): void {
    this._stopped = true;
    this._cancelRetry?.();
    for (const undo of this._undo.splice(0)) undo();
  }

  /** A daily run of the player's has ended: kept in the outbox, then sent. */
  async submit(code: string): Promise<void> {
    this.lastRun.value = { code, on: { state: 'sending' } };
    await this._identity();
    if (!this._unstored.includes(code)) this._unstored.push(code);
    await this._keepUnstored();
    await this.send();
  }

  /** Sends the outbox, unless another page of the game is sending it now. */
  async send(): Promise<void> {
    if (this._stopped) return;
    this._cancelRetry?.();
    this._cancelRetry = null;
    await this._platform.board.alone(() => this._sendAll());
  }

  /** Reads today's board for the panel. */
  async refresh(): Promise<void> {
    const identity = identityIn(await this._changes.read(KINDS)) ?? this._unstoredIdentity;
    const day = DailySystem.seedFor(this._platform.now());
    const asking = identity === null ? '' : `&player=${identity.id}`;
    const reply = await this._platform.board.request('GET', `board?day=${day}${asking}`);
    const answer = reply?.status === 200 ? boardAnswer(reply.body) : null;
    this.view.value = answer === null ? { state: 'offline' } : { state: 'ready', answer };
  }

  /** Draws the player a new name, kept at once and told to the board when it next hears of them. */
  async rename(): Promise<void> {
    const identity = await this._identity();
    const name = this._drawName(identity.name);
    const outcome = await this._changes.change(KINDS, (view) => {
      const writes = new Map<string, StoredValue>();
      if (identityIn(view)?.id === identity.id) writes.set(KEYS.name, name);
      return writes;
    });
    const renamed = { ...identity, name };
    if (!outcome.stored) this._unstoredIdentity = renamed;
    this._showName(renamed);
    const reply = await this._platform.board.request('PUT', `players/${identity.id}`, {
      secret: identity.secret,
      name,
    });
    if (reply?.status === 200) void this.refresh();
  }

  /**
   * The player, made at the first daily run: one id for the device, whichever page makes it. A
   * name broken in the store is drawn afresh; the id and secret stay.
   */
  private async _identity(): Promise<Identity> {
    const made = this._newIdentity();
    const outcome = await this._changes.change(KINDS, (view) => {
      const writes = new Map<string, StoredValue>();
      if (!view.readable(KEYS.id) || !view.readable(KEYS.name)) return writes;
      if (keysIn(view) === null) {
        writes.set(KEYS.id, made.id);
        writes.set(KEYS.secret, made.secret);
      }
      if (nameIn(view) === null) writes.set(KEYS.name, made.name);
      return writes;
    });
    let identity = identityIn(outcome.view);
    if (identity === null) {
      // The store would not keep it: this page goes on as the stored player, or as a new one.
      const keys = keysIn(outcome.view);
      identity = this._unstoredIdentity ?? (keys === null ? made : { ...keys, name: made.name });
      this._unstoredIdentity = identity;
    }
    this._showName(identity);
    return identity;
  }

  private _newIdentity(): Identity {
    const bytes = new Uint8Array(16);
    this._platform.secureRandom(bytes);
    const id = playerKey(bytes);
    this._platform.secureRandom(bytes);
    const secret = playerKey(bytes);
    return { id, secret, name: this._drawName('') };
  }

  private _drawName(not: string): string {
    const random = this._platform.random();
    let name = drawPlayerName((n) => random.nextInt(n));
    for (let tries = 0; name === not && tries < 8; tries++) name = drawPlayerName((n) => random.nextInt(n));
    return name;
  }

  private _showName(identity: Identity | null): void {
    const name = identity?.name ?? '';
    if (this.name.peek() !== name) this.name.value = name;
  }

  /** Offers the runs the store has not kept yet to the outbox. */
  private async _keepUnstored(): Promise<void> {
    if (this._unstored.length === 0) return;
    const offered = this._unstored.slice();
    const outcome = await this._changes.change(KINDS, (view) => {
      const writes = new Map<string, StoredValue>();
      if (!view.readable(KEYS.outbox)) return writes;
      const box = outboxIn(view);
      const added = offered.filter((code) => !box.includes(code));
      if (added.length > 0) writes.set(KEYS.outbox, [...box, ...added]);
      return writes;
    });
    if (outcome.stored) this._unstored = this._unstored.filter((code) => !offered.includes(code));
  }

  /** Takes a run out of the outbox for good. */
  private async _drop(code: string): Promise<void> {
    this._unstored = this._unstored.filter((c) => c !== code);
    await this._changes.change(KINDS, (view) => {
      const writes = new Map<string, StoredValue>();
      const box = outboxIn(view);
      if (view.readable(KEYS.outbox) && box.includes(code))
        writes.set(
          KEYS.outbox,
          box.filter((c) => c !== code),
        );
      return writes;
    });
  }

  private async _sendAll(): Promise<void> {
    await this._keepUnstored();
    const view = await this._changes.read(KINDS);
    const identity = identityIn(view) ?? this._unstoredIdentity;
    const box = outboxIn(view);
    const waiting = [...box, ...this._unstored.filter((c) => !box.includes(c))];
    if (identity === null || waiting.length === 0) return;
    for (const code of waiting) {
      if (this._stopped) return;
      if (this._outOfDate(code)) {
        await this._drop(code);
        continue;
      }
      const body: SubmitBody = { player: identity.id, secret: identity.secret, name: identity.name, code };
      const reply = await this._platform.board.request('POST', 'runs', body);
      if (reply === null || (!FINAL.has(reply.status) && reply.status !== 200)) {
        // No board, or one too busy: everything waits, and is sent again a while later.
        this._tell(code, { state: 'waiting' });
        this._retryLater();
        return;
      }
      this._retryMs = 0;
      const answer = reply.status === 200 ? submitAnswer(reply.body) : null;
      this._tell(
        code,
        answer === null ? { state: 'refused' } : { state: 'ranked', rank: answer.rank, of: answer.of },
      );
      await this._drop(code);
    }
  }

  /**
   * A run the board can no longer take, whatever it is: one this version of the game cannot read,
   * or of a day that is over everywhere on Earth. Left in the outbox it would wait for ever on a
   * host with no board.
   */
  private _outOfDate(code: string): boolean {
    try {
      return boardFault(decodeRecord(code, RULES_VERSION), this._platform.now().getTime()) === 'notToday';
    } catch (error) {
      if (error instanceof RecordError) return true;
      throw error;
    }
  }

  private _tell(code: string, on: RunOnBoard): void {
    if (this.lastRun.peek()?.code === code) this.lastRun.value = { code, on };
  }

  private _retryLater(): void {
    this._retryMs = this._retryMs === 0 ? RETRY.firstMs : Math.min(this._retryMs * 2, RETRY.mostMs);
    this._cancelRetry?.();
    this._cancelRetry = this._platform.board.after(this._retryMs, () => void this.send());
  }
}

function keysIn(view: StoredView): { readonly id: string; readonly secret: string } | null {
  const id = view.get(KEYS.id);
  const secret = view.get(KEYS.secret);
  if (id.status !== 'ok' || typeof id.value !== 'string' || !PLAYER_KEY_PATTERN.test(id.value)) return null;
  if (secret.status !== 'ok' || typeof secret.value !== 'string' || !PLAYER_KEY_PATTERN.test(secret.value))
    return null;
  return { id: id.value, secret: secret.value };
}

function nameIn(view: StoredView): string | null {
  const name = view.get(KEYS.name);
  return name.status === 'ok' && isPlayerName(name.value) ? name.value : null;
}

/** The player as stored: a well-formed id and secret, and a name the game could have drawn. */
function identityIn(view: StoredView): Identity | null {
  const keys = keysIn(view);
  const name = nameIn(view);
  return keys === null || name === null ? null : { ...keys, name };
}

function outboxIn(view: StoredView): readonly string[] {
  const box = view.get(KEYS.outbox);
  return box.status === 'ok' && Array.isArray(box.value) ? box.value : [];
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The board's answer to a run, if it is one. */
function submitAnswer(body: unknown): SubmitAnswer | null {
  const a = body as Partial<SubmitAnswer> | null;
  if (a === null || typeof a !== 'object') return null;
  return isCount(a.day) && isCount(a.score) && isCount(a.rank) && isCount(a.of) ? (a as SubmitAnswer) : null;
}

/** The board's answer to a read, if it is one: every row checked, since the panel shows them. */
function boardAnswer(body: unknown): BoardAnswer | null {
  const a = body as Partial<BoardAnswer> | null;
  if (a === null || typeof a !== 'object' || !isCount(a.day) || !isCount(a.of) || !Array.isArray(a.top))
    return null;
  for (const row of a.top) {
    if (row === null || typeof row !== 'object') return null;
    if (!isCount(row.rank) || !isCount(row.score) || !isPlayerName(row.name) || typeof row.code !== 'string')
      return null;
  }
  const you = a.you;
  if (you !== null && (typeof you !== 'object' || !isCount(you?.rank) || !isCount(you?.score))) return null;
  return a as BoardAnswer;
}
