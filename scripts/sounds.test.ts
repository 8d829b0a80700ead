import { describe, expect, test } from 'vitest';
import { kSfxPoolSizes, type SfxName } from '../src/game/sound/sfx';
import { SAMPLE_RATE, soundFiles } from './sounds';

/**
 * The longest a sound may last. Effects are short so they never blur into each other; the coin
 * and the jump come many times a second, and the end of a run may take its time.
 */
const LONGEST_EFFECT = 0.6;
const LONGER_OR_SHORTER: Partial<Record<SfxName, number>> = {
  'coin.wav': 0.25,
  'jump.wav': 0.25,
  'game_over.wav': 1.2,
};
const LONGEST = kSfxPoolSizes.map(([name]) => [name, LONGER_OR_SHORTER[name] ?? LONGEST_EFFECT] as const);

const MINUS_1_DBFS = 10 ** (-1 / 20);
const MINUS_40_DBFS = 10 ** (-40 / 20);

/** Reads the header at the fixed offsets of a plain PCM WAV file, whatever wrote it. */
function header(bytes: Buffer) {
  return {
    riff: bytes.toString('ascii', 0, 4),
    riffSize: bytes.readUInt32LE(4),
    wave: bytes.toString('ascii', 8, 12),
    fmt: bytes.toString('ascii', 12, 16),
    fmtSize: bytes.readUInt32LE(16),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    byteRate: bytes.readUInt32LE(28),
    blockAlign: bytes.readUInt16LE(32),
    bits: bytes.readUInt16LE(34),
    data: bytes.toString('ascii', 36, 40),
    dataSize: bytes.readUInt32LE(40),
  };
}

function peakOf(samples: Int16Array, from: number, to: number): number {
  let peak = 0;
  for (let i = Math.max(0, from); i < Math.min(samples.length, to); i++)
    peak = Math.max(peak, Math.abs(samples[i]));
  return peak / 32768;
}

const files = await soundFiles();

describe('sound files', () => {
  test("there is one file for each sound of the game's table, under the audio folder, and no other", () => {
    expect(Object.keys(files)).toEqual(kSfxPoolSizes.map(([name]) => `assets/audio/${name}`));
  });

  test.each(LONGEST)('%s is 16-bit mono PCM, short, at most -1 dBFS, with silent ends', (name, longest) => {
    const bytes = files[`assets/audio/${name}`];
    const rate = header(bytes).rate;
    expect([22050, 44100]).toContain(rate);
    expect(header(bytes)).toEqual({
      riff: 'RIFF',
      riffSize: bytes.length - 8,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate,
      byteRate: rate * 2,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: bytes.length - 44,
    });
    const samples = new Int16Array(
      bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.length),
    );
    expect(samples.length / rate).toBeLessThan(longest);

    const peak = peakOf(samples, 0, samples.length);
    expect(peak).toBeLessThanOrEqual(MINUS_1_DBFS);
    // Loud enough to be heard beside the others: normalised, not lost in the mix.
    expect(peak).toBeGreaterThan(10 ** (-3 / 20));

    const edge = Math.round(0.002 * rate);
    expect(peakOf(samples, 0, edge)).toBeLessThan(MINUS_40_DBFS);
    expect(peakOf(samples, samples.length - edge, samples.length)).toBeLessThan(MINUS_40_DBFS);
  });

  test('the same table gives the same bytes', async () => {
    const again = await soundFiles();
    for (const [path, bytes] of Object.entries(files)) expect(again[path].equals(bytes), path).toBe(true);
    expect(SAMPLE_RATE).toBe(header(files['assets/audio/coin.wav']).rate);
  });
});
