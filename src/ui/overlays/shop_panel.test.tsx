// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { heroSkins } from '../../game/pixel_art';
import { tight, useMount } from '../../testing/dom';
import { type HeadlessOptions, startHeadlessGame } from '../../testing/headless';
import { _HeroPreviewPainter } from './panel_ui';
import { _ShopPanel } from './shop_panel';

const mount = useMount();

// Some spies sit on a shared prototype, such as the painter's, and would otherwise carry over into
// later tests.
afterEach(() => vi.restoreAllMocks());

const WHITE = 'rgb(255,255,255)';
const LIME = 'rgb(104,232,48)';
const CYAN = 'rgb(96,232,255)';
const YELLOW = 'rgb(255,240,64)';
const GREY = 'rgb(88,104,120)';

/** The shop as the player reads it: per card its name, status, status colour and border colour. */
async function shop(options: HeadlessOptions = {}) {
  // The helpers returned from here query the DOM anew on each call, because cards can be redrawn
  // after a tap or a change in the bank. The count of BACK taps is handed out through a function;
  // returning the number itself would fix it at 0.
  const h = await startHeadlessGame(options);
  let back = 0;
  const root = mount(<_ShopPanel game={h.game} onBack={() => back++} />);
  const cards = () => [...root.querySelectorAll<HTMLButtonElement>('.shop-card')];
  // Finds a card by its exact name. A wrong name gives undefined despite the assertion, and the
  // test then fails where the card is first used.
  const card = (name: string) =>
    cards().find((c) => c.querySelector('.shop-card-name')!.textContent === name)!;
  // Reads colours from inline styles, so a change made by a class alone, such as too-dear, does
  // not show in the result.
  const look = (c: HTMLElement) => {
    const status = c.querySelector<HTMLElement>('.shop-card-status')!;
    return {
      name: c.querySelector('.shop-card-name')!.textContent,
      status: status.textContent,
      color: tight(status.style.color),
      border: tight(c.style.borderColor),
    };
  };
  const looks = () => cards().map(look);
  const bank = () => root.querySelector('.shop-bank')!.textContent;
  return { h, g: h.game, root, cards, card, look, looks, bank, backs: () => back };
}

