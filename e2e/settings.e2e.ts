/*
 * Drives the game in a browser to check the sound, music and vibration switches with their stored
 * values, and the announcement of a new best score. The first test changes switches on one screen,
 * waits until localStorage holds the change, reloads, and reads them on another, so its steps
 * build on one another and cannot be reordered. The second seeds a best score, records the banners
 * while a run passes it, then ends the run itself.
 */
import { expect, type Page, test } from '@playwright/test';
import { waitForOverlay, waitForPlay, watchErrors } from './helpers';

const SWITCHES = ['SOUND', 'MUSIC', 'VIBRATION'] as const;

/** Each switch as a screen reader finds it: its name and whether it is pressed, and what it says. */
async function switches(page: Page) {
  const out: Record<string, string> = {};
  for (const name of SWITCHES) {
    // Without exact, a role name also matches as a substring in any case. The name stays SOUND
    // while the text reads SOUND ON or SOUND OFF, so one lookup works in both states.
    const button = page.getByRole('button', { name, exact: true });
    // A pressed switch gives 'true SOUND ON'. A missing attribute would read 'null' and fail the
    // comparison.
    out[name] = `${await button.getAttribute('aria-pressed')} ${await button.textContent()}`;
  }
  return out;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('each switch is its own, says whether it is on, and is kept across a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await waitForPlay(page);
  await page.getByRole('button', { name: 'SETTINGS' }).click();
  await expect(page.locator('.settings-panel')).toBeVisible();
  expect(await switches(page)).toEqual({
    SOUND: 'true SOUND ON',
    MUSIC: 'true MUSIC ON',
    VIBRATION: 'true VIBRATION ON',
  });
  await page.getByRole('button', { name: 'MUSIC', exact: true }).click();
  await page.getByRole('button', { name: 'VIBRATION', exact: true }).click();
  expect(await switches(page)).toEqual({
    SOUND: 'true SOUND ON',
    MUSIC: 'false MUSIC OFF',
    VIBRATION: 'false VIBRATION OFF',
  });
  // Both values must be in storage before the reload, which starts the page again from what was
  // kept.
  await expect.poll(() => stored(page, 'kelpo_vibration_enabled')).toBe('false');
  await expect.poll(() => stored(page, 'kelpo_music_enabled')).toBe('false');

  await page.reload();
  await waitForOverlay(page, 'start');
  await waitForPlay(page);
  // The start screen's SFX badge is the sound's switch too, in its place, and tells its state.
  const sfx = page.getByRole('button', { name: 'SFX', exact: true });
  await expect(sfx).toHaveAttribute('aria-pressed', 'true');
  await sfx.click();
  await expect(sfx).toHaveAttribute('aria-pressed', 'false');
  // The text changes but the accessible name stays SFX, so the same locator still finds the badge.
  await expect(sfx).toHaveText('MUTE');
  await expect.poll(() => stored(page, 'kelpo_sfx_enabled')).toBe('false');

  // The pause menu holds the same three switches, as they stand. (Space on the badge just
  // tapped would press it again: the focus leaves it first.)
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await page.keyboard.press('Escape');
  await waitForOverlay(page, 'pause');
  expect(await switches(page)).toEqual({
    SOUND: 'false SOUND OFF',
    MUSIC: 'false MUSIC OFF',
    VIBRATION: 'false VIBRATION OFF',
  });
  // Turning on music alone leaves a mixed state, off, on, off, so a switch that overwrote
  // another's value would show after the reload.
  await page.getByRole('button', { name: 'MUSIC', exact: true }).click();
  await expect.poll(() => stored(page, 'kelpo_music_enabled')).toBe('true');
  await page.reload();
  await waitForOverlay(page, 'start');
  expect(
    await page.evaluate(() => [
      window.kelpo!.sfxEnabled.value,
      window.kelpo!.musicEnabled.value,
      window.kelpo!.vibrationEnabled.value,
    ]),
  ).toEqual([false, true, false]);
  expect(errors).toEqual([]);
});

test('a run that passes the best says so once, and its game over shows the new best', async ({ page }) => {
  const errors = watchErrors(page);
  // Init scripts run on each page load before the page's own scripts, so the game finds 20 at
  // startup. The null check keeps a best already stored.
  await page.addInitScript(() => {
    if (localStorage.getItem('kelpo_best_score') === null) localStorage.setItem('kelpo_best_score', '20');
  });
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await waitForPlay(page);
  // Every banner the HUD shows, as it is drawn on the page.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { banners: string[] }).banners = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.hud-banner')?.textContent ?? '';
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => {
    // This policy answers false each time it is asked, so the run can go on until the score has
    // passed 20. It is removed before the game over below.
    window.kelpo!.run.runEndPolicy = { letRunEnd: () => false };
  });
  const banners = () => page.evaluate(() => (window as unknown as { banners: string[] }).banners);
  await expect.poll(banners, { timeout: 10_000 }).toEqual(['NEW BEST!']);
  await expect.poll(() => page.evaluate(() => window.kelpo!.banner.value), { timeout: 5_000 }).toBe('');
  await page.evaluate(() => {
    // From a score of 21 this makes 71, so the wait for more than 80 lasts until the run itself
    // has added ten more.
    window.kelpo!.score.value += 50;
  });
  await expect.poll(() => page.evaluate(() => window.kelpo!.score.value)).toBeGreaterThan(80);
  await page.evaluate(() => {
    window.kelpo!.run.runEndPolicy = null;
    void window.kelpo!.run.triggerGameOver();
  });
  await waitForOverlay(page, 'gameOver');
  expect(await banners()).toEqual(['NEW BEST!']);
  // The panel pads the score to five digits: 85 is looked for as BEST 00085.
  const score = await page.evaluate(() => window.kelpo!.score.value);
  // The BEST line already shows the new best.
  await expect(page.locator('.game-over-panel')).toContainText(
    new RegExp(`BEST\\s*${String(score).padStart(5, '0')}`),
  );
  expect(errors).toEqual([]);
});
