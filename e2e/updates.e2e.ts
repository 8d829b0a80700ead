import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import { waitForOverlay, watchErrors } from './helpers';

const BUILDS = resolve('test-results/builds');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
};

/** A static server for one build folder at a time; `serve` switches the folder. */
async function startServer(): Promise<{ url: string; serve(build: string): void; server: Server }> {
  let root = '';
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    try {
      if (!file.startsWith(root)) throw new Error('outside the build');
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server, serve: (build) => (root = join(BUILDS, build)) };
}

/** The build the page runs, as it stamps itself; null while the page is between documents. */
const buildOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.build ?? '').catch(() => null);

test.describe.configure({ timeout: 240_000 });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  // Two builds of the game that differ only in their name.
  for (const name of ['a', 'b']) {
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', join(BUILDS, name), '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, VITE_KELPO_BUILD: name },
      },
    );
  }
});

test('a new version waits while the game is open and takes over at the next start', async ({ browser }) => {
  const site = await startServer();
  const context = await browser.newContext();
  try {
    site.serve('a');
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The autopilot keeps the run going however long the machine takes (a fall or a hit is undone).
    await page.goto(`${site.url}?autoplay`);
    await page.waitForFunction(() => window.kelpo?.isLoaded === true);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // From the second start on, the installed worker serves the game, as on a phone.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await buildOf(page)).toBe('a');
    await waitForOverlay(page, 'hud');
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });

    // Version b goes up; the open page fetches it in the background, and it waits.
    site.serve('b');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    );
    const t0 = await page.evaluate(() => window.kelpo!.run.runTime);
    await page.waitForFunction((t) => window.kelpo!.run.runTime > t + 0.5, t0);
    expect(
      await page.evaluate(async () => ({
        build: document.documentElement.dataset.build,
        sameDocument: (window as unknown as { sameDocument?: boolean }).sameDocument,
        state: window.kelpo!.run.state,
        waiting: (await navigator.serviceWorker.getRegistration())?.waiting?.state,
      })),
    ).toEqual({ build: 'a', sameDocument: true, state: 1, waiting: 'installed' });

    // A second window of the game starts as it is: the first one is still open.
    const second = await context.newPage();
    const secondErrors = watchErrors(second);
    await second.goto(site.url);
    await waitForOverlay(second, 'start');
    expect(await buildOf(second)).toBe('a');
    expect(await page.evaluate(() => window.kelpo!.run.state)).toBe(1);
    await second.close();
    expect(secondErrors).toEqual([]);

    // The next start, now alone, is version b's: the game is closed and started again. A window
    // just closed can linger a moment among the worker's clients, and then that start runs as it
    // is; a later one takes over.
    await page.close();
    let next = page;
    await expect
      .poll(
        async () => {
          if (!next.isClosed()) await next.close();
          next = await context.newPage();
          await next.goto(site.url);
          await next.waitForFunction(() => window.kelpo?.isLoaded === true);
          return buildOf(next);
        },
        { timeout: 90_000, intervals: [500, 1000, 2000] },
      )
      .toBe('b');
    expect(
      await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBe(null);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    site.server.close();
  }
});
