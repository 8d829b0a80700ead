import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { type Database, openPglite, openPostgres } from './database';
import { LIMITS, type Limits } from './limits';
import { migrate } from './migrations';
import { defaultPoolSize, VerifierPool } from './verifier';

// The board's server, as `npm start` runs it from the build (dist-server/main.mjs): the game from
// dist/ beside it, the API, and PGlite in .board-data/ unless DATABASE_URL names a PostgreSQL.

const env = process.env;
/** The checkout, found from this file: dist-server/ and server/ both sit at its top. */
const here = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

function numberFrom(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, not "${text}"`);
  return n;
}

/** The limits, scaled by KELPO_RATE_LIMIT_SCALE (a test or a bench on one address needs more). */
function limits(): Limits {
  const scale = numberFrom('KELPO_RATE_LIMIT_SCALE', 1);
  const scaled = (n: number) => Math.max(1, Math.round(n * scale));
  return {
    windowMs: LIMITS.windowMs,
    perAddress: scaled(LIMITS.perAddress),
    runsPerAddress: scaled(LIMITS.runsPerAddress),
    runsPerPlayer: scaled(LIMITS.runsPerPlayer),
    renamesPerPlayer: scaled(LIMITS.renamesPerPlayer),
  };
}

/**
 * Whom to believe for a caller's address, from TRUST_PROXY: "true" (any proxy), a number of proxies
 * in front, or their addresses (comma-separated, ranges allowed), as Fastify's `trustProxy` takes.
 */
function trustProxy(): boolean | string | ((address: string, hop: number) => boolean) {
  const text = env.TRUST_PROXY ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  return text;
}

async function openDatabase(): Promise<Database> {
  const url = env.DATABASE_URL;
  if (url) return openPostgres(url, { connections: numberFrom('KELPO_DB_CONNECTIONS', 10) });
  const data = env.KELPO_BOARD_DATA ?? here('.board-data');
  return openPglite(data === 'memory' ? null : data);
}

const db = await openDatabase();
await migrate(db);
const pool = new VerifierPool({
  workerFile: new URL('./verify_worker.mjs', import.meta.url),
  size: numberFrom('KELPO_VERIFY_WORKERS', defaultPoolSize()),
  capMs: numberFrom('KELPO_REPLAY_CAP_MS', 30_000),
});
const app = await buildServer({
  db,
  verifier: pool,
  site: here('dist'),
  logger: { level: env.LOG_LEVEL ?? 'info' },
  limits: limits(),
  trustProxy: trustProxy(),
});
const port = numberFrom('PORT', 4173);
const host = env.HOST || '127.0.0.1';
await app.listen({ port, host });
// The port bound, which is another than PORT's when PORT is 0.
const bound = app.server.address();
const address = typeof bound === 'object' && bound !== null ? bound : { address: host, port };
const shown = address.address.includes(':') ? `[${address.address}]` : address.address;
app.log.info({ workers: pool.size, database: db.engine }, 'the board is up');
process.stdout.write(`Kelpo is served at http://${shown}:${address.port}/\n`);

let closing = false;
async function close(): Promise<void> {
  if (closing) return;
  closing = true;
  // Requests under way are answered; new ones are turned away with 503 meanwhile.
  await app.close();
  await pool.close();
  await db.close();
}
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'the board did not close cleanly');
        process.exit(1);
      },
    );
  });
