/*
 * Checks how `LaterAudio`, its players and its music behave before and after the engine arrives.
 * `laterAudio` builds one over a fake engine and hands back its records: the log of plays, the
 * asset lists loaded, the queued idle tasks and the count of fetches. A test starts a fetch by a
 * play or by running the idle tasks, then awaits `turn` so that what was waiting is bound. The
 * music test builds its own engine, to record what the deck is asked.
 */
import { describe, expect, test } from 'vitest';
import { type AudioCache, type AudioLogEntry, SilentAudio } from './audio';
import { LaterAudio } from './later_audio';

/** A later audio cache whose engine is a logging silent cache, behind a network that fails `failures` times. */
function laterAudio(failures = 0) {
  const log: AudioLogEntry[] = [];
  const loaded: string[][] = [];
  // Idle tasks are only queued here, so `loadAll` starts no fetch until a test runs them.
  const idle: Array<() => void> = [];
  let fetches = 0;
  const silent = new SilentAudio(log);
  const engine: AudioCache = {
    loadAll: async (assets) => void loaded.push([...assets]),
    createPlayer: () => silent.createPlayer(),
    createMusic: () => silent.createMusic(),
    clearAll: () => silent.clearAll(),
  };
  const audio = new LaterAudio(
    () => {
      fetches++;
      // Fetches count from 1: with `failures` at 1 the first rejects, and the second, 2 <= 1 being
      // false, gives the engine.
      return fetches <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(engine);
    },
    (task) => idle.push(task),
  );
  return { audio, log, loaded, idle, fetches: () => fetches };
}

/**
 * The timer fires after the pending promise callbacks, so by then the fetch has settled and the
 * waiting players are bound.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the sound engine fetched later', () => {
  test('nothing is fetched before the page is idle; players made before are silent, then play with their settings', async () => {
    const { audio, log, loaded, idle, fetches } = laterAudio();
    await audio.loadAll(['coin.wav', 'jump.wav']);
    const player = audio.createPlayer();
    await player.setReleaseMode('stop');
    await player.setSource('coin.wav');
    await player.resume();
    await turn();
    // Asked to play before the engine came: silent, and the engine is asked for at once.
    expect(log).toEqual([]);
    expect(fetches()).toBe(1);
    expect(loaded).toEqual([['coin.wav', 'jump.wav']]);
    for (const task of idle.splice(0)) task();
    await turn();
    // The engine is here, so the idle task's `fetch` returns without loading again.
    expect(fetches()).toBe(1);
    // The source set before the engine came was handed on when the player was bound, so it need
    // not be set again.
    await player.resume();
    expect(log).toEqual([{ op: 'resume', asset: 'coin.wav' }]);
    // A player made now is the engine's at once.
    const late = audio.createPlayer();
    await late.setSource('jump.wav');
    await late.resume();
    expect(log.at(-1)).toEqual({ op: 'resume', asset: 'jump.wav' });
  });

  test('a fetch of the engine that failed is made again at the next play', async () => {
    const { audio, log, idle, fetches } = laterAudio(1);
    await audio.loadAll(['coin.wav']);
    const player = audio.createPlayer();
    await player.setSource('coin.wav');
    for (const task of idle.splice(0)) task();
    await turn();
    expect(fetches()).toBe(1);
    // The failure cleared `_loading` but left the player waiting, so this play starts fetch 2. The
    // play itself is not repeated later, hence the empty log.
    await player.resume();
    await turn();
    expect([fetches(), log]).toEqual([2, []]);
    await player.resume();
    expect(log).toEqual([{ op: 'resume', asset: 'coin.wav' }]);
  });

  test('a player released before the engine came is not made', async () => {
    const { audio, log, idle } = laterAudio();
    await audio.loadAll(['coin.wav']);
    const player = audio.createPlayer();
    await player.setSource('coin.wav');
    // Releasing takes the player out of the waiting set, so the arriving engine never binds it and
    // the later `resume` has nothing to play on.
    await player.release();
    for (const task of idle.splice(0)) task();
    await turn();
    await player.resume();
    expect(log).toEqual([]);
  });

  test('the music asked for before the engine came plays once it is here, from the top if asked so', async () => {
    const asks: unknown[] = [];
    const prepared: string[] = [];
    const silent = new SilentAudio();
    const engine: AudioCache = {
      loadAll: async () => {},
      createPlayer: () => silent.createPlayer(),
      createMusic: () => ({
        stale: false,
        prepare: (tunes) => void prepared.push(...tunes.map((t) => t.name)),
        play: (tune, levels, fromTop) => void asks.push([tune?.name ?? null, Array.from(levels), fromTop]),
        release: () => {},
      }),
      clearAll: () => silent.clearAll(),
    };
    // The idle callback drops its task, so only `play` can start the fetch in this test.
    const audio = new LaterAudio(
      () => Promise.resolve(engine),
      () => {},
    );
    const music = audio.createMusic();
    const menu = { name: 'menu', bpm: 120, stepsPerBeat: 2, steps: 8, gain: 1, stems: [] };
    const run = { ...menu, name: 'run' };
    music.prepare([menu, run]);
    music.play(run, [1], true);
    // `fromTop` becomes false || true = true, while the levels are replaced by [0.5].
    music.play(run, [0.5], false);
    // Asking for a tune asks for the engine at once; the deck is silent until it comes.
    expect(asks).toEqual([]);
    await turn();
    // The latest ask, still from the top as the one before it asked, and the tunes to prepare.
    expect([prepared, asks]).toEqual([['menu', 'run'], [['run', [0.5], true]]]);
    music.play(null, [], false);
    expect(asks.at(-1)).toEqual([null, [], false]);
  });
});
