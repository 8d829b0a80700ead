import { type Signal, signal } from '@preact/signals-core';
import { clampCount } from '../platform/preferences';
import { SeededRandom } from '../platform/random';
import type { Platform } from '../platform/services';
import { StoredChanges, StoredView } from '../platform/stored_changes';
import type { Found, KeyKinds, StoredValue } from '../platform/stored_reads';
import {
  type MISSION_COUNT,
  missionProgressKey,
  missionRewardedKey,
  STARTER_SKIN,
  STORED,
} from './stored/stored_keys';
import { kindsOf } from './stored/stored_kinds';

/** What the daily system needs of the platform. */
export type DailyPlatform = Pick<Platform, 'preferences' | 'now'> & Partial<Pick<Platform, 'sharedStore'>>;

/** What the screens show of the progression; the daily system keeps it up to date. */
export interface DailyShown {
  readonly bankedCoins: Signal<number>;
  /** Rises after every load, every finished run and every change seen, so the screens rebuild. */
  readonly revision: Signal<number>;
  /** False while the stored skin list cannot be read: the shop then neither sells nor equips. */
  readonly skinsReadable: Signal<boolean>;
  /** False while the stored bank cannot be read: nothing is bought then. */
  readonly bankReadable: Signal<boolean>;
  readonly unlockedSkins: Set<string>;
}

// ---------------------------------------------------------------------------------------------
// Tables
// ---------------------------------------------------------------------------------------------

/** Where the progression lives in the preferences store; nothing else reads or writes these keys. */
const KEYS = {
  bankedCoins: STORED.bankedCoins,
  unlockedSkins: STORED.unlockedSkins,
  dailyDate: STORED.dailyDate,
} as const;

export const DailyMissionType = { collectCoins: 0, stompEnemies: 1, reachScore: 2 } as const;
export type DailyMissionType = (typeof DailyMissionType)[keyof typeof DailyMissionType];

/**
 * The three missions of a day, in order: target = base + step × draw, where the draw is a whole
 * number in [0, choices). The order here is the index order of the stored progress keys.
 */
interface MissionRow {
  readonly type: DailyMissionType;
  readonly base: number;
  readonly step: number;
  readonly choices: number;
  readonly reward: number;
  readonly label: (target: number) => string;
}

/** One row for each mission the store keeps: a mission more or less needs its keys too. */
const MISSION_TABLE: readonly MissionRow[] & { readonly length: typeof MISSION_COUNT } = [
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
  // Stored progress is matched to the missions by date and index alone, so the missions of a date
  // must come out the same on every start: a seeded source, the same on every engine.
  const random = new SeededRandom(seed);
  // Draw all three first, in table order, so the sequence per seed never depends on anything else.
  const draws = MISSION_TABLE.map((row) => random.nextInt(row.choices));
  return MISSION_TABLE.map((row, i) => {
    const target = row.base + row.step * draws[i];
    return new DailyMission(row.type, row.label(target), target, row.reward);
  });
}

/** The day a date key names, as a number that grows with the date (year × 10000 + month × 100 + day). */
function dayNumber(key: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (m === null) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return Number(m[1]) * 10000 + month * 100 + day;
}

/**
 * How far ahead of the device's own date a stored day may be and still be trusted: a day or two
 * (another page past midnight, a journey east). Further is a clock that was set wrong, and the
 * device's date wins.
 */
const MOST_DAYS_AHEAD = 2;

/** The date key `days` after another. */
function daysAfter(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return DailySystem.dateKeyFor(new Date(y, m - 1, d + days, 12));
}

const progressKey = missionProgressKey;
const rewardedKey = missionRewardedKey;

/** Every key the daily system keeps, and what each holds. */
const KINDS: KeyKinds = kindsOf([
  KEYS.bankedCoins,
  KEYS.unlockedSkins,
  KEYS.dailyDate,
  ...MISSION_TABLE.flatMap((_row, i) => [progressKey(i), rewardedKey(i)]),
]);

