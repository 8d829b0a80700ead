/*
 * Drives WebMusic with a hand-made audio context, page and clock, so playback can be checked
 * without a browser or sound. The fakes record what the deck asks of them: start times, stops,
 * gain levels and easing targets. `setUp` wires a deck to them and returns levers that change
 * state and then call the listeners the deck registered. A test asks for a tune, lets `rendered`
 * flush the asynchronous rendering, moves `currentTime` by hand and reads what is sounding.
 */
import { describe, expect, test } from 'vitest';
import type { ChipTune } from '../engine/chip_synth';
import type { AudioContextLike, AudioNodeLike, SourceNodeLike } from './web_audio_nodes';
import { MUSIC_RATE, type MusicHost, type PageVisibility, WebMusic, type WebMusicOptions } from './web_music';

class Node implements AudioNodeLike {
  connect(destination: AudioNodeLike): unknown {
    return destination;
  }
  disconnect(): void {}
}

/**
 * Keeps no timeline: a set value applies at once whatever its time, while an easing target is only
 * logged in `eased` and leaves `value` as it was.
 */
class Param {
  readonly eased: number[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number): void {
    this.value = value;
  }
  setTargetAtTime(target: number): void {
    this.eased.push(target);
  }
  cancelScheduledValues(): void {}
}

class Source extends Node implements SourceNodeLike {
  buffer: AudioBuffer | null = null;
  loop = false;
  onended: ((event: Event) => void) | null = null;
  /**
   * Holds the `[when, offset]` pair of the start, the offset being seconds into the loop; null
   * until started.
   */
  startedAt: [number, number] | null = null;
  stoppedAt: number | null = null;
  start(when = 0, offset = 0): void {
    this.startedAt = [when, offset];
  }
  /**
   * `onended` is not fired here, so the deck's disconnecting of finished nodes does not run in
   * these tests.
   */
  stop(when = 0): void {
    this.stoppedAt = when;
  }
}

class Context implements AudioContextLike {
  state = 'suspended';
  currentTime = 0;
  readonly destination = new Node();
  onstatechange: ((event: Event) => void) | null = null;
  readonly sources: Source[] = [];
  readonly gains: (Node & { gain: Param })[] = [];
  /**
   * Resuming leaves `state` alone; `wake` is what sets it to running.
   */
  async resume(): Promise<void> {}
  async decodeAudioData(): Promise<AudioBuffer> {
    throw new Error('no files here');
  }
  createGain() {
    const g = Object.assign(new Node(), { gain: new Param(1) });
    this.gains.push(g);
    return g;
  }
  createBufferSource(): SourceNodeLike {
    const s = new Source();
    this.sources.push(s);
    return s;
  }
  createBuffer(_channels: number, length: number): AudioBuffer {
    // The length is what the deck divides by `MUSIC_RATE` to get the loop's seconds, so it has to
    // be real; the samples themselves are dropped.
    return { length, copyToChannel() {} } as unknown as AudioBuffer;
  }
  /** The sources sounding now (started, not stopped). */
  get sounding(): Source[] {
    // A stop counts from the moment it is asked for, even though the deck schedules it `FADE_OUT`
    // ahead, so a tune still fading is already absent and the clock need not move.
    return this.sources.filter((s) => s.startedAt !== null && s.stoppedAt === null);
  }
}

/** A short tune of two stems: two bars of eighths at 120 a minute, four seconds. */
const tune = (name: string): ChipTune => ({
  name,
  bpm: 120,
  stepsPerBeat: 2,
  steps: 16,
  gain: 0.1,
  stems: [
    { name: 'a', voices: [{ wave: 'square', volume: 1, pattern: 'C4 . E4 . G4 . E4 .' }] },
    { name: 'b', voices: [{ wave: 'kick', volume: 1, pattern: 'x - - -' }] },
  ],
});

function setUp(renderer: WebMusicOptions['renderer'] = null) {
  const context = new Context();
  const listeners: Array<() => void> = [];
  const host: MusicHost & { made: boolean } = {
    made: false,
    get hasContext() {
      return this.made;
    },
    context,
    onContextState: (l) => void listeners.push(l),
  };
  const pageListeners: Array<() => void> = [];
  const page: PageVisibility & { hidden: boolean } = {
    hidden: false,
    addEventListener: (_type, l) => void pageListeners.push(l),
  };
  let clock = 0;
  let breaths = 0;
  const music = new WebMusic({
    cache: host,
    page,
    // Each reading is one millisecond later than the last, so slicing does not depend on the
    // machine: with a slice of 6, every sixth check within a stem gives the page back.
    now: () => (clock += 1),
    breathe: async () => void breaths++,
    renderer,
  });
  // The flag and the state must change before the listeners run, because the deck reads both at
  // that moment and starts nothing unless the context exists and is running.
  const wake = () => {
    host.made = true;
    context.state = 'running';
    for (const l of listeners) l();
  };
  const show = (shown: boolean) => {
    page.hidden = !shown;
    for (const l of pageListeners) l();
  };
  return { context, music, wake, show, breaths: () => breaths };
}

/**
 * The fake `breathe` resolves without a timer, so rendering runs through in microtasks and is
 * finished before this timeout can fire, however long it takes.
 */
