import type { AudioCache, AudioPlayer, MusicDeck, ReleaseMode } from './audio';
import type { AudioContextLike, GainNodeLike, SourceNodeLike } from './web_audio_nodes';
import { WebMusic } from './web_music';

export type {
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
  GainNodeLike,
  SourceNodeLike,
} from './web_audio_nodes';

export interface FetchedFile {
  readonly ok: boolean;
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface GestureTarget {
  addEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
  removeEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
}

export interface WebAudioOptions {
  /** The site's base address, such as "./"; sounds live under `<base>assets/audio/`. */
  base: string;
  /** The context that plays and decodes, made at once (tests); by default see `makeContext`. */
  context?: AudioContextLike;
  /**
   * Makes the context that plays, when first needed: at the first gesture or the first play.
   * Opening the device is slow (tens of milliseconds), so the page's start does not wait for it.
   */
  makeContext?: () => AudioContextLike;
  /** Decodes the files until the playing context is made; by default an offline context. */
  decoder?: Pick<AudioContextLike, 'decodeAudioData'>;
  fetch?: (url: string) => Promise<FetchedFile>;
  /** Where the first tap or key press is heard, to wake the context; `null` for none. */
  gestures?: GestureTarget | null;
  /** Milliseconds on a steady clock; spaces out the tries of a file that failed. */
  now?: () => number;
}

/** The rate of the game's sound files: they are decoded as they are, with nothing to resample. */
const FILE_RATE = 44100;

/** The events that count as a user gesture for starting audio, touch included. */
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;
const CAPTURE = { capture: true };

/** A file that failed is fetched again when its sound is next played, but no sooner than this. */
export const RETRY_AFTER_MS = 3000;

/** True where the browser has Web Audio at all. */
export function hasWebAudio(): boolean {
  return typeof AudioContext === 'function';
}

const ignore = (): void => {};

/**
 * The shared sound cache on Web Audio: one context, each file fetched and decoded once, and
 * players that start a fresh buffer source on every play. Browsers keep a new context suspended
 * until the player touches the page or presses a key, so the first such gesture wakes it. The
 * context is made only then (or at the first play): the files are fetched and decoded before, by
 * an offline context, which opens no device.
 */
export class WebAudioCache implements AudioCache {
  private _context: AudioContextLike | null = null;
  private readonly _makeContext: () => AudioContextLike;
  private readonly _decoder: Pick<AudioContextLike, 'decodeAudioData'>;
  private readonly _base: string;
  private readonly _fetch: (url: string) => Promise<FetchedFile>;
  private readonly _gestures: GestureTarget | null;
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();
  /** When each file that failed last failed. */
  private readonly _failedAt = new Map<string, number>();
  private readonly _now: () => number;
  private _armed = false;
  private _makingSoon = false;
  /** Who hears of the playing context being made and of each change of its state (the music). */
  private readonly _stateListeners: Array<() => void> = [];

  constructor(options: WebAudioOptions) {
    this._base = options.base;
    const given = options.context;
    this._makeContext = given ? () => given : (options.makeContext ?? (() => new AudioContext()));
    this._decoder = given ?? options.decoder ?? new OfflineAudioContext(1, 1, FILE_RATE);
    this._fetch = options.fetch ?? ((url) => fetch(url));
    this._gestures = options.gestures === undefined ? window : options.gestures;
    this._now = options.now ?? (() => performance.now());
    if (given) this._wire(given);
    else this._armIfAsleep();
  }

  /** The context that plays, made on first use. */
  get context(): AudioContextLike {
    if (this._context === null) this._wire(this._makeContext());
    return this._context!;
  }

  /** Whether the context that plays has been made yet. */
  get hasContext(): boolean {
    return this._context !== null;
  }

  /**
   * Makes the context that plays in a task of its own, soon: asked from a frame (a sound played
   * before any gesture, as the autopilot's are), where opening the device would hold that frame
   * for tens of milliseconds on a phone.
   */
  makeContextSoon(): void {
    if (this._context !== null || this._makingSoon) return;
    this._makingSoon = true;
    setTimeout(() => {
      this._makingSoon = false;
      if (this._context === null) this._wire(this._makeContext());
    }, 0);
  }

  private _wire(context: AudioContextLike): void {
    this._context = context;
    // A context the system suspends later (a call on a phone, say) waits for the next gesture.
    context.onstatechange = () => {
      this._armIfAsleep();
      for (const listener of this._stateListeners) listener();
    };
    this._armIfAsleep();
    for (const listener of this._stateListeners) listener();
  }

  /** Calls `listener` when the playing context is made and whenever its state changes. */
  onContextState(listener: () => void): void {
    this._stateListeners.push(listener);
  }

  /** Where an asset file of the cache is fetched from. */
  urlOf(asset: string): string {
    return `${this._base}assets/audio/${asset}`;
  }

  /** The decoded sound, fetched and decoded on first use; a failure is forgotten so it may be tried again. */
  load(asset: string): Promise<AudioBuffer> {
    let buffer = this._buffers.get(asset);
    if (buffer === undefined) {
      const loading = this._fetchAndDecode(asset);
      buffer = loading;
      this._buffers.set(asset, loading);
      loading.then(
        () => this._failedAt.delete(asset),
        () => {
          if (this._buffers.get(asset) !== loading) return;
          this._buffers.delete(asset);
          this._failedAt.set(asset, this._now());
        },
      );
    }
    return buffer;
  }

