import { createHash } from 'node:crypto';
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

/**
 * The game's page paints its first picture from its own markup: the start screen's title and
 * prompt on the sky (scripts/first_picture.tsx), with the styles it needs in the page, so that
 * nothing waits for the script or a stylesheet. In the build the page's whole stylesheet comes
 * inline (a few kB) and its file goes; the policy allows that one style element by its hash,
 * never any inline style at large. The development server allows its own inline styles anyway.
 */
function firstPicture(): Plugin {
  let command: 'build' | 'serve' = 'build';
  return {
    name: 'kelpo-first-picture',
    configResolved(config) {
      command = config.command;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const root = '<div id="app"></div>';
        if (!html.includes(root)) return html;
        const { module } = await runnerImport<{
          firstPicture: () => { html: string; css: string };
          EARLY_LISTENER: string;
        }>(resolve(import.meta.dirname, 'scripts/first_picture.tsx'));
        const picture = module.firstPicture();
        let styles = picture.css;
        if (ctx.bundle) {
          const links = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>\n?/g)];
          const sheets: string[] = [];
          for (const [tag, fileName] of links) {
            const asset = ctx.bundle[fileName];
            if (asset?.type !== 'asset') this.error(`no stylesheet ${fileName} in the build`);
            sheets.push(String(asset.source));
            html = html.replace(tag, '');
            delete ctx.bundle[fileName];
          }
          styles = sheets.join('') + styles;
        }
        const style = `<style>${styles}</style>`;
        if (command === 'build') {
          const hash = createHash('sha256').update(styles).digest('base64');
          if (!html.includes("style-src 'self'")) this.error('the page has no style-src to allow its styles');
          html = html.replace("style-src 'self'", `style-src 'self' 'sha256-${hash}'`);
        }
        // The first listener, allowed by its hash as the styles are: no inline script at large.
        const listener = module.EARLY_LISTENER;
        const scriptHash = createHash('sha256').update(listener).digest('base64');
        if (!html.includes("script-src 'self'"))
          this.error('the page has no script-src to allow its listener');
        html = html.replace("script-src 'self'", `script-src 'self' 'sha256-${scriptHash}'`);
        return html
          .replace('</head>', `<script>${listener}</script>${style}</head>`)
          .replace(root, `${root}${picture.html}`);
      },
    },
  };
}

/**
 * The sprite gallery gets its own copy of the modules it shares with the game. Shared modules would
 * otherwise go into chunks of their own, and the game's page would load several scripts, which
 * compress worse than one. A suffix on the gallery's imports makes them distinct modules.
 */
function galleryCopies(): Plugin {
  const GALLERY = '?gallery';
  return {
    name: 'kelpo-gallery-copies',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!importer || (!importer.endsWith(GALLERY) && !importer.endsWith('/src/ui/sprite_gallery.ts')))
        return null;
      const resolved = await this.resolve(source, importer.replace(GALLERY, ''), options);
      if (
        !resolved ||
        resolved.external ||
        resolved.id.includes('\0') ||
        resolved.id.includes('/node_modules/')
      )
        return resolved;
      return { ...resolved, id: `${resolved.id}${GALLERY}` };
    },
  };
}

/**
 * Vite wraps every dynamic import in a helper that first fetches what the imported chunk needs
 * besides itself: the chunks it imports and its styles. The lazy chunks import only from the
 * page's script, which is loaded already, and bring no styles of their own (checked here), so
 * the wrapper only has to call the import.
 */
function plainDynamicImports(): Plugin {
  const HELPER = '\0vite/preload-helper.js';
  return {
    name: 'kelpo-plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id === HELPER) return 'export const __vitePreload = (load) => load();';
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      // What the pages load with their scripts, before any dynamic import.
      const loaded = new Set<string>();
      const visit = (fileName: string) => {
        if (loaded.has(fileName)) return;
        loaded.add(fileName);
        for (const f of chunks.find((c) => c.fileName === fileName)?.imports ?? []) visit(f);
      };
      for (const c of chunks) if (c.isEntry) visit(c.fileName);
      for (const chunk of chunks) {
        if (!chunk.isDynamicEntry) continue;
        if ((chunk.viteMetadata?.importedCss.size ?? 0) > 0)
          this.error(`${chunk.fileName} brings styles of its own, which its import would not load`);
        const missing = chunk.imports.filter((f) => !loaded.has(f));
        if (missing.length > 0)
          this.error(`${chunk.fileName} imports ${missing.join(', ')}, which its import would not load`);
      }
    },
  };
}

/**
 * What the servers send with every file. The pages' policy sits in a meta tag, which cannot say
 * who may frame them; the header says nobody may. Scripts and styles are taken only as what their
 * type says they are. A host that serves the build should send the same (see the README).
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    // Each page loads one script, so there is nothing to preload.
    modulePreload: false,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        sprites: resolve(import.meta.dirname, 'sprites.html'),
      },
      output: {
        codeSplitting: {
          // What a page loads at its start stays in its entry's chunk; the game page's lazy chunks
          // (the autopilot, the pad reader, the later screens) read what they share from there.
          groups: [{ name: 'main', test: (id) => !/gallery|sprites\.html/.test(id), tags: ['$initial'] }],
        },
      },
    },
  },
  plugins: [
    generatedFiles('kelpo-icons', 'scripts/icons.ts', 'iconFiles', 'image/png'),
    generatedFiles('kelpo-sounds', 'scripts/sounds.ts', 'soundFiles', 'audio/wav'),
    workerAddOn('update_worker.js', 'src/platform/update_worker.js'),
    devStylePolicy(),
    firstPicture(),
    galleryCopies(),
    plainDynamicImports(),
    VitePWA({
      // A new version is fetched in the background and waits: it takes over at the next start of
      // the game (src/platform/updates.ts), never under a page that is open.
      registerType: 'prompt',
      // The game registers the worker itself (src/platform/updates.ts), from the page's one script.
      injectRegister: false,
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
        // A visit to the board's API (or the gallery) goes to the server, never to the cached page;
        // the worker keeps no other route, so the board's answers are always the server's own.
        navigateFallbackDenylist: [/sprites\.html$/, /\/api\//],
      },
    }),
  ],
  preview: { host: '127.0.0.1', headers: SECURITY_HEADERS },
  server: { host: '127.0.0.1', headers: SECURITY_HEADERS },
});
