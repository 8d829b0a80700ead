import { describe, expect, it } from 'vitest';
import { startHeadlessGame } from '../../testing/headless';
import { GameState } from '../world';
import type { RunKit } from './run_kit';
import * as kit from './run_kit';

/** A kit fetch the test answers: each call waits until `arrive` or `fail` is called for it. */
function kitFetches() {
  const calls: { resolve: (k: RunKit) => void; reject: (e: Error) => void }[] = [];
  return {
    calls,
    fetch: () => new Promise<RunKit>((resolve, reject) => calls.push({ resolve, reject })),
    arrive: (i: number) => calls[i].resolve(kit),
    fail: (i: number) => calls[i].reject(new Error('offline')),
  };
}

describe('the run kit fetched as the page fetches it', () => {
  it('shows the start screen without it, and a tap before it has come starts the run when it comes', async () => {
    const kits = kitFetches();
    const h = await startHeadlessGame({ fetchRunKit: kits.fetch });
    // Asked for once the start screen is up, as the page asks when idle.
    expect(kits.calls).toHaveLength(1);
    expect(h.game.hasRunKit).toBe(false);
    // The sounds come with the kit: until then none is ready, and none plays.
    expect(h.game.isAudioReady).toBe(false);
    h.step(1);
    expect(h.render().length).toBeGreaterThan(0);
    // A tap on the start screen (its overlay starts the run), then Space.
    h.game.startGame();
    h.key('Space');
    h.step(0.5);
    expect(h.game.state).toBe(GameState.start);
    expect(h.overlays()).toEqual(['start']);
    // The taps waited on the fetch already under way.
    expect(kits.calls).toHaveLength(1);
    kits.arrive(0);
    await h.settle();
    expect(h.game.state).toBe(GameState.playing);
    expect(h.overlays()).toEqual(['hud']);
    expect(h.game.isAudioReady).toBe(true);
    h.step(2);
    // The run's sprites were baked as the kit came: the run draws.
    expect(h.render().length).toBeGreaterThan(0);
    expect(h.game.score.value).toBeGreaterThan(0);
    expect(h.game.ground.lastChunk).not.toBe(null);
  });

  it('fetches a kit that failed to come again at the next tap', async () => {
    const kits = kitFetches();
    const h = await startHeadlessGame({ fetchRunKit: kits.fetch });
    kits.fail(0);
    await h.settle();
    expect(h.game.hasRunKit).toBe(false);
    h.game.startGame();
    expect(kits.calls).toHaveLength(2);
    kits.fail(1);
    await h.settle();
    expect(h.game.state).toBe(GameState.start);
    expect(h.overlays()).toEqual(['start']);
    h.key('Space');
    expect(kits.calls).toHaveLength(3);
    kits.arrive(2);
    await h.settle();
    expect(h.game.state).toBe(GameState.playing);
  });

  it('reads what the player learned once it comes, so known moves give no hints', async () => {
    const kits = kitFetches();
    const h = await startHeadlessGame({
      fetchRunKit: kits.fetch,
      prefs: { kelpo_hints_learned: ['jump', 'airJump', 'slam'] },
    });
    kits.arrive(0);
    await h.settle();
    expect(h.game.hints.isDone).toBe(true);
  });
});
