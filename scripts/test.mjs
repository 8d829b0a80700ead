// The whole test run: type-check, lint, the import rules, unit and integration tests (the board's
// server's among them), production build of the game and the server, browser tests against it.
// The last line counts the tests of both runners: `tests: N passed, N failed[, N skipped]`;
// browser tests that cannot run (no Chromium, or no build) are counted as skipped.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
const started = Date.now();
let passed = 0;
let failed = 0;
let skipped = 0;
const brokenSteps = [];
const countedFailures = new Set();

function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  if (!ok) brokenSteps.push(label);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

run('type-check', 'npx', ['tsc', '--noEmit']);
run('lint', 'npx', ['biome', 'check', '.']);
run('import rules', 'npx', ['depcruise', 'src', 'server']);

const vitestJson = `${results}/vitest.json`;
rmSync(vitestJson, { force: true });
run('unit and integration tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  if ((v.numFailedTests ?? 0) > 0) countedFailures.add('unit and integration tests');
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} else {
  brokenSteps.includes('unit and integration tests') || brokenSteps.push('unit and integration tests');
}

// The micro-benchmark of one frame, as `npm run bench:vitest` runs it.
run('frame micro-benchmark', 'npx', ['vitest', 'bench', '--run']);

// The game, and the board's server that serves it to the browser tests.
const built =
  run('production build', 'npx', ['vite', 'build']) &&
  run('production build: the server', 'npx', ['vite', 'build', '--config', 'server/vite.config.ts']);

/**
 * How many browser tests there are, counted without running them: listing only loads the test
 * files, so it needs neither a browser nor a build. Null when the files do not load.
 */
function countBrowserTests() {
  // The listing ends with "Total: N tests in M files"; a test run once a project counts each run.
  const r = spawnSync('npx', ['playwright', 'test', '--list'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (r.status !== 0) return null;
  const total = /^Total: (\d+) tests? in /m.exec(r.stdout ?? '');
  return total ? Number(total[1]) : null;
}

/** Counts the browser tests that will not run as skipped; a listing that fails is a broken step. */
function skipBrowserTests() {
  const n = countBrowserTests();
  if (n === null) {
    console.log('✖ The browser tests could not be listed.');
    brokenSteps.push('browser tests (listing)');
    return null;
  }
  skipped += n;
  return n;
}

const chromium = findChromium();
if (!chromium) {
  const notice =
    'No Chromium found (looked for CHROMIUM_PATH, chromium, chromium-browser, google-chrome on PATH).';
  if (process.env.CI) {
    console.log(`\n✖ ${notice} CI is set, so the browser tests cannot be skipped.`);
    brokenSteps.push('browser tests (no Chromium)');
    skipBrowserTests();
  } else {
    console.log(`\n⚠ ${notice}`);
    const n = skipBrowserTests();
    if (n !== null) {
      console.log(`⚠ ${n} browser tests SKIPPED. Install Chromium or set CHROMIUM_PATH to run them.`);
    }
  }
} else if (!built) {
  console.log('\n✖ Browser tests not run: the production build failed.');
  brokenSteps.push('browser tests (no build)');
  skipBrowserTests();
} else {
  const pwJson = `${results}/playwright.json`;
  rmSync(pwJson, { force: true });
  run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  const p = existsSync(pwJson) ? readJson(pwJson) : null;
  if (p?.stats) {
    passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected ?? 0;
    if ((p.stats.unexpected ?? 0) > 0) countedFailures.add('browser tests');
    skipped += p.stats.skipped ?? 0;
  } else {
    brokenSteps.includes('browser tests') || brokenSteps.push('browser tests');
  }
}

// The bench, briefly: every measure it takes, each for a moment, so that a change that breaks one
// is heard here. Its figures mean nothing at this length; `npm run bench` takes them.
if (chromium && built) {
  run('bench (brief)', 'node', ['scripts/bench/run.mjs'], {
    CHROMIUM_PATH: chromium,
    KELPO_BENCH_SECONDS: '2',
    KELPO_BENCH_PLAYED: '4',
    KELPO_BENCH_LIGHTHOUSE_RUNS: '1',
    KELPO_BENCH_START_UPS: '2',
    KELPO_BENCH_GHOST_BEST: '8',
    KELPO_BENCH_NODE_WARM: '5',
    KELPO_BENCH_NODE_SECONDS: '10',
    KELPO_BENCH_BOARD_RUN_SECONDS: '20',
    KELPO_BENCH_BOARD_VERIFY_SECONDS: '1',
    KELPO_BENCH_BOARD_SUBMISSIONS: '200',
    KELPO_BENCH_BOARD_READS: '1000',
    KELPO_BENCH_DENSITY_SECONDS: '2',
  });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log('');
if (brokenSteps.length > 0) console.log(`Steps that failed: ${brokenSteps.join(', ')}`);
console.log(`Finished in ${seconds} s.`);
// A step that failed outside the counted tests still fails the line.
// A broken step whose own failed tests are already counted adds nothing more.
const uncounted = brokenSteps.filter((step) => !countedFailures.has(step)).length;
const totalFailed = failed + uncounted;
console.log(`tests: ${passed} passed, ${totalFailed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(brokenSteps.length > 0 || failed > 0 ? 1 : 0);
