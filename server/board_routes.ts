import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import {
  BOARD,
  type BoardAnswer,
  type BoardRefusal,
  boardFault,
  isPlayerName,
  PLAYER_KEY_PATTERN,
  REFUSALS,
  type RenameBody,
  type SubmitAnswer,
  type SubmitBody,
} from '../src/game/challenge/board';
import { decodeRecord, RecordError, type RunRecord } from '../src/game/records/run_record';
import { RULES_VERSION } from '../src/game/run/rules_version';
import { Answer } from './answer';
import { BoardCache } from './board_cache';
import { type BoardStore, secretHash, WRONG_SECRET } from './board_store';
import type { Limits } from './limits';
import { playKey, rulesNamedBy } from './record_keys';
import { ReplayUnavailable, type Verifier } from './verifier';

export interface BoardRoutesOptions {
  readonly store: BoardStore;
  readonly verifier: Verifier;
  readonly now: () => number;
  readonly boardCacheMs: number;
  readonly limits: Limits | null;
}

const KEY = { type: 'string', pattern: PLAYER_KEY_PATTERN.source } as const;
/** A name is checked against the game's lists; the schema only keeps it short. */
const NAME = { type: 'string', maxLength: 32 } as const;

const SUBMIT_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['player', 'secret', 'name', 'code'],
  properties: { player: KEY, secret: KEY, name: NAME, code: { type: 'string', maxLength: BOARD.maxBody } },
} as const;

const RENAME_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['secret', 'name'],
  properties: { secret: KEY, name: NAME },
} as const;

const BOARD_QUERY = {
  type: 'object',
  additionalProperties: false,
  required: ['day'],
  properties: { day: { type: 'string', pattern: '^[0-9]{8}$' }, player: KEY },
} as const;

const ERROR = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, reason: { type: 'string' } },
} as const;
const INT = { type: 'integer' } as const;
const SUBMIT_ANSWER = {
  type: 'object',
  required: ['day', 'score', 'rank', 'of'],
  properties: { day: INT, score: INT, rank: INT, of: INT },
} as const;
const BOARD_ANSWER = {
  type: 'object',
  required: ['day', 'of', 'top', 'you'],
  properties: {
    day: INT,
    of: INT,
    top: {
      type: 'array',
      items: {
        type: 'object',
        required: ['rank', 'name', 'score', 'code'],
        properties: { rank: INT, name: { type: 'string' }, score: INT, code: { type: 'string' } },
      },
    },
    you: {
      anyOf: [
        { type: 'null' },
        { type: 'object', required: ['rank', 'score'], properties: { rank: INT, score: INT } },
      ],
    },
  },
} as const;

