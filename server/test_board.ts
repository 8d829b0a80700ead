// What the board's tests share: the databases they run against, daily runs played headless with the
// game's own modules, and a board over an in-memory verifier.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { dailySeeds } from '../src/game/challenge/daily_challenge';
import { GameState } from '../src/game/world';
import { SilentAudio } from '../src/platform/audio';
import { startHeadlessGame } from '../src/testing/headless';
import { seededSources } from '../src/testing/seeded';
import { buildServer, type ServerOptions } from './app';
import { type Database, openPglite, openPostgres } from './database';
import { migrate } from './migrations';
import { replayMakesOutcome } from './replay';
import { inProcessVerifier, type Verifier } from './verifier';

/** The day the tests play, and noon of it in UTC: the board's clock. */
export const DAY = 20261221;
export const NOON = Date.UTC(2026, 11, 21, 12);

/** A database of a test's own, and a way to open it again as another process would. */
export interface TestDatabase extends Database {
  /** Another handle on the same database, closed by whoever asked for it (PGlite: the same one). */
  another(): Database;
}

/** A database engine the tests run against, each test with a fresh, empty board. */
export interface Engine {
  readonly name: string;
  open(): Promise<TestDatabase>;
}

const PGLITE: Engine = {
  name: 'PGlite',
  async open() {
    const db = await openPglite(null);
    // PGlite is one process's own: "another process" is the same handle, left open.
    return { ...db, another: () => ({ ...db, close: async () => {} }) };
  },
};

/**
 * A schema of its own on the PostgreSQL that KELPO_TEST_DATABASE_URL names, dropped with everything
 * in it when the database is closed.
 */
function postgresEngine(url: string): Engine {
  return {
    name: 'PostgreSQL',
    async open() {
      const schema = `kelpo_test_${randomBytes(8).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      const db = openPostgres(url, { schema, connections: 4 });
      return {
        ...db,
        another: () => openPostgres(url, { schema, connections: 2 }),
        async close() {
          await db.close();
          await admin.query(`DROP SCHEMA ${schema} CASCADE`);
          await admin.end();
        },
      };
    },
  };
}

/** PGlite in memory always; a real PostgreSQL too where KELPO_TEST_DATABASE_URL names one. */
export function engines(): Engine[] {
  const url = process.env.KELPO_TEST_DATABASE_URL;
  return url ? [PGLITE, postgresEngine(url)] : [PGLITE];
}

/** What a whole board is made of: the server, its database, and its replays. */
export interface TestBoard {
  readonly app: FastifyInstance;
  readonly db: Database;
  /** How many runs were played again. */
  readonly replays: () => number;
  /** Every table's rows, to see that a request changed nothing. */
  snapshot(): Promise<string>;
  close(): Promise<void>;
}

/** A board over `engine`, migrated, playing runs on this thread, its clock at noon of `DAY`. */
export async function testBoard(engine: Engine, options: Partial<ServerOptions> = {}): Promise<TestBoard> {
  const db = await engine.open();
  await migrate(db);
  let replays = 0;
  const verifier: Verifier =
    options.verifier ??
    inProcessVerifier((code) => {
      replays++;
      return replayMakesOutcome(code);
    });
  let app: FastifyInstance;
  try {
    app = await buildServer({ db, verifier, now: () => NOON, limits: null, logger: false, ...options });
    await app.ready();
  } catch (error) {
    await db.close();
    throw error;
  }
  return {
    app,
    db,
    replays: () => replays,
    async snapshot() {
      const tables = ['players', 'runs', 'bests', 'board_days'];
      const rows = await Promise.all(
        tables.map((t) => db.query(`SELECT * FROM ${t} ORDER BY 1, 2`).then((r) => JSON.stringify(r))),
      );
      return rows.join('\n');
    },
    async close() {
      await app.close();
      await verifier.close();
      await db.close();
    },
  };
}

/** The longest a test's run goes on: its hero dies long before. */
const MOST_FRAMES = 60 * 60;

/**
 * Daily runs of `day` played headless, each by its taps (the frames a tap comes at, in order)
 * until the hero dies: the codes the game makes of them.
 */
export async function playDailyRuns(day: number, plans: ReadonlyArray<readonly number[]>): Promise<string[]> {
  const h = await startHeadlessGame({ random: seededSources(1), audio: new SilentAudio() });
  const g = h.game;
  const codes: string[] = [];
  for (const taps of plans) {
    g.startGame(dailySeeds(day), { day });
    let next = 0;
    for (let frame = 0; g.run.state === GameState.playing && frame < MOST_FRAMES; frame++) {
      while (next < taps.length && taps[next] <= frame) {
        h.tap();
        next++;
      }
      h.frame();
    }
    if (g.run.state !== GameState.gameOver) throw new Error('a test run did not end');
    codes.push(g.run.lastRunCode);
  }
  h.close();
  return codes;
}

/** A player's id or secret, from a number: 32 hex digits. */
export function key(n: number, salt = 0): string {
  return (n.toString(16).padStart(16, '0') + salt.toString(16).padStart(16, '0')).slice(0, 32);
}