describe('the skin shop', () => {
  test('a bank of 0: every skin in catalogue order, MINT owned and equipped, the other prices in grey', async () => {
    const { looks, bank } = await shop();
    expect(bank()).toBe('COINS: 0');
    expect(looks()).toEqual([
      { name: 'MINT', status: 'EQUIPPED', color: LIME, border: LIME },
      ...heroSkins.slice(1).map((s) => ({ name: s.name, status: `${s.price} C`, color: GREY, border: GREY })),
    ]);
  });

  // A bank of 600 puts SOLAR exactly at its price, which counts as payable, while NEON at 1000 is
  // out of reach. Border and status colour follow different rules: a payable price turns yellow
  // but its border stays grey, and white marks an owned skin that is not equipped.
  test('an owned skin reads EQUIP; a price the bank can pay is yellow, one it cannot grey', async () => {
    const { looks } = await shop({
      prefs: { kelpo_banked_coins: 600, kelpo_unlocked_skins: ['mint', 'frost'] },
    });
    expect(looks().map(({ name, status, color, border }) => [name, status, color, border])).toEqual([
      ['MINT', 'EQUIPPED', LIME, LIME],
      ['EMBER', '150 C', YELLOW, GREY],
      ['VIOLET', '350 C', YELLOW, GREY],
      ['SOLAR', '600 C', YELLOW, GREY],
      ['NEON', '1000 C', GREY, GREY],
      ['FROST', 'EQUIP', CYAN, WHITE],
      ...heroSkins.slice(6).map((s) => [s.name, `${s.price} C`, GREY, GREY]),
    ]);
  });

  test('a bank equal to the price: yellow, and a tap (even a double tap) buys it once, equips it and leaves 0', async () => {
    const { h, g, card, look, bank } = await shop({ prefs: { kelpo_banked_coins: 150 } });
    expect(look(card('EMBER')).color).toBe(YELLOW);
    card('EMBER').click();
    // The second tap comes with no wait in between, so it lands before the purchase has settled.
    // Charging once takes 150 from 150 and leaves 0, and the single sound below confirms that
    // there was one purchase.
    card('EMBER').click();
    await h.settle();
    expect(look(card('EMBER'))).toMatchObject({ status: 'EQUIPPED', color: LIME, border: LIME });
    expect(look(card('MINT'))).toMatchObject({ status: 'EQUIP', color: CYAN, border: WHITE });
    expect(bank()).toBe('COINS: 0');
    expect([g.skinIndex.value, g.daily.bankedCoins.value]).toEqual([1, 0]);
    expect(h.prefs).toMatchObject({ kelpo_banked_coins: 0, kelpo_skin_index: 1 });
    expect(h.sounds()).toEqual(['powerup.wav']);
  });

  test('one coin short: the tap charges nothing and plays nothing; the grey price blinks, each tap again', async () => {
    const { h, g, card, looks } = await shop({ prefs: { kelpo_banked_coins: 149 } });
    // The spy still calls the real method, so a purchase that got through would also change the
    // bank and skin checked below. It shows that the card itself turns the tap away at 149 coins
    // against a price of 150.
    const buy = vi.spyOn(g, 'unlockSkinAt');
    const before = looks();
    const status = () => card('EMBER').querySelector('.shop-card-status')!;
    expect(status().classList.contains('too-dear')).toBe(false);
    card('EMBER').click();
    await h.settle();
    // The blink is a class and not a new inline colour, so the cards still compare equal to how
    // they looked before the tap.
    expect(looks()).toEqual(before);
    expect(status().classList.contains('too-dear')).toBe(true);
    // Kept to compare identity later: a class that is already present would not restart its
    // animation on the same element.
    const first = status();
    card('EMBER').click();
    await h.settle();
    // A fresh element, so its blink starts again from the first.
    expect(status()).not.toBe(first);
    expect(card('VIOLET').querySelector('.too-dear')).toBeNull();
    expect(buy).not.toHaveBeenCalled();
    expect([g.skinIndex.value, g.daily.bankedCoins.value]).toEqual([0, 149]);
    expect(h.sounds()).toEqual([]);
  });

  test('an owned card equips without charge or sound, moving EQUIPPED; the equipped card again changes nothing', async () => {
    // The 40 coins are far below VIOLET's price of 350, so equipping it also shows that an owned
    // skin is not held back by the bank.
    const { h, g, card, look, looks } = await shop({
      prefs: { kelpo_banked_coins: 40, kelpo_unlocked_skins: ['mint', 'violet'] },
    });
    card('VIOLET').click();
    await h.settle();
    expect(look(card('VIOLET'))).toMatchObject({ status: 'EQUIPPED', border: LIME });
    expect(look(card('MINT'))).toMatchObject({ status: 'EQUIP', border: WHITE });
    const equipped = looks();
    // The second tap on the equipped card must be harmless: same looks, same skin index 2, and
    // still 40 coins.
    card('VIOLET').click();
    await h.settle();
    expect(looks()).toEqual(equipped);
    expect([g.skinIndex.value, g.daily.bankedCoins.value, h.prefs.kelpo_skin_index]).toEqual([2, 40, 2]);
    expect(h.sounds()).toEqual([]);
  });

  test('the tap asks whether the skin is owned at that moment, not how it looked', async () => {
    const { h, g, cards } = await shop({
      prefs: { kelpo_unlocked_skins: ['mint', 'solar'], kelpo_banked_coins: 10_000 },
    });
    const calls: string[] = [];
    vi.spyOn(g, 'selectSkin').mockImplementation(async (i) => {
      calls.push(`select ${i}`);
      return true;
    });
    vi.spyOn(g, 'unlockSkinAt').mockImplementation(async (i) => {
      calls.push(`unlock ${i}`);
      return false;
    });
    for (const c of cards()) c.click();
    // A skin that became owned since the cards were last built is equipped, not bought.
    const last = heroSkins.length - 1;
    g.daily.unlockedSkins.add(heroSkins[last].id);
    cards()[last].click();
    await h.settle();
    // Catalogue positions 0 and 3 are the owned MINT and SOLAR, so they select and the others
    // unlock. The last skin appears twice: as an unlock from the loop, then as a select after it
    // joined the owned set. Adding 4 turns the slice's own index back into a catalogue index.
    expect(calls).toEqual([
      'select 0',
      'unlock 1',
      'unlock 2',
      'select 3',
      ...heroSkins.slice(4).map((_, i) => `unlock ${4 + i}`),
      `select ${last}`,
    ]);
  });

  test('when the bank grows while the shop is open, prices it can now pay turn yellow at once', async () => {
    const { h, g, card, look, bank } = await shop({ prefs: { kelpo_banked_coins: 100 } });
    expect([look(card('EMBER')).color, look(card('VIOLET')).color]).toEqual([GREY, GREY]);
    // Written straight to the signal, with no tap on the shop. 350 equals VIOLET's price, so it
    // turns yellow together with EMBER, while SOLAR at 600 stays grey.
    g.daily.bankedCoins.value = 350;
    await h.settle();
    expect(bank()).toBe('COINS: 350');
    expect([look(card('EMBER')).color, look(card('VIOLET')).color, look(card('SOLAR')).color]).toEqual([
      YELLOW,
      YELLOW,
      GREY,
    ]);
  });

  test('a store that cannot keep the choice: the bought skin stays equipped on its card', async () => {
    const { h, card, look } = await shop({
      prefs: { kelpo_banked_coins: 200 },
      // The failure is limited to writing the skin index. The purchase can therefore go through,
      // and the equipped state has to hold in memory without its stored copy.
      prefsFailOn: (op, key) => op === 'set' && key === 'kelpo_skin_index',
    });
    card('EMBER').click();
    await h.settle();
    expect(look(card('EMBER')).status).toBe('EQUIPPED');
    expect(h.game.skinIndex.value).toBe(1);
  });

  test('each card shows its own skin; rebuilding the cards paints no hero again', async () => {
    const { h, g, cards } = await shop();
    const sources = () => cards().map((c) => c.querySelector('img')!.getAttribute('src'));
    const first = sources();
    // A set drops duplicates, so a size equal to the catalogue's length means that no two cards
    // share an image.
    expect(new Set(first).size).toBe(heroSkins.length);
    // Placed after the first images have been read, so the paints of the initial build are not
    // counted. Spying on the prototype catches the call whichever painter instance makes it.
    const paint = vi.spyOn(_HeroPreviewPainter.prototype, 'paint');
    // The bank climbs from 200 to 1000, crossing the prices of EMBER, VIOLET, SOLAR and NEON on
    // the way, so cards really do change while their images must not.
    for (let coins = 1; coins <= 5; coins++) {
      g.daily.bankedCoins.value = coins * 200;
      await h.settle();
    }
    expect(sources()).toEqual(first);
    expect(paint).not.toHaveBeenCalled();
  });

  test('while the owned skins cannot be read, no card sells or equips, and each says so', async () => {
    const { h, g, card, looks } = await shop({
      prefs: { kelpo_banked_coins: 5000, kelpo_unlocked_skins: ['mint', 'ember'] },
      // Reading the owned skins fails although the store holds them. EMBER is saved as owned and
      // still reads UNAVAILABLE, and 5000 coins do not open a sale, since buying could charge for
      // a skin the player already has.
      prefsFailOn: (op, key) => op === 'get' && key === 'kelpo_unlocked_skins',
    });
    expect(looks()).toEqual([
      { name: 'MINT', status: 'EQUIPPED', color: LIME, border: LIME },
      ...heroSkins.slice(1).map((s) => ({ name: s.name, status: 'UNAVAILABLE', color: GREY, border: GREY })),
    ]);
    card('EMBER').click();
    card('VIOLET').click();
    await h.settle();
    expect([g.skinIndex.value, g.daily.bankedCoins.value]).toEqual([0, 5000]);
    expect(h.sounds()).toEqual([]);
  });

  test('a skin bought in another page shows as owned here at once', async () => {
    const { h, card, look, bank } = await shop({ prefs: { kelpo_banked_coins: 500 } });
    // A second game on the same store plays the part of the other page; the shop under test is
    // never tapped.
    const other = await startHeadlessGame({ store: h.store });
    expect(await other.game.unlockSkinAt(1)).toBe(true);
    await h.settle();
    // EQUIP, not EQUIPPED: ownership and the bank (500 less 150 is 350) carry over, while the skin
    // worn in this game stays its own.
    expect(look(card('EMBER'))).toMatchObject({ status: 'EQUIP', border: WHITE });
    expect(bank()).toBe('COINS: 350');
  });

  test('BACK calls the panel’s back action', async () => {
    const { root, backs } = await shop();
    // The cards are buttons as well, so BACK is picked out by its text.
    const back = [...root.querySelectorAll('button')].find((b) => b.textContent === 'BACK')!;
    back.click();
    expect(backs()).toBe(1);
  });
});
