// The game's sound effects, one for each entry of its sound table (src/game/sound/sfx.ts), synthesised at
// build time from the recipes below with ZzFX's sample builder: no audio files to keep, and the
// same recipe always gives the same bytes.
import { kSfxPoolSizes, type SfxName } from '../src/game/sound/sfx';
import { encodeWav } from './wav';

export const SAMPLE_RATE = 44100;
/**
 * The builder's waves are drawn sample by sample, so bright notes fold their upper harmonics back
 * down as whistles. Drawing them four times finer and filtering before keeping every fourth
 * sample leaves only the harmonics that fit.
 */
const OVERSAMPLE = 4;
const BUILD_RATE = SAMPLE_RATE * OVERSAMPLE;

/**
 * One voice of ZzFX's builder, by name. Times are seconds, frequencies Hz; `slide` is Hz a second
 * divided by 500 (negative falls), `filter` is a cut-off in Hz (positive high-pass, negative
 * low-pass), `shape` is 0 sine, 1 triangle, 2 saw, 3 tan, 4 noise, 5 pulse with `shapeCurve` as
 * its duty. Unset fields take the builder's defaults.
 */
export interface Voice {
  volume?: number;
  frequency?: number;
  attack?: number;
  sustain?: number;
  release?: number;
  shape?: number;
  shapeCurve?: number;
  slide?: number;
  deltaSlide?: number;
  pitchJump?: number;
  pitchJumpTime?: number;
  repeatTime?: number;
  noise?: number;
  modulation?: number;
  bitCrush?: number;
  delay?: number;
  sustainVolume?: number;
  decay?: number;
  tremolo?: number;
  filter?: number;
}

/** A voice placed `at` seconds into the sound, mixed in at `gain`. */
export interface Layer {
  at: number;
  gain: number;
  voice: Voice;
}

export interface SoundDef {
  layers: readonly Layer[];
  /** The loudest sample, in dB below full scale; never above −1. */
  peakDb: number;
}

/** The builder's parameters in its positional order (its second, the pitch randomness, is forced to 0). */
const VOICE_ORDER: ReadonlyArray<keyof Voice> = [
  'volume',
  'frequency',
  'attack',
  'sustain',
  'release',
  'shape',
  'shapeCurve',
  'slide',
  'deltaSlide',
  'pitchJump',
  'pitchJumpTime',
  'repeatTime',
  'noise',
  'modulation',
  'bitCrush',
  'delay',
  'sustainVolume',
  'decay',
  'tremolo',
  'filter',
];

const note = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);

/** A run of short notes, one layer each, `step` seconds apart. */
function arpeggio(semitones: readonly number[], step: number, voice: Voice, gain = 1): Layer[] {
  return semitones.map((s, i) => ({ at: i * step, gain, voice: { ...voice, frequency: note(s) } }));
}

