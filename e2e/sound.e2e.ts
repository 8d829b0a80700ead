import { expect, type Page, test } from '@playwright/test';
import type { KelpoGame } from '../src/game/kelpo_game';
import { kSfxPoolSizes } from '../src/game/sound/sfx';
import { loadOffline, waitForOverlay, watchErrors } from './helpers';

const ALL_SOUNDS: readonly string[] = kSfxPoolSizes.map(([name]) => name);

/**
 * Counts the buffer sources the page starts, by the sound file each one plays: a fetched file's
 * bytes are traced through decoding to the buffer they become.
 */
async function countStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fileOfBytes = new WeakMap<ArrayBuffer, string>();
    const fileOfBuffer = new WeakMap<AudioBuffer, string>();
    const starts: Record<string, number> = {};
    const decoded = new Set<string>();
    (window as unknown as { sfxStarts: Record<string, number> }).sfxStarts = starts;
    (window as unknown as { sfxDecoded: Set<string> }).sfxDecoded = decoded;

    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await arrayBuffer.call(this);
      const m = /assets\/audio\/([a-z_]+\.wav)$/.exec(this.url);
      if (m) fileOfBytes.set(bytes, m[1]);
      return bytes;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
      const file = fileOfBytes.get(bytes);
      return decode.call(this, bytes).then((buffer) => {
        if (file) {
          fileOfBuffer.set(buffer, file);
          decoded.add(file);
        }
        return buffer;
      });
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<AudioBufferSourceNode['start']>
    ) {
      const file = this.buffer ? fileOfBuffer.get(this.buffer) : undefined;
      if (file) starts[file] = (starts[file] ?? 0) + 1;
      return start.apply(this, args);
    };
  });
}

const starts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { sfxStarts: Record<string, number> }).sfxStarts }));

const started = async (page: Page, file: string) => (await starts(page))[file] ?? 0;

/** The sound files decoded so far: the engine and the sounds come once the start screen is up. */
const decodedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { sfxDecoded: Set<string> }).sfxDecoded.size);

/** Runs `fn` in the page on the game object. */
async function kelpo<T>(page: Page, fn: (k: KelpoGame) => T | Promise<T>): Promise<T> {
  const game = await page.evaluateHandle(() => window.kelpo!);
  try {
    return await game.evaluate(fn);
  } finally {
    await game.dispose();
  }
}

/** Loads the game, checks its sounds are ready and starts a run with a real key press. */
async function startRun(page: Page): Promise<void> {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await expect.poll(() => kelpo(page, (k) => k.run.isAudioReady)).toBe(true);
  // A sound played before the sound engine and its file have come is silent.
  await expect.poll(() => decodedFiles(page)).toBe(ALL_SOUNDS.length);
  // The key press is also the gesture that lets the page play sound.
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  // A shield first, so a hazard in the first stretch cannot end the run before the last sound.
  await kelpo(page, (k) => k.run.activatePowerUp(0, 100, 150));
}

/** The other events, through the game's own entry points, as the world's entities call them. */
function playEvents(page: Page): Promise<void> {
  return kelpo(page, (k) => {
    k.run.defeatRobot(120, 180);
    k.player.springLaunch();
    k.run.activatePowerUp(0, 100, 150);
    k.player.takeHit();
    // Twelve scoring events fill the multiplier, and fever begins.
    for (let i = 0; i < 12; i++) k.run.collectCoin(100 + i, 150);
  });
}

test('every event of a run starts its own sound file', async ({ page }) => {
  const errors = watchErrors(page);
  await countStarts(page);
  // A best for the run to pass, so the new best's fanfare has its moment.
  await page.addInitScript(() => localStorage.setItem('kelpo_best_score', '5000'));
  await startRun(page);
  await expect.poll(() => kelpo(page, (k) => k.player.isOnGround)).toBe(true);

  await page.keyboard.press('Space');
  await expect.poll(() => started(page, 'jump.wav')).toBe(1);
  await expect.poll(() => kelpo(page, (k) => !k.player.isOnGround && k.player.canDoubleJump)).toBe(true);
  await page.keyboard.press('Space');
  await expect.poll(() => started(page, 'double_jump.wav')).toBe(1);
  await expect.poll(() => kelpo(page, (k) => !k.player.isOnGround && !k.player.isSlamming)).toBe(true);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => started(page, 'slam.wav')).toBe(1);
  await kelpo(page, (k) => {
    k.score.value = k.bestScore.value + 1;
  });
  await expect.poll(() => started(page, 'new_best.wav')).toBe(1);

  await playEvents(page);
  await kelpo(page, (k) => void k.run.triggerGameOver());
  await waitForOverlay(page, 'gameOver');

  await expect
    .poll(
      async () => {
        const s = await starts(page);
        return ALL_SOUNDS.filter((f) => !(s[f] > 0));
      },
      { message: 'sounds of the table that no event of this run started: a new sound needs its moment here' },
    )
    .toEqual([]);
  // Nothing plays that is not one of the game's files.
  expect(Object.keys(await starts(page)).filter((f) => !ALL_SOUNDS.includes(f))).toEqual([]);
  expect(errors).toEqual([]);
});

