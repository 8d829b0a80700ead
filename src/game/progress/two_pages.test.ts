/*
 * Checks that progress made in several open games sharing one store is merged, not overwritten.
 * The tests open pages through `device()`, play runs to their end with `run()` or buy skins, then
 * compare the store with the sum of coins, prices and rewards. `shown()` comes before pages are
 * compared, because an idle page hears of another's write through storage events, which need time
 * to arrive. Later tests add clocks that disagree, refused writes and an unreadable skin list.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../../platform/memory_storage';
import { type HeadlessGame, settle, startHeadlessGame } from '../../testing/headless';
import { heroSkins } from '../pixel_art';
import { GameState } from '../world';

// Two pages of the game open at once over one device's storage (a tab and the installed app).
// The day's missions on 21 December 2026: COLLECT 45 COINS (20), STOMP 5 BOTS (25), SCORE 900 (30).
const TODAY = new Date(2026, 11, 21, 12, 0);
/**
 * Five minutes past midnight on the next day; months count from 0, so 11 is December.
 */
const TOMORROW = new Date(2026, 11, 22, 0, 5);
/**
 * No mission or date keys, so the day's missions start at zero progress and a reward in a test
 * comes from that test's own runs.
 */
const START = { kelpo_banked_coins: 1000, kelpo_best_score: 500, kelpo_unlocked_skins: ['mint'] };
const price = (id: string) => heroSkins.find((s) => s.id === id)!.price;

/** The device: one storage, pages opened on it, and an honest account of every coin. */
function device(values: Record<string, unknown> = START) {
  const store = MemoryPreferences.fromValues(values);
  const ledger = {
    bank: (values.kelpo_banked_coins as number) ?? 0,
    best: (values.kelpo_best_score as number) ?? 0,
  };
  return {
    store,
    ledger,
    // Pages share the one `store`, but each call may bring its own clock. The Date is passed on as
    // it is, so two pages given the same object can have their time moved together.
    open: (now = TODAY) => startHeadlessGame({ store, now }),
    stored: () => store.values(),
  };
}

/** Plays a run that ends with these coins, stomps and score, and waits for it to be recorded. */
async function run(h: HeadlessGame, coins: number, score: number, stomps = 0): Promise<number> {
  const g = h.game;
  g.startGame();
  // Stomps go through the real play code, and come before the two assignments below, so whatever
  // they do to coins or score is replaced by the exact totals asked for.
  for (let i = 0; i < stomps; i++) g.run.defeatRobot(100, 100);
  g.coins.value = coins;
  g.score.value = score;
  await g.run.triggerGameOver();
  expect(g.run.state).toBe(GameState.gameOver);
  // Mission rewards only, without the coins collected: a run that completes all three missions
  // gives 20 + 25 + 30 = 75 here, however many coins it brought.
  return g.run.lastRunReward;
}

/** What every open page shows, after the storage events have gone round. */
async function shown(...pages: HeadlessGame[]) {
  await settle();
  return pages.map((h) => ({
    bank: h.game.daily.bankedCoins.value,
    best: h.game.bestScore.value,
    skins: [...h.game.daily.unlockedSkins],
    missions: h.game.daily.missions.map((m) => [m.progress, m.rewarded]),
  }));
}

