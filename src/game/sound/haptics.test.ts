/*
 * Checks what a player feels and sees on an impact: vibration pulses, and the camera shake that
 * reduced motion suppresses. The game tests drive a headless game straight through its run and
 * player, then read what the harness gathered in `h.pulses` and `h.prefs`, or sample the camera
 * frame by frame. The browser adapter is tested by itself against hand-made navigator objects.
 */
import { describe, expect, test } from 'vitest';
import { browserHaptics } from '../../platform/haptics';
import { startHeadlessGame } from '../../testing/headless';

async function run(prefs: Record<string, unknown> = {}) {
  const h = await startHeadlessGame({ prefs });
  h.game.startGame();
  return h;
}

describe('vibration', () => {
  test('a short pulse on a stomp, a longer one when the shield breaks, the longest at the end', async () => {
    const h = await run();
    const g = h.game;
    g.run.defeatRobot(100, 100);
    g.player.hasShield = true;
    g.player.takeHit();
    await g.run.triggerGameOver();
    expect(h.pulses).toHaveLength(3);
    // Pulses are kept in the order of the calls above, so position alone tells which event gave
    // which.
    const [stomp, shield, end] = h.pulses;
    expect(stomp).toBeLessThan(shield);
    expect(shield).toBeLessThan(end);
  });

  test('the vibration switch silences vibration, and the sound switch leaves it alone', async () => {
    const h = await run({ kelpo_vibration_enabled: false });
    const g = h.game;
    g.run.defeatRobot(100, 100);
    g.player.hasShield = true;
    g.player.takeHit();
    await g.run.triggerGameOver();
    expect(h.pulses).toEqual([]);
    await g.toggleVibration();
    await g.toggleSfx();
    expect([g.sfxEnabled.value, g.vibrationEnabled.value]).toEqual([false, true]);
    // The run above has ended, so the stomp needs a new one. Exactly one pulse afterwards also
    // shows that the three events missed while vibration was off are not made up for.
    g.startGame();
    g.run.defeatRobot(100, 100);
    expect(h.pulses).toHaveLength(1);
    expect(h.prefs).toMatchObject({ kelpo_vibration_enabled: true, kelpo_sfx_enabled: false });
  });

  test('a browser without vibration, or one that throws, stays silent', () => {
    expect(() => browserHaptics({} as Navigator).pulse(20)).not.toThrow();
    const throwing = {
      vibrate: () => {
        throw new Error('not allowed');
      },
    } as unknown as Navigator;
    expect(() => browserHaptics(throwing).pulse(20)).not.toThrow();
    const asked: unknown[] = [];
    browserHaptics({ vibrate: (p: unknown) => asked.push(p) } as unknown as Navigator).pulse(45);
    expect(asked).toEqual([45]);
  });
});

describe('reduced motion', () => {
  test('asked for by the system, the view never shakes; the freeze and the score stay', async () => {
    for (const reducedMotion of [false, true]) {
      const h = await startHeadlessGame({ reducedMotion });
      const g = h.game;
      g.startGame();
      g.run.defeatRobot(100, 100);
      expect(g.run.isHitStopped).toBe(true);
      // Distinct camera positions: a view that stays still leaves the single entry `0,0` after all
      // 60 sampled frames, while the pass without reduced motion proves there is a shake to
      // suppress.
      const moved = new Set<string>();
      for (let i = 0; i < 30; i++) {
        h.frame();
        moved.add(`${g.camera.x},${g.camera.y}`);
      }
      // Not awaited, so the frames below run while the end of the run is still in progress.
      void g.run.triggerGameOver();
      for (let i = 0; i < 30; i++) {
        h.frame();
        moved.add(`${g.camera.x},${g.camera.y}`);
      }
      expect(g.score.value).toBeGreaterThanOrEqual(50);
      if (reducedMotion) expect([...moved]).toEqual(['0,0']);
      else expect(moved.size).toBeGreaterThan(5);
    }
  });
});
