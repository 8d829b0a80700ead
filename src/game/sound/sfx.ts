import type { AudioCache, AudioPlayer } from '../../platform/audio';

/**
 * The sound table: every sound the game plays, by file name, with the number of players in its
 * pool, in the order the pools are prepared. It is the one list of the sounds: `SfxName` comes from
 * it, and the build synthesises one file for each entry (scripts/sounds.ts), so a sound added here
 * without a recipe there does not compile. The browser test of the sounds (e2e/sound.e2e.ts) plays
 * a run that must start every one.
 */
export const kSfxPoolSizes = [
  ['coin.wav', 2],
  ['jump.wav', 1],
  ['double_jump.wav', 1],
  ['stomp.wav', 1],
  ['spring.wav', 1],
  ['powerup.wav', 1],
  ['shield_break.wav', 1],
  ['game_over.wav', 1],
  ['slam.wav', 1],
  ['fever.wav', 1],
  ['new_best.wav', 1],
] as const satisfies ReadonlyArray<readonly [`${string}.wav`, number]>;

/** The file name of one of the game's sounds. */
export type SfxName = (typeof kSfxPoolSizes)[number][0];

const SFX_VOLUME = 0.7;

const ignore = (): void => {};

/**
 * The pools of ready audio players: each sound is loaded once and played on the next player of
 * its pool in rotation, so starting a sound never waits for a file. Coins have two players, so two
 * coins in quick succession overlap and a third cuts the oldest; every other sound cuts itself off.
 *
 * `mayPlay` says whether a sound may start now (sound switched on, game not removed); it is asked
 * again when a player's stop completes, so switching sound off or removing the game in between
 * keeps the sound from starting. So does a stop of every sound in between (the run ended, or
 * paused): a coin picked up in the frame that ends the run must not start over the game-over
 * sound.
 */
export class SfxPools {
  private readonly _sfxPools = new Map<SfxName, AudioPlayer[]>();
  private readonly _sfxCursor = new Map<SfxName, number>();
  private _audioReady = false;
  private _released = false;
  /** Counts the stops of every sound: a play begun before the latest one does not start. */
  private _stopsOfAll = 0;

  constructor(
    private readonly _audio: AudioCache,
    private readonly _mayPlay: () => boolean,
  ) {}

  /** True once every pool is filled, until the pools are released. */
  get isReady(): boolean {
    return this._audioReady;
  }

  /** Number of players made so far (once ready, the sum of the table's pool sizes). */
  get playerCount(): number {
    let n = 0;
    for (const pool of this._sfxPools.values()) n += pool.length;
    return n;
  }

  /**
   * Loads every sound and fills its pool of ready players, in table order. `cancelled` is asked
   * before each new player and at the end: a game removed meanwhile gets everything released. Any
   * failure releases what was made, for good; this never rejects.
   */
  async preload(cancelled: () => boolean): Promise<void> {
    const audio = this._audio;
    try {
      await audio.loadAll(kSfxPoolSizes.map(([name]) => name));
      for (const [name, size] of kSfxPoolSizes) {
        const pool: AudioPlayer[] = [];
        this._sfxPools.set(name, pool);
        for (let i = 0; i < size; i++) {
          if (cancelled() || this._released) {
            this.release();
            return;
          }
          const player = audio.createPlayer();
          pool.push(player);
          await player.setReleaseMode('stop');
          await player.setVolume(SFX_VOLUME);
          await player.setSource(name);
        }
      }
      if (cancelled() || this._released) {
        this.release();
        return;
      }
      this._audioReady = true;
    } catch {
      this.release();
    }
  }

  /** Plays a sound on the next player of its pool, from the start. Never waits. */
  play(name: SfxName): void {
    if (!this._audioReady || !this._mayPlay()) return;
    const pool = this._sfxPools.get(name);
    if (pool === undefined || pool.length === 0) return;
    const i = this._sfxCursor.get(name) ?? 0;
    this._sfxCursor.set(name, (i + 1) % pool.length);
    const player = pool[i];
    const stopsOfAll = this._stopsOfAll;
    player
      .stop()
      .then(() => {
        if (this._audioReady && this._stopsOfAll === stopsOfAll && this._mayPlay()) return player.resume();
      })
      .catch(ignore);
  }

  /** Stops every player, and every sound asked for but not yet started; the pools stay ready. */
  stopAll(): void {
    this._stopsOfAll++;
    for (const pool of this._sfxPools.values()) {
      for (const p of pool) p.stop().catch(ignore);
    }
  }

  /** Releases every player and clears the shared cache, for good: nothing plays afterwards. */
  release(): void {
    this._audioReady = false;
    this._released = true;
    for (const pool of this._sfxPools.values()) {
      for (const p of pool) {
        try {
          p.release().catch(ignore);
        } catch {
          // a player that cannot be released is dropped anyway
        }
      }
    }
    this._sfxPools.clear();
    this._sfxCursor.clear();
    try {
      this._audio.clearAll().catch(ignore);
    } catch {
      // no cache to clear
    }
  }
}
