import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../../platform/memory_storage';
import { type HeadlessGame, settle, startHeadlessGame } from '../../testing/headless';
import { GameState } from '../world';

// A player's progress on 21 December 2026, whose missions are COLLECT 45 COINS (reward 20),
// STOMP 5 BOTS (25, already paid) and SCORE 900 (30, already paid).
const SAVED: Record<string, unknown> = {
  kelpo_best_score: 5000,
  kelpo_skin_index: 2,
  kelpo_sfx_enabled: false,
  kelpo_banked_coins: 1234,
  kelpo_unlocked_skins: ['mint', 'ember', 'violet'],
  kelpo_daily_date: '2026-12-21',
  kelpo_m_prog_0: 40,
  kelpo_m_rew_0: false,
  kelpo_m_prog_1: 5,
  kelpo_m_rew_1: true,
  kelpo_m_prog_2: 900,
  kelpo_m_rew_2: true,
};

/** After one honest run of 10 coins and 10 points: the coin mission completes and pays 20. */
const AFTER_RUN: Record<string, unknown> = {
  ...SAVED,
  kelpo_banked_coins: 1264,
  kelpo_m_prog_0: 45,
  kelpo_m_rew_0: true,
};

type Fault = (op: 'get' | 'set', key: string, nth: number) => boolean;

/** The store of a device, kept across launches; `fault` decides which operations throw. */
function device(values: Record<string, unknown> = SAVED) {
  const store = MemoryPreferences.fromValues(values);
  const counts = new Map<string, number>();
  let fault: Fault = () => false;
  store.storage.failOn = (op, key) => {
    const id = `${op} ${key}`;
    const nth = (counts.get(id) ?? 0) + 1;
    counts.set(id, nth);
    return fault(op, key, nth);
  };
  return {
    store,
    setFault(f: Fault) {
      fault = f;
      counts.clear();
    },
    launch: () => startHeadlessGame({ store }),
  };
}

/** A run that collects 10 coins, scores 10 and stomps nothing, then ends. */
async function playRun(h: HeadlessGame): Promise<void> {
  const g = h.game;
  g.startGame();
  g.coins.value = 10;
  g.score.value = 10;
  await g.run.triggerGameOver();
  await settle();
  expect(g.run.state).toBe(GameState.gameOver);
}

const KEYS = Object.keys(SAVED);

/** What every page reads. */
const stored = (d: { store: MemoryPreferences }) => d.store.values();

describe('a storage error while reading, once, at start', () => {
  test.each(KEYS)('at %s loses nothing: the run is stored on top of what was there', async (key) => {
    const d = device();
    d.setFault((op, k, nth) => op === 'get' && k === key && nth === 1);
    await playRun(await d.launch());
    expect(stored(d)).toEqual(AFTER_RUN);
  });

  test('at the bank, the run adds to the stored bank as soon as it can be read', async () => {
    const d = device();
    // Both reads of the start: the start screen's first look, and the daily system's when it comes.
    d.setFault((op, k, nth) => op === 'get' && k === 'kelpo_banked_coins' && nth <= 2);
    const h = await d.launch();
    expect(h.game.daily.bankedCoins.value).toBe(0);
    await playRun(h);
    expect(h.game.daily.bankedCoins.value).toBe(1264);
  });

  test('at the best score, a poor run neither overwrites nor hides the stored best', async () => {
    const d = device();
    d.setFault((op, k, nth) => op === 'get' && k === 'kelpo_best_score' && nth === 1);
    const h = await d.launch();
    await playRun(h);
    expect(h.game.bestScore.value).toBe(5000);
    expect(d.store.values().kelpo_best_score).toBe(5000);
  });
});

describe('a key the storage can never read', () => {
  // What is stored after the run, beyond what was there: the parts of the run that need the
  // unreadable key wait in memory; the rest is stored.
  test.each([
    ['kelpo_banked_coins', {}, 'coins and the reward they come with wait for a bank that can take them'],
    ['kelpo_unlocked_skins', { kelpo_banked_coins: 1264, kelpo_m_prog_0: 45, kelpo_m_rew_0: true }, ''],
    ['kelpo_daily_date', { kelpo_banked_coins: 1244 }, "today's missions cannot be matched: only the coins"],
    ['kelpo_m_prog_0', { kelpo_banked_coins: 1244 }, ''],
    ['kelpo_m_rew_0', { kelpo_banked_coins: 1244 }, 'paid later, once the flag reads'],
    [
      'kelpo_m_rew_1',
      { kelpo_banked_coins: 1264, kelpo_m_prog_0: 45, kelpo_m_rew_0: true },
      'never paid twice',
    ],
    [
      'kelpo_best_score',
      { kelpo_banked_coins: 1264, kelpo_m_prog_0: 45, kelpo_m_rew_0: true },
      'a run of 10 cannot overwrite a best it cannot see',
    ],
  ] as const)('%s: the rest is stored (%s)', async (key, changed, _why) => {
    const d = device();
    d.setFault((op, k) => op === 'get' && k === key);
    const h = await d.launch();
    await playRun(h);
    expect(stored(d)).toEqual({ ...SAVED, ...changed });
    // Once the storage reads again, what waited goes in when the page is put away: exactly once.
    d.setFault(() => false);
    h.hide();
    await settle();
    expect(stored(d)).toEqual(AFTER_RUN);
    await playRun(await d.launch());
    expect(stored(d)).toEqual({ ...AFTER_RUN, kelpo_banked_coins: 1274 });
  });

  test('a page closed while the storage still fails loses only its own unstored run', async () => {
    const d = device();
    d.setFault((op, k) => op === 'get' && k === 'kelpo_banked_coins');
    const h = await d.launch();
    await playRun(h);
    h.close();
    await settle();
    d.setFault(() => false);
    await playRun(await d.launch());
    expect(stored(d)).toEqual(AFTER_RUN);
  });
});

