// Bundles the Node half of the bench (the game's TypeScript with the headless driver) and runs it in a
// process of its own: the collector exposed, and a young generation large enough (64 MB a semi-space)
// that a measured window runs without a collection, so the heap's growth is what the frames allocated.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { byName, placesOf } from './places.mjs';

const root = resolve(import.meta.dirname, '../..');

export async function nodeBench({ outDir }) {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: resolve(import.meta.dirname, 'node_frames.ts'),
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'node_frames.mjs' } },
    },
    ssr: { noExternal: true },
  });
  const flags = ['--expose-gc', '--min-semi-space-size=64', '--max-semi-space-size=64'];
  const stdout = await new Promise((done, fail) => {
    const child = spawn(process.execPath, [...flags, resolve(outDir, 'node_frames.mjs')], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    });
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done(text) : fail(new Error(`node bench exited with ${code}`))));
  });
  const result = JSON.parse(stdout.trim().split('\n').at(-1));
  const places = placesOf(fileURLToPath(result.bundle));
  result.allocationSites = byName(
    result.sites.map((s) => ({ frame: s, value: s.bytes / result.measuredFrames })),
    (url) => (url === result.bundle ? places : null),
  ).slice(0, Number(process.env.KELPO_SITES ?? 10));
  delete result.sites;
  return result;
}
