/*
 * Checks how particle bursts and rising texts move, age and leave, and how a run reuses bursts
 * that have ended. Bursts are judged by the squares that burstSquares reports, so expected
 * positions are whole units. Scripted random values pin the motion to figures worked out by hand,
 * while a seeded source lets two separate games be compared. Single effects are stepped directly
 * or in a bare Game; the tests that need a run use a headless game, where an added effect gets one
 * frame before time is stepped.
 */
import { describe, expect, test } from 'vitest';
import { Game } from '../../engine/game';
import { RecordingCanvas } from '../../engine/recording_canvas';
import { type RandomSource, ScriptedRandom, SeededRandom } from '../../platform/random';
import { burstSquares } from '../../testing/fixtures';
import { startHeadlessGame } from '../../testing/headless';
import { type BurstRow, FloatingText, PixelBurst } from './effects';

const center = { x: 100, y: 50 };

/** A burst from the centre, of a row that differs from a plain one where the test says. */
function burst(row: Partial<BurstRow>, random: RandomSource = new ScriptedRandom([0.5])): PixelBurst {
  const plain: BurstRow = { colors: [1], count: 4, gravity: 0, lifetime: 1, speed: 130, particleSize: 4 };
  return new PixelBurst().launch({ ...plain, ...row }, center.x, center.y, random);
}

/** Where each particle of a weightless burst is after `t` seconds, relative to the centre. */
function flown(burst: PixelBurst, t: number) {
  // One single step covers the whole of t, so the row's lifetime must be longer than t or the
  // burst would end instead of moving.
  burst.update(t);
  return burstSquares(burst).map((f) => [f.x - center.x, f.y - center.y]);
}

describe('pixel bursts', () => {
  test('particles spread evenly round the circle, each turned by at most 0.2 rad, with an upward kick', () => {
    // After 1000 s without gravity a particle is 1000 × its velocity away: the whole units it is
    // drawn at give its direction to well within 1e-5 rad.
    const t = 1000;
    const straight = burst({ lifetime: 2 * t, speed: 100 }, new ScriptedRandom([0.5, 0.5]));
    // Adding 40 takes the upward kick back out, leaving the plain circle at 0.9 × 100 = 90 units a
    // second. The + 0 turns a rounded −0 into 0, which toEqual treats as different.
    const dirs = flown(straight, t).map(([x, y]) => [Math.round(x / t) + 0, Math.round(y / t + 40) + 0]);
    expect(dirs).toEqual([
      [90, 0],
      [0, 90],
      [-90, 0],
      [0, -90],
    ]);
    // The two ends of the random range give the extremes of turn and speed: 0.6 × 100 = 60 and
    // just under 1.2 × 100 = 120.
    for (const r of [0, 0.9999]) {
      const turned = burst({ lifetime: 2 * t, speed: 100 }, new ScriptedRandom([r]));
      flown(turned, t).forEach(([x, y], i) => {
        const [vx, vy] = [x / t, y / t + 40];
        let off = Math.atan2(vy, vx) - (i * Math.PI) / 2;
        // Wraps the difference into −π to π. For i = 3 the expected angle is 3π/2 but atan2 gives
        // about −π/2, so the raw difference is near −2π although the directions agree.
        off = Math.atan2(Math.sin(off), Math.cos(off));
        expect(Math.abs(off)).toBeLessThanOrEqual(0.2 + 1e-4);
        const speed = Math.hypot(vx, vy);
        expect(speed).toBeGreaterThanOrEqual(60 - 1e-2);
        expect(speed).toBeLessThanOrEqual(120 + 1e-2);
      });
    }
  });

  test('colours go round in order', () => {
    const b = burst({ colors: [1, 2, 3], count: 10 });
    expect(burstSquares(b).map((f) => f.color)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3, 1]);
  });

  test.each([
    [6, [6, 4, 2, 2]],
    [4, [4, 3, 2, 1]],
  ])('squares of size %s shrink to a quarter and never fade', (size, sides) => {
    // The colour starts with an alpha of 0x80, so comparing the whole number also shows that age
    // leaves the alpha alone.
    const b = burst({ colors: [0x80ff0000], count: 1, particleSize: size });
    // Ages 0, 1/3, just past 2/3 and 0.95 of the lifetime.
    const steps = [0, 1 / 3, 1 / 3 + 0.01, 0.95 - (2 / 3 + 0.01)];
    sides.forEach((side, i) => {
      b.update(steps[i]);
      const [f] = burstSquares(b);
      expect([f.width, f.height]).toEqual([side, side]);
      expect(f.color).toBe(0x80ff0000);
    });
  });

  test('particles move with gravity, snap to whole units, and the burst leaves without a last move', () => {
    const game = new Game();
    // With the middle of every random range the one particle flies straight right at 0.9 × 130.
    const row = { colors: [1], count: 1, gravity: 100, lifetime: 0.1, speed: 130, particleSize: 4 };
    const b = new PixelBurst().launch(row, 10.4, 20.4, new ScriptedRandom([0.5]));
    game.world.add(b);
    // A frame of no length mounts the added burst without ageing it, so the 0.05 s that follows is
    // all of its motion.
    game.update(0);
    game.update(0.05);
    // vy = −40 + 100 × 0.05 = −35 moves it: x = 10.4 + 117 × 0.05 = 16.25, y = 20.4 − 35 × 0.05 = 18.65
    // (moved by the old velocity, or without gravity, it would be drawn at y 18).
    const [f] = burstSquares(b);
    expect([f.x, f.y]).toEqual([16, 19]);
    // One more move would carry x from 16.25 to 22.1, so unchanged squares prove that the ending
    // step skips the move.
    const before = burstSquares(b).map((q) => [q.x, q.y]);
    game.update(0.05); // its age reaches its lifetime: gone, without moving
    expect(burstSquares(b).map((q) => [q.x, q.y])).toEqual(before);
    game.update(0);
    expect(b.isMounted).toBe(false);
  });
});

