/*
 * Drives a headless game through pausing, the count back and the ways out of a run, checking that
 * a pause stops the whole step and not just parts of it. Many tests start from `busyRun`, and some
 * compare its snapshots from before and after time that must have no effect. Game time passes only
 * through `h.frame` and `h.step`, so the waits follow the rules' own numbers: 0.9 s is the full
 * count of three numbers at 0.3 s, and 0.6 s is the hold on a result.
 */
import { describe, expect, test } from 'vitest';
import { PadKey } from '../../engine/input';
import { SeededRandom } from '../../platform/random';
import { burstSquares, fixtureRun } from '../../testing/fixtures';
import { type HeadlessGame, startHeadlessGame } from '../../testing/headless';
import { PixelBurst } from '../components/effects';
import { RobotEnemy } from '../components/obstacles';
import type { KelpoGame } from '../kelpo_game';
import { GameState } from '../world';

const FRAME = 1 / 60;

/** A run on flat ground with a robot coming, the hero in the air and a burst in flight. */
async function busyRun() {
  const f = await fixtureRun();
  const { g, p, place } = f;
  const robot = place(new RobotEnemy(p.x + 300, 184));
  const row = { colors: [0xffffffff], count: 6, gravity: 40, lifetime: 1, speed: 90, particleSize: 4 };
  const burst = place(new PixelBurst().launch(row, 200, 150, new SeededRandom(3)));
  // The hero jumps only after half a second of running, and the 0.1 s that follows leaves the hero
  // in mid-air, so a step that slipped through a pause would show in both height and velocity.
  f.h.step(0.5);
  p.requestJump();
  f.h.step(0.1);
  g.score.value += 7;
  // Reads the live objects anew at each call and copies plain numbers out, so an earlier snapshot
  // keeps its values when the run moves on.
  const snapshot = () => ({
    state: g.run.state,
    runTime: g.run.runTime,
    speed: g.run.speed,
    score: g.score.value,
    hero: [p.y, p.velocityY],
    robot: robot.x,
    burst: burstSquares(burst).map((s) => [s.x, s.y]),
    camera: [g.camera.x, g.camera.y],
    clouds: g.parallax.clouds.map((c) => c.x),
  });
  return { ...f, robot, burst, snapshot };
}

