import { type Signal, signal } from '@preact/signals-core';
import type { PreferencesStore } from '../platform/preferences';
import type { Platform } from '../platform/services';

// ---------------------------------------------------------------------------------------------
// Tables
// ---------------------------------------------------------------------------------------------

/** Where the progression lives in the preferences store; nothing else reads or writes these keys. */
const KEYS = {
  bankedCoins: 'kelpo_banked_coins',
  unlockedSkins: 'kelpo_unlocked_skins',
  dailyDate: 'kelpo_daily_date',
  progressPrefix: 'kelpo_m_prog_',
  rewardedPrefix: 'kelpo_m_rew_',
} as const;

/** "mint" is the free skin every player owns from the first start. */
const STARTER_SKIN = 'mint';

export enum DailyMissionType {
  collectCoins,
  stompEnemies,
  reachScore,
}

/**
 * The three missions of a day, in order: target = base + step × draw, where the draw is a whole
 * number in [0, choices). The order here is the index order of the stored progress keys.
 */
const MISSION_TABLE: ReadonlyArray<{
  readonly type: DailyMissionType;
  readonly base: number;
  readonly step: number;
  readonly choices: number;
  readonly reward: number;
  readonly label: (target: number) => string;
}> = [
  {
    type: DailyMissionType.collectCoins,
    base: 25,
    step: 10,
    choices: 4,
    reward: 20,
    label: (t) => `COLLECT ${t} COINS`,
  },
  {
    type: DailyMissionType.stompEnemies,
    base: 3,
    step: 2,
    choices: 4,
    reward: 25,
    label: (t) => `STOMP ${t} BOTS`,
  },
  {
    type: DailyMissionType.reachScore,
    base: 500,
    step: 200,
    choices: 5,
    reward: 30,
    label: (t) => `SCORE ${t}`,
  },
];

// ---------------------------------------------------------------------------------------------
// Seeded generator
// ---------------------------------------------------------------------------------------------

/**
 * mulberry32: a 32-bit state advanced by a Weyl step (+0x6d2b79f5) and scrambled by two
 * multiply-xorshift rounds. It is tiny, fast and, above all, the same on every engine, because it
 * uses only 32-bit integer maths (`Math.imul`, `>>>`). Stored progress is matched to the missions
 * by date and index alone, so the missions of a date must come out the same on every start.
 */
class _SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** The next 32-bit output, as an unsigned whole number. */
  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return (z ^ (z >>> 14)) >>> 0;
  }

  /**
   * A uniform whole number in [0, n). Outputs at or above the largest multiple of n below 2^32 are
   * thrown away, so the modulo does not favour the small values.
   */
  nextInt(n: number): number {
    const limit = Math.floor(0x1_0000_0000 / n) * n;
    let x = this.nextUint32();
    while (x >= limit) x = this.nextUint32();
    return x % n;
  }
}

// ---------------------------------------------------------------------------------------------
// Missions and the daily system
// ---------------------------------------------------------------------------------------------

/** One mission of the day. Only `progress` and `rewarded` move after creation. */
export class DailyMission {
  progress = 0;
  rewarded = false;

  constructor(
    readonly type: DailyMissionType,
    readonly label: string,
    readonly target: number,
    readonly reward: number,
  ) {}

  get isComplete(): boolean {
    return this.progress >= this.target;
  }
}

/** The three missions a seed gives, in table order: the same on every start and every engine. */
export function missionsForSeed(seed: number): DailyMission[] {
  const random = new _SeededRandom(seed);
  // Draw all three first, in table order, so the sequence per seed never depends on anything else.
  const draws = MISSION_TABLE.map((row) => random.nextInt(row.choices));
  return MISSION_TABLE.map((row, i) => {
    const target = row.base + row.step * draws[i];
    return new DailyMission(row.type, row.label(target), target, row.reward);
  });
}

/**
 * The progression between runs: the coin bank, the owned skins and the three daily missions,
 * kept in the preferences store. Store failures are swallowed; memory always stays right.
 */
export class DailySystem {
  readonly bankedCoins: Signal<number> = signal(0);
  /** Rises after every load and every finished run, so the missions panel knows to rebuild. */
  readonly revision: Signal<number> = signal(0);
  readonly unlockedSkins: Set<string> = new Set([STARTER_SKIN]);
  missions: DailyMission[] = [];
  dateKey = '';

  constructor(private readonly platform: Pick<Platform, 'preferences' | 'now'>) {}

