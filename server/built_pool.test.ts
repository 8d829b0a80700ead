/*
 * Runs replays in real worker threads from a fresh server build and checks how the pool answers
 * true, forged, late and surplus runs, first directly and then through the board's HTTP API. One
 * setup builds the bundle and makes the two codes that the tests share. The tests get their pools
 * from a helper that remembers them, so the teardown can close the workers before it deletes the
 * folder they were loaded from.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord } from '../src/game/records/run_record';
import { RULES_VERSION } from '../src/game/run/rules_version';
import { DAY, engines, key, playDailyRuns, testBoard } from './test_board';
import { ReplayUnavailable, VerifierPool } from './verifier';

// The verify workers as the server runs them: the server built as `npm start` builds it, its
// worker's bundle loaded by real worker threads.

let out: string;
let real: string;
let forged: string;
const pools: VerifierPool[] = [];
/**
 * Options are spread last, so a test can override the two workers. A pool is remembered as soon as
 * it is made, so it is closed at the end even when its test fails.
 */
const poolOf = (options: Partial<ConstructorParameters<typeof VerifierPool>[0]> = {}) => {
  const pool = new VerifierPool({ workerFile: join(out, 'verify_worker.mjs'), size: 2, ...options });
  pools.push(pool);
  return pool;
};

beforeAll(async () => {
  // Inside the checkout, where the bundle finds the packages it leaves to node_modules.
  const results = resolve(import.meta.dirname, '../test-results');
  mkdirSync(results, { recursive: true });
  out = mkdtempSync(join(results, 'server-build-'));
  await build({
    configFile: resolve(import.meta.dirname, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: out, sourcemap: false },
  });
  [real] = await playDailyRuns(DAY, [[20, 70]]);
  const record = decodeRecord(real, RULES_VERSION);
  // The forged code is well formed and holds the same play. Only its claimed score is one too
  // high, so it takes a replay to tell it from the real one.
  forged = encodeRecord({ ...record, outcome: { ...record.outcome, score: record.outcome.score + 1 } });
}, 120_000);

afterAll(async () => {
  await Promise.all(pools.map((p) => p.close()));
  rmSync(out, { recursive: true, force: true });
});

// Real workers start and play whole runs: on a loaded machine that takes more than the usual 5 s.
describe('the built verify workers', { timeout: 30_000 }, () => {
  it('play runs off the requests: a true run makes its outcome, a forged one does not', async () => {
    const pool = poolOf();
    expect(await Promise.all([pool.verify(real), pool.verify(forged), pool.verify(real)])).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('end a replay that runs over its time, and a new worker takes the next run', async () => {
    const pool = poolOf({ size: 1 });
    // The 1 ms goes with this call alone, so the later call on the same pool has time to finish.
    const late = pool.verify(real, 1);
    await expect(late).rejects.toBeInstanceOf(ReplayUnavailable);
    await expect(late).rejects.toMatchObject({ why: 'timeout' });
    expect(await pool.verify(real)).toBe(true);
  });

  it('turn away runs beyond what may wait', async () => {
    const pool = poolOf({ size: 1, queueLimit: 1 });
    // With one worker and one place to wait, the first run is played, the second waits and the
    // third is refused. allSettled keeps that refusal from hiding the other two results.
    const sent = [pool.verify(real), pool.verify(real), pool.verify(real)];
    const settled = await Promise.allSettled(sent);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((settled[2] as PromiseRejectedResult).reason).toMatchObject({ why: 'busy' });
  });

  it("answer the board's requests: taken, refused, or 503 to be sent again when the replay ran out of time", async () => {
    const [pglite] = engines();
    const player = { player: key(8), secret: key(8, 8), name: 'PIXEL COMET 8' };
    for (const [pool, code, status] of [
      [poolOf(), real, 200],
      [poolOf(), forged, 422],
      [poolOf({ capMs: 1 }), real, 503],
    ] as const) {
      const board = await testBoard(pglite, { verifier: pool });
      const res = await board.app.inject({ method: 'POST', url: '/api/runs', payload: { ...player, code } });
      expect(res.statusCode).toBe(status);
      if (status === 503) {
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expect(res.json()).toEqual({ error: expect.stringContaining('send it again later') });
        // A run that was not judged leaves no row behind, so the same code can be sent again.
        expect(await board.db.query('SELECT * FROM runs')).toEqual([]);
      }
      await board.close();
    }
  });
});
