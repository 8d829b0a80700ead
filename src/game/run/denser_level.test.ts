/*
 * Checks the `coinRows` setting at both ends: the coins it lays in a chunk, compared between a
 * game with one row and a game with seven, and what a run played with it leaves in the stored
 * preferences.
 */
import { describe, expect, test } from 'vitest';
import { startHeadlessGame } from '../../testing/headless';
import { CoinCollectible } from '../components/collectibles';
import { ChunkType } from '../components/ground_manager';
import { GameState } from '../world';

describe('a denser level for measuring', () => {
  test('each arc of coins is laid in as many rows, none above the sky', async () => {
    const lay = async (rows: number) => {
      const h = await startHeadlessGame();
      const g = h.game;
      g.run.coinRows = rows;
      g.run.speed = 190;
      g.ground.layFixedGround([[-100, 100]]);
      // The sky trail's arc peaks highest of all: its rows run out of sky first.
      g.ground.layChunk(ChunkType.springSkyTrail);
      h.frame(0);
      return g.entityLayer.children.filter((c) => c instanceof CoinCollectible) as CoinCollectible[];
    };
    const one = await lay(1);
    const seven = await lay(7);
    // An exact multiple means no row is dropped where the sky runs out.
    expect(seven.length).toBe(one.length * 7);
    // Smaller y is higher, so the least y belongs to the topmost coin.
    expect(Math.min(...seven.map((c) => c.y))).toBeGreaterThanOrEqual(0);
    // The first row is play's own arc.
    expect(seven.slice(0, one.length).map((c) => [c.x, c.y])).toEqual(one.map((c) => [c.x, c.y]));
  });

  test('a run on it leaves the best, the bank and the last record as they were', async () => {
    const h = await startHeadlessGame({
      width: 800,
      height: 450,
      prefs: { kelpo_best_score: 5, kelpo_banked_coins: 3 },
    });
    const g = h.game;
    g.run.coinRows = 2;
    g.startGame();
    h.step(2);
    // Both exceed the stored 5 and 3, so a run that counted would show in the preferences.
    g.score.value = 500;
    g.coins.value = 40;
    await g.run.triggerGameOver();
    await h.settle();
    // Without a run that really ended, unchanged values would prove nothing.
    expect(g.run.state).toBe(GameState.gameOver);
    expect([h.prefs.kelpo_best_score, h.prefs.kelpo_banked_coins, g.run.lastRunCode]).toEqual([5, 3, '']);
  });
});