test('with sound switched off nothing starts, and switching it on plays the next sound', async ({ page }) => {
  const errors = watchErrors(page);
  await countStarts(page);
  await page.addInitScript(() => localStorage.setItem('kelpo_sfx_enabled', 'false'));
  await startRun(page);
  expect(await kelpo(page, (k) => k.sfxEnabled.value)).toBe(false);

  await expect.poll(() => kelpo(page, (k) => k.player.isOnGround)).toBe(true);
  await page.keyboard.press('Space');
  await expect.poll(() => kelpo(page, (k) => !k.player.isOnGround)).toBe(true);
  await playEvents(page);
  await expect.poll(() => kelpo(page, (k) => k.coins.value)).toBeGreaterThan(0);
  expect(await starts(page)).toEqual({});

  // The same game, switched on: the pools were ready all along. (The running level may add
  // coins of its own meanwhile, so the count is at least one.)
  await kelpo(page, (k) => k.toggleSfx());
  await kelpo(page, (k) => k.run.collectCoin(100, 150));
  await expect.poll(() => started(page, 'coin.wav')).toBeGreaterThanOrEqual(1);
  await kelpo(page, (k) => k.toggleSfx());
  await kelpo(page, (k) => void k.run.triggerGameOver());
  await waitForOverlay(page, 'gameOver');
  expect(await started(page, 'game_over.wav')).toBe(0);
  expect(errors).toEqual([]);
});

test('offline, the sounds come from the installed app', async ({ context, page }) => {
  const errors = watchErrors(page);
  await countStarts(page);
  await loadOffline(page, context, () => waitForOverlay(page, 'start'));
  await expect.poll(() => kelpo(page, (k) => k.run.isAudioReady)).toBe(true);
  await expect.poll(() => decodedFiles(page)).toBe(ALL_SOUNDS.length);
  expect(errors).toEqual([]);
});

test('the sound engine, the sounds and the later code are fetched after the page script and its first paint', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  const later = /\.wav$|assets\/(web_audio|play|idb_texts)-[\w-]+\.js$/;
  await expect
    .poll(() =>
      page.evaluate(
        (re) => performance.getEntriesByType('resource').filter((e) => new RegExp(re).test(e.name)).length,
        later.source,
      ),
    )
    .toBe(ALL_SOUNDS.length + 3);
  // The music's worker comes later still, with the music's deck.
  const fetchedLater = /\.wav$|assets\/(web_audio|play|idb_texts|music_worker)-[\w-]+\.js$/;
  const order = await page.evaluate((re) => {
    const paint =
      performance.getEntriesByName('first-contentful-paint')[0] ??
      performance.getEntriesByName('first-paint')[0];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = resources.filter(
      (e) => /assets\/[\w-]+\.js$/.test(e.name) && !new RegExp(re).test(e.name),
    );
    return {
      paint: paint.startTime,
      scripts: scripts.map((e) => e.name.replace(/.*\/assets\/([a-z_]+)-.*/, '$1')),
      pageScript: Math.max(...scripts.map((e) => e.responseEnd)),
      firstLater: Math.min(...resources.filter((e) => new RegExp(re).test(e.name)).map((e) => e.startTime)),
    };
  }, fetchedLater.source);
  // The page's one script is all it fetches before the start screen shows.
  expect(order.scripts).toEqual(['main']);
  expect(order.firstLater).toBeGreaterThan(order.paint);
  expect(order.firstLater).toBeGreaterThan(order.pageScript);
  expect(errors).toEqual([]);
});
