// `npm run bench`: measures the game and prints one table, each figure beside its budget and marked
// where the budget is missed. It reports and never fails on a missed budget (only on a broken run).
// The full record goes to test-results/bench/bench.json. See the README's Bench section.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import {
  byName,
  launch,
  measureAllocation,
  measureCpu,
  measureFrames,
  measureStartUp,
  openAutoplay,
  placesFor,
  startPreview,
} from './browser.mjs';
import { nodeBench } from './node.mjs';
import { buildSizes, moduleWeights } from './sizes.mjs';

const root = resolve(import.meta.dirname, '../..');
const out = resolve(root, 'test-results/bench');
const PORT = Number(process.env.KELPO_BENCH_PORT ?? process.env.KELPO_E2E_PORT ?? 4319);
/** Seconds of game time per browser measure. */
const SECONDS = Number(process.env.KELPO_BENCH_SECONDS ?? 20);
const WARMUP = 5;
const THROTTLE = 4;
const START_UPS = 5;
const SIZES = [
  { width: 1280, height: 720 },
  { width: 2400, height: 1080 },
];
const PROD = 'dist';
const NAMED = 'test-results/bench/named';

const BUDGET = {
  nodeFps: 50_000,
  nodeBytes: 0,
  p99: 1.0,
  p99Throttled: 4.0,
  longFrame: 8.3,
  browserBytes: 64,
  startUp: 100,
  jsGzip: 28_000,
};

const isPilot = (x) => x.viaPilot === true || (x.owner?.url.includes('/assets/autopilot-') ?? false);

/**
 * Splits sampled allocations by the code that made them: the game's chunks, the autopilot's, other
 * scripts (the bench's own reads of the run clock) and the browser itself (no script on the stack).
 * The budget counts the game and the browser: the other two are the measuring, not the game.
 */
function split({ frames, samples }) {
  let game = 0;
  let pilot = 0;
  let other = 0;
  let native = 0;
  for (const x of samples) {
    if (isPilot(x)) pilot += x.value;
    else if (x.owner?.url.includes('/assets/')) game += x.value;
    else if (x.owner) other += x.value;
    else native += x.value;
  }
  const per = (v) => v / Math.max(1, frames);
  return {
    frames,
    total: per(game + pilot + other + native),
    counted: per(game + native),
    game: per(game),
    autopilot: per(pilot),
    other: per(other),
    native: per(native),
  };
}

const started = Date.now();
const loadAtStart = loadavg()
  .map((l) => l.toFixed(2))
  .join(' ');
const say = (text) => process.stderr.write(`${text}\n`);

function vite(args) {
  const r = spawnSync('npx', ['vite', ...args], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`vite ${args.join(' ')} failed`);
  }
}

mkdirSync(out, { recursive: true });
say('▶ production build');
vite(['build']);
say('▶ unminified build of the same code (names for the profiles)');
vite(['build', '--minify', 'false', '--outDir', NAMED, '--emptyOutDir']);

say('▶ Node: the autopilot run, headless');
const node = await nodeBench({ outDir: resolve(out, 'node') });

const browser = await launch();
const record = { node, browser: {}, causes: {} };
let prod = await startPreview(PORT, PROD);
try {
  say('▶ Chromium: start-up');
  record.browser.startUp = await measureStartUp(browser, prod.url, START_UPS);
  for (const size of SIZES) {
    const label = `${size.width}×${size.height}`;
    say(`▶ Chromium ${label}: ${SECONDS} s of autoplay, unthrottled, at ${THROTTLE}× CPU, and allocations`);
    const s = await openAutoplay(browser, prod.url, size, WARMUP);
    const frames = await measureFrames(s, SECONDS, 1, '/assets/autopilot-');
    const throttled = await measureFrames(s, SECONDS, THROTTLE, '/assets/autopilot-');
    const alloc = await measureAllocation(s, SECONDS);
    const revivals = await s.page.evaluate(() => window.kelpoAutopilot.revivals);
    await s.context.close();
    record.browser[label] = {
      frames,
      throttled,
      allocation: split(alloc),
      revivals,
      errors: s.errors,
      autopilotLoaded: s.scripts.some((p) => p.includes('autopilot')),
    };
  }
} finally {
  prod.stop();
}

