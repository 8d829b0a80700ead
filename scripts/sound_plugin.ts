/*
 * Synthesises the sounds on first demand and shares that one set between the development server,
 * which answers from memory, and the build, which emits them as assets.
 */
import type { Plugin } from 'vite';
import { soundFiles } from './sounds';

/** Serves the synthesised sounds in development and writes them into the build. */
export function kelpoSounds(): Plugin {
  let files: Promise<Record<string, Buffer>> | null = null;
  // Keeping the promise lets requests that arrive together share one synthesis.
  const all = () => (files ??= soundFiles());
  return {
    name: 'kelpo-sounds',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // "/assets/audio/coin.wav?v=1" becomes "assets/audio/coin.wav", the form of the keys.
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (!path.startsWith('assets/audio/')) return next();
        all().then((f) => {
          const file = f[path];
          if (!file) return next();
          res.setHeader('Content-Type', 'audio/wav');
          res.setHeader('Content-Length', file.length);
          res.end(file);
        }, next);
      });
    },
    async generateBundle() {
      // Passing fileName keeps the exact path, with no hash added.
      for (const [fileName, source] of Object.entries(await all()))
        this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