describe('floating texts', () => {
  test('a text rises 42 units a second for 0.55 s, centred on its x, with one hard shadow', () => {
    const game = new Game();
    const t = new FloatingText('+10', 0xfffff040, 200, 100);
    game.world.add(t);
    game.update(0);
    // 33 frames of 1/60 s make up the 0.55 s, which leaves y at 100 − 23.1 = 76.9. The cap of 100
    // ends the loop if the text never leaves.
    let steps = 0;
    while (t.isMounted && steps < 100) {
      game.update(1 / 60);
      steps++;
    }
    expect(t.y).toBeCloseTo(100 - 42 * 0.55, 6);
    const canvas = new RecordingCanvas();
    // The text has already left the game here, so it is rendered directly, and must still be
    // drawable once unmounted.
    t.renderTree(canvas);
    const draw = canvas.calls.find((c) => c.op === 'drawText') as Extract<
      RecordingCanvas['calls'][number],
      { op: 'drawText' }
    >;
    expect(draw.align).toBe('center');
    expect(draw.at.x).toBe(200);
    const s = draw.style;
    expect([s.size, s.weight, s.family, s.color, s.shadowColor, s.shadowDx, s.shadowDy]).toEqual([
      11,
      900,
      'monospace',
      0xfffff040,
      0xff101018,
      1.5,
      1.5,
    ]);
  });

  test('texts and bursts play out after a game over while everything else stands still', async () => {
    const h = await startHeadlessGame();
    h.game.startGame();
    await h.game.run.triggerGameOver();
    const text = new FloatingText('+50!', 0xff60e8ff, 100, 100);
    const sparks = burst({ count: 3, lifetime: 0.3 });
    h.game.entityLayer.add(text);
    h.game.entityLayer.add(sparks);
    h.frame();
    // A rise of 42 × 0.2 = 8.4 puts y near 91.6; the limit of 95 leaves slack for how the time is
    // split into frames.
    h.step(0.2);
    expect(text.y).toBeLessThan(95);
    // The total of 0.7 s outlasts both the text's 0.55 s and the sparks' 0.3 s.
    h.step(0.5);
    expect(text.isMounted).toBe(false);
    expect(sparks.isMounted).toBe(false);
  });
});

describe("a game's bursts", () => {
  // This row has more particles than the small one and differs in colours, gravity, lifetime,
  // speed and size, so anything left over from the first throw would show in the second.
  const big: BurstRow = { colors: [7], count: 12, gravity: 0, lifetime: 0.05, speed: 130, particleSize: 4 };
  const small: BurstRow = {
    colors: [1, 2],
    count: 5,
    gravity: 200,
    lifetime: 0.5,
    speed: 90,
    particleSize: 3,
  };

  test("a played-out burst thrown again flies like a new one of its row, drawn from the run's effects seed", async () => {
    const h = await startHeadlessGame();
    const g = h.game;
    g.startGame({ level: 1, effects: 7, shake: 2 });
    const first = g.run.effects.burst(big, 0, 0);
    h.frame();
    // Twice the big burst's lifetime, so it has ended and can be handed out again.
    h.step(0.1);
    const again = g.run.effects.burst(small, 100, 50);
    expect(again).toBe(first);
    h.frame();
    h.step(0.2);

    // The same two bursts made new, drawing from a source of the same seed, in a game of their own.
    const other = await startHeadlessGame();
    const random = new SeededRandom(7);
    const layer = other.game.entityLayer;
    // The big burst has to be launched first here too: its draws move the source on, so the small
    // one starts at the same point of the sequence as in the first game.
    layer.add(new PixelBurst().launch(big, 0, 0, random));
    other.frame();
    other.step(0.1);
    const fresh = new PixelBurst().launch(small, 100, 50, random);
    layer.add(fresh);
    other.frame();
    other.step(0.2);

    const drawn = (b: PixelBurst) => burstSquares(b).map((f) => [f.x, f.y, f.width, f.color]);
    // The count is checked by itself because two equally wrong lists, both empty for instance,
    // would pass the comparison below.
    expect(drawn(again)).toHaveLength(5);
    expect(drawn(again)).toEqual(drawn(fresh));
  });

  test('a burst goes back to its game once, after it has played out', async () => {
    const h = await startHeadlessGame();
    const effects = h.game.run.effects;
    const a = effects.burst(big, 0, 0);
    h.frame();
    // The first burst is still in play, so this throw needs another object; its lifetime of 10
    // keeps it busy to the end of the test.
    const playing = effects.burst({ ...big, lifetime: 10 }, 0, 0);
    expect(playing).not.toBe(a);
    h.step(0.2);
    expect(a.isMounted).toBe(false);
    // Removing it a second time must not hand it back again: listed twice, the same object would
    // serve two bursts at once.
    a.removeFromParent();
    expect(effects.spareBursts).toBe(1);
    expect(effects.burst(big, 0, 0)).toBe(a);
    // The only spare was taken just above and the long burst is still playing, so this one has to
    // be a third object.
    const made = effects.burst(big, 0, 0);
    expect([made === a, made === playing]).toEqual([false, false]);
  });
});