/** How one run's amount joins what is not yet stored: coins and stomps add up, scores keep the best. */
function combine(type: DailyMissionType, unstored: number, amount: number): number {
  return type === DailyMissionType.reachScore ? Math.max(unstored, amount) : clampCount(unstored + amount);
}

/** A mission's stored progress with an unstored amount applied, never beyond the target. */
function advance(mission: DailyMission, progress: number, amount: number): number {
  if (mission.type === DailyMissionType.reachScore) {
    // The best single run counts; scores of different runs never add up.
    return Math.max(progress, Math.min(amount, mission.target));
  }
  return Math.min(clampCount(progress + amount), mission.target);
}

/**
 * What this page did that is not yet stored, kept as amounts: coins to add to the bank, what runs
 * added to each mission, skins bought. It is offered again at every change and whenever the page
 * hears of the storage, and each part leaves once it is stored, so nothing is applied twice.
 */
class Unstored {
  coins = 0;
  /** By mission index: coins or stomps added up, or the best score reached. */
  readonly progress: number[] = MISSION_TABLE.map(() => 0);
  /** By mission index: whether runs are waiting to be counted into it (they may add nothing). */
  readonly runs: boolean[] = MISSION_TABLE.map(() => false);
  /** Skins bought, with their prices. */
  readonly purchases = new Map<string, number>();

  get isEmpty(): boolean {
    return this.coins === 0 && this.purchases.size === 0 && !this.runs.includes(true);
  }

  /** Adds other amounts to these, as one more run joins them. */
  add(other: Unstored): void {
    this.coins = clampCount(this.coins + other.coins);
    for (const [i, row] of MISSION_TABLE.entries()) {
      if (!other.runs[i]) continue;
      this.progress[i] = combine(row.type, this.progress[i], other.progress[i]);
      this.runs[i] = true;
    }
    for (const [id, price] of other.purchases) if (!this.purchases.has(id)) this.purchases.set(id, price);
  }

  /** Moves out what a change takes up, and gives it: from then on, only that change holds it. */
  take(settled: Settled): Unstored {
    const taken = new Unstored();
    if (settled.coinsTaken) {
      taken.coins = this.coins;
      this.coins = 0;
    }
    for (const [i, up] of settled.progressTaken.entries()) {
      if (!up) continue;
      taken.progress[i] = this.progress[i];
      taken.runs[i] = this.runs[i];
      this.progress[i] = 0;
      this.runs[i] = false;
    }
    for (const [id, result] of settled.purchases) {
      const price = this.purchases.get(id);
      if (result === 'unreadable' || price === undefined) continue;
      taken.purchases.set(id, price);
      this.purchases.delete(id);
    }
    return taken;
  }
}

type PurchaseResult = 'bought' | 'owned' | 'tooDear' | 'unreadable';

/** The stored progress with the unstored changes laid over it, and what that takes. */
interface Settled {
  readonly writes: Map<string, StoredValue>;
  readonly bank: number;
  readonly skins: readonly string[];
  /** The day the missions belong to; null when the stored date could not be read. */
  readonly day: string | null;
  /** By mission: progress and paid flag, or null when they could not be read. */
  readonly missions: ReadonlyArray<{ readonly progress: number; readonly rewarded: boolean } | null>;
  /** Rewards this change pays, by mission index. */
  readonly paid: readonly boolean[];
  /** Whether the coins, and each mission's amount, are taken up by this change. */
  readonly coinsTaken: boolean;
  readonly progressTaken: readonly boolean[];
  readonly purchases: ReadonlyMap<string, PurchaseResult>;
}

const isList = (v: unknown): v is readonly string[] => Array.isArray(v);

