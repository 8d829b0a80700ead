// The Chromium half of the bench: the production build under `vite preview`, driven by Playwright and
// measured through the DevTools protocol from outside the page. Frame times come from trace events
// (the page's own clock is coarsened), allocations from the sampling heap profiler with collected
// objects kept, and the causes from CPU and heap profiles of an unminified build of the same code.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../find_chromium.mjs';
import { byName, placesOf } from './places.mjs';

const root = resolve(import.meta.dirname, '../..');

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** A gap between two frames of the loop longer than this (seconds) is a pause, not a slow frame. */
const PAUSE_SECONDS = 0.5;

/** The game's run clock, read now and then from outside; the page is measured in game time. */
const POLL_MS = 1000;

/** Serves a build on the port; resolves once it answers. */
export async function startPreview(port, outDir) {
  const url = `http://127.0.0.1:${port}`;
  const busy = await fetch(`${url}/`).then(
    () => true,
    () => false,
  );
  if (busy) throw new Error(`port ${port} is taken; set KELPO_BENCH_PORT to a free one`);
  const child = spawn(
    'npx',
    ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const gone = new Promise((_, fail) =>
    child.on('exit', (code) => fail(new Error(`preview exited (${code})`))),
  );
  for (let i = 0; i < 300; i++) {
    const up = await Promise.race([
      fetch(`${url}/`).then(
        (r) => r.ok,
        () => false,
      ),
      gone,
    ]);
    if (up) return { url, stop: () => stopGroup(child) };
    await sleep(100);
  }
  stopGroup(child);
  throw new Error(`preview on ${url} did not answer`);
}

/** Stops the preview server this bench started, with the processes it started itself. */
function stopGroup(child) {
  if (child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (set CHROMIUM_PATH)');
  const extra = process.env.KELPO_BENCH_CHROMIUM_ARGS?.split(' ').filter(Boolean) ?? [];
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extra] });
  return browser;
}

/**
 * Watches, from the first script of the page on, when the start screen is first there to be painted
 * and how long the sprite bank takes to bake, with the steps on the way (ms since navigation): the
 * game made, the bank's bake begun and done, "start" shown. The game is put on `window.kelpo` before
 * it bakes.
 */
function startUpProbe() {
  const bench = {
    visibleAt: null,
    bankLoadMs: null,
    gameAt: null,
    bankFrom: null,
    bankTo: null,
    shownAt: null,
  };
  window.__kelpoBench = bench;
  let game;
  Object.defineProperty(window, 'kelpo', {
    configurable: true,
    enumerable: true,
    get: () => game,
    set(g) {
      game = g;
      bench.gameAt = performance.now();
      const bank = g.artBank;
      const load = bank.load;
      bank.load = async function (...args) {
        const t0 = performance.now();
        bench.bankFrom = t0;
        try {
          return await load.apply(this, args);
        } finally {
          bench.bankTo = performance.now();
          bench.bankLoadMs = bench.bankTo - t0;
        }
      };
      const add = g.overlays.add;
      g.overlays.add = function (name) {
        if (name === 'start' && bench.shownAt === null) bench.shownAt = performance.now();
        return add.call(this, name);
      };
    },
  });
  const poll = () => {
    const overlays = document.querySelector('.overlay-root');
    if (game?.overlays.isActive('start') && overlays?.firstElementChild) {
      bench.visibleAt = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Cold start-ups of the start screen, each in a fresh context; also lists the scripts the page loads. */
export async function measureStartUp(browser, base, runs) {
  const visible = [];
  const bank = [];
  const steps = [];
  let scripts = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const loaded = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') loaded.push(new URL(r.url()).pathname);
    });
    await page.addInitScript(startUpProbe);
    await page.goto(`${base}/`);
    const probe = await (
      await page.waitForFunction(
        () => {
          const b = window.__kelpoBench;
          return b.visibleAt !== null && b.bankLoadMs !== null ? b : null;
        },
        null,
        { timeout: 30_000 },
      )
    ).jsonValue();
    visible.push(probe.visibleAt);
    bank.push(probe.bankLoadMs);
    steps.push({
      ...probe,
      ...(await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0];
        const sounds = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.wav'));
        return {
          responseEnd: nav?.responseEnd ?? null,
          domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
          soundsFetched: sounds.length > 0 ? Math.max(...sounds.map((r) => r.responseEnd)) : null,
        };
      })),
    });
    if (i === 0) scripts = loaded;
    await context.close();
  }
  return { visible, bank, steps, scripts };
}

