import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * What every answer carries. The pages keep the rest of their policy in a meta tag (with the hashes
 * of their inline listener and styles), which cannot say who may frame them; the header says nobody
 * may. Scripts and styles are taken only as what their type says they are.
 */
export const SECURITY_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
} as const;

/** Files the build names by their content (`assets/main-BjgzwofY.js`): a new content is a new name. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

export const CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  /** Everything else keeps its name from build to build (the page, the worker, the manifest, the sounds). */
  named: 'no-cache',
} as const;

/** How long a browser may keep a file of the site, by its path inside the build. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? CACHE.hashed : CACHE.named;
}

/**
 * Whether a page's policy (its meta tag) lets it call the board on its own origin: `connect-src`
 * with 'self', or no `connect-src` and a `default-src` with 'self'.
 */
export function policyAllowsBoard(html: string): boolean {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (meta === null) return true;
  const directives = new Map(
    meta[1]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name.toLowerCase(), values] as const),
  );
  const connect = directives.get('connect-src') ?? directives.get('default-src');
  return connect === undefined || connect.includes("'self'");
}

/**
 * Serves the built game from `root`. The page's own policy must let it reach the board, or the
 * server does not start: a board no page can call is a fault to hear of at once.
 */
export async function serveSite(app: FastifyInstance, root: string): Promise<void> {
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  if (!policyAllowsBoard(page)) throw new Error("the page's policy does not allow connect-src 'self'");
  await app.register(fastifyStatic, {
    root,
    // The answers' caching is the site's own, by file.
    cacheControl: false,
    serveDotFiles: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
    },
  });
}