describe('two pages at once', () => {
  test('coins earned in each page all reach the bank, and both pages show it', async () => {
    const d = device();
    // Both pages open before any run, so each starts out knowing a bank of 1000. A page that wrote
    // back its own total would erase the other's coins.
    const [a, b] = [await d.open(), await d.open()];
    await run(a, 12, 100);
    await run(b, 30, 200);
    await run(a, 5, 50);
    const [sa, sb] = await shown(a, b);
    // 47 coins in all complete the coin mission: its 20 are paid once.
    expect(d.stored().kelpo_banked_coins).toBe(1000 + 12 + 30 + 5 + 20);
    expect(sa).toEqual(sb);
    expect(sa.bank).toBe(1067);
    // Progress stops at the mission's target: 12 + 30 leaves it at 42, and the last 5 coins make
    // 47, kept as 45.
    expect(sa.missions[0]).toEqual([45, true]);
  });

  test('a skin bought in one page while the other plays stays bought, and its price stays paid', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    // This page is already in its run when the other one buys, so the bank and skin list it read
    // at the start are out of date when its run is recorded.
    b.game.startGame();
    expect(await a.game.unlockSkinAt(1)).toBe(true);
    b.game.coins.value = 8;
    await b.game.run.triggerGameOver();
    const [sa, sb] = await shown(a, b);
    expect(d.stored()).toMatchObject({
      kelpo_banked_coins: 1000 - price('ember') + 8,
      kelpo_unlocked_skins: ['mint', 'ember'],
    });
    expect(sb.skins).toEqual(['mint', 'ember']);
    expect(sa.bank).toBe(sb.bank);
  });

  test('two skins bought in two pages are both kept, each paid once', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    // Both taps land before either page has heard of the other's.
    const [ra, rb] = await Promise.all([a.game.unlockSkinAt(1), b.game.unlockSkinAt(2)]);
    // Both purchases succeed because 1000 coins cover the two prices together; the second must be
    // taken from what the first left.
    expect([ra, rb]).toEqual([true, true]);
    const [sa, sb] = await shown(a, b);
    expect(d.stored()).toMatchObject({
      kelpo_banked_coins: 1000 - price('ember') - price(heroSkins[2].id),
      kelpo_unlocked_skins: ['mint', 'ember', heroSkins[2].id],
    });
    expect(sa.skins).toEqual(sb.skins);
  });

  test('the same skin bought in both pages at once is charged once', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    const [ra, rb] = await Promise.all([a.game.unlockSkinAt(1), b.game.unlockSkinAt(1)]);
    // The later purchase finds the skin already owned, which also counts as success, so both
    // answers are true although one price is paid.
    expect([ra, rb]).toEqual([true, true]);
    await shown(a, b);
    expect(d.stored()).toMatchObject({
      kelpo_banked_coins: 1000 - price('ember'),
      kelpo_unlocked_skins: ['mint', 'ember'],
    });
  });

  test('a mission completed in both pages pays its reward once', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    // Either run alone passes the 45 coins needed. Which page gets the reward depends on whose
    // change is stored first, so only the sum of the two rewards is checked.
    const [ra, rb] = await Promise.all([run(a, 50, 0), run(b, 50, 0)]);
    expect(ra + rb).toBe(20);
    await shown(a, b);
    expect(d.stored()).toMatchObject({ kelpo_banked_coins: 1000 + 100 + 20, kelpo_m_rew_0: true });
  });

  test('a page left on the game-over screen loses nothing of what the other page did since', async () => {
    const d = device();
    const stale = await d.open();
    await run(stale, 3, 79);
    const other = await d.open();
    // 60 coins, 6 stomps and 1006 points pass the targets of 45, 5 and 900, so this one run pays
    // all three rewards.
    expect(await run(other, 60, 1006, 6)).toBe(20 + 25 + 30);
    expect(await other.game.unlockSkinAt(1)).toBe(true);
    // The stale page comes back to life and plays one poor run.
    expect(await run(stale, 2, 50)).toBe(0);
    const [ss, so] = await shown(stale, other);
    expect(d.stored()).toMatchObject({
      kelpo_banked_coins: 1000 + 3 + 60 + 75 - price('ember') + 2,
      kelpo_best_score: 1006,
      kelpo_unlocked_skins: ['mint', 'ember'],
      kelpo_m_rew_0: true,
      kelpo_m_rew_1: true,
      kelpo_m_rew_2: true,
    });
    expect(ss).toEqual(so);
    expect(ss.best).toBe(1006);
  });

  test('every page shows what another wrote once the storage event has come round', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    // Taken before the other page plays, so the larger number at the end shows that this page took
    // in the change without playing itself.
    const revision = b.game.daily.revision.value;
    await run(a, 30, 950, 5);
    const [sa, sb] = await shown(a, b);
    expect(sb).toEqual(sa);
    expect(sb).toMatchObject({ bank: 1000 + 30 + 25 + 30, best: 950 });
    expect(b.game.daily.revision.value).toBeGreaterThan(revision);
  });

  test('pages either side of midnight: the later day stands, and its progress is never wiped', async () => {
    const d = device();
    const before = await d.open(TODAY);
    const after = await d.open(TOMORROW);
    // The page on the later day records first. The page still on the 21st must then add to the
    // stored 22nd instead of putting its own day back: 10 + 5 coins make 15, and 2 + 1 stomps make
    // 3.
    await run(after, 10, 0, 2);
    await run(before, 5, 0, 1);
    const [sb, sa] = await shown(before, after);
    expect(d.stored()).toMatchObject({
      kelpo_daily_date: '2026-12-22',
      kelpo_m_prog_0: 15,
      kelpo_m_prog_1: 3,
    });
    expect(sb.missions).toEqual(sa.missions);
    // The page that opened before midnight has moved to the stored day, although its own clock
    // still says the 21st.
    expect(before.game.daily.dateKey).toBe('2026-12-22');
  });

  test('a page opened while the clock was behind takes the day the other page stores once it is put right', async () => {
    const d = device();
    // One device clock for both pages: three days behind when the first page opens, then put right.
    const clock = new Date(2026, 11, 18, 12, 0);
    const behind = await d.open(clock);
    // Changes the Date in place, so the page opened on the 18th sees the corrected time too,
    // without being opened again.
    clock.setTime(TODAY.getTime());
    const right = await d.open(clock);
    await run(right, 45, 0);
    const [sb, sr] = await shown(behind, right);
    expect(d.stored()).toMatchObject({
      kelpo_daily_date: '2026-12-21',
      kelpo_m_prog_0: 45,
      kelpo_m_rew_0: true,
    });
    expect(d.stored().kelpo_banked_coins).toBe(1000 + 45 + 20);
    expect(behind.game.daily.dateKey).toBe('2026-12-21');
    expect(sb.missions).toEqual(sr.missions);
  });

  test('a best score reached in one page is never lowered by the other', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    // The higher score is stored first, so the second page, which opened when the best was 500,
    // ends a run of 600 that beats the best it started with but not the stored 931.
    await run(a, 0, 931);
    await run(b, 0, 600);
    const [sa, sb] = await shown(a, b);
    expect(d.stored().kelpo_best_score).toBe(931);
    expect([sa.best, sb.best]).toEqual([931, 931]);
  });

  test('a change one page could not store is stored by it when the other page writes', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    // Refuses writes to every key while reads go on working, so the 40 coins can only wait in the
    // first page's memory.
    d.store.storage.failOn = (op) => op === 'set';
    await run(a, 40, 100);
    d.store.storage.failOn = null;
    // This page's write reaches the other one as a storage event, which prompts it to store its
    // waiting 40 coins. The total of 41 stays below the mission's 45, so no reward blurs the sum.
    await run(b, 1, 0);
    await shown(a, b);
    expect(d.stored().kelpo_banked_coins).toBe(1000 + 40 + 1);
    // Stored once: further changes do not add it again.
    await run(b, 0, 0);
    await run(a, 0, 0);
    expect(d.stored().kelpo_banked_coins).toBe(1041);
  });
});

