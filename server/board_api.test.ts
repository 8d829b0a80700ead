/*
 * Drives the board's HTTP API in process, through Fastify's `inject`, and checks the answers
 * together with what the database holds afterwards. Three real runs are played once up front,
 * because playing is slow, and the tests share their codes; forged codes are made by changing
 * those records. The tests run once for each database engine, on a new board per test. Two
 * measures recur: a snapshot taken before and after shows that a refused request wrote nothing,
 * and the count of replays shows which runs were played and which were settled earlier.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BOARD, type BoardAnswer, REFUSALS, type SubmitAnswer } from '../src/game/challenge/board';
import { dailySeeds } from '../src/game/challenge/daily_challenge';
import { decodeRecord, encodeRecord, type RunRecord } from '../src/game/records/run_record';
import { RULES_VERSION } from '../src/game/run/rules_version';
import { DAY, engines, key, playDailyRuns, type TestBoard, testBoard } from './test_board';

/** Three daily runs of the test day: one that never jumps, and two that jump past its first end. */
let runs: { short: string; long: string; middle: string };
let scores: { short: number; long: number; middle: number };

beforeAll(async () => {
  // The runs come back in the order of the lists, so the empty list gives `short`, 258 gives
  // `middle` and 246 gives `long`. A change to the numbers must keep the scores strictly rising in
  // that order.
  const [short, middle, long] = await playDailyRuns(DAY, [[], [258], [246]]);
  runs = { short, middle, long };
  // Scores are read out of the records, not written here as numbers, so the expectations follow
  // the game when its scoring changes.
  const score = (code: string) => decodeRecord(code, RULES_VERSION).outcome.score;
  scores = { short: score(short), middle: score(middle), long: score(long) };
  // The tests need three runs that rank apart.
  expect(scores.short).toBeLessThan(scores.middle);
  expect(scores.middle).toBeLessThan(scores.long);
}, 60_000);

/**
 * `submit` spreads these fields into the request body, and the API refuses unknown fields, so
 * nothing else may be added here. The name has to be one the game can draw, or each run sent would
 * get a 400.
 */
const ALICE = { player: key(1), secret: key(1, 0xa), name: 'SWIFT KELP 7' };
const BOB = { player: key(2), secret: key(2, 0xb), name: 'BRAVE OTTER 12' };

/** A run's record with some of its fields changed, as its code. */
const forged = (code: string, change: (r: RunRecord) => Partial<RunRecord>) => {
  // The spread is shallow: a change to `outcome` has to give the whole outcome, as the cases below
  // do with `...r.outcome`. Encoding the record again gives a well-formed code, so a forgery gets
  // past decoding and meets the check it is meant for.
  const record = decodeRecord(code, RULES_VERSION);
  return encodeRecord({ ...record, ...change(record) });
};

