import { expect, type Page, test } from '@playwright/test';
import { heroSkins } from '../src/game/pixel_art';
import { seedStoreOnce, waitForOverlay, waitForRunKit, watchErrors } from './helpers';

// Two pages of the game open at once in one browser (a tab and the installed app share one
// storage): each must see what the other stored, and neither may write over it.

const bankBadge = (page: Page) => page.locator('.start-top-bar .badge').first();
const card = (page: Page, name: string) => page.locator('.shop-card').filter({ hasText: name });
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // Runs are started and ended here from the page's script, at once: the run's code is here first.
  await waitForRunKit(page);
}

/** Plays a run that ends with these coins and this score, and waits for the game-over panel. */
async function playRun(page: Page, coins: number, score: number): Promise<void> {
  await page.evaluate(
    async ([c, s]) => {
      const g = window.kelpo!;
      g.startGame();
      g.coins.value = c;
      g.score.value = s;
      await g.triggerGameOver();
    },
    [coins, score],
  );
  await waitForOverlay(page, 'gameOver');
}

test('a purchase in one page and a run in the other both stand, and both pages show them', async ({
  context,
}) => {
  const a = await context.newPage();
  const errors = [...watchErrors(a)];
  await seedStoreOnce(a, { kelpo_banked_coins: 1000 });
  await open(a);
  const b = await context.newPage();
  const errorsB = watchErrors(b);
  await open(b);
  expect(await a.evaluate(() => typeof navigator.locks?.request)).toBe('function');
  await expect(bankBadge(a)).toHaveText('1000');
  await expect(bankBadge(b)).toHaveText('1000');

  // B starts a run; A buys a skin in its shop while B plays.
  await b.keyboard.press('Space');
  await waitForOverlay(b, 'hud');
  await a.getByRole('button', { name: 'SHOP' }).click();
  await card(a, 'EMBER').click();
  await expect(card(a, 'EMBER').locator('.shop-card-status')).toHaveText('EQUIPPED');
  const ember = heroSkins[1].price;
  await expect(bankBadge(a)).toHaveText(String(1000 - ember));

  // B's run ends with 20 coins: the bank holds both, the skin stays bought, and A shows it. (The
  // run stays under every day's smallest mission, 25 coins, 3 stomps and a score of 500, so no
  // reward is paid, whatever the date.)
  await playRun(b, 20, 400);
  await expect(bankBadge(a)).toHaveText(String(1000 - ember + 20));
  expect(await stored(b, 'kelpo_banked_coins')).toBe(1000 - ember + 20);
  expect(await stored(b, 'kelpo_unlocked_skins')).toEqual(['mint', 'ember']);
  expect(await stored(a, 'kelpo_best_score')).toBe(400);

  // B goes back to its menu: its shop shows the skin A bought as owned.
  await b.getByRole('button', { name: 'MENU' }).click();
  await waitForOverlay(b, 'start');
  await expect(bankBadge(b)).toHaveText(String(1000 - ember + 20));
  await b.getByRole('button', { name: 'SHOP' }).click();
  await expect(card(b, 'EMBER').locator('.shop-card-status')).toHaveText('EQUIP');
  expect([...errors, ...errorsB]).toEqual([]);
});

test('a page left on the game-over screen plays again without undoing what the other page did', async ({
  context,
}) => {
  const stale = await context.newPage();
  await seedStoreOnce(stale, { kelpo_banked_coins: 500 });
  await open(stale);
  await playRun(stale, 5, 79);

  const other = await context.newPage();
  await open(other);
  await playRun(other, 60, 1006);
  await other.evaluate(() => window.kelpo!.returnToMenu());
  await waitForOverlay(other, 'start');
  expect(await other.evaluate(() => window.kelpo!.unlockSkinAt(1))).toBe(true);
  const afterOther = (await stored(other, 'kelpo_banked_coins')) as number;
  const rewards = afterOther - (500 + 5 + 60 - heroSkins[1].price);
  expect(rewards).toBeGreaterThanOrEqual(0);

  // The stale page shows the other page's best at once, and its next run adds only its coins.
  await expect.poll(() => stale.evaluate(() => window.kelpo!.bestScore.value)).toBe(1006);
  await stale.waitForFunction(() => window.kelpo!.restartReady.value);
  await stale.keyboard.press('Space');
  await waitForOverlay(stale, 'hud');
  await playRun(stale, 2, 50);
  expect(await stored(stale, 'kelpo_banked_coins')).toBe(afterOther + 2);
  expect(await stored(stale, 'kelpo_best_score')).toBe(1006);
  expect(await stored(stale, 'kelpo_unlocked_skins')).toEqual(['mint', 'ember']);
  const paid = await stale.evaluate(() => [0, 1, 2].map((i) => localStorage.getItem(`kelpo_m_rew_${i}`)));
  const others = await other.evaluate(() => [0, 1, 2].map((i) => localStorage.getItem(`kelpo_m_rew_${i}`)));
  expect(paid).toEqual(others);
  await expect(bankBadge(other)).toHaveText(String(afterOther + 2));
});
