/*
 * Drives a real page in and out of pause by keys, clicks, page hiding and viewport turns, and
 * reads the outcome from `window.kelpo` and from the text on the page. Tests that something stays
 * still take a snapshot with `run`, let frames go by with `framesPass`, and compare a second
 * snapshot with the first. Tests that play on end in `resumeWith`, which must be called while the
 * run is paused, as it compares the run time before and after and has `recordCount` watch the
 * numbers until the pause is over.
 */
import { expect, type Page, test } from '@playwright/test';
import { recordMoves, setHidden, startRun, waitForOverlay, watchErrors } from './helpers';

/**
 * The four values are read in one evaluate, so they belong to the same moment and whole snapshots
 * can be compared with toEqual.
 */
const run = (page: Page) =>
  page.evaluate(() => {
    const k = window.kelpo!;
    return { paused: k.run.isPaused, runTime: k.run.runTime, state: k.run.state, count: k.resumeCount.value };
  });

/** Waits until the page has drawn `n` more frames. */
async function framesPass(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // Counts down once per animation frame: with n = 3, `left` goes 2, 1, 0 and the third
        // frame resolves. An n of 0 or less still waits for one frame.
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}

/**
 * Records, from now on, every number the pause screen shows as it counts back into the run, as
 * drawn on the page, frame by frame.
 */
async function recordCount(page: Page): Promise<() => Promise<string[]>> {
  // The handle points at the live array in the page: `look` goes on filling it after this call has
  // returned, and the numbers are copied out only when the returned function is called.
  const seen = await page.evaluateHandle(() => {
    const shown: string[] = [];
    const look = () => {
      const text = document.querySelector('.pause-count')?.textContent ?? '';
      // A number stays up for many frames but is kept once, as only a change is pushed. A count
      // that began again would still show, as 3, 2, 3, 2, 1.
      if (text !== '' && shown[shown.length - 1] !== text) shown.push(text);
      // The loop ends itself at the first frame that finds the run going, so recording has to
      // begin while the run is paused; otherwise it looks just once.
      if (window.kelpo!.run.isPaused) requestAnimationFrame(look);
    };
    look();
    return shown;
  });
  return () => seen.jsonValue();
}

/** Resumes with `press` and checks the count 3, 2, 1 shows before the run goes on. */
async function resumeWith(page: Page, press: () => Promise<void>): Promise<void> {
  const before = (await run(page)).runTime;
  // Recording starts before the press, so that the first number cannot be missed.
  const counted = await recordCount(page);
  await press();
  await expect.poll(async () => (await run(page)).paused).toBe(false);
  expect(await counted()).toEqual(['3', '2', '1']);
  await expect(page.getByText('PAUSED')).toHaveCount(0);
  await expect.poll(async () => (await run(page)).runTime).toBeGreaterThan(before);
}

test('a hidden page pauses the run; shown again it waits, then counts back in', async ({ page }) => {
  const errors = watchErrors(page);
  await startRun(page);
  await expect.poll(async () => (await run(page)).runTime).toBeGreaterThan(0.3);
  await setHidden(page, true);
  // Read once, without polling: the pause has to be in force as soon as the page is hidden.
  const atHide = await run(page);
  expect(atHide.paused).toBe(true);
  await setHidden(page, false);
  await expect(page.getByText('PAUSED')).toBeVisible();
  await expect(page.getByRole('button', { name: 'RESUME' })).toBeVisible();
  await framesPass(page, 20);
  // The same run time to the last digit shows that no step was played, and a count of 0 that
  // showing the page did not start the count by itself.
  expect(await run(page)).toEqual({ ...atHide, paused: true, count: 0 });
  await resumeWith(page, () => page.keyboard.press('Space'));
  expect(errors).toEqual([]);
});

