// `npm run bench`: measures the game and prints one table, each figure beside its budget and marked
// where the budget is missed. It reports and never fails on a missed budget (only on a broken run).
// The full record goes to test-results/bench/bench.json. See the README's Bench section.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { boardBench } from './board.mjs';
import {
  byName,
  launch,
  measureAllocation,
  measureBusy,
  measureCheck,
  measureColdRun,
  measureCpu,
  measureDensity,
  measureDraws,
  measureFrames,
  measureGhost,
  measureMusic,
  measureStartUp,
  measureTapToRun,
  openAutoplay,
  placesFor,
  playUntil,
  startPreview,
} from './browser.mjs';
import { PRESETS, runLighthouse } from './lighthouse.mjs';
import { nodeBench } from './node.mjs';
import { openPeer, peerFolder, servePeer } from './peer.mjs';
import { buildSizes, moduleWeights } from './sizes.mjs';

const root = resolve(import.meta.dirname, '../..');
const out = resolve(root, 'test-results/bench');
/**
 * The first variable set wins, in this order. The peer's port is derived from the result, so
 * moving this one moves both: 4319 gives the peer 4320 unless KELPO_BENCH_PEER_PORT says
 * otherwise.
 */
const PORT = Number(process.env.KELPO_BENCH_PORT ?? process.env.KELPO_E2E_PORT ?? 4319);
/** The peer's own little server, beside the preview's port. */
const PEER_PORT = Number(process.env.KELPO_BENCH_PEER_PORT ?? PORT + 1);
/** Seconds of game time per browser measure. */
const SECONDS = Number(process.env.KELPO_BENCH_SECONDS ?? 20);
/**
 * Seconds of wall clock the minimal runner plays before openPeer hands over its session. It
 * applies to the runner alone; Kelpo is opened with 0, because its first seconds are themselves
 * measured.
 */
const WARMUP = 5;
/** The first allocation window covers the run's start up to this much game time. */
const FIRST_SECONDS = 10;
/** The steady allocation window begins once the run has played this long. */
const PLAYED_SECONDS = Number(process.env.KELPO_BENCH_PLAYED ?? 90);
/** Lighthouse runs of each preset. */
const LIGHTHOUSE_RUNS = Number(process.env.KELPO_BENCH_LIGHTHOUSE_RUNS ?? 2);
/** Seconds of the trace that times the main thread's whole work a frame. */
const BUSY_SECONDS = 5;
/** The size the frame budgets and the side-by-side with the peer are measured at. */
const PEER_SIZE = { width: 2400, height: 1080 };
/**
 * Has to be spelled exactly like the labels made in the loops over SIZES, since the results are
 * stored under those labels and looked up by this key. PEER_SIZE must therefore stay one of SIZES:
 * without a matching entry there is no runner record to compare with.
 */
const peerKey = `${PEER_SIZE.width}×${PEER_SIZE.height}`;
/**
 * The denser levels the per-entity cost is seen on: each arc of coins laid in this many rows gives
 * about 1, 2 and 4 times the entities on screen of a run in play.
 */
const COIN_ROWS = [1, 2, 4];
const DENSITY_SECONDS = Number(process.env.KELPO_BENCH_DENSITY_SECONDS ?? 15);
const THROTTLE = 4;
const START_UPS = Number(process.env.KELPO_BENCH_START_UPS ?? 5);
/** Seconds the autopilot plays the daily run whose record becomes the ghost. */
const GHOST_BEST = Number(process.env.KELPO_BENCH_GHOST_BEST ?? 45);
/**
 * The order counts. The first size supplies the autopilot planning row, and the last is the one
 * profiled on the unminified build and named in the headings of the causes.
 */
const SIZES = [
  { width: 1280, height: 720 },
  { width: 2400, height: 1080 },
];
const PROD = 'dist';
/**
 * Lies inside the bench's output folder, so the unminified build never overwrites the production
 * files in dist that the sizes are read from.
 */
const NAMED = 'test-results/bench/named';

/**
 * Each limit is in the unit of the figure it is held against: frames a second, bytes a frame,
 * milliseconds, or a score from 0 to 1. nodeFps, lighthouseScore and accessibility are floors and
 * the rest are ceilings; that direction is decided where the row is built, so changing a number
 * here is enough, but a new entry has no effect until a row compares with it.
 */
const BUDGET = {
  nodeFps: 50_000,
  nodeBytes: 0,
  p99: 1.0,
  p99Throttled: 4.0,
  longFrame: 8.3,
  browserBytes: 64,
  startUp: 100,
  tapToRun: 100,
  lighthouseScore: 0.98,
  longTask: 50,
  accessibility: 1,
  lcp: 1500,
  tbt: 50,
  cls: 0,
};

/** What a player would feel if a budget were missed, printed beside every budget row. */
const FEEL = {
  nodeFps: 'less headroom on every phone: sooner stutter, more battery',
  nodeBytes: 'garbage piles up: a collection pause (a hitch) now and then',
  p99: 'a hitch now and then in play, sooner on a slower phone',
  longFrame: 'a dropped frame: the hero jerks',
  p99Throttled: 'stutter in play on a mid-range phone',
  longFrameThrottled: 'dropped frames on a mid-range phone: jerks at speed',
  bytes: 'collection pauses in play: a hitch every few seconds, more battery',
  bytesFirst: 'a hitch in the first seconds of a run, where most runs are',
  coldRun: 'a jerk in the first seconds of the first run on a mid-range phone',
  peerMean: 'more battery and heat than the simplest runner for the same play',
  startUp: 'a blank page before the start screen',
  tapToRun: 'the first tap seems lost: the run starts late, or the player taps again',
  check: 'a shared link freezes the start screen while its run is checked: taps go unanswered',
  score: 'a slow start on a phone',
  accessibility: 'a player who zooms, reads with a screen reader or needs contrast is shut out',
  lcp: 'a blank or half-drawn start screen for over a second and a half',
  tbt: 'taps at start-up go unanswered: the page feels frozen',
  cls: 'the start screen jumps as it loads; a tap lands on the wrong thing',
  autopilot: 'code the player never uses is downloaded on every start',
  robots: 'nothing in play; search engines get the page for rules: harder to find',
};

/**
 * A sample belongs to the autopilot when it is marked as reached through it, or when the script
 * that owns it is the autopilot's chunk. The second test goes by the built file's name, so
 * renaming that chunk would move its cost into the game's figures. A sample without an owner falls
 * through to false.
 */
