/*
 * Plays whole daily runs in real browser pages and follows each finished run to the board. The
 * run's code and score, read from the page at game over, are what the later checks compare
 * against: the board as a second browser context sees it, a replay, and the outbox kept in
 * localStorage. One test covers a run that is sent straight away. The other cuts off the board's
 * requests first and expects exactly one accepted send once they get through again.
 */
import { expect, type Page, test } from '@playwright/test';
import { waitForOverlay, watchErrors } from './helpers';

/** Plays today's daily run from the start screen: jumps at the given seconds, then on to its end. */
async function playDaily(page: Page, jumps: readonly number[]): Promise<{ code: string; score: number }> {
  await waitForOverlay(page, 'start');
  await page.getByRole('button', { name: 'DAILY' }).click();
  await waitForOverlay(page, 'hud');
  await expect(page.locator('.hud-overlay').getByText('DAILY', { exact: true })).toBeVisible();
  for (const at of jumps) {
    // The times are read on the run's own clock and should rise: with 1, 2.2 and 3.1 each press
    // waits for its moment, while a time already passed would be met at once. The press lands a
    // little after the time, so the score is not known beforehand and is handed back to the
    // caller.
    await page.waitForFunction((t) => window.kelpo!.run.runTime > t, at);
    await page.keyboard.press('Space');
  }
  await waitForOverlay(page, 'gameOver');
  return page.evaluate(() => ({ code: window.kelpo!.run.lastRunCode, score: window.kelpo!.score.value }));
}

/**
 * The outbox is a JSON list of run codes; a key that was never written reads as an empty list.
 */
const outbox = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kelpo_board_outbox') ?? '[]') as string[]);

test('a daily run in one page is on the board of another, watched to its score and raced', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Two players, each on a device of their own.
  const mine = await browser.newContext();
  const theirs = await browser.newContext();
  const player = await mine.newPage();
  const errors = watchErrors(player);
  await player.goto('/');
  const played = await playDaily(player, [1, 2.2, 3.1]);
  await expect(player.locator('.board-line')).toContainText(/#\d+ TODAY/);
  const name = await player.evaluate(() => localStorage.getItem('kelpo_player_name'));
  expect(JSON.parse(name ?? '""')).toMatch(/^[A-Z]+ [A-Z]+ \d+$/);
  // This read is not retried, so it has to follow the wait for the rank line above.
  expect(await outbox(player)).toEqual([]);

  const other = await theirs.newPage();
  const otherErrors = watchErrors(other);
  await other.goto('/');
  await waitForOverlay(other, 'start');
  await other.getByRole('button', { name: 'BOARD' }).click();
  const row = other.locator('.board-row', { hasText: JSON.parse(name!) });
  await expect(row).toBeVisible();
  // The board groups digits, so 1234 must show as 1,234; the replay further down is checked
  // against the plain number.
  await expect(row.locator('.board-score')).toHaveText(played.score.toLocaleString('en-US'));
  await expect(row.locator('.board-rank')).toHaveText(/^#\d+$/);

  // WATCH plays the run to the same score.
  await row.getByRole('button', { name: 'WATCH' }).click();
  await waitForOverlay(other, 'hud');
  await expect(other.locator('.hud-overlay').getByText('REPLAY')).toBeVisible();
  await waitForOverlay(other, 'gameOver');
  expect(await other.evaluate(() => window.kelpo!.score.value)).toBe(played.score);

  // RACE: today's daily run, with that run as the ghost.
  await other.waitForFunction(() => window.kelpo!.restartReady.value);
  await other.getByRole('button', { name: 'MENU' }).click();
  await waitForOverlay(other, 'start');
  await other.getByRole('button', { name: 'BOARD' }).click();
  await other
    .locator('.board-row', { hasText: JSON.parse(name!) })
    .getByRole('button', { name: 'RACE' })
    .click();
  await waitForOverlay(other, 'hud');
  await other.waitForFunction(() => window.kelpo!.ghostLayer.ghost !== null);
  // A null replay tells this run from the one WATCH played: the player steers it. A day above zero
  // marks it as a daily run.
  expect(
    await other.evaluate(() => [window.kelpo!.run.moves.replay, window.kelpo!.run.moves.setup.day > 0]),
  ).toEqual([null, true]);
  expect([...errors, ...otherErrors]).toEqual([]);
  await mine.close();
  await theirs.close();
});

test('a daily run played with the board out of reach waits in the outbox, and is sent once it is back', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // No service worker, so every request of the page meets the test's routes.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  // Only runs the server answered with success are counted. An aborted request brings no response
  // event, so the failed tries leave this list empty.
  const accepted: string[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && response.url().endsWith('/api/runs') && response.ok())
      accepted.push(response.url());
  });
  // Set before the page opens, so that its very first call to the board fails too.
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  const played = await playDaily(page, [1.5, 2.6]);
  await expect(page.locator('.board-line')).toContainText('OFFLINE: WILL SEND');
  expect(await outbox(page)).toEqual([played.code]);

  // The board is back, and the device hears that the network is.
  await context.unroute('**/api/**');
  // The context was never offline, only its board requests were refused. Going offline and back
  // makes the browser fire the online event, which setting it online alone would not do.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => outbox(page)).toEqual([]);
  await expect(page.locator('.board-line')).toContainText(/#\d+ TODAY/);
  // Another word of the network, and a reload: nothing is sent again.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.reload();
  await waitForOverlay(page, 'start');
  await page.getByRole('button', { name: 'BOARD' }).click();
  await expect(page.locator('.board-you')).toContainText(/#\d+ OF/);
  // Counted last, after the second online event and the reload have each given the page a chance
  // to send the run twice.
  expect(accepted).toHaveLength(1);
  await context.close();
});
