/*
 * Encodes short sample lists and reads the header fields and samples back from the bytes, then
 * checks that unusable sample rates throw.
 */
import { expect, test } from 'vitest';
import { encodeWav } from './wav';

test('samples are rounded to 16 bits and clipped, never wrapped', () => {
  const bytes = encodeWav([0, 0.5, -0.5, 1, -1, 1.7, -3, Number.NaN], 22050);
  expect(bytes.length).toBe(44 + 16);
  expect(bytes.readUInt32LE(24)).toBe(22050);
  expect(bytes.readUInt32LE(40)).toBe(16);
  const samples = Array.from({ length: 8 }, (_, i) => bytes.readInt16LE(44 + i * 2));
  // 0.5 * 32767 is 16383.5; the half rounds away from zero on both sides, giving 16384 and -16384.
  expect(samples).toEqual([0, 16384, -16384, 32767, -32767, 32767, -32767, 0]);
});

test('a sample rate that is not a whole positive number is refused', () => {
  for (const rate of [0, -44100, 44100.5]) expect(() => encodeWav([0], rate)).toThrow(RangeError);
});
