/*
 * Runs a DailySystem over an in-memory preferences store and compares what the object shows
 * (missions, bank, skins, revision) with what the store holds. The helpers give it a fixed clock,
 * log the keys each commit carries, make chosen storage operations fail and supply missions with
 * known targets. A case seeds the store, awaits `load`, then calls `recordRunStats` or
 * `unlockSkin` and checks both sides. The order matters: load draws the missions from the date, so
 * fixed ones are put in only afterwards, and write logs are emptied after load so that a day reset
 * does not show up in them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type StorageOp } from '../platform/memory_storage';
import type { PreferencesStore } from '../platform/preferences';
import { DailyMission, DailyMissionType, DailySystem, missionsForSeed } from './daily_system';

/**
 * Months count from 0 in the Date constructor, so 11 is December and this is 21 December 2026,
 * matching `TODAY_KEY` and the seed 20261221. The fields are local time, so the day is the same in
 * whatever zone the tests run.
 */
const TODAY = new Date(2026, 11, 21, 9, 15);
const TOMORROW = new Date(2026, 11, 22, 9, 15);
const TODAY_KEY = '2026-12-21';

/**
 * A null store stands for a device whose preferences cannot be opened. The rejection is made
 * inside the function, when preferences are asked for, so no rejected promise lies around
 * unhandled before that.
 */
function platformOf(store: PreferencesStore | null, now: Date = TODAY) {
  return {
    preferences: () => (store ? Promise.resolve(store) : Promise.reject(new Error('no store'))),
    now: () => now,
  };
}

/**
 * A memory store that also remembers the keys it was written (or had taken away), in order, and
 * each change it committed whole.
 */
function recordingStore(values: Record<string, unknown> = {}) {
  const store = MemoryPreferences.fromValues(values);
  const writes: string[] = [];
  const commits: string[][] = [];
  // Bound before the method is replaced: the wrapper below must reach the real commit, and looking
  // it up later would find the wrapper itself and recurse.
  const commit = store.storage.commit.bind(store.storage);
  // The real commit runs first, so one that throws leaves no trace in the logs. The tests rely on
  // that when they expect no writes from a store that refuses them.
  store.storage.commit = (w) => {
    commit(w);
    // A null text means the key is taken away and is logged with a leading minus, so removing `a`
    // reads `-a` and cannot pass for a write of `a`.
    const keys = [...w].map(([key, text]) => (text === null ? `-${key}` : key));
    // The same keys go into two logs: `writes` is flat, for checking that nothing or a certain key
    // was written, while `commits` keeps the grouping, for checking that keys went in together.
    writes.push(...keys);
    commits.push(keys);
  };
  return { store, writes, commits };
}

/**
 * Arms a failure for one operation on one key. It replaces whatever predicate was set before, so
 * only the last one armed holds, and setting `failOn` to null ends it. Seed the store first, then
 * call this.
 */
function failOn(store: MemoryPreferences, op: StorageOp, key: string): void {
  store.storage.failOn = (o, k) => o === op && k === key;
}

async function loaded(store: PreferencesStore | null, now: Date = TODAY): Promise<DailySystem> {
  const daily = new DailySystem(platformOf(store, now));
  await daily.load();
  return daily;
}

/** Fixed missions, so a run's effect does not depend on what the date happened to draw. */
function fixedMissions(coins: number, stomps: number, score: number): DailyMission[] {
  // The order coins, stomps, score must match the generated missions, because progress is stored
  // by index: `kelpo_m_prog_0` is coins, `_1` stomps, `_2` score. The rewards 20, 25 and 30 are
  // the generated ones too.
  return [
    new DailyMission(DailyMissionType.collectCoins, `COLLECT ${coins} COINS`, coins, 20),
    new DailyMission(DailyMissionType.stompEnemies, `STOMP ${stomps} BOTS`, stomps, 25),
    new DailyMission(DailyMissionType.reachScore, `SCORE ${score}`, score, 30),
  ];
}

/**
 * Leaves out progress and the paid flag, so two draws compare equal whatever has been played on
 * either of them.
 */
const shape = (missions: readonly DailyMission[]) =>
  missions.map((m) => ({ type: m.type, label: m.label, target: m.target, reward: m.reward }));
const progressOf = (missions: readonly DailyMission[]) => missions.map((m) => [m.progress, m.rewarded]);

/**
 * Collects the bank values announced after this call. Subscribing calls back at once with the
 * current value, which is not a change, so the first call is dropped; everything after it is kept,
 * in order.
 */
function countChanges(daily: DailySystem): { bank: number[] } {
  const seen = { bank: [] as number[] };
  let first = true;
  daily.bankedCoins.subscribe((v) => {
    if (first) first = false;
    else seen.bank.push(v);
  });
  return seen;
}

