import { describe, expect, test } from 'vitest';
import { applyInput, fingerprint, type GoldenRun, goldenGame, readGoldenFile } from '../testing/golden';
import type { HeadlessGame } from '../testing/headless';
import { FloatingText, PixelBurst } from './components/effects';
import { Entity } from './components/entity';

/*
 * A replay's ghost is a second game simulated beside the first. Two games in one process must
 * not share anything that play depends on: each, stepped in turn with the other, must do frame by
 * frame what it does when played alone.
 */

const runs: readonly GoldenRun[] = readGoldenFile().runs;
const FRAMES = 3000;

/** One game playing a golden run's inputs, a frame at a time. */
class Replay {
  private next = 0;
  private frame = 0;
  /** Per frame: the fingerprint, a digest of the picture, the entities, bursts, texts and stomps. */
  readonly trace: string[] = [];
  bursts = 0;
  texts = 0;
  /** Every entity, burst and text this game has shown. */
  readonly seen = new Set<object>();

  private constructor(
    readonly h: HeadlessGame,
    private readonly run: GoldenRun,
  ) {}

  static async start(run: GoldenRun): Promise<Replay> {
    const h = await goldenGame(run.width, run.height);
    h.game.startGame(run.seeds);
    return new Replay(h, run);
  }

  step(): void {
    const inputs = this.run.inputs;
    for (; this.next < inputs.length && inputs[this.next][0] === this.frame; this.next++)
      applyInput(this.h, inputs[this.next][1]);
    this.h.frame(1 / 60);
    this.frame++;
    const g = this.h.game;
    const children = g.entityLayer.children;
    let bursts = 0;
    let texts = 0;
    // An entity placed again counts it: a spare taken from another game's level would show.
    let placements = 0;
    for (const c of children) {
      this.seen.add(c);
      if (c instanceof PixelBurst) bursts++;
      else if (c instanceof FloatingText) texts++;
      else if (c instanceof Entity) placements += c.placements;
    }
    this.bursts += bursts;
    this.texts += texts;
    this.trace.push(
      `${fingerprint(g)} ${picture(this.h)} ${children.length} ${placements} ${bursts} ${texts} ${g.run.runStomps}`,
    );
  }
}

/** A digest of what the frame shows: every draw, where it lands, in what colour or text. */
function picture(h: HeadlessGame): string {
  let hash = 0x811c9dc5;
  const mix = (v: number) => {
    hash = Math.imul(hash ^ (Math.round(v * 1024) | 0), 0x01000193) >>> 0;
  };
  for (const c of h.render()) {
    if (c.op === 'fillRect' || c.op === 'drawSprite' || c.op === 'strokeRect') {
      mix(c.at.x);
      mix(c.at.y);
      mix(c.at.width);
      mix(c.at.height);
      if (c.op !== 'drawSprite') mix(c.color);
    } else if (c.op === 'drawText') {
      mix(c.at.x);
      mix(c.at.y);
      for (let i = 0; i < c.text.length; i++) mix(c.text.charCodeAt(i));
    }
  }
  return hash.toString(16);
}

/** The first frame at which a trace parts from the one played alone, or null. */
function firstDifference(alone: readonly string[], beside: readonly string[]) {
  const i = alone.findIndex((t, k) => t !== beside[k]);
  return i < 0 ? null : { frame: i, alone: alone[i], beside: beside[i] };
}

async function alone(run: GoldenRun): Promise<Replay> {
  const p = await Replay.start(run);
  for (let f = 0; f < FRAMES; f++) p.step();
  return p;
}

describe('two games in one process', () => {
  test.each([
    ['the same run twice', 0, 0],
    ['two different runs', 0, 1],
  ])(
    '%s, stepped in turn, each play frame by frame as if alone',
    async (_name, i, k) => {
      const [runA, runB] = [runs[i], runs[k]];
      const soloA = await alone(runA);
      const soloB = await alone(runB);
      // Stomps, pickups and their bursts and texts all happen within the compared frames.
      expect(soloA.h.game.run.runStomps).toBeGreaterThan(3);
      expect(soloA.bursts).toBeGreaterThan(100);
      expect(soloA.texts).toBeGreaterThan(100);

      const a = await Replay.start(runA);
      const b = await Replay.start(runB);
      for (let f = 0; f < FRAMES; f++) {
        a.step();
        b.step();
      }
      expect(firstDifference(soloA.trace, a.trace)).toBeNull();
      expect(firstDifference(soloB.trace, b.trace)).toBeNull();
      // Nothing one game has shown was ever handed to the other.
      expect([...a.seen].filter((c) => b.seen.has(c))).toHaveLength(0);
    },
    60_000,
  );
});
