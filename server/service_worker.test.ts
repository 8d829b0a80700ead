/*
 * Generates the offline worker from the game's own Vite settings over a two-file build, then runs
 * the script in a separate VM context against a fake Workbox. The setup hook fills the shared
 * `routes` and `precached` lists while the script runs. The test then puts sample addresses
 * through `takes`, which decides from a recorded route whether it would answer them, so no browser
 * or network is needed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { type Plugin, resolveConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The offline worker the build makes, made here from the game's own build settings over a small
// build, then run against a stand-in for Workbox that records every route it registers.

interface Route {
  readonly kind: string;
  /**
   * The first constructor argument. For a `NavigationRoute` that is its handler, not a matcher,
   * which is why `takes` deals with that kind first.
   */
  readonly match: unknown;
  readonly options: { denylist?: RegExp[]; allowlist?: RegExp[] };
}

let out: string;
const routes: Route[] = [];
const precached: string[] = [];

beforeAll(async () => {
  const results = resolve(import.meta.dirname, '../test-results');
  mkdirSync(results, { recursive: true });
  out = mkdtempSync(join(results, 'worker-'));
  mkdirSync(join(out, 'assets'));
  writeFileSync(join(out, 'index.html'), '<!doctype html><title>Kelpo</title>');
  writeFileSync(join(out, 'assets/main-BjgzwofY.js'), '');
  const config = await resolveConfig(
    {
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      build: { outDir: out },
      logLevel: 'silent',
    },
    'build',
  );
  // Resolving the config runs no build, so the worker is generated by calling the plugin's API by
  // hand. If no plugin had this name, `find` would give undefined and the setup would fail on the
  // next call.
  const pwa = config.plugins.find((p) => p.name === 'vite-plugin-pwa') as Plugin & {
    api: { generateSW(): Promise<void> };
  };
  await pwa.api.generateSW();

  // Every part of Workbox the worker names is a recorder: a route, a strategy or a plugin.
  const recorder = (kind: string) =>
    class {
      readonly kind = kind;
      constructor(
        readonly match?: unknown,
        readonly options: Route['options'] = {},
      ) {}
    };
  // A name without an entry below yields a recorder class: `new NavigationRoute(handler, {
  // denylist })` becomes an object of kind 'NavigationRoute' with those options kept.
  const workbox = new Proxy(
    {
      precacheAndRoute: (entries: Array<{ url: string }>) => precached.push(...entries.map((e) => e.url)),
      // A route object built from a recorder already has a `kind` and is stored as it is; a bare
      // matcher with a handler is wrapped as 'runtime'.
      registerRoute: (route: unknown, handler?: unknown) =>
        routes.push(
          typeof route === 'object' && route !== null && 'kind' in route
            ? (route as Route)
            : { kind: 'runtime', match: route, options: { handler } as Route['options'] },
        ),
      createHandlerBoundToURL: (url: string) => ({ fallback: url }),
      cleanupOutdatedCaches: () => {},
    } as Record<string, unknown>,
    { get: (known, name: string) => known[name] ?? recorder(name) },
  );
  const scope: Record<string, unknown> = {
    importScripts: () => {},
    addEventListener: () => {},
    // Runs the worker's body at once, so the lists are full when `runInNewContext` returns.
    define: (_deps: string[], factory: (w: unknown) => void) => factory(workbox),
  };
  // Makes `self.name` and a bare `name` reach the same stubs.
  scope.self = scope;
  runInNewContext(readFileSync(join(out, 'sw.js'), 'utf8'), scope);
}, 60_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Whether a route of the worker would take a request to this address. */
function takes(route: Route, url: string, navigation: boolean): boolean {
  const u = new URL(url);
  if (route.kind === 'NavigationRoute') {
    if (!navigation) return false;
    const path = u.pathname + u.search;
    // Without an allowlist, `/./` accepts any path, since a pathname has at least its slash. The
    // denylist is checked after it and wins.
    const allowed = (route.options.allowlist ?? [/./]).some((r) => r.test(path));
    return allowed && !(route.options.denylist ?? []).some((r) => r.test(path));
  }
  const m = route.match;
  if (m instanceof RegExp) return m.test(url);
  if (typeof m === 'function') return Boolean(m({ url: u, sameOrigin: true, request: { mode: 'cors' } }));
  return typeof m === 'string' && new URL(m, url).href === url;
}

describe("the build's offline worker", () => {
  it("never answers the board's API from its cache, nor with the cached page", () => {
    // It does serve the game's page for a visit while offline.
    expect(routes.some((r) => takes(r, 'https://kelpo.test/?run=abc', true))).toBe(true);
    // The last address has the API under a sub-path, which a pattern anchored to `/api/` at the
    // start of the path would miss.
    for (const url of [
      'https://kelpo.test/api/board?day=20261221',
      'https://kelpo.test/api/runs',
      'https://kelpo.test/api/players/0123456789abcdef0123456789abcdef',
      'https://kelpo.test/kelpo/api/board?day=20261221',
    ]) {
      for (const navigation of [true, false])
        expect(
          routes.filter((r) => takes(r, url, navigation)).map((r) => r.kind),
          url,
        ).toEqual([]);
    }
    // Precached files are answered without an entry in `routes`, so their URLs are checked
    // separately.
    expect(precached.filter((u) => u.includes('api/'))).toEqual([]);
  });
});