describe('dates and seeds', () => {
  // The seed is the date's digits read as one number: 7 March 2026 gives 20260307. The rows cover
  // zero padding, the last minute of a year, the first of the next and a leap day.
  it.each([
    [new Date(2026, 2, 7), '2026-03-07', 20260307],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', 20261231],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01', 20270101],
    [new Date(2028, 1, 29, 12), '2028-02-29', 20280229],
  ])('%s gives %s and seed %i', (date, key, seed) => {
    expect(DailySystem.dateKeyFor(date)).toBe(key);
    expect(DailySystem.seedFor(date)).toBe(seed);
  });

  it.each([
    // West of UTC, late evening: the UTC day is already the 8th.
    ['America/New_York', 23, 30],
    // East of UTC, just past midnight: the UTC day is still the 6th.
    ['Asia/Tokyo', 0, 30],
  ])('uses the local day in %s, not the UTC one', (zone, hours, minutes) => {
    // The zone belongs to the whole process, so it is kept here and put back in the `finally`,
    // even when an expectation fails; otherwise later tests would run in the wrong zone.
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Built after the zone switch, so its fields are local to that zone.
      const date = new Date(2026, 2, 7, hours, minutes);
      // Checks the setup itself. 23:30 in New York is 04:30 UTC on the 8th, and 00:30 in Tokyo is
      // 15:30 UTC on the 6th. If local and UTC day agreed, the expectations below would prove
      // nothing.
      expect(date.getUTCDate()).not.toBe(7);
      expect(DailySystem.dateKeyFor(date)).toBe('2026-03-07');
      expect(DailySystem.seedFor(date)).toBe(20260307);
    } finally {
      // A variable that was unset has to be deleted: assigning undefined to an entry of
      // `process.env` would store the text "undefined".
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('mission generation', () => {
  it('builds coins, stomps and score missions with their labels and rewards', () => {
    const missions = missionsForSeed(20261221);
    expect(missions.map((m) => m.type)).toEqual([
      DailyMissionType.collectCoins,
      DailyMissionType.stompEnemies,
      DailyMissionType.reachScore,
    ]);
    // The targets depend on the draw, so the labels are checked against each mission's own target
    // and not against fixed numbers.
    const [coins, stomps, score] = missions;
    expect(coins.label).toBe(`COLLECT ${coins.target} COINS`);
    expect(stomps.label).toBe(`STOMP ${stomps.target} BOTS`);
    expect(score.label).toBe(`SCORE ${score.target}`);
    expect(missions.map((m) => m.reward)).toEqual([20, 25, 30]);
    expect(progressOf(missions)).toEqual([
      [0, false],
      [0, false],
      [0, false],
    ]);
  });

  it('gives equal missions for the same seed, as fresh objects', () => {
    // Besides two dates, the seeds take in 0, 1 and the largest unsigned 32-bit number, which no
    // date gives but the generator must still handle repeatably.
    for (const seed of [0, 1, 20261221, 20991231, 0xffffffff]) {
      const a = missionsForSeed(seed);
      const b = missionsForSeed(seed);
      expect(shape(b)).toEqual(shape(a));
      // `toEqual` would also accept the very same object handed out twice. Missions carry
      // progress, so a shared one would let one system's progress show in another.
      expect(b[0]).not.toBe(a[0]);
    }
  });

  it('keeps the missions of a date from one version of the game to the next', () => {
    // Stored progress is matched to the regenerated missions by index; a change of the generator
    // would hand today's progress to other missions.
    expect(missionsForSeed(20261221).map((m) => m.label)).toMatchInlineSnapshot(`
      [
        "COLLECT 45 COINS",
        "STOMP 5 BOTS",
        "SCORE 900",
      ]
    `);
  });

  it('draws every target, about equally often, across four years of dates', () => {
    // One tally per mission index, from target to the number of days that drew it.
    const counts = [new Map<number, number>(), new Map<number, number>(), new Map<number, number>()];
    let days = 0;
    // `setDate` moves the same Date on by one day and rolls over month and year ends. The loop
    // covers 2026 to 2029, 1461 days with the leap day of 2028.
    for (let d = new Date(2026, 0, 1); d.getFullYear() < 2030; d.setDate(d.getDate() + 1)) {
      days++;
      for (const [i, m] of missionsForSeed(DailySystem.seedFor(d)).entries()) {
        counts[i].set(m.target, (counts[i].get(m.target) ?? 0) + 1);
      }
    }
    const expected = [
      [25, 35, 45, 55],
      [3, 5, 7, 9],
      [500, 700, 900, 1100, 1300],
    ];
    for (const [i, targets] of expected.entries()) {
      // The drawn targets must be exactly the listed ones, none missing and none extra. The
      // comparator is needed because the default sort compares as text and would put 1100 before
      // 500.
      expect([...counts[i].keys()].sort((a, b) => a - b)).toEqual(targets);
      for (const t of targets) {
        // The count measured against an even spread. With four targets an even share is 1461 / 4,
        // about 365 days, so 274 to 456 days pass; with five it is about 292, so 220 to 365 pass.
        const share = counts[i].get(t)! / (days / targets.length);
        expect(share).toBeGreaterThan(0.75);
        expect(share).toBeLessThan(1.25);
      }
    }
  });
});

describe('load', () => {
  it('on the first start ever stores today and zero progress, and owns only "mint"', async () => {
    const { store, writes } = recordingStore();
    const daily = await loaded(store);

    expect(daily.dateKey).toBe(TODAY_KEY);
    expect(shape(daily.missions)).toEqual(shape(missionsForSeed(20261221)));
    expect(daily.bankedCoins.value).toBe(0);
    expect([...daily.unlockedSkins]).toEqual(['mint']);
    expect(daily.revision.value).toBe(1);
    // The reset touches only the day, never the bank or the skins, and is written whole.
    expect(writes).not.toContain('kelpo_banked_coins');
    expect(writes).not.toContain('kelpo_unlocked_skins');
    // An exact match on the whole store, so a bank or skin key that appeared here would fail the
    // test as well. The unpaid flags are written out as false, not left absent.
    expect(store.values()).toEqual({
      kelpo_daily_date: TODAY_KEY,
      kelpo_m_prog_0: 0,
      kelpo_m_rew_0: false,
      kelpo_m_prog_1: 0,
      kelpo_m_rew_1: false,
      kelpo_m_prog_2: 0,
      kelpo_m_rew_2: false,
    });
  });

  it('keeps the progress of earlier runs on the same day, and resets on the next', async () => {
    // No date is stored, so the first load starts the day afresh, while the bank and the skins
    // beside it must survive.
    const { store } = recordingStore({
      kelpo_banked_coins: 40,
      kelpo_unlocked_skins: ['mint', 'ember'],
    });
    const first = await loaded(store);
    // The arguments are coins, score, stomps, which is not the order of the missions: 12, 400, 2
    // shows below as coins 12, stomps 2, score 400. No target of this day (45, 5, 900) is reached,
    // so the bank gains just the coins, 40 + 12 = 52.
    await first.recordRunStats(12, 400, 2);

    const again = await loaded(store);
    expect(shape(again.missions)).toEqual(shape(first.missions));
    expect(progressOf(again.missions)).toEqual(progressOf(first.missions));
    expect(progressOf(again.missions)).toEqual([
      [12, false],
      [2, false],
      [400, false],
    ]);
    expect(again.bankedCoins.value).toBe(52);

    const tomorrow = new DailySystem(platformOf(store, TOMORROW));
    const tomorrowsDraw = missionsForSeed(20261222);
    // The two days must draw different missions, or the comparison after the load could not tell a
    // new draw from the old one.
    expect(shape(tomorrowsDraw)).not.toEqual(shape(first.missions));
    await tomorrow.load();
    expect(tomorrow.dateKey).toBe('2026-12-22');
    expect(shape(tomorrow.missions)).toEqual(shape(tomorrowsDraw));
    expect(progressOf(tomorrow.missions).flat()).toEqual([0, false, 0, false, 0, false]);
    expect(tomorrow.bankedCoins.value).toBe(52);
    expect([...tomorrow.unlockedSkins]).toEqual(['mint', 'ember']);
    expect(store.values()).toMatchObject({
      kelpo_banked_coins: 52,
      kelpo_daily_date: '2026-12-22',
      kelpo_m_prog_0: 0,
      kelpo_m_prog_2: 0,
    });
  });

  it('takes stored progress as it stands, even above the target, and writes nothing', async () => {
    // The coin target of this date is 45, so 999 lies far above it. Load does not trim it;
    // trimming to the target happens when a run is recorded. Keys that are absent read as 0 and
    // false.
    const { store, writes } = recordingStore({
      kelpo_daily_date: TODAY_KEY,
      kelpo_m_prog_0: 999,
      kelpo_m_rew_0: true,
      kelpo_m_prog_2: 650,
    });
    const daily = await loaded(store);
    expect(progressOf(daily.missions)).toEqual([
      [999, true],
      [0, false],
      [650, false],
    ]);
    expect(daily.missions[0].isComplete).toBe(true);
    // The stored date is today's, so there is no reset and loading is a pure read.
    expect(writes).toEqual([]);
  });

  it.each([
    ['without "mint" leaves it unowned', ['ember', 'frost'], ['ember', 'frost']],
    ['keeps the stored order', ['frost', 'mint', 'ember'], ['frost', 'mint', 'ember']],
    ['counts a repeated id once', ['ember', 'mint', 'ember'], ['ember', 'mint']],
    ['that is empty changes nothing', [], ['mint']],
    ['that is absent changes nothing', undefined, ['mint']],
  ])('a stored skin list %s', async (_name, list, owned) => {
    // For the absent case the key is left out altogether, not stored with an undefined value.
    const store = MemoryPreferences.fromValues(list === undefined ? {} : { kelpo_unlocked_skins: list });
    const daily = await loaded(store);
    // The spread also checks the order, as a Set yields its entries in order of insertion. "mint"
    // is the default for an absent or empty list only; it is not added to a list that holds
    // something else.
    expect([...daily.unlockedSkins]).toEqual(owned);
    expect(daily.isSkinUnlocked('mint')).toBe(owned.includes('mint'));
  });
});

describe('the day only moves forward', () => {
  // Chosen to fit the draw for this date, with targets 45, 5 and 900: coins and score are done and
  // paid, while stomps stand at 3 and need two more to earn their 25.
  const SAVED_DAY = {
    kelpo_banked_coins: 100,
    kelpo_daily_date: TODAY_KEY,
    kelpo_m_prog_0: 45,
    kelpo_m_rew_0: true,
    kelpo_m_prog_1: 3,
    kelpo_m_rew_1: false,
    kelpo_m_prog_2: 900,
    kelpo_m_rew_2: true,
  };

  // Here the stored day is one or two days ahead of the device and is kept. The next table has one
  // three days ahead, which is dropped, so the tolerance ends between the two.
  it.each([
    ['a clock set back a day', new Date(2026, 11, 20, 23, 0)],
    ['a clock set back two days', new Date(2026, 11, 19, 9, 0)],
    ['a flight west across midnight', new Date(2026, 11, 20, 22, 30)],
  ])('%s keeps the stored day, its missions and progress, and pays nothing twice', async (_name, then) => {
    const { store, writes } = recordingStore(SAVED_DAY);
    const daily = await loaded(store, then);
    expect(daily.dateKey).toBe(TODAY_KEY);
    expect(shape(daily.missions)).toEqual(shape(missionsForSeed(20261221)));
    expect(progressOf(daily.missions)).toEqual([
      [45, true],
      [3, false],
      [900, true],
    ]);
    expect(writes).toEqual([]);
    // A run then counts towards the stored day; its done missions pay nothing more.
    await expect(daily.recordRunStats(50, 2000, 2)).resolves.toBe(25);
    // The bank takes the run's 50 coins and the 25 for stomps, 100 + 50 + 25 = 175. The coin and
    // score missions are far exceeded again but were already paid.
    expect(store.values()).toMatchObject({
      kelpo_daily_date: TODAY_KEY,
      kelpo_banked_coins: 100 + 50 + 25,
      kelpo_m_prog_1: 5,
      kelpo_m_rew_1: true,
    });
    // And when the clock comes forward again, today is still the day it was.
    const later = await loaded(store, TODAY);
    // All three flags are now set, so the same run once more adds its 50 coins and no reward, even
    // in a freshly loaded system.
    await expect(later.recordRunStats(50, 2000, 2)).resolves.toBe(0);
    expect(store.values().kelpo_banked_coins).toBe(100 + 50 + 25 + 50);
  });

  it.each([
    ['a day a year ahead (a clock set wrong, then put right)', '2027-12-21'],
    ['a day three days ahead', '2026-12-24'],
    ['a year of six digits', '999999-12-31'],
    ['a date that is no date', '2026-13-40'],
  ])('a stored %s gives way to the device’s date', async (_name, stored) => {
    // A reset takes the device's date and clears progress and flags, yet the bank of 100 is not
    // part of the day and stays.
    const { store } = recordingStore({ ...SAVED_DAY, kelpo_daily_date: stored });
    const daily = await loaded(store, TODAY);
    expect(daily.dateKey).toBe(TODAY_KEY);
    expect(shape(daily.missions)).toEqual(shape(missionsForSeed(20261221)));
    expect(progressOf(daily.missions).flat()).toEqual([0, false, 0, false, 0, false]);
    expect(store.values()).toMatchObject({
      kelpo_daily_date: TODAY_KEY,
      kelpo_m_prog_0: 0,
      kelpo_banked_coins: 100,
    });
  });

  it('a page kept open for days takes each new day when it comes back into view or starts a run', async () => {
    const clock = new Date(2026, 11, 21, 20, 0);
    const store = new MemoryPreferences();
    const page = store.storage.connect();
    const daily = new DailySystem({
      preferences: async () => page.preferences,
      sharedStore: page.shared,
      // Hands out a copy, because the test later moves `clock` in place; a date the system had
      // kept would otherwise change under it.
      now: () => new Date(clock),
    });
    await daily.load();
    const unwatch = daily.watch();
    await daily.recordRunStats(10, 0, 0);
    expect(daily.dateKey).toBe(TODAY_KEY);
    // Three days in the background: shown again, it shows that day's missions, and stores them.
    clock.setTime(new Date(2026, 11, 24, 8, 0).getTime());
    // Brings the page back into view. Nothing here returns a promise for the work that follows, so
    // the timer below gives it a turn before the test goes on.
    page.enter();
    await new Promise((r) => setTimeout(r, 0));
    await daily.recordRunStats(0, 0, 0);
    expect([daily.dateKey, store.values().kelpo_daily_date]).toEqual(['2026-12-24', '2026-12-24']);
    expect(shape(daily.missions)).toEqual(shape(missionsForSeed(20261224)));
    expect(progressOf(daily.missions)[0]).toEqual([0, false]);
    // Past midnight a run's start takes the new day; its end counts for that day.
    clock.setTime(new Date(2026, 11, 25, 0, 1).getTime());
    // Not awaited, just as a run's start would call it. The store is looked at only after the run
    // recorded next has been awaited.
    daily.refreshDay();
    await daily.recordRunStats(7, 0, 0);
    // Exactly 7: the 10 coins of the first day must not carry over into the new day's progress.
    expect([daily.dateKey, store.values().kelpo_m_prog_0]).toEqual(['2026-12-25', 7]);
    unwatch();
  });

  it('a page opened before midnight adopts the day a later page stored, and never writes its own back', async () => {
    // Two systems share one store, as two open pages would, but neither gets a `sharedStore`. The
    // older one can therefore learn of the new day only from what it reads when it records its
    // run.
    const store = MemoryPreferences.fromValues({ kelpo_daily_date: TODAY_KEY, kelpo_m_prog_0: 30 });
    const before = await loaded(store, TODAY);
    const after = await loaded(store, TOMORROW);
    await after.recordRunStats(10, 0, 0);
    // The run counts towards the day found in the store: 10 + 5 = 15 coins and one stomp. The 30
    // coins of the old day are gone, and the older page's date must not come back.
    await before.recordRunStats(5, 0, 1);
    expect(before.dateKey).toBe('2026-12-22');
    expect(shape(before.missions)).toEqual(shape(missionsForSeed(20261222)));
    expect(store.values()).toMatchObject({
      kelpo_daily_date: '2026-12-22',
      kelpo_m_prog_0: 15,
      kelpo_m_prog_1: 1,
    });
  });
});

describe('load failures', () => {
  // Values that all differ from their defaults, except the two false flags, so a key that fell
  // back to its default can be told from one that was read.
  const SAVED = {
    kelpo_banked_coins: 120,
    kelpo_unlocked_skins: ['mint', 'ember'],
    kelpo_daily_date: TODAY_KEY,
    kelpo_m_prog_0: 10,
    kelpo_m_rew_0: false,
    kelpo_m_prog_1: 9,
    kelpo_m_rew_1: true,
    kelpo_m_prog_2: 300,
    kelpo_m_rew_2: false,
  };

  it("without a store still has today's missions and raises the revision", async () => {
    const daily = await loaded(null);
    expect(daily.dateKey).toBe(TODAY_KEY);
    expect(shape(daily.missions)).toEqual(shape(missionsForSeed(20261221)));
    expect(daily.bankedCoins.value).toBe(0);
    expect([...daily.unlockedSkins]).toEqual(['mint']);
    expect(daily.revision.value).toBe(1);

    // Play goes on in memory.
    daily.missions = fixedMissions(25, 3, 500);
    // With no store the run is still worth its 30 coins plus the reward of 20, so the bank shows
    // 50, and progress stops at the target of 25.
    await expect(daily.recordRunStats(30, 0, 0)).resolves.toBe(20);
    expect(daily.bankedCoins.value).toBe(50);
    expect(progressOf(daily.missions)[0]).toEqual([25, true]);
  });

  // Each row: the key the storage fails to read, and what is shown afterwards. Every other key is
  // still read, and nothing is written over what could not be read.
  it.each([
    ['kelpo_banked_coins', 0, ['mint', 'ember'], [10, false, 9, true, 300, false]],
    ['kelpo_unlocked_skins', 120, ['mint'], [10, false, 9, true, 300, false]],
    ['kelpo_daily_date', 120, ['mint', 'ember'], [0, false, 0, false, 0, false]],
    ['kelpo_m_rew_1', 120, ['mint', 'ember'], [10, false, 9, false, 300, false]],
    ['kelpo_m_prog_2', 120, ['mint', 'ember'], [10, false, 9, true, 0, false]],
  ])(
    'a storage failure at %s gives that key its default, reads the rest and writes nothing',
    async (key, bank, skins, progress) => {
      const { store, writes } = recordingStore(SAVED);
      failOn(store, 'get', key);
      const daily = await loaded(store);
      expect(daily.bankedCoins.value).toBe(bank);
      expect([...daily.unlockedSkins]).toEqual(skins);
      // When the date is unreadable, stored progress cannot be tied to a day and shows as zero
      // throughout; for the other keys just the one that failed falls back.
      expect(progressOf(daily.missions).flat()).toEqual(progress);
      expect(daily.revision.value).toBe(1);
      // Separates a list that really holds only "mint" from one that could not be read and merely
      // shows the default.
      expect(daily.skinsReadable.value).toBe(key !== 'kelpo_unlocked_skins');
      // A failed read may pass, so the stored values must survive it; writing the defaults shown
      // here would wipe them out.
      expect(writes).toEqual([]);
    },
  );

  // Each row: a corrupt value, and what is shown afterwards. A corrupt key takes its default; the
  // others are read as stored.
  it.each([
    [
      'a bank held as a text of digits is read as the number',
      { kelpo_banked_coins: '120' },
      120,
      ['mint', 'ember'],
      10,
    ],
    ['a bank that is a fraction', { kelpo_banked_coins: 1.5 }, 0, ['mint', 'ember'], 10],
    [
      'a bank above 2^31 − 1 is clamped',
      { kelpo_banked_coins: 2 ** 53 - 1 },
      2 ** 31 - 1,
      ['mint', 'ember'],
      10,
    ],
    ['a negative bank is clamped to 0', { kelpo_banked_coins: -50 }, 0, ['mint', 'ember'], 10],
    ['a skin list that is a text', { kelpo_unlocked_skins: 'ember' }, 120, ['mint'], 10],
    ['a skin list holding a number', { kelpo_unlocked_skins: ['ember', 3] }, 120, ['mint'], 10],
    ['progress that is a boolean', { kelpo_m_prog_0: true }, 120, ['mint', 'ember'], 0],
  ])('%s', async (_name, wrong, bank, skins, coinProgress) => {
    // The corrupt value replaces its key in the saved set and the rest stays good, so each row
    // shows the damage confined to one key.
    const { store, writes } = recordingStore({ ...SAVED, ...wrong });
    const daily = await loaded(store);
    expect(daily.bankedCoins.value).toBe(bank);
    expect([...daily.unlockedSkins]).toEqual(skins);
    expect(daily.missions[0].progress).toBe(coinProgress);
    expect(daily.missions[1].rewarded).toBe(true);
    expect(daily.revision.value).toBe(1);
    expect(writes).toEqual([]);
  });

  it('a corrupt date cannot be matched to the missions, so the day starts afresh', async () => {
    // A number where a text belongs, though its digits name today. It counts as corrupt, and
    // unlike a date whose read failed, it is overwritten with today's reset.
    const { store } = recordingStore({ ...SAVED, kelpo_daily_date: 20261221 });
    const daily = await loaded(store);
    expect(progressOf(daily.missions).flat()).toEqual([0, false, 0, false, 0, false]);
    expect(daily.bankedCoins.value).toBe(120);
    expect(store.values()).toMatchObject({
      kelpo_daily_date: TODAY_KEY,
      kelpo_m_prog_1: 0,
      kelpo_m_rew_1: false,
    });
  });

  it('treats text that is not JSON as corrupt', async () => {
    const store = MemoryPreferences.fromValues(SAVED);
    // Goes in as raw text, past the encoding `fromValues` does, which is the only way here to get
    // text that does not parse.
    store.storage.entries.set('kelpo_unlocked_skins', '[mint');
    store.storage.entries.set('kelpo_banked_coins', '{oops');
    const daily = await loaded(store);
    expect(daily.bankedCoins.value).toBe(0);
    expect([...daily.unlockedSkins]).toEqual(['mint']);
    expect(daily.missions[1].progress).toBe(9);
  });

  it('a reset the storage will not take whole leaves the old day stored, and the next start stores it', async () => {
    // Yesterday's day, so load has to reset. The failure is armed on one of the keys in the middle
    // of that reset, which must then leave every key as it was.
    const { store } = recordingStore({ kelpo_daily_date: '2026-12-20', kelpo_m_prog_1: 4 });
    failOn(store, 'set', 'kelpo_m_prog_1');
    const daily = await loaded(store);
    expect(progressOf(daily.missions).flat()).toEqual([0, false, 0, false, 0, false]);
    // All of it or none: no new date stands over the old day's progress.
    expect(store.values()).toEqual({ kelpo_m_prog_1: 4, kelpo_daily_date: '2026-12-20' });
    // A second start while the store still refuses shows a fresh day again and does not pick up
    // the old 4 stomps as today's.
    expect(progressOf((await loaded(store)).missions)[1]).toEqual([0, false]);

    store.storage.failOn = null;
    await loaded(store);
    expect(store.values()).toMatchObject({ kelpo_m_prog_1: 0, kelpo_daily_date: TODAY_KEY });
  });
});

describe('recordRunStats', () => {
  // Loads first and then replaces the missions. The fixed targets exist only in this object: the
  // store holds progress and flags but no targets, so a system loaded later would draw its own.
  async function today(missions = fixedMissions(25, 7, 700), bank = 0) {
    const { store, writes, commits } = recordingStore({ kelpo_banked_coins: bank });
    const daily = await loaded(store);
    daily.missions = missions;
    // Emptied in place, because the test holds these same arrays and the recording store keeps
    // pushing to them. What is left out is the day reset that load wrote.
    writes.length = 0;
    commits.length = 0;
    return { daily, store, writes, commits };
  }

  it('a run that ends while a change of this page is on its way is counted once, never dropped', async () => {
    // Targets far beyond these runs, so no reward blurs the sums.
    const { daily, store } = await today(fixedMissions(500, 50, 70_000), 0);
    // The end of a second run comes after the first change has read and planned, before it is done.
    const change = store.texts.change.bind(store.texts);
    let later: Promise<number> | null = null;
    store.texts.change = async (keys, plan) => {
      const outcome = await change(keys, plan);
      // The second run goes through this same replaced function, so `??=` starts it just once;
      // without it each change would start another run without end. It starts when the first
      // change has its outcome but the caller has not received it yet.
      later ??= daily.recordRunStats(5, 0, 0);
      return outcome;
    };
    await daily.recordRunStats(10, 0, 0);
    await later;
    // 10 + 5. A lost run would leave 10 or 5, and the first run applied twice would give 25.
    expect(store.values().kelpo_banked_coins).toBe(15);
    expect(daily.bankedCoins.value).toBe(15);
  });

  it('caps the coin mission at its target and pays its reward once', async () => {
    const { daily, store } = await today();
    const bank = countChanges(daily);

    // 30 coins against a target of 25: progress stops at 25, the reward of 20 is paid and the bank
    // gets all 30 coins, 50 together. Subscribers see that as one change, not coins and reward
    // apart.
    await expect(daily.recordRunStats(30, 0, 0)).resolves.toBe(20);
    expect(progressOf(daily.missions)[0]).toEqual([25, true]);
    expect(bank.bank).toEqual([50]);
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 50, kelpo_m_prog_0: 25, kelpo_m_rew_0: true });

    await expect(daily.recordRunStats(40, 0, 0)).resolves.toBe(0);
    expect(progressOf(daily.missions)[0]).toEqual([25, true]);
    expect(bank.bank).toEqual([50, 90]);
  });

  it('runs the store could not take keep their best score, never the sum of their scores', async () => {
    const { daily, store } = await today(fixedMissions(25, 7, 700), 0);
    // Refuses every write while reads still work, so the system knows what is stored but cannot
    // add to it.
    store.storage.failOn = (op) => op === 'set';
    await daily.recordRunStats(0, 400, 0);
    await daily.recordRunStats(0, 400, 0);
    store.storage.failOn = null;
    // An empty run is enough to bring kept changes to the store once it accepts writes. The best
    // score, 400, stays short of 700; a sum of 800 would have passed it and paid 30.
    await expect(daily.recordRunStats(0, 0, 0)).resolves.toBe(0);
    expect(store.values()).toMatchObject({
      kelpo_m_prog_2: 400,
      kelpo_m_rew_2: false,
      kelpo_banked_coins: 0,
    });
  });

  it('counts only the best single score, never a sum of scores', async () => {
    const { daily } = await today();
    const runs: Array<[number, number, boolean, number]> = [
      // score, progress after, rewarded after, reward paid
      [650, 650, false, 0],
      [300, 650, false, 0],
      [900, 700, true, 30],
      [1200, 700, true, 0],
    ];
    for (const [score, progress, rewarded, paid] of runs) {
      await expect(daily.recordRunStats(0, score, 0)).resolves.toBe(paid);
      expect(progressOf(daily.missions)[2]).toEqual([progress, rewarded]);
    }
  });

  it('adds stomps up across runs and sums the rewards of one run into one bank change', async () => {
    const { daily } = await today(fixedMissions(25, 7, 700), 10);
    const bank = countChanges(daily);
    await expect(daily.recordRunStats(5, 100, 4)).resolves.toBe(0);
    // This run completes all three: coins 5 + 20 = 25, stomps 4 + 3 = 7, and 800 over 700. The
    // bank goes from 15 to 15 + 20 + 75 = 110 in a single change.
    await expect(daily.recordRunStats(20, 800, 3)).resolves.toBe(20 + 25 + 30);
    expect(progressOf(daily.missions)).toEqual([
      [25, true],
      [7, true],
      [700, true],
    ]);
    expect(bank.bank).toEqual([15, 15 + 20 + 75]);
    // Each run shows as it ends, and again once stored.
    expect(daily.revision.value).toBe(5);
  });

  it('pays a mission stored complete but unpaid on the next run', async () => {
    // Nine stomps with no paid flag. Load pays nothing; the next recorded run, even an empty one,
    // trims the progress to the target of 7 and pays the 25.
    const { store } = recordingStore({ kelpo_daily_date: TODAY_KEY, kelpo_m_prog_1: 9 });
    const daily = await loaded(store);
    daily.missions = fixedMissions(25, 7, 700);
    await expect(daily.recordRunStats(0, 0, 0)).resolves.toBe(25);
    expect(daily.missions[1].progress).toBe(7);
    expect(daily.bankedCoins.value).toBe(25);
    expect(store.values()).toMatchObject({ kelpo_m_prog_1: 7, kelpo_m_rew_1: true, kelpo_banked_coins: 25 });
  });

  it('a run that changes nothing leaves the bank unnotified and the store untouched', async () => {
    const { daily, writes } = await today(fixedMissions(25, 7, 700), 80);
    const bank = countChanges(daily);
    await expect(daily.recordRunStats(0, 0, 0)).resolves.toBe(0);
    expect(bank.bank).toEqual([]);
    expect(daily.bankedCoins.value).toBe(80);
    // One for the load and two for the run: the revision rises even when a run changes nothing,
    // while the bank announces only real changes.
    expect(daily.revision.value).toBe(3);
    expect(writes).toEqual([]);
  });

  it('writes a run whole, in one change of every key it moves', async () => {
    const { daily, store, commits } = await today();
    await daily.recordRunStats(30, 650, 2);
    // One commit carries the bank, all progress and the one flag that turned. The flags for stomps
    // and score stay false and are not rewritten. Sets are compared because the order within a
    // commit does not matter.
    expect(commits.map((keys) => new Set(keys))).toEqual([
      new Set(['kelpo_banked_coins', 'kelpo_m_prog_0', 'kelpo_m_rew_0', 'kelpo_m_prog_1', 'kelpo_m_prog_2']),
    ]);
    expect(store.values()).toMatchObject({
      kelpo_banked_coins: 50,
      kelpo_m_prog_0: 25,
      kelpo_m_rew_0: true,
      kelpo_m_prog_1: 2,
      kelpo_m_prog_2: 650,
    });
  });

  it('a run one key of which will not go in is kept whole, shown, and stored whole later', async () => {
    const { daily, store } = await today();
    failOn(store, 'set', 'kelpo_m_rew_0');
    // The reward is reported although the store refused the run, because the page keeps the run
    // and counts it as earned.
    await expect(daily.recordRunStats(30, 0, 1)).resolves.toBe(20);
    // Nothing of it is stored (no bank without its flag), yet the page shows it all.
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 0, kelpo_m_prog_0: 0, kelpo_m_rew_0: false });
    expect([daily.bankedCoins.value, ...progressOf(daily.missions).flat()]).toEqual([
      50,
      25,
      true,
      1,
      false,
      0,
      false,
    ]);
    // Played while the flag still cannot be written, so this run is kept on top of the first one.
    await daily.recordRunStats(5, 0, 1);
    store.storage.failOn = null;
    await daily.recordRunStats(0, 0, 1);
    // 30 + 20 + 5 = 55 coins, with the reward in it once, and one stomp from each of the three
    // runs.
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 55, kelpo_m_rew_0: true, kelpo_m_prog_1: 3 });
  });

  it('keeps what a refusing store would not take, as amounts, and stores it once it can', async () => {
    const { daily, store } = await today(fixedMissions(25, 7, 700), 10);
    store.storage.failOn = (op) => op === 'set';
    await expect(daily.recordRunStats(15, 0, 0)).resolves.toBe(0);
    // Progress that was not stored still counts: 15 + 15 passes 25, so the reward falls due in
    // this second run.
    await expect(daily.recordRunStats(15, 0, 0)).resolves.toBe(20);
    expect(daily.bankedCoins.value).toBe(10 + 30 + 20);
    // The store still has its 10 while the page shows 60. Keeping the difference as amounts lets
    // it be added later to whatever the store then holds.
    expect(store.values().kelpo_banked_coins).toBe(10);
    store.storage.failOn = null;
    await daily.recordRunStats(0, 0, 0);
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 60, kelpo_m_prog_0: 25, kelpo_m_rew_0: true });
    // Once stored, never applied again.
    await daily.recordRunStats(0, 0, 0);
    expect(store.values().kelpo_banked_coins).toBe(60);
  });

  it('progress made while the date cannot be read is added to the stored progress once it can', async () => {
    const { store } = recordingStore({ kelpo_daily_date: TODAY_KEY, kelpo_m_prog_0: 20 });
    // Only the date fails. The bank does not depend on the day and can still be written, but
    // progress cannot be assigned to a day and has to wait.
    failOn(store, 'get', 'kelpo_daily_date');
    const daily = await loaded(store);
    daily.missions = fixedMissions(45, 7, 700);
    await daily.recordRunStats(15, 0, 0);
    await daily.recordRunStats(10, 0, 0);
    // The 15 and 10 coins have reached the bank, while the stored progress is left at 20.
    expect(store.values()).toMatchObject({ kelpo_m_prog_0: 20, kelpo_banked_coins: 25 });
    store.storage.failOn = null;
    await daily.recordRunStats(0, 0, 0);
    // The waiting 25 join the stored 20 and make 45, exactly the target, so the reward is paid now
    // and the bank goes from 25 to 45.
    expect(store.values()).toMatchObject({ kelpo_m_prog_0: 45, kelpo_m_rew_0: true, kelpo_banked_coins: 45 });
  });

  it.each([
    ['progress shows it done: never paid again', 45, 45, 0],
    ['progress short of the target: paid when done', 40, 45, 20],
  ])('a corrupt paid flag, %s', async (_name, progress, after, reward) => {
    const store = MemoryPreferences.fromValues({ kelpo_daily_date: TODAY_KEY, kelpo_m_prog_0: progress });
    // Valid JSON but not a boolean, so the flag says nothing. The stored progress decides: already
    // at the target counts as paid, short of it as unpaid.
    store.storage.entries.set('kelpo_m_rew_0', '"yes"');
    const daily = await loaded(store);
    daily.missions = fixedMissions(45, 7, 700);
    // From 45 the 5 coins change no progress and pay nothing; from 40 they reach 45 and pay 20.
    // Either way a proper true replaces the corrupt flag.
    await expect(daily.recordRunStats(5, 0, 0)).resolves.toBe(reward);
    expect(store.values()).toMatchObject({
      kelpo_m_prog_0: after,
      kelpo_m_rew_0: true,
      kelpo_banked_coins: 5 + reward,
    });
  });

  it('keeps writing the date of the loaded day after midnight', async () => {
    const { store } = recordingStore();
    let now = TODAY;
    const daily = new DailySystem({ preferences: () => Promise.resolve(store), now: () => now });
    await daily.load();
    // Time passes midnight with neither `refreshDay` nor a watch in play, so a run begun before
    // midnight counts for the day it began on.
    now = TOMORROW;
    await daily.recordRunStats(3, 0, 0);
    expect(daily.dateKey).toBe(TODAY_KEY);
    expect(store.values().kelpo_daily_date).toBe(TODAY_KEY);
  });
});

