/*
 * Fixed run times and frame lengths are fed to the pacing functions, with no game running. Speed
 * and sky phase depend on run time alone, while the distance score keeps a fraction between calls,
 * so its steps build on each other.
 */
import { describe, expect, test } from 'vitest';
import { SkyPhase, skyPhaseAt } from '../world';
import { DistanceScore, phaseBanner, speedAt } from './pacing';

describe('pacing', () => {
  test.each([
    [0, 190],
    [25, 256],
    [50, 302],
    [70, 329],
    [140, 380],
    [300, 407],
  ])('at %s s of run time the speed is about %s', (t, speed) => {
    // At 70 s one time constant has passed: 190 + 220 × (1 − 1/e) is about 329.07, which rounds to
    // 329.
    expect(Math.round(speedAt(t))).toBe(speed);
  });

  test('the speed never reaches 410', () => {
    // The bound includes 410 because the exponential is by then too small to change a double.
    expect(speedAt(10_000)).toBeLessThanOrEqual(410);
    expect(speedAt(1000)).toBeGreaterThan(409.9);
  });

  test.each([
    [0, SkyPhase.day, 'DAYBREAK!'],
    [24.999, SkyPhase.day, 'DAYBREAK!'],
    [25, SkyPhase.sunset, 'SUNSET!'],
    [50, SkyPhase.night, 'NIGHTFALL!'],
    [75, SkyPhase.day, 'DAYBREAK!'],
    [105, SkyPhase.sunset, 'SUNSET!'],
    [130, SkyPhase.night, 'NIGHTFALL!'],
  ])('at %s s of run time the sky is phase %i, announced as "%s"', (t, phase, banner) => {
    // The rows at 24.999 and 25 pin the edge: a phase begins exactly on its second.
    expect(skyPhaseAt(t)).toBe(phase);
    expect(phaseBanner(skyPhaseAt(t))).toBe(banner);
  });

  test('distance points come whole, the fraction carried to later frames', () => {
    const d = new DistanceScore();
    const got: number[] = [];
    // At the base speed a frame of 1/240 s is worth 0.05 points.
    for (let i = 0; i < 45; i++) got.push(d.advance(190, 1 / 240));
    // The 45 frames earn 2.25 points, so one falls due on the 20th call and one on the 40th,
    // leaving 0.25.
    expect(got.filter((n) => n > 0)).toEqual([1, 1]);
    expect(got.indexOf(1)).toBe(19);
    expect(d.carry).toBeCloseTo(0.25, 9);
    // Twice the speed is twice the points: 24 a second.
    expect(d.advance(380, 0.5)).toBe(12);
    d.reset();
    expect(d.carry).toBe(0);
  });
});
