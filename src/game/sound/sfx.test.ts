/*
 * Tests the sound pools alone and then inside a headless game, against audio that logs player
 * calls in one list. Players are numbered as they are made, so `PLAYERS` and `firstPlayer` link a
 * number to its sound. A sound counts as started when its player gets `resume`, which the pools
 * call only once its `stop` has completed. Holding stops back, or acting before promises settle,
 * lets a test change something in that gap; `settle` must then run before the starts are read.
 */
import { describe, expect, test } from 'vitest';
import {
  type AudioCache,
  type AudioPlayer,
  type MusicDeck,
  type ReleaseMode,
  SilentAudio,
} from '../../platform/audio';
import { settle, startHeadlessGame } from '../../testing/headless';
import { kSfxPoolSizes, type SfxName, SfxPools } from './sfx';

/**
 * One logged call. `player` is -1 for `clearAll`, which concerns the cache and no single player.
 */
interface Event {
  player: number;
  op: string;
  arg?: unknown;
}

/**
 * Audio that records every call with the number of the player it reached. With `holdStops`, a
 * stop completes only when the test says so, to show what happens in between.
 */
class LoggedAudio implements AudioCache {
  readonly events: Event[] = [];
  readonly loaded: string[][] = [];
  /**
   * Resolvers of the held stops, in call order. They are not removed when called, which does no
   * harm, as resolving a promise twice has no effect.
   */
  readonly pendingStops: Array<() => void> = [];
  holdStops = false;
  /**
   * Picks the calls that reject. A failing call is logged first, so it still shows in `events`.
   */
  failOn: ((op: string, player: number) => boolean) | null = null;
  private next = 0;

  async loadAll(assets: readonly string[]): Promise<void> {
    this.loaded.push([...assets]);
  }

  createMusic(): MusicDeck {
    return new SilentAudio().createMusic();
  }

  createPlayer(): AudioPlayer {
    const id = this.next++;
    const log = (op: string, arg?: unknown): Promise<void> => {
      this.events.push({ player: id, op, arg });
      if (this.failOn?.(op, id)) return Promise.reject(new Error(`${op} failed`));
      if (op === 'stop' && this.holdStops) return new Promise<void>((r) => this.pendingStops.push(r));
      return Promise.resolve();
    };
    return {
      setReleaseMode: (mode: ReleaseMode) => log('mode', mode),
      setVolume: (v: number) => log('volume', v),
      setSource: (asset: string) => log('source', asset),
      stop: () => log('stop'),
      resume: () => log('resume'),
      release: () => log('release'),
    };
  }

  async clearAll(): Promise<void> {
    this.events.push({ player: -1, op: 'clearAll' });
  }

  /** Players started so far, in order. */
  starts(): number[] {
    return this.events.filter((e) => e.op === 'resume').map((e) => e.player);
  }
}

/** The players in the order they are made: each sound's pool in table order. */
const PLAYERS: readonly SfxName[] = kSfxPoolSizes.flatMap(([name, size]) => Array<SfxName>(size).fill(name));
/** The number of the first player of a sound's pool. */
const firstPlayer = (name: SfxName) => PLAYERS.indexOf(name);

/**
 * Pools already loaded, with the log emptied in place so that a test sees only the calls its own
 * plays cause. `mayPlay` stands for the sound switch and is asked again after a stop.
 */
async function ready(audio = new LoggedAudio(), mayPlay = () => true) {
  const pools = new SfxPools(audio, mayPlay);
  await pools.preload(() => false);
  audio.events.length = 0;
  return { audio, pools };
}

describe('the sound pools', () => {
  test('the players of every pool, prepared in table order: release mode stop, volume 0.7, then the file', async () => {
    const audio = new LoggedAudio();
    const pools = new SfxPools(audio, () => true);
    await pools.preload(() => false);
    expect(audio.loaded).toEqual([kSfxPoolSizes.map(([name]) => name)]);
    expect(pools.isReady).toBe(true);
    expect(pools.playerCount).toBe(PLAYERS.length);
    const sources = audio.events.filter((e) => e.op === 'source').map((e) => [e.player, e.arg]);
    expect(sources).toEqual(PLAYERS.map((name, player) => [player, name]));
    expect(audio.events.slice(0, 3).map((e) => [e.op, e.arg])).toEqual([
      ['mode', 'stop'],
      ['volume', 0.7],
      ['source', 'coin.wav'],
    ]);
  });

  test('two coins play on the two coin players and overlap; a third cuts the oldest', async () => {
    const { audio, pools } = await ready();
    const coin = firstPlayer('coin.wav');
    pools.play('coin.wav');
    pools.play('coin.wav');
    await settle();
    expect(audio.starts()).toEqual([coin, coin + 1]);
    // Neither start stopped the other.
    expect(audio.events.filter((e) => e.op === 'stop').map((e) => e.player)).toEqual([coin, coin + 1]);
    // The cursor has wrapped: (1 + 1) % 2 = 0, so the third coin goes back to the first player,
    // the one that started longest ago.
    pools.play('coin.wav');
    await settle();
    expect(audio.starts()).toEqual([coin, coin + 1, coin]);
    // A one-player sound cuts itself off: stop, then start again on the same player.
    pools.play('jump.wav');
    pools.play('jump.wav');
    await settle();
    const jump = firstPlayer('jump.wav');
    expect(audio.starts().slice(3)).toEqual([jump, jump]);
  });

  test('a sound stopped before it could start stays silent when the switch turns off, or the game goes', async () => {
    // The two cut-offs are caught by different checks once the stop completes: the switch makes
    // `mayPlay` answer false, while a release clears the ready flag.
    for (const cutOff of ['switch', 'release'] as const) {
      let on = true;
      const { audio, pools } = await ready(new LoggedAudio(), () => on);
      audio.holdStops = true;
      pools.play('stomp.wav');
      if (cutOff === 'switch') on = false;
      else pools.release();
      for (const finish of audio.pendingStops) finish();
      await settle();
      expect(audio.starts()).toEqual([]);
    }
  });

  test('a failing preparation releases what it made and leaves every later play silent', async () => {
    const audio = new LoggedAudio();
    // Player 4 is the stomp: the coins hold 0 and 1, the jump 2, the double jump 3. It joins its
    // pool before its volume is set, so it is among those released although its preparation
    // failed.
    audio.failOn = (op, player) => op === 'volume' && player === 4;
    const pools = new SfxPools(audio, () => true);
    await expect(pools.preload(() => false)).resolves.toBeUndefined();
    expect(pools.isReady).toBe(false);
    const released = audio.events.filter((e) => e.op === 'release').map((e) => e.player);
    expect(released).toEqual([0, 1, 2, 3, 4]);
    expect(audio.events.at(-1)?.op).toBe('clearAll');
    pools.play('coin.wav');
    await settle();
    expect(audio.starts()).toEqual([]);
  });

  test('a game removed while the sounds are prepared stops before the next player and releases all', async () => {
    const audio = new LoggedAudio();
    const pools = new SfxPools(audio, () => true);
    let made = 0;
    // Asked before each new player, this answers false for counts 0, 1 and 2, so two coin players
    // and the jump's are made; the fourth ask cancels, and those three are released.
    await pools.preload(() => made++ >= 3);
    expect(pools.isReady).toBe(false);
    expect(audio.events.filter((e) => e.op === 'release')).toHaveLength(3);
  });
});

