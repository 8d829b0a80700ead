/*
 * Runs the sound cache and its players on fakes for the audio context, the network, the gestures
 * and the clock, so no device or server is needed. A file is followed by its name: the fake fetch
 * serves the name as bytes, the fake decoder puts it on the buffer, and `played` reads it back
 * from the sources that were started. Loading goes on after the calls that begin it have resolved,
 * so a test has to flush between asking for a file and expecting it to sound. The last group puts
 * a whole headless game on the same cache.
 */
import { describe, expect, test } from 'vitest';
import { startHeadlessGame } from '../testing/headless';
import {
  type AudioContextLike,
  type AudioNodeLike,
  type FetchedFile,
  type GestureTarget,
  type SourceNodeLike,
  WebAudioCache,
} from './web_audio';

/** A decoded sound of the fake context: it only knows which file it came from. */
type FakeBuffer = AudioBuffer & { file: string };

/**
 * Remembers just the latest destination, which lets a test follow the chain from source to gain to
 * output and see null once a node is unhooked.
 */
class FakeNode implements AudioNodeLike {
  connectedTo: AudioNodeLike | null = null;
  connect(destination: AudioNodeLike): unknown {
    this.connectedTo = destination;
    return destination;
  }
  disconnect(): void {
    this.connectedTo = null;
  }
}

/**
 * Counts calls and plays nothing: a started sound goes on until the test calls `end` or the player
 * stops it. The counts show a second start or stop that a plain flag would hide.
 */
class FakeSource extends FakeNode implements SourceNodeLike {
  buffer: AudioBuffer | null = null;
  loop = false;
  onended: ((event: Event) => void) | null = null;
  started = 0;
  stopped = 0;
  start(): void {
    this.started++;
  }
  stop(): void {
    this.stopped++;
  }
  /** The sound played to its end. */
  end(): void {
    // A player clears `onended` when it stops a source, so ending a stopped one here reaches
    // nobody.
    this.onended?.(new Event('ended'));
  }
}

/** A gain's level: only what is set at once is kept. */
class FakeParam {
  constructor(public value: number) {}
  setValueAtTime(value: number): void {
    this.value = value;
  }
  setTargetAtTime(): void {}
  cancelScheduledValues(): void {}
}

/**
 * Stands in for both the playing context and the decoder. The nodes it makes are kept in order of
 * creation, so `sources[0]` is the source of the first play.
 */
class FakeContext implements AudioContextLike {
  state = 'suspended';
  currentTime = 0;
  readonly destination = new FakeNode();
  onstatechange: ((event: Event) => void) | null = null;
  decoded: string[] = [];
  sources: FakeSource[] = [];
  gains: (FakeNode & { gain: FakeParam })[] = [];
  /** Whether the browser lets `resume` wake it (it does inside a gesture). */
  allowResume = true;

