import { expect, type Page, test } from '@playwright/test';
import { recordMoves, waitForOverlay, watchErrors } from './helpers';

declare global {
  interface Window {
    /** The stub pads `navigator.getGamepads()` answers with. */
    stubPads?: (object | null)[];
    /** Every pattern handed to the stub `navigator.vibrate`. */
    pulses?: unknown[];
  }
}

/** Replaces the browser's pads with stubs the test plugs in and presses; none at first. */
async function stubGamepads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.stubPads = [null, null, null, null];
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => window.stubPads });
  });
}

/** Plugs in a standard pad at index 0, with every button up, and tells the page. */
function plugIn(page: Page) {
  return page.evaluate(() => {
    window.stubPads![0] = {
      id: 'Stub pad',
      index: 0,
      connected: true,
      mapping: 'standard',
      timestamp: 0,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
    };
    window.dispatchEvent(new Event('gamepadconnected'));
  });
}

/** Logs, in the page, every pad button the game is told about, as "PadSouth down". */
function logPadKeys(page: Page) {
  return page.evaluate(() => {
    const controls = window.kelpo!.controls;
    const log: string[] = [];
    (window as unknown as { padLog: string[] }).padLog = log;
    const handle = controls.onKeyEvent.bind(controls);
    controls.onKeyEvent = (e) => {
      if (e.key.startsWith('Pad')) log.push(`${e.key} ${e.kind}`);
      return handle(e);
    };
  });
}

/**
 * Holds (or lets go of) a button of the stub pad, and waits until the game has been told: the
 * pad is read once a frame, so a press and a release within one frame would never be seen.
 */
async function setButton(page: Page, index: number, down: boolean) {
  const told = await page.evaluate(
    ([i, d]) => {
      const pad = window.stubPads![0] as { buttons: { pressed: boolean; value: number }[] };
      pad.buttons[i as number].pressed = d as boolean;
      pad.buttons[i as number].value = d ? 1 : 0;
      return (window as unknown as { padLog: string[] }).padLog.length;
    },
    [index, down] as const,
  );
  await page.waitForFunction((n) => (window as unknown as { padLog: string[] }).padLog.length > n, told);
}

const SOUTH = 0;
const START = 9;

test('a pad plugged in on the start screen starts a run and jumps, once per press', async ({ page }) => {
  const errors = watchErrors(page);
  await stubGamepads(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await logPadKeys(page);
  await plugIn(page);
  await setButton(page, START, true);
  await waitForOverlay(page, 'hud');
  await setButton(page, START, false);
  // A shield, so a hazard of the first stretch cannot end the run on a slow machine.
  await page.evaluate(() => window.kelpo!.run.activatePowerUp(0, 100, 150));
  await expect.poll(() => page.evaluate(() => window.kelpo!.player.isOnGround)).toBe(true);

  // Held through a whole jump and the landing after it, the button jumps once.
  const moves = await recordMoves(page);
  await setButton(page, SOUTH, true);
  await expect.poll(async () => (await moves()).length).toBe(1);
  await expect.poll(() => page.evaluate(() => window.kelpo!.player.isOnGround)).toBe(false);
  await expect.poll(() => page.evaluate(() => window.kelpo!.player.isOnGround)).toBe(true);
  expect(await moves()).toHaveLength(1);
  await setButton(page, SOUTH, false);
  await setButton(page, SOUTH, true);
  await expect.poll(async () => (await moves()).length).toBe(2);
  expect((await moves())[1]).toMatchObject({ move: 'jump', took: true });

  // Start pauses and resumes.
  await setButton(page, START, true);
  await expect(page.getByText('PAUSED')).toBeVisible();
  await setButton(page, START, false);
  await setButton(page, START, true);
  await expect.poll(() => page.evaluate(() => window.kelpo!.run.isPaused)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { padLog: string[] }).padLog)).toEqual([
    'PadStart down',
    'PadStart up',
    'PadSouth down',
    'PadSouth up',
    'PadSouth down',
    'PadStart down',
    'PadStart up',
    'PadStart down',
  ]);
  expect(errors).toEqual([]);
});

/** Records what the game asks of the vibration motor. */
async function stubVibrate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.pulses = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        window.pulses!.push(pattern);
        return true;
      },
    });
  });
}

const pulses = (page: Page) => page.evaluate(() => window.pulses!.slice());

test('the motor buzzes briefly on a stomp and long at the end of a run', async ({ page }) => {
  const errors = watchErrors(page);
  await stubVibrate(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => window.kelpo!.run.defeatRobot(120, 180));
  await expect.poll(() => pulses(page)).toHaveLength(1);
  await page.evaluate(() => window.kelpo!.run.triggerGameOver());
  await waitForOverlay(page, 'gameOver');
  const [stomp, end] = (await pulses(page)) as number[];
  expect(stomp).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(stomp);
  expect(await pulses(page)).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('with sound switched off the motor stays still', async ({ page }) => {
  const errors = watchErrors(page);
  await stubVibrate(page);
  await page.addInitScript(() => localStorage.setItem('kelpo_sfx_enabled', 'false'));
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => {
    const k = window.kelpo!;
    k.run.defeatRobot(120, 180);
    k.player.hasShield = true;
    k.player.takeHit();
  });
  await page.evaluate(() => window.kelpo!.run.triggerGameOver());
  await waitForOverlay(page, 'gameOver');
  expect(await pulses(page)).toEqual([]);
  expect(errors).toEqual([]);
});
