/*
 * Checks how display frames of varying length become fixed game steps. Some tests ask the clock
 * directly for its step count; others run whole frames on a game whose update only records the
 * time it is given. No canvas is passed, so nothing is drawn.
 */
import { describe, expect, test } from 'vitest';
import { Component } from './component';
import { FRAME_STEP, FrameClock, runFrame } from './frame';
import { Game } from './game';

/** A game that records the time of every update it gets. */
function recordingGame() {
  const game = new Game();
  const updates: number[] = [];
  game.update = (dt) => {
    updates.push(dt);
  };
  return { game, updates };
}

describe('the frame clock', () => {
  test.each([
    [30, 60],
    [50, 60],
    [60, 60],
    [75, 60],
    [90, 60],
    [120, 60],
    [144, 60],
  ])('a display at %i Hz steps the game %i times a second, each step 1/60 s', (hz, expected) => {
    const { game, updates } = recordingGame();
    for (let i = 0; i < hz; i++) runFrame(game, 1 / hz, null);
    expect(updates.every((dt) => dt === FRAME_STEP)).toBe(true);
    // At 144 Hz a frame is about 0.42 of a step, so a fraction may still be carried at the end;
    // hence the tolerance of one.
    expect(Math.abs(updates.length - expected)).toBeLessThanOrEqual(1);
  });

  test('frame times that wobble around 60 Hz give exactly one step every frame', () => {
    const clock = new FrameClock();
    // In milliseconds. A step is 16.67 and the snap range 3% of it, 0.5, so even 16.2 and 17.1
    // count as exactly one.
    const wobble = [16.2, 17.1, 16.9, 16.3, 16.6, 16.8, 16.4, 17.0];
    const steps = Array.from({ length: 240 }, (_, i) => clock.steps(wobble[i % wobble.length] / 1000));
    expect(steps.every((n) => n === 1)).toBe(true);
  });

  test('a late frame makes up its steps; a long stall counts as 0.05 s at most', () => {
    const clock = new FrameClock();
    expect(clock.steps(2 / 60)).toBe(2);
    expect(clock.steps(0.05)).toBe(3);
    expect(clock.steps(3)).toBe(3);
  });

  test('time left over from frames at 144 Hz is carried, never lost', () => {
    const clock = new FrameClock();
    let steps = 0;
    for (let i = 0; i < 144 * 10; i++) steps += clock.steps(1 / 144);
    expect(steps * FRAME_STEP + clock.carry).toBeCloseTo(10, 9);
  });

  // NaN fails the `dt > 0` test just as zero and negative times do.
  test.each([[0], [-0.01], [Number.NaN]])(
    'a frame of %s s steps nothing, but mounts what was added',
    (dt) => {
      const { game, updates } = recordingGame();
      const child = new Component();
      game.world.add(child);
      runFrame(game, dt, null);
      expect(updates).toEqual([]);
      expect(game.world.children).toEqual([child]);
    },
  );

  test('a short frame at a fast display may step nothing at all', () => {
    const { game, updates } = recordingGame();
    runFrame(game, 1 / 144, null);
    expect(updates).toEqual([]);
    runFrame(game, 1 / 144, null);
    // Three frames gather 3 × 0.42 = 1.25 steps: one is taken and a quarter is carried.
    runFrame(game, 1 / 144, null);
    expect(updates).toEqual([FRAME_STEP]);
  });
});