/**
 * How long a tap on "TAP TO PLAY" takes to start the run, `runs` times, each on a cold load in a
 * fresh context at `rate`× CPU: the tap comes `afterMs` after the page's load event, and the time is
 * from the tap's event to the first frame that shows the run.
 */
export async function measureTapToRun(browser, base, runs, rate, afterMs = 2000) {
  const taps = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addInitScript(() => {
        const tap = { at: null, shownAt: null };
        window.__kelpoTap = tap;
        const watch = () => {
          if (window.kelpo?.run.state === 1) tap.shownAt = performance.now();
          else requestAnimationFrame(watch);
        };
        addEventListener(
          'pointerdown',
          (e) => {
            if (tap.at !== null) return;
            tap.at = e.timeStamp;
            requestAnimationFrame(watch);
          },
          true,
        );
      });
      await page.goto(`${base}/`, { waitUntil: 'load' });
      // The bench's own wait: the player taps two seconds after the page has loaded.
      await sleep(afterMs);
      const button = page.getByRole('button', { name: 'TAP TO PLAY' });
      await button.waitFor({ timeout: 30_000 });
      await button.click({ timeout: 30_000 });
      const tap = await (
        await page.waitForFunction(
          () => (window.__kelpoTap.shownAt !== null ? window.__kelpoTap : null),
          null,
          {
            timeout: 30_000,
          },
        )
      ).jsonValue();
      taps.push(tap.shownAt - tap.at);
    } finally {
      await context.close();
    }
  }
  return taps;
}

/** A session's clock, in seconds: Kelpo's run clock, or the wall clock for a page without one. */
function runClock(page) {
  return () => page.evaluate(() => window.kelpo.run.runTime);
}

/** Waits until the session's clock has gone on `seconds` more (or `limit` wall seconds). */
async function playFor(session, seconds, limit = seconds * 4 + 20) {
  return playUntil(session, (await session.clock()) + seconds, limit);
}

/** Waits until the session's clock reads `target` seconds (or `limit` wall seconds). */
export async function playUntil(session, target, limit = 240) {
  const until = Date.now() + limit * 1000;
  for (;;) {
    const now = await session.clock();
    if (now >= target) return now;
    if (Date.now() > until) throw new Error(`the run did not reach ${target.toFixed(1)} s of game time`);
    await sleep(Math.min(POLL_MS, Math.max(20, (target - now) * 1000)));
  }
}

/**
 * Opens the game with the autopilot and plays `warmup` seconds of the run (none: the session starts
 * as the run does, within a few frames).
 */
export async function openAutoplay(
  browser,
  base,
  size,
  warmup,
  storageState = undefined,
  init = null,
  beforeLoad = null,
  query = '',
) {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    storageState,
  });
  if (init !== null) await context.addInitScript(init);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const scripts = [];
  const outside = [];
  page.on('request', (r) => {
    const { hostname, protocol } = new URL(r.url());
    if (/^https?:$/.test(protocol) && hostname !== '127.0.0.1' && hostname !== 'localhost')
      outside.push(r.url());
  });
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  const cdp = await context.newCDPSession(page);
  const before = beforeLoad === null ? null : await beforeLoad(cdp);
  await page.goto(`${base}/?autoplay${query}`);
  await page.waitForFunction(
    () => window.kelpoAutopilot !== undefined && window.kelpo?.run.state === 1,
    null,
    {
      timeout: 60_000,
      polling: 20,
    },
  );
  const session = {
    /** What `beforeLoad` gave, from before the page was opened. */
    before,
    context,
    page,
    cdp,
    errors,
    scripts,
    outside,
    clock: runClock(page),
    frames: () => page.evaluate(() => window.kelpoAutopilot.frames),
    async close() {
      await context.close();
    },
  };
  if (warmup > 0) await playFor(session, warmup);
  return session;
}