/** How to make each sound of the game's sound table: the compiler asks for every one. */
export const kSoundTable: Readonly<Record<SfxName, SoundDef>> = {
  // Two bright square notes a fifth apart, the second ringing out with a sine an octave above.
  'coin.wav': {
    peakDb: -1,
    layers: [
      {
        at: 0,
        gain: 0.8,
        voice: { frequency: note(15), shape: 5, shapeCurve: 1, attack: 0.002, sustain: 0.05, release: 0.02 },
      },
      {
        at: 0.06,
        gain: 0.8,
        voice: { frequency: note(22), shape: 5, shapeCurve: 1, attack: 0.002, sustain: 0.03, release: 0.12 },
      },
      { at: 0.06, gain: 0.3, voice: { frequency: note(34), attack: 0.002, release: 0.15 } },
    ],
  },
  // A short hollow square chirp sweeping up over an octave.
  'jump.wav': {
    peakDb: -1,
    layers: [
      {
        at: 0,
        gain: 1,
        voice: {
          frequency: 320,
          shape: 5,
          shapeCurve: 1,
          attack: 0.004,
          sustain: 0.06,
          release: 0.09,
          slide: 6,
          filter: -4000,
        },
      },
    ],
  },
  // Higher and quicker than the jump, and thinner: a saw instead of a square.
  'double_jump.wav': {
    peakDb: -1,
    layers: [
      {
        at: 0,
        gain: 1,
        voice: {
          frequency: 620,
          shape: 2,
          attack: 0.003,
          sustain: 0.04,
          release: 0.07,
          slide: 16,
          filter: -6000,
        },
      },
    ],
  },
  // A sine kick whose pitch drops fast and then settles, with a bit-crushed noise crunch on top.
  'stomp.wav': {
    peakDb: -1,
    layers: [
      {
        at: 0,
        gain: 1,
        voice: { frequency: 240, attack: 0.002, sustain: 0.04, release: 0.15, slide: -4, deltaSlide: 20 },
      },
      {
        at: 0,
        gain: 0.3,
        voice: { frequency: 1000, shape: 4, attack: 0.001, sustain: 0.015, release: 0.07, bitCrush: 0.1 },
      },
    ],
  },
  // A triangle boinging upwards: the builder's modulation makes the wobble.
  'spring.wav': {
    peakDb: -1,
    layers: [
      {
        at: 0,
        gain: 1,
        voice: {
          frequency: 280,
          shape: 1,
          attack: 0.004,
          sustain: 0.2,
          release: 0.15,
          slide: 4,
          modulation: 12,
        },
      },
    ],
  },
  // A quick major arpeggio up to the octave, its top note held with a shimmer.
  'powerup.wav': {
    peakDb: -1,
    layers: [
      ...arpeggio([3, 7, 10], 0.06, {
        shape: 5,
        shapeCurve: 1,
        attack: 0.003,
        sustain: 0.04,
        release: 0.04,
        filter: -5000,
      }),
      {
        at: 0.18,
        gain: 1,
        voice: {
          frequency: note(15),
          shape: 5,
          shapeCurve: 1,
          attack: 0.003,
          sustain: 0.12,
          release: 0.14,
          filter: -5000,
          repeatTime: 0.03,
          tremolo: 0.4,
        },
      },
    ],
  },
  // High glassy partials falling away over a bright noise crash, with late shards tinkling.
  'shield_break.wav': {
    peakDb: -1,
    layers: [
      {
        at: 0,
        gain: 0.6,
        voice: {
          frequency: 800,
          shape: 4,
          attack: 0.002,
          decay: 0.05,
          sustainVolume: 0.3,
          release: 0.35,
          filter: 2500,
        },
      },
      { at: 0, gain: 0.35, voice: { frequency: 3520, attack: 0.002, release: 0.4, slide: -4 } },
      { at: 0.01, gain: 0.3, voice: { frequency: 4700, attack: 0.002, release: 0.3, slide: -6 } },
      { at: 0.02, gain: 0.25, voice: { frequency: 2790, attack: 0.002, release: 0.45, slide: -3 } },
      { at: 0.07, gain: 0.2, voice: { frequency: 6270, attack: 0.001, release: 0.06, slide: -8 } },
      { at: 0.13, gain: 0.15, voice: { frequency: 5590, attack: 0.001, release: 0.06, slide: -8 } },
      { at: 0.2, gain: 0.1, voice: { frequency: 4980, attack: 0.001, release: 0.06, slide: -8 } },
    ],
  },
  // Four notes stepping down, the last one sagging.
  'game_over.wav': {
    peakDb: -1,
    layers: [
      ...arpeggio([7, 3, 0], 0.16, { shape: 1, attack: 0.005, sustain: 0.1, release: 0.05 }),
      {
        at: 0.48,
        gain: 1,
        voice: { frequency: note(-4), shape: 1, attack: 0.005, sustain: 0.2, release: 0.35, slide: -0.15 },
      },
    ],
  },
  // A noisy falling whoosh swelling into a low thud.
  'slam.wav': {
    peakDb: -1,
    layers: [
      {
        at: 0,
        gain: 0.7,
        voice: {
          frequency: 900,
          shape: 2,
          noise: 2,
          attack: 0.1,
          sustain: 0.04,
          release: 0.04,
          slide: -6,
          filter: -3000,
        },
      },
      {
        at: 0.17,
        gain: 1,
        voice: { frequency: 200, attack: 0.002, sustain: 0.04, release: 0.18, slide: -4, deltaSlide: 20 },
      },
      {
        at: 0.17,
        gain: 0.35,
        voice: { frequency: 300, shape: 4, attack: 0.001, release: 0.06, filter: -2000 },
      },
    ],
  },
  // A fast, bright saw run over two and a half octaves, each note flicking upwards, doubled an
  // octave up by a quiet sine.
  'fever.wav': {
    peakDb: -1,
    layers: [
      ...arpeggio([3, 7, 10, 15, 19, 22, 27, 31, 34, 39], 0.028, {
        shape: 2,
        attack: 0.002,
        sustain: 0.02,
        release: 0.04,
        slide: 3,
        filter: -10000,
      }),
      ...arpeggio(
        [15, 19, 22, 27, 31, 34, 39, 43, 46, 51],
        0.028,
        { attack: 0.002, sustain: 0.02, release: 0.05 },
        0.3,
      ),
    ],
  },
  // A little fanfare for a new best: two quick notes and a rising third held bright, a sine an
  // octave above ringing with it.
  'new_best.wav': {
    peakDb: -1,
    layers: [
      ...arpeggio([10, 10], 0.08, { shape: 5, shapeCurve: 1, attack: 0.003, sustain: 0.035, release: 0.03 }),
      {
        at: 0.16,
        gain: 1,
        voice: {
          frequency: note(15),
          shape: 5,
          shapeCurve: 1,
          attack: 0.003,
          sustain: 0.06,
          release: 0.03,
        },
      },
      {
        at: 0.24,
        gain: 1,
        voice: {
          frequency: note(19),
          shape: 5,
          shapeCurve: 1,
          attack: 0.003,
          sustain: 0.15,
          release: 0.13,
          tremolo: 0.25,
          repeatTime: 0.05,
          filter: -6000,
        },
      },
      { at: 0.24, gain: 0.3, voice: { frequency: note(31), attack: 0.003, sustain: 0.14, release: 0.15 } },
    ],
  },
};