const isPilot = (x) => x.viaPilot === true || (x.owner?.url.includes('/assets/autopilot-') ?? false);

/**
 * Splits sampled allocations by the code that made them: the game's chunks, the autopilot's, other
 * scripts (the bench's own reads of the run clock) and the browser itself (no script on the stack).
 * The budget counts the game and the browser: the other two are the measuring, not the game.
 */
function split(
  { frames, pauses, gameFrames, from, to, samples },
  isGame = (url) => url.includes('/assets/'),
) {
  // Four running sums of bytes. Every sample lands in exactly one of them, so together they make
  // up the total.
  let game = 0;
  let pilot = 0;
  let other = 0;
  let native = 0;
  for (const x of samples) {
    // The autopilot has to be tested first: its chunk also lies under /assets/, so the default
    // isGame would claim it and charge the budget for the measuring. What has no owner at all is
    // the browser's own.
    if (isPilot(x)) pilot += x.value;
    else if (x.owner && isGame(x.owner.url)) game += x.value;
    else if (x.owner) other += x.value;
    else native += x.value;
  }
  // The floor of 1 keeps the figures finite when a window held no frames.
  const per = (v) => v / Math.max(1, frames);
  // As an example, 600 frames with 12,000 bytes from the game, 6,000 from the browser, 60,000 from
  // the autopilot and 3,000 from other scripts give 20, 10, 100 and 5 a frame. The total is then
  // 135, but counted, which the budget is compared with, is 30.
  return {
    frames,
    pauses,
    gameFrames,
    from,
    to,
    total: per(game + pilot + other + native),
    counted: per(game + native),
    game: per(game),
    autopilot: per(pilot),
    other: per(other),
    native: per(native),
  };
}

/**
 * Taken before the builds, so the duration in the last line covers them as well. The load averages
 * are read here too, before the bench's own work raises them.
 */
const started = Date.now();
const loadAtStart = loadavg()
  .map((l) => l.toFixed(2))
  .join(' ');
/**
 * Progress goes to stderr, which leaves stdout with nothing but the finished table and lets it be
 * piped or saved.
 */
const say = (text) => process.stderr.write(`${text}\n`);

/**
 * Runs synchronously and holds the output back unless the build fails. A status other than 0
 * throws, and nothing at the top level catches it, so a broken build ends the bench before
 * anything is measured.
 */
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
/**
 * nodeBench empties the folder it is given, hence a subfolder of its own: handing it the output
 * folder itself would delete the unminified build made just above. It is awaited before Chromium
 * is launched, so the two do not compete for the processor.
 */
const node = await nodeBench({ outDir: resolve(out, 'node') });

say("▶ the board's server: replays on one core, reads with 200 in flight, memory after many runs");
const board = await boardBench({ outDir: resolve(out, 'board') });

const browser = await launch();
/**
 * Everything measured is gathered here: the steps below fill it in, the table reads from it, and
 * it is written whole to bench.json at the end. A field added here reaches that file without
 * further work, provided JSON can hold it.
 */
const record = { node, board, browser: {}, lighthouse: {}, peer: null, causes: {} };
/**
 * servePeer first checks that the copy has an index.html and that the port is free, so a missing
 * runner stops the bench here and not after minutes of browser measures.
 */
const peer = await servePeer(peerFolder(root), PEER_PORT);
/**
 * Reassigned later to serve the unminified build on the same port, which is why this preview has
 * to be stopped before that one starts.
 */
