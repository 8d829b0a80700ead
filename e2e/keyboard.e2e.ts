import { expect, test } from '@playwright/test';
import { waitForOverlay, waitForPlay, watchErrors } from './helpers';

const focused = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { text: el?.textContent ?? '', inShop: el?.closest('.shop-panel') !== null };
  });

test('a keyboard presses the focused button and nothing else, Escape closes a panel, focus follows', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await waitForPlay(page);
  const shop = page.locator('.start-top-bar .badge').filter({ hasText: 'SHOP' });

  // Enter on the focused SHOP badge opens the shop, and the focus moves into it.
  await page.keyboard.press('Tab');
  await shop.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.shop-panel')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ inShop: true });

  // Space on the focused CLOSE closes the panel, and starts no run.
  const close = page.locator('.start-top-bar .badge').filter({ hasText: 'CLOSE' });
  await close.focus();
  await page.keyboard.press('Space');
  await expect(page.locator('.shop-panel')).toHaveCount(0);
  expect(await page.evaluate(() => window.kelpo!.run.state)).toBe(0);

  // Escape closes the shop, and the focus goes back to what opened it.
  await shop.click();
  await expect(page.locator('.shop-panel')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.shop-panel')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatchObject({ text: 'SHOP' });
  expect(await page.evaluate(() => window.kelpo!.run.state)).toBe(0);

  // The pause menu takes the focus as it opens.
  await page.locator('.start-anywhere').click({ force: true });
  await waitForOverlay(page, 'hud');
  // A run of fresh seeds wears no DAILY tag.
  await expect(page.locator('.hud-overlay').getByText('DAILY', { exact: true })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'RESUME' })).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ text: 'RESUME' });

  // The HUD's pause button, clicked and left focused, does not take the next Space from the jump.
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !window.kelpo!.run.isPaused && window.kelpo!.player.isOnGround);
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('button', { name: 'RESUME' }).click();
  await page.waitForFunction(() => !window.kelpo!.run.isPaused && window.kelpo!.player.isOnGround);
  await page.getByRole('button', { name: 'Pause' }).focus();
  await page.keyboard.press('Space');
  await page.waitForFunction(() => !window.kelpo!.player.isOnGround || window.kelpo!.run.state !== 1);
  expect(await page.evaluate(() => window.kelpo!.run.isPaused)).toBe(false);
  expect(errors).toEqual([]);
});