describe('pausing a run', () => {
  test('Escape holds everything still, stops the sounds and shows "pause" above the HUD', async () => {
    const { h, g, snapshot } = await busyRun();
    // Emptied so that the stop found below can only come from the pause, not from the run before
    // it.
    h.audioLog.length = 0;
    expect(h.key('Escape')).toBe(true);
    expect(g.run.isPaused).toBe(true);
    expect(h.overlays()).toEqual(['hud', 'pause']);
    expect(h.audioLog.some((e) => e.op === 'stop')).toBe(true);
    const before = snapshot();
    h.step(3);
    expect(snapshot()).toEqual(before);
    expect(h.sounds()).toEqual([]);
    // The view is still drawn.
    expect(h.render().length).toBeGreaterThan(0);
  });

  test('a stomp’s freeze and shake wait out the pause and carry on after it', async () => {
    const { h, g } = await busyRun();
    g.run.defeatRobot(100, 100);
    h.frame();
    expect([g.run.isHitStopped, g.run.isShaking]).toEqual([true, true]);
    h.pause();
    // A paused step returns before the hit-stop is counted down and before the shake advances, so
    // even 2 s use up neither.
    h.step(2);
    expect([g.run.isHitStopped, g.run.isShaking]).toEqual([true, true]);
    h.resume();
    h.step(0.9);
    expect(g.run.isPaused).toBe(false);
    // The shake advances only in steps that get past the freeze, so the two run one after the
    // other, and this wait has to outlast both.
    h.step(0.2);
    expect([g.run.isHitStopped, g.run.isShaking]).toEqual([false, false]);
  });

  test.each([
    ['Space', () => 'Space'],
    ['Enter', () => 'Enter'],
    ['Arrow Up', () => 'ArrowUp'],
    ["a pad's bottom button", () => PadKey.south],
    ['P', () => 'p'],
  ])('%s resumes after a count of 3, 2, 1 at 0.3 s each, and never jumps', async (_name, key) => {
    const { h, g, p, snapshot } = await busyRun();
    h.pause();
    const before = snapshot();
    const jumpsBefore = h.sounds().length;
    expect(h.key(key())).toBe(true);
    const counts: number[] = [];
    for (let i = 0; i < 54; i++) {
      // Read before the frame is stepped: the first reading is the 3 set by the key itself, and
      // the 54th frame ends the pause after the last 1 has been noted.
      counts.push(g.resumeCount.value);
      h.frame();
    }
    // 18 frames of each number, then the run goes on.
    expect(counts).toEqual([...Array(18).fill(3), ...Array(18).fill(2), ...Array(18).fill(1)]);
    expect(g.run.isPaused).toBe(false);
    expect(h.overlays()).toEqual(['hud']);
    // The frame that ends the count still returns before the world is stepped, so nothing has
    // moved yet; the first movement comes with the next frame.
    expect(snapshot()).toEqual(before);
    expect(h.sounds().length).toBe(jumpsBefore);
    h.frame();
    expect(g.run.runTime).toBeCloseTo(before.runTime + FRAME, 10);
    expect(p.y).not.toBe(before.hero[0]);
  });

  test('a tap resumes; taps, drags and keys during the count do nothing', async () => {
    const { h, g, p } = await busyRun();
    h.pause();
    // The hero is in the air, so a jump let through would change the velocity and use up the air
    // jump, and a down key would start a slam.
    const hero = () => [p.velocityY, p.canDoubleJump, p.isSlamming];
    const before = hero();
    h.tap();
    expect(g.resumeCount.value).toBe(3);
    // `resume` returns early while the count is above 0, so a second tap cannot start it over.
    h.tap();
    h.drag(30);
    expect(h.key('Space')).toBe(true);
    expect(h.key('ArrowDown')).toBe(true);
    expect(hero()).toEqual(before);
    expect(g.resumeCount.value).toBe(3);
    h.step(0.9);
    expect(g.run.isPaused).toBe(false);
  });

  test.each([
    ['Escape', 'Escape'],
    ['P', 'P'],
    ['Start', PadKey.start],
  ])('%s during the count stops it and waits for the player again', async (_name, key) => {
    const { h, g } = await busyRun();
    h.pause();
    h.resume();
    // 0.4 s is one full number and 0.1 s of the next, so the count stands at 2.
    h.step(0.4);
    expect(g.resumeCount.value).toBe(2);
    h.key(key);
    expect([g.run.isPaused, g.resumeCount.value]).toEqual([true, 0]);
    // Longer than a whole count: with `resumeCount` at 0 `advance` returns at once, so time alone
    // never ends the pause.
    h.step(2);
    expect(h.overlays()).toEqual(['hud', 'pause']);
  });

  test('a hidden page or a window that loses focus pauses; a second pause changes nothing', async () => {
    const { h, g } = await busyRun();
    g.controls.onInterrupt();
    expect(g.run.isPaused).toBe(true);
    h.resume();
    // This one lands during the count and sends it back to 0; the next finds the run already
    // waiting, and "pause" is still listed only once.
    g.controls.onInterrupt();
    expect([g.run.isPaused, g.resumeCount.value]).toEqual([true, 0]);
    g.controls.onInterrupt();
    expect(h.overlays()).toEqual(['hud', 'pause']);
  });

  test('a portrait view pauses, and the run cannot resume behind the rotate notice', async () => {
    const { h, g } = await busyRun();
    g.controls.onViewCovered(true);
    expect(g.run.isPaused).toBe(true);
    h.key('Space');
    h.tap();
    h.step(2);
    expect([g.run.isPaused, g.resumeCount.value]).toEqual([true, 0]);
    // Uncovering the view only clears the flag that blocked `resume`; the player still has to ask
    // for the count.
    g.controls.onViewCovered(false);
    expect(g.run.isPaused).toBe(true);
    h.key('Space');
    h.step(0.9);
    expect(g.run.isPaused).toBe(false);
  });

  test.each([
    ['the start screen', async (h: HeadlessGame) => h],
    [
      'the game-over screen',
      async (h: HeadlessGame) => {
        h.key('Space');
        await h.game.run.triggerGameOver();
        // The result has to be shown for 0.6 s before a key may start the next run.
        h.step(0.6);
        return h;
      },
    ],
  ])(
    'a run started from %s behind the rotate notice starts paused, unseen time unplayed',
    async (_n, reach) => {
      const h = await reach(await startHeadlessGame());
      const g = h.game;
      // No run is being played yet, so this pauses nothing; the flag is kept, and the run pauses
      // itself as the last act of its start.
      g.controls.onViewCovered(true);
      expect(h.key('Space')).toBe(true);
      expect([g.run.state, g.run.isPaused]).toEqual([GameState.playing, true]);
      expect(h.overlays()).toContain('pause');
      h.step(3);
      expect([g.run.runTime, g.run.moves.steps]).toEqual([0, 0]);
      g.controls.onViewCovered(false);
      h.key('Space');
      h.step(0.9);
      expect(g.run.isPaused).toBe(false);
    },
  );

  test('the count takes 0.9 s whatever the refresh rate', async () => {
    for (const hz of [30, 144]) {
      const { h, g } = await busyRun();
      h.pause();
      h.resume();
      let frames = 0;
      while (g.run.isPaused) {
        h.frame(1 / hz);
        frames++;
      }
      // A number can only change on a frame, so the end may come up to one frame late. At 144 Hz a
      // number lasts 43.2 frames; the time left over is carried into the next, giving 130 frames
      // or about 0.903 s. Dropping it would give 3 × 44 = 132 frames, about 0.917 s, which is
      // outside the limit.
      expect(Math.abs(frames / hz - 0.9)).toBeLessThanOrEqual(1 / hz + 1e-9);
    }
  });
});

