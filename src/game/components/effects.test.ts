import { describe, expect, test } from 'vitest';
import { Game } from '../../engine/game';
import { RecordingCanvas } from '../../engine/recording_canvas';
import { ScriptedRandom } from '../../platform/random';
import { startHeadlessGame } from '../../testing/headless';
import { FloatingText, PixelBurst } from './effects';

const center = { x: 100, y: 50 };

function fills(burst: PixelBurst) {
  const canvas = new RecordingCanvas();
  burst.render(canvas);
  return canvas.calls.filter((c) => c.op === 'fillRect') as Extract<
    RecordingCanvas['calls'][number],
    { op: 'fillRect' }
  >[];
}

describe('pixel bursts', () => {
  test('particles spread evenly round the circle, each turned by at most 0.2 rad, with an upward kick', () => {
    const straight = new PixelBurst([1], 4, center, 0, 1, {
      speed: 100,
      random: new ScriptedRandom([0.5, 0.5]),
    });
    const dirs = straight._particles.map((p) => [Math.round(p.vx), Math.round(p.vy + 40)]);
    expect(dirs).toEqual([
      [90, 0],
      [0, 90],
      [-90, 0],
      [-0, -90],
    ]);
    for (const r of [0, 0.9999]) {
      const turned = new PixelBurst([1], 4, center, 0, 1, { speed: 100, random: new ScriptedRandom([r]) });
      turned._particles.forEach((p, i) => {
        const angle = Math.atan2(p.vy + 40, p.vx);
        let off = angle - (i * Math.PI) / 2;
        off = Math.atan2(Math.sin(off), Math.cos(off));
        expect(Math.abs(off)).toBeLessThanOrEqual(0.2 + 1e-9);
        const speed = Math.hypot(p.vx, p.vy + 40);
        expect(speed).toBeGreaterThanOrEqual(60 - 1e-9);
        expect(speed).toBeLessThanOrEqual(120 + 1e-9);
      });
    }
  });

  test('colours go round in order', () => {
    const b = new PixelBurst([1, 2, 3], 10, center, 0, 1);
    expect(b._particles.map((p) => p.color)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3, 1]);
  });

  test.each([
    [6, [6, 4, 2, 2]],
    [4, [4, 3, 2, 1]],
  ])('squares of size %s shrink to a quarter and never fade', (size, sides) => {
    const b = new PixelBurst([0x80ff0000], 1, center, 0, 1, { particleSize: size });
    const at = [0, 1 / 3, 2 / 3 + 0.01, 0.95];
    sides.forEach((side, i) => {
      b._age = at[i];
      const [f] = fills(b);
      expect([f.width, f.height]).toEqual([side, side]);
      expect(f.color).toBe(0x80ff0000);
    });
  });

  test('particles move with gravity, snap to whole units, and the burst leaves without a last move', () => {
    const game = new Game();
    const b = new PixelBurst([1], 1, { x: 10.4, y: 20.6 }, 100, 0.1, { random: new ScriptedRandom([0.5]) });
    game.world.add(b);
    game.update(0);
    const p = b._particles[0];
    const [vx, vy] = [p.vx, p.vy];
    game.update(0.05);
    expect(p.vy).toBeCloseTo(vy + 5, 10);
    expect(p.x).toBeCloseTo(10.4 + vx * 0.05, 10);
    expect(p.y).toBeCloseTo(20.6 + (vy + 5) * 0.05, 10);
    const [f] = fills(b);
    expect([f.x, f.y]).toEqual([Math.round(p.x), Math.round(p.y)]);
    const before = [p.x, p.y];
    game.update(0.05);
    expect([p.x, p.y]).toEqual(before);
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
