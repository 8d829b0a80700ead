/*
 * Exercises choosing and buying skins through a headless game, checking that the equipped index,
 * the baked hero art, the stored preferences and the sounds agree. The bake-order test uses a
 * `PixelArtBank` alone, so it can decide when a bake ends. Purchases start from a chosen bank
 * balance around the 150 coins that the second skin costs, and most tests settle the game before
 * reading what was drawn or stored.
 */
import { describe, expect, test } from 'vitest';
import { type Raster, rasterPixel } from '../../engine/raster';
import { settle, startHeadlessGame } from '../../testing/headless';
import { heroSkins, PixelArtBank } from '../pixel_art';

/** The body colour the hero is drawn in now. */
const heroBody = (bank: PixelArtBank) => rasterPixel(bank.heroRun[0].image as Raster, 5, 8);

async function shop(prefs: Record<string, unknown> = {}) {
  const h = await startHeadlessGame({ prefs });
  return { h, g: h.game };
}

describe('selecting a skin', () => {
  const n = heroSkins.length;
  test.each([
    [n + 1, 1],
    [-1, n - 1],
    [2 * n + 1, 1],
  ])('index %i selects entry %i, re-baked and stored, without a sound', async (index, entry) => {
    // Owning every skin keeps the ownership check out of the way, so the index alone decides: -1
    // wraps to the last entry, and n + 1 to entry 1.
    const { h, g } = await shop({ kelpo_unlocked_skins: heroSkins.map((s) => s.id) });
    await g.selectSkin(index);
    await settle();
    expect(g.skinIndex.value).toBe(entry);
    expect(heroBody(g.artBank)).toBe(heroSkins[entry].body);
    expect(h.prefs.kelpo_skin_index).toBe(entry);
    expect(h.sounds()).toEqual([]);
  });

  test('a skin not owned is not equipped', async () => {
    const { h, g } = await shop();
    await g.selectSkin(3);
    expect(g.skinIndex.value).toBe(0);
    // Undefined rather than 0: the refused choice must not write even the index already worn.
    expect(h.prefs.kelpo_skin_index).toBeUndefined();
  });

  test('when choices come faster than the bakes, the hero ends in the last one chosen', async () => {
    // The first skin's bake is held back until the second one is done.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    // Recognises a bake by the body colour of skin 1. Skins 0 and 2 must not contain that colour,
    // or their awaited loads would hang on `firstHeld`.
    const ofFirst = (raster: Raster) => {
      for (let y = 0; y < raster.height; y++) {
        for (let x = 0; x < raster.width; x++)
          if (rasterPixel(raster, x, y) === heroSkins[1].body) return true;
      }
      return false;
    };
    const bank = new PixelArtBank(async (raster) => {
      if (ofFirst(raster)) await firstHeld;
      return raster;
    });
    await bank.load(heroSkins[0]);
    // Left unawaited, because it cannot finish until `releaseFirst` runs two steps below.
    const first = bank.loadHeroSkin(heroSkins[1]);
    await bank.loadHeroSkin(heroSkins[2]);
    releaseFirst();
    // Gives the late bake its chance to replace the newer art before the hero is read.
    await first;
    expect(heroBody(bank)).toBe(heroSkins[2].body);
  });
});

describe('buying a skin', () => {
  test('at exactly the bank: bought, equipped, stored, with the power-up sound, leaving 0', async () => {
    const { h, g } = await shop({ kelpo_banked_coins: 150 });
    await expect(g.unlockSkinAt(1)).resolves.toBe(true);
    await settle();
    expect([g.daily.bankedCoins.value, g.skinIndex.value]).toEqual([0, 1]);
    expect(heroBody(g.artBank)).toBe(heroSkins[1].body);
    expect(h.sounds()).toEqual(['powerup.wav']);
    expect(h.prefs).toMatchObject({ kelpo_banked_coins: 0, kelpo_skin_index: 1 });
    expect(h.prefs.kelpo_unlocked_skins).toEqual(['mint', 'ember']);
  });

  test('an owned skin again is free and plays the power-up sound', async () => {
    // Ten coins could not pay the price, so success with the bank still at 10 shows that nothing
    // was charged.
    const { h, g } = await shop({ kelpo_banked_coins: 10, kelpo_unlocked_skins: ['mint', 'ember'] });
    await expect(g.unlockSkinAt(1)).resolves.toBe(true);
    await settle();
    expect(g.daily.bankedCoins.value).toBe(10);
    expect(h.sounds()).toEqual(['powerup.wav']);
  });

  test('one coin short changes nothing and plays nothing', async () => {
    const { h, g } = await shop({ kelpo_banked_coins: 149 });
    await expect(g.unlockSkinAt(1)).resolves.toBe(false);
    await settle();
    expect([g.daily.bankedCoins.value, g.skinIndex.value]).toEqual([149, 0]);
    expect(g.daily.isSkinUnlocked('ember')).toBe(false);
    expect(h.sounds()).toEqual([]);
  });

  test('two quick taps on the same card charge the price once', async () => {
    const { h, g } = await shop({ kelpo_banked_coins: 400 });
    // The second call starts before the first has finished. The bank of 400 could pay twice, so a
    // double charge would show as 100 instead of 250.
    const [a, b] = await Promise.all([g.unlockSkinAt(1), g.unlockSkinAt(1)]);
    await settle();
    expect([a, b]).toEqual([true, true]);
    expect(g.daily.bankedCoins.value).toBe(250);
    expect(h.prefs.kelpo_banked_coins).toBe(250);
  });

  test('a store that cannot keep the choice leaves the skin equipped until the game is closed', async () => {
    const h = await startHeadlessGame({
      prefs: { kelpo_skin_index: 0, kelpo_banked_coins: 200 },
      // Refuses just the equipped index; the bank and the list of owned skins are still stored.
      prefsFailOn: (op, key) => op === 'set' && key === 'kelpo_skin_index',
    });
    await expect(h.game.unlockSkinAt(1)).resolves.toBe(true);
    h.game.startGame();
    expect(h.game.skinIndex.value).toBe(1);
    h.store.storage.failOn = null;
    // A new game over the same store has none of the first game's waiting choices, so it reads the
    // index 0 that was stored at the outset.
    const again = await startHeadlessGame({ store: h.store });
    // The purchase was stored; the choice was not, so the next start wears the stored skin.
    expect(again.game.skinIndex.value).toBe(0);
    expect(again.game.daily.isSkinUnlocked('ember')).toBe(true);
  });
});
