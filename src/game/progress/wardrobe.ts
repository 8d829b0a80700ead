import type { Signal } from '@preact/signals-core';
import { type HeroSkin, heroSkins, skinIndexOf } from '../pixel_art';
import type { DailyProgress } from './daily_progress';
import type { GameSettings } from './settings';

/** What equipping and buying skins needs of the game. */
export interface WardrobeHost {
  readonly daily: DailyProgress;
  readonly skinIndex: Signal<number>;
  readonly artBank: { loadHeroSkin(skin: HeroSkin): Promise<void> };
  playSfx(name: 'powerup.wav'): void;
}

/**
 * The hero's skins: equipping one the player owns, and buying one with banked coins. It comes with
 * the code of play, which a purchase needs (see `KelpoGame.selectSkin`).
 */
export class Wardrobe {
  /** Purchases still being stored, by catalogue index. */
  private readonly _purchases = new Map<number, Promise<boolean>>();

  constructor(
    private readonly _host: WardrobeHost,
    private readonly _settings: GameSettings,
  ) {}

  /** Equips an owned skin: shown at once, the hero re-baked in its colours, the choice stored. */
  async select(index: number): Promise<void> {
    const i = skinIndexOf(index);
    const skin = heroSkins[i];
    if (!this._host.daily.isSkinUnlocked(skin.id)) return;
    this._host.skinIndex.value = i;
    await this._host.artBank.loadHeroSkin(skin);
    await this._settings.saveSkinIndex(i);
  }

  /**
   * Buys a skin with banked coins and equips it; true when it is (now) owned. An owned skin is
   * equipped for free. A second tap while a purchase is still being stored joins that purchase,
   * so the price is only ever charged once.
   */
  buy(index: number): Promise<boolean> {
    const i = skinIndexOf(index);
    const pending = this._purchases.get(i);
    if (pending !== undefined) return pending;
    const purchase = this._buy(i).finally(() => this._purchases.delete(i));
    this._purchases.set(i, purchase);
    return purchase;
  }

  private async _buy(i: number): Promise<boolean> {
    const host = this._host;
    const skin = heroSkins[i];
    if (!(await host.daily.system.unlockSkin(skin.id, skin.price))) return false;
    host.skinIndex.value = i;
    await host.artBank.loadHeroSkin(skin);
    host.playSfx('powerup.wav');
    await this._settings.saveSkinIndex(i);
    return true;
  }
}
