import { type Signal, signal } from '@preact/signals-core';
import { clampCount, readPreference } from '../../platform/preferences';
import type { DailyMission, DailyPlatform, DailyShown, DailySystem } from '../daily_system';
import { STARTER_SKIN, STORED } from './stored_keys';

/** One finished run, as the missions and the bank count it. */
type RunStats = readonly [coins: number, score: number, stomps: number];

/**
 * The progression between runs as the game has it: the coin bank, the owned skins and the daily
 * missions. The start screen needs only the bank and the skins, which are read as stored when the
 * game loads; the daily system itself (`daily_system.ts`: the missions, every change of what is
 * stored, the other pages) comes in a script of its own, fetched once the start screen is up and
 * the page is idle, and again whenever it is needed after a fetch that failed. A run that ends
 * before it has come waits in this page and is counted into the missions and the bank once it
 * comes; nothing is bought before then.
 */
export class DailyProgress implements DailyShown {
  readonly bankedCoins: Signal<number> = signal(0);
  readonly revision: Signal<number> = signal(0);
  readonly skinsReadable: Signal<boolean> = signal(true);
  readonly bankReadable: Signal<boolean> = signal(true);
  readonly unlockedSkins: Set<string> = new Set([STARTER_SKIN]);
  private _system: DailySystem | null = null;
  private _coming: Promise<DailySystem> | null = null;
  /** Runs that ended while the daily system could not be fetched, oldest first. */
  private readonly _waiting: RunStats[] = [];
  /** Whether the game listens to the other pages (the daily system does, once it is here). */
  private _watching = false;
  private _unwatch: (() => void) | null = null;

  /** `fetchSystem` fetches the daily system's code (again, after a fetch that failed). */
  constructor(
    private readonly _platform: DailyPlatform,
    private readonly _fetchSystem: () => Promise<typeof DailySystem>,
  ) {}

  /** Today's three missions; none before the daily system has come (asking fetches it). */
  get missions(): readonly DailyMission[] {
    if (this._system === null) this._request();
    return this._system?.missions ?? [];
  }

  /** The day the missions belong to, as "YYYY-MM-DD"; empty before the daily system has come. */
  get dateKey(): string {
    return this._system?.dateKey ?? '';
  }

  /**
   * The first look: the bank and the owned skins as stored. A value that cannot be read shows as
   * nothing banked and the starter skin, as the daily system shows it. Once the daily system is
   * here, it reads everything again.
   */
  async load(): Promise<void> {
    if (this._system !== null) return this._system.load();
    const prefs = this._platform.preferences;
    const bank = await readPreference(prefs, (s) => s.getInt(STORED.bankedCoins));
    const skins = await readPreference(prefs, (s) => s.getStringList(STORED.unlockedSkins));
    if (this._system !== null) return;
    this.bankReadable.value = bank.status !== 'unavailable';
    if (bank.status === 'ok' && bank.value !== undefined) this.bankedCoins.value = clampCount(bank.value);
    this.skinsReadable.value = skins.status !== 'unavailable';
    if (skins.status === 'ok' && skins.value !== undefined && skins.value.length > 0) {
      this.unlockedSkins.clear();
      for (const id of skins.value) this.unlockedSkins.add(id);
    }
    this.revision.value++;
  }

  /** Looks at the date again as a run begins: a later day is taken (see `DailySystem.refreshDay`). */
  refreshDay(): void {
    this._system?.refreshDay();
  }

  /** Hears of the other pages and of this page being put away, from when the daily system is here. Gives the undo. */
  watch(): () => void {
    this._watching = true;
    if (this._system !== null) this._unwatch = this._system.watch();
    return () => {
      this._watching = false;
      this._unwatch?.();
      this._unwatch = null;
    };
  }

  /** The daily system, fetched and loaded (with the runs that waited for it counted in). */
  ready(): Promise<DailySystem> {
    if (this._system !== null) return Promise.resolve(this._system);
    if (this._coming === null) {
      this._coming = this._fetchSystem().then(
        async (System) => {
          const system = new System(this._platform, this);
          await system.load();
          this._system = system;
          if (this._watching) this._unwatch = system.watch();
          for (const run of this._waiting.splice(0)) await system.recordRunStats(...run);
          return system;
        },
        (error: unknown) => {
          this._coming = null;
          throw error;
        },
      );
    }
    return this._coming;
  }

  /**
   * Counts one finished run into the missions and the bank; gives the rewards it paid. While the
   * daily system cannot be fetched the run waits for it (and pays nothing now).
   */
  async recordRunStats(coins: number, score: number, stomps: number): Promise<number> {
    let system: DailySystem;
    try {
      system = await this.ready();
    } catch {
      this._waiting.push([coins, score, stomps]);
      return 0;
    }
    return system.recordRunStats(coins, score, stomps);
  }

  isSkinUnlocked(id: string): boolean {
    return this.unlockedSkins.has(id);
  }

  /** Buys a skin with banked coins (see `DailySystem.unlockSkin`); false while the daily system cannot be fetched. */
  async unlockSkin(id: string, price: number): Promise<boolean> {
    if (this.unlockedSkins.has(id)) return true;
    try {
      return await (await this.ready()).unlockSkin(id, price);
    } catch {
      return false;
    }
  }

  private _request(): void {
    this.ready().catch(() => {});
  }
}
