import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFiles } from './scripts/icons';
import { kelpoSounds } from './scripts/sound_plugin';

/** Serves the generated icons in development and writes them into the build. */
function kelpoIcons(): Plugin {
  let files: Record<string, Buffer> | null = null;
  const all = () => (files ??= iconFiles());
  return {
    name: 'kelpo-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = all()[path];
        if (!file) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(file);
      });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(all()))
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
    kelpoSounds(),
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