  constructor(state = 'suspended') {
    this.state = state;
  }
  async resume(): Promise<void> {
    // The refusal leaves the state as it was and fires no event, so the cache learns of it through
    // the rejected promise alone.
    if (!this.allowResume) throw new Error('not allowed');
    this.setState('running');
  }
  setState(state: string): void {
    this.state = state;
    // The cache listens here to arm its gesture listeners again when a running context falls
    // asleep, so the state must be set before the call.
    this.onstatechange?.(new Event('statechange'));
  }
  async decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer> {
    const file = new TextDecoder().decode(data);
    // Thrown before the name is recorded, so `decoded` lists successful decodes only.
    if (file.startsWith('garbage')) throw new Error('EncodingError');
    this.decoded.push(file);
    return { file } as FakeBuffer;
  }
  createGain() {
    // The gain starts at 1, so a test that finds 0.7 knows the player set it.
    const g = Object.assign(new FakeNode(), { gain: new FakeParam(1) });
    this.gains.push(g);
    return g;
  }
  createBufferSource(): SourceNodeLike {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  /** The music's buffers (a game made over this cache renders its tunes). */
  createBuffer(_channels: number, length: number): AudioBuffer {
    return { length, copyToChannel() {} } as unknown as AudioBuffer;
  }
  /** File names of the sources started so far, in order. */
  played(): string[] {
    // The music's own buffers come from no file: its sources are left out.
    return this.sources
      .filter((s) => s.started > 0 && (s.buffer as FakeBuffer | null)?.file !== undefined)
      .map((s) => (s.buffer as FakeBuffer).file);
  }
}

/** Serves `name.wav` files whose bytes are their names; `missing` 404s, `garbage` cannot be decoded. */
function fakeFetch(missing: readonly string[] = []) {
  const urls: string[] = [];
  const fetch = async (url: string): Promise<FetchedFile> => {
    urls.push(url);
    // './assets/audio/coin.wav' gives 'coin.wav', the form in which `missing` lists its files.
    const name = url.slice(url.lastIndexOf('/') + 1);
    const ok = !missing.includes(name);
    return {
      ok,
      status: ok ? 200 : 404,
      arrayBuffer: async () => new TextEncoder().encode(name).buffer as ArrayBuffer,
    };
  };
  return { fetch, urls };
}

class FakeWindow implements GestureTarget {
  /**
   * Holds one listener for each event type, so its size tells whether the cache is armed: 3 while
   * it waits for a gesture, 0 when it does not.
   */
  readonly listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void, options: { capture: boolean }): void {
    expect(options.capture).toBe(true);
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    // Removal needs the same function that was added, as in a browser; a different one would leave
    // the entry in place and the size checks would fail.
    if (this.listeners.get(type) === listener) this.listeners.delete(type);
  }
  dispatch(type: string): void {
    this.listeners.get(type)?.();
  }
}

/** `missing` may be changed as the test goes: the network comes back. `clock.ms` is the time. */
function setUp(options: { state?: string; missing?: string[] } = {}) {
  const context = new FakeContext(options.state ?? 'running');
  const net = fakeFetch(options.missing);
  const gestures = new FakeWindow();
  const clock = { ms: 0 };
  // A context given here is wired in the constructor and also does the decoding, so with the
  // default 'running' state a test can play without any gesture.
  const cache = new WebAudioCache({ base: './', context, fetch: net.fetch, gestures, now: () => clock.ms });
  return { context, cache, gestures, urls: net.urls, clock };
}

