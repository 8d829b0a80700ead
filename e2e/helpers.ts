import type { ConsoleMessage, Page } from '@playwright/test';

/** Collects console errors and uncaught page errors for the whole test. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** Waits until the game has loaded and shows the named overlay. */
export async function waitForOverlay(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => {
    const g = (window as unknown as { kelpo?: { overlays: { activeNames: { value: string[] } } } }).kelpo;
    return !!g && g.overlays.activeNames.value.includes(n);
  }, name);
}