let prod = await startPreview(PORT, PROD);
try {
  say('▶ robots.txt');
  // The status, type and body are only recorded, whatever they are. Whether they amount to a
  // proper robots.txt is judged when the row is made, so a wrong answer shows up in the table
  // without ending the bench.
  record.robots = await fetch(`${prod.url}/robots.txt`).then(async (r) => ({
    status: r.status,
    type: r.headers.get('content-type') ?? '',
    text: await r.text(),
  }));
  say('▶ Chromium: start-up');
  record.browser.startUp = await measureStartUp(browser, prod.url, START_UPS);
  say(`▶ Chromium: a tap on TAP TO PLAY 2 s after the page has loaded, at ${THROTTLE}× CPU`);
  record.browser.tapToRun = await measureTapToRun(browser, prod.url, START_UPS, THROTTLE);
  // Alternating the presets, so that a change in the machine's load falls on both alike.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const preset of Object.keys(PRESETS)) {
      say(`▶ Lighthouse, mobile, ${preset}: run ${i + 1} of ${LIGHTHOUSE_RUNS}`);
      const { summary, lhr } = await runLighthouse(`${prod.url}/`, preset);
      // Each preset's list grows by one summary a round, in run order. The table reads entry 0 for
      // the screen size and the causes, so at least one run of each preset is needed.
      (record.lighthouse[preset] ??= []).push(summary);
      // The full record goes straight to a file of its own, such as lighthouse-portrait-1.json,
      // and only the short summary stays in memory and in bench.json.
      writeFileSync(resolve(out, `lighthouse-${preset}-${i + 1}.json`), JSON.stringify(lhr));
    }
  }
  for (const size of SIZES) {
    const label = `${size.width}×${size.height}`;
    say(
      `▶ Chromium ${label}: allocations in the first ${FIRST_SECONDS} s, ${SECONDS} s of frames unthrottled and at ${THROTTLE}× CPU, allocations after ${PLAYED_SECONDS} s of play`,
    );
    // One session serves all the measures of this size, and they follow one another within the
    // same run. It opens with no warm-up because the first window has to catch the start of the
    // run, so that measure must stay first.
    const s = await openAutoplay(browser, prod.url, size, 0);
    const first = await measureAllocation(s, 0, { until: FIRST_SECONDS });
    const frames = await measureFrames(s, SECONDS, 1, '/assets/autopilot-');
    // This trace is taken at the peer's size alone, as the row that uses it sets Kelpo beside the
    // runner there. Other sizes keep null.
    const busy = size.width === PEER_SIZE.width ? await measureBusy(s, BUSY_SECONDS) : null;
    const throttled = await measureFrames(s, SECONDS, THROTTLE, '/assets/autopilot-');
    // With the default settings the measures so far take up roughly 10 + 20 + 20 s of the run, and
    // 5 more at the peer's size. The run therefore plays on to 90 s before the steady allocations
    // are sampled.
    await playUntil(s, PLAYED_SECONDS);
    const alloc = await measureAllocation(s, SECONDS);
    // Has to be read while the page is still open. The errors, requests and scripts below are kept
    // on the session object and can be read after it has closed.
    const revivals = await s.page.evaluate(() => window.kelpoAutopilot.revivals);
    await s.close();
    record.browser[label] = {
      frames,
      throttled,
      busy,
      allocationFirst: split(first),
      allocation: split(alloc),
      revivals,
      errors: s.errors,
      outside: s.outside,
      autopilotLoaded: s.scripts.some((p) => p.includes('autopilot')),
    };
  }
  // The runner at each size the frame is budgeted at, measured the same way as the game.
  record.peers = {};
  for (const size of SIZES) {
    const label = `${size.width}×${size.height}`;
    say(
      `▶ the minimal runner, ${label}: ${SECONDS} s of frames unthrottled and at ${THROTTLE}× CPU, and allocations`,
    );
    const s = await openPeer(browser, peer.url, size, WARMUP);
    // The same functions measure both games, so the figures are comparable. The runner has no
    // autopilot chunk to set apart, hence the null.
    const frames = await measureFrames(s, SECONDS, 1, null);
    const busy = label === peerKey ? await measureBusy(s, BUSY_SECONDS) : null;
    const throttled = await measureFrames(s, SECONDS, THROTTLE, null);
    const alloc = await measureAllocation(s, SECONDS);
    const presses = s.presses();
    await s.close();
    // The runner's scripts are recognised by the address of its server, because the default test
    // for /assets/ describes the layout of Kelpo's build. A script not matched here would count as
    // other and drop out of the bytes that the ratio compares.
    record.peers[label] = {
      size: label,
      frames,
      throttled,
      busy,
      allocation: split(alloc, (url) => url.startsWith(peer.url)),
      presses,
      blocked: s.blocked,
      errors: s.errors,
    };
  }
  // The same object under a second name, not a copy. The ratios added to it further down therefore
  // appear in bench.json both here and under peers.
  record.peer = record.peers[peerKey];
  {
    const label = peerKey;
    say(
      `▶ Chromium ${label}: ${DENSITY_SECONDS} s of frames with each arc of coins laid in ${COIN_ROWS.join(', ')} rows`,
    );
    record.density = await measureDensity(browser, prod.url, PEER_SIZE, COIN_ROWS, DENSITY_SECONDS);
    say(`▶ Chromium ${label}: the 2D calls of a frame, counted over ${DENSITY_SECONDS} s`);
    record.draws = await measureDraws(browser, prod.url, PEER_SIZE, DENSITY_SECONDS);
  }
  {
    const label = `${PEER_SIZE.width}×${PEER_SIZE.height}`;
    say(`▶ Chromium ${label}: a daily run with the day's best as its ghost, and the same run without`);
    // Two runs are measured, so each gets half of the usual time: 10 s by default. The last
    // argument is how long the autopilot plays beforehand to leave a record worth chasing.
    record.ghost = await measureGhost(browser, prod.url, PEER_SIZE, SECONDS / 2, GHOST_BEST);
    // The raw samples are reduced to per-frame figures and then deleted, which keeps the long
    // sample lists out of bench.json. The split has to come before the delete.
    record.ghost.ghost.allocation = split(record.ghost.ghost.alloc);
    record.ghost.none.allocation = split(record.ghost.none.alloc);
    delete record.ghost.ghost.alloc;
    delete record.ghost.none.alloc;
  }
  {
    const label = `${PEER_SIZE.width}×${PEER_SIZE.height}`;
    say(`▶ Chromium ${label}: the first ${FIRST_SECONDS} s of a cold run at ${THROTTLE}× CPU`);
    record.coldRun = await measureColdRun(browser, prod.url, PEER_SIZE, THROTTLE, FIRST_SECONDS);
  }
  {
    const label = `${PEER_SIZE.width}×${PEER_SIZE.height}`;
    say(`▶ Chromium ${label}: a run with its music playing, and the same with MUSIC off`);
    record.music = await measureMusic(browser, prod.url, PEER_SIZE, SECONDS / 2);
    // Both sides are objects held by the record, so changing them in this loop changes what is
    // saved.
    for (const side of [record.music.music, record.music.silent]) {
      side.allocation = split(side.alloc);
      delete side.alloc;
    }
  }
  {
    // The longest of the golden runs: minutes of busy play, checked step by step before it plays.
    const golden = JSON.parse(readFileSync(resolve(root, 'src/testing/golden_runs.json'), 'utf8')).runs;
    // The comparison is strict, so of two equally long runs the earlier stays chosen. The lengths
    // are in frames of 1/60 s: 7,200 frames would be announced as 120 s.
    const longest = golden.reduce((a, b) => (b.frames > a.frames ? b : a));
    say(`▶ Chromium: checking a shared run of ${Math.round(longest.frames / 60)} s at ${THROTTLE}× CPU`);
    record.check = {
      ...(await measureCheck(browser, prod.url, longest.record, THROTTLE)),
      seconds: longest.frames / 60,
    };
  }
} finally {
  // Both servers are stopped even when a measure throws. The preview must also go on a good run,
  // since the unminified build is served on the same port next.
  prod.stop();
  await peer.stop();
}

// The same code unminified, so the profiles name what they find.
prod = await startPreview(PORT, NAMED);
// Nothing measured in this part is held against a budget. It only explains the misses, so its
// figures come from another run and another build than those in the table and need not agree with
// them exactly.
try {
  const size = SIZES[SIZES.length - 1];
  say(`▶ Chromium ${size.width}×${size.height}, unminified build: allocation and CPU profiles`);
  const s = await openAutoplay(browser, prod.url, size, 0);
  // Turns a script's address and line into class and module names. That depends on the module
  // comments and line structure of the unminified bundle, so it has to be the same folder that the
  // preview is serving.
  const places = placesFor(NAMED);
  const allocFirst = await measureAllocation(s, 0, { until: FIRST_SECONDS });
  const cpu = await measureCpu(s, SECONDS / 2);
  const alloc = await measureAllocation(s, SECONDS / 2);
  await s.close();
  // The profiler reports time outside any function under these bracketed names. Leaving them in
  // would swell the JavaScript total with waiting, and collecting garbage is summed separately
  // below.
  const idle = (x) => /^\((idle|program|garbage collector|root)\)$/.test(x.frame.functionName);
  const jsTotal = cpu.samples.filter((x) => !idle(x) && !isPilot(x)).reduce((t, x) => t + x.value, 0);
  const pilotMs = cpu.samples.filter(isPilot).reduce((t, x) => t + x.value, 0);
  const gcMs = cpu.samples
    .filter((x) => x.frame.functionName === '(garbage collector)')
    .reduce((t, x) => t + x.value, 0);
  // Sample values are in milliseconds. A function with 30 ms over 600 frames costs 50 µs a frame,
  // and if the JavaScript total is 300 ms its share is 0.1, printed as 10.0%. The shares leave out
  // idle time and the autopilot, as the total does.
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
  // Only the autopilot is left out of the list. The bench's own scripts can still show up in it,
  // although the budget does not count them, and a built-in is named together with its caller
  // where that is known.
  const sites = (a) => ({
    frames: a.frames,
    from: a.from,
    to: a.to,
    autopilotPerFrame: a.samples.filter(isPilot).reduce((t, x) => t + x.value, 0) / a.frames,
    top: byName(
      a.samples.filter((x) => !isPilot(x)),
      places,
    )
      .slice(0, 12)
      .map((x) => ({ ...x, perFrame: x.value / a.frames })),
  });
  record.causes.allocation = sites(alloc);
  record.causes.allocationFirst = sites(allocFirst);
} finally {
  prod.stop();
}
record.chromium = browser.version();
await browser.close();

