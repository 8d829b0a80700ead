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

/** Where loaded settings go. */
export interface SettingsTarget {
  readonly bestScore: Signal<number>;
  readonly skinIndex: Signal<number>;
  readonly sfxEnabled: Signal<boolean>;
  readonly musicEnabled: Signal<boolean>;
  readonly vibrationEnabled: Signal<boolean>;
}

/**
 * The best score, the equipped skin and the switches of sound, music and vibration in the
 * preferences store. Each is read on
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
  /** The choices made here that the store has not taken yet: each key's write, the latest choice. */
  private readonly _unstoredChoices = new Map<string, (store: PreferencesStore) => Promise<void>>();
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
    const best = await readPreference(this._preferences, (s) => s.getInt(STORED.bestScore));
    if (best.status !== 'unavailable')
      this._storedBest = best.status === 'ok' ? clampCount(Number(best.value ?? 0)) : 0;
    into.bestScore.value = this._storedBest ?? 0;

    const skin = await readPreference(this._preferences, (s) => s.getInt(STORED.skinIndex));
    const index = skin.status === 'ok' ? (skin.value ?? 0) : 0;
    into.skinIndex.value = Math.min(heroSkins.length - 1, Math.max(0, index));

    const sfx = await readPreference(this._preferences, (s) => s.getBool(STORED.sfxEnabled));
    const sound = sfx.status === 'ok' ? (sfx.value ?? true) : true;
    into.sfxEnabled.value = sound;

    // Music and vibration had no switches of their own once: a player who switched the sound off
    // then silenced everything, and keeps it so until they choose otherwise.
    const music = await readPreference(this._preferences, (s) => s.getBool(STORED.musicEnabled));
    into.musicEnabled.value = music.status === 'ok' ? (music.value ?? sound) : sound;
    const buzz = await readPreference(this._preferences, (s) => s.getBool(STORED.vibrationEnabled));
    into.vibrationEnabled.value = buzz.status === 'ok' ? (buzz.value ?? sound) : sound;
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

  saveSkinIndex(value: number): Promise<void> {
    return this._choose(STORED.skinIndex, (s) => s.setInt(STORED.skinIndex, value));
  }

  saveSfxEnabled(value: boolean): Promise<void> {
    return this._choose(STORED.sfxEnabled, (s) => s.setBool(STORED.sfxEnabled, value));
  }

  saveMusicEnabled(value: boolean): Promise<void> {
    return this._choose(STORED.musicEnabled, (s) => s.setBool(STORED.musicEnabled, value));
  }

  saveVibrationEnabled(value: boolean): Promise<void> {
    return this._choose(STORED.vibrationEnabled, (s) => s.setBool(STORED.vibrationEnabled, value));
  }

  /** Stores a choice of this page, which waits until the store takes it or a later choice of its key. */
  private _choose(key: string, write: (store: PreferencesStore) => Promise<void>): Promise<void> {
    this._unstoredChoices.set(key, write);
    return this._writeChoices();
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
    return this._unstoredBest > 0 || this._unstoredChoices.size > 0;
  }

  /** The choices waiting, each written until the store takes it. */
  private async _writeChoices(): Promise<void> {
    for (const [key, write] of [...this._unstoredChoices]) {
      if (!(await writePreference(this._preferences, write))) continue;
      // A choice made while this one was being written waits on.
      if (this._unstoredChoices.get(key) === write) this._unstoredChoices.delete(key);
    }
  }
}