/** Silence before the first sample and after the last, so neither end can click. */
const LEAD_IN = 0.003;
const TAIL = 0.003;
/** Raised-cosine fades on the sound's own ends, inside the silences. */
const FADE_IN = 0.001;
const FADE_OUT = 0.008;
/** What is quieter than this below the peak at the end is cut off. */
const TRIM_DB = -60;

type Builder = (...parameters: (number | undefined)[]) => number[];
let builder: Promise<Builder> | null = null;

/**
 * ZzFX's module makes an `AudioContext` when it loads, for playing; the build only uses its
 * sample builder, so Node gets a stand-in for the moment of the import.
 */
function loadZzfxBuilder(): Promise<Builder> {
  builder ??= (async () => {
    const g = globalThis as { AudioContext?: unknown };
    const stand = g.AudioContext === undefined;
    if (stand) g.AudioContext = class {};
    try {
      const { ZZFX } = await import('zzfx');
      ZZFX.volume = 1;
      ZZFX.sampleRate = BUILD_RATE;
      return (...p) => ZZFX.buildSamples(...p);
    } finally {
      if (stand) delete g.AudioContext;
    }
  })();
  return builder;
}

// Loaded while this module loads, so whoever imports it (the tests, or the build through Vite's
// module runner, which closes once the import is done) has the builder ready.
const zzfxBuild: Builder = await loadZzfxBuilder();

function voiceParameters(v: Voice): (number | undefined)[] {
  // The bit crusher holds a sample for a count of samples, not a time.
  const scaled = v.bitCrush === undefined ? v : { ...v, bitCrush: v.bitCrush * OVERSAMPLE };
  // An unset field passes `undefined`, which gives the builder's default.
  const args: (number | undefined)[] = VOICE_ORDER.map((k) => scaled[k]);
  args.splice(1, 0, 0); // no pitch randomness: the same table, the same bytes
  return args;
}

/**
 * A gentle high-pass at about 10 Hz: whatever offset the noise voices leave would waste headroom
 * and jump at the ends. (Pulse voices other than the even square sit off centre: the table
 * avoids them.)
 */
