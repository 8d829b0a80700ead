// The peer the bench measures Kelpo against: the minimal web runner, an unchanged copy outside the
// repository. The bench serves that folder as it is (read only, never copied), opens it in the same
// Chromium and keeps the runner alive the way its README says, with a scripted Space: a keydown every
// 330 ms, its keyup 60 ms later. Nothing of the runner is read or changed; it is only driven.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Where the copy lies: `KELPO_BENCH_PEER`, else the shared folder beside the checkout. */
export function peerFolder(root) {
  if (process.env.KELPO_BENCH_PEER) return resolve(process.env.KELPO_BENCH_PEER);
  // A worktree sits beside the main checkout, so the shared folder is one level up from either.
  return resolve(root, '../shared/peers/t-rex-runner');
}

/** A tiny static server of the folder on 127.0.0.1; resolves once it listens. */
export async function servePeer(folder, port) {
  const base = resolve(folder);
  await stat(resolve(base, 'index.html'));
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = resolve(base, `.${path.endsWith('/') ? `${path}index.html` : path}`);
      if (file !== base && !file.startsWith(base + sep)) throw new Error('outside');
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
      });
      res.end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  });
  await new Promise((done, fail) => {
    server.once('error', (e) =>
      fail(e.code === 'EADDRINUSE' ? new Error(`port ${port} is taken; set KELPO_BENCH_PEER_PORT`) : e),
    );
    server.listen(port, '127.0.0.1', done);
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(r)) };
}

const isLocal = (url) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost';
};

/**
 * Opens the runner at `size`, blocks every request that would leave the machine (its page asks for
 * a web font), starts the scripted Space and plays `warmup` seconds. The session has a wall clock
 * instead of a run clock: the runner has none that the bench reads.
 */
export async function openPeer(browser, base, size, warmup) {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  const blocked = [];
  await context.route(
    (url) => !isLocal(url.href),
    (route) => {
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/index.html`, { waitUntil: 'load' });
  let running = true;
  let presses = 0;
  const driving = (async () => {
    while (running) {
      const t = Date.now();
      await page.keyboard.down('Space');
      await sleep(60);
      await page.keyboard.up('Space');
      presses++;
      await sleep(Math.max(0, 330 - (Date.now() - t)));
    }
  })().catch((e) => {
    if (running) errors.push(`scripted Space: ${e.message}`);
  });
  const clock = async () => Date.now() / 1000;
  const session = {
    context,
    page,
    cdp: await context.newCDPSession(page),
    errors,
    blocked,
    clock,
    presses: () => presses,
    async close() {
      running = false;
      await driving;
      await context.close();
    },
  };
  await sleep(warmup * 1000);
  return session;
}

function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}