async function readStream(cdp, handle) {
  let text = '';
  for (;;) {
    const r = await cdp.send('IO.read', { handle, size: 1 << 22 });
    text += r.base64Encoded ? Buffer.from(r.data, 'base64').toString('utf8') : r.data;
    if (r.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

/** Starts a trace of the page's timeline; the returned function ends it and gives its events. */
async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline'], recordMode: 'recordContinuously' },
    transferMode: 'ReturnAsStream',
  });
  return async () => {
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    const json = JSON.parse(await readStream(cdp, stream));
    return Array.isArray(json) ? json : json.traceEvents;
  };
}

/** Traces `seconds` of the session's clock and returns the trace events. */
async function trace(session, seconds) {
  const stop = await startTrace(session.cdp);
  await playFor(session, seconds);
  return stop();
}

/**
 * The game loop's frames in a trace: every animation-frame callback with the function it called; the
 * game's loop is the callback that runs in nearly every frame (the screens' own rare callbacks and
 * the autopilot's planning tasks are told apart by their function). Durations in milliseconds.
 */
export function framesOf(events, autopilotPath) {
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X') continue;
    if (e.name !== 'FireAnimationFrame' && e.name !== 'FunctionCall' && e.name !== 'TimerFire') {
      if (e.name !== 'MinorGC' && e.name !== 'MajorGC') continue;
    }
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const callbacks = new Map();
  const planning = [];
  let collections = 0;
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts);
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e.name === 'MinorGC' || e.name === 'MajorGC') {
        collections++;
        continue;
      }
      if (e.name !== 'FireAnimationFrame' && e.name !== 'TimerFire') continue;
      const end = e.ts + (e.dur ?? 0);
      let fn = null;
      for (let j = i + 1; j < list.length && list[j].ts <= end; j++) {
        if (list[j].name === 'FunctionCall') {
          fn = list[j].args?.data ?? null;
          break;
        }
      }
      const ms = (e.dur ?? 0) / 1000;
      if (e.name === 'TimerFire') {
        if (autopilotPath && fn?.url?.includes(autopilotPath)) planning.push(ms);
        continue;
      }
      const id = fn ? `${fn.url}:${fn.lineNumber}:${fn.columnNumber}` : '(none)';
      if (!callbacks.has(id)) callbacks.set(id, []);
      let collected = false;
      for (let j = i + 1; j < list.length && list[j].ts <= end; j++) {
        if (list[j].name === 'MinorGC' || list[j].name === 'MajorGC') collected = true;
      }
      callbacks.get(id).push({ ms, ts: e.ts, collected });
    }
  }
  let loop = [];
  let others = 0;
  for (const list of callbacks.values()) {
    if (list.length > loop.length) {
      others += loop.length;
      loop = list;
    } else {
      others += list.length;
    }
  }
  const withCollection = loop.filter((x) => x.collected).map((x) => x.ms);
  // Stretches with no frame of the loop at all (the peer waiting after a crash), in seconds.
  const pauses = [];
  for (let i = 1; i < loop.length; i++) {
    const gap = (loop[i].ts - loop[i - 1].ts) / 1e6;
    if (gap > PAUSE_SECONDS) pauses.push(gap);
  }
  return {
    frames: loop.map((x) => x.ms),
    withCollection,
    otherCallbacks: others,
    planning,
    collections,
    pauses,
  };
}

export function stats(values) {
  const v = [...values].sort((a, b) => a - b);
  const at = (q) => v[Math.min(v.length - 1, Math.floor(q * v.length))];
  const mean = v.reduce((s, x) => s + x, 0) / Math.max(1, v.length);
  return { count: v.length, mean, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: v[v.length - 1] ?? 0 };
}

/**
 * How busy the page's main thread is a frame, all its work together: the frame callbacks and also
 * what the browser does for the page outside them (style, layout, paint, and turning a canvas's
 * recorded draws into pixels, which a machine without a GPU does on this thread). Top-level tasks
 * of the thread that runs the frame callbacks, their union over `seconds` of play, divided by the
 * frames. For reading beside the frame JS rows, which time the callbacks alone.
 */