/**
 * The progression between runs: the coin bank, the owned skins and the three daily missions, kept
 * in the preferences store. Store failures are swallowed; what this page did is never lost while it
 * is open, and what is stored is only ever changed by amounts (see `StoredChanges`):
 *
 * - a run's coins are added to the stored bank, its coins, stomps and score to the stored progress
 *   of the stored day; a reward is paid only by the change that finds its flag unset in storage,
 *   and it sets the flag and adds the coins together;
 * - a skin is bought from the stored bank into the stored list, so a skin owned in another page is
 *   never charged again, and nothing is bought while the bank or the list cannot be read;
 * - dates only move forward: a day earlier than the stored one (a clock set back, a flight west, a
 *   page opened before midnight) keeps the stored day's missions and progress;
 * - the page shows what is stored with its own unstored changes laid over it, and reads again
 *   whenever another page writes.
 */
export class DailySystem implements DailyShown {
  readonly bankedCoins: Signal<number>;
  readonly revision: Signal<number>;
  readonly skinsReadable: Signal<boolean>;
  readonly bankReadable: Signal<boolean>;
  readonly unlockedSkins: Set<string>;
  missions: DailyMission[] = [];
  dateKey = '';

  /**
   * The page's day: the local date when it last looked (its start, a run's start, its coming back
   * into view), never going back. The earliest day its missions can belong to; a run counts for
   * the day it began on.
   */
  private _pageDay = '';
  private readonly _unstored = new Unstored();
  /**
   * What changes on their way to the store have taken up: no other change counts it again, and
   * it comes back to `_unstored` if its change is not stored.
   */
  private readonly _inFlight = new Map<Unstored, number>();
  /**
   * Changes are worked out one after another, in the order they are stored (each inside its own
   * transaction): their number in that order, and the newest view shown, by its change's number.
   * A change that finishes late never shows its older view over a newer one.
   */
  private _planned = 0;
  private _shownView: { readonly view: StoredView; readonly at: number } | null = null;
  /** The last value read of each key, for showing what cannot be read at the moment. */
  private readonly _known = new Map<string, Found>();
  private readonly _changes: StoredChanges;
  /** The reading started because another page wrote, and whether another is wanted after it. */
  private _refresh: Promise<void> | null = null;
  private _refreshAgain = false;

