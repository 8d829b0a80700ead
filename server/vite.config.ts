import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The board's server, built for Node (`npm run build:server`): its entry and the verify worker's,
// with the game's own modules bundled in and every npm package left to node_modules.
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: true,
    outDir: resolve(import.meta.dirname, '../dist-server'),
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'main.ts'),
        verify_worker: resolve(import.meta.dirname, 'verify_worker.ts'),
      },
      output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: 'chunks/[name]-[hash].mjs' },
    },
  },
});