export async function measureBusy(session, seconds) {
  const { cdp } = session;
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline'], recordMode: 'recordContinuously' },
    transferMode: 'ReturnAsStream',
  });
  await playFor(session, seconds);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const json = JSON.parse(await readStream(cdp, stream));
  const events = Array.isArray(json) ? json : json.traceEvents;
  const f = framesOf(events, null);
  const count = new Map();
  for (const e of events)
    if (e.name === 'FireAnimationFrame')
      count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  const tasks = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && /RunTask$/.test(e.name))
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let end = -Infinity;
  for (const t of tasks) {
    const to = t.ts + (t.dur ?? 0);
    if (to <= end) continue;
    busy += to - Math.max(t.ts, end);
    end = to;
  }
  const span = traceSeconds(events);
  const frames = Math.max(1, f.frames.length);
  return {
    frames: f.frames.length,
    seconds: span,
    busyMsPerFrame: busy / 1000 / frames,
    busyShare: span > 0 ? busy / 1e6 / span : 0,
    callbackMsPerFrame: f.frames.reduce((t, x) => t + x, 0) / frames,
  };
}

/** Frame times of `seconds` of play, at a CPU throttling rate. */
export async function measureFrames(session, seconds, rate, autopilotPath) {
  const { cdp } = session;
  if (rate !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await playFor(session, 2); // the code settles into the slower pace
  }
  const events = await trace(session, seconds);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const f = framesOf(events, autopilotPath);
  return {
    ...stats(f.frames),
    over: f.frames.filter((ms) => ms > 8.3).length,
    overWithCollection: f.withCollection.filter((ms) => ms > 8.3).length,
    framesWithCollection: f.withCollection.length,
    otherCallbacks: f.otherCallbacks,
    collections: f.collections,
    planning: stats(f.planning),
    seconds: traceSeconds(events),
    pauses: f.pauses.length,
    pausedSeconds: f.pauses.reduce((t, x) => t + x, 0),
  };
}

/** How long a trace's frames span, in seconds. */
function traceSeconds(events) {
  let first = Infinity;
  let last = -Infinity;
  for (const e of events) {
    if (e.name !== 'FireAnimationFrame') continue;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts);
  }
  return last > first ? (last - first) / 1e6 : 0;
}

/**
 * Every sampled allocation of a heap profile as { frame, owner, viaPilot, value }: `owner` is the
 * nearest frame with a script, so that a built-in such as Array.prototype.push counts for the code
 * that called it; `viaPilot` is set when the autopilot is anywhere on the stack (its planning reads
 * the game's positions through the game's own getters, and what those make is the measuring's).
 */
function samplesOf(profile) {
  const out = [];
  const walk = (n, owner, viaPilot) => {
    const here = n.callFrame.url ? n.callFrame : owner;
    const pilot = viaPilot || n.callFrame.url.includes('/assets/autopilot-');
    if (n.selfSize > 0) out.push({ frame: n.callFrame, owner: here, viaPilot: pilot, value: n.selfSize });
    for (const c of n.children) walk(c, here, pilot);
  };
  walk(profile.head, null, false);
  return out;
}

/**
 * What `seconds` of play allocate, collected objects included, with the frames they took. The
 * frames are the page's loop callbacks in a trace taken over the same window, so a page without a
 * frame counter of its own (the peer) is counted the same way as the game; the game's own count is
 * kept beside it as a check. `until` (a reading of the session's clock) ends the window instead.
 */
export async function measureAllocation(session, seconds, { until = null, collect = true } = {}) {
  const { cdp } = session;
  await cdp.send('HeapProfiler.enable');
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const from = await session.clock();
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 128,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const own = session.frames ? await session.frames() : null;
  const stopTrace = await startTrace(cdp);
  const to = until === null ? await playFor(session, seconds) : await playUntil(session, until);
  const events = await stopTrace();
  const ownAfter = session.frames ? await session.frames() : null;
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  await cdp.send('HeapProfiler.disable');
  const f = framesOf(events, null);
  return {
    frames: f.frames.length,
    pauses: f.pauses.length,
    gameFrames: own === null ? null : ownAfter - own,
    from,
    to,
    collections: f.collections,
    samples: samplesOf(profile),
  };
}