describe.each(engines())('the board on $name', (engine) => {
  let board: TestBoard;
  // Replay counts and rows are compared as absolute numbers below, so no test may see the runs of
  // another.
  beforeEach(async () => {
    board = await testBoard(engine);
  });
  afterEach(async () => {
    await board.close();
  });

  const submit = (who: typeof ALICE, code: string) =>
    board.app.inject({ method: 'POST', url: '/api/runs', payload: { ...who, code } });
  const read = (query: string) => board.app.inject({ method: 'GET', url: `/api/board?${query}` });
  const rename = (id: string, body: unknown) =>
    board.app.inject({ method: 'PUT', url: `/api/players/${id}`, payload: body as object });

  it("takes replayed runs and keeps each player's best of the day, one entry a play", async () => {
    const first = await submit(ALICE, runs.middle);
    expect(first.statusCode).toBe(200);
    expect(first.json<SubmitAnswer>()).toEqual({ day: DAY, score: scores.middle, rank: 1, of: 1 });

    // The same code again is the same run: the same answer, played once.
    const again = await submit(ALICE, runs.middle);
    expect(again.json()).toEqual(first.json());
    // The second send found its play key among the player's runs, which skips the verifier; the
    // insert then meets the same key and adds no row.
    expect(board.replays()).toBe(1);
    // So is the same play in another skin.
    const reskinned = await submit(
      ALICE,
      forged(runs.middle, () => ({ skin: 3 })),
    );
    expect(reskinned.json()).toEqual(first.json());

    // A better run is the new best; a worse one is kept, and the best stays.
    expect((await submit(ALICE, runs.long)).json()).toEqual({ day: DAY, score: scores.long, rank: 1, of: 1 });
    // The answer tells where the player's best stands, not the run just sent, so the score is the
    // long run's. The upsert of the best changes no row here, and `of` stays 1.
    expect((await submit(ALICE, runs.short)).json()).toEqual({
      day: DAY,
      score: scores.long,
      rank: 1,
      of: 1,
    });
    // Five sends leave three rows, in the order they came: the repeat and the reskinned run share
    // the first row's play key. The worse run has a row too, though it never became a best.
    expect(await board.db.query('SELECT score FROM runs ORDER BY id')).toEqual([
      { score: scores.middle },
      { score: scores.long },
      { score: scores.short },
    ]);

    // Bob sends the very code Alice sent. Play keys are unique per player, so it counts as his own
    // run, and he joins the day: one higher score puts him at rank 2 of 2.
    expect((await submit(BOB, runs.middle)).json()).toEqual({
      day: DAY,
      score: scores.middle,
      rank: 2,
      of: 2,
    });
    const answer = (await read(`day=${DAY}&player=${BOB.player}`)).json<BoardAnswer>();
    expect(answer).toEqual({
      day: DAY,
      of: 2,
      top: [
        { rank: 1, name: ALICE.name, score: scores.long, code: runs.long },
        { rank: 2, name: BOB.name, score: scores.middle, code: runs.middle },
      ],
      you: { rank: 2, score: scores.middle },
    });
  });

  it('ranks equal scores by who reached them first, and shows the top only', async () => {
    // Two players more than the top shows, so the last one is surely outside it and can be found
    // through `you` alone.
    const players = Array.from({ length: BOARD.topCount + 2 }, (_, i) => ({
      player: key(100 + i),
      secret: key(100 + i, 1),
      name: `TINY FROG ${i + 1}`,
    }));
    // Sent one after another on purpose: ties go by the time the best was written, then by run id.
    // Sending them all at once would leave the order to chance.
    for (const p of players) expect((await submit(p, runs.short)).statusCode).toBe(200);
    const last = players.at(-1)!;
    const answer = (await read(`day=${DAY}&player=${last.player}`)).json<BoardAnswer>();
    expect(answer.of).toBe(players.length);
    expect(answer.top.map((r) => [r.rank, r.name])).toEqual(
      players.slice(0, BOARD.topCount).map((p, i) => [i + 1, p.name]),
    );
    // Nobody scored higher and all the others reached the same score earlier, so the rank is 1 + 0
    // + (`topCount` + 1), which is the number of players.
    expect(answer.you).toEqual({ rank: players.length, score: scores.short });
    // A better run later goes ahead of all who only equalled it first.
    expect((await submit(last, runs.middle)).json()).toMatchObject({ rank: 1 });
  });

  it('refuses a forged run with its reason, and keeps nothing of it', async () => {
    // The case that uses this day gives it its own seeds, so the run holds together as a daily one
    // and is refused just for not being today's.
    const other = 20261201;
    // Each case is a label, a code and the reason expected. The first three alter the outcome
    // alone, which no check before the replay can notice; the others are refused before a replay
    // is spent.
    const cases: Array<[string, string, keyof typeof REFUSALS]> = [
      [
        'a higher score',
        forged(runs.middle, (r) => ({ outcome: { ...r.outcome, score: r.outcome.score + 50 } })),
        'mismatch',
      ],
      [
        'more coins',
        forged(runs.middle, (r) => ({ outcome: { ...r.outcome, coins: r.outcome.coins + 1 } })),
        'mismatch',
      ],
      [
        'an end later than the run ends',
        forged(runs.middle, (r) => ({ outcome: { ...r.outcome, steps: r.outcome.steps + 60 } })),
        'mismatch',
      ],
      ["another day's level", forged(runs.middle, () => ({ seeds: dailySeeds(DAY - 1) })), 'notDaily'],
      ['no day at all', forged(runs.middle, () => ({ day: 0 })), 'notDaily'],
      [
        'a day that is no date',
        forged(runs.middle, () => ({ day: 20261232, seeds: dailySeeds(20261232) })),
        'notDaily',
      ],
      [
        'a day that is not today',
        forged(runs.middle, () => ({ day: other, seeds: dailySeeds(other) })),
        'notToday',
      ],
      ['a view of 1 unit', forged(runs.middle, () => ({ view: 1 })), 'view'],
      [
        'a view turned to 1 unit during the run',
        forged(runs.middle, (r) => ({
          inputs: [{ step: 5, input: 'view', width: 1 }, ...r.inputs.filter((e) => e.step > 5)],
        })),
        'view',
      ],
      [
        'another rules version',
        forged(runs.middle, () => ({ rules: (RULES_VERSION + 1) >>> 0 })),
        'otherRules',
      ],
      [
        'longer than the board plays',
        forged(runs.middle, (r) => ({ outcome: { ...r.outcome, steps: BOARD.maxSteps + 1 } })),
        'tooLong',
      ],
      ['a code cut short', runs.middle.slice(0, -3), 'malformed'],
      ['not a code', 'hello-world', 'malformed'],
    ];
    const before = await board.snapshot();
    for (const [what, code, reason] of cases) {
      const res = await submit(ALICE, code);
      // The label is inside the compared arrays so that a failure names its case. The text is
      // matched with `toContain` because the refusal for other rules adds both version numbers
      // after the standard sentence.
      expect([what, res.statusCode, res.json().reason], what).toEqual([what, 422, reason]);
      expect(res.json().error, what).toContain(REFUSALS[reason]);
    }
    expect(await board.snapshot()).toBe(before);
    // Only the runs that got that far were played.
    expect(board.replays()).toBe(3);

    const otherRules = await submit(ALICE, cases.find((c) => c[2] === 'otherRules')![1]);
    // `>>> 0` keeps the version an unsigned 32-bit number, as in the forged record: 4294967295 + 1
    // would become 0.
    expect(otherRules.json().error).toContain(
      `its rules ${(RULES_VERSION + 1) >>> 0}, the board's ${RULES_VERSION}`,
    );
  });

  it('asks every write for the secret the player was made with', async () => {
    // A refused run makes no player: the id is still free to be made with another secret.
    expect((await submit({ ...ALICE, secret: key(9) }, 'not-a-run')).statusCode).toBe(422);
    // Had the refused try above made the player with `key(9)`, this would answer 401.
    expect((await submit(ALICE, runs.short)).statusCode).toBe(200);
    const before = await board.snapshot();

    // Only the secret is wrong here: the name is valid, and the run sent with it beats Alice's. If
    // the secret were checked too late, a new name or a new best would show in the snapshot.
    const stranger = { ...ALICE, secret: key(9), name: 'SNEAKY FOX 1' };
    const wrong = await submit(stranger, runs.long);
    expect([wrong.statusCode, wrong.json()]).toEqual([401, { error: "the secret is not this player's" }]);
    expect((await rename(ALICE.player, { secret: stranger.secret, name: stranger.name })).statusCode).toBe(
      401,
    );
    expect(await board.snapshot()).toBe(before);
    // Not even a replay is spent on a wrong secret.
    expect(board.replays()).toBe(1);

    // Only a run makes a player; a rename never does, whatever secret comes with it.
    const unknown = await rename(key(77), { secret: key(77), name: 'NEON CRAB 3' });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'the board knows no such player' }]);

    const renamed = await rename(ALICE.player, { secret: ALICE.secret, name: 'COSMIC SQUID 99' });
    expect([renamed.statusCode, renamed.json()]).toEqual([200, { name: 'COSMIC SQUID 99' }]);
    // This read may leave the day in the cache. The next one still shows the newer name, because
    // taking a run forgets that day's entry.
    expect((await read(`day=${DAY}`)).json<BoardAnswer>().top[0].name).toBe('COSMIC SQUID 99');
    // A run sent under a new name renames the player too.
    await submit({ ...ALICE, name: 'ROYAL WHALE 5' }, runs.middle);
    expect((await read(`day=${DAY}`)).json<BoardAnswer>().top[0].name).toBe('ROYAL WHALE 5');
    // The secret is kept only as its hash.
    expect(JSON.stringify(await board.db.query('SELECT * FROM players'))).not.toContain(ALICE.secret);
  });

  it('answers a bad request with a clear JSON error and changes nothing', async () => {
    // Alice has to exist with this secret, so that the bad renames below fail for their form and
    // not for an unknown player.
    await submit(ALICE, runs.short);
    const before = await board.snapshot();
    // For payloads given as raw text, which `inject` sends as they are. An object would go through
    // `JSON.stringify`, which cannot produce broken JSON, `1e400` or a `__proto__` key written as
    // a plain literal.
    const json = { 'content-type': 'application/json' };
    // Valid as it stands, so each case built on it fails for the one thing it changes. Bob is not
    // on the board yet: a request let through would add him and alter the snapshot.
    const good = { ...BOB, code: runs.middle };
    // Cases stop at different depths. The day 2026122 fails the eight-digit pattern, while
    // 20261340 passes it and fails as a date: month 13, day 40 rolls over into 2027, which is not
    // the year asked for. The oversized code fits the schema's own limit, but with the other
    // fields the body exceeds the server's, hence 413.
    const cases: Array<[string, InjectOptions, number]> = [
      [
        'broken JSON that holds a secret',
        { method: 'POST', url: '/api/runs', headers: json, payload: `{"secret":"${BOB.secret}",` },
        400,
      ],
      ['an empty body', { method: 'POST', url: '/api/runs', headers: json, payload: '' }, 400],
      [
        'a body as text',
        {
          method: 'POST',
          url: '/api/runs',
          headers: { 'content-type': 'text/plain' },
          payload: JSON.stringify(good),
        },
        400,
      ],
      [
        'a body as a form',
        {
          method: 'POST',
          url: '/api/runs',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'player=1',
        },
        400,
      ],
      ['an unknown field', { method: 'POST', url: '/api/runs', payload: { ...good, admin: true } }, 400],
      ['a missing field', { method: 'POST', url: '/api/runs', payload: { ...good, name: undefined } }, 400],
      [
        'a number for a code',
        {
          method: 'POST',
          url: '/api/runs',
          headers: json,
          payload: `{"player":"${BOB.player}","secret":"${BOB.secret}","name":"${BOB.name}","code":1e400}`,
        },
        400,
      ],
      [
        'an id in capitals',
        { method: 'POST', url: '/api/runs', payload: { ...good, player: `ABCDEF${BOB.player.slice(6)}` } },
        400,
      ],
      [
        'a name the game never draws',
        { method: 'POST', url: '/api/runs', payload: { ...good, name: 'DROP TABLE 1' } },
        400,
      ],
      ['a list for a body', { method: 'POST', url: '/api/runs', payload: [good] }, 400],
      [
        'a poisoned prototype',
        {
          method: 'POST',
          url: '/api/runs',
          headers: json,
          payload: `{"__proto__":{"x":1},"player":"${BOB.player}"}`,
        },
        400,
      ],
      [
        'a body over the limit',
        { method: 'POST', url: '/api/runs', payload: { ...good, code: 'A'.repeat(BOARD.maxBody) } },
        413,
      ],
      [
        'a rename with a field more',
        {
          method: 'PUT',
          url: `/api/players/${ALICE.player}`,
          payload: { secret: ALICE.secret, name: 'WILD LYNX 2', x: 1 },
        },
        400,
      ],
      [
        'a rename of no id',
        { method: 'PUT', url: '/api/players/nobody', payload: { secret: ALICE.secret, name: 'WILD LYNX 2' } },
        400,
      ],
      ['a day of seven digits', { method: 'GET', url: '/api/board?day=2026122' }, 400],
      ['a day that is no date', { method: 'GET', url: '/api/board?day=20261340' }, 400],
      ['no day', { method: 'GET', url: '/api/board' }, 400],
      ['a question more', { method: 'GET', url: `/api/board?day=${DAY}&admin=1` }, 400],
      ['a player that is no id', { method: 'GET', url: `/api/board?day=${DAY}&player=me` }, 400],
      ['a broken address', { method: 'GET', url: '/api/board?day=%E0%A4%A' }, 400],
      ['an address the board lacks', { method: 'GET', url: '/api/scores' }, 404],
      ['a method the board lacks', { method: 'DELETE', url: '/api/runs' }, 404],
    ];
    for (const [what, request, status] of cases) {
      const res = await board.app.inject(request);
      expect([what, res.statusCode], what).toEqual([what, status]);
      expect(res.headers['content-type'], what).toMatch(/^application\/json/);
      const body = res.json();
      // These errors carry no `reason`; that field belongs to the 422 refusals of a run.
      expect(Object.keys(body), what).toEqual(['error']);
      expect(typeof body.error, what).toBe('string');
      // A parser's message may quote the text it failed on, and the first case puts the secret in
      // just such a text. The next check looks for stack frames, such as `at file.ts:12:5`.
      expect(res.body, what).not.toContain(BOB.secret);
      expect(res.body, what).not.toMatch(/\bat .*:\d+:\d+/);
    }
    expect(await board.snapshot()).toBe(before);
  });

  it('reads the board of any day, empty where nobody ran', async () => {
    // A real date without runs is no error: there is no count for the day, so `of` is 0, and `you`
    // is null as no player was named.
    const res = await read('day=20250101');
    expect([res.statusCode, res.json()]).toEqual([200, { day: 20250101, of: 0, top: [], you: null }]);
    await submit(ALICE, runs.short);
    // The day's top is read from the database once a few seconds; this process's own run shows at once.
    expect((await read(`day=${DAY}&player=${BOB.player}`)).json()).toMatchObject({ of: 1, you: null });
  });
});
