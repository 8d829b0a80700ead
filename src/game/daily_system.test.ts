import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesStore, type StorageOp } from '../platform/preferences';
import { DailyMission, DailyMissionType, DailySystem, missionsForSeed } from './daily_system';

const TODAY = new Date(2026, 11, 21, 9, 15);
const TOMORROW = new Date(2026, 11, 22, 9, 15);
const TODAY_KEY = '2026-12-21';

const MISSION_KEYS = [
  'kelpo_m_prog_0',
  'kelpo_m_rew_0',
  'kelpo_m_prog_1',
  'kelpo_m_rew_1',
  'kelpo_m_prog_2',
  'kelpo_m_rew_2',
];
const ALL_KEYS_IN_WRITE_ORDER = [
  ...MISSION_KEYS,
  'kelpo_daily_date',
  'kelpo_unlocked_skins',
  'kelpo_banked_coins',
];

function platformOf(store: PreferencesStore | null, now: Date = TODAY) {
  return {
    preferences: () => (store ? Promise.resolve(store) : Promise.reject(new Error('no store'))),
    now: () => now,
  };
}

/** A memory store that also remembers the keys it was written, in order. */
function recordingStore(values: Record<string, unknown> = {}) {
  const store = MemoryPreferences.fromValues(values);
  const writes: string[] = [];
  const setItem = store.storage.setItem.bind(store.storage);
  store.storage.setItem = (key, value) => {
    setItem(key, value);
    writes.push(key);
  };
  return { store, writes };
}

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
  return [
    new DailyMission(DailyMissionType.collectCoins, `COLLECT ${coins} COINS`, coins, 20),
    new DailyMission(DailyMissionType.stompEnemies, `STOMP ${stomps} BOTS`, stomps, 25),
    new DailyMission(DailyMissionType.reachScore, `SCORE ${score}`, score, 30),
  ];
}

const shape = (missions: readonly DailyMission[]) =>
  missions.map((m) => ({ type: m.type, label: m.label, target: m.target, reward: m.reward }));
const progressOf = (missions: readonly DailyMission[]) => missions.map((m) => [m.progress, m.rewarded]);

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
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Built after the zone switch, so its fields are local to that zone.
      const date = new Date(2026, 2, 7, hours, minutes);
      expect(date.getUTCDate()).not.toBe(7);
      expect(DailySystem.dateKeyFor(date)).toBe('2026-03-07');
      expect(DailySystem.seedFor(date)).toBe(20260307);
    } finally {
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
    for (const seed of [0, 1, 20261221, 20991231, 0xffffffff]) {
      const a = missionsForSeed(seed);
      const b = missionsForSeed(seed);
      expect(shape(b)).toEqual(shape(a));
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
    const counts = [new Map<number, number>(), new Map<number, number>(), new Map<number, number>()];
    let days = 0;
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
      expect([...counts[i].keys()].sort((a, b) => a - b)).toEqual(targets);
      for (const t of targets) {
        const share = counts[i].get(t)! / (days / targets.length);
        expect(share).toBeGreaterThan(0.75);
        expect(share).toBeLessThan(1.25);
      }
    }
  });
});

