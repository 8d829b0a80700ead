import { expect, test } from '@playwright/test';
import { SPRITES } from '../src/game/components/run_art';
import { heroSkins, type SpriteRow } from '../src/game/pixel_art';
import { watchErrors } from './helpers';

/**
 * The canvases the gallery shows, by the sprite table: the hero's frames once in the first skin with
 * one afterimage and again in every skin, every other frame or sprite once, and each tile once more
 * as a tiled strip.
 */
function galleryCanvases(): number {
  const frames = (row: SpriteRow) => ('grid' in row ? 1 : row.frames.length);
  let count = 1;
  for (const row of Object.values(SPRITES) as SpriteRow[]) {
    if (row.palette === 'skin') count += frames(row) * (1 + heroSkins.length);
    else count += frames(row) + (row.tiles === true ? 1 : 0);
  }
  return count;
}

test('the sprite gallery bakes and shows every sprite without console errors', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/sprites.html');
  await page.waitForFunction(() => document.body.dataset.ready !== undefined);
  expect(await page.evaluate(() => document.body.dataset.ready)).toBe('true');

  await expect(page.getByText('robotFrames[1]', { exact: true })).toBeVisible();
  await expect(page.getByText('waterTile 4×2', { exact: true })).toBeVisible();
  const last = heroSkins.length - 1;
  await expect(page.getByRole('heading', { name: `skin ${last} ${heroSkins[last].id}` })).toBeVisible();
  await expect(page.locator('canvas')).toHaveCount(galleryCanvases());

  // Every canvas shows pixels, drawn 4 screen pixels a cell.
  const blank = await page.evaluate(() =>
    [...document.querySelectorAll('figure')]
      .filter((f) => {
        const c = f.querySelector('canvas')!;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
        return true;
      })
      .map((f) => f.querySelector('figcaption')!.textContent),
  );
  expect(blank).toEqual([]);
  const robot = await page.evaluate(() => {
    const f = [...document.querySelectorAll('figure')].find((e) => e.textContent === 'robotFrames[0]')!;
    const c = f.querySelector('canvas')!;
    return { w: c.width, h: c.height };
  });
  expect(robot).toEqual({ w: 64, h: 64 });
  // Its styles come from its own style sheet, under a policy that allows no inline style.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(128, 128, 128)',
  );
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).not.toContain('unsafe-inline');
  expect(errors).toEqual([]);
});