/**
 * Needs the scripts that the start-up measure saw being fetched, so it can only run after the
 * browser measures. The page's chunks found here are then the ones whose modules are weighed in
 * the unminified build.
 */
const sizes = buildSizes(resolve(root, PROD), record.browser.startUp.scripts);
record.sizes = sizes;
record.causes.modules = moduleWeights(resolve(root, NAMED), sizes.page).slice(0, 12);

// ------------------------------------------------------------------------------------------------
// The table
// ------------------------------------------------------------------------------------------------

const rows = [];
/**
 * Filled by row as the table is built. The cause of each miss later decides which explanations are
 * printed under the table.
 */
const misses = [];
/**
 * Groups thousands and fixes the decimals whatever the machine's locale: 50000 becomes 50,000 and
 * 1.26 with one decimal becomes 1.3. It cannot take null, so figures that may be absent are
 * checked before they get here.
 */
const num = (v, d = 0) => v.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d });
/**
 * Keeps about three digits: 1.234 prints as 1.23 and 12.34 as 12.3.
 */
const ms = (v) => v.toFixed(v < 10 ? 2 : 1);
const times = (v) => (Number.isFinite(v) ? `×${v.toFixed(2)}` : '×—');
/** A row of the table; a budget row names what a player would feel if it were missed. */
function row(measure, figure, budget = '—', missed = null, cause = null, feel = '') {
  // A missed value of null means the row has no budget and leaves the mark empty, while false
  // gives ok. The last line of the report counts budgets by that mark, so a row that is only
  // informative must keep the null.
  rows.push([measure, figure, budget, missed === null ? '' : missed ? '✗ MISSED' : 'ok', feel]);
  if (missed) misses.push({ measure, cause });
}

/**
 * Heap growth equals allocation only while nothing is collected. Had 30 MB been allocated and 25
 * MB freed inside the window, growth would show a mere 5 MB, so after any collection the sampled
 * figure is used instead.
 */
const nodeBytes = node.collectionsInWindow === 0 ? node.allocatedPerFrame : node.sampledPerFrame;
row(
  'Node · frames/s, update + render',
  `${num(node.fps.median)}/s (median of 5 replays, ${num(node.fps.min)}–${num(node.fps.max)})`,
  `≥ ${num(BUDGET.nodeFps)}`,
  node.fps.median < BUDGET.nodeFps,
  'cpu-node',
  FEEL.nodeFps,
);
row(
  'Node · bytes allocated per frame',
  `${num(nodeBytes)} B (${node.collectionsInWindow === 0 ? 'heap growth' : 'sampled'} over ${num(node.countedFrames)} frames, 20 s after a forced collection; sampled ${num(node.sampledPerFrame)} B)`,
  `${BUDGET.nodeBytes} B`,
  nodeBytes >= 1,
  'alloc-node',
  FEEL.nodeBytes,
);
row(
  'Node · autopilot planning (not in the above)',
  `${ms(node.run.planningMsPerPlan)} ms a plan, ${num(node.run.planningUsPerFrame)} µs a frame on average`,
);
{
  const b = record.board;
  row(
    'Board · runs verified a second, one core',
    `${num(b.verify.perSecond, 2)}/s: a ${num(b.long.seconds)} s daily run of the autopilot's (${num(b.long.steps)} steps, ${num(b.long.inputs)} inputs, a code of ${num(b.long.codeChars)} characters) played again in ${ms(b.verify.msEach)} ms (median of ${b.verify.replays})`,
  );
  row(
    `Board · a board read, ${b.reads.inFlight} in flight, p50 / p99`,
    `${ms(b.reads.p50)} / ${ms(b.reads.p99)} ms (${num(b.reads.count)} reads of the day's top and the asking player's rank among ${num(b.db.bests)}; ${num(b.reads.perSecond)} a second)`,
  );
  row(
    `Board · server RSS after ${num(b.submissions.count)} accepted runs`,
    `${num(b.rssBytes / 2 ** 20)} MiB (PGlite, ${b.workers} verify workers; distinct short daily runs, each by a player of its own, taken at ${num(b.submissions.perSecond)} a second)`,
  );
  row(
    'Board · database a run, a best, a player',
    `${num(b.db.runsBytes / b.db.runs)} B a run (its code ${num(b.db.codeChars)} characters on average), ${num(b.db.bestsBytes / b.db.bests)} B a best, ${num(b.db.playersBytes / b.db.players)} B a player, indexes included`,
  );
}
/**
 * The order has to match the mean/p50/p95/p99/max written in the row titles, as the figures carry
 * no names of their own.
 */
const five = (f) => `${ms(f.mean)} / ${ms(f.p50)} / ${ms(f.p95)} / ${ms(f.p99)} / ${ms(f.max)}`;
const rate = (f) => (f.seconds > 0 ? ` (${num(f.count / f.seconds)} frames a second)` : '');
const over = (f) => `${f.over} of ${num(f.count)} (${f.overWithCollection} of them collecting garbage)`;
/**
 * Puts the figure the budget looks at first and its two parts after it. What was left out is
 * worded by the caller, since only Kelpo has an autopilot to mention.
 */
