import { expect, test } from '@playwright/test';
import { waitForOverlay, watchErrors } from './helpers';

test.describe('the pages run only their own scripts', () => {
  for (const path of ['/', '/sprites.html']) {
    test(`${path}: no inline script of another's and no eval run, and the attempt is reported`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await page.goto(path);
      if (path === '/') await waitForOverlay(page, 'start');
      const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
      // The game's page allows its one first listener, by its hash, and no other inline script.
      expect(policy).toMatch(
        path === '/' ? /script-src 'self' 'sha256-[\w+/=]+'(;|$)/ : /script-src 'self'(;|$)/,
      );
      expect(policy).not.toContain('unsafe-eval');
      expect(errors).toEqual([]);

      const ran = await page.evaluate(
        () =>
          new Promise<{ inline: boolean; eval: boolean }>((resolve) => {
            const flags = window as unknown as { inlineRan?: boolean; evalRan?: boolean };
            const s = document.createElement('script');
            s.textContent = 'window.inlineRan = true';
            document.body.appendChild(s);
            // A timer given a string is code compiled from text, as eval is.
            (setTimeout as (code: string, ms: number) => number)('window.evalRan = true', 0);
            // Timers of one delay fire in the order they were set: this one comes after it.
            setTimeout(() => resolve({ inline: flags.inlineRan === true, eval: flags.evalRan === true }), 0);
          }),
      );
      expect(ran).toEqual({ inline: false, eval: false });
      // Every browser test watches for these: the listener has seen both.
      await expect.poll(() => errors.filter((e) => e.startsWith('CSP violation')).length).toBe(2);
    });
  }
});

test('the server sends the pages, their scripts and the worker with the headers that keep them from being framed or sniffed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  const script = await page.getAttribute('script[type="module"]', 'src');
  for (const path of ['/', '/sprites.html', script!, '/sw.js', '/manifest.webmanifest']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    const headers = response.headers();
    expect(headers['content-security-policy'], path).toBe("frame-ancestors 'none'");
    expect(headers['x-content-type-options'], path).toBe('nosniff');
  }

  // Framed by a page, even one of its own site, the game does not load.
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/';
    document.body.appendChild(frame);
  });
  await expect.poll(() => page.frames().length).toBe(2);
  // The browser puts its error page in the frame's place.
  await expect.poll(() => page.frames()[1].url()).toMatch(/^chrome-error:/);
});
