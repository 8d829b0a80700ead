/*
 * Checks that the game reaches its start screen from the service worker's cache, without errors.
 * The manifest is fetched after `loadOffline` has cut the network, so it too has to come from a
 * cache.
 */
import { expect, test } from '@playwright/test';
import { loadOffline, watchErrors } from './helpers';

test('once loaded, the game starts again without a network', async ({ context, page }) => {
  const errors = watchErrors(page);
  await loadOffline(page, context, () =>
    expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toBeVisible(),
  );
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ name: 'Kelpo', display: 'fullscreen', orientation: 'landscape' });
  expect(errors).toEqual([]);
});
