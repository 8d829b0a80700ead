import { expect, type Page, test } from '@playwright/test';
import { startHeadlessGame } from '../src/testing/headless';
import { loadOffline, waitForOverlay, watchErrors } from './helpers';

/** Counts, in the page, the sprites drawn see-through (the ghost is drawn at 40 %). */
async function countGhostDraws(page: Page) {
  return page.evaluateHandle(() => {
    const seen = { n: 0 };
    const proto = CanvasRenderingContext2D.prototype;
    const draw = proto.drawImage;
    proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (Math.abs(this.globalAlpha - 0.4) < 0.01) seen.n++;
      return (draw as (...a: unknown[]) => void).apply(this, args);
    } as typeof draw;
    return seen;
  });
}

test('a daily run played with its own inputs is shared, watched to the same score, and raced as a ghost', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.getByRole('button', { name: 'DAILY' }).click();
  await waitForOverlay(page, 'hud');
  expect(await page.evaluate(() => window.kelpo!.run.moves.setup.day)).toBeGreaterThan(20000000);
  // Two jumps early in the run, then the run goes on without input until a river or a hazard ends it.
  for (const at of [1, 2.5]) {
    await page.waitForFunction((t) => window.kelpo!.run.runTime > t, at);
    await page.keyboard.press('Space');
  }
  await waitForOverlay(page, 'gameOver');
  const played = await page.evaluate(() => {
    const g = window.kelpo!;
    return { code: g.run.lastRunCode, score: g.score.value, coins: g.coins.value };
  });
  expect(played.code).toMatch(/^[A-Za-z0-9_-]+$/);
  await expect(page.getByRole('button', { name: 'SHARE' })).toBeVisible();

  // The same record plays the same run in Node.
  const node = await startHeadlessGame({ width: 640, height: 480 });
  expect(await node.game.watchRun(played.code)).toBe(true);
  for (let i = 0; i < 60 * 120 && node.game.run.state === 1; i++) node.frame();
  expect(node.game.score.value).toBe(played.score);

  // A fresh page opens the link and watches the run to its end, with the score as it was.
  const watcher = await context.newPage();
  const watchErrorsOf = watchErrors(watcher);
  await watcher.goto(`/?run=${played.code}`);
  await waitForOverlay(watcher, 'hud');
  await expect(watcher.locator('.hud-overlay').getByText('REPLAY')).toBeVisible();
  await waitForOverlay(watcher, 'gameOver');
  expect(await watcher.evaluate(() => [window.kelpo!.score.value, window.kelpo!.coins.value])).toEqual([
    played.score,
    played.coins,
  ]);

  // RACE IT: the same level, the watched run as a see-through ghost beside the hero.
  const ghostDraws = await countGhostDraws(watcher);
  await watcher.waitForFunction(() => window.kelpo!.restartReady.value);
  await watcher.getByRole('button', { name: 'RACE IT' }).click();
  await waitForOverlay(watcher, 'hud');
  await watcher.waitForFunction(() => window.kelpo!.ghostLayer.ghost !== null);
  await expect.poll(() => ghostDraws.evaluate((s) => s.n)).toBeGreaterThan(10);
  expect(await watcher.evaluate(() => window.kelpo!.run.moves.replay)).toBeNull();
  expect([...errors, ...watchErrorsOf]).toEqual([]);
  await context.close();
});

test('a code that cannot be played shows one clear line on the start screen', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/?run=THIS-IS-NOT-A-RUN');
  await waitForOverlay(page, 'start');
  await expect(page.getByText('THIS RUN CANNOT BE PLAYED')).toBeVisible();
  expect(await page.evaluate(() => window.kelpo!.run.state)).toBe(0);
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kelpo_daily_run'))),
  ).toEqual([]);
  expect(errors).toEqual([]);
});

test('offline, a link opens from the installed app and plays its run', async ({ page, context }) => {
  // A run recorded in Node: seeds, no input, until a river or a hazard ends it.
  const h = await startHeadlessGame();
  h.game.startGame({ level: 5, effects: 6, shake: 7 });
  for (let i = 0; i < 60 * 60 && h.game.run.state === 1; i++) h.frame();
  const code = h.game.run.lastRunCode;
  expect(code).not.toBe('');
  await loadOffline(page, context, () => waitForOverlay(page, 'start'));
  await page.goto(`/?run=${code}`);
  await waitForOverlay(page, 'hud');
  await waitForOverlay(page, 'gameOver');
  expect(await page.evaluate(() => window.kelpo!.score.value)).toBe(h.game.score.value);
});
