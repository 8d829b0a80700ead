/*
 * Runs the sound-writing script as a child process into a temporary folder, then builds the same
 * sounds and music in this process to compare. Files must match byte for byte, and the table the
 * script prints must give each one a well-formed row. The folder is removed once the tests end.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decode } from 'fast-png';
import { afterAll, describe, expect, test } from 'vitest';
import { kSfxPoolSizes } from '../src/game/sound/sfx';
import { musicFiles } from './music_preview';
import { soundFiles } from './sounds';

// `mkdtempSync` does not create missing parents, so this folder has to exist first.
mkdirSync('test-results', { recursive: true });
const out = mkdtempSync(join('test-results', 'sound-preview-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('npm run sounds', () => {
  // The script itself, as the README tells a developer to run it, into a folder of its own.
  test('writes every sound the build makes, each with its waveform picture, and the music, and lists them', {
    timeout: 120_000,
  }, async () => {
    // A non-zero exit rejects the promise, so a crash in the script fails the test here.
    const { stdout } = await promisify(execFile)('node', ['scripts/write_sounds.mjs', out]);
    const built = await soundFiles();
    const names = Object.keys(built).map((path) => path.slice(path.lastIndexOf('/') + 1));
    // Order counts here: the build must yield the sounds in the order of the pool table.
    expect(names).toEqual(kSfxPoolSizes.map(([name]) => name));
    const music = await musicFiles();
    expect(Object.keys(music)).toEqual(
      expect.arrayContaining([
        'music_menu.wav',
        'music_run.wav',
        'music_run_seam.wav',
        'music_run_fever.wav',
      ]),
    );
    for (const [name, bytes] of Object.entries(music)) {
      expect(readFileSync(join(out, name)).equals(bytes), name).toBe(true);
      // The loudest moment of the run's music under the loudest sound still peaks under −1 dBFS.
      const peak = Number(
        new RegExp(`^${name.replace('.', '\\.')} +\\d+\\.\\d{3} +(-\\d+\\.\\d{2})$`, 'm').exec(stdout)?.[1],
      );
      // A missing row gives `Number(undefined)`, which is NaN and fails this comparison too.
      expect(peak, name).toBeLessThanOrEqual(-1);
    }
    // With sox on PATH each also gets a spectrogram, NAME.png.
    expect(
      readdirSync(out)
        .filter((f) => f.endsWith('.wav'))
        .sort(),
    ).toEqual([...names, ...Object.keys(music)].sort());
    for (const [path, bytes] of Object.entries(built)) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      expect(readFileSync(join(out, name)).equals(bytes), name).toBe(true);
      // The script draws this picture only for sounds under 2 s, so a longer one fails here on the
      // read.
      const picture = decode(readFileSync(join(out, name.replace(/\.wav$/, '.wave.png'))));
      expect([picture.height, picture.channels], name).toEqual([200, 4]);
      // A silent sound would print `-Infinity`, which this pattern does not match.
      expect(stdout).toMatch(new RegExp(`^${name.replace('.', '\\.')} +\\d\\.\\d{3} +-\\d+\\.\\d{2}$`, 'm'));
    }
  });
});
