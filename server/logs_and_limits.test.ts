/*
 * Sends requests to a board on the embedded engine and checks two things around them: what is
 * logged for each, and when a caller is told to wait. One real run code, played once, serves the
 * log test. Each test opens its board with its own logger or limits and the hook closes it
 * afterwards, so no counts carry over.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DAY, engines, key, playDailyRuns, type TestBoard, testBoard } from './test_board';

let run: string;
beforeAll(async () => {
  [run] = await playDailyRuns(DAY, [[30]]);
}, 60_000);

const PLAYER = { player: key(5), secret: key(5, 0x5ec), name: 'JOLLY PANDA 4' };
const [pglite] = engines();

describe('the log', () => {
  let board: TestBoard;
  afterEach(() => board.close());

  it('writes one JSON line a request, with no secret and no body in it', async () => {
    const lines: string[] = [];
    // The stream keeps the log lines in memory, where they can be parsed one by one and also
    // searched as a whole.
    board = await testBoard(pglite, { logger: { stream: { write: (line: string) => lines.push(line) } } });
    const requests = [
      { method: 'POST', url: '/api/runs', payload: { ...PLAYER, code: run } },
      { method: 'POST', url: '/api/runs', payload: { ...PLAYER, secret: key(6), code: run } },
      {
        method: 'POST',
        url: '/api/runs',
        headers: { 'content-type': 'application/json' },
        payload: `{"secret":"${PLAYER.secret}","code":"${run}"`,
      },
      { method: 'POST', url: '/api/runs', payload: { ...PLAYER, code: `${run}x` } },
      {
        method: 'PUT',
        url: `/api/players/${PLAYER.player}`,
        payload: { secret: PLAYER.secret, name: 'WILD FOX 1' },
      },
      { method: 'GET', url: `/api/board?day=${DAY}&player=${PLAYER.player}` },
    ] as const;
    // Sent one after another, because the order matters: the first request ties the player to the
    // secret, which makes the second one's other secret a 401, and the log lines must come in the
    // same order as the requests.
    for (const r of requests) await board.app.inject(r);
    const logged = lines.map((l) => JSON.parse(l));
    expect(logged.map((l) => [l.msg, l.method, l.status])).toEqual([
      ['request', 'POST', 200],
      ['request', 'POST', 401],
      ['request', 'POST', 400],
      ['request', 'POST', 422],
      ['request', 'PUT', 200],
      ['request', 'GET', 200],
    ]);
    expect(logged[3].reason).toBe('malformed');
    const all = lines.join('');
    expect(all).not.toContain(PLAYER.secret);
    // The first 40 characters are enough to catch a log line that holds only a shortened code.
    expect(all).not.toContain(run.slice(0, 40));
  });
});

describe('the rate limits', () => {
  let board: TestBoard;
  afterEach(() => board.close());

  it('turn away an address or a player that asks too often, with a JSON answer and a time to wait', async () => {
    board = await testBoard(pglite, {
      limits: { windowMs: 60_000, perAddress: 8, runsPerAddress: 6, runsPerPlayer: 2, renamesPerPlayer: 1 },
    });
    // The code is not a run, so a request that passes the limits ends in 422 and one that is
    // stopped by them in 429. The status alone tells which happened.
    const send = (player: string, ip = '10.0.0.1') =>
      board.app.inject({
        method: 'POST',
        url: '/api/runs',
        remoteAddress: ip,
        payload: { player, secret: key(1), name: 'RAPID HAWK 8', code: 'not-a-run' },
      });
    expect((await send(key(1))).statusCode).toBe(422);
    expect((await send(key(1))).statusCode).toBe(422);
    const over = await send(key(1));
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: expect.stringMatching(/^too many requests: try again in \d+ s$/) });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another player at the same address still gets through, up to the address's own limit of runs.
    expect((await send(key(2))).statusCode).toBe(422);
    expect((await send(key(2))).statusCode).toBe(422);
    expect((await send(key(3))).statusCode).toBe(422);
    // This is the seventh run sent from the address, whose limit is six. The third one of the
    // first player counts too, although it was itself refused.
    expect((await send(key(4))).statusCode).toBe(429);
    // Another address is counted apart.
    expect((await send(key(4), '10.0.0.2')).statusCode).toBe(422);
    // Reads count towards the address's limit of every request.
    const reads = [];
    for (let i = 0; i < 3; i++)
      reads.push(
        (await board.app.inject({ url: `/api/board?day=${DAY}`, remoteAddress: '10.0.0.1' })).statusCode,
      );
    // Seven runs came from this address before, so the first read is its eighth request and still
    // fits the limit of 8, while the ninth and tenth do not.
    expect(reads).toEqual([200, 429, 429]);
  });
});
