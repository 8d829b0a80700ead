/*
 * Plays the game in a browser and judges it by reading the hero's fields straight from the page's
 * global game object. Inputs go through Playwright, then a snapshot, a frame-by-frame sampler or a
 * poll looks at the result. Snapshots taken right after a press have to arrive while the move is
 * still going on, whereas landings are polled for. Smaller y is higher, so a rise shows as a
 * smaller y or a negative velocity.
 */
import { expect, type Page, test } from '@playwright/test';
import { waitForOverlay, watchErrors } from './helpers';

interface HeroView {
  y: number;
  vy: number;
  onGround: boolean;
  canDouble: boolean;
  slamming: boolean;
  state: number;
}

/**
 * A hand-written shape for the cast of window. The compiler does not compare it with the real
 * game, so a renamed field would only show at run time, as undefined.
 */
type Kelpo = {
  state: number;
  player: { y: number; velocityY: number; _onGround: boolean; _canDoubleJump: boolean; _slamming: boolean };
};

/**
 * Reads all the fields in one call into the page, so they belong to the same moment. Separate
 * calls could have frames between them.
 */
function hero(page: Page): Promise<HeroView> {
  return page.evaluate(() => {
    const g = (window as unknown as { kelpo: Kelpo }).kelpo;
    const p = g.player;
    return {
      y: p.y,
      vy: p.velocityY,
      onGround: p._onGround,
      canDouble: p._canDoubleJump,
      slamming: p._slamming,
      state: g.state,
    };
  });
}

/** The highest point (smallest y) the hero reaches within `ms`, sampled every frame. */
function highestWithin(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        const g = (window as unknown as { kelpo: Kelpo }).kelpo;
        // Starting from the present y means the result is never lower on screen than where the
        // hero was when sampling began.
        let best = g.player.y;
        const end = performance.now() + duration;
        const tick = () => {
          best = Math.min(best, g.player.y);
          // The y is sampled before the clock is checked, so the first frame at or past the end
          // still counts and the promise then resolves with it.
          if (performance.now() < end) requestAnimationFrame(tick);
          else resolve(best);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/**
 * Waits for the start screen before pressing Space, and for the HUD before returning, so callers
 * can send game input at once.
 */
async function startRun(page: Page) {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
}

test('keyboard: jump, land back on the ground, double-jump and slam', async ({ page }) => {
  const errors = watchErrors(page);
  await startRun(page);
  expect((await hero(page)).y).toBe(184);

  await page.keyboard.press('Space');
  const top = await highestWithin(page, 450);
  // The hero stands at 184, so the top of the jump must be above 134.
  expect(top).toBeLessThan(184 - 50);
  await expect.poll(async () => (await hero(page)).onGround).toBe(true);
  expect((await hero(page)).y).toBe(184);

  await page.keyboard.press('ArrowUp');
  // Gives the hero time to leave the ground, so that Space meets it in the air and asks for the
  // second jump.
  await page.waitForTimeout(120);
  await page.keyboard.press('Space');
  const afterDouble = await hero(page);
  expect(afterDouble.canDouble).toBe(false);
  expect(afterDouble.onGround).toBe(false);

  await page.keyboard.press('ArrowDown');
  // Read at once, since the slam has to be caught before the hero lands.
  const slam = await hero(page);
  expect(slam.slamming).toBe(true);
  expect(slam.vy).toBeGreaterThanOrEqual(560);
  await expect.poll(async () => (await hero(page)).onGround).toBe(true);
  expect(errors).toEqual([]);
});

test('a press on the HUD text goes through to the game and jumps', async ({ page }) => {
  await startRun(page);
  const score = page.getByText(/SCORE/);
  const box = (await score.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, [cx, cy]);
  expect(under).toBe('CANVAS');
  await page.mouse.click(cx, cy);
  expect((await hero(page)).vy).toBeLessThan(0);
});

test('the play button sits above the game view and takes its own press', async ({ page }) => {
  await page.goto('/');
  const button = page.getByRole('button', { name: 'TAP TO PLAY' });
  const box = (await button.boundingBox())!;
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.textContent,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).toBe('TAP TO PLAY');
});

test('mouse: a press jumps and a fast downward drag slams', async ({ page }) => {
  await startRun(page);
  // A slam from low down lands within a frame or two, so count the slams as they begin.
  await page.evaluate(() => {
    const w = window as unknown as {
      kelpo: { player: { fastFall(): void; _slamming: boolean } };
      slams: number;
    };
    const p = w.kelpo.player;
    // Bound to the player because the wrapper below calls it as a plain function, which would
    // otherwise lose its this.
    const fastFall = p.fastFall.bind(p);
    w.slams = 0;
    p.fastFall = () => {
      const before = p._slamming;
      fastFall();
      // Counts only the change from not slamming to slamming. A call that changes nothing, or one
      // made during a slam, adds nothing.
      if (p._slamming && !before) w.slams++;
    };
  });
  await page.mouse.move(640, 300);
  await page.mouse.down();
  expect((await hero(page)).vy).toBeLessThan(0);
  await page.mouse.move(640, 303, { steps: 3 }); // a slow drag does nothing
  expect(await page.evaluate(() => (window as unknown as { slams: number }).slams)).toBe(0);
  // Covers 40 pixels in two moves of 20, against moves of one pixel in the slow drag before it.
  await page.mouse.move(640, 343, { steps: 2 });
  await page.mouse.up();
  expect(await page.evaluate(() => (window as unknown as { slams: number }).slams)).toBe(1);
});

test('touch: on a phone-sized view a tap starts the run and another jumps', async ({ browser }) => {
  // The page fixture has no touch, and touchscreen.tap needs a context made with hasTouch.
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  const play = (await page.getByRole('button', { name: 'TAP TO PLAY' }).boundingBox())!;
  await page.touchscreen.tap(play.x + play.width / 2, play.y + play.height / 2);
  await waitForOverlay(page, 'hud');
  await page.touchscreen.tap(600, 250);
  const top = await highestWithin(page, 400);
  // The same bound as for the keyboard jump: above 134, from a standing y of 184.
  expect(top).toBeLessThan(184 - 50);
  expect(errors).toEqual([]);
  await context.close();
});

test('a run without input ends in a river or on a hazard', async ({ page }) => {
  const errors = watchErrors(page);
  await startRun(page);
  await waitForOverlay(page, 'gameOver');
  await expect(page.getByText('GAME OVER')).toBeVisible();
  expect(errors).toEqual([]);
});
