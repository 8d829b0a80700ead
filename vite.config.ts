import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** A build-time script that makes files of the site: path in the site → bytes. */
type FileMaker = () => Record<string, Uint8Array> | Promise<Record<string, Uint8Array>>;

/**
 * Serves files drawn or synthesised at build time (the icons, the sounds) in development and
 * writes them into the build. The scripts use the game's own sources, so they are loaded through
 * Vite's module pipeline, which resolves the game's imports the way the game's build does, rather
 * than into the config itself.
 */
function generatedFiles(name: string, script: string, exported: string, contentType: string): Plugin {
  let files: Promise<Record<string, Uint8Array>> | null = null;
  const all = () =>
    (files ??= runnerImport<Record<string, FileMaker>>(resolve(import.meta.dirname, script)).then(
      ({ module }) => module[exported](),
    ));
  return {
    name,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        all().then((made) => {
          const file = made[path];
          if (!file) return next();
          res.setHeader('Content-Type', contentType);
          res.setHeader('Content-Length', file.length);
          res.end(file);
        }, next);
      });
    },
    async generateBundle() {
      for (const [fileName, source] of Object.entries(await all()))
        this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

/**
 * Adds the game's own piece of the service worker (how a waiting version takes over at the next
 * start), imported by the generated worker.
 */
function workerAddOn(fileName: string, source: string): Plugin {
  return {
    name: 'kelpo-worker-add-on',
    apply: 'build',
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName,
        source: await readFile(resolve(import.meta.dirname, source)),
      });
    },
  };
}

/**
 * The pages carry their Content Security Policy in a meta tag. The development server puts its
 * styles into the page as style elements and updates them live, so there, and only there, styles
 * from the page itself are allowed too.
 */
function devStylePolicy(): Plugin {
  return {
    name: 'kelpo-dev-style-policy',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace(/style-src 'self'/, "style-src 'self' 'unsafe-inline'");
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        sprites: resolve(import.meta.dirname, 'sprites.html'),
      },
    },
  },
  plugins: [
    generatedFiles('kelpo-icons', 'scripts/icons.ts', 'iconFiles', 'image/png'),
    generatedFiles('kelpo-sounds', 'scripts/sounds.ts', 'soundFiles', 'audio/wav'),
    workerAddOn('update_worker.js', 'src/platform/update_worker.js'),
    devStylePolicy(),
    VitePWA({
      // A new version is fetched in the background and waits: it takes over at the next start of
      // the game (src/platform/updates.ts), never under a page that is open.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Kelpo',
        short_name: 'Kelpo',
        description: 'Dash, stomp, survive: a pixel-art endless runner.',
        lang: 'en-US',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#000000',
        theme_color: '#000000',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        skipWaiting: false,
        clientsClaim: false,
        importScripts: ['update_worker.js'],
        globPatterns: ['**/*.{js,css,html,png,wav,webmanifest}'],
        navigateFallbackDenylist: [/sprites\.html$/],
      },
    }),
  ],
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