describe('a skin list that cannot be read', () => {
  test('never charges for a skin already owned, and sells nothing until it reads', async () => {
    const d = device({ ...START, kelpo_unlocked_skins: ['mint', 'ember'], kelpo_skin_index: 0 });
    // Only the skin list fails to read; the bank still does, so a refusal below is not for lack of
    // coins.
    d.store.storage.failOn = (op, key) => op === 'get' && key === 'kelpo_unlocked_skins';
    const h = await d.open();
    expect(h.game.daily.skinsReadable.value).toBe(false);
    // Index 1 is the skin already owned and index 2 one that is not. With the list unreadable the
    // game cannot tell them apart, so both are refused.
    expect(await h.game.unlockSkinAt(1)).toBe(false);
    expect(await h.game.unlockSkinAt(2)).toBe(false);
    expect(h.game.daily.bankedCoins.value).toBe(1000);
    d.store.storage.failOn = null;
    // An empty run is enough to make the page read the store again, and it adds no coins that
    // would hide a wrong charge.
    await run(h, 0, 0);
    expect(h.game.daily.skinsReadable.value).toBe(true);
    expect(h.game.daily.isSkinUnlocked('ember')).toBe(true);
    // Now known to be owned, the skin is equipped for free, and the bank stays at 1000.
    expect(await h.game.unlockSkinAt(1)).toBe(true);
    expect(d.stored()).toMatchObject({ kelpo_banked_coins: 1000, kelpo_unlocked_skins: ['mint', 'ember'] });
  });
});
