import { describe, expect, test } from 'vitest';
import {
  applyInput,
  type GoldenFile,
  type GoldenInput,
  type GoldenRun,
  goldenGame,
  readGoldenFile,
  replayGolden,
  replayRecord,
  writeGoldenFile,
} from '../../testing/golden';
import { startAutopilot } from '../autopilot';
import type { RunSeeds } from '../records/run_seeds';
import { GameState } from '../world';
import { RULES_REVISION, RULES_VERSION } from './rules_version';

/*
 * Golden runs: a few whole runs kept as seeds and timed inputs, replayed on every test run and
 * compared, checkpoint by checkpoint, with the fingerprints they gave when they were recorded.
 * They hold play still while the code around it changes: a refactoring must leave them exactly
 * as they are.
 *
 * The file names the rules version the runs were recorded under. A difference of play under the
 * same version is a change of play that records would not notice: if it is meant (code that
 * changed a jump, a landing, a stomp, the order in which things happen in a step), raise
 * `RULES_REVISION` in `src/game/run/rules_version.ts`. A change of the version (a table of play, or the
 * revision) means records of the old rules are refused: record the golden runs again and commit
 * the new file with the change:
 *
 *     KELPO_RECORD_GOLDEN=1 npx vitest run src/game/run/golden_runs.test.ts
 *
 * Recording plays the autopilot on four seeds to top speed (it must need no revival: a seed that
 * needs one is refused) and a scripted, human-like run of taps, keys, swipes, pauses and a hidden
 * page. Never record again to make an unexplained difference go away.
 */

const RECORD = process.env.KELPO_RECORD_GOLDEN === '1';

/** The autopilot's runs: each to top speed (about 216 s of a run), at three view shapes. */
const AUTOPILOT_RUNS: ReadonlyArray<{ name: string; seeds: RunSeeds; width: number; height: number }> = [
  {
    name: 'autopilot, seed 11, 16:9',
    seeds: { level: 11, effects: 111, shake: 1111 },
    width: 800,
    height: 450,
  },
  {
    name: 'autopilot, seed 23, phone',
    seeds: { level: 23, effects: 223, shake: 2223 },
    width: 844,
    height: 390,
  },
  {
    name: 'autopilot, seed 37, 4:3',
    seeds: { level: 37, effects: 337, shake: 3337 },
    width: 640,
    height: 480,
  },
  {
    name: 'autopilot, seed 41, ultra-wide',
    seeds: { level: 41, effects: 441, shake: 4441 },
    width: 2400,
    height: 1080,
  },
];
const AUTOPILOT_FRAMES = 240 * 60;

async function recordAutopilot(spec: (typeof AUTOPILOT_RUNS)[number]): Promise<GoldenRun> {
  const h = await goldenGame(spec.width, spec.height);
  h.game.startGame(spec.seeds);
  const inputs: [number, GoldenInput][] = [];
  let frame = 0;
  const autopilot = startAutopilot(h.game, { onMove: (_steered, move) => inputs.push([frame, move]) });
  for (; frame < AUTOPILOT_FRAMES; frame++) h.frame(1 / 60);
  autopilot.stop();
  if (autopilot.revivals > 0)
    throw new Error(`${spec.name} needs ${autopilot.revivals} revivals: pick another seed`);
  const run = { ...spec, frames: AUTOPILOT_FRAMES, inputs };
  return { ...run, ...(await replayGolden(run)) };
}

/**
 * A player's first minute on a phone: the autopilot's jumps given as taps and Space presses in
 * turn, its slams as drags, Arrow Down and swipes (whose touch jumps first) in turn, two pauses
 * (Escape, and the page hidden), each counted back in by a tap, for 75 s.
 */
async function recordHumanLike(): Promise<GoldenRun> {
  const SLAMS: readonly GoldenInput[] = ['drag', 'ArrowDown', 'swipe'];
  const spec = {
    name: 'a player on a phone: taps, keys, swipes, pauses',
    seeds: { level: 5, effects: 55, shake: 555 },
    width: 844,
    height: 390,
  };
  const h = await goldenGame(spec.width, spec.height);
  const g = h.game;
  g.startGame(spec.seeds);
  const inputs: [number, GoldenInput][] = [];
  const frames = 75 * 60;
  let frame = 0;
  let jumps = 0;
  let slams = 0;
  // The autopilot's moves are made through the hero; each is written down as the input a player
  // gives for it, which reaches the hero the same way.
  const autopilot = startAutopilot(g, {
    onMove: (_steered, move) => {
      if (move === 'jump') inputs.push([frame, jumps++ % 2 === 0 ? 'tap' : 'Space']);
      else inputs.push([frame, SLAMS[slams++ % SLAMS.length]]);
    },
  });
  // A paused run is counted back in by a tap, which is what the autopilot's resume is.
  const resume = g.run.pause.resume.bind(g.run.pause);
  g.run.pause.resume = () => {
    inputs.push([frame, 'tap']);
    resume();
  };
  const pauses = new Map<number, GoldenInput>([
    [900, 'Escape'],
    [901, 'Escape up'],
    [2400, 'hide'],
  ]);
  for (; frame < frames && g.run.state === GameState.playing; frame++) {
    const input = pauses.get(frame);
    if (input !== undefined) {
      inputs.push([frame, input]);
      applyInput(h, input);
    }
    h.frame(1 / 60);
  }
  autopilot.stop();
  if (autopilot.revivals > 0) throw new Error(`${spec.name} needs ${autopilot.revivals} revivals`);
  // Key-ups of the Space presses, a few frames later, as a finger lifts.
  for (const [f, i] of [...inputs]) if (i === 'Space') inputs.push([f + 4, 'Space up']);
  inputs.sort((a, b) => a[0] - b[0]);
  const run = { ...spec, frames, inputs };
  return { ...run, ...(await replayGolden(run)) };
}

