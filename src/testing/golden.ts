import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PositionComponent } from '../engine/position_component';
import type { KelpoGame } from '../game/kelpo_game';
import { decodeRecord, encodeRecord } from '../game/records/run_record';
import type { RunSeeds } from '../game/records/run_seeds';
import { RULES_VERSION } from '../game/run/rules_version';
import { GameState } from '../game/world';
import { SilentAudio } from '../platform/audio';
import { type HeadlessGame, startHeadlessGame } from './headless';
import { seededSources } from './seeded';

/**
 * Golden runs: whole runs kept as their seeds and timed inputs, with a fingerprint of the game's
 * state at checkpoints. Replayed, a golden run must give the same fingerprints and the same
 * score, coins and stomps: any change of play shows as a difference. See `golden_runs.test.ts`
 * for how they are recorded again, and when that is right.
 */

/** An input as a player (or the autopilot) gives it, at the start of a frame. */
export type GoldenInput =
  /** The hero's own entry points, as the autopilot plays. */
  | 'jump'
  | 'slam'
  /** A tap on the game view, a drag step of 8 pixels down. */
  | 'tap'
  | 'drag'
  /** A finger that goes down and swipes 8 pixels down within the frame: its touch jumps, its swipe slams. */
  | 'swipe'
  /** The page is hidden, as a tab put in the background. */
  | 'hide'
  /** A key going down or up, by its name: "Space", "ArrowDown", "Escape", "Space up". */
  | (string & {});

export interface GoldenRun {
  readonly name: string;
  readonly seeds: RunSeeds;
  /** The view in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Frames of 1/60 s played from the start of the run (fewer when it ends sooner). */
  readonly frames: number;
  /** Inputs at the start of a frame: [frame, input]. */
  readonly inputs: ReadonlyArray<readonly [number, GoldenInput]>;
  /** Fingerprints of the state after a frame: [frame, fingerprint]. */
  readonly checkpoints: ReadonlyArray<readonly [number, string]>;
  readonly final: GoldenOutcome;
  /**
   * The same run as a run record's code (its seeds, its inputs at their steps, its outcome), as
   * shared runs and ghosts keep it; its last step is the last frame played.
   */
  readonly record: string;
}

/** The golden runs as they are kept, with the rules they were recorded under. */
export interface GoldenFile {
  /** The rules version (`RULES_VERSION`) they were recorded under, and the revision of the code in it. */
  readonly rules: number;
  readonly revision: number;
  readonly runs: GoldenRun[];
}

const GOLDEN_FILE = new URL('./golden_runs.json', import.meta.url);

/** The golden runs kept beside this file. */
export function readGoldenFile(): GoldenFile {
  return JSON.parse(readFileSync(GOLDEN_FILE, 'utf8'));
}

/** Keeps new golden runs in place of the old, laid out as the formatter lays out every file. */
export function writeGoldenFile(file: GoldenFile): void {
  writeFileSync(GOLDEN_FILE, `${JSON.stringify(file, null, 1)}\n`);
  spawnSync('npx', ['biome', 'format', '--write', fileURLToPath(GOLDEN_FILE)], { stdio: 'ignore' });
}

export interface GoldenOutcome {
  readonly score: number;
  readonly coins: number;
  readonly stomps: number;
  /** The frame after which the run had ended, or −1 when it was still going. */
  readonly ended: number;
}

/** Frames between checkpoints. */
export const CHECKPOINT_EVERY = 300;

/** FNV-1a over the bytes of doubles: the same numbers give the same fingerprint on every engine. */
class Fingerprint {
  private hash = 0x811c9dc5;
  private readonly cell = new Float64Array(1);
  private readonly bytes = new Uint8Array(this.cell.buffer);

  add(value: number | boolean): void {
    this.cell[0] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    for (let i = 0; i < 8; i++) {
      this.hash ^= this.bytes[i];
      this.hash = Math.imul(this.hash, 0x01000193) >>> 0;
    }
  }

  get text(): string {
    return this.hash.toString(16).padStart(8, '0');
  }
}

/** A fingerprint of everything a run's play depends on: the run, the hero, the level, the view. */
export function fingerprint(g: KelpoGame): string {
  const f = new Fingerprint();
  f.add(g.run.state);
  f.add(g.run.isPaused);
  f.add(g.score.value);
  f.add(g.coins.value);
  f.add(g.run.runStomps);
  f.add(g.run.runTime);
  f.add(g.run.speed);
  f.add(g.multiplier.value);
  f.add(g.comboMeter.value);
  f.add(g.feverActive.value);
  const p = g.player;
  f.add(p.x);
  f.add(p.y);
  f.add(p.velocityY);
  f.add(p.isOnGround);
  f.add(p.canDoubleJump);
  f.add(p.isSlamming);
  f.add(p.hasShield);
  f.add(p.magnetTime);
  f.add(p.isInvulnerable);
  f.add(g.camera.x);
  f.add(g.camera.y);
  for (const s of g.ground.segments) {
    f.add(s.x);
    f.add(s.width);
  }
  const children = g.entityLayer.children;
  f.add(children.length);
  for (const c of children) {
    if (c instanceof PositionComponent) {
      f.add(c.x);
      f.add(c.y);
      f.add(c.width);
      f.add(c.height);
    } else {
      f.add(-1);
    }
  }
  return f.text;
}

