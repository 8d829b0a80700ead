// The music as files to hear and measure (`npm run sounds`): each tune with every layer up, the
// run's tune layer by layer, its loop's seam, and the run's tune with the loudest sound laid over
// its loudest moment, as a player may hear them together. The game renders the same samples in the
// page from the same note data (src/engine/chip_synth.ts); nothing here is shipped.
import { renderStemNow, tuneLength } from '../src/engine/chip_synth';
import { RUN_TUNE, TUNES } from '../src/game/sound/music_tunes';
import { kSfxPoolSizes } from '../src/game/sound/sfx';
import { kSoundTable, renderSound, SAMPLE_RATE } from './sounds';
import { encodeWav } from './wav';

/** The level the sounds are played at (see the sound pools). */
const SFX_VOLUME = 0.7;
/** How much of each side of the loop's seam the seam file holds, in seconds. */
const SEAM_SIDE = 1.5;

function allStems(tune: (typeof TUNES)[number]): Float32Array {
  const mix = new Float32Array(tuneLength(tune, SAMPLE_RATE));
  for (let i = 0; i < tune.stems.length; i++) {
    const stem = renderStemNow(tune, i, SAMPLE_RATE);
    for (let j = 0; j < mix.length; j++) mix[j] += stem[j];
  }
  return mix;
}

const loudest = (x: ArrayLike<number>): number => {
  let at = 0;
  for (let i = 1; i < x.length; i++) if (Math.abs(x[i]) > Math.abs(x[at])) at = i;
  return at;
};

/** Every music preview file by name, with the run tune's loop and the worst mix. */
export async function musicFiles(): Promise<Record<string, Buffer>> {
  const files: Record<string, Buffer> = {};
  for (const tune of TUNES) files[`music_${tune.name}.wav`] = encodeWav(allStems(tune), SAMPLE_RATE);
  for (const [i, stem] of RUN_TUNE.stems.entries())
    files[`music_${RUN_TUNE.name}_${stem.name}.wav`] = encodeWav(
      renderStemNow(RUN_TUNE, i, SAMPLE_RATE),
      SAMPLE_RATE,
    );

  const run = allStems(RUN_TUNE);
  // Where the loop ends and starts again, as the deck plays it over and over.
  const side = Math.round(SEAM_SIDE * SAMPLE_RATE);
  const seam = new Float32Array(2 * side);
  seam.set(run.subarray(run.length - side));
  seam.set(run.subarray(0, side), side);
  files[`music_${RUN_TUNE.name}_seam.wav`] = encodeWav(seam, SAMPLE_RATE);

  // Every sound, at its volume, with its loudest sample on the music's, both the same way up.
  let worst: { name: string; peak: number; samples: Float64Array } = {
    name: '',
    peak: 0,
    samples: new Float64Array(0),
  };
  for (const [name] of kSfxPoolSizes) {
    const samples = await renderSound(kSoundTable[name]);
    const peak = Math.abs(samples[loudest(samples)]);
    if (peak > worst.peak) worst = { name, peak, samples };
  }
  const musicAt = loudest(run);
  const soundAt = loudest(worst.samples);
  const sign = Math.sign(run[musicAt]) * Math.sign(worst.samples[soundAt]);
  const mix = Float32Array.from(run);
  for (let i = 0; i < worst.samples.length; i++) {
    const j = (musicAt - soundAt + i + mix.length) % mix.length;
    mix[j] += sign * SFX_VOLUME * worst.samples[i];
  }
  files[`music_${RUN_TUNE.name}_with_${worst.name}`] = encodeWav(mix, SAMPLE_RATE);
  return files;
}
