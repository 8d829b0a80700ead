import type { Signal } from '@preact/signals-core';
import {
  clampCount,
  type PreferencesStore,
  readPreference,
  writePreference,
} from '../../platform/preferences';
import type { Platform } from '../../platform/services';
import { heroSkins } from '../pixel_art';
import { STORED } from '../stored/stored_keys';
import type { StoredBest } from './stored_best';

/** The game's own stored settings; the daily system keeps its own keys. */
export const SETTING_KEYS = {
  bestScore: STORED.bestScore,
  skinIndex: STORED.skinIndex,
  sfxEnabled: STORED.sfxEnabled,
} as const;

/** Where loaded settings go. */
export interface SettingsTarget {
  readonly bestScore: Signal<number>;
  readonly skinIndex: Signal<number>;
  readonly sfxEnabled: Signal<boolean>;
}

/**
 * The best score, the equipped skin and the sound switch in the preferences store. Each is read on
 * its own, so one bad value never hides the others; what cannot be read keeps its default.
 *
 * The best score is shared by every open page: it is raised in the store, never written over,
 * so no page can lower it, and a best that could not be stored is offered again at the next
 * change, when the page is hidden and whenever another page writes. The skin and the sound switch
 * are this page's choices: a choice the store refused is written again at those moments too.
 *
 * The best is read at load as its key holds it; the code that raises it in the store comes with the
 * code of play (`useBest`), which every run waits for.
 */
export class GameSettings {
  /** A best reached here that the store has not taken yet (0: none). */
  private _unstoredBest = 0;
  private _unstoredSkin: number | null = null;
  private _unstoredSfx: boolean | null = null;
  /** The stored best as last read, or null while it has never been readable. */
  private _storedBest: number | null = null;
  /** The stored best's changes, once the code of play is here. */
  private _best: StoredBest | null = null;

  constructor(
    private readonly _platform: Pick<Platform, 'preferences'> & Partial<Pick<Platform, 'sharedStore'>>,
  ) {}

  /** Takes the code that raises the stored best. */
  useBest(best: StoredBest): void {
    this._best = best;
  }

  private get _preferences(): () => Promise<PreferencesStore> {
    return this._platform.preferences;
  }

  async load(into: SettingsTarget): Promise<void> {
    const best = await readPreference(this._preferences, (s) => s.getInt(SETTING_KEYS.bestScore));
    if (best.status !== 'unavailable')
      this._storedBest = best.status === 'ok' ? clampCount(Number(best.value ?? 0)) : 0;
    into.bestScore.value = this._storedBest ?? 0;

    const skin = await readPreference(this._preferences, (s) => s.getInt(SETTING_KEYS.skinIndex));
    const index = skin.status === 'ok' ? (skin.value ?? 0) : 0;
    into.skinIndex.value = Math.min(heroSkins.length - 1, Math.max(0, index));

    const sfx = await readPreference(this._preferences, (s) => s.getBool(SETTING_KEYS.sfxEnabled));
    into.sfxEnabled.value = sfx.status === 'ok' ? (sfx.value ?? true) : true;
  }

  /** Hears of the other pages and of this page being put away; gives the undo. */
  watch(shown: Signal<number>): () => void {
    const shared = this._platform.sharedStore;
    if (shared === undefined) return () => {};
    const offChange = shared.onChange(() => void this.sync(shown));
    const offLeave = shared.onLeave(() => void this.sync(shown));
    return () => {
      offChange();
      offLeave();
    };
  }

  /**
   * A run ended with this score: a new best is shown and stored. The stored best is raised, never
   * written over, so no page lowers it; a best the store refused before is offered again here.
   */
  recordScore(score: number, shown: Signal<number>): Promise<void> {
    if (score > shown.value) {
      shown.value = score;
      return this.saveBestScore(score, shown);
    }
    return this.hasUnstored ? this.sync(shown) : Promise.resolve();
  }

  /**
   * Raises the stored best to `value`. The store's best is read at that moment: a higher one stays
   * (and is shown); one the store refuses to take is kept and offered again.
   */
  saveBestScore(value: number, shown: Signal<number>): Promise<void> {
    this._unstoredBest = Math.max(this._unstoredBest, clampCount(value));
    return this.sync(shown);
  }

  async saveSkinIndex(value: number): Promise<void> {
    this._unstoredSkin = value;
    await this._writeChoices();
  }

  async saveSfxEnabled(value: boolean): Promise<void> {
    this._unstoredSfx = value;
    await this._writeChoices();
  }

  /** Reads the stored best again and shows the higher of it and this page's; stores what waits. */
  async sync(shown: Signal<number>): Promise<void> {
    const raise = this._best;
    if (raise === null) {
      // No run has ended yet: no best to store; the choices need no more.
      await this._writeChoices();
      return;
    }
    const { stored, done } = await raise.raise(() => this._unstoredBest);
    if (stored !== null) {
      this._storedBest = stored;
      if (done && this._unstoredBest <= stored) this._unstoredBest = 0;
    }
    const best = Math.max(this._storedBest ?? 0, this._unstoredBest);
    if (best > shown.value) shown.value = best;
    await this._writeChoices();
  }

  /** Whether a best or a choice is waiting for the store to take it. */
  get hasUnstored(): boolean {
    return this._unstoredBest > 0 || this._unstoredSkin !== null || this._unstoredSfx !== null;
  }

  /** The equipped skin and the sound switch, each written until the store takes it. */
  private async _writeChoices(): Promise<void> {
    const skin = this._unstoredSkin;
    if (
      skin !== null &&
      (await writePreference(this._preferences, (s) => s.setInt(SETTING_KEYS.skinIndex, skin)))
    ) {
      if (this._unstoredSkin === skin) this._unstoredSkin = null;
    }
    const sfx = this._unstoredSfx;
    if (
      sfx !== null &&
      (await writePreference(this._preferences, (s) => s.setBool(SETTING_KEYS.sfxEnabled, sfx)))
    ) {
      if (this._unstoredSfx === sfx) this._unstoredSfx = null;
    }
  }
}
