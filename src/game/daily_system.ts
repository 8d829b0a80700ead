import { type Signal, signal } from '@preact/signals-core';
import {
  clampCount,
  type PreferencesStore,
  type Reading,
  readPreference,
  writePreference,
} from '../platform/preferences';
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

/** What the daily system knows of one stored key. */
enum Known {
  /** Read (or replaced, when it was corrupt): memory holds what the store holds, plus changes since. */
  yes,
  /** The storage failed when it was read: the stored value may be good and must be read again. */
  no,
}

/**
 * The progression between runs: the coin bank, the owned skins and the three daily missions,
 * kept in the preferences store. Store failures are swallowed; memory always stays right.
 *
 * The store is kept safe by the rule written beside the preferences store: every key is read on
 * its own, a key the storage failed to read is read again (and merged) before it is written, and
 * the writes come in an order that errs on the side of the player's coins and of paying each
 * reward once: mission progress and reward flags first, then the date they belong to, then the
 * owned skins, and the bank last. The bank that is written only counts rewards whose flags are
 * known to be stored under today's date, and only charges for skins known to be stored, so a
 * write that fails part-way can neither pay a reward twice nor take coins for nothing.
 */
export class DailySystem {
  readonly bankedCoins: Signal<number> = signal(0);
  /** Rises after every load and every finished run, so the missions panel knows to rebuild. */
  readonly revision: Signal<number> = signal(0);
  readonly unlockedSkins: Set<string> = new Set([STARTER_SKIN]);
  missions: DailyMission[] = [];
  dateKey = '';

  private _bankKnown = Known.yes;
  private _skinsKnown = Known.yes;
  /** The date the store holds, as far as it is known; null when it could not be read. */
  private _storedDate: string | null = null;
  private _progressKnown: Known[] = [];
  private _rewardKnown: Known[] = [];
  /** Rewards paid into the bank in memory whose flag is not yet known to be stored for today. */
  private _unconfirmedRewards: boolean[] = [];
  /** Skins bought (with their prices) that are not yet known to be stored. */
  private readonly _unconfirmedPurchases = new Map<string, number>();
  /** Skins bought since the stored list was last read. */
  private readonly _boughtSince = new Set<string>();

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
    const n = this.missions.length;
    this._progressKnown = new Array<Known>(n).fill(Known.yes);
    this._rewardKnown = new Array<Known>(n).fill(Known.yes);
    this._unconfirmedRewards = new Array<boolean>(n).fill(false);

    await this._readBank();
    await this._readSkins();
    await this._readDate();
    if (this._storedDate === this.dateKey) {
      for (let i = 0; i < n; i++) {
        await this._readProgress(i);
        await this._readRewarded(i);
      }
    } else if (this._storedDate !== null) {
      await this._saveDailyReset();
    }

