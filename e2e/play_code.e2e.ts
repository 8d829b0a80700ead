import { expect, type Route, test } from '@playwright/test';
import { waitForOverlay, watchErrors } from './helpers';

// A fetch made again after one that failed carries a query of its own.
const PLAY_CODE = /\/play-[\w-]+\.js(\?again=\d+)?$/;

const waiting = '.play-waiting';

test('a start before the code of play has come shows the press, then LOADING, and plays when it comes', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const held: Route[] = [];
  await page.route(PLAY_CODE, (route) => void held.push(route));
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // The scenery drifts and the hero stands on the start screen all the same.
  const drift = () => page.evaluate(() => window.kelpo!.parallax.clouds.map((c) => c.x));
  const before = await drift();
  await expect.poll(drift).not.toEqual(before);

  await page.keyboard.press('Space');
  await expect(page.locator('.pixel-button.pressed')).toHaveText('TAP TO PLAY');
  await expect(page.locator(waiting)).toHaveText('LOADING');
  expect(await page.evaluate(() => window.kelpo!.run.state)).toBe(0);
  // The idle fetch and the start wait on the same one.
  await expect.poll(() => held.length).toBe(1);
  await held[0].continue();
  await waitForOverlay(page, 'hud');
  await expect(page.locator(waiting)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.kelpo!.run.runTime)).toBeGreaterThan(0.5);
  expect(errors).toEqual([]);
});

test('a fetch of the code of play that fails says so, and the next tap fetches it again', async ({
  page,
}) => {
  const errors = watchErrors(page);
  let fetches = 0;
  let online = false;
  await page.route(PLAY_CODE, (route) => {
    fetches++;
    return online ? route.continue() : route.abort();
  });
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // Fetched once the start screen is up and the page is idle: that fetch fails.
  await expect.poll(() => fetches).toBe(1);
  // A start while that failing fetch is still under way waits on it; the next one asks again.
  await expect
    .poll(async () => {
      if (fetches < 2) await page.keyboard.press('Space');
      return fetches;
    })
    .toBe(2);
  await expect(page.locator(waiting)).toHaveText('COULD NOT LOAD: TAP TO TRY AGAIN');
  expect(await page.evaluate(() => [window.kelpo!.run.state, window.kelpo!.run.canStart])).toEqual([
    0,
    false,
  ]);
  await expect(page.locator('.pixel-button.pressed')).toHaveCount(0);

  // Back online, the next tap fetches it and the run begins as soon as it is here.
  online = true;
  await page.getByRole('button', { name: 'TAP TO PLAY' }).click();
  await waitForOverlay(page, 'hud');
  expect(fetches).toBe(3);
  await expect.poll(() => page.evaluate(() => window.kelpo!.run.runTime)).toBeGreaterThan(0.5);
  // The two fetches that failed are all that went wrong.
  expect(errors).toEqual(Array(2).fill('Failed to load resource: net::ERR_FAILED'));
});