// The same code unminified, so the profiles name what they find.
prod = await startPreview(PORT, NAMED);
try {
  const size = SIZES[SIZES.length - 1];
  say(`▶ Chromium ${size.width}×${size.height}, unminified build: CPU and allocation profiles`);
  const s = await openAutoplay(browser, prod.url, size, WARMUP);
  const places = placesFor(NAMED);
  const cpu = await measureCpu(s, SECONDS / 2);
  const alloc = await measureAllocation(s, SECONDS / 2);
  await s.context.close();
  const idle = (x) => /^\((idle|program|garbage collector|root)\)$/.test(x.frame.functionName);
  const jsTotal = cpu.samples.filter((x) => !idle(x) && !isPilot(x)).reduce((t, x) => t + x.value, 0);
  const pilotMs = cpu.samples.filter(isPilot).reduce((t, x) => t + x.value, 0);
  const pilotBytes = alloc.samples.filter(isPilot).reduce((t, x) => t + x.value, 0);
  const gcMs = cpu.samples
    .filter((x) => x.frame.functionName === '(garbage collector)')
    .reduce((t, x) => t + x.value, 0);
  record.causes.cpu = {
    frames: cpu.frames,
    jsMsPerFrame: jsTotal / cpu.frames,
    gcMsPerFrame: gcMs / cpu.frames,
    autopilotMsPerFrame: pilotMs / cpu.frames,
    top: byName(
      cpu.samples.filter((x) => !idle(x) && !isPilot(x)),
      places,
    )
      .slice(0, 12)
      .map((x) => ({ ...x, usPerFrame: (x.value * 1000) / cpu.frames, share: x.value / jsTotal })),
  };
  record.causes.allocation = {
    frames: alloc.frames,
    autopilotPerFrame: pilotBytes / alloc.frames,
    top: byName(
      alloc.samples.filter((x) => !isPilot(x)),
      places,
    )
      .slice(0, 12)
      .map((x) => ({ ...x, perFrame: x.value / alloc.frames })),
  };
} finally {
  prod.stop();
}
record.chromium = browser.version();
await browser.close();

const sizes = buildSizes(resolve(root, PROD), record.browser.startUp.scripts);
record.sizes = sizes;
record.causes.modules = moduleWeights(resolve(root, NAMED), sizes.page).slice(0, 12);

// ------------------------------------------------------------------------------------------------
// The table
// ------------------------------------------------------------------------------------------------

const rows = [];
const misses = [];
const num = (v, d = 0) => v.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d });
const ms = (v) => v.toFixed(v < 10 ? 2 : 1);
function row(measure, figure, budget = '—', missed = null, cause = null) {
  rows.push([measure, figure, budget, missed === null ? '' : missed ? '✗ MISSED' : 'ok']);
  if (missed) misses.push({ measure, cause });
}