describe('outside a run nothing pauses', () => {
  test('on the start and game-over screens pause does nothing and Escape is not handled', async () => {
    const h = await startHeadlessGame();
    const g = h.game;
    for (const state of [GameState.start, GameState.gameOver]) {
      if (state === GameState.gameOver) {
        g.startGame();
        await g.run.triggerGameOver();
      }
      h.pause();
      g.controls.onInterrupt();
      g.controls.onViewCovered(true);
      g.controls.onViewCovered(false);
      expect(h.key('Escape')).toBe(false);
      expect(h.key('p')).toBe(false);
      expect(g.run.isPaused).toBe(false);
      expect(h.overlays()).not.toContain('pause');
    }
  });

  test.each([
    ['the run ends', async (g: KelpoGame) => g.run.triggerGameOver()],
    ['a new run starts', async (g: KelpoGame) => g.startGame()],
    [
      'the game goes back to the menu',
      async (g: KelpoGame) => {
        await g.run.triggerGameOver();
        g.run.returnToMenu();
      },
    ],
  ])('the pause is cleared when %s', async (_name, leave) => {
    const { h, g } = await busyRun();
    h.pause();
    // Leaving in the middle of the count means both the paused flag and the number have to be
    // cleared.
    h.resume();
    await leave(g);
    expect([g.run.isPaused, g.resumeCount.value]).toEqual([false, 0]);
    expect(h.overlays()).not.toContain('pause');
  });
});

describe('a game pad', () => {
  test('Start starts a run, pauses and resumes it, and plays again after the end', async () => {
    const h = await startHeadlessGame();
    const g = h.game;
    expect(h.key(PadKey.start)).toBe(true);
    expect(g.run.state).toBe(GameState.playing);
    h.key(PadKey.start, 'up');
    h.key(PadKey.start);
    expect(g.run.isPaused).toBe(true);
    h.key(PadKey.start);
    h.step(0.9);
    expect(g.run.isPaused).toBe(false);
    await g.run.triggerGameOver();
    h.step(0.6);
    h.key(PadKey.start);
    expect(g.run.state).toBe(GameState.playing);
  });

  test('the bottom button or up jumps once while held; down or the right button slams', async () => {
    const { h, p } = await fixtureRun();
    h.step(0.3);
    for (const [jump, slam] of [
      [PadKey.south, PadKey.east],
      [PadKey.up, PadKey.down],
    ]) {
      h.key(jump);
      // Checked before any frame runs, while the velocity is still exactly the jump's own;
      // negative is upwards.
      expect(p.velocityY).toBe(-410);
      h.frame();
      // A pad sends nothing more while the button is held; a repeat would be ignored anyway.
      h.key(jump, 'repeat');
      expect(p.canDoubleJump).toBe(true);
      h.key(jump, 'up');
      h.key(slam);
      expect(p.isSlamming).toBe(true);
      // Back on the ground before the next pair, whose first press must be a ground jump that
      // leaves the air jump unused.
      while (!p.isOnGround) h.frame();
    }
  });
});
