import { describe, expect, test } from 'vitest';
import { Game } from '../../engine/game';
import { RecordingCanvas } from '../../engine/recording_canvas';
import { ScriptedRandom } from '../../platform/random';
import { burstSquares } from '../../testing/fixtures';
import { startHeadlessGame } from '../../testing/headless';
import { seededSources } from '../../testing/seeded';
import { FloatingText, PixelBurst } from './effects';

const center = { x: 100, y: 50 };

/** Where each particle of a weightless burst is after `t` seconds, relative to the centre. */
function flown(burst: PixelBurst, t: number) {
  burst.update(t);
  return burstSquares(burst).map((f) => [f.x - center.x, f.y - center.y]);
}

describe('pixel bursts', () => {
  test('particles spread evenly round the circle, each turned by at most 0.2 rad, with an upward kick', () => {
    // After 1000 s without gravity a particle is 1000 × its velocity away: the whole units it is
    // drawn at give its direction to well within 1e-5 rad.
    const t = 1000;
    const straight = new PixelBurst([1], 4, center, 0, 2 * t, {
      speed: 100,
      random: new ScriptedRandom([0.5, 0.5]),
    });
    const dirs = flown(straight, t).map(([x, y]) => [Math.round(x / t) + 0, Math.round(y / t + 40) + 0]);
    expect(dirs).toEqual([
      [90, 0],
      [0, 90],
      [-90, 0],
      [0, -90],
    ]);
    for (const r of [0, 0.9999]) {
      const turned = new PixelBurst([1], 4, center, 0, 2 * t, {
        speed: 100,
        random: new ScriptedRandom([r]),
      });
      flown(turned, t).forEach(([x, y], i) => {
        const [vx, vy] = [x / t, y / t + 40];
        let off = Math.atan2(vy, vx) - (i * Math.PI) / 2;
        off = Math.atan2(Math.sin(off), Math.cos(off));
        expect(Math.abs(off)).toBeLessThanOrEqual(0.2 + 1e-4);
        const speed = Math.hypot(vx, vy);
        expect(speed).toBeGreaterThanOrEqual(60 - 1e-2);
        expect(speed).toBeLessThanOrEqual(120 + 1e-2);
      });
    }
  });

  test('colours go round in order', () => {
    const b = new PixelBurst([1, 2, 3], 10, center, 0, 1);
    expect(burstSquares(b).map((f) => f.color)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3, 1]);
  });

  test.each([
    [6, [6, 4, 2, 2]],
    [4, [4, 3, 2, 1]],
  ])('squares of size %s shrink to a quarter and never fade', (size, sides) => {
    const b = new PixelBurst([0x80ff0000], 1, center, 0, 1, { particleSize: size });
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
    const b = new PixelBurst([1], 1, { x: 10.4, y: 20.4 }, 100, 0.1, { random: new ScriptedRandom([0.5]) });
    game.world.add(b);
    game.update(0);
    game.update(0.05);
    // vy = −40 + 100 × 0.05 = −35 moves it: x = 10.4 + 117 × 0.05 = 16.25, y = 20.4 − 35 × 0.05 = 18.65
    // (moved by the old velocity, or without gravity, it would be drawn at y 18).
    const [f] = burstSquares(b);
    expect([f.x, f.y]).toEqual([16, 19]);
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
    let steps = 0;
    while (t.isMounted && steps < 100) {
      game.update(1 / 60);
      steps++;
    }
    expect(t.y).toBeCloseTo(100 - 42 * 0.55, 6);
    const canvas = new RecordingCanvas();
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
    await h.game.triggerGameOver();
    const text = new FloatingText('+50!', 0xff60e8ff, 100, 100);
    const burst = new PixelBurst([1], 3, center, 0, 0.3);
    h.game.entityLayer.add(text);
    h.game.entityLayer.add(burst);
    h.frame();
    h.step(0.2);
    expect(text.y).toBeLessThan(95);
    h.step(0.5);
    expect(text.isMounted).toBe(false);
    expect(burst.isMounted).toBe(false);
  });
});

describe('bursts from the pool', () => {
  test('a played-out burst launched again flies like a new one, with its own size, count and colours', async () => {
    // Every source of a headless game draws from one seeded stream: two games from the same seed
    // see the same numbers, so a burst launched again must draw exactly what a new one draws.
    const squares = async (reuse: boolean) => {
      const h = await startHeadlessGame({ random: seededSources(3) });
      const layer = h.game.entityLayer;
      // A big burst plays out first: from the pool in one game, made new in the other.
      const first = reuse
        ? PixelBurst.obtain([7], 12, 0, 0, 0, 0.05)
        : new PixelBurst([7], 12, { x: 0, y: 0 }, 0, 0.05);
      layer.add(first);
      h.frame();
      h.step(0.1);
      const burst = reuse
        ? PixelBurst.obtain([1, 2], 5, 100, 50, 200, 0.5, 90, 3)
        : new PixelBurst([1, 2], 5, { x: 100, y: 50 }, 200, 0.5, { speed: 90, particleSize: 3 });
      if (reuse) expect(burst).toBe(first);
      layer.add(burst);
      h.frame();
      h.step(0.2);
      return { burst, drawn: burstSquares(burst).map((f) => [f.x, f.y, f.width, f.color]) };
    };
    const fresh = await squares(false);
    const again = await squares(true);
    expect(again.drawn).toHaveLength(5);
    expect(again.drawn).toEqual(fresh.drawn);
  });

  test('a burst goes back to the pool once, after it has played out', async () => {
    const h = await startHeadlessGame();
    const layer = h.game.entityLayer;
    const a = PixelBurst.obtain([1], 3, 0, 0, 0, 0.1);
    layer.add(a);
    h.frame();
    expect(PixelBurst.obtain([1], 3, 0, 0, 0, 0.1)).not.toBe(a); // still playing: not handed out
    h.step(0.2);
    expect(a.isMounted).toBe(false);
    a.removeFromParent();
    expect(PixelBurst.obtain([1], 3, 0, 0, 0, 0.1)).toBe(a);
    expect(PixelBurst.obtain([1], 3, 0, 0, 0, 0.1)).not.toBe(a);
  });
});