/**
 * A timer task runs after the pending promise callbacks, so a fake fetch and decode, which use
 * promises alone, are finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function readyPlayer(cache: WebAudioCache, asset: string) {
  const p = cache.createPlayer();
  // A new player is in mode 'release', in which the first sound that ends would free it; 'stop'
  // keeps it for further plays.
  await p.setReleaseMode('stop');
  await p.setVolume(0.7);
  await p.setSource(asset);
  await flush(); // the file is fetched and decoded
  return p;
}

describe('Web Audio cache', () => {
  test('the context that plays is made only at the first gesture; the files are decoded before it', async () => {
    const net = fakeFetch();
    const gestures = new FakeWindow();
    const decoder = new FakeContext('running');
    const made: FakeContext[] = [];
    const cache = new WebAudioCache({
      base: './',
      fetch: net.fetch,
      gestures,
      decoder,
      makeContext: () => {
        const c = new FakeContext('suspended');
        made.push(c);
        return c;
      },
    });
    const p = await readyPlayer(cache, 'jump.wav');
    expect(decoder.decoded).toEqual(['jump.wav']);
    expect(made).toHaveLength(0);
    // The first tap makes the context, inside the gesture, and wakes it.
    gestures.dispatch('pointerdown');
    // Checked with no await after the dispatch: the context has to be made within the gesture's
    // own call, not in a later task.
    expect(made).toHaveLength(1);
    await flush();
    expect(made[0].state).toBe('running');
    await p.resume();
    expect(made[0].played()).toEqual(['jump.wav']);
    // One context for good: later gestures make none.
    gestures.dispatch('keydown');
    // Once the context runs the cache takes its listeners off, so this key press finds none to
    // call.
    expect(made).toHaveLength(1);
  });

  test('a play before any gesture makes the context after its frame, and stays silent while it waits', async () => {
    const made: FakeContext[] = [];
    const cache = new WebAudioCache({
      base: './',
      fetch: fakeFetch().fetch,
      gestures: new FakeWindow(),
      decoder: new FakeContext('running'),
      makeContext: () => {
        const c = new FakeContext('suspended');
        made.push(c);
        return c;
      },
    });
    const p = await readyPlayer(cache, 'coin.wav');
    await p.resume();
    // The second play comes while the timer of the first is still pending, and must not queue
    // another context.
    await p.resume();
    // Opening the device takes tens of milliseconds: never in the frame that played the sound.
    expect(made).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(made).toHaveLength(1);
    // The context exists now but is still suspended, so this play returns before it makes a
    // source.
    await p.resume();
    expect(made[0].played()).toEqual([]);
  });

  test('each file is fetched from the audio folder and decoded once, however often it is asked for', async () => {
    const { context, cache, urls } = setUp();
    await cache.loadAll(['coin.wav', 'jump.wav']);
    // The cache keeps the promise of each load, so these three share the two loads already begun,
    // finished or not.
    await Promise.all([
      cache.loadAll(['coin.wav']),
      readyPlayer(cache, 'coin.wav'),
      readyPlayer(cache, 'jump.wav'),
    ]);
    await flush();
    expect(urls).toEqual(['./assets/audio/coin.wav', './assets/audio/jump.wav']);
    expect(context.decoded).toEqual(['coin.wav', 'jump.wav']);

    // Clearing forgets the decoded sounds, so the next load of coin.wav is a third fetch.
    await cache.clearAll();
    await cache.loadAll(['coin.wav']);
    expect(urls).toHaveLength(3);
  });

  test.each([
    ['a missing file', 'coin.wav'],
    ['a file that cannot be decoded', 'garbage.wav'],
  ])('%s leaves only its own sound silent, and is tried again next time', async (_, bad) => {
    const { context, cache, urls } = setUp({ missing: ['coin.wav'] });
    await expect(cache.loadAll(['jump.wav', bad])).resolves.toBeUndefined();
    // The failure has to be recorded before the next load; until then the cache would hand back
    // the same failing promise and fetch nothing.
    await flush();
    await cache.loadAll([bad]);
    await flush();
    // The clock stands at 0 throughout, yet there are two fetches: `load` tries again at once, and
    // the 3 s spacing holds only for the retry made by a play.
    expect(urls.filter((u) => u.endsWith(bad))).toHaveLength(2);
    const silent = await readyPlayer(cache, bad);
    const jump = await readyPlayer(cache, 'jump.wav');
    await flush();
    await silent.resume();
    await jump.resume();
    expect(context.played()).toEqual(['jump.wav']);
  });

  test('a sound whose file failed is fetched again when next played, at most every 3 s, and plays once it came', async () => {
    const missing = ['coin.wav'];
    const { context, cache, urls, clock } = setUp({ missing });
    const coinFetches = () => urls.filter((u) => u.endsWith('coin.wav')).length;
    // As the game prepares them: every file asked for, then the players, without waiting.
    await cache.loadAll(['coin.wav']);
    const [a, b] = [cache.createPlayer(), cache.createPlayer()];
    await Promise.all([a.setSource('coin.wav'), b.setSource('coin.wav')]);
    await flush();
    expect(coinFetches()).toBe(1);

    const play = async (...players: (typeof a)[]) => {
      for (const p of players) {
        // A player that still has a source ignores `resume`, so each round stops first and asks
        // for a play from the start.
        await p.stop();
        await p.resume();
      }
      await flush();
    };
    // The file failed at 0, and 2999 - 0 is under 3000, so the play fetches nothing; at 3000 the
    // difference is no longer under the limit and one new try is made.
    clock.ms = 2999;
    await play(a, b);
    expect(coinFetches()).toBe(1);
    clock.ms = 3000;
    await play(a, b); // both players wait for the one new try, which fails again
    expect(coinFetches()).toBe(2);
    // The wait counts from the latest failure, at 3000: 5999 - 3000 = 2999 is still too soon, and
    // 6000 is the first time that is allowed.
    clock.ms = 5999;
    await play(a);
    expect(coinFetches()).toBe(2);

    missing.length = 0; // the network is back
    clock.ms = 6000;
    await play(a, b);
    expect(coinFetches()).toBe(3);
    expect(context.played()).toEqual([]); // the play that asked comes too late to be heard
    await play(a, b);
    expect(context.played()).toEqual(['coin.wav', 'coin.wav']);
    expect(coinFetches()).toBe(3);
  });

  test('the start does not wait for the sounds: a player asked to play before its file is decoded stays silent', async () => {
    const { context, cache } = setUp();
    let finish!: () => void;
    const held = new Promise<void>((r) => (finish = r));
    // Bound because the original uses `this` to record the name. The cache looks the method up at
    // each decode, so replacing it after the cache was built still takes effect.
    const decode = context.decodeAudioData.bind(context);
    context.decodeAudioData = async (data: ArrayBuffer) => {
      await held;
      return decode(data);
    };
    await cache.loadAll(['jump.wav']);
    const p = await readyPlayer(cache, 'jump.wav');
    // The flush in `readyPlayer` cannot finish this decode, which is held, so the player has no
    // buffer yet. The play is dropped and not queued: `finish` alone starts nothing.
    await p.resume();
    expect(context.played()).toEqual([]);
    finish();
    await flush();
    await p.resume();
    expect(context.played()).toEqual(['jump.wav']);
  });

  test('a player plays through a gain node at its volume; stop rewinds and resume starts again', async () => {
    const { context, cache } = setUp();
    const p = await readyPlayer(cache, 'jump.wav');
    // The gain node comes with the first play.
    expect(context.gains).toHaveLength(0);
    await p.resume();
    expect(context.gains[0].gain.value).toBeCloseTo(0.7);
    expect(context.gains[0].connectedTo).toBe(context.destination);
    const first = context.sources[0];
    expect(context.played()).toEqual(['jump.wav']);
    expect(first.connectedTo).toBe(context.gains[0]);
    expect(first.loop).toBe(false);

    // Playing already: nothing more starts.
    await p.resume();
    expect(context.sources).toHaveLength(1);

    await p.stop();
    // The player stops the source and unhooks it from the gain, which itself stays connected for
    // the next play.
    expect(first.stopped).toBe(1);
    expect(first.connectedTo).toBeNull();
    await p.stop(); // nothing playing: no error

    // A source plays once, so every play from the start is a new one.
    await p.resume();
    expect(context.played()).toEqual(['jump.wav', 'jump.wav']);
    expect(context.sources[1]).not.toBe(first);
  });

  test('with release mode stop a finished sound stays ready; with release it frees the player', async () => {
    const { context, cache } = setUp();
    const kept = await readyPlayer(cache, 'coin.wav');
    await kept.resume();
    // The end clears the player's source but keeps its buffer, so the next `resume` makes a new
    // source without loading again.
    (context.sources[0] as FakeSource).end();
    await kept.resume();
    expect(context.played()).toEqual(['coin.wav', 'coin.wav']);

    const once = cache.createPlayer();
    await once.setReleaseMode('release');
    await once.setSource('jump.wav');
    await flush();
    await once.resume();
    // Index 2, since the two coin plays made sources 0 and 1.
    (context.sources[2] as FakeSource).end();
    await once.resume();
    expect(context.played()).toEqual(['coin.wav', 'coin.wav', 'jump.wav']);
  });

  test('release stops the sound, unhooks the player and leaves it silent for good', async () => {
    const { context, cache } = setUp();
    const p = await readyPlayer(cache, 'stomp.wav');
    await p.resume();
    await p.release();
    expect((context.sources[0] as FakeSource).stopped).toBe(1);
    expect(context.gains[0].connectedTo).toBeNull();
    // The load still runs, but a released player does not take its buffer, and the play and second
    // release after it do nothing. The count of one source proves it.
    await p.setSource('stomp.wav');
    await p.resume();
    await p.release();
    expect(context.sources).toHaveLength(1);
  });

  test('a suspended context wakes on the first gesture, and plays nothing before it', async () => {
    const { context, cache, gestures } = setUp({ state: 'suspended' });
    // Sorted, so the check does not depend on the order in which the cache adds them.
    expect([...gestures.listeners.keys()].sort()).toEqual(['keydown', 'pointerdown', 'touchend']);
    const p = await readyPlayer(cache, 'jump.wav');

    // Started while asleep, a sound would come out late when the context wakes.
    await p.resume();
    expect(context.sources).toHaveLength(0);

    context.allowResume = false;
    gestures.dispatch('pointerdown');
    await flush();
    expect(context.state).toBe('suspended');
    // A refused wake must leave all three listeners on, or no later gesture could try again.
    expect(gestures.listeners.size).toBe(3);

    context.allowResume = true;
    gestures.dispatch('keydown');
    await flush();
    expect(context.state).toBe('running');
    expect(gestures.listeners.size).toBe(0);
    await p.resume();
    expect(context.played()).toEqual(['jump.wav']);

    // Suspended again by the system: the next touch wakes it once more.
    context.setState('interrupted');
    expect(gestures.listeners.size).toBe(3);
    gestures.dispatch('touchend');
    await flush();
    expect(context.state).toBe('running');
    expect(gestures.listeners.size).toBe(0);
  });

  test('a context that starts running needs no gesture', () => {
    const { gestures } = setUp({ state: 'running' });
    expect(gestures.listeners.size).toBe(0);
  });
});

describe('the game on Web Audio', () => {
  test('a jump starts the jump sound; a coin in the frame that ends the run gives way to the game-over sound', async () => {
    const { context, cache } = setUp();
    const h = await startHeadlessGame({ audio: cache });
    h.key('Space');
    h.step(0.5);
    h.key('Space');
    await h.settle();
    // Two presses but one jump sound: the first press comes while the start overlay is up.
    expect(context.played()).toEqual(['jump.wav']);
    h.game.run.collectCoin(100, 100);
    // Not awaited, and with no step or settle since the coin, so both sounds are asked for in the
    // same frame and only game_over.wav may start.
    void h.game.run.triggerGameOver();
    await h.settle();
    expect(context.played()).toEqual(['jump.wav', 'game_over.wav']);
  });

  test('a sound file that fails to load leaves the game playable and only that sound silent, until it comes', async () => {
    const missing = ['jump.wav'];
    const { context, cache, clock } = setUp({ missing });
    const h = await startHeadlessGame({ audio: cache });
    // Start-up gets this far with jump.wav missing because `loadAll` swallows the failure of a
    // single file.
    expect(h.overlays()).toEqual(['start']);
    h.key('Space');
    h.step(0.5);
    h.key('Space');
    await h.settle();
    // The velocity shows that the jump itself took place although its sound stayed silent.
    expect(h.game.player.velocityY).toBeLessThan(0);
    expect(context.played()).toEqual([]);
    h.game.run.collectCoin(100, 100);
    await h.settle();
    expect(context.played()).toEqual(['coin.wav']);

    // Back on the network a few seconds later: the next jump fetches the file, the one after sounds.
    missing.length = 0;
    // The file failed at 0, so 3000 is just enough for the next play to fetch it again.
    clock.ms += 3000;
    h.game.run.playSfx('jump.wav');
    await h.settle();
    h.game.run.playSfx('jump.wav');
    await h.settle();
    expect(context.played()).toEqual(['coin.wav', 'jump.wav']);
  });
});
