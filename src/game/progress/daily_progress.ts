import { type Signal, signal } from '@preact/signals-core';
import { clampCount, readPreference } from '../../platform/preferences';
import type { DailyMission, DailyPlatform, DailyShown, DailySystem } from '../daily_system';
import { skinAt } from '../pixel_art';
import { STARTER_SKIN, STORED } from '../stored/stored_keys';

/**
 * The progression between runs as the game shows it: the coin bank, the owned skins and the daily
 * missions. The start screen shows the bank and the skins as they are stored, read when the game
 * loads; the daily system (`daily_system.ts`: the missions and every change of what is stored)
 * comes with the code of play, which every run and purchase waits for, and shows them from then
 * on, as the other pages change them too.
 */
export class DailyProgress implements DailyShown {
  readonly bankedCoins: Signal<number> = signal(0);
  readonly revision: Signal<number> = signal(0);
  readonly skinsReadable: Signal<boolean> = signal(true);
  readonly bankReadable: Signal<boolean> = signal(true);
  readonly unlockedSkins: Set<string> = new Set([STARTER_SKIN]);
  private _system: DailySystem | null = null;
  /** Stops hearing of the other pages, once the daily system listens to them. */
  private _unwatch: (() => void) | null = null;

  constructor(private readonly _platform: DailyPlatform) {}

  /** Today's three missions; none before the daily system is here. */
  get missions(): readonly DailyMission[] {
    return this._system?.missions ?? [];
  }

  /** The day the missions belong to, as "YYYY-MM-DD"; empty before the daily system is here. */
  get dateKey(): string {
    return this._system?.dateKey ?? '';
  }

  /** The daily system, once the code of play has come. */
  get system(): DailySystem {
    if (this._system === null) throw new Error('the daily system comes with the code of play');
    return this._system;
  }

  /**
   * The first look: the bank and the owned skins as stored. A value that cannot be read shows as
   * nothing banked and the starter skin, as the daily system shows it.
   */
  async load(): Promise<void> {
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

  /** The daily system, loaded: it shows the progression from now on and hears the other pages. */
  useSystem(system: DailySystem): void {
    this._system = system;
    this._unwatch = system.watch();
  }

  /** Stops hearing of the other pages and of this page being put away. */
  dispose(): void {
    this._unwatch?.();
    this._unwatch = null;
  }

  isSkinUnlocked(id: string): boolean {
    return this.unlockedSkins.has(id);
  }

  /**
   * The skin worn for the one chosen: itself while owned, else the starter skin (another page's
   * list, a hand-edited store). The stored choice stays as it is.
   */
  wornSkin(chosen: number): number {
    return this.isSkinUnlocked(skinAt(chosen).id) ? chosen : 0;
  }
}
