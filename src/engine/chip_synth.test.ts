import { describe, expect, test } from 'vitest';
import { MENU_TUNE, RUN_TUNE, TUNES } from '../game/sound/music_tunes';
import { type ChipTune, noteFrequency, renderStem, renderStemNow, tuneLength } from './chip_synth';

const RATE = 44100;

/** Every stem of a tune, summed: the tune with all its layers up. */
function allStems(tune: ChipTune): Float32Array {
  const mix = new Float32Array(tuneLength(tune, RATE));
  for (let i = 0; i < tune.stems.length; i++) {
    const stem = renderStemNow(tune, i, RATE);
    for (let j = 0; j < mix.length; j++) mix[j] += stem[j];
  }
  return mix;
}

const peakDb = (x: Float32Array) => 20 * Math.log10(x.reduce((p, v) => Math.max(p, Math.abs(v)), 0));

describe('the chip synthesiser', () => {
  test.each([
    ['A4', 440],
    ['A3', 220],
    ['C4', 261.63],
    ['C#5', 554.37],
    ['Bb3', 233.08],
  ])('%s is %f Hz', (name, hz) => {
    expect(noteFrequency(name)).toBeCloseTo(hz, 1);
  });

  // The loop is heard over and over: each pass must sound as the music would played straight on,
  // with the notes ringing past the end heard at the top, and no jump where the end meets the start.
  test.each(TUNES.map((t) => [t.name, t] as const))('the %s loop has no seam', (_, tune) => {
    const n = tuneLength(tune, RATE);
    for (let stem = 0; stem < tune.stems.length; stem++) {
      const looped = renderStemNow(tune, stem, RATE);
      const straight = new Float32Array(3 * n);
      for (let pass = 0; pass < 3; pass++) {
        const it = renderStem(tune, stem, RATE, straight, pass * n, false);
        while (!it.next().done) {}
      }
      let worst = 0;
      for (let i = 0; i < n; i++) worst = Math.max(worst, Math.abs(looped[i] - straight[n + i]));
      expect(worst, `${tune.name} ${tune.stems[stem].name}`).toBeLessThan(1e-6);
    }
  });

  test('the tunes sit at the music level: loud enough to hear, with room for the loudest sound', () => {
    // The sounds peak at −1 dBFS played at 0.7 (−4.1 dBFS): the music with every layer up keeps
    // under −11.5 dBFS, so the two together stay under −1 dBFS.
    for (const tune of [MENU_TUNE, RUN_TUNE]) {
      const db = peakDb(allStems(tune));
      expect(db, tune.name).toBeLessThanOrEqual(-12);
      expect(db, tune.name).toBeGreaterThan(-14);
    }
  });

  test('a loop is a whole number of samples, and the run loop is eight bars of sixteenths', () => {
    expect(tuneLength(RUN_TUNE, RATE)).toBe(8 * 16 * 4410);
    expect(tuneLength(MENU_TUNE, RATE)).toBe(16 * RATE);
  });

  test.each([
    ['a token that is no note', 'A4 . H4 .', /"H4"/],
    ['a hit on a voice with notes', 'A4 x . .', /"x"/],
    ['a pattern that does not fill the tune', 'A4 . .', /3 steps/],
  ])('%s is refused by name', (_, pattern, message) => {
    const tune: ChipTune = {
      name: 'bad',
      bpm: 120,
      stepsPerBeat: 2,
      steps: 8,
      gain: 1,
      stems: [{ name: 'x', voices: [{ wave: 'square', volume: 1, pattern }] }],
    };
    expect(() => renderStemNow(tune, 0, RATE)).toThrow(message);
  });
});
