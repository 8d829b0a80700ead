import { expect, test } from '@playwright/test';
import { runLighthouse } from '../scripts/bench/lighthouse.mjs';

// Lighthouse's accessibility audit alone, as the bench runs it (the same package and presets, a
// Chromium of its own with a fresh profile): a few seconds a run. The start screen as the game
// shows it, and the first picture the page paints before its script (the script held back).
for (const preset of ['landscape', 'portrait'] as const) {
  test(`Lighthouse scores the start screen and the first picture 1.00 for accessibility, ${preset}`, async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    for (const [what, blocked] of [
      ['start screen', []],
      ['first picture', ['*/assets/main-*.js']],
    ] as const) {
      const { summary } = await runLighthouse(`${baseURL}/`, preset, {
        categories: ['accessibility'],
        blocked: [...blocked],
      });
      expect(summary.accessibilityFailures, what).toEqual([]);
      expect(summary.accessibility, what).toBe(1);
    }
  });
}