describe('unlockSkin', () => {
  // The seed has no date, so load writes a day reset; the log is emptied afterwards and holds only
  // what the purchase writes.
  async function withBank(bank: number) {
    const { store, writes } = recordingStore({ kelpo_banked_coins: bank, kelpo_unlocked_skins: ['mint'] });
    const daily = await loaded(store);
    writes.length = 0;
    return { daily, store, writes };
  }

  it('buys at exactly the price and leaves 0, the skin and its price written whole', async () => {
    const { daily, store, writes } = await withBank(150);
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(true);
    expect(daily.bankedCoins.value).toBe(0);
    expect([...daily.unlockedSkins]).toEqual(['mint', 'ember']);
    // Both keys are written and nothing of the day is touched.
    expect(new Set(writes)).toEqual(new Set(['kelpo_banked_coins', 'kelpo_unlocked_skins']));
    expect(store.values()).toEqual({
      kelpo_banked_coins: 0,
      kelpo_unlocked_skins: ['mint', 'ember'],
      ...store.values(),
    });
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 0, kelpo_unlocked_skins: ['mint', 'ember'] });
  });

  it('fails one coin short and changes nothing', async () => {
    const { daily, writes } = await withBank(149);
    const bank = countChanges(daily);
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(false);
    expect(daily.bankedCoins.value).toBe(149);
    expect(daily.isSkinUnlocked('ember')).toBe(false);
    expect(bank.bank).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('gives an owned skin for free, without writing', async () => {
    const { daily, writes } = await withBank(0);
    await expect(daily.unlockSkin('mint', 150)).resolves.toBe(true);
    expect(daily.bankedCoins.value).toBe(0);
    expect(writes).toEqual([]);
  });

  it.each([
    ['the skin list', 'kelpo_unlocked_skins'],
    ['the bank', 'kelpo_banked_coins'],
  ])('buys nothing while %s cannot be read', async (_name, key) => {
    const { daily, store } = await withBank(500);
    // Armed after load, so the page itself shows 500 coins and could afford the skin. The purchase
    // depends on reading the stored values anew, and is refused when either cannot be read.
    failOn(store, 'get', key);
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(false);
    expect(daily.isSkinUnlocked('ember')).toBe(false);
    store.storage.failOn = null;
    // Brings anything kept to the store now that it reads again. The bank stays at 500, so the
    // refused purchase was not put aside to be charged later.
    await daily.recordRunStats(0, 0, 0);
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 500, kelpo_unlocked_skins: ['mint'] });
  });

  it('never charges for a skin the stored list holds, though this page had not seen it', async () => {
    const { daily, store } = await withBank(500);
    // Changes the store behind the loaded page, as a purchase made on another page would. The page
    // still believes the skin is not owned.
    store.storage.entries.set('kelpo_unlocked_skins', JSON.stringify(['mint', 'ember']));
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(true);
    expect(daily.bankedCoins.value).toBe(500);
    expect(store.values().kelpo_banked_coins).toBe(500);
  });

  it('keeps a purchase the store refuses, shows it, and stores it once, with its price', async () => {
    const { daily, store, writes } = await withBank(200);
    store.storage.failOn = (op) => op === 'set';
    // Succeeds, unlike a purchase whose stored values cannot be read: here bank and list are known
    // and only the write is refused, so 200 − 150 = 50 can be shown and stored later.
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(true);
    expect(writes).toEqual([]);
    expect(daily.bankedCoins.value).toBe(50);
    expect(daily.isSkinUnlocked('ember')).toBe(true);
    // Paid for once only: a second try is free.
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(true);
    expect(daily.bankedCoins.value).toBe(50);
    store.storage.failOn = null;
    await daily.recordRunStats(0, 0, 0);
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 50, kelpo_unlocked_skins: ['mint', 'ember'] });
    // A second empty run shows that the kept purchase is gone once stored; otherwise its price
    // would come off the bank again.
    await daily.recordRunStats(0, 0, 0);
    expect(store.values().kelpo_banked_coins).toBe(50);
  });
});