/**
 * Counts the 2D context's calls the game's frames make (wrapping each method, so it is measured on
 * a page of its own and timed by nobody). Read back with `window.kelpoBenchDraws`.
 */
function countDraws() {
  const P = CanvasRenderingContext2D.prototype;
  const seen = { frames: 0, calls: {}, images: new Set() };
  window.kelpoBenchDraws = seen;
  for (const name of ['drawImage', 'fillRect', 'fillText', 'strokeRect', 'translate', 'save', 'scale']) {
    const call = P[name];
    seen.calls[name] = 0;
    P[name] = function (...args) {
      seen.calls[name]++;
      if (name === 'drawImage') seen.images.add(args[0]);
      return call.apply(this, args);
    };
  }
  const request = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) =>
    request.call(window, (time) => {
      seen.frames++;
      callback(time);
    });
}

/** The 2D calls of a frame of play on average, by method, and the images drawn from. */
export async function measureDraws(browser, base, size, seconds) {
  const s = await openAutoplay(browser, base, size, 5, undefined, countDraws);
  await s.page.evaluate(() => {
    const seen = window.kelpoBenchDraws;
    seen.frames = 0;
    for (const k of Object.keys(seen.calls)) seen.calls[k] = 0;
    seen.images.clear();
  });
  await playFor(s, seconds);
  const out = await s.page.evaluate(() => {
    const seen = window.kelpoBenchDraws;
    const perFrame = {};
    for (const [k, v] of Object.entries(seen.calls)) perFrame[k] = v / Math.max(1, seen.frames);
    return { frames: seen.frames, perFrame, images: seen.images.size };
  });
  await s.close();
  return out;
}

/**
 * Counts, every tenth of a second, the entities of the run at least partly in the view: what the
 * density row reports beside each frame cost. Read back with `window.kelpoBenchEntities`.
 */
function countEntities() {
  const seen = { samples: 0, total: 0 };
  window.kelpoBenchEntities = seen;
  setInterval(() => {
    const game = window.kelpo;
    if (game === undefined || game.run.state !== 1) return;
    const width = game.run.viewWidth;
    let n = 0;
    for (const c of game.entityLayer.children) if (c.x < width && c.x + c.width > 0) n++;
    seen.samples++;
    seen.total += n;
  }, 100);
}

/**
 * The frame's cost as the level grows denser: for each count of rows every arc of coins is laid in
 * (an autopilot run off the record), `seconds` of frames after a warm-up and the entities on screen
 * on average over them.
 */
export async function measureDensity(browser, base, size, rowsList, seconds) {
  const out = [];
  for (const rows of rowsList) {
    const s = await openAutoplay(browser, base, size, 5, undefined, countEntities, null, `&coins=${rows}`);
    await s.page.evaluate(() => Object.assign(window.kelpoBenchEntities, { samples: 0, total: 0 }));
    const frames = await measureFrames(s, seconds, 1, '/assets/autopilot-');
    const seen = await s.page.evaluate(() => window.kelpoBenchEntities);
    const offRecord = await s.page.evaluate(() => window.kelpo.run.offRecord);
    await s.close();
    out.push({ rows, entities: seen.total / Math.max(1, seen.samples), offRecord, frames, errors: s.errors });
  }
  return out;
}

/** Self time by function over `seconds` of autoplay, with the frames it covered. */
export async function measureCpu(session, seconds) {
  const { cdp } = session;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const f0 = await session.frames();
  await cdp.send('Profiler.start');
  await playFor(session, seconds);
  const { profile } = await cdp.send('Profiler.stop');
  const f1 = await session.frames();
  await cdp.send('Profiler.disable');
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const owners = new Map();
  const own = (n, owner) => {
    const here = n.callFrame.url ? n.callFrame : owner;
    owners.set(n.id, here);
    for (const c of n.children ?? []) own(byId.get(c), here);
  };
  own(profile.nodes[0], null);
  const samples = [];
  for (const n of profile.nodes) {
    const ms = self.get(n.id);
    if (ms) samples.push({ frame: n.callFrame, owner: owners.get(n.id), value: ms });
  }
  return { frames: f1 - f0, samples };
}