describe('a corrupt stored value', () => {
  // A corrupt value has nothing to recover: that key starts from its default and is replaced.
  test.each([
    ['kelpo_banked_coins', { kelpo_banked_coins: 30 }],
    // A corrupt skin list reads as "mint" alone until a purchase writes the list again.
    ['kelpo_unlocked_skins', {}],
    [
      'kelpo_daily_date',
      {
        kelpo_banked_coins: 1244,
        kelpo_daily_date: '2026-12-21',
        kelpo_m_prog_0: 10,
        kelpo_m_rew_0: false,
        kelpo_m_prog_1: 0,
        kelpo_m_rew_1: false,
        kelpo_m_prog_2: 10,
        kelpo_m_rew_2: false,
      },
    ],
    ['kelpo_m_prog_0', { kelpo_banked_coins: 1244, kelpo_m_prog_0: 10, kelpo_m_rew_0: false }],
    ['kelpo_best_score', { kelpo_best_score: 10 }],
  ] as const)('at %s replaces only that key', async (key, changed) => {
    for (const text of ['{oops', '"lots"']) {
      const d = device();
      d.store.storage.entries.set(key, text);
      await playRun(await d.launch());
      const corrupt = key in changed ? {} : { [key]: text === '{oops' ? text : 'lots' };
      expect(d.store.values()).toEqual({ ...AFTER_RUN, ...changed, ...corrupt });
    }
  });

  test('a bank of 2^53 − 1 is read as 2^31 − 1, and every later run is stored again', async () => {
    const d = device({ ...SAVED, kelpo_banked_coins: 2 ** 53 - 1 });
    await playRun(await d.launch());
    expect(d.store.values()).toEqual({ ...AFTER_RUN, kelpo_banked_coins: 2 ** 31 - 1 });
  });

  test('a negative bank is read as 0', async () => {
    const d = device({ ...SAVED, kelpo_banked_coins: -500 });
    await playRun(await d.launch());
    expect(d.store.values().kelpo_banked_coins).toBe(30);
  });
});

describe('a write that fails (storage full) at the end of a run', () => {
  test.each([
    'kelpo_best_score',
    'kelpo_m_prog_0',
    'kelpo_m_rew_0',
    'kelpo_daily_date',
    'kelpo_banked_coins',
  ])('at %s never pays a reward twice and never loses the bank', async (key) => {
    const d = device({ ...SAVED, kelpo_best_score: 5 });
    d.setFault((op, k) => op === 'set' && k === key);
    const h = await d.launch();
    await playRun(h);
    // A change is stored whole or not at all: the best goes alone, the rest of the run together.
    const after = stored(d);
    const whole = { ...AFTER_RUN, kelpo_best_score: 10 };
    if (key === 'kelpo_best_score') expect(after).toEqual({ ...whole, kelpo_best_score: 5 });
    else if (key === 'kelpo_daily_date') expect(after).toEqual(whole);
    else expect(after).toEqual({ ...SAVED, kelpo_best_score: 10 });
    expect(h.game.daily.bankedCoins.value).toBe(1264);
    expect(h.game.bestScore.value).toBe(10);

    // The storage takes writes again and the page is put away: what waited is stored, once.
    d.setFault(() => false);
    h.hide();
    await settle();
    expect(stored(d)).toEqual(whole);
    // A second run adds only its own coins.
    await playRun(await d.launch());
    expect(d.store.values()).toEqual({ ...whole, kelpo_banked_coins: 1274 });
  });

  test('a skin list that cannot be written does not make the next start pay the mission again', async () => {
    const d = device();
    d.setFault((op, k) => op === 'set' && k === 'kelpo_unlocked_skins');
    await playRun(await d.launch());
    d.setFault(() => false);
    const h = await d.launch();
    expect(h.game.daily.bankedCoins.value).toBe(1264);
    await playRun(h);
    expect(d.store.values().kelpo_banked_coins).toBe(1274);
  });

  test('a refused bank write at the end of the last run is made good when the page is hidden', async () => {
    const d = device();
    d.setFault((op, k) => op === 'set' && k === 'kelpo_banked_coins');
    const h = await d.launch();
    await playRun(h);
    expect(stored(d)).toEqual(SAVED);
    d.setFault(() => false);
    h.hide();
    await settle();
    expect(stored(d)).toEqual(AFTER_RUN);
  });
});

describe('the end of a run is final', () => {
  test('a coin, a power-up or a stomp after the game-over began changes nothing shown or stored', async () => {
    const d = device();
    const h = await d.launch();
    const g = h.game;
    g.startGame();
    g.coins.value = 10;
    g.score.value = 10;
    const ending = g.run.triggerGameOver();
    for (let i = 0; i < 12; i++) g.run.collectCoin(100, 100);
    g.run.defeatRobot(100, 100);
    g.run.triggerNearMiss(100, 100);
    g.run.activatePowerUp(0, 100, 100);
    await ending;
    await settle();
    expect([g.score.value, g.coins.value, g.feverActive.value, g.banner.value]).toEqual([10, 10, false, '']);
    expect(g.powerUpHud.value).toBe('');
    expect(h.sounds()).not.toContain('fever.wav');
    expect(d.store.values()).toEqual(AFTER_RUN);
  });
});