const bytes = (a, notCounted) =>
  `${num(a.counted)} B: game ${num(a.game)}, browser ${num(a.native)} (not counted: ${notCounted(a)})`;
const kelpoNotCounted = (a) => `autopilot ${num(a.autopilot)}, bench ${num(a.other)}`;
for (const size of SIZES) {
  const label = `${size.width}×${size.height}`;
  const b = record.browser[label];
  row(
    `Chromium ${label} · frame JS ms, mean/p50/p95/p99/max`,
    `${five(b.frames)}${rate(b.frames)}`,
    `p99 ≤ ${BUDGET.p99}`,
    b.frames.p99 > BUDGET.p99,
    'cpu',
    FEEL.p99,
  );
  row(
    `Chromium ${label} · frames over ${BUDGET.longFrame} ms`,
    over(b.frames),
    '0',
    b.frames.over > 0,
    'cpu',
    FEEL.longFrame,
  );
  row(
    `Chromium ${label} · at ${THROTTLE}× CPU, frame JS ms`,
    `${five(b.throttled)}${rate(b.throttled)}`,
    `p99 ≤ ${BUDGET.p99Throttled}`,
    b.throttled.p99 > BUDGET.p99Throttled,
    'cpu',
    FEEL.p99Throttled,
  );
  row(
    `Chromium ${label} · at ${THROTTLE}× CPU, frames over ${BUDGET.longFrame} ms`,
    over(b.throttled),
    '0',
    b.throttled.over > 0,
    'cpu',
    FEEL.longFrameThrottled,
  );
  const f = b.allocationFirst;
  row(
    `Chromium ${label} · bytes a frame, first ${FIRST_SECONDS} s of a run`,
    `${bytes(f, kelpoNotCounted)}; ${num(f.frames)} frames, ${num(f.from, 1)}–${num(f.to, 1)} s`,
    `≤ ${BUDGET.browserBytes} B`,
    f.counted > BUDGET.browserBytes,
    'alloc-first',
    FEEL.bytesFirst,
  );
  const a = b.allocation;
  row(
    `Chromium ${label} · bytes a frame, after ${PLAYED_SECONDS} s of play`,
    `${bytes(a, kelpoNotCounted)}; ${num(a.frames)} frames, ${num(a.from)}–${num(a.to)} s`,
    `≤ ${BUDGET.browserBytes} B`,
    a.counted > BUDGET.browserBytes,
    'alloc',
    FEEL.bytes,
  );
}

// Side by side with the minimal runner, in the same browser and run, measured the same way.
const peerLabel = peerKey;
const kelpoAtPeer = record.browser[peerLabel];
const p = record.peer;
/**
 * Gives NaN when the runner's figure is zero, so no row shows an infinite ratio: times prints it
 * as a dash, and JSON stores it as null.
 */
const ratio = (k, r) => (r > 0 ? k / r : Number.NaN);
const ratios = (k, r) =>
  ['mean', 'p50', 'p95', 'p99', 'max'].map((key) => times(ratio(k[key], r[key]))).join(' / ');
record.peer.ratios = {
  frames: Object.fromEntries(
    ['mean', 'p50', 'p95', 'p99', 'max'].map((k) => [k, ratio(kelpoAtPeer.frames[k], p.frames[k])]),
  ),
  throttled: Object.fromEntries(
    ['mean', 'p50', 'p95', 'p99', 'max'].map((k) => [k, ratio(kelpoAtPeer.throttled[k], p.throttled[k])]),
  ),
  bytes: ratio(kelpoAtPeer.allocation.counted, p.allocation.counted),
};
/**
 * Serves two shapes: frame measures carry their number of frames as count, split allocations as
 * frames. The seconds are passed in because the allocations have only a start and an end.
 */
const held = (f, seconds) =>
  `${num(f.count ?? f.frames)} frames in ${num(seconds, 1)} s${f.pauses > 0 ? `, ${f.pauses} pauses after a crash` : ''}`;
row(
  `Minimal runner ${peerLabel} · frame JS ms, mean/p50/p95/p99/max`,
  `${five(p.frames)} (${held(p.frames, p.frames.seconds)})`,
);
row(
  `Minimal runner ${peerLabel} · at ${THROTTLE}× CPU, frame JS ms`,
  `${five(p.throttled)} (${held(p.throttled, p.throttled.seconds)}); over ${BUDGET.longFrame} ms: ${over(p.throttled)}`,
);
row(
  `Minimal runner ${peerLabel} · bytes allocated per frame`,
  `${bytes(p.allocation, (a) => `other ${num(a.other)}`)}; ${held(p.allocation, p.allocation.to - p.allocation.from)}`,
);
row(
  `Kelpo ÷ runner ${peerLabel} · frame JS mean/p50/p95/p99/max`,
  `${ratios(kelpoAtPeer.frames, p.frames)}; at ${THROTTLE}× CPU ${ratios(kelpoAtPeer.throttled, p.throttled)}; bytes a frame ${times(record.peer.ratios.bytes)}`,
);
// The budget: the game's frame no dearer than the runner's, mean and p99, at each size and rate.
for (const size of SIZES) {
  const label = `${size.width}×${size.height}`;
  const k = record.browser[label];
  const r = record.peers[label];
  // The key picks the measure in both records and the text goes into the title. With two sizes
  // this makes four budget rows.
  for (const [key, at] of [
    ['frames', ''],
    ['throttled', ` at ${THROTTLE}× CPU`],
  ]) {
    const mean = ratio(k[key].mean, r[key].mean);
    const p99 = ratio(k[key].p99, r[key].p99);
    // Both ratios must hold: 0.30 against 0.40 ms on the mean is ×0.75, but 1.00 against 0.80 ms
    // at p99 is ×1.25 and misses. The test is negated for the sake of NaN, which fails every
    // comparison: a ratio that could not be formed counts as missed, where asking for greater than
    // 1 would let it pass.
    row(
      `Chromium ${label}${at} · frame JS mean / p99, Kelpo against the runner`,
      `${ms(k[key].mean)} / ${ms(k[key].p99)} against ${ms(r[key].mean)} / ${ms(r[key].p99)} ms (${times(mean)} / ${times(p99)})`,
      "≤ the runner's",
      !(mean <= 1 && p99 <= 1),
      'cpu',
      FEEL.peerMean,
    );
  }
}
{
  const d = record.draws;
  const c = d.perFrame;
  row(
    `Chromium ${peerLabel} · 2D calls a frame`,
    `${num(c.drawImage, 1)} drawImage (from ${d.images} images), ${num(c.fillRect, 1)} fillRect, ${num(c.fillText, 1)} fillText, ${num(c.strokeRect, 1)} strokeRect, ${num(c.translate, 1)} translate, ${num(c.save, 1)} save, ${num(c.scale, 1)} scale (${num(d.frames)} frames)`,
  );
}
{
  const d = record.density;
  const base = d[0];
  // The cost of one more entity, taken from the difference to the first level. If 20 entities take
  // 0.40 ms and 60 take 0.60 ms, the extra 0.20 ms over 40 entities is 5.0 µs each. The first
  // level itself, and one with the same count, would divide by zero and print nothing. COIN_ROWS
  // should keep its sparsest level first.
  const perEntity = (x) =>
    x === base || x.entities === base.entities
      ? ''
      : `, ${num(((x.frames.mean - base.frames.mean) * 1000) / (x.entities - base.entities), 1)} µs an entity more`;
  row(
    `Chromium ${peerLabel} · frame JS mean / p99 by entities on screen (denser levels, off the record)`,
    d
      .map(
        (x) =>
          `${num(x.entities, 1)} (×${num(x.entities / base.entities, 1)}, coins in ${x.rows} ${x.rows === 1 ? 'row' : 'rows'}): ${ms(x.frames.mean)} / ${ms(x.frames.p99)} ms${perEntity(x)}`,
      )
      .join('; '),
  );
}