/** Reads a script of a build back from its URL, for naming what a profile found in it. */
export function placesFor(outDir) {
  const cache = new Map();
  return (url) => {
    if (!url?.includes('/assets/')) return null;
    const path = resolve(root, outDir, `assets/${url.replace(/^.*\/assets\//, '')}`);
    if (!cache.has(path)) {
      try {
        cache.set(path, placesOf(path));
      } catch {
        cache.set(path, null);
      }
    }
    return cache.get(path);
  };
}

export { byName };

const DAILY_KEYS = ['kelpo_daily_run_day', 'kelpo_daily_run_best', 'kelpo_daily_run_record'];

/** Starts the day's daily run in an autoplay session and waits until it is on. */
async function startDaily(session) {
  const started = await session.page.evaluate(() => window.kelpo.startDaily());
  if (!started) throw new Error('the daily run did not start');
  await session.page.waitForFunction(
    () => window.kelpo.run.state === 1 && window.kelpo.run.runTime < 1,
    null,
    {
      polling: 20,
    },
  );
}

/**
 * What the ghost costs: the day's best is made first (a daily run the autopilot plays for
 * `bestSeconds`, then leaves to end), and then the same daily run is measured twice, the same way,
 * with that best as its ghost and, its record removed, without: frames and allocation over
 * `seconds` each, from 2 s into the run.
 */
export async function measureGhost(browser, base, size, seconds, bestSeconds = 45) {
  const first = await openAutoplay(browser, base, size, 0);
  let storage;
  try {
    await startDaily(first);
    await playUntil(first, bestSeconds);
    await first.page.evaluate(() => window.kelpoAutopilot.stop());
    await first.page.waitForFunction(
      (key) => window.kelpo.run.state === 2 && localStorage.getItem(key) !== null,
      DAILY_KEYS[2],
      { timeout: 60_000, polling: 50 },
    );
    storage = await first.context.storageState();
  } finally {
    await first.close();
  }
  const withoutGhost = {
    ...storage,
    origins: storage.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.filter((e) => !DAILY_KEYS.includes(e.name)),
    })),
  };
  const out = {};
  for (const [label, state] of [
    ['ghost', storage],
    ['none', withoutGhost],
  ]) {
    const s = await openAutoplay(browser, base, size, 0, state);
    try {
      await startDaily(s);
      const hasGhost = await s.page.evaluate(() => window.kelpo.ghostLayer.ghost !== null);
      if (hasGhost !== (label === 'ghost'))
        throw new Error(`the daily run ${hasGhost ? 'has' : 'lacks'} a ghost`);
      await playFor(s, 2);
      const running = () => s.page.evaluate(() => window.kelpo.ghostLayer.ghost?.hero != null);
      const frames = await measureFrames(s, seconds, 1, '/assets/autopilot-');
      const ghostThroughFrames = await running();
      const alloc = await measureAllocation(s, seconds);
      out[label] = {
        frames,
        alloc,
        ghostThroughFrames,
        ghostThroughAllocation: await running(),
        errors: s.errors,
      };
    } finally {
      await s.close();
    }
  }
  return out;
}

/** Marks the trace in the first frame the run is on: a cold run's frames are counted from there. */
function markRunStart() {
  const look = () => {
    if (window.kelpo?.run.state === 1) console.timeStamp('kelpo-run-on');
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The first seconds of a cold run on a slower phone: a fresh page, the CPU throttled `rate` times
 * from before it loads, the autopilot's run traced from its first frame to `seconds` of game
 * time. The code of a run is new to the engine there, so this is where a frame costs most. (The
 * page's own first frames, before the run, are the start screen's.)
 */
export async function measureColdRun(browser, base, size, rate, seconds) {
  const s = await openAutoplay(browser, base, size, 0, undefined, markRunStart, async (cdp) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return startTrace(cdp);
  });
  try {
    await playUntil(s, seconds);
    const all = await s.before();
    const mark = all.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'kelpo-run-on');
    if (mark === undefined) throw new Error('the run did not mark its start');
    // The frame that marked it runs on: it is the run's first.
    const events = all.filter((e) => e.ts + (e.dur ?? 0) >= mark.ts);
    const f = framesOf(events, '/assets/autopilot-');
    return {
      ...stats(f.frames),
      over: f.frames.filter((ms) => ms > 8.3).length,
      overWithCollection: f.withCollection.filter((ms) => ms > 8.3).length,
      errors: s.errors,
    };
  } finally {
    await s.close();
  }
}

