import { describe, expect, test } from 'vitest';
import { fixtureRun } from '../../testing/fixtures';
import { CoinCollectible } from '../components/collectibles';
import { SpikeObstacle } from '../components/obstacles';
import { GameState } from '../world';

const RATES = [30, 60, 90, 120, 144] as const;
const STANDING_Y = 216 - 32;

/** A ground jump and, at its top, the air jump, on a display at `hz`: heights risen and time aloft. */
async function jumpAt(hz: number) {
  const { h, p } = await fixtureRun();
  const dt = 1 / hz;
  for (let i = 0; i < hz / 4; i++) h.frame(dt);
  p.requestJump();
  let top = p.y;
  let frames = 0;
  while (p.velocityY < 0) {
    h.frame(dt);
    frames++;
    top = Math.min(top, p.y);
  }
  const groundRise = STANDING_Y - top;
  const airStart = p.y;
  p.requestJump();
  let airTop = p.y;
  while (!p.isOnGround) {
    h.frame(dt);
    frames++;
    airTop = Math.min(airTop, p.y);
  }
  return { groundRise, airRise: airStart - airTop, aloft: frames / hz };
}

/**
 * A course on flat ground: coins along the ground and up in the air, and spikes to clear, with
 * the hero jumping on a fixed schedule. Every jump falls on a time that is a whole number of
 * frames at each of the rates (a sixth of a second), so each display presses at the same moment.
 */
async function courseAt(hz: number) {
  const { h, g, p, place } = await fixtureRun([[-200, 20000]]);
  let nearMisses = 0;
  const near = g.run.triggerNearMiss.bind(g.run);
  g.run.triggerNearMiss = (x, y) => {
    nearMisses++;
    near(x, y);
  };
  for (let i = 0; i < 40; i++) place(new CoinCollectible(p.x + 200 + i * 90, i % 3 === 0 ? 130 : 190));
  for (let i = 0; i < 8; i++) place(new SpikeObstacle(p.x + 500 + i * 620, 192));
  const jumpsAt = new Set([5, 13, 15, 32, 49, 66].map((sixths) => Math.round((sixths * hz) / 6)));
  for (let frame = 0; frame < 12 * hz && g.run.state === GameState.playing; frame++) {
    if (jumpsAt.has(frame)) p.requestJump();
    h.frame(1 / hz);
  }
  return {
    state: g.run.state,
    runTime: g.run.runTime,
    score: g.score.value,
    coins: g.coins.value,
    nearMisses,
  };
}

const within2Percent = (value: number, reference: number) =>
  expect(Math.abs(value - reference) / reference).toBeLessThanOrEqual(0.02);

describe('the game plays the same at every refresh rate', () => {
  test('jumps rise as high and stay aloft as long as at 60 Hz', async () => {
    const reference = await jumpAt(60);
    expect(reference.groundRise).toBeGreaterThan(65);
    for (const hz of RATES) {
      const jump = await jumpAt(hz);
      within2Percent(jump.groundRise, reference.groundRise);
      within2Percent(jump.airRise, reference.airRise);
      within2Percent(jump.aloft, reference.aloft);
    }
  });

  test('a run over the same course keeps the same clock and scores the same', async () => {
    const reference = await courseAt(60);
    for (const hz of RATES) {
      const run = await courseAt(hz);
      expect(run.state).toBe(reference.state);
      expect(run.nearMisses).toBe(reference.nearMisses);
      within2Percent(run.runTime, reference.runTime);
      within2Percent(run.score, reference.score);
      within2Percent(run.coins, reference.coins);
    }
  });
});
