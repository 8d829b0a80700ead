// A small WAV writer for build-time sounds: 16-bit PCM, mono, one `fmt ` and one `data` chunk.

/** The size of the header in front of the samples. */
export const WAV_HEADER_BYTES = 44;

/**
 * Encodes samples in [-1, 1] as a 16-bit mono PCM WAV file. Values outside the range are clipped,
 * NaN is written as silence.
 */
export function encodeWav(samples: ArrayLike<number>, sampleRate: number): Buffer {
  if (!Number.isInteger(sampleRate) || sampleRate <= 0) throw new RangeError(`bad sample rate ${sampleRate}`);
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(WAV_HEADER_BYTES + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // size of the PCM format chunk
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // bytes a second
  out.writeUInt16LE(2, 32); // bytes a frame
  out.writeUInt16LE(16, 34); // bits a sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    // NaN would write as 0 anyway; clip first so a loud sample cannot wrap around.
    const c = s > 1 ? 1 : s < -1 ? -1 : s || 0;
    // Halves round away from zero, so a wave and its mirror image stay mirrored.
    const v = c * 32767;
    out.writeInt16LE(v < 0 ? -Math.round(-v) : Math.round(v), WAV_HEADER_BYTES + i * 2);
  }
  return out;
}