const rendered = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('the music deck', () => {
  test('it waits for the first gesture, then starts every stem looping on the same sample', async () => {
    const { context, music, wake, breaths } = setUp();
    const menu = tune('menu');
    music.prepare([menu]);
    music.play(menu, [1, 0.5], false);
    await rendered();
    // Rendered a few notes at a time, with the page given back in between.
    expect(breaths()).toBeGreaterThan(0);
    expect(context.sources).toEqual([]);
    // The stems were rendered beforehand, so the listener starts them within this call and nothing
    // needs awaiting.
    wake();
    expect(context.sounding).toHaveLength(2);
    const starts = context.sounding.map((s) => s.startedAt);
    expect(starts[0]).toEqual(starts[1]);
    expect(context.sounding.every((s) => s.loop && s.buffer?.length === 4 * MUSIC_RATE)).toBe(true);
    expect(music.playing).toBe(menu);
  });

  test('a hidden page is silent, and the tune comes back where it stopped', async () => {
    const { context, music, wake, show } = setUp();
    const run = tune('run');
    wake();
    music.play(run, [1, 1], true);
    await rendered();
    expect(context.sounding).toHaveLength(2);
    context.currentTime = 5.02; // 5 s after the top: one second into the second pass
    show(false);
    expect(context.sounding).toHaveLength(0);
    context.currentTime = 60;
    show(true);
    // Seen again, it waits for the game to say what plays now: the same tune, or a pause.
    expect([context.sounding.length, music.stale]).toEqual([0, true]);
    music.play(run, [1, 1], false);
    expect([context.sounding.length, music.stale]).toEqual([2, false]);
    // The first start was at 0.02, so the place kept is (5.02 - 0.02) % 4 = 1, and the 55 hidden
    // seconds do not count.
    expect(context.sounding[0].startedAt![1]).toBeCloseTo(1, 6);
  });

  test('another tune takes over from its own place, a start from the top from its top', async () => {
    const { context, music, wake } = setUp();
    // Places and buffers are keyed by the tune object, not its name, so the same object has to be
    // passed again for a tune to resume.
    const menu = tune('menu');
    const run = tune('run');
    wake();
    music.play(menu, [1, 1], false);
    await rendered();
    context.currentTime = 2.02;
    music.play(run, [1, 1], true);
    await rendered();
    expect(context.sounding.map((s) => s.startedAt![1])).toEqual([0, 0]);
    context.currentTime = 3.02;
    music.play(menu, [1, 1], false);
    // The menu stopped 2.02 - 0.02 = 2 seconds into its loop; the time `run` played adds nothing
    // to that.
    expect(context.sounding[0].startedAt![1]).toBeCloseTo(2, 6);
    // Asking for the tune already playing, but from the top, stops its sources and makes new ones
    // instead of easing levels.
    music.play(menu, [1, 1], true);
    expect(context.sounding[0].startedAt![1]).toBe(0);
    music.play(null, [], false);
    expect(context.sounding).toHaveLength(0);
  });

  test('a change of level eases only the stems that changed', async () => {
    const { context, music, wake } = setUp();
    const run = tune('run');
    wake();
    music.play(run, [1, 0], false);
    await rendered();
    // Starting a tune makes the fader's gain first and then one gain a stem, so the last two
    // belong to the stems in order.
    const [a, b] = context.gains.slice(-2);
    expect([a.gain.value, b.gain.value]).toEqual([1, 0]);
    music.play(run, [1, 0.5], false);
    // The repeated call must add no second easing: the deck compares with the levels last asked
    // for, not with the gain's current value.
    music.play(run, [1, 0.5], false);
    expect([a.gain.eased, b.gain.eased]).toEqual([[], [0.5]]);
    expect(context.sounding).toHaveLength(2);
  });

  test('a tune that cannot be rendered stays silent; the others play', async () => {
    const { context, music, wake } = setUp();
    const broken: ChipTune = {
      ...tune('broken'),
      stems: [{ name: 'x', voices: [{ wave: 'square', volume: 1, pattern: 'Q9' }] }],
    };
    wake();
    music.play(broken, [1], false);
    await rendered();
    expect(context.sources).toEqual([]);
    music.play(tune('menu'), [1, 1], false);
    await rendered();
    expect(context.sounding).toHaveLength(2);
    music.release();
    expect(context.sounding).toHaveLength(0);
  });

  test('a device that will not take the buffers leaves the game playing, silent', async () => {
    const { context, music, wake } = setUp();
    // Rendering still succeeds; the throw comes when the samples become buffers, and the deck then
    // marks the tune as failed instead of letting the error out.
    context.createBuffer = () => {
      throw new Error('out of memory');
    };
    wake();
    music.play(tune('menu'), [1, 1], false);
    await rendered();
    expect([context.sounding.length, music.playing]).toEqual([0, null]);
  });

  test('a worker renders the tunes; when it cannot, they are rendered here', async () => {
    const asked: string[] = [];
    const worker = setUp(async (tune) => {
      asked.push(tune.name);
      // Eight samples a stem, against 176400 when rendered here, so the buffer length tells which
      // path made the sound.
      return tune.stems.map(() => new Float32Array(8));
    });
    worker.wake();
    worker.music.play(tune('run'), [1, 1], false);
    await rendered();
    // Zero breaths also relies on there being no global `AudioBuffer`, since copying ahead into
    // buffers would breathe once a stem.
    expect([asked, worker.breaths(), worker.context.sounding.map((s) => s.buffer?.length)]).toEqual([
      ['run'],
      0,
      [8, 8],
    ]);

    // After the rejection the deck drops the renderer and renders the same tune itself, so one
    // `play` is enough.
    const broken = setUp(() => Promise.reject(new Error('no worker here')));
    broken.wake();
    broken.music.play(tune('run'), [1, 1], false);
    await rendered();
    expect(broken.breaths()).toBeGreaterThan(0);
    expect(broken.context.sounding.map((s) => s.buffer?.length)).toEqual([4 * MUSIC_RATE, 4 * MUSIC_RATE]);
  });
});
