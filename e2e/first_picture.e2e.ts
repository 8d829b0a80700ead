/*
 * Checks the picture of the start screen that the page's markup and inline styles paint before the
 * game's script has run. One test switches JavaScript off altogether; the other two hold the main
 * script back behind a promise, look at the picture, then release the script and watch the game
 * take over. In those two the route must be in place before the page is opened, and the release
 * must come after the picture has been examined.
 */
import { expect, type Page, test } from '@playwright/test';
import { watchErrors } from './helpers';

/**
 * Boxes are in CSS pixels from the viewport's corner and are not rounded. A selector that matches
 * nothing throws, so two missing elements can never pass as equal.
 */
const boxOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  }, selector);

test.describe('the first picture, painted by the page before its script', () => {
  test('shows the title and the prompt on the sky with no script at all, its styles allowed', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 844, height: 390 },
    });
    const page = await context.newPage();
    const refused: string[] = [];
    // The browser reports a refused inline style on the console, so this has to listen before the
    // page is opened.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.goto('/');
    const picture = page.locator('#first-picture');
    await expect(picture.locator('.title')).toHaveText('KELPO');
    await expect(picture.getByText('TAP TO PLAY')).toBeVisible();
    // Playwright can still evaluate here, since only the page's own scripts are switched off.
    // Counting zero stylesheet links shows that the colour and size do not come from a separate
    // file.
    const look = await page.evaluate(() => {
      const title = document.querySelector('#first-picture .title')!;
      return {
        sky: getComputedStyle(document.getElementById('first-picture')!).backgroundColor,
        size: getComputedStyle(title).fontSize,
        sheets: document.querySelectorAll('link[rel="stylesheet"]').length,
      };
    });
    // The day's sky, and the title at its size: the page's inline styles were applied.
    expect(look).toEqual({ sky: 'rgb(24, 152, 255)', size: '48px', sheets: 0 });
    // A picture, not controls: nothing in it can be reached or pressed.
    await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toHaveCount(0);
    expect(refused).toEqual([]);
    await context.close();
  });

  test('the start screen takes over in the same place and the picture goes', async ({ browser }) => {
    for (const viewport of [
      { width: 844, height: 390 },
      { width: 1280, height: 720 },
    ]) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      const errors = watchErrors(page);
      // The page's script is held back until the picture has been measured.
      let release = () => {};
      // A promise runs its executor at once, so release already holds the real resolver by the
      // time the route is set up.
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route('**/assets/main-*.js', async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the default load event would hang: the held script delays it, and release is
      // only called further down.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#first-picture .title')).toBeVisible();
      const before = {
        title: await boxOf(page, '#first-picture .title-box'),
        play: await boxOf(page, '#first-picture .pixel-button'),
      };
      release();
      await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toBeVisible();
      // The picture must be gone before the second measurement, so that the boxes are those of the
      // screen the player is left with.
      await expect(page.locator('#first-picture')).toHaveCount(0);
      const after = {
        title: await boxOf(page, '.game-view .title-box'),
        play: await boxOf(page, '.game-view .pixel-button'),
      };
      expect(after, `${viewport.width} × ${viewport.height}`).toEqual(before);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
  test('a tap on the picture is heard at once and starts the run when the game is up', async ({ page }) => {
    const errors = watchErrors(page);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/assets/main-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const play = page.locator('#first-picture .pixel-button').first();
    await expect(play).toHaveText('TAP TO PLAY');
    await expect(play).toBeVisible();
    // The click goes to a fixed point of the page and is not aimed at the prompt.
    await page.mouse.click(200, 200);
    // The main script is still held at this point, so the pressed look comes from the page itself.
    await expect(play).toHaveClass(/pressed/);
    release();
    // Until the game is up window.kelpo is undefined and the comparison is simply false, so the
    // wait goes on. Nothing is clicked after the release, which leaves the earlier tap to start
    // the run.
    await page.waitForFunction(() => window.kelpo?.overlays.activeNames.value.includes('hud') === true);
    // The one tap started one run, and taps on the game are the game's own from then on.
    expect(await page.evaluate(() => window.kelpo!.run.state)).toBe(1);
    expect(errors).toEqual([]);
  });
});
