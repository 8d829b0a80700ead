/*
 * Drives the game on an emulated landscape phone and checks that browser touch gestures stay off
 * and that taps meant for a button or the paused view do not count as jumps. Both tests start
 * watching for errors before loading the page, wait for the start overlay, and end by requiring an
 * empty error list. The first inspects styles and events; the second plays a run under one move
 * recorder.
 */
import { expect, test } from '@playwright/test';
import { recordMoves, waitForOverlay, watchErrors } from './helpers';

test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

test('the page never zooms, selects, opens a menu or scrolls away under a finger', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  const viewport = await page.getAttribute('meta[name="viewport"]', 'content');
  expect(viewport).toContain('user-scalable=no');
  expect(viewport).toContain('maximum-scale=1');

  const rules = await page.evaluate(() => {
    const of = (el: Element) => {
      const s = getComputedStyle(el);
      return { touch: s.touchAction, select: s.userSelect, overscroll: s.overscrollBehaviorY };
    };
    return {
      body: of(document.body),
      canvas: of(document.querySelector('canvas')!),
      button: getComputedStyle(document.querySelector('.overlay-root button')!).touchAction,
    };
  });
  expect(rules.body).toEqual({ touch: 'none', select: 'none', overscroll: 'none' });
  expect(rules.canvas.touch).toBe('none');
  // `manipulation` rules out double-tap zoom, though by itself it still permits panning and
  // pinching.
  expect(rules.button).toBe('manipulation');

  // A long press asks for the menu; nowhere on the page may it open.
  const menus = await page.evaluate(() =>
    ['canvas', '.overlay-root button', '.rotate-notice', 'body'].map((selector) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false; bubbling lets a listener on an ancestor answer for the element.
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.querySelector(selector)!.dispatchEvent(e);
      return e.defaultPrevented;
    }),
  );
  expect(menus).toEqual([true, true, true, true]);

  // A double tap on the view does not zoom it.
  const box = (await page.locator('canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + 40, box.y + 300);
  await page.touchscreen.tap(box.x + 40, box.y + 300);
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
  expect(errors).toEqual([]);
});

test('a tap on a screen’s button never also jumps; a tap on the paused view resumes', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // Recording starts before the first tap, so a jump caused by the play button itself would be
  // caught too.
  const moves = await recordMoves(page);

  await page.getByRole('button', { name: 'TAP TO PLAY' }).tap();
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => window.kelpo!.activatePowerUp(0, 100, 150));
  await page.evaluate(() => window.kelpo!.pause());
  await page.getByRole('button', { name: 'RESUME' }).tap();
  await expect.poll(() => page.evaluate(() => window.kelpo!.isPaused)).toBe(false);
  expect(await moves()).toEqual([]);

  // Paused again, a tap anywhere on the view counts back in, and still does not jump.
  await page.evaluate(() => window.kelpo!.pause());
  await expect(page.getByText('PAUSED')).toBeVisible();
  const box = (await page.locator('canvas').boundingBox())!;
  // A point 60 px in from the top right corner: on a canvas 844 wide at the origin, (784, 60).
  await page.touchscreen.tap(box.x + box.width - 60, box.y + 60);
  // The countdown is checked first, since the game only leaves its pause afterwards.
  await expect.poll(() => page.evaluate(() => window.kelpo!.resumeCount.value)).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => window.kelpo!.isPaused)).toBe(false);
  expect(await moves()).toEqual([]);

  // Once the run goes on, a tap on the view jumps.
  await page.touchscreen.tap(box.x + box.width - 60, box.y + 60);
  // The list was empty until now, so a length of 1 means this tap alone made one move.
  await expect.poll(async () => (await moves()).length).toBe(1);
  expect(errors).toEqual([]);
});
