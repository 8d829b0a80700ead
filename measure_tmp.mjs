/*
 * Builds the game in memory and prints the gzipped size, rendered length and path of each module
 * in the main chunk, largest gzipped size first.
 */
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const rows = [];
await build({
  logLevel: 'silent',
  build: { write: false },
  plugins: [
    {
      name: 'm',
      enforce: 'post',
      generateBundle(_o, b) {
        for (const c of Object.values(b))
          if (c.type === 'chunk' && c.fileName.includes('main-')) {
            // Modules are compressed separately, so their sizes need not add up to the chunk's.
            for (const [id, m] of Object.entries(c.modules))
              rows.push([
                gzipSync(m.code ?? '', { level: 9 }).length,
                m.renderedLength,
                id.replace(process.cwd(), ''),
              ]);
          }
      },
    },
  ],
});
rows.sort((a, b) => b[0] - a[0]);
for (const r of rows) console.log(r.join('\t'));
