/*
 * Checks how the built game is served next to the board's API, by injecting requests into a server
 * over a small site written to a temporary directory. The first suite shares one board and one
 * site across its tests, covering headers, caching, content types and refused paths. The second
 * tests the page policy check directly on HTML strings, then through a server start that must
 * fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE, policyAllowsBoard } from './site';
import { DAY, engines, type TestBoard, testBoard } from './test_board';

/**
 * Has no `connect-src`, so the check falls back to `default-src`, whose 'self' allows calls to the
 * board.
 */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self' 'sha256-abc='; style-src 'self'; img-src 'self' data:; object-src 'none'";
const page = (policy: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`;

/** A small build: the page, a hashed script, a sound that keeps its name, the worker, the manifest. */
function makeSite(policy = PAGE_POLICY): string {
  const root = mkdtempSync(join(tmpdir(), 'kelpo-site-'));
  mkdirSync(join(root, 'assets/audio'), { recursive: true });
  writeFileSync(join(root, 'index.html'), page(policy));
  // The eight characters after the dash make this name match the hashed pattern. `coin.wav` below
  // has no such part and sits a folder deeper, so it gets the `named` caching.
  writeFileSync(join(root, 'assets/main-BjgzwofY.js'), 'export {};');
  writeFileSync(join(root, 'assets/audio/coin.wav'), 'RIFF');
  writeFileSync(join(root, 'sw.js'), '');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  // Has to exist: a 404 for `/.env` then shows that the file is withheld, not merely absent.
  writeFileSync(join(root, '.env'), 'SECRET=1');
  return root;
}

describe('the site beside the board', () => {
  // `engines()` puts PGlite first, so this suite runs in memory even where a PostgreSQL is
  // configured.
  const [pglite] = engines();
  let board: TestBoard;
  let root: string;
  beforeAll(async () => {
    root = makeSite();
    board = await testBoard(pglite, { site: root });
  });
  afterAll(async () => {
    // The board closes before its files are deleted, as its server serves them from this
    // directory.
    await board.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends every file with the security headers, and long caching only for the hashed ones', async () => {
    // `no-cache` lets a browser store a file but makes it revalidate before reuse, so a new page
    // or worker under an old name is noticed.
    const cases: Array<[string, string, RegExp]> = [
      ['/', CACHE.named, /^text\/html/],
      ['/index.html', CACHE.named, /^text\/html/],
      ['/assets/main-BjgzwofY.js', CACHE.hashed, /^(text|application)\/javascript/],
      ['/assets/audio/coin.wav', CACHE.named, /^audio\//],
      ['/sw.js', CACHE.named, /javascript/],
      ['/manifest.webmanifest', CACHE.named, /^application\/manifest\+json/],
    ];
    for (const [url, cache, type] of cases) {
      const res = await board.app.inject({ url });
      // The address is part of the compared value so that a failure names the file it came from.
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, cache]);
      expect(res.headers['content-type'], url).toMatch(type);
      expect(res.headers['content-security-policy'], url).toBe("frame-ancestors 'none'");
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
    // The page goes out as it was built: its policy's hashes still match what it holds.
    expect((await board.app.inject({ url: '/' })).body).toBe(page(PAGE_POLICY));
    const api = await board.app.inject({ url: `/api/board?day=${DAY}` });
    expect([api.headers['cache-control'], api.headers['x-content-type-options']]).toEqual([
      'no-store',
      'nosniff',
    ]);
  });

  it('answers a file it lacks, a hidden file or a way out of the build with a JSON 404', async () => {
    // `/assets/` is a real directory with no index page, so this also covers asking for a folder.
    for (const url of ['/nothing.png', '/.env', '/../package.json', '/%2e%2e/package.json', '/assets/']) {
      const res = await board.app.inject({ url });
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
  });
});

describe("the page's policy", () => {
  it('must let the page call the board on its own origin', async () => {
    // The four cases in turn: fallback to `default-src` passes, an explicit `connect-src` with
    // 'self' passes despite a 'none' default, an explicit 'none' fails despite a 'self' default,
    // and fallback to 'none' fails.
    expect(policyAllowsBoard(page(PAGE_POLICY))).toBe(true);
    expect(policyAllowsBoard(page("default-src 'none'; connect-src 'self' https://x.test"))).toBe(true);
    expect(policyAllowsBoard(page("default-src 'self'; connect-src 'none'"))).toBe(false);
    expect(policyAllowsBoard(page("default-src 'none'"))).toBe(false);
    const root = makeSite("default-src 'self'; connect-src 'none'");
    try {
      // `testBoard` closes its database when the server fails to build, so only the directory is
      // left to remove here.
      await expect(testBoard(engines()[0], { site: root })).rejects.toThrow(/connect-src 'self'/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
