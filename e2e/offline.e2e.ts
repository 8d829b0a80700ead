import { expect, test } from '@playwright/test';
import { watchErrors } from './helpers';

test('once loaded, the game starts again without a network', async ({ context, page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes over the page on the next load; from then on the cache answers.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toBeVisible();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ name: 'Kelpo', display: 'fullscreen', orientation: 'landscape' });
  expect(errors).toEqual([]);
});