  /** The device's local date as "YYYY-MM-DD": the player's day, not the UTC one. */
  static dateKeyFor(date: Date): string {
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${date.getFullYear()}-${month}-${day}`;
  }

  /** year × 10000 + month × 100 + day of the local date: a new number every day. */
  static seedFor(date: Date): number {
    return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
  }

  async load(): Promise<void> {
    // The missions come from the date alone, before the store is touched, so they exist even
    // when the store is gone.
    const now = this.platform.now();
    this.dateKey = DailySystem.dateKeyFor(now);
    this.missions = this._generateMissions(DailySystem.seedFor(now));

    try {
      const store = await this.platform.preferences();
      this.bankedCoins.value = (await store.getInt(KEYS.bankedCoins)) ?? 0;

      const skins = await store.getStringList(KEYS.unlockedSkins);
      if (skins !== undefined && skins.length > 0) {
        // The stored list is the whole truth: a list without "mint" leaves it unowned.
        this.unlockedSkins.clear();
        for (const id of skins) this.unlockedSkins.add(id);
      }

      const storedDate = (await store.getString(KEYS.dailyDate)) ?? '';
      if (storedDate === this.dateKey) {
        for (const [i, mission] of this.missions.entries()) {
          // Taken as stored, even above the target: the screens then show it complete.
          mission.progress = (await store.getInt(KEYS.progressPrefix + i)) ?? 0;
          mission.rewarded = (await store.getBool(KEYS.rewardedPrefix + i)) ?? false;
        }
      } else {
        await this._saveDailyReset(store);
      }
    } catch {
      // What was read stays, the rest keeps its defaults, and no reset is written.
    }

    this.revision.value++;
  }

  /** Counts one finished run into the missions and the bank; gives the rewards it paid. */
  async recordRunStats(coins: number, score: number, stomps: number): Promise<number> {
    let rewardSum = 0;
    for (const mission of this.missions) {
      switch (mission.type) {
        case DailyMissionType.collectCoins:
          mission.progress = Math.min(mission.progress + coins, mission.target);
          break;
        case DailyMissionType.stompEnemies:
          mission.progress = Math.min(mission.progress + stomps, mission.target);
          break;
        case DailyMissionType.reachScore:
          // The best single run counts; scores of different runs never add up.
          mission.progress = Math.max(mission.progress, Math.min(score, mission.target));
          break;
      }
      if (mission.progress >= mission.target && !mission.rewarded) {
        mission.rewarded = true;
        rewardSum += mission.reward;
      }
    }

    // One change of the bank, so its listeners rebuild once.
    const gained = coins + rewardSum;
    if (gained > 0) this.bankedCoins.value += gained;
    this.revision.value++;

    await this._persistAll();
    return rewardSum;
  }

  isSkinUnlocked(id: string): boolean {
    return this.unlockedSkins.has(id);
  }

  /** Buys a skin with banked coins; an owned skin is free and touches nothing. */
  async unlockSkin(id: string, price: number): Promise<boolean> {
    if (this.unlockedSkins.has(id)) return true;
    if (this.bankedCoins.value < price) return false;
    this.bankedCoins.value -= price;
    this.unlockedSkins.add(id);
    await this._persistBankAndSkins();
    return true;
  }

  private _generateMissions(seed: number): DailyMission[] {
    return missionsForSeed(seed);
  }

  /** A new day: today's date and zero progress. The bank and the skins are left alone. */
  private async _saveDailyReset(store: PreferencesStore): Promise<void> {
    try {
      await store.setString(KEYS.dailyDate, this.dateKey);
      for (const i of this.missions.keys()) {
        await store.setInt(KEYS.progressPrefix + i, 0);
        await store.setBool(KEYS.rewardedPrefix + i, false);
      }
    } catch {
      // A failed write ends the reset; earlier writes stay.
    }
  }

  private async _persistAll(): Promise<void> {
    try {
      const store = await this.platform.preferences();
      await store.setInt(KEYS.bankedCoins, this.bankedCoins.value);
      await store.setStringList(KEYS.unlockedSkins, [...this.unlockedSkins]);
      await store.setString(KEYS.dailyDate, this.dateKey);
      for (const [i, mission] of this.missions.entries()) {
        await store.setInt(KEYS.progressPrefix + i, mission.progress);
        await store.setBool(KEYS.rewardedPrefix + i, mission.rewarded);
      }
    } catch {
      // A failed write ends the writing; memory is untouched and the next run writes again.
    }
  }

  private async _persistBankAndSkins(): Promise<void> {
    try {
      const store = await this.platform.preferences();
      await store.setInt(KEYS.bankedCoins, this.bankedCoins.value);
      await store.setStringList(KEYS.unlockedSkins, [...this.unlockedSkins]);
    } catch {
      // As above: the purchase holds in memory even when it cannot be written.
    }
  }
}