  /** `shown` is where it shows what it keeps (by default its own; the game's `DailyProgress` gives its own). */
  constructor(
    private readonly platform: DailyPlatform,
    shown: DailyShown = {
      bankedCoins: signal(0),
      revision: signal(0),
      skinsReadable: signal(true),
      bankReadable: signal(true),
      unlockedSkins: new Set([STARTER_SKIN]),
    },
  ) {
    this.bankedCoins = shown.bankedCoins;
    this.revision = shown.revision;
    this.skinsReadable = shown.skinsReadable;
    this.bankReadable = shown.bankReadable;
    this.unlockedSkins = shown.unlockedSkins;
    this._changes = new StoredChanges(platform.preferences);
  }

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
    this._pageDay = DailySystem.dateKeyFor(now);
    this.dateKey = this._pageDay;
    this.missions = this._generateMissions(DailySystem.seedFor(now));
    // A stored day earlier than today is reset here, whoever stored it.
    await this._change();
    this.revision.value++;
  }

  /**
   * Hears of the other pages (what they write is shown at once, and this page's unstored changes
   * are offered again then) and of this page being hidden or closed (the last chance to store).
   * Gives the undo.
   */
  watch(): () => void {
    const shared = this.platform.sharedStore;
    if (shared === undefined) return () => {};
    const offChange = shared.onChange(() => this._heard());
    // Put away, a page stores what waits, and reads again what it may have missed.
    const offLeave = shared.onLeave(() => this._heard());
    // Back in view, perhaps days later, it looks at the date.
    const offReturn = shared.onReturn(() => this.refreshDay());
    return () => {
      offChange();
      offLeave();
      offReturn();
    };
  }

  /**
   * Looks at the date again (a run begins, the page comes back into view): a later day than the
   * page's is taken, its missions shown and stored.
   */
  refreshDay(): void {
    const before = this._pageDay;
    this._lookAtTheDate();
    if (this._pageDay !== before || this.dateKey !== this._pageDay) this._heard();
  }

  /** Counts one finished run into the missions and the bank; gives the rewards it paid. */
  async recordRunStats(coins: number, score: number, stomps: number): Promise<number> {
    const u = this._unstored;
    const shownBefore = this.missions.map((m) => m.rewarded);
    const dayBefore = this.dateKey;
    u.coins = clampCount(u.coins + coins);
    for (const [i, row] of MISSION_TABLE.entries()) {
      const amount =
        row.type === DailyMissionType.collectCoins
          ? coins
          : row.type === DailyMissionType.stompEnemies
            ? stomps
            : score;
      u.progress[i] = combine(row.type, u.progress[i], Math.max(0, amount));
      u.runs[i] = true;
    }
    // The run shows at once, as this page counts it; the store takes it as soon as it can.
    if (this._shownView !== null) {
      this._show(this._shownView.view);
      this.revision.value++;
    }
    const settled = await this._change();
    this.revision.value++;
    // The rewards this change paid; where a mission could not be stored yet, the reward it will pay.
    let rewardSum = 0;
    for (const [i, mission] of this.missions.entries()) {
      if (settled?.progressTaken[i] === true) {
        if (settled.paid[i]) rewardSum += mission.reward;
      } else if (mission.rewarded && !(this.dateKey === dayBefore && shownBefore[i])) {
        rewardSum += mission.reward;
      }
    }
    return rewardSum;
  }

  isSkinUnlocked(id: string): boolean {
    return this.unlockedSkins.has(id);
  }

  /**
   * Buys a skin with banked coins, as stored at that moment; an owned skin is free and touches
   * nothing. Nothing is bought while the stored bank or skin list cannot be read. A purchase the
   * storage refuses to take is kept, shown and offered again, like every unstored change.
   */
  async unlockSkin(id: string, price: number): Promise<boolean> {
    if (this.unlockedSkins.has(id)) return true;
    if (this.bankedCoins.value < price) return false;
    const settled = await this._change({ id, price });
    const result = settled?.purchases.get(id);
    this.revision.value++;
    if (result === undefined) return this.unlockedSkins.has(id); // kept, to be stored later
    return result === 'bought' || result === 'owned';
  }

  private _generateMissions(seed: number): DailyMission[] {
    return missionsForSeed(seed);
  }

  /** The missions of a day: this page's own when it is the day shown, else drawn from the date. */
  private _missionsOf(day: string): DailyMission[] {
    if (day === this.dateKey) return this.missions;
    return this._generateMissions(dayNumber(day) ?? 0);
  }

  // -------------------------------------------------------------------------------------------
  // Changing what is stored
  // -------------------------------------------------------------------------------------------

  /**
   * Another page wrote, or this one is being put away: read again (and offer what is unstored),
   * once for a burst of writes.
   */
  private _heard(): void {
    if (this._refresh !== null) {
      this._refreshAgain = true;
      return;
    }
    this._refresh = (async () => {
      do {
        this._refreshAgain = false;
        await this._change();
        this.revision.value++;
      } while (this._refreshAgain);
      this._refresh = null;
    })();
  }

  /**
   * One change of what is stored, under the lock: every unstored change of this page that can be
   * worked out from what is stored (with `purchase`, tried now for the first time). Afterwards the
   * page shows what is stored with what is still unstored laid over it. Resolves to what was
   * stored, or null when the store could not be reached at all.
   */
  private async _change(purchase?: { id: string; price: number }): Promise<Settled | null> {
    const u = this._unstored;
    if (purchase !== undefined) u.purchases.set(purchase.id, purchase.price);
    let settled: Settled | null = null;
    let taken: Unstored | null = null;
    let at = this._planned;
    const outcome = await this._changes.change(KINDS, (view) => {
      // Worked out and taken up at once, inside the change: a change begun meanwhile (this page
      // hearing another's write, a run ending) finds the amounts gone and never counts them twice.
      at = ++this._planned;
      const s = this._settle(view, purchase?.id ?? null, u);
      taken = u.take(s);
      this._inFlight.set(taken, at);
      settled = s;
      return s.writes;
    });
    const t = taken as Unstored | null;
    if (t !== null) {
      this._inFlight.delete(t);
      if (!outcome.stored) u.add(t);
    }
    const s = settled as Settled | null;
    // What a first try could not even weigh is refused, not kept: nothing is bought blind.
    if (s !== null && purchase !== undefined && s.purchases.get(purchase.id) === 'unreadable')
      u.purchases.delete(purchase.id);
    if (this._shownView === null || at >= this._shownView.at) this._shownView = { view: outcome.view, at };
    this._show(this._shownView.view);
    return outcome.stored ? s : null;
  }

  /**
   * The page's day follows the device's date forwards: a page kept open for days (an installed
   * app brought back from the background) takes each new day as it comes. A page day far ahead of
   * the device's date was a clock set wrong: the device's date wins.
   */
  private _lookAtTheDate(): void {
    const today = DailySystem.dateKeyFor(this.platform.now());
    if (today > this._pageDay || this._pageDay > daysAfter(today, MOST_DAYS_AHEAD)) this._pageDay = today;
  }

  /**
   * The latest day a stored date may name and be believed, by the device's date as it is now: a
   * page that has not looked at the date since the clock was put right must still believe the day
   * another page stores by it, or the two pages would each wipe the other's day in turn.
   */
  private _latestBelievable(): string {
    return daysAfter(DailySystem.dateKeyFor(this.platform.now()), MOST_DAYS_AHEAD);
  }

  /**
   * The stored progress with every unstored change laid over it, and the writes that takes. What
   * cannot be read is left out (its change waits), except that a purchase tried for the first time
   * against an unreadable bank or list is refused.
   */
  private _settle(view: StoredView, firstTry: string | null, u: Unstored): Settled {
    const writes = new Map<string, StoredValue>();

    const bankFound = view.get(KEYS.bankedCoins);
    const bankReadable = bankFound.status !== 'unavailable';
    const storedBank =
      bankFound.status === 'ok' && typeof bankFound.value === 'number' ? clampCount(bankFound.value) : 0;
    let bank = storedBank;

    // The day, its missions, and the rewards they pay.
    const n = MISSION_TABLE.length;
    const missions: Array<{ progress: number; rewarded: boolean } | null> = new Array(n).fill(null);
    const paid: boolean[] = new Array(n).fill(false);
    const progressTaken: boolean[] = new Array(n).fill(false);
    let day: string | null = null;
    const dateFound = view.get(KEYS.dailyDate);
    if (dateFound.status !== 'unavailable') {
      const stored = dateFound.status === 'ok' && typeof dateFound.value === 'string' ? dateFound.value : '';
      const storedNumber = dayNumber(stored);
      // Dates only move forward: a stored day later than this page's stays, unless it lies further
      // ahead of the device's date than any real day could.
      const believed =
        storedNumber !== null &&
        storedNumber >= (dayNumber(this._pageDay) ?? 0) &&
        storedNumber <= (dayNumber(this._latestBelievable()) ?? 0);
      day = believed ? stored : this._pageDay;
      const fresh = day !== stored;
      if (fresh) writes.set(KEYS.dailyDate, day);
      const dayMissions = this._missionsOf(day);
      for (const [i, mission] of dayMissions.entries()) {
        let progress = 0;
        let rewarded = false;
        if (fresh) {
          // A new day starts every mission again.
          writes.set(progressKey(i), 0);
          writes.set(rewardedKey(i), false);
        } else {
          const p = view.get(progressKey(i));
          const r = view.get(rewardedKey(i));
          if (p.status === 'unavailable' || r.status === 'unavailable') continue;
          if (p.status === 'ok' && typeof p.value === 'number') progress = clampCount(p.value);
          if (r.status === 'ok') rewarded = r.value === true;
          else if (r.status === 'corrupt') {
            // A flag that cannot be read never pays again a mission whose progress shows it done.
            rewarded = progress >= mission.target;
            writes.set(rewardedKey(i), rewarded);
          }
        }
        // Only a run counts into a mission (stored progress is taken as it stands until then),
        // and a run pays every mission it finds done and unpaid.
        const counting = u.runs[i];
        const next = counting ? advance(mission, progress, u.progress[i]) : progress;
        const due = counting && next >= mission.target && !rewarded;
        // A reward goes in with its coins or not at all: with the bank unreadable the runs wait.
        if (due && !bankReadable) {
          missions[i] = { progress, rewarded };
          continue;
        }
        progressTaken[i] = counting;
        if (next !== progress) writes.set(progressKey(i), next);
        if (due) {
          rewarded = true;
          paid[i] = true;
          writes.set(rewardedKey(i), true);
          bank = clampCount(bank + mission.reward);
        }
        missions[i] = { progress: next, rewarded };
      }
    }

    // The coins of the runs.
    const coinsTaken = bankReadable;
    if (coinsTaken) bank = clampCount(bank + u.coins);

    // Skins, bought from the stored bank into the stored list.
    const skinsFound = view.get(KEYS.unlockedSkins);
    const skinsReadable = skinsFound.status !== 'unavailable';
    const storedSkins =
      skinsFound.status === 'ok' && isList(skinsFound.value) && skinsFound.value.length > 0
        ? [...new Set(skinsFound.value)]
        : [STARTER_SKIN];
    const skins = [...storedSkins];
    const purchases = new Map<string, PurchaseResult>();
    for (const [id, price] of u.purchases) {
      if (!bankReadable || !skinsReadable) {
        if (id === firstTry) purchases.set(id, 'unreadable');
      } else if (skins.includes(id)) {
        purchases.set(id, 'owned');
      } else if (bank >= price) {
        bank -= price;
        skins.push(id);
        purchases.set(id, 'bought');
      } else {
        purchases.set(id, 'tooDear');
      }
    }
    if (skins.length !== storedSkins.length) writes.set(KEYS.unlockedSkins, skins);
    // A bank stored out of range is written back clamped by the first change that moves it.
    const rawBank = bankFound.status === 'ok' ? bankFound.value : undefined;
    const bankTouched = u.coins > 0 || paid.includes(true) || [...purchases.values()].includes('bought');
    if (bankReadable && (bank !== storedBank || (bankTouched && rawBank !== bank))) {
      writes.set(KEYS.bankedCoins, bank);
    }

    return { writes, bank, skins, day, missions, paid, coinsTaken, progressTaken, purchases };
  }

  // -------------------------------------------------------------------------------------------
  // Showing what is stored
  // -------------------------------------------------------------------------------------------

  /**
   * Shows what is stored, as last read, with this page's unstored changes laid over it. A key the
   * storage would not give this time shows its last value read (or its default).
   */
  private _show(view: StoredView): void {
    for (const [key, found] of view.entries())
      if (found.status !== 'unavailable') this._known.set(key, found);
    this.skinsReadable.value = view.readable(KEYS.unlockedSkins);
    this.bankReadable.value = view.readable(KEYS.bankedCoins);
    const filled = new Map<string, Found>();
    for (const key of Object.keys(KINDS)) {
      filled.set(
        key,
        view.readable(key) ? view.get(key) : (this._known.get(key) ?? { status: 'ok', value: undefined }),
      );
    }
    // What changes still on their way have taken up is not in this view: it shows as unstored.
    const amounts = new Unstored();
    amounts.add(this._unstored);
    const at = this._shownView?.at ?? 0;
    for (const [t, planned] of this._inFlight) if (planned > at) amounts.add(t);
    const shown = this._settle(new StoredView(filled), null, amounts);

    if (shown.day !== null && shown.day !== this.dateKey) {
      this.dateKey = shown.day;
      this.missions = this._generateMissions(dayNumber(shown.day) ?? 0);
    }
    for (const [i, mission] of this.missions.entries()) {
      const m = shown.missions[i];
      if (m === null || m === undefined) continue;
      mission.progress = m.progress;
      mission.rewarded = m.rewarded;
    }
    this.unlockedSkins.clear();
    for (const id of shown.skins) this.unlockedSkins.add(id);
    this.bankedCoins.value = shown.bank;
  }
}