{
  const g = record.ghost;
  const withGhost = g.ghost.frames;
  const without = g.none.frames;
  // When the ghost's run ends inside the window, some of the frames were drawn without it and the
  // difference understates its cost, so the row says so.
  row(
    `Chromium ${peerLabel} · a daily run's frame JS ms with its ghost / without, mean/p50/p95/p99/max`,
    `${five(withGhost)} / ${five(without)}: the ghost adds ${ms(withGhost.mean - without.mean)} ms a frame on average (${times(ratio(withGhost.mean, without.mean))})${g.ghost.ghostThroughFrames ? '' : '; its run ended within the window'}`,
  );
  row(
    `Chromium ${peerLabel} · a daily run's bytes a frame with its ghost / without`,
    `${num(g.ghost.allocation.counted)} / ${num(g.none.allocation.counted)} B${g.ghost.ghostThroughAllocation ? '' : ' (its run ended within the window)'}`,
  );
}

{
  const c = record.coldRun;
  row(
    `Chromium ${peerLabel} · a cold run's first ${FIRST_SECONDS} s at ${THROTTLE}× CPU, frames over ${BUDGET.longFrame} ms`,
    `${over(c)}; frame JS ${five(c)} ms`,
    '0',
    c.over > 0,
    'cpu',
    FEEL.coldRun,
  );
}

{
  const m = record.music;
  row(
    `Chromium ${peerLabel} · a run's frame JS ms with its music / MUSIC off, mean/p50/p95/p99/max`,
    `${five(m.music.frames)} / ${five(m.silent.frames)}: the music adds ${ms(m.music.frames.mean - m.silent.frames.mean)} ms a frame on average; ${m.music.stems} stems sounding at the end`,
  );
  row(
    `Chromium ${peerLabel} · a run's bytes a frame with its music / MUSIC off`,
    `${num(m.music.allocation.counted)} / ${num(m.silent.allocation.counted)} B`,
  );
}

{
  const c = record.check;
  row(
    `Chromium · checking a shared run of ${num(c.seconds)} s at ${THROTTLE}× CPU, longest task`,
    `${ms(c.longestMs)} ms; ${c.over50} of ${num(c.tasks)} tasks over 50 ms; ${num(c.wallMs)} ms in all`,
    `≤ ${BUDGET.longTask} ms`,
    c.longestMs > BUDGET.longTask,
    'check',
    FEEL.check,
  );
}

const busy = (x) =>
  `${ms(x.busyMsPerFrame)} ms (${num(x.busyShare * 100)} % of the time; its frame callback ${ms(x.callbackMsPerFrame)})`;
row(
  `Chromium ${peerLabel} · main thread a frame, all its work (${BUSY_SECONDS} s)`,
  `Kelpo ${busy(kelpoAtPeer.busy)}; the runner ${busy(p.busy)}`,
);
/**
 * Planning is reported from the unthrottled window of the first size only. Its count is divided by
 * the length of that window, so 40 plans in 20 s print as 2.0 a second.
 */
const first = record.browser[`${SIZES[0].width}×${SIZES[0].height}`];
row(
  'Chromium · autopilot planning, between frames',
  `${ms(first.frames.planning.mean)} ms a plan (max ${ms(first.frames.planning.max)}), ${num(first.frames.planning.count / SECONDS, 1)} a second`,
);
row(
  'Chromium · collections in the traced windows',
  [
    ...SIZES.map((s) => {
      const b = record.browser[`${s.width}×${s.height}`];
      return `${b.frames.collections} / ${b.throttled.collections} at ${s.width}×${s.height}`;
    }),
    `the runner ${p.frames.collections} / ${p.throttled.collections}`,
  ].join('; '),
);
const su = record.browser.startUp;
/**
 * Sorts a copy, leaving the recorded loads in the order they were made. For an even number it
 * takes the upper of the middle two: 80, 90, 100 and 120 give 100.
 */
const median = (v) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
row(
  'Start-up · navigation to start screen visible',
  `${num(median(su.visible))} ms (median of ${su.visible.length} cold loads, max ${num(Math.max(...su.visible))})`,
  `≤ ${BUDGET.startUp} ms`,
  median(su.visible) > BUDGET.startUp,
  'startup',
  FEEL.startUp,
);
row(
  `Start-up · a tap on TAP TO PLAY 2 s after load, to the run on screen, at ${THROTTLE}× CPU`,
  `${num(median(record.browser.tapToRun))} ms (median of ${record.browser.tapToRun.length} cold loads, max ${num(Math.max(...record.browser.tapToRun))})`,
  `≤ ${BUDGET.tapToRun} ms`,
  median(record.browser.tapToRun) > BUDGET.tapToRun,
  null,
  FEEL.tapToRun,
);
row(
  'Start-up · PixelArtBank.load',
  `${num(median(su.bank), 1)} ms (median, max ${num(Math.max(...su.bank), 1)})`,
);

