// The runs the board's bench sends: played headless with the game's own modules, bundled by
// board.mjs and run in processes of their own. Prints one JSON line.
//   long SECONDS: the autopilot plays a daily level for SECONDS without being put back, then lets
//     the hero die; the run's record, with the autopilot's moves written in.
//   short DAY FROM COUNT: COUNT distinct short daily runs of DAY, two taps each, from plan FROM on.
import { writeFileSync } from 'node:fs';
import { type AutopilotMove, startAutopilot } from '../../src/game/autopilot';
import { dailySeeds } from '../../src/game/challenge/daily_challenge';
import { checkRecord } from '../../src/game/challenge/daily_runs';
import { KelpoGame } from '../../src/game/kelpo_game';
import * as playCode from '../../src/game/play';
import { decodeRecord, encodeRecord, type RunEntry } from '../../src/game/records/run_record';
import { RULES_VERSION } from '../../src/game/run/rules_version';
import { GameState } from '../../src/game/world';
import { SilentAudio } from '../../src/platform/audio';
import { MathRandom } from '../../src/platform/random';
import { startHeadlessGame } from '../../src/testing/headless';
import { seededSources } from '../../src/testing/seeded';

const DAY_MS = 86_400_000;
/** Days tried, back from today, for a level the autopilot lives through on its own. */
const DAYS_TRIED = 30;

/** A moment's date in UTC as year × 10000 + month × 100 + day. */
function dayNumberOf(ms: number): number {
  const d = new Date(ms);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

const game = () => startHeadlessGame({ random: seededSources(7), audio: new SilentAudio() });

/** The record checked as the board checks it: it must make what it claims. */
async function checked(code: string): Promise<boolean> {
  return checkRecord(
    decodeRecord(code, RULES_VERSION),
    { simulation: (p) => new KelpoGame(p, playCode, true) },
    { now: () => new Date(), random: () => new MathRandom(), yieldToPage: () => Promise.resolve() },
  );
}

async function longRun(seconds: number) {
  const planned = Math.round(seconds * 60);
  let longest = 0;
  for (let back = 0; back < DAYS_TRIED; back++) {
    const day = dayNumberOf(Date.now() - back * DAY_MS);
    const h = await game();
    const g = h.game;
    g.startGame(dailySeeds(day), { day });
    const moves: RunEntry[] = [];
    const pilot = startAutopilot(g, {
      onMove: (frame: number, move: AutopilotMove) => moves.push({ step: frame, input: move }),
    });
    // No hero put back: the record must be a run the game plays through as it was.
    g.run.runEndPolicy = null;
    let frames = 0;
    while (g.run.state === GameState.playing && frames < planned) {
      h.frame();
      frames++;
    }
    pilot.stop();
    if (g.run.state !== GameState.playing) {
      longest = Math.max(longest, frames);
      h.close();
      continue;
    }
    // Left alone, the hero runs into the next thing in its way.
    while (g.run.state === GameState.playing && frames < planned + 120 * 60) {
      h.frame();
      frames++;
    }
    if ((g.run.state as GameState) !== GameState.gameOver) throw new Error('the hero left alone did not die');
    // The autopilot's moves reach the hero past the run's log: they are written into its record.
    const logged = decodeRecord(g.run.lastRunCode, RULES_VERSION);
    const inputs = [...logged.inputs, ...moves].sort((a, b) => a.step - b.step);
    const code = encodeRecord({ ...logged, inputs });
    h.close();
    if (!(await checked(code))) throw new Error("the autopilot's record does not replay");
    return { code, day, steps: logged.outcome.steps, score: logged.outcome.score, inputs: inputs.length };
  }
  throw new Error(`the autopilot lived ${Math.round(longest / 60)} s at most on ${DAYS_TRIED} daily levels`);
}

/** The frames a plan taps at: three taps early in the run, a different set for every plan. */
function taps(plan: number): [number, number, number] {
  const a = 1 + (plan % 60);
  const b = a + 1 + (Math.floor(plan / 60) % 60);
  return [a, b, b + 1 + (Math.floor(plan / 3600) % 60)];
}

async function shortRuns(day: number, from: number, count: number) {
  const h = await game();
  const g = h.game;
  const codes = new Set<string>();
  let plan = from;
  for (; codes.size < count && plan < from + count * 20; plan++) {
    const at = taps(plan);
    g.startGame(dailySeeds(day), { day });
    for (let frame = 0; g.run.state === GameState.playing && frame < 120 * 60; frame++) {
      if (at.includes(frame)) h.tap();
      h.frame();
    }
    // A plan whose last taps came after the end is another plan's run: the set keeps it once.
    if (g.run.state === GameState.gameOver) codes.add(g.run.lastRunCode);
  }
  h.close();
  if (codes.size < count) throw new Error(`only ${codes.size} distinct runs in ${plan - from} plans`);
  return { codes: [...codes], plans: plan - from };
}

const [mode, ...args] = process.argv.slice(2);
const out = process.env.KELPO_BOARD_RUNS_OUT;
const result =
  mode === 'long'
    ? await longRun(Number(args[0]))
    : await shortRuns(Number(args[0]), Number(args[1]), Number(args[2]));
if (out) writeFileSync(out, JSON.stringify(result));
process.stdout.write(
  `${JSON.stringify(mode === 'long' ? result : { plans: (result as { plans: number }).plans })}\n`,
);
