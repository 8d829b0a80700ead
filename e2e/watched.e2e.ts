import { expect, type Page, test } from '@playwright/test';
import { SeededRandom } from '../src/platform/random';
import { startHeadlessGame } from '../src/testing/headless';
import { seedStoreOnce, waitForOverlay, watchErrors } from './helpers';

/** A run recorded in Node: its seeds, and taps at random moments until a river or a hazard ends it. */
async function recordedRun() {
  const h = await startHeadlessGame({ width: 844, height: 390 });
  const g = h.game;
  g.startGame({ level: 5, effects: 6, shake: 7 });
  const random = new SeededRandom(3);
  for (let i = 0; i < 60 * 120 && g.run.state === 1; i++) {
    if (random.nextInt(20) === 0) h.tap();
    h.frame();
  }
  return {
    code: g.run.lastRunCode,
    score: g.score.value,
    coins: g.coins.value,
    steps: g.run.moves.steps,
    runTime: g.run.runTime,
  };
}

/** Every key the game keeps, as stored. */
function stored(page: Page) {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('kelpo_'))
        .sort()
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );
}

test('a watched link leaves every stored value as it was: no coins, no best, no missions', async ({
  page,
}) => {
  const run = await recordedRun();
  expect([run.score > 0, run.coins > 0]).toEqual([true, true]);
  const errors = watchErrors(page);
  await seedStoreOnce(page, { kelpo_banked_coins: 244, kelpo_best_score: 10 });
  await page.goto(`/?run=${run.code}`);
  await waitForOverlay(page, 'hud');
  // The page keeps the day's missions as it keeps them for any visit, whatever it then shows.
  await page.waitForFunction(() => localStorage.getItem('kelpo_m_rew_2') !== null);
  const before = await stored(page);
  expect(before.kelpo_banked_coins).toBe('244');
  await waitForOverlay(page, 'gameOver');
  // The result has held its 0.6 s: whatever the end of a run stores has been stored by now.
  await page.waitForFunction(() => window.kelpo!.restartReady.value);
  expect(await page.evaluate(() => window.kelpo!.score.value)).toBe(run.score);
  expect(await stored(page)).toEqual(before);
  expect(
    await page.evaluate(() => [window.kelpo!.bestScore.value, window.kelpo!.daily.bankedCoins.value]),
  ).toEqual([10, 244]);
  expect(errors).toEqual([]);
});

test('a link opened in a background tab waits until it is seen, then replays to the same score', async ({
  page,
}) => {
  const run = await recordedRun();
  // Headless pages are always shown: this one reads as hidden until the test shows it, as a tab
  // opened behind the one in front does. The game's loop never runs a frame while it is hidden.
  await page.addInitScript(() => {
    let hidden = true;
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    (window as unknown as { showTab: () => void }).showTab = () => {
      hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await page.goto(`/?run=${run.code}`);
  // The page loads, and fetches the code of its run, behind the player's back.
  await page.waitForFunction(() => window.kelpo?.run.canStart === true);
  expect(await page.evaluate(() => [window.kelpo!.run.state, window.kelpo!.run.moves.steps])).toEqual([0, 0]);
  await page.evaluate(() => (window as unknown as { showTab: () => void }).showTab());
  await waitForOverlay(page, 'hud');
  await waitForOverlay(page, 'gameOver');
  // The same run to the step: its score, its length, and the time its world moved.
  expect(
    await page.evaluate(() => [
      window.kelpo!.score.value,
      window.kelpo!.run.moves.steps,
      window.kelpo!.run.runTime,
    ]),
  ).toEqual([run.score, run.steps, run.runTime]);
});
