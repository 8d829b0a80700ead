// What the production build weighs: the JavaScript the game's page loads (gzipped), what it loads
// later (its lazy chunks, the autopilot's among them), the service worker's precache, and which
// modules make up the page's scripts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { lazyChunks } from './summaries.mjs';

const gz = (buf) => gzipSync(buf, { level: 9 }).length;

/** `scripts` are the paths the page requested, as seen by the browser. */
export function buildSizes(outDir, scripts) {
  const seen = [...new Set(scripts)].filter((p) => p.endsWith('.js')).sort();
  const assets = readdirSync(resolve(outDir, 'assets'));
  const scriptsByName = new Map(
    assets
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(resolve(outDir, 'assets', f), 'utf8')]),
  );
  const fileOf = (p) => p.replace(/^.*\//, '');
  const lazy = lazyChunks(scriptsByName, seen.map(fileOf));
  const later = lazy.map((file) => {
    const text = Buffer.from(scriptsByName.get(file));
    return { file, bytes: text.length, gzip: gz(text), atStartUp: seen.some((p) => fileOf(p) === file) };
  });
  const page = seen
    .filter((p) => !lazy.includes(fileOf(p)))
    .map((p) => {
      const file = readFileSync(resolve(outDir, `.${p}`));
      return { path: p, bytes: file.length, gzip: gz(file) };
    });
  const pilotFile = assets.find((f) => /^autopilot-.*\.js$/.test(f));
  const pilot = pilotFile ? readFileSync(resolve(outDir, 'assets', pilotFile)) : null;
  const sw = readFileSync(resolve(outDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:(?:"[^"]*"|null)\}/g)].map((m) => m[1]);
  const precacheBytes = urls.reduce((sum, u) => sum + statSync(resolve(outDir, u)).size, 0);
  return {
    page,
    pageGzip: page.reduce((s, f) => s + f.gzip, 0),
    autopilot: pilot ? { file: pilotFile, bytes: pilot.length, gzip: gz(pilot) } : null,
    autopilotOnPage: scripts.some((p) => p.includes('autopilot')),
    later,
    precache: { entries: urls.length, bytes: precacheBytes, urls },
  };
}

/**
 * The modules of the page's scripts, from an unminified build of the same code: each module's share of
 * its chunk, turned into an estimate of its gzipped weight in the production chunk.
 */
export function moduleWeights(namedDir, page) {
  const named = readdirSync(resolve(namedDir, 'assets'));
  const out = [];
  for (const f of page) {
    const stem = f.path.replace(/^.*\//, '').replace(/-[\w-]+\.js$/, '');
    const twin = named.find((n) => n.startsWith(`${stem}-`) && n.endsWith('.js'));
    if (!twin) continue;
    const text = readFileSync(resolve(namedDir, 'assets', twin), 'utf8');
    const parts = text.split(/^\/\/ ((?:src|node_modules|\.\.\/)\S+\.(?:ts|tsx|js|mjs))$/m);
    // parts: [prelude, name1, body1, name2, body2, ...]
    const total = text.length;
    for (let i = 1; i < parts.length; i += 2) {
      const module = parts[i].replace(/^(\.\.\/)+(main\/)?/, '');
      out.push({
        module,
        chunk: stem,
        share: parts[i + 1].length / total,
        gzip: (parts[i + 1].length / total) * f.gzip,
      });
    }
  }
  return out.sort((a, b) => b.gzip - a.gzip);
}