describe('load', () => {
  it('on the first start ever writes today and zero progress, and owns only "mint"', async () => {
    const { store, writes } = recordingStore();
    const daily = await loaded(store);

    expect(daily.dateKey).toBe(TODAY_KEY);
    expect(shape(daily.missions)).toEqual(shape(missionsForSeed(20261221)));
    expect(daily.bankedCoins.value).toBe(0);
    expect([...daily.unlockedSkins]).toEqual(['mint']);
    expect(daily.revision.value).toBe(1);
    // The reset writes only the day, never the bank or the skins: zeros first, then the date, so
    // a reset that stops part-way is done again at the next start.
    expect(writes).toEqual([...MISSION_KEYS, 'kelpo_daily_date']);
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
    const { store, writes } = recordingStore({
      kelpo_banked_coins: 40,
      kelpo_unlocked_skins: ['mint', 'ember'],
    });
    const first = await loaded(store);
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
    expect(shape(tomorrowsDraw)).not.toEqual(shape(first.missions));
    writes.length = 0;
    await tomorrow.load();
    expect(tomorrow.dateKey).toBe('2026-12-22');
    expect(shape(tomorrow.missions)).toEqual(shape(tomorrowsDraw));
    expect(progressOf(tomorrow.missions).flat()).toEqual([0, false, 0, false, 0, false]);
    expect(tomorrow.bankedCoins.value).toBe(52);
    expect([...tomorrow.unlockedSkins]).toEqual(['mint', 'ember']);
    expect(writes).toEqual([...MISSION_KEYS, 'kelpo_daily_date']);
    expect(store.values()).toMatchObject({
      kelpo_daily_date: '2026-12-22',
      kelpo_m_prog_0: 0,
      kelpo_m_prog_2: 0,
    });
  });

  it('takes stored progress as it stands, even above the target, and writes nothing', async () => {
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
    expect(writes).toEqual([]);
  });

  it.each([
    ['without "mint" leaves it unowned', ['ember', 'frost'], ['ember', 'frost']],
    ['keeps the stored order', ['frost', 'mint', 'ember'], ['frost', 'mint', 'ember']],
    ['counts a repeated id once', ['ember', 'mint', 'ember'], ['ember', 'mint']],
    ['that is empty changes nothing', [], ['mint']],
    ['that is absent changes nothing', undefined, ['mint']],
  ])('a stored skin list %s', async (_name, stored, owned) => {
    const store = MemoryPreferences.fromValues(stored === undefined ? {} : { kelpo_unlocked_skins: stored });
    const daily = await loaded(store);
    expect([...daily.unlockedSkins]).toEqual(owned);
    expect(daily.isSkinUnlocked('mint')).toBe(owned.includes('mint'));
  });
});

describe('load failures', () => {
  const stored = {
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
    await expect(daily.recordRunStats(30, 0, 0)).resolves.toBe(20);
    expect(daily.bankedCoins.value).toBe(50);
    await expect(daily.unlockSkin('ember', 50)).resolves.toBe(true);
    expect(daily.bankedCoins.value).toBe(0);
    expect(daily.isSkinUnlocked('ember')).toBe(true);
  });

  // Each row: the key the storage fails to read, and what is in memory afterwards. Every other
  // key is still read.
  it.each([
    ['kelpo_banked_coins', 0, ['mint', 'ember'], [10, false, 9, true, 300, false]],
    ['kelpo_unlocked_skins', 120, ['mint'], [10, false, 9, true, 300, false]],
    ['kelpo_daily_date', 120, ['mint', 'ember'], [0, false, 0, false, 0, false]],
    ['kelpo_m_rew_1', 120, ['mint', 'ember'], [10, false, 9, false, 300, false]],
    ['kelpo_m_prog_2', 120, ['mint', 'ember'], [10, false, 9, true, 0, false]],
  ])(
    'a storage failure at %s gives that key its default, reads the rest and writes nothing',
    async (key, bank, skins, progress) => {
      const { store, writes } = recordingStore(stored);
      failOn(store, 'get', key);
      const daily = await loaded(store);
      expect(daily.bankedCoins.value).toBe(bank);
      expect([...daily.unlockedSkins]).toEqual(skins);
      expect(progressOf(daily.missions).flat()).toEqual(progress);
      expect(daily.revision.value).toBe(1);
      expect(writes).toEqual([]);
    },
  );

  // Each row: a corrupt value, and what is in memory afterwards. A corrupt key takes its
  // default; the others are read as stored.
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
    const { store, writes } = recordingStore({ ...stored, ...wrong });
    const daily = await loaded(store);
    expect(daily.bankedCoins.value).toBe(bank);
    expect([...daily.unlockedSkins]).toEqual(skins);
    expect(daily.missions[0].progress).toBe(coinProgress);
    expect(daily.missions[1].rewarded).toBe(true);
    expect(daily.revision.value).toBe(1);
    expect(writes).toEqual([]);
  });

  it('a corrupt date cannot be matched to the missions, so the day starts afresh', async () => {
    const { store, writes } = recordingStore({ ...stored, kelpo_daily_date: 20261221 });
    const daily = await loaded(store);
    expect(progressOf(daily.missions).flat()).toEqual([0, false, 0, false, 0, false]);
    expect(daily.bankedCoins.value).toBe(120);
    expect(writes).toEqual([...MISSION_KEYS, 'kelpo_daily_date']);
  });

  it('treats text that is not JSON as corrupt', async () => {
    const store = MemoryPreferences.fromValues(stored);
    store.storage.entries.set('kelpo_unlocked_skins', '[mint');
    store.storage.entries.set('kelpo_banked_coins', '{oops');
    const daily = await loaded(store);
    expect(daily.bankedCoins.value).toBe(0);
    expect([...daily.unlockedSkins]).toEqual(['mint']);
    expect(daily.missions[1].progress).toBe(9);
  });

  it('a reset that cannot be written leaves the old date, so the next start resets again', async () => {
    const { store, writes } = recordingStore({ kelpo_daily_date: '2026-12-20', kelpo_m_prog_1: 4 });
    failOn(store, 'set', 'kelpo_m_prog_1');
    const daily = await loaded(store);
    expect(writes).toEqual(MISSION_KEYS.filter((k) => k !== 'kelpo_m_prog_1'));
    expect(store.values()).toMatchObject({ kelpo_m_prog_1: 4, kelpo_daily_date: '2026-12-20' });
    expect(daily.revision.value).toBe(1);
    expect(progressOf(daily.missions).flat()).toEqual([0, false, 0, false, 0, false]);
  });
});

