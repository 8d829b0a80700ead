import { expect, type Page, test } from '@playwright/test';
import { setHidden, waitForOverlay, waitForPlay, watchErrors } from './helpers';

/**
 * Follows the music as the page plays it: the music's buffers are the ones the page makes itself
 * (the sounds are decoded from files), so a buffer source started on one of those is a stem of
 * the music, sounding until it is stopped.
 */
async function followMusic(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made = new WeakSet<AudioBuffer>();
    const sounding = new Set<AudioBufferSourceNode>();
    const music = { started: 0, sounding };
    (window as unknown as { music: typeof music }).music = music;
    // Made ahead, without a context, or by the context at the first play.
    const Made = class extends AudioBuffer {
      constructor(options: AudioBufferOptions) {
        super(options);
        made.add(this);
      }
    };
    window.AudioBuffer = Made;
    const createBuffer = BaseAudioContext.prototype.createBuffer;
    BaseAudioContext.prototype.createBuffer = function (this: BaseAudioContext, ...args) {
      const buffer = createBuffer.apply(this, args);
      made.add(buffer);
      return buffer;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      if (this.buffer !== null && made.has(this.buffer)) {
        music.started++;
        sounding.add(this);
      }
      return start.apply(this, args);
    };
    const stop = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
      sounding.delete(this);
      return stop.apply(this, args);
    };
  });
}

type Music = { started: number; sounding: Set<AudioBufferSourceNode> };
/** How many stems sound now: the menu's tune has one, the run's four. */
const sounding = (page: Page) =>
  page.evaluate(() => (window as unknown as { music: Music }).music.sounding.size);
const started = (page: Page) => page.evaluate(() => (window as unknown as { music: Music }).music.started);

/** Waits for the game's sounds to be ready: the sound engine, and so the music's deck, is here. */
async function soundsReady(page: Page): Promise<void> {
  await waitForPlay(page);
  await page.waitForFunction(() => window.kelpo!.run.isAudioReady);
}

/** A tap on the bank's badge: a gesture the page hears, which starts nothing. */
const gesture = (page: Page) => page.locator('.start-top-bar > .badge').first().click();

test('the menu tune starts at the first gesture, and hides and comes back with the page', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await followMusic(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await soundsReady(page);
  // Nothing sounds until the player touches the page.
  expect(await started(page)).toBe(0);
  await gesture(page);
  await expect.poll(() => sounding(page), { timeout: 15_000 }).toBe(1);
  await setHidden(page, true);
  await expect.poll(() => sounding(page)).toBe(0);
  await setHidden(page, false);
  await expect.poll(() => sounding(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('a run has its own tune, silent while paused or hidden, back with the run', async ({ page }) => {
  const errors = watchErrors(page);
  await followMusic(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await soundsReady(page);
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => {
    window.kelpo!.player.hasShield = true;
  });
  await expect.poll(() => sounding(page), { timeout: 15_000 }).toBe(4);

  await page.keyboard.press('Escape');
  await waitForOverlay(page, 'pause');
  await expect.poll(() => sounding(page)).toBe(0);
  // The pause menu has the focus on RESUME: Space presses it, and the count runs back into the run.
  await page.keyboard.press('Space');
  await expect.poll(() => page.evaluate(() => window.kelpo!.run.isPaused)).toBe(false);
  await expect.poll(() => sounding(page)).toBe(4);

  await setHidden(page, true);
  await expect.poll(() => sounding(page)).toBe(0);
  await setHidden(page, false);
  // Back on the page the run waits, paused, and so does its music.
  await waitForOverlay(page, 'pause');
  expect(await sounding(page)).toBe(0);
  await page.keyboard.press('Space');
  await expect.poll(() => sounding(page)).toBe(4);
  expect(errors).toEqual([]);
});

test('with MUSIC off nothing of the music ever starts', async ({ page }) => {
  const errors = watchErrors(page);
  await followMusic(page);
  await page.addInitScript(() => localStorage.setItem('kelpo_music_enabled', 'false'));
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await soundsReady(page);
  await gesture(page);
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  // Two seconds into the run the music would long have started.
  await expect
    .poll(() => page.evaluate(() => window.kelpo!.run.runTime), { timeout: 10_000 })
    .toBeGreaterThan(2);
  expect(await started(page)).toBe(0);
  expect(errors).toEqual([]);
});