    this.revision.value++;
  }

  /** Counts one finished run into the missions and the bank; gives the rewards it paid. */
  async recordRunStats(coins: number, score: number, stomps: number): Promise<number> {
    if (this._hasUnknown()) await this._readAgain();
    let rewardSum = 0;
    for (const [i, mission] of this.missions.entries()) {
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
      // A reward whose stored flag cannot be read is paid in memory, but the store only hears of
      // it once its flag can be read and written (see `_storableBank`).
      if (mission.progress >= mission.target && !mission.rewarded) {
        mission.rewarded = true;
        this._unconfirmedRewards[i] = true;
        rewardSum += mission.reward;
      }
    }

    // One change of the bank, so its listeners rebuild once.
    const gained = coins + rewardSum;
    if (gained > 0) this.bankedCoins.value = clampCount(this.bankedCoins.value + gained);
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
    // A bank or skin list the storage failed to give is read again first: the player buys with
    // the coins they really have, and may find the skin already theirs.
    if (this._bankKnown === Known.no || this._skinsKnown === Known.no) {
      await this._readAgain();
      if (this.unlockedSkins.has(id)) return true;
    }
    if (this.bankedCoins.value < price) return false;
    this.bankedCoins.value -= price;
    this.unlockedSkins.add(id);
    this._boughtSince.add(id);
    this._unconfirmedPurchases.set(id, price);
    await this._persistBankAndSkins();
    return true;
  }

  private _generateMissions(seed: number): DailyMission[] {
    return missionsForSeed(seed);
  }

  // -------------------------------------------------------------------------------------------
  // Reading, one key at a time
  // -------------------------------------------------------------------------------------------

  private _read<T>(get: (store: PreferencesStore) => Promise<T | undefined>): Promise<Reading<T>> {
    return readPreference(this.platform.preferences, get);
  }

  /** The bank as stored, plus whatever memory gained since (memory starts at 0 when unread). */
  private async _readBank(): Promise<void> {
    const r = await this._read((s) => s.getInt(KEYS.bankedCoins));
    if (r.status === 'unavailable') {
      this._bankKnown = Known.no;
      return;
    }
    const stored = r.status === 'ok' ? clampCount(r.value ?? 0) : 0;
    const since = this._bankKnown === Known.no ? this.bankedCoins.value : 0;
    this._bankKnown = Known.yes;
    this.bankedCoins.value = clampCount(stored + since);
  }

  /** The stored list is the whole truth (a list without "mint" leaves it unowned), plus skins bought since. */
  private async _readSkins(): Promise<void> {
    const r = await this._read((s) => s.getStringList(KEYS.unlockedSkins));
    if (r.status === 'unavailable') {
      this._skinsKnown = Known.no;
      return;
    }
    this._skinsKnown = Known.yes;
    if (r.status === 'ok' && r.value !== undefined && r.value.length > 0) {
      this.unlockedSkins.clear();
      for (const id of r.value) this.unlockedSkins.add(id);
      for (const id of this._boughtSince) this.unlockedSkins.add(id);
    }
    this._boughtSince.clear();
  }

  private async _readDate(): Promise<void> {
    const r = await this._read((s) => s.getString(KEYS.dailyDate));
    if (r.status === 'unavailable') {
      this._storedDate = null;
      return;
    }
    this._storedDate = r.status === 'ok' ? (r.value ?? '') : '';
  }

  /** Today's stored progress, taken as it stands; memory keeps the larger. */
  private async _readProgress(i: number): Promise<void> {
    const r = await this._read((s) => s.getInt(KEYS.progressPrefix + i));
    if (r.status === 'unavailable') {
      this._progressKnown[i] = Known.no;
      return;
    }
    this._progressKnown[i] = Known.yes;
    const stored = r.status === 'ok' ? Math.max(0, r.value ?? 0) : 0;
    const mission = this.missions[i];
    mission.progress = Math.max(mission.progress, stored);
  }

  private async _readRewarded(i: number): Promise<void> {
    const r = await this._read((s) => s.getBool(KEYS.rewardedPrefix + i));
    if (r.status === 'unavailable') {
      this._rewardKnown[i] = Known.no;
      return;
    }
    this._rewardKnown[i] = Known.yes;
    if (r.status !== 'ok' || r.value !== true) return;
    const mission = this.missions[i];
    if (mission.rewarded && this._unconfirmedRewards[i]) {
      // Paid in memory while the flag could not be read, but it had been paid before: this
      // session's second payment never reached the store, and it leaves the bank again.
      this.bankedCoins.value = clampCount(this.bankedCoins.value - mission.reward);
      this._unconfirmedRewards[i] = false;
    }
    mission.rewarded = true;
  }

  private _hasUnknown(): boolean {
    return (
      this._bankKnown === Known.no ||
      this._skinsKnown === Known.no ||
      this._storedDate === null ||
      this._progressKnown.includes(Known.no) ||
      this._rewardKnown.includes(Known.no)
    );
  }

  /** Reads again every key the storage failed to give, merging what it holds with memory. */
  private async _readAgain(): Promise<void> {
    if (this._bankKnown === Known.no) await this._readBank();
    if (this._skinsKnown === Known.no) await this._readSkins();
    if (this._storedDate === null) {
      await this._readDate();
      if (this._storedDate === null) return;
      if (this._storedDate !== this.dateKey) {
        // The store holds another day: today's missions start from what this session did.
        await this._saveDailyReset();
        return;
      }
      for (let i = 0; i < this.missions.length; i++) {
        this._progressKnown[i] = Known.no;
        this._rewardKnown[i] = Known.no;
      }
    }
    if (this._storedDate !== this.dateKey) return;
    for (let i = 0; i < this.missions.length; i++) {
      if (this._progressKnown[i] === Known.no) await this._readProgress(i);
      if (this._rewardKnown[i] === Known.no) await this._readRewarded(i);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Writing, in the safe order
  // -------------------------------------------------------------------------------------------

  private _write(set: (store: PreferencesStore) => Promise<void>): Promise<boolean> {
    return writePreference(this.platform.preferences, set);
  }

  /**
   * A new day: zero progress, then today's date (so a reset that stops part-way is simply done
   * again at the next start). The bank and the skins are left alone.
   */
  private async _saveDailyReset(): Promise<void> {
    let allZeroed = true;
    for (const i of this.missions.keys()) {
      allZeroed = (await this._write((s) => s.setInt(KEYS.progressPrefix + i, 0))) && allZeroed;
      allZeroed = (await this._write((s) => s.setBool(KEYS.rewardedPrefix + i, false))) && allZeroed;
    }
    if (allZeroed && (await this._write((s) => s.setString(KEYS.dailyDate, this.dateKey)))) {
      this._storedDate = this.dateKey;
    }
  }

  /** Progress and flags, then the date, then the skins, then the bank; each write on its own. */
  private async _persistAll(): Promise<void> {
    const dateReadable = this._storedDate !== null;
    const flagStored: boolean[] = [];
    for (const [i, mission] of this.missions.entries()) {
      if (dateReadable && this._progressKnown[i] === Known.yes) {
        await this._write((s) => s.setInt(KEYS.progressPrefix + i, mission.progress));
      }
      // A reward paid this session is only marked paid in the store when the bank can take it
      // too; with the stored bank unreadable the flag waits, so the reward is paid later, once.
      const holdFlag = this._unconfirmedRewards[i] && this._bankKnown === Known.no;
      flagStored[i] =
        dateReadable &&
        !holdFlag &&
        this._rewardKnown[i] === Known.yes &&
        (await this._write((s) => s.setBool(KEYS.rewardedPrefix + i, mission.rewarded)));
    }
    if (dateReadable && (await this._write((s) => s.setString(KEYS.dailyDate, this.dateKey)))) {
      this._storedDate = this.dateKey;
    }
    if (this._storedDate === this.dateKey) {
      for (let i = 0; i < flagStored.length; i++) if (flagStored[i]) this._unconfirmedRewards[i] = false;
    }
    await this._persistBankAndSkins();
  }

  /** The skins first, then the bank: a bank that counts a purchase is only written with its skin. */
  private async _persistBankAndSkins(): Promise<void> {
    if (this._skinsKnown === Known.yes) {
      const ids = [...this.unlockedSkins];
      if (await this._write((s) => s.setStringList(KEYS.unlockedSkins, ids)))
        this._unconfirmedPurchases.clear();
    }
    if (this._bankKnown === Known.yes) {
      const bank = this._storableBank();
      await this._write((s) => s.setInt(KEYS.bankedCoins, bank));
    }
  }

  /** The bank as the store may hold it: without unconfirmed rewards, before unconfirmed purchases. */
  private _storableBank(): number {
    let bank = this.bankedCoins.value;
    for (const [i, unconfirmed] of this._unconfirmedRewards.entries()) {
      if (unconfirmed) bank -= this.missions[i].reward;
    }
    for (const price of this._unconfirmedPurchases.values()) bank += price;
    return clampCount(bank);
  }
}
