import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_storage';
import { startHeadlessGame } from '../testing/headless';
import type { PlayCode } from './kelpo_game';
import * as code from './play';
import { GameState } from './world';

/** Fetches of the code of play that the test answers: each waits until `arrive` or `fail` is called for it. */
function fetches() {
  const calls: { resolve: (c: PlayCode) => void; reject: (e: Error) => void }[] = [];
  return {
    calls,
    fetch: () => new Promise<PlayCode>((resolve, reject) => calls.push({ resolve, reject })),
    arrive: (i: number) => calls[i].resolve(code),
    fail: (i: number) => calls[i].reject(new Error('offline')),
  };
}

describe('the code of play, fetched as the page fetches it', () => {
  it('the start screen shows without it; a start asked for before it is heard, and plays when it comes', async () => {
    const play = fetches();
    const h = await startHeadlessGame({ fetchPlay: play.fetch });
    // Asked for once the start screen is up, as the page asks when idle.
    expect(play.calls).toHaveLength(1);
    expect([h.overlays(), h.game.run.canStart, h.game.run.isAudioReady]).toEqual([['start'], false, false]);
    h.step(1);
    expect(h.render().length).toBeGreaterThan(0);
    h.game.startGame();
    h.key('Space');
    h.step(0.5);
    // Heard at once: "TAP TO PLAY" shows it is pressed, and the run waits for the fetch under way.
    expect([h.game.run.state, h.game.starting.value, play.calls.length]).toEqual([GameState.start, true, 1]);
    play.arrive(0);
    await h.settle();
    expect([h.game.run.state, h.game.starting.value, h.overlays()]).toEqual([
      GameState.playing,
      false,
      ['hud'],
    ]);
    h.step(2);
    expect(h.game.score.value).toBeGreaterThan(0);
    expect(h.game.ground.lastChunk).not.toBe(null);
  });

  it('a fetch that failed says so, and the next start asks again', async () => {
    const play = fetches();
    const h = await startHeadlessGame({ fetchPlay: play.fetch });
    play.fail(0);
    await h.settle();
    expect(h.game.playFailed.value).toBe(false);
    h.game.startGame();
    expect(play.calls).toHaveLength(2);
    play.fail(1);
    await h.settle();
    expect([h.game.run.state, h.game.playFailed.value, h.game.starting.value]).toEqual([
      GameState.start,
      true,
      false,
    ]);
    h.key('Space');
    expect([play.calls.length, h.game.playFailed.value]).toEqual([3, false]);
    play.arrive(2);
    await h.settle();
    expect(h.game.run.state).toBe(GameState.playing);
  });

  it('brings the daily system, the raising of the best and what the player learned: a purchase waits for it', async () => {
    const play = fetches();
    const store = MemoryPreferences.fromValues({
      kelpo_banked_coins: 500,
      kelpo_hints_learned: ['jump', 'airJump', 'slam'],
    });
    const h = await startHeadlessGame({ fetchPlay: play.fetch, store });
    // The start screen's first look: the bank as stored, no missions yet.
    expect([h.game.daily.bankedCoins.value, h.game.daily.missions.length]).toEqual([500, 0]);
    const buying = h.game.unlockSkinAt(1);
    play.arrive(0);
    expect(await buying).toBe(true);
    await h.settle();
    expect([h.game.daily.missions.length, h.game.run.hints.isDone, h.game.skinIndex.value]).toEqual([
      3,
      true,
      1,
    ]);
    expect(store.values()).toMatchObject({
      kelpo_banked_coins: 350,
      kelpo_unlocked_skins: ['mint', 'ember'],
    });
  });
});
