/*
 * Runs the headless game with a recording deck and checks which tune, stem levels and restarts are
 * asked for as the game moves between menu, run, pause and game over. The tests step the game and
 * read the deck's `asks`, often only those after a remembered index. Since `GameMusic` sends only
 * changes, a missing ask is a result too. `driveStep` is also checked directly.
 */
import { describe, expect, test } from 'vitest';
import type { ChipTune } from '../../engine/chip_synth';
import { type MusicDeck, SilentAudio } from '../../platform/audio';
import { settle, startHeadlessGame } from '../../testing/headless';
import { driveStep, MUSIC } from './music';
import { RUN_STEMS } from './music_tunes';

/** A deck that keeps every ask: the tune's name (or null), its levels and whether from the top. */
class RecordingDeck implements MusicDeck {
  readonly asks: { tune: string | null; levels: number[]; fromTop: boolean }[] = [];
  prepared: string[] = [];
  released = false;
  /**
   * Must stay false here: a stale deck is sent its tune again on every step, which would break the
   * checks that only changes arrive.
   */
  stale = false;
  prepare(tunes: readonly ChipTune[]): void {
    this.prepared.push(...tunes.map((t) => t.name));
  }
  play(tune: ChipTune | null, levels: ArrayLike<number>, fromTop: boolean): void {
    // The levels are copied because `GameMusic` passes the same array on every send; a kept
    // reference would let later asks rewrite earlier ones.
    this.asks.push({ tune: tune?.name ?? null, levels: Array.from(levels), fromTop });
  }
  release(): void {
    this.released = true;
  }
  get last() {
    return this.asks[this.asks.length - 1];
  }
  /** The tunes asked for since `from`, each change once. */
  tunesSince(from: number): (string | null)[] {
    return this.asks.slice(from).map((a) => (a.fromTop ? `${a.tune} from the top` : a.tune));
  }
}

async function game(prefs: Record<string, unknown> = {}) {
  const deck = new RecordingDeck();
  const audio = Object.assign(new SilentAudio(), { createMusic: () => deck });
  const h = await startHeadlessGame({ width: 800, height: 450, audio, prefs });
  return { h, g: h.game, deck };
}

describe('the music follows the game', () => {
  test('menu, a run from the top, silence while paused, the same place after, the menu after a fall', async () => {
    const { h, g, deck } = await game();
    expect(deck.prepared).toEqual(['menu', 'run']);
    h.step(0.1);
    expect(deck.tunesSince(0)).toEqual(['menu']);

    g.startGame();
    h.step(1);
    // A whole second gives one ask, because the drive is still at level 0 and nothing else
    // changes.
    expect(deck.tunesSince(1)).toEqual(['run from the top']);
    expect(deck.last.levels.slice(0, 4)).toEqual([1, 1, 0, 0]);

    let from = deck.asks.length;
    g.run.pause.pause();
    h.step(0.5);
    g.run.pause.resume();
    h.step(1.5);
    expect(deck.tunesSince(from)).toEqual([null, 'run']);

    from = deck.asks.length;
    await g.run.triggerGameOver();
    // The quiet time of 1.4 s is 84 steps of 1/60 s. This stops at 78, still silent; the next 0.2
    // s reaches 90, so the menu's tune has come in.
    h.step(MUSIC.quietAfterRun - 0.1);
    expect(deck.tunesSince(from)).toEqual([null]);
    h.step(0.2);
    expect(deck.tunesSince(from)).toEqual([null, 'menu from the top']);

    // Another run starts its tune over, and a run left from the pause menu for a new one too.
    from = deck.asks.length;
    g.startGame();
    h.step(0.2);
    g.run.pause.pause();
    h.step(0.1);
    await g.leaveRun('restart');
    h.step(0.2);
    expect(deck.tunesSince(from)).toEqual(['run from the top', null, 'run from the top']);
    g.onRemove();
    expect(deck.released).toBe(true);
  });

  test('the drive rises with the speed and fever brings its sparkle; the deck hears only changes', async () => {
    const { h, g, deck } = await game();
    g.startGame();
    g.player.hasShield = true;
    h.step(0.5);
    const asks = deck.asks.length;
    h.step(2);
    expect(deck.asks.length).toBe(asks);
    // A run 40 s in goes at about 285.
    g.run.runTime = 40;
    // Both clocks are moved: `GameMusic` reads only the step count and compares it with thresholds
    // worked out beforehand, so seconds alone would leave the drive where it was.
    g.run.runSteps = 40 * 60;
    h.step(1 / 60);
    expect(g.run.speed).toBeGreaterThan(280);
    expect(deck.last.levels[RUN_STEMS.drive]).toBe(driveStep(g.run.speed) / MUSIC.driveSteps);
    expect(deck.last.levels[RUN_STEMS.drive]).toBeGreaterThan(0);
    for (let i = 0; i < 12; i++) g.run.collectCoin(100, 150);
    expect(g.run.isFever).toBe(true);
    h.step(1 / 60);
    expect(deck.last.levels[RUN_STEMS.fever]).toBe(1);
    expect(deck.last.fromTop).toBe(false);
  });

  // The drive spans speeds 230 to 340 and is clamped outside: 285 gives 55 / 110 = 0.5, so 4 of 8,
  // while 410 gives about 1.64, cut to 1, so 8.
  test.each([
    [190, 0],
    [230, 0],
    [285, 4],
    [340, 8],
    [410, 8],
  ])('at speed %i the drive is at %i eighths', (speed, level) => {
    expect(driveStep(speed)).toBe(level);
  });

  test('with the music switched off nothing is asked to play, and switching it on brings it back', async () => {
    const { h, g, deck } = await game({ kelpo_music_enabled: false });
    h.step(0.5);
    g.startGame();
    h.step(0.5);
    expect(deck.asks.every((a) => a.tune === null)).toBe(true);
    await g.toggleMusic();
    h.step(1 / 60);
    // From the top although the run began earlier: the restart flag is cleared only when the run's
    // tune is really sent, not while silence is sent in its place.
    expect(deck.last).toMatchObject({ tune: 'run', fromTop: true });
    await g.toggleMusic();
    h.step(1 / 60);
    expect(deck.last.tune).toBeNull();
    await settle();
    expect(h.prefs.kelpo_music_enabled).toBe(false);
  });

  test('a game simulated beside the player’s has no music', async () => {
    const { g, deck } = await game();
    const ghost = g.simulation(g.platform);
    await ghost.play();
    expect(ghost.played?.music).toBeNull();
    expect(deck.prepared).toEqual(['menu', 'run']);
  });
});
