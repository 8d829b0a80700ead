import { type ChipTune, renderStem } from '../engine/chip_synth';
import type { MusicDeck } from './audio';
import type { RenderAnswer, RenderAsk } from './music_worker';
import type { AudioContextLike, GainNodeLike, SourceNodeLike } from './web_audio_nodes';

/** The rate the tunes are rendered at, that of the sound files; the context resamples both alike. */
export const MUSIC_RATE = 44100;

/** How quickly a stem's level eases to a new one (a time constant, in seconds). */
const EASE = 0.12;
/** A tune going away falls silent over this long, then stops; one coming in rises over `FADE_IN`. */
const FADE_OUT = 0.08;
const FADE_IN = 0.03;
/** All stems start together this far ahead, so they start on the same sample. */
const START_AHEAD = 0.02;
/** Rendering gives the page back after this many milliseconds of work. */
const RENDER_SLICE_MS = 6;

/** What the deck needs of the sound cache: the context that plays, made at the first gesture. */
export interface MusicHost {
  readonly hasContext: boolean;
  readonly context: AudioContextLike;
  onContextState(listener: () => void): void;
}

/** Whether the page is hidden, and word when that changes. */
export interface PageVisibility {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Renders a tune's stems, each a loop at `MUSIC_RATE`. */
export type TuneRenderer = (tune: ChipTune) => Promise<Float32Array[]>;

export interface WebMusicOptions {
  cache: MusicHost;
  /**
   * Renders off the page's thread, where the browser can (a worker made on first use); null
   * renders here, a few notes between frames, as it also does when the worker cannot be had.
   */
  renderer?: TuneRenderer | null;
  /** The page; by default the document, none outside a page. */
  page?: PageVisibility | null;
  /** Waits between slices of rendering here: a timer's turn, by default. */
  breathe?: () => Promise<void>;
  /** Milliseconds on a steady clock, for slicing the rendering. */
  now?: () => number;
}

/** A tune that sounds: its stems, each a looping source under its own gain, under one fader. */
interface Playing {
  readonly tune: ChipTune;
  readonly fader: GainNodeLike;
  readonly gains: GainNodeLike[];
  readonly sources: SourceNodeLike[];
  /** The levels last asked of the stems. */
  readonly levels: number[];
  /** The context's time at which the loop was (or would have been) at its top. */
  readonly startedAt: number;
  readonly loopSeconds: number;
}

const timerTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The music on Web Audio. Each tune is rendered once, a few notes at a time between frames, into
 * one buffer a stem; a tune plays as looping buffer sources started on the same sample, so the
 * stems stay together and the loop has no seam. Levels ease on the context's own clock, so the
 * game only says what it wants when that changes. Nothing sounds before the first gesture has
 * woken the context, nor while the page is hidden: a tune stopped keeps its place.
 */
export class WebMusic implements MusicDeck {
  private readonly _cache: MusicHost;
  private readonly _page: PageVisibility | null;
  private readonly _breathe: () => Promise<void>;
  private readonly _now: () => number;
  private _renderer: TuneRenderer | null;
  /** The page was hidden: it waits for the game's word before sounding again. */
  private _stale = false;
  /** What the game asks for. */
  private _tune: ChipTune | null = null;
  private readonly _levels: number[] = [];
  private _fromTop = false;
  private _playing: Playing | null = null;
  /** Where each tune stopped, in seconds into its loop. */
  private readonly _places = new Map<ChipTune, number>();
  /** Rendered stems waiting to become buffers, and the buffers. */
  private readonly _samples = new Map<ChipTune, Float32Array[]>();
  private readonly _buffers = new Map<ChipTune, AudioBuffer[]>();
  /** Tunes to render, the next first; tunes that could not be rendered stay silent. */
  private readonly _queue: ChipTune[] = [];
  private readonly _failed = new Set<ChipTune>();
  private _rendering = false;
  private _released = false;

  constructor(options: WebMusicOptions) {
    this._cache = options.cache;
    this._page =
      options.page === undefined ? (typeof document === 'undefined' ? null : document) : options.page;
    this._breathe = options.breathe ?? timerTurn;
    this._now = options.now ?? (() => performance.now());
    this._renderer = options.renderer === undefined ? workerRenderer() : options.renderer;
    this._cache.onContextState(() => this._apply());
    // Hidden, it falls silent at once. Seen again, it waits for the game's word: the game may
    // have paused the run as the page went away, and not had a frame since to say so.
    this._page?.addEventListener('visibilitychange', () => {
      if (this._page?.hidden === true) this._stale = true;
      this._apply();
    });
  }

