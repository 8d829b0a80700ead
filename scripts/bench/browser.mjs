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

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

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

async function runTime(page) {
  return page.evaluate(() => window.kelpo.runTime);
}

/** Waits until the run has gone on for `seconds` more of game time (or `limit` wall seconds). */
async function playFor(page, seconds, limit = seconds * 4 + 20) {
  const target = (await runTime(page)) + seconds;
  const until = Date.now() + limit * 1000;
  while ((await runTime(page)) < target) {
    if (Date.now() > until) throw new Error(`the run did not reach ${target.toFixed(1)} s of game time`);
    await sleep(POLL_MS);
  }
}

/** Opens the game with the autopilot and plays past the warm-up. */
export async function openAutoplay(browser, base, size, warmup) {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(`${base}/?autoplay`);
  await page.waitForFunction(() => window.kelpoAutopilot !== undefined && window.kelpo?.state === 1, null, {
    timeout: 60_000,
    polling: POLL_MS,
  });
  await playFor(page, warmup);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors, scripts };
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

/** Traces `seconds` of game time and returns the trace events. */
async function trace(session, seconds) {
  const { cdp, page } = session;
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline'], recordMode: 'recordContinuously' },
    transferMode: 'ReturnAsStream',
  });
  await playFor(page, seconds);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const json = JSON.parse(await readStream(cdp, stream));
  return Array.isArray(json) ? json : json.traceEvents;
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
        if (fn?.url?.includes(autopilotPath)) planning.push(ms);
        continue;
      }
      const id = fn ? `${fn.url}:${fn.lineNumber}:${fn.columnNumber}` : '(none)';
      if (!callbacks.has(id)) callbacks.set(id, []);
      let collected = false;
      for (let j = i + 1; j < list.length && list[j].ts <= end; j++) {
        if (list[j].name === 'MinorGC' || list[j].name === 'MajorGC') collected = true;
      }
      callbacks.get(id).push(collected ? -ms : ms);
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
  // A frame that held a collection was kept as a negative number.
  const withCollection = loop.filter((x) => x < 0).map((x) => -x);
  return { frames: loop.map(Math.abs), withCollection, otherCallbacks: others, planning, collections };
}

export function stats(values) {
  const v = [...values].sort((a, b) => a - b);
  const at = (q) => v[Math.min(v.length - 1, Math.floor(q * v.length))];
  const mean = v.reduce((s, x) => s + x, 0) / Math.max(1, v.length);
  return { count: v.length, mean, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: v[v.length - 1] ?? 0 };
}

/** Frame times of `seconds` of autoplay, at a CPU throttling rate. */
export async function measureFrames(session, seconds, rate, autopilotPath) {
  const { cdp, page } = session;
  if (rate !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await playFor(page, 2); // the code settles into the slower pace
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
  };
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

/** Bytes allocated per frame over `seconds` of autoplay, collected objects included. */
export async function measureAllocation(session, seconds) {
  const { cdp, page } = session;
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 128,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const f0 = await page.evaluate(() => window.kelpoAutopilot.frames);
  await playFor(page, seconds);
  const f1 = await page.evaluate(() => window.kelpoAutopilot.frames);
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  await cdp.send('HeapProfiler.disable');
  return { frames: f1 - f0, samples: samplesOf(profile) };
}

/** Self time by function over `seconds` of autoplay, with the frames it covered. */
export async function measureCpu(session, seconds) {
  const { cdp, page } = session;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const f0 = await page.evaluate(() => window.kelpoAutopilot.frames);
  await cdp.send('Profiler.start');
  await playFor(page, seconds);
  const { profile } = await cdp.send('Profiler.stop');
  const f1 = await page.evaluate(() => window.kelpoAutopilot.frames);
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