describe('sound in the game', () => {
  test('sound off plays nothing, resumes nothing, stops what plays, and is stored', async () => {
    const audio = new LoggedAudio();
    const h = await startHeadlessGame({ audio });
    const g = h.game;
    g.startGame();
    audio.holdStops = true;
    g.run.playSfx('coin.wav'); // stopped but not started yet when the switch goes off
    await g.toggleSfx();
    for (const finish of audio.pendingStops) finish();
    // Stops complete at once again, so the coin and jump below would be heard if the switch were
    // ignored.
    audio.holdStops = false;
    g.run.collectCoin(100, 100);
    g.player.requestJump();
    await h.settle();
    expect(audio.starts()).toEqual([]);
    // Switching off stopped every player.
    const stopped = new Set(audio.events.filter((e) => e.op === 'stop').map((e) => e.player));
    // Counted as a set, because the coin's player was stopped twice: once by its own play and once
    // by the switch.
    expect(stopped.size).toBe(PLAYERS.length);
    expect(h.prefs.kelpo_sfx_enabled).toBe(false);
    // On again: the next sound plays; the ones missed are not replayed.
    await g.toggleSfx();
    g.player.requestJump();
    await h.settle();
    // The jump was spent, so this is the double jump.
    expect(audio.starts()).toEqual([firstPlayer('double_jump.wav')]);
    expect(h.prefs.kelpo_sfx_enabled).toBe(true);
  });

  test('the game-over sound starts after every player was stopped; a coin of the same frame never starts', async () => {
    const audio = new LoggedAudio();
    const h = await startHeadlessGame({ audio });
    h.game.startGame();
    audio.events.length = 0;
    // The coin comes before the fatal hit in one collision pass: its stop is still completing.
    h.game.run.collectCoin(100, 100);
    // Not awaited, so the coin's stop has not yet been followed up when the run ends. Stopping
    // every player raises the pools' count of such stops, and the coin's play, begun under the
    // older count, gives up.
    void h.game.run.triggerGameOver();
    await h.settle();
    const stops = audio.events.filter((e) => e.op === 'stop');
    expect(new Set(stops.map((e) => e.player)).size).toBe(PLAYERS.length);
    expect(audio.starts()).toEqual([firstPlayer('game_over.wav')]);
    const gameOver = audio.events.findIndex((e) => e.op === 'resume');
    // The game-over player is itself stopped twice, with all the others and again by its own play,
    // so the start has to come after the last stop in the log.
    expect(gameOver).toBeGreaterThan(audio.events.lastIndexOf(stops.at(-1)!));
  });

  test('a jump in the frame that pauses the run stays silent; the next one after the pause plays', async () => {
    const audio = new LoggedAudio();
    const h = await startHeadlessGame({ audio });
    h.game.startGame();
    audio.events.length = 0;
    h.game.player.requestJump();
    h.game.run.pause.pause();
    await h.settle();
    expect(audio.starts()).toEqual([]);
    h.game.run.pause.resume();
    h.step(1);
    h.game.player.requestJump(); // the double jump, now that the run goes on
    await h.settle();
    // The double jump's sound shows that the first jump did take place; only its sound was dropped
    // by the pause.
    expect(audio.starts()).toEqual([firstPlayer('double_jump.wav')]);
  });

  test('a game without working sound still loads and plays', async () => {
    const audio = new LoggedAudio();
    // Loading fails before any player exists. `preload` catches this and releases the pools, so
    // the game goes on loading and later plays return without a sound.
    audio.loadAll = () => Promise.reject(new Error('no audio'));
    const h = await startHeadlessGame({ audio });
    expect(h.overlays()).toEqual(['start']);
    expect(h.game.run.isAudioReady).toBe(false);
    h.game.startGame();
    h.step(1);
    expect(h.game.score.value).toBeGreaterThan(0);
  });
});
