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

/** The shared cache of decoded sounds and the players that play them. */
export interface AudioCache {
  loadAll(assets: readonly string[]): Promise<void>;
  createPlayer(): AudioPlayer;
  clearAll(): Promise<void>;
}

/** What a silent player was asked to do; the headless driver reads it to hear the game. */
export interface AudioLogEntry {
  op: 'resume' | 'stop' | 'release';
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
  async clearAll(): Promise<void> {}
}