// Lighthouse: each figure of every run; a budget holds only when every run meets it.
const both = (runs, f) => runs.map(f).join(', ');
/**
 * The sign tells which way is bad: 1 for figures that should be low, -1 for scores that should be
 * high. One run without the figure makes the result null, so a gap is not hidden by the other
 * runs.
 */
const worst = (runs, key, sign) => {
  const v = runs.map((r) => r[key]);
  return v.some((x) => x === null) ? null : sign > 0 ? Math.max(...v) : Math.min(...v);
};
/**
 * Null counts as missed. Scores of 0.99 and 0.97 have 0.97 as their worst, below 0.98, so that
 * budget is missed although one run met it.
 */
const missedBy = (value, budget, sign) => value === null || (sign > 0 ? value > budget : value < budget);
for (const [preset, screen] of Object.entries(PRESETS)) {
  const runs = record.lighthouse[preset];
  // The portrait preset has no screen of its own in PRESETS, so its size is taken from what the
  // first run reported.
  const shown = runs[0].screen;
  const label = `Lighthouse mobile ${preset} ${screen ? `${screen.width}×${screen.height}` : `${shown.width}×${shown.height}`}`;
  const fig = (v, f) => (v === null ? 'not reported' : f(v));
  row(
    `${label} · performance score`,
    both(runs, (r) => fig(r.score, (v) => v.toFixed(2))),
    `≥ ${BUDGET.lighthouseScore} in both`,
    missedBy(worst(runs, 'score', -1), BUDGET.lighthouseScore, -1),
    'lighthouse',
    FEEL.score,
  );
  row(
    `${label} · accessibility score`,
    both(runs, (r) => fig(r.accessibility, (v) => v.toFixed(2))),
    `${BUDGET.accessibility.toFixed(2)} in both`,
    missedBy(worst(runs, 'accessibility', -1), BUDGET.accessibility, -1),
    'accessibility',
    FEEL.accessibility,
  );
  row(
    `${label} · largest contentful paint`,
    both(runs, (r) => fig(r.lcp, (v) => `${(v / 1000).toFixed(2)} s`)),
    `≤ ${BUDGET.lcp / 1000} s`,
    missedBy(worst(runs, 'lcp', 1), BUDGET.lcp, 1),
    'lighthouse',
    FEEL.lcp,
  );
  row(
    `${label} · total blocking time`,
    both(runs, (r) => fig(r.tbt, (v) => `${num(v)} ms`)),
    `≤ ${BUDGET.tbt} ms`,
    missedBy(worst(runs, 'tbt', 1), BUDGET.tbt, 1),
    'lighthouse',
    FEEL.tbt,
  );
  row(
    `${label} · cumulative layout shift`,
    both(runs, (r) => fig(r.cls, (v) => (v === 0 ? '0' : v.toFixed(4)))),
    '0',
    missedBy(worst(runs, 'cls', 1), BUDGET.cls, 1),
    'lighthouse',
    FEEL.cls,
  );
  // Null means that Lighthouse gave no list, which is kept apart from an empty list, printed as 0.
  // Three tasks at most are spelled out, and the build's suffix is cut from the script names:
  // index-Ab12.js reads as index.
  row(
    `${label} · long tasks at start-up`,
    both(runs, (r) =>
      r.longTasks === null
        ? 'not reported'
        : `${r.longTasks.length}${
            r.longTasks.length > 0
              ? ` (${r.longTasks
                  .slice(0, 3)
                  .map((t) => `${num(t.ms)} ms ${t.where.replace(/-[\w-]+\.js$/, '')}`)
                  .join(', ')}${r.longTasks.length > 3 ? ', …' : ''})`
              : ''
          }`,
    ),
  );
  row(
    `${label} · bytes fetched at start-up`,
    both(runs, (r) => fig(r.bytes, (v) => `${num(v / 1024)} KiB`)) +
      (runs[0].byKind
        ? ` (${Object.entries(runs[0].byKind)
            .filter(([, v]) => v > 0)
            .sort((x, y) => y[1] - x[1])
            .map(([k, v]) => `${k} ${num(v / 1024, 1)}`)
            .join(', ')})`
        : ''),
  );
}
row(
  'Lighthouse · SEO score, portrait / landscape',
  Object.keys(PRESETS)
    .map((k) => both(record.lighthouse[k], (r) => (r.seo === null ? 'n/a' : r.seo.toFixed(2))))
    .join(' / '),
);
const robots = record.robots;
/**
 * A status of 200 is not enough, as a server may answer an unknown path with the game's page. So
 * the type must be plain text, with or without a charset after it, and the body must not begin
 * with a tag.
 */
const robotsOk = robots.status === 200 && /^text\/plain\b/.test(robots.type) && !/^\s*</.test(robots.text);
row(
  'robots.txt · served as a text file',
  `${robots.status} ${robots.type.split(';')[0] || '(no type)'}: ${
    robotsOk
      ? robots.text.trim().split('\n').join(' · ')
      : /^\s*</.test(robots.text)
        ? 'the page itself'
        : `${num(robots.text.length)} characters`
  }`,
  'text/plain',
  !robotsOk,
  null,
  FEEL.robots,
);
/**
 * Gathers the addresses from the play sessions and the Lighthouse runs. The row counts every
 * request but lists each address once, so three requests to two addresses show as 3 with two
 * names.
 */