async function recordAll(): Promise<GoldenFile> {
  const runs: GoldenRun[] = [];
  for (const spec of AUTOPILOT_RUNS) runs.push(await recordAutopilot(spec));
  runs.push(await recordHumanLike());
  const file = { rules: RULES_VERSION, revision: RULES_REVISION, runs };
  writeGoldenFile(file);
  return file;
}

const golden: GoldenFile = RECORD ? await recordAll() : readGoldenFile();
const runs = golden.runs;

const hex = (version: number) => `0x${(version >>> 0).toString(16).padStart(8, '0')}`;
const RECORD_AGAIN =
  `The golden runs were recorded under rules version ${hex(golden.rules)} (revision ${golden.revision}); ` +
  `the game now plays by ${hex(RULES_VERSION)} (revision ${RULES_REVISION}). Record them again ` +
  '(KELPO_RECORD_GOLDEN=1 npx vitest run src/game/run/golden_runs.test.ts) and commit the file with the change';
const RAISE_REVISION =
  `Play changed, but the rules version did not (${hex(RULES_VERSION)}, revision ${RULES_REVISION}): ` +
  'records of the old play would be played wrong. If the change is meant, raise RULES_REVISION in ' +
  'src/game/run/rules_version.ts, then record the golden runs again; if it is not, find what changed play';
/** What a difference of play asks for: a new revision, or new golden runs under rules that changed. */
const PLAY_CHANGED = golden.rules === RULES_VERSION ? RAISE_REVISION : RECORD_AGAIN;

describe('golden runs replay exactly', () => {
  test('they were recorded under the rules the game plays by', () => {
    expect(RULES_VERSION, RECORD_AGAIN).toBe(golden.rules);
  });

  test.each(runs.map((r) => [r.name, r] as const))(
    '%s',
    async (_name, run) => {
      const replayed = await replayGolden(run);
      expect(replayed.final, PLAY_CHANGED).toEqual(run.final);
      // The first checkpoint that differs tells when play parted from the recording.
      const first = replayed.checkpoints.findIndex((c, i) => c[1] !== run.checkpoints[i]?.[1]);
      expect(first === -1 ? null : replayed.checkpoints[first], PLAY_CHANGED).toBeNull();
      expect(replayed.checkpoints).toEqual(run.checkpoints);
    },
    60_000,
  );

  test.each(runs.map((r) => [r.name, r] as const))(
    '%s, kept as a run record, plays to the same end',
    async (_name, run) => {
      // A record of other rules is refused: the file's records carry the version they were made under.
      expect(RULES_VERSION, RECORD_AGAIN).toBe(golden.rules);
      const replayed = await replayRecord(run.record, run.width, run.height);
      expect(replayed.final, PLAY_CHANGED).toEqual(run.final);
      expect(replayed.fingerprint, PLAY_CHANGED).toBe(run.checkpoints.at(-1)?.[1]);
    },
    60_000,
  );

  test('the runs hold what they are kept for: top speed, every move, pauses', () => {
    const autopilot = runs.filter((r) => r.name.startsWith('autopilot'));
    expect(autopilot).toHaveLength(4);
    for (const r of autopilot) {
      expect(r.final.ended).toBe(-1);
      expect(r.inputs.some(([, i]) => i === 'slam')).toBe(true);
      expect(r.final.stomps).toBeGreaterThan(5);
    }
    const human = runs.find((r) => !r.name.startsWith('autopilot'))!;
    expect(human.final.ended).toBe(-1);
    for (const input of ['tap', 'Space', 'Space up', 'drag', 'ArrowDown', 'swipe', 'Escape', 'hide']) {
      expect(human.inputs.some(([, i]) => i === input)).toBe(true);
    }
  });
});
