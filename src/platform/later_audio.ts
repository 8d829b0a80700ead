import type { ChipTune } from '../engine/chip_synth';
import type { AudioCache, AudioPlayer, MusicDeck, ReleaseMode } from './audio';

const ignore = (): void => {};

/**
 * The audio cache of a page whose sound engine comes later: its code (`web_audio.ts`) and the
 * sounds are fetched once the page is idle after its first paint, never before the page's own
 * script. Its players stand in for the engine's until it is here: they keep their settings and
 * are silent, so a sound played before the engine arrives is not heard, as a sound whose file has
 * not arrived is not. A fetch of the engine that failed is made again at the next play.
 */
export class LaterAudio implements AudioCache {
  private _cache: AudioCache | null = null;
  private _loading: Promise<void> | null = null;
  private _assets: readonly string[] = [];
  private readonly _waiting = new Set<LaterPlayer>();
  private readonly _music: LaterMusic[] = [];

  constructor(
    private readonly _load: () => Promise<AudioCache>,
    private readonly _whenIdle: (task: () => void) => void,
  ) {}

  /** Resolves at once; the engine and the files are fetched when the page is idle. */
  async loadAll(assets: readonly string[]): Promise<void> {
    this._assets = assets;
    this._whenIdle(() => this.fetch());
  }

  createPlayer(): AudioPlayer {
    const player = new LaterPlayer(this);
    if (this._cache !== null) player.bind(this._cache);
    else this._waiting.add(player);
    return player;
  }

  /** A deck that remembers what it is asked until the engine's own is made, then hands it over. */
  createMusic(): MusicDeck {
    const music = new LaterMusic(this);
    if (this._cache !== null) music.bind(this._cache);
    else this._music.push(music);
    return music;
  }

  async clearAll(): Promise<void> {
    this._assets = [];
    this._waiting.clear();
    await this._cache?.clearAll();
  }

  /** Fetches the engine unless it is here or on its way; a failed fetch is forgotten. */
  fetch(): void {
    if (this._cache !== null || this._loading !== null) return;
    this._loading = this._load().then(
      (cache) => {
        this._loading = null;
        this._cache = cache;
        cache.loadAll(this._assets).catch(ignore);
        for (const player of this._waiting) player.bind(cache);
        this._waiting.clear();
        for (const music of this._music.splice(0)) music.bind(cache);
      },
      () => {
        this._loading = null;
      },
    );
  }

  /** A player was released before the engine came: it is not made then. */
  drop(player: LaterPlayer): void {
    this._waiting.delete(player);
  }
}

/** A player that takes its settings until the engine's own player is made, then passes everything on. */
class LaterPlayer implements AudioPlayer {
  private _player: AudioPlayer | null = null;
  private _mode: ReleaseMode | null = null;
  private _volume: number | null = null;
  private _asset: string | null = null;

  constructor(private readonly _audio: LaterAudio) {}

  bind(cache: AudioCache): void {
    const player = cache.createPlayer();
    this._player = player;
    if (this._mode !== null) player.setReleaseMode(this._mode).catch(ignore);
    if (this._volume !== null) player.setVolume(this._volume).catch(ignore);
    if (this._asset !== null) player.setSource(this._asset).catch(ignore);
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this._mode = mode;
    await this._player?.setReleaseMode(mode);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    await this._player?.setVolume(volume);
  }

  async setSource(asset: string): Promise<void> {
    this._asset = asset;
    await this._player?.setSource(asset);
  }

  async stop(): Promise<void> {
    await this._player?.stop();
  }

  /** Silent until the engine is here; asked to play before then, it asks for the engine again. */
  async resume(): Promise<void> {
    if (this._player === null) {
      this._audio.fetch();
      return;
    }
    await this._player.resume();
  }

  async release(): Promise<void> {
    this._audio.drop(this);
    await this._player?.release();
  }
}

/** The music's deck until the engine comes: it keeps the tunes to prepare and the latest ask. */
class LaterMusic implements MusicDeck {
  private _deck: MusicDeck | null = null;
  private readonly _prepared: ChipTune[] = [];
  private _asked: { tune: ChipTune | null; levels: number[]; fromTop: boolean } | null = null;
  private _released = false;

  constructor(private readonly _audio: LaterAudio) {}

  bind(cache: AudioCache): void {
    if (this._released) return;
    const deck = cache.createMusic();
    this._deck = deck;
    if (this._prepared.length > 0) deck.prepare(this._prepared);
    const asked = this._asked;
    if (asked !== null) deck.play(asked.tune, asked.levels, asked.fromTop);
  }

  get stale(): boolean {
    return this._deck?.stale === true;
  }

  prepare(tunes: readonly ChipTune[]): void {
    if (this._deck !== null) this._deck.prepare(tunes);
    else this._prepared.push(...tunes);
  }

  play(tune: ChipTune | null, levels: ArrayLike<number>, fromTop: boolean): void {
    if (this._deck !== null) {
      this._deck.play(tune, levels, fromTop);
      return;
    }
    // A start from the top asked for before the engine came still starts from the top.
    this._asked = { tune, levels: Array.from(levels), fromTop: fromTop || (this._asked?.fromTop ?? false) };
    if (tune !== null) this._audio.fetch();
  }

  release(): void {
    this._released = true;
    this._deck?.release();
  }
}
