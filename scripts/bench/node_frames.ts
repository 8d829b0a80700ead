// The Node half of the bench: the autopilot's run, simulated headless. Bundled by node.mjs and run in
// a process of its own with the collector exposed and a young generation big enough that nothing is
// collected during a measured window. Prints one JSON line.
import { Session } from 'node:inspector/promises';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { getHeapStatistics } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type AutopilotMove, keepAlive, startAutopilot } from '../../src/game/autopilot';
import { SilentAudio } from '../../src/platform/audio';
import { startHeadlessGame } from '../../src/testing/headless';
import { seededSources } from '../../src/testing/seeded';

const FRAME = 1 / 60;
const SEED = 11;
/** Seconds of run before measuring: the level fills, the code warms up. */
const WARM_SECONDS = Number(process.env.KELPO_BENCH_NODE_WARM ?? 100);
/** Seconds of run measured; together with the warm-up the run reaches top speed. */
const MEASURE_SECONDS = Number(process.env.KELPO_BENCH_NODE_SECONDS ?? 160);
const REPEATS = 5;
/** Frames played after the forced collection and before the allocation count begins. */
const SETTLE_FRAMES = 20 * 60;

const exposed = runInNewContext('gc') as (() => void) | undefined;
if (exposed === undefined) throw new Error('run with --expose-gc');
const gc: () => void = exposed;

let collections = 0;
new PerformanceObserver((list) => {
  collections += list.getEntries().length;
}).observe({ entryTypes: ['gc'] });

/** Lets the gc observer hear about the collections so far; it is told a little later. */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

interface Recording {
  frames: Int32Array;
  moves: Uint8Array;
  count: number;
}

const warmFrames = Math.round(WARM_SECONDS * 60);
const measuredFrames = Math.round(MEASURE_SECONDS * 60);
const totalFrames = warmFrames + measuredFrames;

/** The autopilot plays the run once; its moves are kept so that the measures replay it without planning. */
async function record() {
  const h = await startHeadlessGame({ random: seededSources(SEED), audio: new SilentAudio() });
  const rec: Recording = {
    frames: new Int32Array(totalFrames * 2),
    moves: new Uint8Array(totalFrames * 2),
    count: 0,
  };
  let planning = 0;
  const pilot = startAutopilot(h.game, {
    schedule: (makePlan) => {
      const t = performance.now();
      makePlan();
      planning += performance.now() - t;
    },
    onMove: (frame: number, move: AutopilotMove) => {
      rec.frames[rec.count] = frame;
      rec.moves[rec.count] = move === 'jump' ? 1 : 2;
      rec.count++;
    },
  });
  const t0 = performance.now();
  for (let i = 0; i < totalFrames; i++) h.frame(FRAME);
  const elapsed = performance.now() - t0;
  const g = h.game;
  return {
    rec,
    summary: {
      runTime: g.run.runTime,
      speed: g.run.speed,
      score: g.score.value,
      coins: g.coins.value,
      stomps: g.run.runStomps,
      moves: rec.count,
      plans: pilot.plans,
      revivals: pilot.revivals,
      planningMsPerPlan: planning / pilot.plans,
      planningUsPerFrame: (planning * 1000) / totalFrames,
      frameUsWithPlanning: (elapsed * 1000) / totalFrames,
    },
  };
}

/** A fresh game that replays the recorded moves; `window` runs for the measured frames. */
async function replay(rec: Recording, window: (frame: (n: number) => void) => Promise<void> | void) {
  const h = await startHeadlessGame({ random: seededSources(SEED), audio: new SilentAudio() });
  const g = h.game;
  const revival = keepAlive(g);
  g.startGame();
  let i = 0;
  let next = 0;
  const frames = (n: number) => {
    for (const end = i + n; i < end; i++) {
      while (next < rec.count && rec.frames[next] === i) {
        if (rec.moves[next] === 1) g.player.requestJump();
        else g.player.fastFall();
        next++;
      }
      h.frame(FRAME);
    }
  };
  frames(warmFrames);
  await window(frames);
  return { score: g.score.value, revivals: revival.revivals, entities: g.entityLayer.children.length };
}