describe('recordRunStats', () => {
  async function today(missions = fixedMissions(25, 7, 700), bank = 0) {
    const { store, writes } = recordingStore({ kelpo_banked_coins: bank });
    const daily = await loaded(store);
    daily.missions = missions;
    writes.length = 0;
    return { daily, store, writes };
  }

  it('caps the coin mission at its target and pays its reward once', async () => {
    const { daily, store } = await today();
    const bank = countChanges(daily);

    await expect(daily.recordRunStats(30, 0, 0)).resolves.toBe(20);
    expect(progressOf(daily.missions)[0]).toEqual([25, true]);
    expect(bank.bank).toEqual([50]);
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 50, kelpo_m_prog_0: 25, kelpo_m_rew_0: true });

    await expect(daily.recordRunStats(40, 0, 0)).resolves.toBe(0);
    expect(progressOf(daily.missions)[0]).toEqual([25, true]);
    expect(bank.bank).toEqual([50, 90]);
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
    await expect(daily.recordRunStats(20, 800, 3)).resolves.toBe(20 + 25 + 30);
    expect(progressOf(daily.missions)).toEqual([
      [25, true],
      [7, true],
      [700, true],
    ]);
    expect(bank.bank).toEqual([15, 15 + 20 + 75]);
    expect(daily.revision.value).toBe(3);
  });

  it('pays a mission stored complete but unpaid on the next run', async () => {
    const { daily } = await today();
    daily.missions[1].progress = 9;
    await expect(daily.recordRunStats(0, 0, 0)).resolves.toBe(25);
    expect(daily.missions[1].progress).toBe(7);
    expect(daily.bankedCoins.value).toBe(25);
  });

  it('a run that changes nothing leaves the bank unnotified but rewrites the store', async () => {
    const { daily, writes } = await today(fixedMissions(25, 7, 700), 80);
    const bank = countChanges(daily);
    await expect(daily.recordRunStats(0, 0, 0)).resolves.toBe(0);
    expect(bank.bank).toEqual([]);
    expect(daily.bankedCoins.value).toBe(80);
    expect(daily.revision.value).toBe(2);
    expect(writes).toEqual(ALL_KEYS_IN_WRITE_ORDER);
  });

  it('writes every key in order, each awaited, after the revision has risen', async () => {
    // A slow store: each write finishes a tick later, and overlapping writes are noted.
    const inner = new MemoryPreferences();
    let busy = false;
    let overlapped = false;
    const seen: Array<[string, unknown, number]> = [];
    const slow = (fn: (key: string, value: never) => Promise<void>) => async (key: string, value: never) => {
      if (busy) overlapped = true;
      busy = true;
      seen.push([key, value, daily.revision.value]);
      await new Promise((r) => setTimeout(r, 1));
      await fn(key, value);
      busy = false;
    };
    const store: PreferencesStore = {
      getInt: (k) => inner.getInt(k),
      getBool: (k) => inner.getBool(k),
      getString: (k) => inner.getString(k),
      getStringList: (k) => inner.getStringList(k),
      setInt: slow((k, v) => inner.setInt(k, v)),
      setBool: slow((k, v) => inner.setBool(k, v)),
      setString: slow((k, v) => inner.setString(k, v)),
      setStringList: slow((k, v) => inner.setStringList(k, v)),
    };
    const daily = new DailySystem(platformOf(store));
    await daily.load();
    daily.missions = fixedMissions(25, 7, 700);
    daily.unlockedSkins.add('ember');
    seen.length = 0;

    await daily.recordRunStats(30, 650, 2);
    expect(overlapped).toBe(false);
    // Progress and flags first, then the date they belong to, the skins, and the bank last.
    expect(seen).toEqual([
      ['kelpo_m_prog_0', 25, 2],
      ['kelpo_m_rew_0', true, 2],
      ['kelpo_m_prog_1', 2, 2],
      ['kelpo_m_rew_1', false, 2],
      ['kelpo_m_prog_2', 650, 2],
      ['kelpo_m_rew_2', false, 2],
      ['kelpo_daily_date', TODAY_KEY, 2],
      ['kelpo_unlocked_skins', ['mint', 'ember'], 2],
      ['kelpo_banked_coins', 50, 2],
    ]);
    // Resolved only once the last write is in.
    expect(inner.values().kelpo_banked_coins).toBe(50);
  });

  it('a failing write skips only its own key and keeps the result in memory', async () => {
    const { daily, store, writes } = await today();
    failOn(store, 'set', 'kelpo_m_prog_1');
    await expect(daily.recordRunStats(30, 0, 1)).resolves.toBe(20);
    expect(writes).toEqual(ALL_KEYS_IN_WRITE_ORDER.filter((k) => k !== 'kelpo_m_prog_1'));
    expect(store.values()).toMatchObject({ kelpo_banked_coins: 50, kelpo_m_prog_1: 0 });
    expect(daily.bankedCoins.value).toBe(50);
    expect(progressOf(daily.missions)[1]).toEqual([1, false]);
    expect(daily.revision.value).toBe(2);
  });

  it('keeps writing the date of the loaded day after midnight', async () => {
    const { store } = recordingStore();
    let now = TODAY;
    const daily = new DailySystem({ preferences: () => Promise.resolve(store), now: () => now });
    await daily.load();
    now = TOMORROW;
    await daily.recordRunStats(3, 0, 0);
    expect(daily.dateKey).toBe(TODAY_KEY);
    expect(store.values().kelpo_daily_date).toBe(TODAY_KEY);
  });
});

