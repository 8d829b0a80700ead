/*
 * Checks how the page carries the game: the layout around the canvas, the resolution of its bitmap
 * and the notice over a portrait view. The first test uses the default page and goes on into a run
 * by keyboard. The other two create contexts of their own, because pixel ratio and viewport are
 * fixed there, and close them when done.
 */
import { expect, test } from '@playwright/test';
import { waitForOverlay, watchErrors } from './helpers';

test('the game loads onto the start screen and Space starts a run', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toBeVisible();
  expect(await page.title()).toBe('Kelpo');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');

  // A black page filling the window, without scroll bars.
  const layout = await page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const r = canvas.getBoundingClientRect();
    return {
      bg: getComputedStyle(document.body).backgroundColor,
      canvas: { w: r.width, h: r.height, x: r.left, y: r.top },
      scroll: {
        w: document.documentElement.scrollWidth,
        h: document.documentElement.scrollHeight,
      },
      inner: { w: innerWidth, h: innerHeight },
      device: canvas.width,
    };
  });
  expect(layout.bg).toBe('rgb(0, 0, 0)');
  // The expected box assumes a test viewport of 1280 × 720 and a canvas starting at the top left
  // corner.
  expect(layout.canvas).toEqual({ w: 1280, h: 720, x: 0, y: 0 });
  // Scroll size equal to window size means that nothing overflows in either direction.
  expect(layout.scroll).toEqual({ w: layout.inner.w, h: layout.inner.h });

  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toHaveCount(0);
  await expect(page.getByText(/SCORE/)).toBeVisible();
  expect(errors).toEqual([]);
});

test('the canvas is drawn at device-pixel resolution', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  const size = await page.evaluate(() => {
    const c = document.querySelector('canvas')!;
    return { w: c.width, h: c.height };
  });
  // `width` and `height` are the bitmap's size, not the CSS size: 844 × 390 at ratio 3 gives 2532
  // × 1170.
  expect(size).toEqual({ w: 844 * 3, h: 390 * 3 });
  expect(errors).toEqual([]);
  await context.close();
});

test('a portrait view is covered by the rotate notice', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('ROTATE YOUR DEVICE')).toBeVisible();
  // The same page is resized without a reload, so the notice has to follow the viewport live.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByText('ROTATE YOUR DEVICE')).toBeHidden();
  await context.close();
});
