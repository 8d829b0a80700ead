import type { Signal } from '@preact/signals-core';
import type { PreferencesStore } from '../platform/preferences';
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
 * The best score, the equipped skin and the sound switch in the preferences store. A failure is
 * never shown: what cannot be read keeps its default, what cannot be written is lost quietly.
 */
export class GameSettings {
  constructor(private readonly _preferences: () => Promise<PreferencesStore>) {}

  /** Reads the three settings in order; a failure stops the reads and keeps what was set. */
  async load(into: SettingsTarget): Promise<void> {
    try {
      const store = await this._preferences();
      into.bestScore.value = (await store.getInt(SETTING_KEYS.bestScore)) ?? 0;
      const skin = (await store.getInt(SETTING_KEYS.skinIndex)) ?? 0;
      into.skinIndex.value = Math.min(heroSkins.length - 1, Math.max(0, skin));
      into.sfxEnabled.value = (await store.getBool(SETTING_KEYS.sfxEnabled)) ?? true;
    } catch {
      // Whatever could not be read keeps its default.
    }
  }

  async saveBestScore(value: number): Promise<void> {
    try {
      const store = await this._preferences();
      await store.setInt(SETTING_KEYS.bestScore, value);
    } catch {
      // A best score that cannot be stored is lost quietly.
    }
  }

  async saveSfxEnabled(value: boolean): Promise<void> {
    try {
      const store = await this._preferences();
      await store.setBool(SETTING_KEYS.sfxEnabled, value);
    } catch {
      // The switch holds until the game ends.
    }
  }
}