describe('unlockSkin', () => {
  async function withBank(bank: number) {
    const { store, writes } = recordingStore({ kelpo_banked_coins: bank, kelpo_unlocked_skins: ['mint'] });
    const daily = await loaded(store);
    writes.length = 0;
    return { daily, store, writes };
  }

  it('buys at exactly the price and leaves 0, writing the skins then the bank', async () => {
    const { daily, store, writes } = await withBank(150);
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(true);
    expect(daily.bankedCoins.value).toBe(0);
    expect([...daily.unlockedSkins]).toEqual(['mint', 'ember']);
    expect(writes).toEqual(['kelpo_unlocked_skins', 'kelpo_banked_coins']);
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

  it('keeps a purchase in memory when the store cannot take it', async () => {
    const { daily, store, writes } = await withBank(200);
    failOn(store, 'set', 'kelpo_unlocked_skins');
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(true);
    // The store keeps the coins while it cannot keep the skin they bought.
    expect(writes).toEqual(['kelpo_banked_coins']);
    expect(store.values().kelpo_banked_coins).toBe(200);
    expect(daily.bankedCoins.value).toBe(50);
    expect(daily.isSkinUnlocked('ember')).toBe(true);
    // Paid for once only: a second try is free.
    await expect(daily.unlockSkin('ember', 150)).resolves.toBe(true);
    expect(daily.bankedCoins.value).toBe(50);
  });
});
