import { expect, type Page, test } from '@playwright/test';
import { recordMoves, waitForOverlay, waitForPlay, watchErrors } from './helpers';

test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

/** The page's viewport tag lets it be zoomed: no `user-scalable=no`, no limit under 5. */
async function viewportAllowsZoom(page: Page): Promise<boolean> {
  const content = (await page.getAttribute('meta[name="viewport"]', 'content')) ?? '';
  const limit = /maximum-scale\s*=\s*([\d.]+)/.exec(content);
  return !/user-scalable\s*=\s*(no|0)/.test(content) && (limit === null || Number(limit[1]) >= 5);
}

test('the page never double-tap zooms, selects, opens a menu or scrolls away under a finger', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  expect(await viewportAllowsZoom(page)).toBe(true);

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
  expect(rules.body).toEqual({ touch: 'manipulation', select: 'none', overscroll: 'none' });
  expect(rules.canvas.touch).toBe('none');
  expect(rules.button).toBe('manipulation');

  // A long press asks for the menu; nowhere on the page may it open.
  const menus = await page.evaluate(() =>
    ['canvas', '.overlay-root button', '.rotate-notice', 'body'].map((selector) => {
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
  const moves = await recordMoves(page);

  await page.getByRole('button', { name: 'TAP TO PLAY' }).tap();
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => window.kelpo!.run.activatePowerUp(0, 100, 150));
  await page.evaluate(() => window.kelpo!.run.pause.pause());
  await page.getByRole('button', { name: 'RESUME' }).tap();
  await expect.poll(() => page.evaluate(() => window.kelpo!.run.isPaused)).toBe(false);
  expect(await moves()).toEqual([]);

  // Paused again, a tap anywhere on the view counts back in, and still does not jump.
  await page.evaluate(() => window.kelpo!.run.pause.pause());
  await expect(page.getByText('PAUSED')).toBeVisible();
  const box = (await page.locator('canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width - 60, box.y + 60);
  await expect.poll(() => page.evaluate(() => window.kelpo!.resumeCount.value)).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => window.kelpo!.run.isPaused)).toBe(false);
  expect(await moves()).toEqual([]);

  // Once the run goes on, a tap on the view jumps.
  await page.touchscreen.tap(box.x + box.width - 60, box.y + 60);
  await expect.poll(async () => (await moves()).length).toBe(1);
  expect(errors).toEqual([]);
});

/** Two fingers spread apart from either side of a point, as a pinch to zoom in. */
async function pinch(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: string, touchPoints: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints } as never);
  await send('touchStart', [
    { x: x - 20, y, id: 0 },
    { x: x + 20, y, id: 1 },
  ]);
  for (let i = 1; i <= 10; i++) {
    await send('touchMove', [
      { x: x - 20 - i * 8, y, id: 0 },
      { x: x + 20 + i * 8, y, id: 1 },
    ]);
  }
  await send('touchEnd', []);
  await cdp.detach();
}

/** How far the page is zoomed and moved now, once the frames after the last touch are drawn. */
const viewNow = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ scale: number; x: number; y: number }>((resolve) => {
        let frames = 3;
        const next = () => {
          if (--frames > 0) requestAnimationFrame(next);
          else {
            const v = window.visualViewport!;
            resolve({ scale: v.scale, x: v.pageLeft + window.scrollX, y: v.pageTop + window.scrollY });
          }
        };
        requestAnimationFrame(next);
      }),
  );

test('a pinch zooms a panel, but in a run neither a pinch nor a double tap zooms or moves the view', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // A page in full screen is never zoomed by the browser at all: here full screen is refused, and
  // the page stays in its window, as in a browser without it.
  await page.addInitScript(() => {
    Element.prototype.requestFullscreen = () => Promise.reject(new Error('refused'));
  });
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await waitForPlay(page);
  expect(await viewportAllowsZoom(page)).toBe(true);

  await page.getByRole('button', { name: 'SHOP' }).tap();
  const shop = (await page.locator('.shop-panel').boundingBox())!;
  await pinch(page, shop.x + shop.width / 2, shop.y + shop.height / 2);
  await expect.poll(async () => (await viewNow(page)).scale).toBeGreaterThan(1.2);

  // A run begins: the view is back at its size, and stays so.
  // Space on a focused badge presses the badge; with nothing focused, it starts a run.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  // The ground stays put under the hero, so that no gap ends the run while the fingers move.
  await page.evaluate(() => {
    window.kelpo!.ground.update = () => {};
  });
  await expect.poll(async () => (await viewNow(page)).scale).toBe(1);
  expect(await viewportAllowsZoom(page)).toBe(false);
  const view = (await page.locator('canvas').boundingBox())!;
  const pause = (await page.getByRole('button', { name: 'Pause' }).boundingBox())!;
  for (const [x, y] of [
    [view.x + view.width / 2, view.y + view.height / 2],
    [view.x + 120, view.y + view.height - 40],
    [pause.x + pause.width / 2, pause.y + pause.height / 2],
  ]) {
    await pinch(page, x, y);
    expect(await viewNow(page), `a pinch at ${x}, ${y}`).toEqual({ scale: 1, x: 0, y: 0 });
  }
  await page.touchscreen.tap(view.x + 300, view.y + 200);
  await page.touchscreen.tap(view.x + 300, view.y + 200);
  expect(await viewNow(page), 'a double tap').toEqual({ scale: 1, x: 0, y: 0 });
  expect(await page.evaluate(() => window.kelpo!.run.state)).toBe(1);

  // The run over, its panel may be zoomed again.
  await page.evaluate(() => void window.kelpo!.run.triggerGameOver());
  await waitForOverlay(page, 'gameOver');
  expect(await viewportAllowsZoom(page)).toBe(true);
  expect(errors).toEqual([]);
});