test('Escape or P pauses; Space, Enter or RESUME resumes; no key while paused jumps', async ({ page }) => {
  const errors = watchErrors(page);
  await startRun(page);
  await expect.poll(() => page.evaluate(() => window.kelpo!.player.isOnGround)).toBe(true);
  // Recording covers all three pauses below, so one jump from any Space, Enter or ArrowUp would
  // fail the empty list at the end.
  const moves = await recordMoves(page);

  await page.keyboard.press('Escape');
  await expect(page.getByText('PAUSED')).toBeVisible();
  await expect(page.getByText('TAP, SPACE OR ENTER')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/pause-1280x720.png' });
  // Space starts the count; more presses during it change nothing.
  await resumeWith(page, async () => {
    for (let i = 0; i < 3; i++) await page.keyboard.press('Space');
    await page.keyboard.press('ArrowUp');
  });

  await page.keyboard.press('p');
  await expect(page.getByText('PAUSED')).toBeVisible();
  await resumeWith(page, () => page.keyboard.press('Enter'));

  await page.keyboard.press('Escape');
  await resumeWith(page, () => page.getByRole('button', { name: 'RESUME' }).click());
  expect(await moves()).toEqual([]);
  expect(errors).toEqual([]);
});

test('turning the phone upright pauses the run behind the rotate notice', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await startRun(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByText('ROTATE YOUR DEVICE')).toBeVisible();
  await expect.poll(async () => (await run(page)).paused).toBe(true);
  // Taken only once the run is paused, when its time stands still. Had Space begun a count, the
  // snapshot 20 frames later would differ in `count`.
  const atTurn = await run(page);
  // Space behind the notice does not bring the run back.
  await page.keyboard.press('Space');
  await framesPass(page, 20);
  expect(await run(page)).toEqual(atTurn);

  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByText('ROTATE YOUR DEVICE')).toBeHidden();
  await expect(page.getByText('PAUSED')).toBeVisible();
  // The panel can be visible while the game still takes its view as covered, and a Space pressed
  // then would be ignored.
  await page.waitForFunction(() => !window.kelpo!.run.pause.isViewCovered);
  await page.screenshot({ path: 'test-results/screens/pause-844x390@3.png' });
  await resumeWith(page, () => page.keyboard.press('Space'));
  expect(errors).toEqual([]);
  await context.close();
});

test('a run started behind the rotate notice starts paused and plays nothing unseen', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 700, height: 1000 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await expect(page.getByText('ROTATE YOUR DEVICE')).toBeVisible();
  await page.waitForFunction(() => window.kelpo!.run.canStart);
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await framesPass(page, 30);
  // After 30 frames the run time is exactly 0: the run has begun, but none of it has been played.
  expect(await run(page)).toMatchObject({ paused: true, runTime: 0, state: 1 });
  await page.setViewportSize({ width: 1000, height: 700 });
  await expect(page.getByText('PAUSED')).toBeVisible();
  // The game hears of the turn from the page's media query, a moment after the page has turned.
  await page.waitForFunction(() => !window.kelpo!.run.pause.isViewCovered);
  await resumeWith(page, () => page.keyboard.press('Space'));
  expect(errors).toEqual([]);
  await context.close();
});

test('on the start and game-over screens nothing pauses', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.keyboard.press('Escape');
  await setHidden(page, true);
  await setHidden(page, false);
  // A few frames give a late pause the time to show before the check.
  await framesPass(page, 5);
  expect((await run(page)).paused).toBe(false);
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => window.kelpo!.run.triggerGameOver());
  await waitForOverlay(page, 'gameOver');
  await page.keyboard.press('Escape');
  await framesPass(page, 5);
  expect((await run(page)).paused).toBe(false);
  await expect(page.getByText('PAUSED')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('RESTART and MENU from the pause menu end the run, and keep the coins it took', async ({ page }) => {
  const errors = watchErrors(page);
  const banked = () => page.evaluate(() => Number(localStorage.getItem('kelpo_banked_coins') ?? '0'));
  // The autopilot plays, so the run surely takes coins before it is left.
  await page.goto('/?autoplay');
  await waitForOverlay(page, 'start');
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  // At least 3 coins, so that the bank check after RESTART cannot pass on 0.
  await page.waitForFunction(() => window.kelpo!.coins.value >= 3);
  // The autopilot never lets a run sit paused: the player takes over to pause it.
  await page.evaluate(() =>
    (window as unknown as { kelpoAutopilot: { stop(): void } }).kelpoAutopilot.stop(),
  );
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'RESTART' })).toBeVisible();
  // Read with the pause menu up, so the run takes no more coins between this and RESTART.
  const first = await page.evaluate(() => window.kelpo!.coins.value);
  await page.getByRole('button', { name: 'RESTART' }).click();
  // The state alone could still be the old run's; coins back at 0 tell the new run from it.
  await page.waitForFunction(() => window.kelpo!.run.state === 1 && window.kelpo!.coins.value === 0);
  await expect.poll(banked).toBe(first);
  expect(await page.evaluate(() => window.kelpo!.overlays.activeNames.value)).not.toContain('gameOver');

  // Coins of the new run, taken straight from the run as a pickup would give them.
  await page.evaluate(() => {
    const run = window.kelpo!.run;
    for (let i = 0; i < 2; i++) run.collectCoin(200, 150);
  });
  await page.getByRole('button', { name: 'Pause' }).click();
  // Read from the run instead of taken to be 2, as the hero may have picked up coins of its own.
  const second = await page.evaluate(() => window.kelpo!.coins.value);
  await page.getByRole('button', { name: 'MENU' }).click();
  await waitForOverlay(page, 'start');
  // Each run is banked once: with 3 coins and then 2 the bank holds 5, and not 8 as if the first
  // run were added again.
  await expect.poll(banked).toBe(first + second);
  expect(errors).toEqual([]);
});
