// Writes the game's sounds and its music to sound-preview/ to listen to and inspect: `npm run
// sounds` (`npm run sounds -- DIR` writes them to DIR instead). Each short sound gets a waveform
// picture (NAME.wave.png); with sox on PATH every file also gets a spectrogram of 0-8 kHz
// (NAME.png), where the pitch of these sounds lives. `npm test` runs it too, so it keeps working.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { encode } from 'fast-png';
import { runnerImport } from 'vite';

const outDir = process.argv[2] ?? 'sound-preview';
// The sound table is TypeScript: Vite's module runner loads it, as the build does.
const { module: sounds } = await runnerImport(resolve(import.meta.dirname, 'sounds.ts'), {
  configFile: false,
  logLevel: 'error',
});
const { module: music } = await runnerImport(resolve(import.meta.dirname, 'music_preview.ts'), {
  configFile: false,
  logLevel: 'error',
});
const files = { ...(await sounds.soundFiles()), ...(await music.musicFiles()) };

const encodePng = (width, height, data) => encode({ width, height, data, channels: 4, depth: 8 });

/** The waveform as min/max columns, 2 px a millisecond, with lines at −1 dBFS and −40 dBFS. */
function waveform(samples) {
  const rate = sounds.SAMPLE_RATE;
  const width = Math.ceil((samples.length / rate) * 2000);
  const height = 200;
  const px = new Uint8Array(width * height * 4);
  const set = (x, y, r, g, b) => {
    const o = (y * width + x) * 4;
    px[o] = r;
    px[o + 1] = g;
    px[o + 2] = b;
    px[o + 3] = 255;
  };
  const yOf = (v) => Math.round((1 - v) * (height / 2 - 1));
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) set(x, y, 16, 16, 24);
    for (const v of [10 ** (-1 / 20), -(10 ** (-1 / 20))]) set(x, yOf(v), 120, 40, 40);
    for (const v of [0.01, -0.01]) set(x, yOf(v), 40, 40, 120);
    const from = Math.floor((x / width) * samples.length);
    const to = Math.max(from + 1, Math.floor(((x + 1) / width) * samples.length));
    let lo = 1;
    let hi = -1;
    for (let i = from; i < to && i < samples.length; i++) {
      lo = Math.min(lo, samples[i] / 32768);
      hi = Math.max(hi, samples[i] / 32768);
    }
    for (let y = yOf(hi); y <= yOf(lo); y++) set(x, y, 120, 230, 120);
  }
  return encodePng(width, height, px);
}

mkdirSync(outDir, { recursive: true });
const hasSox = spawnSync('sox', ['--version']).status === 0;
console.log('file                              seconds  peak dBFS');
for (const [path, bytes] of Object.entries(files)) {
  const name = basename(path);
  const wav = join(outDir, name);
  writeFileSync(wav, bytes);
  const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.length));
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const seconds = samples.length / sounds.SAMPLE_RATE;
  const db = 20 * Math.log10(peak / 32768);
  console.log(`${name.padEnd(33)} ${seconds.toFixed(3).padStart(7)}  ${db.toFixed(2).padStart(9)}`);
  // A waveform at 2 px a millisecond suits a short sound; a loop of music gets its spectrogram.
  if (seconds < 2) writeFileSync(wav.replace(/\.wav$/, '.wave.png'), waveform(samples));
  if (hasSox) {
    const png = wav.replace(/\.wav$/, '.png');
    spawnSync('sox', [
      wav,
      '-n',
      'rate',
      '16k',
      'spectrogram',
      ...(seconds < 2 ? ['-X', '1500'] : ['-x', '1200']),
      '-Y',
      '360',
      '-z',
      '80',
      '-t',
      name,
      '-o',
      png,
    ]);
  }
}
console.log(`\nWritten to ${outDir}/${hasSox ? ' with spectrograms' : ' (no sox: no spectrograms)'}.`);
