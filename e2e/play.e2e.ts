import { expect, test } from '@playwright/test';
import {
  hero,
  recordMoves,
  STANDING_Y,
  startRun,
  waitForLanding,
  waitForOverlay,
  waitForRise,
  watchErrors,
  watchJump,
} from './helpers';

// A ground jump rises about 70 units; even at the longest frame the game steps by, more than 60.
const JUMP_CLEARS = 50;

test('keyboard: jump, land back on the ground, double-jump and slam', async ({ page }) => {
  const errors = watchErrors(page);
  await startRun(page);
  expect((await hero(page)).y).toBe(STANDING_Y);

  // The watcher must be in place before the key goes down, because the rise starts with the press.
  const jump = await watchJump(page);
  await page.keyboard.press('Space');
  expect(await jump()).toBeLessThan(STANDING_Y - JUMP_CLEARS);
  expect(await waitForLanding(page)).toBe(STANDING_Y);

  const moves = await recordMoves(page);
  await page.keyboard.press('ArrowUp');
  await waitForRise(page, 16);
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowDown');
  expect(await waitForLanding(page)).toBe(STANDING_Y);
  // Three presses should leave three records in press order. Anything beyond them lands in rest,
  // which must stay empty.
  const [ground, air, slam, ...rest] = await moves();
  expect(rest).toEqual([]);
  expect(ground).toMatchObject({ move: 'jump', took: true, isOnGround: false, canDoubleJump: true });
  expect(air).toMatchObject({ move: 'jump', took: true, isOnGround: false, canDoubleJump: false });
  expect(air.velocityY).toBeLessThan(0);
  expect(slam).toMatchObject({ move: 'slam', took: true, isSlamming: true });
  expect(slam.velocityY).toBeGreaterThanOrEqual(560);
  expect(errors).toEqual([]);
});

test('a press on the HUD text goes through to the game and jumps', async ({ page }) => {
  await startRun(page);
  const score = page.getByText(/SCORE/);
  const box = (await score.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // elementFromPoint gives the topmost element that takes pointer events at a viewport point. The
  // canvas coming back for the middle of the score means the text lets presses through.
  const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, [cx, cy]);
  expect(under).toBe('CANVAS');
  const moves = await recordMoves(page);
  await page.mouse.click(cx, cy);
  // Matching against an array also checks its length, so one click must give one move, not two.
  expect(await moves()).toMatchObject([{ move: 'jump', took: true }]);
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

test('mouse: a press jumps; its fast downward drag is a swipe, which slams from where the hero is', async ({
  page,
}) => {
  await startRun(page);
  const moves = await recordMoves(page);
  await page.mouse.move(640, 300);
  await page.mouse.down();
  // Once the hero is in the air the world holds still, so that the drag below finds it there
  // however slowly a loaded machine delivers the mouse steps. Input still reaches the hero.
  await page.waitForFunction(
    () => {
      const game = window.kelpo!;
      if (game.player.isOnGround) return false;
      game.update = () => {};
      return true;
    },
    null,
    { polling: 'raf' },
  );
  const { y } = await hero(page);
  await page.mouse.move(640, 303, { steps: 3 }); // a slow drag does nothing
  expect(await moves()).toMatchObject([{ move: 'jump', took: true }]);
  // The press's own fast drag: a swipe from the ground. The hero slams down from where it is,
  // in the air; it is not put back on the ground it left.
  await page.mouse.move(640, 343, { steps: 2 });
  await page.mouse.up();
  const swiped = (await moves()).filter((m) => m.move === 'slam' && m.took);
  expect(swiped).toHaveLength(1);
  expect(swiped[0]).toMatchObject({ y, isOnGround: false, isSlamming: true });
  await page.evaluate(() => {
    delete (window.kelpo! as { update?: unknown }).update;
  });
  expect(await waitForLanding(page)).toBe(STANDING_Y);

  // In the air after Space, a new press's fast drag slams, and the air jump is still there.
  const later = await recordMoves(page);
  await page.keyboard.press('Space');
  await page.mouse.move(640, 200);
  await page.mouse.down();
  await page.mouse.move(640, 240, { steps: 2 });
  await page.mouse.up();
  const slams = (await later()).filter((m) => m.move === 'slam' && m.took);
  expect(slams).toHaveLength(1);
  expect(slams[0]).toMatchObject({ isSlamming: true, canDoubleJump: true });
});

test('touch: on a phone-sized view a tap starts the run and another jumps', async ({ browser }) => {
  // Touch and the mobile view are set when a context is made, so this test opens its own and
  // closes it at the end.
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
  const jump = await watchJump(page);
  await page.touchscreen.tap(600, 250);
  expect(await jump()).toBeLessThan(STANDING_Y - JUMP_CLEARS);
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
