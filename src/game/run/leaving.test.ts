/*
 * A headless game is played until it has coins, paused, and then left through leaveRun, after
 * which the tests compare the stored values, the overlays and the run's state. An ordinary run is
 * banked and counted, a daily run is banked without a record or a submission, and a watched run
 * changes nothing stored. Settling before the checks gives pending store writes time to finish.
 */
import { describe, expect, test } from 'vitest';
import { FakeBoard } from '../../testing/fake_board';
import { type HeadlessGame, startHeadlessGame } from '../../testing/headless';
import { seededSources } from '../../testing/seeded';
import { GameState } from '../world';

/**
 * Months count from zero in this constructor, so 11 is December.
 */
const TODAY = new Date(2026, 11, 21, 12, 0);

/** Plays on with a jump now and then until the run has coins, then pauses it. */
async function runWithCoins(h: HeadlessGame): Promise<{ coins: number; score: number }> {
  // Gives up after 3600 frames, and the coin check below then fails instead of the loop running
  // on.
  for (let frame = 0; frame < 60 * 60 && h.game.coins.value === 0; frame++) {
    if (frame % 50 === 0) h.key('Space');
    h.frame();
  }
  expect(h.game.run.state).toBe(GameState.playing);
  expect(h.game.coins.value).toBeGreaterThan(0);
  h.pause();
  // Both totals are read before leaving, because a restart sets the coins back to 0.
  return { coins: h.game.coins.value, score: h.game.score.value };
}

describe('leaving a run from the pause menu', () => {
  test.each(['menu', 'restart'] as const)(
    '%s ends the run as a fall would: its coins banked, its score the best, its missions counted',
    async (next) => {
      const h = await startHeadlessGame({ random: seededSources(3), now: TODAY });
      h.game.startGame({ level: 12, effects: 13, shake: 14 });
      const earned = await runWithCoins(h);
      await h.game.leaveRun(next);
      await h.settle();
      // The game started with no stored values given, so the bank must equal this run's coins
      // exactly.
      expect(h.prefs.kelpo_banked_coins).toBe(earned.coins);
      expect(h.prefs.kelpo_best_score).toBe(earned.score);
      expect(h.game.daily.missions.some((m) => m.progress > 0)).toBe(true);
      expect(h.overlays()).not.toContain('gameOver');
      if (next === 'menu') {
        expect(h.game.run.state).toBe(GameState.start);
        expect(h.overlays()).toContain('start');
      } else {
        expect(h.game.run.state).toBe(GameState.playing);
        expect(h.game.coins.value).toBe(0);
      }
    },
  );

  test('a daily run left is counted, but makes no record to rank or race', async () => {
    const board = new FakeBoard();
    const h = await startHeadlessGame({ random: seededSources(3), now: TODAY, board: board.link() });
    await h.game.startDaily();
    await runWithCoins(h);
    await h.game.leaveRun('restart');
    await h.settle();
    // Another daily run, straight away.
    expect(h.game.run.state).toBe(GameState.playing);
    // A day above 0 marks the new run as a daily one, so restarting kept the kind of run.
    expect(h.game.run.moves.setup.day).toBeGreaterThan(0);
    expect(board.submitted).toEqual([]);
    expect(h.prefs.kelpo_daily_run_record).toBeUndefined();
    expect(h.prefs.kelpo_banked_coins).toBeGreaterThan(0);
  });

  test('a watched run left goes back to the menu and leaves every stored value as it was', async () => {
    const maker = await startHeadlessGame({ random: seededSources(3), now: TODAY });
    maker.game.startGame({ level: 5, effects: 6, shake: 7 });
    // No input is given, so the run plays until it ends by itself or 3600 frames pass; its code is
    // then replayed in a second game.
    for (let i = 0; i < 60 * 60 && maker.game.run.state === GameState.playing; i++) maker.frame();
    const code = maker.game.run.lastRunCode;

    const h = await startHeadlessGame({ random: seededSources(3), now: TODAY });
    // Writes made while starting up must land before the comparison values are taken, or they
    // would look like changes made by watching.
    await h.settle();
    const before = h.prefs;
    expect(await h.game.watchRun(code)).toBe(true);
    for (let i = 0; i < 60; i++) h.frame();
    h.pause();
    await h.game.leaveRun('restart');
    await h.settle();
    // A restart was asked for, yet leaving a watched run leads to the start state.
    expect(h.game.run.state).toBe(GameState.start);
    expect(h.prefs).toEqual(before);
  });
});
