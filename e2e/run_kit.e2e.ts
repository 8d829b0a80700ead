import { expect, test } from '@playwright/test';
import { waitForOverlay, watchErrors } from './helpers';

// A fetch made again after one that failed carries a query of its own.
const RUN_KIT = /\/run_kit-[\w-]+\.js(\?again=\d+)?$/;

test('the start screen runs without the run’s code; a start while it cannot come waits, and the next start fetches it again', async ({
  page,
}) => {
  const errors = watchErrors(page);
  let fetches = 0;
  let online = false;
  await page.route(RUN_KIT, (route) => {
    fetches++;
    return online ? route.continue() : route.abort();
  });
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // Fetched once the start screen is up and the page is idle: that fetch fails.
  await expect.poll(() => fetches).toBe(1);
  // The scenery drifts and the hero stands on the start screen all the same.
  const drift = () => page.evaluate(() => window.kelpo!.parallax.clouds.map((c) => c.x));
  const before = await drift();
  await expect.poll(drift).not.toEqual(before);
  // Starts until one asks for it again (a start while a failing fetch is still under way waits on
  // that one); the game waits on the start screen while it does not come.
  const startUntilFetch = (n: number) =>
    expect
      .poll(async () => {
        if (fetches < n) await page.keyboard.press('Space');
        return fetches;
      })
      .toBe(n);
  await startUntilFetch(2);
  expect(await page.evaluate(() => [window.kelpo!.state, window.kelpo!.hasRunKit])).toEqual([0, false]);
  expect(await page.evaluate(() => window.kelpo!.overlays.activeNames.value)).toEqual(['start']);
  // Back online, the next start after that failure fetches it, and the run begins as soon as it
  // is here.
  online = true;
  await startUntilFetch(3);
  await waitForOverlay(page, 'hud');
  expect(fetches).toBe(3);
  await expect.poll(() => page.evaluate(() => window.kelpo!.runTime)).toBeGreaterThan(0.5);
  // The two fetches that failed are all that went wrong.
  expect(errors).toEqual(Array(2).fill('Failed to load resource: net::ERR_FAILED'));
});