/**
 * Counts the music's stems sounding: its buffers are the ones the page makes itself (the sounds
 * are decoded from files), so a source started on one is a stem, sounding until stopped.
 */
function followMusic() {
  const made = new WeakSet();
  const sounding = new Set();
  window.kelpoMusicStems = sounding;
  // Made ahead, without a context, or by the context at the first play.
  window.AudioBuffer = class extends AudioBuffer {
    constructor(options) {
      super(options);
      made.add(this);
    }
  };
  const createBuffer = BaseAudioContext.prototype.createBuffer;
  BaseAudioContext.prototype.createBuffer = function (...args) {
    const buffer = createBuffer.apply(this, args);
    made.add(buffer);
    return buffer;
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    if (this.buffer !== null && made.has(this.buffer)) sounding.add(this);
    return start.apply(this, args);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (...args) {
    sounding.delete(this);
    return stop.apply(this, args);
  };
}

/**
 * What the music costs a frame: the autopilot's run with the music playing (a key press wakes the
 * page's audio, as a player's first touch does) and the same with MUSIC off, frames and
 * allocation each. The music's layers change with the speed and in fever, so the window is long
 * enough to see a few changes.
 */
export async function measureMusic(browser, base, size, seconds) {
  const origin = new URL(base).origin;
  const off = {
    cookies: [],
    origins: [{ origin, localStorage: [{ name: 'kelpo_music_enabled', value: 'false' }] }],
  };
  const out = {};
  for (const [label, state] of [
    ['music', undefined],
    ['silent', off],
  ]) {
    const s = await openAutoplay(browser, base, size, 0, state, followMusic);
    try {
      await s.page.keyboard.press('Shift');
      if (label === 'music')
        await s.page.waitForFunction(() => window.kelpoMusicStems.size === 4, null, {
          timeout: 30_000,
          polling: 50,
        });
      await playFor(s, 2);
      const frames = await measureFrames(s, seconds, 1, '/assets/autopilot-');
      const stems = await s.page.evaluate(() => window.kelpoMusicStems.size);
      const alloc = await measureAllocation(s, seconds);
      out[label] = { frames, alloc, stems, errors: s.errors };
    } finally {
      await s.close();
    }
  }
  return out;
}

/**
 * What checking a shared run costs the page: the start screen up with the code of play here, the
 * CPU throttled `rate` times, and `code` watched. The check plays the whole record before the
 * replay starts; it must do so in short tasks, so the page goes on drawing and answering taps. The
 * main thread's tasks from the call until the replay is on, their longest and those over 50 ms.
 */
export async function measureCheck(browser, base, code, rate) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.kelpo?.run.canStart === true, null, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['toplevel', 'devtools.timeline'],
        recordMode: 'recordContinuously',
      },
      transferMode: 'ReturnAsStream',
    });
    const began = Date.now();
    const watching = await page.evaluate((c) => window.kelpo.watchRun(c), code);
    const wallMs = Date.now() - began;
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { stream } = await complete;
    const json = JSON.parse(await readStream(cdp, stream));
    const events = Array.isArray(json) ? json : json.traceEvents;
    const mains = new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const tasks = events
      .filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && mains.has(`${e.pid}:${e.tid}`))
      .map((e) => (e.dur ?? 0) / 1000);
    return {
      watching,
      wallMs,
      tasks: tasks.length,
      longestMs: Math.max(0, ...tasks),
      over50: tasks.filter((t) => t > 50).length,
      errors,
    };
  } finally {
    await context.close();
  }
}