/** A day's number (year × 10000 + month × 100 + day) that is a date of the calendar. */
function isDateNumber(day: number): boolean {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1000 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function refuse(reason: BoardRefusal, text: string = REFUSALS[reason]): Answer {
  return new Answer(422, { error: text, reason });
}

const BAD_NAME = new Answer(400, { error: 'the name is not one the game draws' });
const WRONG_KEY = new Answer(401, { error: "the secret is not this player's" });

/** How long a client waits before sending a run the board could not play just then. */
const RETRY_AFTER_S: Record<ReplayUnavailable['why'], number> = { busy: 5, timeout: 30, failed: 10 };

/** The record in a code, or the refusal that says why there is none. */
function recordOf(code: string): RunRecord {
  try {
    return decodeRecord(code, RULES_VERSION);
  } catch (error) {
    if (!(error instanceof RecordError)) throw error;
    if (error.fault !== 'otherRules') throw refuse('malformed');
    const theirs = rulesNamedBy(code);
    throw refuse('otherRules', `${REFUSALS.otherRules} (its rules ${theirs}, the board's ${RULES_VERSION})`);
  }
}

/** The board's API: taking runs, naming players, reading a day's board. */
export async function boardRoutes(app: FastifyInstance, options: BoardRoutesOptions): Promise<void> {
  const { store, verifier, now, limits } = options;
  const cache = new BoardCache((day) => store.top(day, BOARD.topCount), options.boardCacheMs, now);

  /**
   * The rate limits of a route: every request to the API from an address counts towards one limit,
   * a route's own requests from that address towards its own, and where a player is named, their
   * requests towards theirs. Each counts in this process alone.
   */
  type Check = ReturnType<FastifyInstance['createRateLimit']>;
  const counter = (max: number, keyOf: (request: FastifyRequest) => string): Check =>
    app.createRateLimit({
      max,
      timeWindow: limits?.windowMs,
      keyGenerator: keyOf,
      // Addresses and players this process keeps count of; the longest unheard of are forgotten.
      cache: 100_000,
    } as Parameters<FastifyInstance['createRateLimit']>[0]);
  const enforce =
    (checks: readonly Check[]): preHandlerAsyncHookHandler =>
    async (request) => {
      for (const check of checks) {
        const limit = await check(request);
        if (!limit.isAllowed && limit.isExceeded)
          throw new Answer(
            429,
            { error: `too many requests: try again in ${limit.ttlInSeconds} s` },
            { 'retry-after': String(limit.ttlInSeconds) },
          );
      }
    };
  const everyRequest = limits === null ? null : counter(limits.perAddress, (r) => r.ip);
  const limited = (
    perAddress: number | null,
    perPlayer: { readonly max: number; readonly of: (request: FastifyRequest) => string } | null,
  ): { onRequest: preHandlerAsyncHookHandler[]; preHandler: preHandlerAsyncHookHandler[] } => {
    if (everyRequest === null) return { onRequest: [], preHandler: [] };
    const byAddress = [everyRequest];
    if (perAddress !== null) byAddress.push(counter(perAddress, (r) => r.ip));
    // The player is named in the body or the address, so their count waits until it is checked.
    const byPlayer = perPlayer === null ? [] : [counter(perPlayer.max, perPlayer.of)];
    return { onRequest: [enforce(byAddress)], preHandler: byPlayer.length === 0 ? [] : [enforce(byPlayer)] };
  };

  app.post<{ Body: SubmitBody }>(
    '/runs',
    {
      schema: { body: SUBMIT_BODY, response: { 200: SUBMIT_ANSWER, '4xx': ERROR, '5xx': ERROR } },
      ...limited(limits?.runsPerAddress ?? null, {
        max: limits?.runsPerPlayer ?? 0,
        of: (r) => (r.body as SubmitBody).player,
      }),
    },
    async (request): Promise<SubmitAnswer> => {
      const body = request.body;
      if (!isPlayerName(body.name)) throw BAD_NAME;
      // Everything decided without playing comes first: a run refused there costs no replay.
      const record = recordOf(body.code);
      const fault = boardFault(record, now());
      if (fault !== null) throw refuse(fault);
      const hash = secretHash(body.secret);
      if ((await store.holdsSecret(body.player, hash)) === false) throw WRONG_KEY;
      const key = playKey(record);
      // A run the board has taken was played when it came: sent again, it is answered, not played.
      if (!(await store.hasRun(body.player, key))) {
        let made: boolean;
        try {
          made = await verifier.verify(body.code);
        } catch (error) {
          if (!(error instanceof ReplayUnavailable)) throw error;
          const wait = RETRY_AFTER_S[error.why];
          throw new Answer(
            503,
            { error: 'the board could not play the run just now: send it again later' },
            { 'retry-after': String(wait) },
          );
        }
        if (!made) throw refuse('mismatch');
      }
      const answer = await store.accept({
        player: body.player,
        secretHash: hash,
        name: body.name,
        playKey: key,
        day: record.day,
        score: record.outcome.score,
        code: body.code,
      });
      if (answer === WRONG_SECRET) throw WRONG_KEY;
      cache.forget(record.day);
      return answer;
    },
  );

  app.put<{ Params: { id: string }; Body: RenameBody }>(
    '/players/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: KEY } },
        body: RENAME_BODY,
        response: { 200: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } },
      },
      ...limited(null, { max: limits?.renamesPerPlayer ?? 0, of: (r) => (r.params as { id: string }).id }),
    },
    async (request) => {
      const { secret, name } = request.body;
      if (!isPlayerName(name)) throw BAD_NAME;
      const done = await store.rename(request.params.id, secretHash(secret), name);
      if (done === 'noPlayer') throw new Answer(404, { error: 'the board knows no such player' });
      if (done === WRONG_SECRET) throw WRONG_KEY;
      // The name shows in the tops this process keeps: they are read again.
      cache.forget();
      return { name };
    },
  );

  app.get<{ Querystring: { day: string; player?: string } }>(
    '/board',
    {
      schema: { querystring: BOARD_QUERY, response: { 200: BOARD_ANSWER } },
      ...limited(null, null),
    },
    async (request): Promise<BoardAnswer> => {
      const day = Number(request.query.day);
      if (!isDateNumber(day)) throw new Answer(400, { error: 'the day is not a date (YYYYMMDD)' });
      const player = request.query.player;
      const [{ of, top }, you] = await Promise.all([
        cache.get(day),
        player === undefined ? null : store.standing(day, player),
      ]);
      return {
        day,
        of: Math.max(of, you?.of ?? 0),
        top,
        you: you === null ? null : { rank: you.rank, score: you.score },
      };
    },
  );
}