const outside = [
  ...SIZES.flatMap((z) => record.browser[`${z.width}×${z.height}`].outside),
  ...Object.values(record.lighthouse).flatMap((runs) => runs.flatMap((r) => r.outside)),
];
row(
  'Requests that would leave the machine',
  `Kelpo ${outside.length === 0 ? 'none' : `${outside.length} (${[...new Set(outside)].join(', ')})`}; the runner ${p.blocked.length} blocked (${[...new Set(p.blocked.map((u) => new URL(u).host))].join(', ') || 'none'})`,
);
row(
  'Production JS gzipped (the game page)',
  `${num(sizes.pageGzip / 1000, 2)} kB (${sizes.page.map((f) => `${f.path.replace(/^.*\//, '').replace(/-[\w-]+\.js$/, '')} ${num(f.gzip / 1000, 2)}`).join(', ')})`,
);
row(
  'Loads later (lazy chunks), gzipped',
  sizes.later.length === 0
    ? 'none'
    : `${num(sizes.later.reduce((t, c) => t + c.gzip, 0) / 1000, 2)} kB: ${sizes.later
        .map(
          (c) =>
            `${c.file.replace(/-[\w-]+\.js$/, '')} ${num(c.gzip / 1000, 2)}${c.atStartUp ? ' (fetched during start-up)' : ''}`,
        )
        .join(', ')}`,
);
// Missed in two ways: the autopilot has no chunk of its own, or it has one that the plain page
// loads anyway.
row(
  'Autopilot chunk gzipped, only with ?autoplay',
  sizes.autopilot
    ? `${num(sizes.autopilot.gzip / 1000, 2)} kB; ${sizes.autopilotOnPage ? 'LOADED' : 'not loaded'} without ?autoplay`
    : 'no separate chunk',
  'a chunk of its own',
  !sizes.autopilot || sizes.autopilotOnPage,
  null,
  FEEL.autopilot,
);
row('Precache', `${sizes.precache.entries} entries, ${num(sizes.precache.bytes / 1024, 1)} KiB`);

const HEAD = ['Measure', 'Figure', 'Budget', '', 'If missed, a player feels'];
/**
 * Each column is as wide as its longest cell or its heading. This relies on row always pushing
 * five cells, in the order of HEAD.
 */
const widths = HEAD.map((h, i) => Math.max(...rows.map((r) => r[i].length), h.length));
const line = (r) =>
  r
    .map((c, i) => c.padEnd(widths[i]))
    .join('  ')
    .trimEnd();
/**
 * The load at both ends lets a reader judge whether other work on the machine disturbed the
 * figures.
 */
const load = `${loadAtStart} at the start, ${loadavg()
  .map((l) => l.toFixed(2))
  .join(' ')} at the end`;
const lines = [];
lines.push(
  `Kelpo bench · ${new Date().toISOString().slice(0, 16).replace('T', ' ')} · Node ${node.node} · Chromium ${record.chromium} · Lighthouse ${record.lighthouse.portrait[0].lighthouse} · ${availableParallelism()} cores, load ${load}`,
);
lines.push(
  `Node: one seeded ${num(node.warmSeconds + node.measuredSeconds)} s autopilot run (replayed without planning; ${node.run.revivals} revivals, speed ${num(node.run.speed, 1)}), measured after ${node.warmSeconds} s. Chromium: ${SECONDS} s of game time a measure, from ${FIRST_SECONDS} s into the run (revivals: ${SIZES.map((z) => record.browser[`${z.width}×${z.height}`].revivals).join(', ')}). The minimal runner: ${SECONDS} s a measure after ${WARMUP} s, kept alive by ${num(p.presses)} scripted Space presses.`,
);
lines.push('');
lines.push(line(HEAD));
lines.push(line(widths.map((w) => '─'.repeat(w))));
for (const r of rows) lines.push(line(r));

// Where the missed budgets come from.
const causeLines = [];
/**
 * A set, because several rows share a cause: however many frame budgets are missed, the CPU
 * profile is printed once.
 */
const wanted = new Set(misses.map((m) => m.cause));
if (wanted.has('alloc-node')) {
  causeLines.push('Node allocations, sampled, bytes a frame by function:');
  for (const s of node.allocationSites.slice(0, 8))
    causeLines.push(`  ${num(s.value).padStart(6)} B  ${s.name}  (${s.where})`);
}
const allocCauses = (a, title) => {
  causeLines.push(
    `Chromium allocations ${title} (unminified build, ${SIZES.at(-1).width}×${SIZES.at(-1).height}, ${num(a.from, 1)}–${num(a.to, 1)} s of the run), bytes a frame by function (the autopilot's ${num(a.autopilotPerFrame)} B left out):`,
  );
  for (const s of a.top.slice(0, 10))
    causeLines.push(`  ${num(s.perFrame).padStart(6)} B  ${s.name}  (${s.where})`);
};
if (wanted.has('alloc-first')) allocCauses(record.causes.allocationFirst, `in the first ${FIRST_SECONDS} s`);
if (wanted.has('alloc')) allocCauses(record.causes.allocation, 'in play');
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
if (wanted.has('lighthouse')) {
  causeLines.push('Lighthouse, first run of each preset:');
  for (const preset of Object.keys(PRESETS)) {
    // Only the first run is explained, though a budget may have been missed in a later one. The
    // full records of the others are in their own files.
    const r = record.lighthouse[preset][0];
    const phases = r.lcpPhases.map((x) => `${x.phase} ${num(x.ms)} ms`).join(', ');
    causeLines.push(
      `  ${preset}: largest paint ${r.lcpElement ? `"${r.lcpElement.label}" (${r.lcpElement.selector})` : 'element not reported'}${phases ? `: ${phases}` : ''}; first paint ${r.fcp === null ? 'n/a' : `${num(r.fcp)} ms`}`,
    );
    if (r.renderBlocking.length > 0)
      causeLines.push(
        `    render-blocking: ${r.renderBlocking.map((x) => `${x.file} ${x.ms === null ? '' : `${num(x.ms)} ms`}`).join(', ')}`,
      );
    if (r.longTasks?.length)
      causeLines.push(
        `    long tasks: ${r.longTasks.map((t) => `${num(t.ms)} ms ${t.where} at ${t.at === null ? '?' : num(t.at)} ms`).join(', ')}`,
      );
    causeLines.push(
      `    largest fetches: ${r.largest.map((x) => `${x.file} ${num(x.bytes / 1024, 1)} KiB`).join(', ')}`,
    );
  }
}
if (wanted.has('accessibility')) {
  causeLines.push('Lighthouse accessibility, what failed in the first run of each preset:');
  for (const preset of Object.keys(PRESETS)) {
    for (const f of record.lighthouse[preset][0].accessibilityFailures)
      causeLines.push(
        `  ${preset}: ${f.id} (${f.title})${f.where.length > 0 ? `: ${f.where.slice(0, 3).join(', ')}` : ''}`,
      );
  }
}
if (wanted.has('startup')) {
  // Loads in which a step was not seen are dropped before the median is taken, so that a null does
  // not sort as a zero and pull the figure down.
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
// The number of budgets is the number of rows with a mark, so informative rows do not raise it.
lines.push(
  `${misses.length} of ${rows.filter((r) => r[3] !== '').length} budgets missed · ${num((Date.now() - started) / 1000)} s`,
);

// Added before writing, so that bench.json holds the printed table beside the raw figures. The
// file is written first and the table printed after it; missed budgets leave the exit status
// alone.
record.rows = rows;
writeFileSync(resolve(out, 'bench.json'), `${JSON.stringify(record, null, 1)}\n`);
process.stdout.write(`${lines.join('\n')}\n`);
