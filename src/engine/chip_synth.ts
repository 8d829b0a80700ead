// A small chip synthesiser: the game's music is note data, played by the voices of an old
// console (pulse waves, a triangle bass, noise drums) into sample buffers. It touches no browser
// API, so the page renders its loops into audio buffers and the build writes the same samples to
// WAV files to be heard and measured.

/** What a voice plays with: pulses of three widths, a triangle, and four noise and sine drums. */
export type ChipWave = 'pulse12' | 'pulse25' | 'square' | 'triangle' | 'kick' | 'snare' | 'hat' | 'openHat';

/**
 * One voice of a stem. Its pattern is one token a step, separated by spaces (a `|` between bars
 * is only for reading): a note ("A4", "C#5", "Bb3") starts a note, "." holds the one before, "-"
 * is silence; drums take "x" for a hit. A pattern shorter than the tune repeats.
 */
export interface ChipVoice {
  readonly wave: ChipWave;
  readonly volume: number;
  readonly pattern: string;
  /** Seconds a note takes to fade out after its last step; drums ring for their own time. */
  readonly release?: number;
  /** The level a held note settles to (0–1) over `decay` seconds. */
  readonly sustain?: number;
  readonly decay?: number;
  /** A wobble of the pitch, in semitones either way, that grows in after the note has sounded a moment. */
  readonly vibrato?: number;
  /** The pattern again, `steps` later and quieter: the echo chip music fakes with a second voice. */
  readonly echo?: { readonly steps: number; readonly gain: number };
}

/** Voices that fade in and out together: a layer of the music the game can raise and lower. */
export interface ChipStem {
  readonly name: string;
  readonly voices: readonly ChipVoice[];
}

/** A loop of music. Its stems are the same length and start together, so they always agree. */
export interface ChipTune {
  readonly name: string;
  readonly bpm: number;
  readonly stepsPerBeat: number;
  /** The loop's length in steps. */
  readonly steps: number;
  /** Scales every voice: the tune's loudest moment, all stems up, sits at the music's level. */
  readonly gain: number;
  readonly stems: readonly ChipStem[];
}

/** The note's attack: long enough that no note starts with a click. */
const ATTACK = 0.004;
const DEFAULT_RELEASE = 0.05;
/** Vibrato sets in after this long, over as long again, at this rate. */
const VIBRATO_DELAY = 0.15;
const VIBRATO_RATE = 5.5;
/** A semitone as a fraction of the pitch, near enough for a wobble of a fraction of one. */
const SEMITONE = 2 ** (1 / 12) - 1;

/** How long each drum rings, in seconds. */
const DRUM_TIME: Readonly<Record<'kick' | 'snare' | 'hat' | 'openHat', number>> = {
  kick: 0.22,
  snare: 0.2,
  hat: 0.05,
  openHat: 0.22,
};

const PULSE_DUTY: Readonly<Record<'pulse12' | 'pulse25' | 'square', number>> = {
  pulse12: 0.125,
  pulse25: 0.25,
  square: 0.5,
};