function removeDc(x: Float64Array): void {
  const r = 1 - (2 * Math.PI * 10) / SAMPLE_RATE;
  let prevIn = 0;
  let prevOut = 0;
  for (let i = 0; i < x.length; i++) {
    const y = x[i] - prevIn + r * prevOut;
    prevIn = x[i];
    x[i] = prevOut = y;
  }
}

/** A Blackman-windowed sinc low-pass at 20 kHz for the fine rate, its taps summing to 1. */
const DECIMATION_TAPS: Float64Array = (() => {
  const n = 191;
  const m = (n - 1) / 2;
  const fc = 20_000 / BUILD_RATE;
  const h = new Float64Array(n);
  let sum = 0;
  for (let k = 0; k < n; k++) {
    const x = k - m;
    const sinc = x === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * x) / (Math.PI * x);
    const w =
      0.42 - 0.5 * Math.cos((2 * Math.PI * k) / (n - 1)) + 0.08 * Math.cos((4 * Math.PI * k) / (n - 1));
    h[k] = sinc * w;
    sum += h[k];
  }
  for (let k = 0; k < n; k++) h[k] /= sum;
  return h;
})();

function decimate(x: Float64Array): Float64Array {
  const h = DECIMATION_TAPS;
  const m = (h.length - 1) / 2;
  const out = new Float64Array(Math.ceil(x.length / OVERSAMPLE));
  for (let j = 0; j < out.length; j++) {
    const centre = j * OVERSAMPLE;
    let acc = 0;
    for (let k = 0; k < h.length; k++) {
      const i = centre + k - m;
      if (i >= 0 && i < x.length) acc += h[k] * x[i];
    }
    out[j] = acc;
  }
  return out;
}

const raisedCosine = (x: number) => 0.5 - 0.5 * Math.cos(Math.PI * x);

/** The finished samples of one sound, in [-1, 1], at `SAMPLE_RATE`. */
export async function renderSound(def: SoundDef): Promise<Float64Array> {
  const build = zzfxBuild;
  const parts = def.layers.map((l) => ({
    start: Math.round(l.at * BUILD_RATE),
    gain: l.gain,
    s: build(...voiceParameters(l.voice)),
  }));
  const fine = new Float64Array(Math.max(...parts.map((p) => p.start + p.s.length)));
  for (const p of parts) for (let i = 0; i < p.s.length; i++) fine[p.start + i] += p.s[i] * p.gain;
  const mix = decimate(fine);

  removeDc(mix);
  let peak = 0;
  for (const x of mix) peak = Math.max(peak, Math.abs(x));
  if (peak === 0) throw new Error('a sound without a sound');
  const floor = peak * 10 ** (TRIM_DB / 20);
  let end = mix.length;
  while (end > 0 && Math.abs(mix[end - 1]) < floor) end--;

  const lead = Math.round(LEAD_IN * SAMPLE_RATE);
  const out = new Float64Array(lead + end + Math.round(TAIL * SAMPLE_RATE));
  const fadeIn = Math.round(FADE_IN * SAMPLE_RATE);
  const fadeOut = Math.round(FADE_OUT * SAMPLE_RATE);
  // A hair under the asked level, so rounding to 16 bits cannot lift the peak above it.
  const scale = 10 ** ((Math.min(-1, def.peakDb) - 0.02) / 20) / peak;
  for (let i = 0; i < end; i++) {
    let g = scale;
    if (i < fadeIn) g *= raisedCosine(i / fadeIn);
    if (end - 1 - i < fadeOut) g *= raisedCosine((end - 1 - i) / fadeOut);
    out[lead + i] = mix[i] * g;
  }
  return out;
}

/** Every sound file, by its path in the built site, in the order of the sound table. */
export async function soundFiles(): Promise<Record<string, Buffer>> {
  const files: Record<string, Buffer> = {};
  for (const [name] of kSfxPoolSizes) {
    files[`assets/audio/${name}`] = encodeWav(await renderSound(kSoundTable[name]), SAMPLE_RATE);
  }
  return files;
}
