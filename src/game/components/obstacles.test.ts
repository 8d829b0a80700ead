import { describe, expect, test } from 'vitest';
import type { PositionComponent } from '../../engine/position_component';
import { fixtureRun } from '../../testing/fixtures';
import { ChargerEnemy, DroneEnemy, SpikeObstacle } from './obstacles';

/** Passes an entity by the hero from 20 evenly spread starting points; returns the near misses. */
async function passes(
  make: (x: number, y: number) => PositionComponent,
  { fps, gap, speed }: { fps: number; gap: number; speed: number },
) {
  const { g, p, place, pinSpeed } = await fixtureRun();
  pinSpeed(speed);
  let scored = 0;
  g.triggerNearMiss = () => {
    scored++;
  };
  const feet = 184;
  p.y = feet - p.height;
  for (let k = 0; k < 20; k++) {
    // The hero stays up in the air; the entity's top is `gap` below its feet.
    const e = place(make(p.x + 60 + k * 1.3, feet + gap));
    while (e.x + e.width > p.x - 60) e.update(1 / fps);
    e.removeFromParent();
  }
  return scored;
}

describe('near misses at low frame rates', () => {
  // At 20 frames a second a charger at top speed moves 22 units a frame, more than the 16-unit
  // window behind the hero: a pass that skips the window is judged in the frame that crossed it.
  test.each([
    ['a top-speed charger', (x: number, y: number) => new ChargerEnemy(x, y), 409],
    ['a drone', (x: number, y: number) => new DroneEnemy(x, y), 409],
    ['a spike', (x: number, y: number) => new SpikeObstacle(x, y), 409],
  ])('%s passing closely scores on every pass at 20, 30 and 60 frames a second', async (_n, make, speed) => {
    for (const fps of [20, 30, 60]) {
      expect(await passes(make, { fps, gap: 10, speed })).toBe(20);
    }
  });

  test.each([
    [-9, 0],
    [27, 0],
    [-8, 20],
    [26, 20],
  ])('a charger whose top is %s below the feet at 20 frames a second scores %i of 20', async (gap, n) => {
    expect(await passes((x, y) => new ChargerEnemy(x, y), { fps: 20, gap, speed: 409 })).toBe(n);
  });
});
