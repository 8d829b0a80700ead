// The board's server, measured: how many runs a core plays again a second, how long a board read
// takes with many in flight, and what the server holds in memory and on disk once it has taken
// many runs. The runs are played headless with the game's own modules (board_runs.ts, bundled here).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');

/** Seconds of the autopilot's daily run whose record is played again for the first row. */
const RUN_SECONDS = Number(process.env.KELPO_BENCH_BOARD_RUN_SECONDS ?? 180);
/** Seconds spent playing that record again, over and over, on one worker. */
const VERIFY_SECONDS = Number(process.env.KELPO_BENCH_BOARD_VERIFY_SECONDS ?? 20);
/** Distinct daily runs the server takes, each by a player of its own. */
const SUBMISSIONS = Number(process.env.KELPO_BENCH_BOARD_SUBMISSIONS ?? 10_000);
/** Board reads, and how many are in flight at once. */
const READS = Number(process.env.KELPO_BENCH_BOARD_READS ?? 20_000);
const IN_FLIGHT = 200;

/** A moment's date in UTC as year × 10000 + month × 100 + day: a day that is today on Earth. */
function today() {
  const d = new Date();
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

function runNode(args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    });
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(text) : fail(new Error(`${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** The server as `npm start` builds it, into dist-server/. */
async function buildServer() {
  await build({ configFile: resolve(root, 'server/vite.config.ts'), logLevel: 'warn' });
  return resolve(root, 'dist-server');
}

async function buildRuns(outDir) {
  await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: resolve(import.meta.dirname, 'board_runs.ts'),
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'board_runs.mjs' } },
    },
    ssr: { noExternal: true },
  });
  return resolve(outDir, 'board_runs.mjs');
}

/** Runs the bundle in a process of its own; what it made comes back through a file. */
async function made(script, outDir, name, args) {
  const file = join(outDir, `${name}.json`);
  await runNode([script, ...args.map(String)], { KELPO_BOARD_RUNS_OUT: file });
  const result = JSON.parse(readFileSync(file, 'utf8'));
  rmSync(file);
  return result;
}

/** Plays one record again and again on one verify worker (one core) for `seconds`. */
async function verifyRate(workerFile, code, seconds) {
  const worker = new Worker(workerFile);
  let id = 0;
  const once = () =>
    new Promise((done, fail) => {
      const mine = id++;
      const heard = (m) => {
        if (m.id !== mine) return;
        worker.off('message', heard);
        if (m.made === true) done();
        else fail(new Error(`the record did not replay: ${JSON.stringify(m)}`));
      };
      worker.on('message', heard);
      worker.postMessage({ id: mine, code });
    });
  try {
    // The first plays warm the worker: its bundle loads, its code is compiled.
    await once();
    await once();
    const times = [];
    const t0 = performance.now();
    while (times.length < 2 || performance.now() - t0 < seconds * 1000) {
      const t = performance.now();
      await once();
      times.push(performance.now() - t);
    }
    const total = (performance.now() - t0) / 1000;
    return { replays: times.length, perSecond: times.length / total, msEach: median(times) };
  } finally {
    await worker.terminate();
  }
}

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

function percentile(values, p) {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((p / 100) * v.length))];
}

/** The server, started as `npm start` starts it, on a free port, with PGlite in `data`. */
async function startServer(serverDir, data) {
  const child = spawn(process.execPath, [join(serverDir, 'main.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELPO_BOARD_DATA: data,
      // Every request comes from this one address: its limits would stop the bench, not a player.
      KELPO_RATE_LIMIT_SCALE: '1000000',
      LOG_LEVEL: 'warn',
    },
  });
  const url = await new Promise((done, fail) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const m = /served at (http:\/\/\S+?)\/?\n/.exec(text);
      if (m) done(m[1]);
    });
    child.on('exit', (code) => fail(new Error(`the server exited (${code}) before it was up`)));
  });
  child.stdout.resume();
  return {
    url,
    rssBytes: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) * 1024;
    },
    stop: () =>
      new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

/** Runs `work(i)` for i below `count`, `width` at a time; the time each took, in ms. */
async function inFlight(count, width, work) {
  const times = new Array(count);
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      const t = performance.now();
      await work(i);
      times[i] = performance.now() - t;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
  return { times, seconds: (performance.now() - t0) / 1000 };
}

const hex = (n, salt) =>
  (n.toString(16).padStart(16, '0') + salt.toString(16).padStart(16, '0')).slice(0, 32);

/** What the database holds for the runs taken, read from PGlite's folder once the server stopped. */
async function sizes(data) {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(data);
  try {
    const one = async (sql) => (await db.query(sql)).rows[0];
    const size = (t) => `pg_total_relation_size('${t}')::float8`;
    return await one(`SELECT
      (SELECT count(*)::int FROM runs) AS runs,
      (SELECT count(*)::int FROM bests) AS bests,
      (SELECT count(*)::int FROM players) AS players,
      (SELECT avg(length(code))::float8 FROM runs) AS "codeChars",
      ${size('runs')} AS "runsBytes", ${size('bests')} AS "bestsBytes", ${size('players')} AS "playersBytes",
      ${size('board_days')} AS "daysBytes"`);
  } finally {
    await db.close();
  }
}

export async function boardBench({ outDir }) {
  mkdirSync(outDir, { recursive: true });
  const serverDir = await buildServer();
  const script = await buildRuns(outDir);

  const long = await made(script, outDir, 'long', ['long', RUN_SECONDS]);
  const verify = await verifyRate(join(serverDir, 'verify_worker.mjs'), long.code, VERIFY_SECONDS);

  // Distinct short runs of today's level, made side by side, each process its own range of plans.
  const day = today();
  const makers = Math.max(1, Math.min(availableParallelism() - 1, Math.ceil(SUBMISSIONS / 500)));
  const share = Math.ceil((SUBMISSIONS * 1.05) / makers);
  const parts = await Promise.all(
    Array.from({ length: makers }, (_, k) =>
      made(script, outDir, `short-${k}`, ['short', day, k * share * 20, share]),
    ),
  );
  const codes = [...new Set(parts.flatMap((p) => p.codes))].slice(0, SUBMISSIONS);
  if (codes.length < SUBMISSIONS) throw new Error(`only ${codes.length} distinct short runs were made`);

  const data = mkdtempSync(join(outDir, 'data-'));
  const server = await startServer(serverDir, data);
  let submitted;
  let reads;
  let rss;
  try {
    const width = 2 * availableParallelism();
    submitted = await inFlight(codes.length, width, async (i) => {
      const body = { player: hex(i + 1, 1), secret: hex(i + 1, 2), name: 'TURBO ROBOT 1', code: codes[i] };
      const res = await fetch(`${server.url}/api/runs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (res.status !== 200) throw new Error(`a bench run was answered ${res.status}: ${await res.text()}`);
      await res.arrayBuffer();
    });
    rss = server.rssBytes();
    reads = await inFlight(READS, IN_FLIGHT, async (i) => {
      const player = hex(1 + ((i * 7919) % codes.length), 1);
      const res = await fetch(`${server.url}/api/board?day=${day}&player=${player}`);
      if (res.status !== 200) throw new Error(`a board read was answered ${res.status}`);
      await res.arrayBuffer();
    });
  } finally {
    await server.stop();
  }
  const db = await sizes(data);
  rmSync(data, { recursive: true, force: true });
  return {
    long: {
      day: long.day,
      steps: long.steps,
      seconds: long.steps / 60,
      score: long.score,
      inputs: long.inputs,
      codeChars: long.code.length,
    },
    verify,
    submissions: {
      count: codes.length,
      seconds: submitted.seconds,
      perSecond: codes.length / submitted.seconds,
      p50: median(submitted.times),
    },
    rssBytes: rss,
    reads: {
      count: READS,
      inFlight: IN_FLIGHT,
      p50: percentile(reads.times, 50),
      p99: percentile(reads.times, 99),
      perSecond: READS / reads.seconds,
    },
    db,
    workers: Math.max(1, availableParallelism() - 1),
  };
}