const NOTE = /^([A-G])(#|b)?(-?\d)$/;
const PITCH_CLASS: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The frequency of a note name ("A4" is 440 Hz), or NaN for what is not one. */
export function noteFrequency(name: string): number {
  const m = NOTE.exec(name);
  if (m === null) return Number.NaN;
  const semis = PITCH_CLASS[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + 12 * (Number(m[3]) + 1);
  return 440 * 2 ** ((semis - 69) / 12);
}

/** One note of a voice: where it starts and how many steps it holds. */
interface PlacedNote {
  readonly step: number;
  readonly steps: number;
  /** Hz; 0 for a drum hit. */
  readonly frequency: number;
}

/** The tokens of a pattern, repeated to the tune's length; throws on a token that is no step. */
function tokensOf(tune: ChipTune, voice: ChipVoice): string[] {
  const own = voice.pattern.split(/[\s|]+/).filter((t) => t !== '');
  if (own.length === 0 || tune.steps % own.length !== 0)
    throw new Error(`${tune.name}: a pattern of ${own.length} steps does not fill ${tune.steps}`);
  const drum = !(voice.wave in PULSE_DUTY) && voice.wave !== 'triangle';
  for (const t of own) {
    const ok = t === '.' || t === '-' || (drum ? t === 'x' : !Number.isNaN(noteFrequency(t)));
    if (!ok) throw new Error(`${tune.name}: "${t}" is not a step of a ${voice.wave} voice`);
  }
  const all: string[] = [];
  while (all.length < tune.steps) all.push(...own);
  return all;
}

/** The notes of a voice in the loop. A note held across the loop's end goes on from its start. */
function notesOf(tune: ChipTune, voice: ChipVoice): PlacedNote[] {
  const tokens = tokensOf(tune, voice);
  const notes: PlacedNote[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t === '.' || t === '-') continue;
    let steps = 1;
    while (steps < tokens.length && tokens[(i + steps) % tokens.length] === '.') steps++;
    notes.push({ step: i, steps, frequency: t === 'x' ? 0 : noteFrequency(t) });
  }
  return notes;
}

/** Samples in one step of the tune. */
export function stepSamples(tune: ChipTune, rate: number): number {
  return (rate * 60) / (tune.bpm * tune.stepsPerBeat);
}

/** The loop's length in samples. */
export function tuneLength(tune: ChipTune, rate: number): number {
  return Math.round(tune.steps * stepSamples(tune, rate));
}

/** A correction for a jump in a wave, spread over the sample either side: no folded-back whistles. */
function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/**
 * Writes one note into `out`, added to what is there, from sample `at`. With `wrap` the loop's
 * end comes round to its start, so a note ringing past the end rings on at the top: the loop
 * played over and over sounds exactly as the music played straight on.
 */
function writeNote(
  out: Float32Array,
  at: number,
  note: PlacedNote,
  voice: ChipVoice,
  gain: number,
  rate: number,
  step: number,
  seed: number,
  wrap: boolean,
): void {
  const n = out.length;
  const wave = voice.wave;
  if (wave === 'kick' || wave === 'snare' || wave === 'hat' || wave === 'openHat') {
    const length = Math.round(DRUM_TIME[wave] * rate);
    // A small seeded noise source, kept in the loop: the same seed, the same hiss.
    let state = seed >>> 0 || 1;
    // Each drum's fades, as a factor a sample: e^(-t/τ) without an exponential each sample.
    const body = Math.exp(
      -1 / ((wave === 'kick' ? 0.09 : wave === 'snare' ? 0.06 : wave === 'hat' ? 0.012 : 0.06) * rate),
    );
    const tone = Math.exp(-1 / (0.03 * rate));
    const tail = Math.round(0.004 * rate);
    const onset = 0.001 * rate;
    let bodyLevel = 1;
    let toneLevel = 1;
    let phase = 0;
    let last = 0;
    for (let i = 0; i < length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      const hiss = ((state >>> 0) / 4294967296) * 2 - 1;
      let v: number;
      if (wave === 'kick') {
        // The pitch falls from 160 Hz to 50 Hz in the first few hundredths of a second.
        phase += (50 + 110 * toneLevel) / rate;
        v = Math.sin(2 * Math.PI * phase) * bodyLevel;
      } else if (wave === 'snare') {
        phase += 185 / rate;
        v = 0.75 * hiss * bodyLevel + 0.5 * Math.sin(2 * Math.PI * phase) * toneLevel;
      } else {
        // The change from one sample to the next: the hiss without its low half, as a hat is.
        v = (hiss - last) * 0.5 * bodyLevel;
        last = hiss;
      }
      bodyLevel *= body;
      toneLevel *= tone;
      // A millisecond's rise and a few milliseconds' fade at the end: nothing starts or stops dead.
      const edge = Math.min(1, i / onset, (length - i) / tail);
      let j = at + i;
      if (j >= n) {
        if (!wrap) break;
        j -= n;
      }
      out[j] += v * edge * gain;
    }
    return;
  }
  const held = Math.round(note.steps * step);
  const release = Math.round((voice.release ?? DEFAULT_RELEASE) * rate);
  const attack = Math.max(1, Math.round(ATTACK * rate));
  const sustain = voice.sustain ?? 1;
  const decay = Math.max(1, (voice.decay ?? 0.1) * rate);
  const duty = wave === 'triangle' ? 0 : PULSE_DUTY[wave];
  const vibrato = voice.vibrato ?? 0;
  const delay = VIBRATO_DELAY * rate;
  const settle = Math.exp(-1 / decay);
  const twoPi = (2 * Math.PI * VIBRATO_RATE) / rate;
  let phase = 0;
  let level = 0;
  let above = 1;
  for (let i = 0; i < held + release; i++) {
    let j = at + i;
    if (j >= n) {
      if (!wrap) break;
      j -= n;
    }
    // Up over the attack, down to the sustain, and after the last step down to nothing.
    let env: number;
    if (i < attack) env = i / attack;
    else {
      env = sustain + (1 - sustain) * above;
      above *= settle;
    }
    if (i < held) level = env;
    else env = level * (1 - (i - held) / release);
    let f = note.frequency;
    if (vibrato > 0 && i > delay) {
      const depth = vibrato * Math.min(1, (i - delay) / delay);
      f *= 1 + depth * SEMITONE * Math.sin(twoPi * (i - delay));
    }
    const dt = f / rate;
    phase += dt;
    if (phase >= 1) phase -= 1;
    let v: number;
    if (wave === 'triangle') {
      v = 4 * Math.abs(phase - 0.5) - 1;
    } else {
      v = phase < duty ? 1 : -1;
      v += polyBlep(phase, dt);
      const fallAt = phase - duty;
      v -= polyBlep(fallAt < 0 ? fallAt + 1 : fallAt, dt);
      // A narrow pulse sits off centre: taken back, so the music leaves the sounds their headroom.
      v -= 2 * duty - 1;
    }
    out[j] += v * env * gain;
  }
}

/**
 * Renders one stem of a tune, a few notes at a time: the generator yields after each note so the
 * page can render between frames, and returns the loop's samples. `wrap` off lays the loop down
 * once, its tails cut at the end (for checking the wrapped loop against music played straight on).
 */
export function* renderStem(
  tune: ChipTune,
  stem: number,
  rate: number,
  out: Float32Array = new Float32Array(tuneLength(tune, rate)),
  offset = 0,
  wrap = true,
): Generator<void, Float32Array, void> {
  const step = stepSamples(tune, rate);
  const voices = tune.stems[stem].voices;
  for (let v = 0; v < voices.length; v++) {
    const voice = voices[v];
    const notes = notesOf(tune, voice);
    const echoes = voice.echo === undefined ? [] : [voice.echo];
    for (const [k, note] of notes.entries()) {
      const seed = (stem + 1) * 7919 + (v + 1) * 104_729 + k * 131;
      const at = offset + Math.round(note.step * step);
      writeNote(out, at, note, voice, voice.volume * tune.gain, rate, step, seed, wrap);
      for (const echo of echoes) {
        const later = offset + Math.round((note.step + echo.steps) * step);
        writeNote(out, later, note, voice, voice.volume * echo.gain * tune.gain, rate, step, seed, wrap);
      }
      yield;
    }
  }
  return out;
}

/** Renders a stem whole, at once (the build, and the tests). */
export function renderStemNow(tune: ChipTune, stem: number, rate: number): Float32Array {
  const it = renderStem(tune, stem, rate);
  for (;;) {
    const r = it.next();
    if (r.done) return r.value;
  }
}
