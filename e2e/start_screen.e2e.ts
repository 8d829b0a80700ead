/*
 * Plays the start screen in a real browser: the shop, the mission panel, the sound switch and the
 * layout on a tiny viewport. A test seeds what it needs before openGame loads the page, acts
 * through badges and cards, then compares what is drawn with window.kelpo and localStorage. Where
 * a choice must last, the page is reloaded and the same things are read again. Values that may
 * settle after a click are polled.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { heroSkins } from '../src/game/pixel_art';
import { heroBodyColor, seedStoreOnce, waitForOverlay, watchErrors } from './helpers';

const YELLOW = 'rgb(255, 240, 64)';
const LIME = 'rgb(104, 232, 48)';
const CYAN = 'rgb(96, 232, 255)';

/** A badge of the top bar by its exact label. */
const badge = (page: Page, text: string) =>
  page.locator('.start-top-bar .badge').filter({ hasText: new RegExp(`^${text}$`) });
/**
 * Matched as a substring without regard to case, unlike a badge, so a name must not occur in
 * another card's text.
 */
const card = (page: Page, name: string) => page.locator('.shop-card').filter({ hasText: name });
const cardStatus = (c: Locator) => c.locator('.shop-card-status');
/**
 * Gives the raw stored text, or null for a missing key, so expectations are strings such as '350'
 * and 'false'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function openGame(page: Page): Promise<void> {
  await page.goto('/');
  await waitForOverlay(page, 'start');
}

test('a skin bought in the shop is equipped on its card and on the hero, and still is after a reload', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await seedStoreOnce(page, { kelpo_banked_coins: 500 });
  await openGame(page);
  await expect(page.locator('.start-top-bar .badge').first()).toHaveText('500');

  await badge(page, 'SHOP').click();
  const ember = card(page, 'EMBER');
  await expect(cardStatus(ember)).toHaveText('150 C');
  await expect(cardStatus(ember)).toHaveCSS('color', YELLOW);
  await ember.click();

  await expect(cardStatus(ember)).toHaveText('EQUIPPED');
  await expect(ember).toHaveCSS('border-top-color', LIME);
  // Owned without a purchase here; equipping EMBER must take MINT back to a mere offer to equip.
  await expect(cardStatus(card(page, 'MINT'))).toHaveText('EQUIP');
  // 500 less the price of 150 leaves 350, in the bar and in the shop alike.
  await expect(page.locator('.start-top-bar .badge').first()).toHaveText('350');
  await expect(page.locator('.shop-bank')).toHaveText('COINS: 350');
  await expect.poll(() => page.evaluate(() => window.kelpo!.skinIndex.value)).toBe(1);
  await expect.poll(() => heroBodyColor(page)).toBe(heroSkins[1].body);
  // The index is waited for, the bank then read just once: it has to be stored no later than the
  // index.
  await expect.poll(() => stored(page, 'kelpo_skin_index')).toBe('1');
  expect(await stored(page, 'kelpo_banked_coins')).toBe('350');

  // Nothing in memory survives this, so the checks below rest on stored data. Seeding a second
  // time would bring back 500.
  await page.reload();
  await waitForOverlay(page, 'start');
  await expect(page.locator('.start-top-bar .badge').first()).toHaveText('350');
  expect(await page.evaluate(() => window.kelpo!.skinIndex.value)).toBe(1);
  await expect.poll(() => heroBodyColor(page)).toBe(heroSkins[1].body);
  await badge(page, 'SHOP').click();
  await expect(cardStatus(card(page, 'EMBER'))).toHaveText('EQUIPPED');
  await expect(cardStatus(card(page, 'VIOLET'))).toHaveCSS('color', YELLOW);
  await expect(cardStatus(card(page, 'SOLAR'))).toHaveText('600 C');
  expect(errors).toEqual([]);
});

test('both panels open and close; the sound switch is stored and obeyed after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await openGame(page);
  const play = page.getByRole('button', { name: 'TAP TO PLAY' });
  const missions = page.locator('.missions-panel');
  const shop = page.locator('.shop-panel');

  await badge(page, 'MISSIONS').click();
  await expect(missions).toBeVisible();
  // A count of 0 asks for the button to be gone from the page, not merely hidden.
  await expect(play).toHaveCount(0);
  await badge(page, 'SHOP').click();
  await expect(shop).toBeVisible();
  await expect(missions).toHaveCount(0);
  // With the shop open its panel is closed by a badge reading CLOSE. The exact label match proves
  // MISSIONS stands under its own name, although its panel was open a moment ago.
  await expect(badge(page, 'MISSIONS')).toHaveCount(1);
  await badge(page, 'CLOSE').click();
  await expect(play).toBeVisible();

  await badge(page, 'MISSIONS').click();
  await missions.getByRole('button', { name: 'BACK' }).click();
  await expect(play).toBeVisible();
  await badge(page, 'SHOP').click();
  await shop.getByRole('button', { name: 'BACK' }).click();
  await expect(play).toBeVisible();
  await expect(shop).toHaveCount(0);

  await expect(badge(page, 'SFX')).toHaveCSS('border-top-color', CYAN);
  await badge(page, 'SFX').click();
  await expect(badge(page, 'MUTE')).toHaveCSS('border-top-color', 'rgb(88, 104, 120)');
  // Must be seen in storage before the reload, which could otherwise overtake the write.
  await expect.poll(() => stored(page, 'kelpo_sfx_enabled')).toBe('false');
  await page.reload();
  await waitForOverlay(page, 'start');
  await expect(badge(page, 'MUTE')).toBeVisible();
  expect(await page.evaluate(() => window.kelpo!.sfxEnabled.value)).toBe(false);
  expect(errors).toEqual([]);
});

test('on a small screen the badges wrap onto right-aligned lines 6 apart, and a tall panel is scaled down whole', async ({
  browser,
}) => {
  const [w, h] = [300, 180];
  const context = await browser.newContext({ viewport: { width: w, height: h } });
  const page = await context.newPage();
  await seedStoreOnce(page, { kelpo_banked_coins: 123456 });
  await openGame(page);

  // Fractional viewport coordinates, all read in one call so that they belong to the same layout.
  const boxes = async (sel: string) =>
    page.evaluate(
      (s) =>
        [...document.querySelectorAll(s)].map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      sel,
    );
  const [bank] = await boxes('.start-top-bar > .badge');
  const right = await boxes('.start-badges > .badge');
  // Badges whose tops differ by less than half a pixel share a line. Document order is kept, so
  // line[0] is taken as the leftmost badge and the last entry as the rightmost.
  const lines: (typeof right)[] = [];
  for (const b of right) {
    const line = lines.find((l) => Math.abs(l[0].top - b.top) < 0.5);
    if (line) line.push(b);
    else lines.push([b]);
  }
  expect(lines.length).toBeGreaterThanOrEqual(2);
  for (const line of lines) {
    // The right edge belongs at 300 - 14 = 286; a precision of 0 accepts less than half a pixel of
    // difference.
    expect(line.at(-1)!.right).toBeCloseTo(w - 14, 0);
    for (let i = 1; i < line.length; i++) expect(line[i].left - line[i - 1].right).toBeCloseTo(6, 0);
  }
  for (let i = 1; i < lines.length; i++) expect(lines[i][0].top - lines[i - 1][0].bottom).toBeCloseTo(6, 0);
  // The bank stays at the left, centred on the block of badges.
  expect(bank.left).toBeCloseTo(14, 0);
  const block = { top: lines[0][0].top, bottom: lines.at(-1)![0].bottom };
  expect((bank.top + bank.bottom) / 2).toBeCloseTo((block.top + block.bottom) / 2, 0);

  // The shop is taller and wider than the screen: it is shown smaller, all of it on screen.
  await badge(page, 'SHOP').click();
  // boundingBox includes the scaling, while offsetWidth and offsetHeight below ignore it;
  // comparing them reveals the scale.
  const panel = (await page.locator('.shop-panel').boundingBox())!;
  // Laid out at its own width, so its cards wrap as on a large screen, and only then scaled.
  const laidOut = await page
    .locator('.shop-panel')
    .evaluate((el: HTMLElement) => ({ width: el.offsetWidth, height: el.offsetHeight }));
  expect(laidOut.width).toBe(460);
  expect(panel.width).toBeLessThan(460);
  // Equal proportions mean both directions are scaled by one factor, with nothing squeezed or cut.
  expect(panel.height / panel.width).toBeCloseTo(laidOut.height / 460, 2);
  // A margin of 20 on both sides leaves 260 of 300 pixels, so the scale can be at most about 260 /
  // 460 = 0.57. From top to bottom the panel need only fit.
  expect(panel.x).toBeGreaterThanOrEqual(20 - 0.5);
  expect(panel.x + panel.width).toBeLessThanOrEqual(w - 20 + 0.5);
  expect(panel.y).toBeGreaterThanOrEqual(-0.5);
  expect(panel.y + panel.height).toBeLessThanOrEqual(h + 0.5);
  await page.locator('.shop-panel').getByRole('button', { name: 'BACK' }).click();
  await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toBeVisible();
  await context.close();
});
