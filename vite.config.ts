import { resolve } from 'node:path';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

type IconModule = typeof import('./scripts/icons');

/**
 * Serves the generated icons in development and writes them into the build. The icon script draws
 * the hero from the game's own sprite source, so it is loaded through Vite's module pipeline, which
 * resolves the game's imports the way the game's build does, rather than into the config itself.
 */
function kelpoIcons(): Plugin {
  let files: Promise<Record<string, Uint8Array>> | null = null;
  const all = () =>
    (files ??= runnerImport<IconModule>(resolve(import.meta.dirname, 'scripts/icons.ts')).then(({ module }) =>
      module.iconFiles(),
    ));
  return {
    name: 'kelpo-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        all().then((icons) => {
          const file = icons[path];
          if (!file) return next();
          res.setHeader('Content-Type', 'image/png');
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
    kelpoIcons(),
    VitePWA({
      registerType: 'autoUpdate',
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
        globPatterns: ['**/*.{js,css,html,png,wav,webmanifest}'],
        navigateFallbackDenylist: [/sprites\.html$/],
      },
    }),
  ],
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
