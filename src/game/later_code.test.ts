import { afterEach, describe, expect, test, vi } from 'vitest';
import { decodeRecord } from './records/run_record';
import { RULES_VERSION } from './run/rules_version';
import { GameState } from './world';

// The daily system, the code of records and the daily runs come in one script of their own,
// fetched once the start screen is up. Here that script is behind a network that is down until
// `online()`.
describe('a game whose later code cannot be fetched yet', () => {
  afterEach(() => {
    vi.doUnmock('./challenge/daily_runs');
    vi.resetModules();
  });

  async function offlineGame(prefs: Record<string, unknown>) {
    let up = false;
    let fetches = 0;
    vi.resetModules();
    vi.doMock('./challenge/daily_runs', async (importOriginal) => {
      fetches++;
      if (!up) throw new Error('offline');
      return importOriginal();
    });
    const { startHeadlessGame, settle } = await import('../testing/headless');
    const h = await startHeadlessGame({ prefs, now: new Date(2026, 11, 21, 12, 0) });
    return {
      h,
      settle,
      fetches: () => fetches,
      online: () => {
        up = true;
      },
    };
  }

  /** A run of `coins` coins and no points, ended by a fall. */
  async function run(h: { game: import('./kelpo_game').KelpoGame; frame(): void }, coins: number) {
    const g = h.game;
    g.startGame();
    h.frame();
    g.coins.value = coins;
    g.player.y = 300;
    h.frame();
    await vi.waitFor(() => expect(g.overlays.activeNames.value).toContain('gameOver'));
  }

  test('the start screen has the stored bank and skins; runs that end meanwhile are banked once it comes, and their code follows', async () => {
    const { h, settle, fetches, online } = await offlineGame({
      kelpo_banked_coins: 30,
      kelpo_unlocked_skins: ['mint', 'ember'],
      kelpo_skin_index: 1,
    });
    const g = h.game;
    expect(fetches()).toBeGreaterThan(0);
    expect([g.daily.bankedCoins.value, g.currentSkin.id, g.daily.missions.length]).toEqual([30, 'ember', 0]);
    // Nothing is bought blind.
    expect(await g.unlockSkinAt(2)).toBe(false);

    // A run ends: the game is over all the same, its coins wait in the page, its code waits too.
    await run(h, 5);
    expect([g.state, g.lastRunReward, g.daily.bankedCoins.value, g.lastRunCode]).toEqual([
      GameState.gameOver,
      0,
      30,
      '',
    ]);
    await run(h, 2);

    online();
    // Asked for, the code of the last run is made once the code of records comes.
    const code = await g.moves.encoded();
    expect(decodeRecord(code, RULES_VERSION).outcome.coins).toBe(2);
    expect(g.lastRunCode).toBe(code);
    // The next run brings the daily system: every run that waited is counted in, then this one.
    await run(h, 4);
    await settle();
    expect(g.daily.bankedCoins.value).toBe(41);
    expect(h.store.values().kelpo_banked_coins).toBe(41);
    expect(g.daily.missions.length).toBe(3);
    expect(decodeRecord(g.lastRunCode, RULES_VERSION).outcome.coins).toBe(4);
  });

  test('a skin chosen and a best reached before the code of changes has come: the skin stays, the best waits in the page; both go in once it comes', async () => {
    const { h, settle, online } = await offlineGame({
      kelpo_unlocked_skins: ['mint', 'ember'],
      kelpo_best_score: 50,
    });
    const g = h.game;
    await g.selectSkin(1);
    expect(g.currentSkin.id).toBe('mint');
    g.startGame();
    h.frame();
    g.score.value = 900;
    g.player.y = 300;
    h.frame();
    await vi.waitFor(() => expect(g.state).toBe(GameState.gameOver));
    await settle();
    expect(g.bestScore.value).toBe(900);
    expect(h.store.values().kelpo_best_score).toBe(50);

    online();
    await g.selectSkin(1);
    expect(g.currentSkin.id).toBe('ember');
    // The next run's end offers the waiting best again.
    g.startGame();
    h.frame();
    g.player.y = 300;
    h.frame();
    await vi.waitFor(() => expect(g.state).toBe(GameState.gameOver));
    await settle();
    expect(h.store.values()).toMatchObject({ kelpo_best_score: 900, kelpo_skin_index: 1 });
  });

  test('a shared run waits for the code of records and is watched once it comes', async () => {
    const { startHeadlessGame } = await import('../testing/headless');
    const maker = await startHeadlessGame();
    maker.game.startGame({ level: 5, effects: 6, shake: 7 });
    for (let i = 0; i < 60 * 60 && maker.game.state === GameState.playing; i++) maker.frame();
    const code = maker.game.lastRunCode;

    const { h, online } = await offlineGame({});
    expect(await h.game.watchRun(code)).toBe(false);
    expect(h.game.runs.problem.value).toBe('THIS RUN CANNOT BE PLAYED');
    online();
    expect(await h.game.watchRun(code)).toBe(true);
    expect(h.game.moves.replay).not.toBeNull();
  });
});