  get stale(): boolean {
    return this._stale;
  }

  /** The tune that sounds now, if any. */
  get playing(): ChipTune | null {
    return this._playing?.tune ?? null;
  }

  prepare(tunes: readonly ChipTune[]): void {
    for (const tune of tunes) if (!this._known(tune)) this._queue.push(tune);
    void this._render();
  }

  play(tune: ChipTune | null, levels: ArrayLike<number>, fromTop: boolean): void {
    if (this._released) return;
    this._tune = tune;
    this._levels.length = levels.length;
    for (let i = 0; i < levels.length; i++) this._levels[i] = levels[i];
    if (fromTop) this._fromTop = true;
    if (this._page?.hidden !== true) this._stale = false;
    if (tune !== null && !this._known(tune)) {
      this._queue.unshift(tune);
      void this._render();
    }
    this._apply();
  }

  release(): void {
    this._released = true;
    this._queue.length = 0;
    if (this._playing !== null) this._stop(this._playing);
    this._samples.clear();
    this._buffers.clear();
  }

  private _known(tune: ChipTune): boolean {
    return (
      this._queue.includes(tune) ||
      this._samples.has(tune) ||
      this._buffers.has(tune) ||
      this._failed.has(tune)
    );
  }

  /** Brings what sounds to what is asked for, as far as the device and the rendering allow. */
  private _apply(): void {
    if (this._released) return;
    const wanted = this._stale ? null : this._tune;
    const playing = this._playing;
    if (playing !== null && playing.tune === wanted && !this._fromTop) {
      this._ease(playing);
      return;
    }
    if (playing !== null) this._stop(playing);
    // The first gesture makes the context and wakes it; the deck hears of both.
    if (wanted === null || !this._cache.hasContext) return;
    const context = this._cache.context;
    if (context.state !== 'running') return;
    try {
      const buffers = this._buffersOf(context, wanted);
      if (buffers !== null) this._start(context, wanted, buffers);
    } catch {
      // The device would not take the tune (no memory for its buffers, a closed context): the
      // game plays on without it.
      this._playing = null;
      this._failed.add(wanted);
      this._samples.delete(wanted);
    }
  }

  private _buffersOf(context: AudioContextLike, tune: ChipTune): AudioBuffer[] | null {
    const made = this._buffers.get(tune);
    if (made !== undefined) return made;
    const samples = this._samples.get(tune);
    if (samples === undefined) return null;
    const buffers = samples.map((s) => {
      const buffer = context.createBuffer(1, s.length, MUSIC_RATE);
      buffer.copyToChannel(s as Float32Array<ArrayBuffer>, 0);
      return buffer;
    });
    this._buffers.set(tune, buffers);
    this._samples.delete(tune);
    return buffers;
  }

  private _start(context: AudioContextLike, tune: ChipTune, buffers: AudioBuffer[]): void {
    const loopSeconds = buffers[0].length / MUSIC_RATE;
    const place = this._fromTop ? 0 : (this._places.get(tune) ?? 0);
    this._fromTop = false;
    const when = context.currentTime + START_AHEAD;
    const fader = context.createGain();
    fader.gain.setValueAtTime(0, when);
    fader.gain.setTargetAtTime(1, when, FADE_IN / 3);
    fader.connect(context.destination);
    const gains: GainNodeLike[] = [];
    const sources: SourceNodeLike[] = [];
    const levels: number[] = [];
    for (let i = 0; i < buffers.length; i++) {
      const level = this._levels[i] ?? 0;
      const gain = context.createGain();
      gain.gain.value = level;
      gain.connect(fader);
      const source = context.createBufferSource();
      source.buffer = buffers[i];
      source.loop = true;
      source.connect(gain);
      source.onended = () => {
        source.disconnect();
        gain.disconnect();
        if (i === 0) fader.disconnect();
      };
      gains.push(gain);
      sources.push(source);
      levels.push(level);
    }
    // Every node is made before any starts: a device that refuses one leaves nothing sounding.
    for (const source of sources) source.start(when, place);
    this._playing = { tune, fader, gains, sources, levels, startedAt: when - place, loopSeconds };
  }

  private _ease(playing: Playing): void {
    const now = this._cache.context.currentTime;
    for (let i = 0; i < playing.gains.length; i++) {
      const level = this._levels[i] ?? 0;
      if (level === playing.levels[i]) continue;
      playing.levels[i] = level;
      playing.gains[i].gain.setTargetAtTime(level, now, EASE);
    }
  }