interface Site {
  functionName: string;
  url: string;
  lineNumber: number;
  bytes: number;
}

/** Bytes sampled at every allocation site (function and line), collected objects included. */
function sites(profile: { head: ProfileNode }): { total: number; all: Site[] } {
  const bySite = new Map<string, Site>();
  let total = 0;
  const walk = (n: ProfileNode) => {
    if (n.selfSize > 0) {
      const f = n.callFrame;
      const key = `${f.functionName}@${f.url}:${f.lineNumber}`;
      const s = bySite.get(key) ?? {
        functionName: f.functionName,
        url: f.url,
        lineNumber: f.lineNumber,
        bytes: 0,
      };
      s.bytes += n.selfSize;
      bySite.set(key, s);
      total += n.selfSize;
    }
    for (const c of n.children) walk(c);
  };
  walk(profile.head);
  return { total, all: [...bySite.values()] };
}

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: ProfileNode[];
}

async function main() {
  const { rec, summary } = await record();

  // Frames per second of the game alone (update and draw), the median of a few replays.
  const rates: number[] = [];
  const scores: number[] = [];
  for (let r = 0; r < REPEATS; r++) {
    const result = await replay(rec, (frames) => {
      const t0 = performance.now();
      frames(measuredFrames);
      rates.push(measuredFrames / ((performance.now() - t0) / 1000));
    });
    scores.push(result.score);
  }

  // Bytes allocated per frame: the heap's growth over the window, with nothing collected inside it.
  let allocated = Number.NaN;
  let retained = Number.NaN;
  let collectedInWindow = -1;
  await replay(rec, async (frames) => {
    gc();
    await turn();
    const base = getHeapStatistics().used_heap_size;
    // A full collection throws away some of the code's warmth: the first seconds after it run
    // partly unoptimised and make numbers a warm game does not. Those frames play before the count.
    frames(SETTLE_FRAMES);
    const before = getHeapStatistics().used_heap_size;
    const seen = collections;
    frames(measuredFrames - SETTLE_FRAMES);
    const after = getHeapStatistics().used_heap_size;
    await turn();
    collectedInWindow = collections - seen;
    allocated = (after - before) / (measuredFrames - SETTLE_FRAMES);
    gc();
    retained = (getHeapStatistics().used_heap_size - base) / measuredFrames;
  });

  // Where the bytes come from: the sampling heap profiler, collected objects included.
  const session = new Session();
  session.connect();
  let profiled: { total: number; all: Site[] } = { total: 0, all: [] };
  await replay(rec, async (frames) => {
    await session.post('HeapProfiler.enable');
    await session.post('HeapProfiler.startSampling', {
      samplingInterval: 64,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    frames(measuredFrames);
    const { profile } = (await session.post('HeapProfiler.stopSampling')) as unknown as {
      profile: { head: ProfileNode };
    };
    profiled = sites(profile);
  });
  session.disconnect();

  rates.sort((a, b) => a - b);
  const out = {
    node: process.version,
    warmSeconds: WARM_SECONDS,
    measuredSeconds: MEASURE_SECONDS,
    measuredFrames,
    countedFrames: measuredFrames - SETTLE_FRAMES,
    run: summary,
    replayMatches: scores.every((s) => s === summary.score),
    fps: { median: rates[Math.floor(rates.length / 2)], min: rates[0], max: rates[rates.length - 1] },
    allocatedPerFrame: allocated,
    retainedPerFrame: retained,
    collectionsInWindow: collectedInWindow,
    sampledPerFrame: profiled.total / measuredFrames,
    bundle: import.meta.url,
    sites: profiled.all,
  };
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

await main();