const nodeBytes = node.collectionsInWindow === 0 ? node.allocatedPerFrame : node.sampledPerFrame;
row(
  'Node · frames/s, update + render',
  `${num(node.fps.median)}/s (median of 5 replays, ${num(node.fps.min)}–${num(node.fps.max)})`,
  `≥ ${num(BUDGET.nodeFps)}`,
  node.fps.median < BUDGET.nodeFps,
  'cpu-node',
);
row(
  'Node · bytes allocated per frame',
  `${num(nodeBytes)} B (${node.collectionsInWindow === 0 ? 'heap growth' : 'sampled'} over ${num(node.countedFrames)} frames, 20 s after a forced collection; sampled ${num(node.sampledPerFrame)} B)`,
  `${BUDGET.nodeBytes} B`,
  nodeBytes >= 1,
  'alloc-node',
);
row(
  'Node · autopilot planning (not in the above)',
  `${ms(node.run.planningMsPerPlan)} ms a plan, ${num(node.run.planningUsPerFrame)} µs a frame on average`,
);
for (const size of SIZES) {
  const label = `${size.width}×${size.height}`;
  const b = record.browser[label];
  const over = (f) => `${f.over} of ${num(f.count)} (${f.overWithCollection} of them collecting garbage)`;
  const five = (f) => `${ms(f.mean)} / ${ms(f.p50)} / ${ms(f.p95)} / ${ms(f.p99)} / ${ms(f.max)}`;
  row(
    `Chromium ${label} · frame JS ms, mean/p50/p95/p99/max`,
    five(b.frames),
    `p99 ≤ ${BUDGET.p99}`,
    b.frames.p99 > BUDGET.p99,
    'cpu',
  );
  row(
    `Chromium ${label} · frames over ${BUDGET.longFrame} ms`,
    over(b.frames),
    '0',
    b.frames.over > 0,
    'cpu',
  );
  row(
    `Chromium ${label} · at ${THROTTLE}× CPU, frame JS ms`,
    five(b.throttled),
    `p99 ≤ ${BUDGET.p99Throttled}`,
    b.throttled.p99 > BUDGET.p99Throttled,
    'cpu',
  );
  row(
    `Chromium ${label} · at ${THROTTLE}× CPU, frames over ${BUDGET.longFrame} ms`,
    over(b.throttled),
    '0',
    b.throttled.over > 0,
    'cpu',
  );
  const a = b.allocation;
  row(
    `Chromium ${label} · bytes allocated per frame`,
    `${num(a.counted)} B: game ${num(a.game)}, browser ${num(a.native)} (not counted: autopilot ${num(a.autopilot)}, bench ${num(a.other)})`,
    `≤ ${BUDGET.browserBytes} B`,
    a.counted > BUDGET.browserBytes,
    'alloc',
  );
}
const first = record.browser[`${SIZES[0].width}×${SIZES[0].height}`];
row(
  'Chromium · autopilot planning, between frames',
  `${ms(first.frames.planning.mean)} ms a plan (max ${ms(first.frames.planning.max)}), ${num(first.frames.planning.count / SECONDS, 1)} a second`,
);
row(
  'Chromium · collections in the traced windows',
  SIZES.map((s) => {
    const b = record.browser[`${s.width}×${s.height}`];
    return `${b.frames.collections} / ${b.throttled.collections} at ${s.width}×${s.height}`;
  }).join('; '),
);
const su = record.browser.startUp;
const median = (v) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
row(
  'Start-up · navigation to start screen visible',
  `${num(median(su.visible))} ms (median of ${su.visible.length} cold loads, max ${num(Math.max(...su.visible))})`,
  `≤ ${BUDGET.startUp} ms`,
  median(su.visible) > BUDGET.startUp,
  'startup',
);
row(
  'Start-up · PixelArtBank.load',
  `${num(median(su.bank), 1)} ms (median, max ${num(Math.max(...su.bank), 1)})`,
);
row(
  'Production JS gzipped (the game page)',
  `${num(sizes.pageGzip / 1000, 2)} kB (${sizes.page.map((f) => `${f.path.replace(/^.*\//, '').replace(/-[\w-]+\.js$/, '')} ${num(f.gzip / 1000, 2)}`).join(', ')})`,
  `≤ ${BUDGET.jsGzip / 1000} kB`,
  sizes.pageGzip > BUDGET.jsGzip,
  'size',
);
row(
  'Autopilot chunk gzipped, only with ?autoplay',
  sizes.autopilot
    ? `${num(sizes.autopilot.gzip / 1000, 2)} kB; ${sizes.autopilotOnPage ? 'LOADED' : 'not loaded'} without ?autoplay`
    : 'no separate chunk',
  'a chunk of its own',
  !sizes.autopilot || sizes.autopilotOnPage,
);
row('Precache', `${sizes.precache.entries} entries, ${num(sizes.precache.bytes / 1024, 1)} KiB`);

const widths = [0, 1, 2, 3].map((i) =>
  Math.max(...rows.map((r) => r[i].length), ['Measure', 'Figure', 'Budget', ''][i].length),
);
const line = (r) =>
  r
    .map((c, i) => c.padEnd(widths[i]))
    .join('  ')
    .trimEnd();
const load = `${loadAtStart} at the start, ${loadavg()
  .map((l) => l.toFixed(2))
  .join(' ')} at the end`;
const lines = [];
lines.push(
  `Kelpo bench · ${new Date().toISOString().slice(0, 16).replace('T', ' ')} · Node ${node.node} · Chromium ${record.chromium} · ${availableParallelism()} cores, load ${load}`,
);
lines.push(
  `Node: one seeded ${num(node.warmSeconds + node.measuredSeconds)} s autopilot run (replayed without planning; ${node.run.revivals} revivals, speed ${num(node.run.speed, 1)}), measured after ${node.warmSeconds} s. Chromium: ${SECONDS} s of game time a measure, after ${WARMUP} s (revivals: ${SIZES.map((z) => record.browser[`${z.width}×${z.height}`].revivals).join(', ')}).`,
);
lines.push('');
lines.push(line(['Measure', 'Figure', 'Budget', '']));
lines.push(line(widths.map((w) => '─'.repeat(w))));
for (const r of rows) lines.push(line(r));

// Where the missed budgets come from.
const causeLines = [];
const wanted = new Set(misses.map((m) => m.cause));
if (wanted.has('alloc-node')) {
  causeLines.push('Node allocations, sampled, bytes a frame by function:');
  for (const s of node.allocationSites.slice(0, 8))
    causeLines.push(`  ${num(s.value).padStart(6)} B  ${s.name}  (${s.where})`);
}
if (wanted.has('alloc')) {
  const a = record.causes.allocation;
  causeLines.push(
    `Chromium allocations (unminified build, ${SIZES.at(-1).width}×${SIZES.at(-1).height}), bytes a frame by function (the autopilot's ${num(a.autopilotPerFrame)} B left out):`,
  );
  for (const s of a.top.slice(0, 10))
    causeLines.push(`  ${num(s.perFrame).padStart(6)} B  ${s.name}  (${s.where})`);
}
if (wanted.has('cpu')) {
  const c = record.causes.cpu;
  causeLines.push(
    `Chromium CPU profile (unminified build, ${SIZES.at(-1).width}×${SIZES.at(-1).height}): ${ms(c.jsMsPerFrame)} ms of JS a frame, ${ms(c.gcMsPerFrame)} ms collecting (the autopilot's ${ms(c.autopilotMsPerFrame)} ms between frames left out); self time by function:`,
  );
  for (const s of c.top)
    causeLines.push(
      `  ${num(s.usPerFrame).padStart(5)} µs  ${num(s.share * 100, 1).padStart(4)}%  ${s.name}  (${s.where})`,
    );
}
if (wanted.has('size')) {
  causeLines.push('Page JavaScript by module, estimated gzipped share of its chunk:');
  for (const m of record.causes.modules.slice(0, 10))
    causeLines.push(`  ${num(m.gzip / 1000, 2).padStart(5)} kB  ${m.module}  (${m.chunk})`);
}
if (wanted.has('startup')) {
  const at = (key) => {
    const v = su.steps.map((x) => x[key]).filter((x) => x !== null);
    return v.length > 0 ? `${num(median(v))} ms` : 'n/a';
  };
  causeLines.push(
    `Start-up, ms since navigation (medians): page received ${at('responseEnd')}, DOM ready ${at('domContentLoaded')}, game made ${at('gameAt')}, sprite bank baked ${at('bankFrom')}–${at('bankTo')}, last sound fetched ${at('soundsFetched')}, "start" shown ${at('shownAt')}, visible ${at('visibleAt')}.`,
  );
}
if (causeLines.length > 0) {
  lines.push('');
  lines.push(...causeLines);
}
lines.push('');
lines.push(
  `${misses.length} of ${rows.filter((r) => r[3] !== '').length} budgets missed · ${num((Date.now() - started) / 1000)} s`,
);

record.rows = rows;
writeFileSync(resolve(out, 'bench.json'), `${JSON.stringify(record, null, 1)}\n`);
process.stdout.write(`${lines.join('\n')}\n`);
