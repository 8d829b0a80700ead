import { expect, type Page, test } from '@playwright/test';
import { waitForOverlay, watchErrors } from './helpers';

const game = (page: Page) =>
  page.evaluate(() => {
    const g = window.kelpo!;
    return {
      score: g.score.value,
      coins: g.coins.value,
      best: g.bestScore.value,
      reward: g.lastRunReward,
      bank: g.daily.bankedCoins.value,
      missions: g.daily.missions.map((m) => ({ progress: m.progress, target: m.target, label: m.label })),
    };
  });

test('a run to its end: the HUD, then the game-over panel, the store, and both buttons', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await expect(page.locator('.hud-score')).toHaveText(/^SCORE \d{5}$/);
  await expect(page.locator('.hud-coins')).toHaveText(/^COINS \d{3}$/);
  await expect(page.locator('.hud-best')).toHaveText('BEST 00000');
  // Let the first gap end the run.
  await waitForOverlay(page, 'gameOver');
  const after = await game(page);
  const panel = page.locator('.game-over-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByText('GAME OVER')).toBeVisible();
  const rows = panel.locator('.stat-row');
  await expect(rows.nth(0)).toHaveText(`SCORE${String(after.score).padStart(5, '0')}`);
  await expect(rows.nth(1)).toHaveText(
    `COINS${after.reward > 0 ? `${after.coins} (+${after.reward})` : String(after.coins).padStart(3, '0')}`,
  );
  await expect(rows.nth(2)).toHaveText(`BEST${String(after.best).padStart(5, '0')}`);
  await expect(panel.locator('.mission-row')).toHaveCount(3);
  for (const [i, m] of after.missions.entries()) {
    await expect(panel.locator('.mission-label').nth(i)).toHaveText(m.label);
  }

  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const expected: Record<string, string> = {
    kelpo_banked_coins: JSON.stringify(after.bank),
    kelpo_unlocked_skins: '["mint"]',
    kelpo_daily_date: JSON.stringify(today),
  };
  after.missions.forEach((m, i) => {
    expected[`kelpo_m_prog_${i}`] = JSON.stringify(m.progress);
    expected[`kelpo_m_rew_${i}`] = JSON.stringify(m.progress >= m.target);
  });
  if (after.best > 0) expected.kelpo_best_score = JSON.stringify(after.best);
  expect(stored).toEqual(expected);
  expect(after.bank).toBe(after.coins + after.reward);

  await page.getByRole('button', { name: 'PLAY AGAIN' }).click();
  await waitForOverlay(page, 'hud');
  await expect(panel).toHaveCount(0);
  await waitForOverlay(page, 'gameOver');
  await page.getByRole('button', { name: 'MENU' }).click();
  await waitForOverlay(page, 'start');
  await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toBeVisible();
  expect(errors).toEqual([]);
});

for (const [w, h] of [
  [640, 360],
  [2400, 1080],
  [844, 390],
]) {
  test(`at ${w} × ${h} the HUD and the game-over panel show whole`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    await page.goto('/');
    await waitForOverlay(page, 'start');
    await page.keyboard.press('Space');
    await waitForOverlay(page, 'hud');
    await page.evaluate(() => {
      const g = window.kelpo!;
      g.banner.value = 'FEVER MODE!';
      g.powerUpHud.value = 'SHIELD + MAGNET';
      g.multiplier.value = 4;
      g.feverActive.value = true;
    });
    for (const sel of ['.hud-score', '.hud-best', '.hud-coins', '.hud-banner', '.hud-multiplier', '.badge']) {
      const box = (await page.locator(sel).first().boundingBox())!;
      expect(box.x, sel).toBeGreaterThanOrEqual(0);
      expect(box.y, sel).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, sel).toBeLessThanOrEqual(w);
      expect(box.y + box.height, sel).toBeLessThanOrEqual(h);
    }
    const score = (await page.locator('.hud-score').boundingBox())!;
    const best = (await page.locator('.hud-best').boundingBox())!;
    expect(score.x).toBeCloseTo(16, 0);
    expect(w - (best.x + best.width)).toBeCloseTo(16, 0);

    // A long mission label wraps beside its progress instead of pushing it away.
    await page.evaluate(() => {
      const g = window.kelpo!;
      (g.daily.missions[0] as { label: string }).label = 'COLLECT 25 COINS BEFORE THE SUN GOES DOWN TODAY';
      void g.triggerGameOver();
    });
    await waitForOverlay(page, 'gameOver');
    const panel = (await page.locator('.game-over-panel').boundingBox())!;
    expect(panel.width).toBeLessThanOrEqual(330.5);
    expect(panel.x).toBeGreaterThanOrEqual(19.5);
    expect(w - (panel.x + panel.width)).toBeGreaterThanOrEqual(19.5);
    expect(Math.abs(panel.x + panel.width / 2 - w / 2)).toBeLessThan(1);
    expect(Math.abs(panel.y + panel.height / 2 - h / 2)).toBeLessThan(1);
    expect(panel.y).toBeGreaterThanOrEqual(0);
    expect(panel.y + panel.height).toBeLessThanOrEqual(h);
    const label = (await page.locator('.mission-label').first().boundingBox())!;
    const status = (await page.locator('.mission-status').first().boundingBox())!;
    const oneLine = (await page.locator('.mission-status').first().boundingBox())!.height;
    expect(label.height).toBeGreaterThan(oneLine * 1.5);
    expect(status.x).toBeGreaterThanOrEqual(label.x + label.width - 0.5);
    expect(status.x + status.width).toBeCloseTo(panel.x + panel.width - 4 - 18, 0);
    await context.close();
  });
}