  /** Fades the tune out and stops it, keeping its place for the next time it is asked for. */
  private _stop(playing: Playing): void {
    this._playing = null;
    const now = this._cache.context.currentTime;
    const into = now - playing.startedAt;
    const loop = playing.loopSeconds;
    this._places.set(playing.tune, ((into % loop) + loop) % loop);
    const gain = playing.fader.gain;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    gain.setTargetAtTime(0, now, FADE_OUT / 4);
    for (const source of playing.sources) {
      try {
        source.stop(now + FADE_OUT);
      } catch {
        // never started, or already stopped
      }
    }
  }

  /** Renders the waiting tunes one after another, giving the page back every few milliseconds. */
  private async _render(): Promise<void> {
    if (this._rendering) return;
    this._rendering = true;
    try {
      while (this._queue.length > 0 && !this._released) {
        const tune = this._queue[0];
        let stems: Float32Array[] | null = null;
        if (this._renderer !== null) {
          try {
            stems = await this._renderer(tune);
          } catch {
            // No worker after all: the tunes are rendered here from now on.
            this._renderer = null;
          }
          if (this._released) return;
        }
        if (stems === null) stems = await this._renderHere(tune);
        if (this._released) return;
        const at = this._queue.indexOf(tune);
        if (at >= 0) this._queue.splice(at, 1);
        if (stems === null) this._failed.add(tune);
        else {
          this._samples.set(tune, stems);
          await this._bufferAhead(tune, stems);
          if (this._released) return;
        }
        this._apply();
      }
    } finally {
      this._rendering = false;
    }
  }

  /**
   * Copies a rendered tune into audio buffers now, a stem a task, where the browser makes buffers
   * without a context: left for its first play, the copy (megabytes) would fall in a frame or in
   * the tap that starts a run. Without that, the buffers are made at the first play.
   */
  private async _bufferAhead(tune: ChipTune, stems: Float32Array[]): Promise<void> {
    if (typeof AudioBuffer !== 'function') return;
    try {
      const buffers: AudioBuffer[] = [];
      for (const s of stems) {
        const buffer = new AudioBuffer({ length: s.length, numberOfChannels: 1, sampleRate: MUSIC_RATE });
        buffer.copyToChannel(s as Float32Array<ArrayBuffer>, 0);
        buffers.push(buffer);
        await this._breathe();
        if (this._released) return;
      }
      this._buffers.set(tune, buffers);
      this._samples.delete(tune);
    } catch {
      // made at the first play instead
    }
  }

  /** Renders a tune on this thread, giving the page back every few milliseconds; null if it cannot be. */
  private async _renderHere(tune: ChipTune): Promise<Float32Array[] | null> {
    try {
      const stems: Float32Array[] = [];
      for (let i = 0; i < tune.stems.length; i++) {
        const it = renderStem(tune, i, MUSIC_RATE);
        let since = this._now();
        for (;;) {
          const r = it.next();
          if (r.done) {
            stems.push(r.value);
            break;
          }
          if (this._now() - since < RENDER_SLICE_MS) continue;
          await this._breathe();
          if (this._released) return null;
          since = this._now();
        }
      }
      return stems;
    } catch {
      return null;
    }
  }
}

/**
 * Renders tunes in a worker of their own, made at the first ask and let go once it has nothing to
 * do; null where the browser has no workers. A worker that fails rejects every ask it holds.
 */
function workerRenderer(): TuneRenderer | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker | null = null;
  let next = 0;
  const asks = new Map<number, { resolve(stems: Float32Array[]): void; reject(error: Error): void }>();
  const fail = (error: Error) => {
    for (const ask of asks.values()) ask.reject(error);
    asks.clear();
    worker?.terminate();
    worker = null;
  };
  return (tune) =>
    new Promise((resolve, reject) => {
      if (worker === null) {
        try {
          worker = new Worker(new URL('./music_worker.ts', import.meta.url), { type: 'module' });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        worker.onmessage = ({ data }: MessageEvent<RenderAnswer>) => {
          const ask = asks.get(data.id);
          if (ask === undefined) return;
          asks.delete(data.id);
          if ('stems' in data) ask.resolve(data.stems);
          else ask.reject(new Error(data.error));
          if (asks.size === 0) {
            worker?.terminate();
            worker = null;
          }
        };
        worker.onerror = (event) => fail(new Error(event.message || 'the music worker failed'));
      }
      const id = next++;
      asks.set(id, { resolve, reject });
      const ask: RenderAsk = { id, tune, rate: MUSIC_RATE };
      worker.postMessage(ask);
    });
}