/** Applies one input to a game, as the browser's events would. */
export function applyInput(h: HeadlessGame, input: GoldenInput): void {
  const g = h.game;
  switch (input) {
    case 'jump':
      g.player.requestJump();
      return;
    case 'slam':
      g.player.fastFall();
      return;
    case 'tap':
      h.tap();
      return;
    case 'drag':
      h.drag(8);
      return;
    case 'swipe': {
      const finger = h.finger();
      finger.down();
      finger.move(8);
      finger.up();
      return;
    }
    case 'hide':
      g.controls.onInterrupt();
      return;
  }
  const [key, kind] = input.split(' ');
  h.key(key, kind === 'up' ? 'up' : 'down');
}

/** A game ready for a golden run: every other random source seeded, sound silent. */
export function goldenGame(width: number, height: number): Promise<HeadlessGame> {
  return startHeadlessGame({ width, height, random: seededSources(0), audio: new SilentAudio() });
}

/**
 * Plays a golden run's inputs from the start of its run and reports what the game did. `each`
 * (when given) is called before every frame with the frame's number, after its inputs.
 */
export async function replayGolden(
  run: Pick<GoldenRun, 'seeds' | 'width' | 'height' | 'frames' | 'inputs'>,
  h?: HeadlessGame,
): Promise<{ checkpoints: [number, string][]; final: GoldenOutcome; record: string }> {
  const game = h ?? (await goldenGame(run.width, run.height));
  const g = game.game;
  g.startGame(run.seeds);
  const checkpoints: [number, string][] = [];
  let next = 0;
  let ended = -1;
  for (let frame = 0; frame < run.frames; frame++) {
    for (; next < run.inputs.length && run.inputs[next][0] === frame; next++)
      applyInput(game, run.inputs[next][1]);
    game.frame(1 / 60);
    if ((frame + 1) % CHECKPOINT_EVERY === 0) checkpoints.push([frame + 1, fingerprint(g)]);
    if (g.run.state !== GameState.playing) {
      ended = frame;
      break;
    }
  }
  const last = ended >= 0 ? ended + 1 : run.frames;
  if (checkpoints.at(-1)?.[0] !== last) checkpoints.push([last, fingerprint(g)]);
  const final = { score: g.score.value, coins: g.coins.value, stomps: g.run.runStomps, ended };
  // The hero's own moves (the autopilot's) reach it past the run's log: the record writes them in.
  const record = asRecord(
    run,
    g.run.lastRunCode !== '' && ended >= 0 ? g.run.lastRunCode : g.run.moves.end(final),
    final,
  );
  return { checkpoints, final, record };
}

/**
 * A golden run as a run record: the log's own record (the inputs a player gives), with the moves
 * given to the hero straight (the autopilot's) written in at their frames, which are its steps:
 * such a run has no pause.
 */
function asRecord(run: Pick<GoldenRun, 'inputs'>, code: string, final: GoldenOutcome): string {
  const logged = decodeRecord(code, RULES_VERSION);
  const direct = run.inputs.filter(([, input]) => input === 'jump' || input === 'slam');
  if (direct.length === 0) return code;
  const inputs = direct.map(([frame, input]) => ({ step: frame, input: input as 'jump' | 'slam' }));
  return encodeRecord({ ...logged, inputs, outcome: { ...logged.outcome, score: final.score } });
}

/**
 * Plays a golden run's record: its seeds and inputs through the run's log, as a shared run is
 * watched, for as many steps as it lasted. What it ends with must be what the golden run ended with.
 */
export async function replayRecord(
  code: string,
  width: number,
  height: number,
): Promise<{ fingerprint: string; final: GoldenOutcome }> {
  const h = await goldenGame(width, height);
  const g = h.game;
  const record = decodeRecord(code, RULES_VERSION);
  g.startGame(record.seeds, { day: record.day, skin: record.skin, replay: record });
  let ended = -1;
  for (let step = 0; step < record.outcome.steps; step++) {
    h.frame(1 / 60);
    if (g.run.state !== GameState.playing) {
      ended = step;
      break;
    }
  }
  return {
    fingerprint: fingerprint(g),
    final: { score: g.score.value, coins: g.coins.value, stomps: g.run.runStomps, ended },
  };
}