  /**
   * The sound for a player that has none yet: the load under way (or done), or a new try when the
   * last one failed at least `RETRY_AFTER_MS` ago. Null while it is too soon to try again.
   */
  retry(asset: string): Promise<AudioBuffer> | null {
    const buffer = this._buffers.get(asset);
    if (buffer !== undefined) return buffer;
    const failedAt = this._failedAt.get(asset);
    if (failedAt !== undefined && this._now() - failedAt < RETRY_AFTER_MS) return null;
    return this.load(asset);
  }

  /**
   * Starts fetching and decoding every file and resolves at once: the start screen does not wait
   * for the sounds, which are ready long before the first jump. A file that fails leaves only its
   * own sound silent, and is fetched again when that sound is next played (no more often than
   * every `RETRY_AFTER_MS`): a phone that was offline for a moment gets its sound back without a
   * reload.
   */
  async loadAll(assets: readonly string[]): Promise<void> {
    for (const a of assets) this.load(a).catch(ignore);
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  createMusic(): MusicDeck {
    return new WebMusic({ cache: this });
  }

  async clearAll(): Promise<void> {
    this._buffers.clear();
    this._failedAt.clear();
  }

  private async _fetchAndDecode(asset: string): Promise<AudioBuffer> {
    const url = this.urlOf(asset);
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const data = await response.arrayBuffer();
    return (this._context ?? this._decoder).decodeAudioData(data);
  }

  private readonly _onGesture = (): void => {
    // The first gesture makes the context, inside it, where a browser lets it sound.
    const ctx = this.context;
    if (ctx.state === 'running' || ctx.state === 'closed') {
      this._disarm();
      return;
    }
    // Resuming inside the gesture is what unlocks it; a refusal waits for the next gesture.
    ctx.resume().then(
      () => {
        if (ctx.state === 'running') this._disarm();
      },
      () => {},
    );
  };

  private _armIfAsleep(): void {
    const state = this._context === null ? 'unmade' : this._context.state;
    if (this._armed || this._gestures === null || state === 'running' || state === 'closed') return;
    this._armed = true;
    for (const type of GESTURES) this._gestures.addEventListener(type, this._onGesture, CAPTURE);
  }

  private _disarm(): void {
    if (!this._armed || this._gestures === null) return;
    this._armed = false;
    for (const type of GESTURES) this._gestures.removeEventListener(type, this._onGesture, CAPTURE);
  }
}

/**
 * One player: a gain node that stays, and a buffer source made for each play (a source plays
 * only once). Not playing always means at the start, so `resume` starts from the beginning.
 */
class WebAudioPlayer implements AudioPlayer {
  /** Made with the first play, when the context that plays is there. */
  private _gain: GainNodeLike | null = null;
  private _volume = 1;
  private _buffer: AudioBuffer | null = null;
  private _asset: string | null = null;
  /** The load this player waits for, if any. */
  private _loading: Promise<AudioBuffer> | null = null;
  private _source: SourceNodeLike | null = null;
  private _mode: ReleaseMode = 'release';
  private _released = false;

  constructor(private readonly _cache: WebAudioCache) {}

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this._mode = mode;
    if (this._source !== null) this._source.loop = mode === 'loop';
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._gain !== null) this._gain.gain.value = this._volume;
  }

  /** Takes the sound as soon as it is decoded; until then the player stays silent. */
  async setSource(asset: string): Promise<void> {
    this._asset = asset;
    this._take(asset, this._cache.load(asset));
  }

  private _take(asset: string, loading: Promise<AudioBuffer>): void {
    this._loading = loading;
    const done = () => {
      if (this._loading === loading) this._loading = null;
    };
    loading.then((buffer) => {
      done();
      if (this._released || this._asset !== asset) return;
      this._stopSource();
      this._buffer = buffer;
    }, done);
  }

  async stop(): Promise<void> {
    this._stopSource();
  }

  async resume(): Promise<void> {
    if (this._released) return;
    if (this._buffer === null) {
      // Its file failed: asked to play, the player tries it again, and plays from the next time.
      const asset = this._asset;
      if (asset !== null && this._loading === null) {
        const again = this._cache.retry(asset);
        if (again !== null) this._take(asset, again);
      }
      return;
    }
    // No context before the first gesture: one made now would wait for a gesture anyway, and
    // holding the sound for it would play it late. This sound stays silent; the context is made
    // outside the frame.
    if (!this._cache.hasContext) {
      this._cache.makeContextSoon();
      return;
    }
    const ctx = this._cache.context;
    // A context still waiting for a gesture would hold the sound and play it late: stay silent.
    if (this._source !== null || ctx.state !== 'running') return;
    if (this._gain === null) {
      this._gain = ctx.createGain();
      this._gain.gain.value = this._volume;
      this._gain.connect(ctx.destination);
    }
    const source = ctx.createBufferSource();
    source.buffer = this._buffer;
    source.loop = this._mode === 'loop';
    source.onended = () => {
      if (this._source !== source) return;
      this._source = null;
      source.disconnect();
      if (this._mode === 'release') this._releaseNow();
    };
    source.connect(this._gain);
    source.start();
    this._source = source;
  }

  async release(): Promise<void> {
    this._releaseNow();
  }

  private _stopSource(): void {
    const source = this._source;
    if (source === null) return;
    this._source = null;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // already ended on its own
    }
    source.disconnect();
  }

  private _releaseNow(): void {
    if (this._released) return;
    this._released = true;
    this._stopSource();
    this._buffer = null;
    this._gain?.disconnect();
    this._gain = null;
  }
}
