import { describe, expect, test } from 'vitest';
import { FRAME_STEP } from '../../engine/frame';
import type { PositionComponent } from '../../engine/position_component';
import { fixtureRun } from '../../testing/fixtures';
import { ChargerEnemy, DroneEnemy, SpikeObstacle } from './obstacles';

/**
 * Passes an entity by the hero from 20 starting points spread over one step's travel, in the
 * game's steps of 1/60 s; returns the near misses.
 */
async function passes(
  make: (x: number, y: number) => PositionComponent,
  { gap, speed }: { gap: number; speed: number },
) {
  const { g, p, place, pinSpeed } = await fixtureRun();
  pinSpeed(speed);
  let scored = 0;
  g.run.triggerNearMiss = () => {
    scored++;
  };
  const feet = 184;
  p.y = feet - p.height;
  for (let k = 0; k < 20; k++) {
    // The hero stays up in the air; the entity's top is `gap` below its feet.
    const e = place(make(p.x + 60 + k * 0.45, feet + gap));
    while (e.x + e.width > p.x - 60) e.update(FRAME_STEP);
    e.removeFromParent();
  }
  return scored;
}

describe('near misses at top speed', () => {
  // At the top speed of 410 a charger moves at most 8.6 units a step, well inside the 16-unit
  // window behind the hero: wherever a pass starts, one step of it ends in the window.
  test.each([
    ['a top-speed charger', (x: number, y: number) => new ChargerEnemy(x, y)],
    ['a drone', (x: number, y: number) => new DroneEnemy(x, y)],
    ['a spike', (x: number, y: number) => new SpikeObstacle(x, y)],
  ])('%s passing closely scores on every pass', async (_n, make) => {
    expect(await passes(make, { gap: 10, speed: 410 })).toBe(20);
  });

  test.each([
    [-9, 0],
    [27, 0],
    [-8, 20],
    [26, 20],
  ])('a charger whose top is %s below the feet scores %i of 20', async (gap, n) => {
    expect(await passes((x, y) => new ChargerEnemy(x, y), { gap, speed: 410 })).toBe(n);
  });
});
