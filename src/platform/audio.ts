import type { ChipTune } from '../engine/chip_synth';

/** How a player behaves when its sound ends: `stop` keeps the loaded file, ready to start again. */
export type ReleaseMode = 'stop' | 'release' | 'loop';

/** One audio player of the shared cache. Every call completes asynchronously and may fail. */
export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** The asset file name under the audio asset directory, such as "coin.wav". */
  setSource(asset: string): Promise<void>;
  /** Stops and rewinds. */
  stop(): Promise<void>;
  /** Plays from the current position (the start, after a stop). */
  resume(): Promise<void>;
  release(): Promise<void>;
}

/**
 * The music as the platform plays it: one tune at a time, looping, each of its stems at a level.
 * It keeps to itself what the device allows: no sound before the player's first gesture, and
 * none while the page is hidden (it comes back where it was when the page is seen again).
 */
export interface MusicDeck {
  /** Renders these tunes ahead, in this order, so each is ready when first asked for. */
  prepare(tunes: readonly ChipTune[]): void;
  /**
   * Plays `tune` with each stem at its level (0–1), easing from the levels before. Asked again for
   * the tune it plays, it only eases the levels, unless `fromTop`. Another tune takes over from its
   * top when `fromTop`, else from where it last stopped. `null` fades to silence.
   */
  play(tune: ChipTune | null, levels: ArrayLike<number>, fromTop: boolean): void;
  /**
   * True when the deck has gone silent of itself (the page was hidden) and waits to be told again
   * what to play, since what it was last told may be out of date.
   */
  readonly stale: boolean;
  /** Silent for good. */
  release(): void;
}

/** The shared cache of decoded sounds and the players that play them, and the music. */
export interface AudioCache {
  loadAll(assets: readonly string[]): Promise<void>;
  createPlayer(): AudioPlayer;
  /** The music's deck: one for the game's life. */
  createMusic(): MusicDeck;
  clearAll(): Promise<void>;
}

/** What a silent player was asked to do; the headless driver reads it to hear the game. */
export interface AudioLogEntry {
  op: 'resume' | 'stop' | 'release' | 'music';
  /** The sound file, or for `music` the tune asked for (null: silence). */
  asset: string | null;
}

class SilentPlayer implements AudioPlayer {
  private _asset: string | null = null;

  constructor(private readonly log: AudioLogEntry[] | null) {}

  async setReleaseMode(): Promise<void> {}
  async setVolume(): Promise<void> {}
  async setSource(asset: string): Promise<void> {
    this._asset = asset;
  }
  async stop(): Promise<void> {
    this.log?.push({ op: 'stop', asset: this._asset });
  }
  async resume(): Promise<void> {
    this.log?.push({ op: 'resume', asset: this._asset });
  }
  async release(): Promise<void> {
    this.log?.push({ op: 'release', asset: this._asset });
  }
}

class SilentMusic implements MusicDeck {
  private _tune: ChipTune | null = null;
  readonly stale = false;

  constructor(private readonly log: AudioLogEntry[] | null) {}

  prepare(): void {}
  /** Logs each change of tune (levels are not logged). */
  play(tune: ChipTune | null, _levels: ArrayLike<number>, fromTop: boolean): void {
    if (tune === this._tune && !fromTop) return;
    this._tune = tune;
    this.log?.push({ op: 'music', asset: tune?.name ?? null });
  }
  release(): void {
    this._tune = null;
  }
}

/**
 * Audio that plays nothing: for browsers without audio and for tests. With a log it records what
 * its players were asked to do.
 */
export class SilentAudio implements AudioCache {
  constructor(readonly log: AudioLogEntry[] | null = null) {}

  async loadAll(): Promise<void> {}
  createPlayer(): AudioPlayer {
    return new SilentPlayer(this.log);
  }
  createMusic(): MusicDeck {
    return new SilentMusic(this.log);
  }
  async clearAll(): Promise<void> {}
}
