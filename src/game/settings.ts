import type { Signal } from '@preact/signals-core';
import {
  clampCount,
  type PreferencesStore,
  type Reading,
  readPreference,
  writePreference,
} from '../platform/preferences';
import { heroSkins } from './pixel_art';

/** The game's own stored settings; the daily system keeps its own keys. */
export const SETTING_KEYS = {
  bestScore: 'kelpo_best_score',
  skinIndex: 'kelpo_skin_index',
  sfxEnabled: 'kelpo_sfx_enabled',
} as const;

/** Where loaded settings go. */
export interface SettingsTarget {
  readonly bestScore: Signal<number>;
  readonly skinIndex: Signal<number>;
  readonly sfxEnabled: Signal<boolean>;
}

/**
 * The best score, the equipped skin and the sound switch in the preferences store. Each is read on
 * its own, so one bad value never hides the others; what cannot be read keeps its default, what
 * cannot be written is lost quietly. The best score is only ever written when it beats the stored
 * one as far as the store can tell.
 */
export class GameSettings {
  /** False while the stored best score could not be read: it may be higher than the one shown. */
  private _bestKnown = true;

  constructor(private readonly _preferences: () => Promise<PreferencesStore>) {}

  private _read<T>(get: (store: PreferencesStore) => Promise<T | undefined>): Promise<Reading<T>> {
    return readPreference(this._preferences, get);
  }

  async load(into: SettingsTarget): Promise<void> {
    const best = await this._read((s) => s.getInt(SETTING_KEYS.bestScore));
    this._bestKnown = best.status !== 'unavailable';
    into.bestScore.value = best.status === 'ok' ? clampCount(best.value ?? 0) : 0;

    const skin = await this._read((s) => s.getInt(SETTING_KEYS.skinIndex));
    const index = skin.status === 'ok' ? (skin.value ?? 0) : 0;
    into.skinIndex.value = Math.min(heroSkins.length - 1, Math.max(0, index));

    const sfx = await this._read((s) => s.getBool(SETTING_KEYS.sfxEnabled));
    into.sfxEnabled.value = sfx.status === 'ok' ? (sfx.value ?? true) : true;
  }

  /**
   * Stores a new best score. When the stored best could not be read at start it is read now: a
   * higher stored best stays (and is shown), and when it still cannot be read nothing is written.
   */
  async saveBestScore(value: number, shown: Signal<number>): Promise<void> {
    if (!this._bestKnown) {
      const stored = await this._read((s) => s.getInt(SETTING_KEYS.bestScore));
      if (stored.status === 'unavailable') return;
      this._bestKnown = true;
      const best = stored.status === 'ok' ? clampCount(stored.value ?? 0) : 0;
      if (best >= value) {
        if (best > shown.value) shown.value = best;
        return;
      }
    }
    await writePreference(this._preferences, (s) => s.setInt(SETTING_KEYS.bestScore, clampCount(value)));
  }

  async saveSkinIndex(value: number): Promise<void> {
    await writePreference(this._preferences, (s) => s.setInt(SETTING_KEYS.skinIndex, value));
  }

  async saveSfxEnabled(value: boolean): Promise<void> {
    await writePreference(this._preferences, (s) => s.setBool(SETTING_KEYS.sfxEnabled, value));
  }
}
