/*
 * Drives a whole game without a browser and checks loading, the life of a run, the frame step and
 * resizing. A typical test gets a harness from startHeadlessGame, reaches into its game to set or
 * trigger something, advances time with frame (one step) or step (a span of seconds), then reads
 * public values, active overlays, the stored prefs or the audio log. Frames are 1/60 s unless a
 * test passes another length, so time limits are checked by counting frames. Ending a run is
 * asynchronous: the state changes at once, while rewards and storage follow when the promise
 * resolves, which is why many tests await triggerGameOver and then settle before looking.
 */
import { describe, expect, test } from 'vitest';
import { Component } from '../engine/component';
import { type Raster, rasterPixel } from '../engine/raster';
import { ScriptedRandom, SeededRandom } from '../platform/random';
import { settle, startHeadlessGame } from '../testing/headless';
import type { KelpoGame } from './kelpo_game';
import { heroSkins } from './pixel_art';
import { MISSION_COUNT } from './stored/stored_keys';
import { GameState } from './world';

/** Counts its own updates. */
class Ticker extends Component {
  /**
   * Tests use the count to tell whether the entity layer is being updated, and the component
   * itself as a child that a reset must remove.
   */
  updates = 0;
  override update(): void {
    this.updates++;
  }
}

describe('loading', () => {
  test('shows "start" only once everything a run needs is ready, and nothing before it', async () => {
    // Stays null if the start overlay is never added, so the comparison below fails instead of
    // passing unnoticed.
    let atStart: Record<string, unknown> | null = null;
    const h = await startHeadlessGame({
      prefs: {
        kelpo_best_score: 120,
        kelpo_banked_coins: 30,
        kelpo_skin_index: 1,
        kelpo_unlocked_skins: ['mint', 'ember'],
      },
      beforeLoad: (game) => {
        // The original method is bound and kept before the replacement goes in; without the bind
        // it would lose its this, and looking it up later would find the wrapper and recurse.
        const add = game.overlays.add.bind(game.overlays);
        game.overlays.add = (name: string) => {
          // What the start screen finds when it first shows.
          if (name === 'start') {
            // The snapshot is taken before the call is passed on, so the list of active overlays
            // must still be empty here; reading the values after loading would not show whether
            // they were ready in time.
            atStart = {
              overlays: game.overlays.activeNames.value,
              best: game.bestScore.value,
              bank: game.daily.bankedCoins.value,
              missions: game.daily.missions.length,
              hero: game.artBank.heroRun.length,
              skin: game.currentSkin.id,
              sounds: game.run.isAudioReady,
              ground: game.ground.segments.length,
            };
          }
          add(name);
        };
      },
    });
    expect(atStart).toEqual({
      overlays: [],
      best: 120,
      bank: 30,
      // A game made off the page has its code of play whole: the missions are there at once.
      missions: MISSION_COUNT,
      hero: 4,
      skin: 'ember',
      sounds: true,
      ground: 1,
    });
    const g = h.game;
    expect(g.daily.missions.length).toBe(MISSION_COUNT);
    // The world is drawn back to front in the order it was built (the ghost layer is empty unless a
    // run races a ghost).
    expect(g.world.children).toEqual([g.parallax, g.ground, g.entityLayer, g.ghostLayer, g.player]);
    expect(g.run.state).toBe(GameState.start);
    expect(h.overlays()).toEqual(['start']);
  });

  // Each row gives the stored prefs and the three settings expected from them. Rows that expect a
  // skin other than 0 also store that skin as unlocked, because an unowned skin falls back to 0
  // and would hide what happens to the index: length + 4 has to come out as length - 1, not 0.
  test.each([
    ['nothing stored', {}, { best: 0, skin: 0, sfx: true }],
    [
      'values as stored',
      { kelpo_best_score: 120, kelpo_sfx_enabled: false },
      { best: 120, skin: 0, sfx: false },
    ],
    [
      'a skin index past the catalogue clamps to the last skin',
      { kelpo_skin_index: heroSkins.length + 4, kelpo_unlocked_skins: ['mint', heroSkins.at(-1)!.id] },
      { best: 0, skin: heroSkins.length - 1, sfx: true },
    ],
    [
      'a negative skin index clamps to 0',
      { kelpo_skin_index: -4, kelpo_unlocked_skins: ['mint'] },
      { best: 0, skin: 0, sfx: true },
    ],
    [
      'a broken best score takes its default and the others are still read',
      {
        kelpo_best_score: 'lots',
        kelpo_skin_index: 1,
        kelpo_unlocked_skins: ['mint', 'ember'],
        kelpo_sfx_enabled: false,
      },
      { best: 0, skin: 1, sfx: false },
    ],
    [
      'a best score held as a text of digits',
      { kelpo_best_score: '5000' },
      { best: 5000, skin: 0, sfx: true },
    ],
    [
      'a best score beyond 2^31 − 1 is clamped',
      { kelpo_best_score: 2 ** 40 },
      { best: 2 ** 31 - 1, skin: 0, sfx: true },
    ],
    [
      'a broken sound switch keeps what came before',
      {
        kelpo_best_score: 77,
        kelpo_skin_index: 1,
        kelpo_unlocked_skins: ['mint', 'ember'],
        kelpo_sfx_enabled: 'on',
      },
      { best: 77, skin: 1, sfx: true },
    ],
  ])('stored settings: %s', async (_name, prefs, expected) => {
    const h = await startHeadlessGame({ prefs });
    const g = h.game;
    expect({ best: g.bestScore.value, skin: g.skinIndex.value, sfx: g.sfxEnabled.value }).toEqual(expected);
  });

  test('without any store the game still reaches the start screen with the defaults', async () => {
    const h = await startHeadlessGame({ noStore: true });
    expect(h.overlays()).toEqual(['start']);
    expect(h.game.bestScore.value).toBe(0);
  });

  test('a stored skin that is not owned starts in skin 0, baked in its colours, and the store keeps the index', async () => {
    // The index 3 is a stored choice without ownership. Falling back affects the session alone:
    // the last check finds 3 still in the store, so loading must not write the corrected index
    // back.
    const h = await startHeadlessGame({ prefs: { kelpo_skin_index: 3, kelpo_unlocked_skins: ['mint'] } });
    expect(h.game.skinIndex.value).toBe(0);
    const image = h.game.artBank.heroRun[0].image as Raster;
    // Reading a pixel from the baked image proves that the art itself uses skin 0, which the index
    // alone would not show.
    expect(rasterPixel(image, 5, 8)).toBe(heroSkins[0].body);
    expect(h.prefs.kelpo_skin_index).toBe(3);
  });
});

/**
 * Hands back a game whose run has started but has not been stepped, so run time is still 0 and
 * components added next wait for the first frame to be mounted.
 */
async function playing(options: Parameters<typeof startHeadlessGame>[0] = {}) {
  const h = await startHeadlessGame(options);
  h.game.startGame();
  return h;
}

describe('the run lifecycle', () => {
  test('startGame clears the last run, even in the middle of the game-over shake', async () => {
    const h = await playing();
    const g = h.game;
    h.step(1);
    // This ticker is mounted by the frame below, while the second one is still pending when the
    // run restarts; the reset has to drop both kinds.
    g.entityLayer.add(new Ticker());
    for (let i = 0; i < 12; i++) g.run.collectCoin(0, 0); // into fever
    h.frame();
    await g.run.triggerGameOver();
    await settle();
    h.frame();
    // Proves the shake is really displacing the view, so that the later check for a camera at the
    // origin means something.
    expect(g.camera.x !== 0 || g.camera.y !== 0).toBe(true);
    g.entityLayer.add(new Ticker()); // added but not mounted yet
    expect(g.run.isFever).toBe(true);
    g.startGame();
    // A step of zero seconds lets pending additions and removals happen without advancing the
    // clock, so run time can be compared with exactly 0 and speed with exactly 190.
    h.frame(0);
    expect(g.entityLayer.children).toEqual([]);
    expect([g.camera.x, g.camera.y]).toEqual([0, 0]);
    expect(g.run.isShaking).toBe(false);
    expect(g.run.state).toBe(GameState.playing);
    expect([g.score.value, g.coins.value, g.multiplier.value, g.comboMeter.value]).toEqual([0, 0, 1, 0]);
    expect([g.feverActive.value, g.banner.value, g.powerUpHud.value]).toEqual([false, '', '']);
    expect([g.run.speed, g.run.runTime, g.run.isFever, g.run.lastRunReward]).toEqual([190, 0, false, 0]);
    expect(h.overlays()).toEqual(['hud']);
  });

  test('the run ends once: shake, sound after the others stop, "gameOver" at once, the record behind it', async () => {
    const h = await playing();
    const g = h.game;
    h.step(0.5);
    g.coins.value = 3;
    const ending = g.run.triggerGameOver();
    // The second call comes while the first is still pending and is deliberately not awaited. It
    // must have no effect: the 3 coins are banked once, giving 3 in the store and not 6.
    void g.run.triggerGameOver();
    expect(g.run.state).toBe(GameState.gameOver);
    expect(g.run.isShaking).toBe(true);
    // The overlay is up before anything is awaited, with resultFinal false to mark that the
    // rewards are not settled yet.
    expect([h.overlays(), g.resultFinal.value]).toEqual([['gameOver'], false]);
    await ending;
    await settle();
    expect([h.overlays(), g.resultFinal.value, h.prefs.kelpo_banked_coins]).toEqual([['gameOver'], true, 3]);
    const lastStop = h.audioLog.map((e) => e.op).lastIndexOf('stop');
    // findIndex gives -1 when the sound was never resumed, and -1 can't be greater than lastStop,
    // so a missing sound fails the check as well as one that comes too early.
    const gameOverSound = h.audioLog.findIndex((e) => e.op === 'resume' && e.asset === 'game_over.wav');
    expect(gameOverSound).toBeGreaterThan(lastStop);
  });

  test('with sound off the run still ends, silently', async () => {
    const h = await playing({ prefs: { kelpo_sfx_enabled: false } });
    await h.game.run.triggerGameOver();
    await settle();
    expect(h.sounds()).toEqual([]);
    expect(h.overlays()).toEqual(['gameOver']);
  });

  test.each([
    ['an equal score does not write', 120, 120, undefined],
    ['one point more writes', 121, 121, 121],
    ['a lower score does not write', 40, 120, undefined],
  ])('best score: %s', async (_name, score, best, written) => {
    const h = await playing({ prefs: {} });
    // The best score is set in memory while the store stays empty, so a stored value of undefined
    // afterwards proves that nothing was written, and 121 proves that the new record was.
    h.game.bestScore.value = 120;
    h.game.score.value = score;
    await h.game.run.triggerGameOver();
    await settle();
    expect(h.game.bestScore.value).toBe(best);
    expect(h.prefs.kelpo_best_score).toBe(written);
  });

  test('a best score that cannot be stored is kept for the session without any error', async () => {
    // Fails just the write of the best score; reads and writes under other keys still work, so the
    // run's remaining storage steps go ahead.
    const h = await playing({ prefsFailOn: (op, key) => op === 'set' && key === 'kelpo_best_score' });
    h.game.score.value = 300;
    await h.game.run.triggerGameOver();
    await settle();
    expect(h.game.bestScore.value).toBe(300);
    expect(h.overlays()).toEqual(['gameOver']);
  });

  test('the result shows at once while the storage is held up, and holds 0.6 s from then', async () => {
    const h = await playing();
    const g = h.game;
    let finish!: (reward: number) => void;
    // The stub has to be in place before the run ends. Calling it runs the promise executor
    // straight away, which fills in finish; until the test calls finish, storage appears to be
    // held up. The definite assignment mark is needed because the compiler can't see that order.
    g.daily.system.recordRunStats = () => new Promise<number>((r) => (finish = r));
    const ending = g.run.triggerGameOver();
    // Another page holds the storage: the result is up all the same, its rewards still to come.
    expect([h.overlays(), g.resultFinal.value, g.restartReady.value]).toEqual([['gameOver'], false, false]);
    // 35 frames come to about 0.583 s, just short of the 0.6 s hold, so the Space press below must
    // be ignored.
    for (let i = 0; i < 35; i++) h.frame();
    h.key('Space');
    expect(g.run.state).toBe(GameState.gameOver);
    h.frame(); // the 36th step since the result showed: 0.6 s
    finish(30);
    // Awaiting any earlier would hang the test, since this promise waits for finish. The hold has
    // been counted in frames meanwhile, so a press works right after the result is final.
    await ending;
    expect([g.run.lastRunReward, g.resultFinal.value]).toEqual([30, true]);
    h.key('Space');
    expect(g.run.state).toBe(GameState.playing);
  });

  test('a run started before the last one is stored keeps its own screens', async () => {
    const h = await playing();
    const g = h.game;
    let finish!: (reward: number) => void;
    g.daily.system.recordRunStats = () => new Promise<number>((r) => (finish = r));
    const ending = g.run.triggerGameOver();
    // The hold is over although storage is still pending, so the next run may begin before the
    // previous one has its reward.
    h.step(0.6);
    h.key('Space');
    expect(g.run.state).toBe(GameState.playing);
    // The late reward belongs to the finished run. It must neither bring back the game-over
    // overlay over the new run nor replace that run's reward of 0.
    finish(30);
    await ending;
    expect([h.overlays(), g.run.lastRunReward]).toEqual([['hud'], 0]);
  });

  test('MENU goes back to the start screen and keeps the last numbers until the next run', async () => {
    const h = await playing();
    const g = h.game;
    h.step(2);
    for (let i = 0; i < 12; i++) g.run.collectCoin(0, 0); // into fever, with its banner
    expect([g.feverActive.value, g.banner.value]).toEqual([true, 'FEVER MODE!']);
    g.coins.value = 4;
    // Read after the coins are collected and before the run ends, as the score mixes distance and
    // coin points and has no round number to compare with.
    const score = g.score.value;
    await g.run.triggerGameOver();
    await settle();
    // Added after the run is over, so its removal can be credited to returnToMenu and not to the
    // ending itself.
    g.entityLayer.add(new Ticker());
    g.run.returnToMenu();
    h.frame();
    expect(g.run.state).toBe(GameState.start);
    expect(h.overlays()).toEqual(['start']);
    expect([g.run.runTime, g.run.isFever, g.feverActive.value, g.banner.value]).toEqual([
      0,
      false,
      false,
      '',
    ]);
    expect([g.score.value, g.coins.value]).toEqual([score, 4]);
    expect(g.entityLayer.children).toEqual([]);
    // A further second in the menu must earn no distance points.
    h.step(1);
    expect(g.score.value).toBe(score);
  });

  test('Space and Arrow Up start a run from the start and game-over screens; other keys are left alone', async () => {
    const h = await startHeadlessGame();
    // The returned flag tells whether the game took the key. Other keys and the release of Space
    // give false and leave the state alone.
    expect(h.key('ArrowDown')).toBe(false);
    expect(h.key('KeyA')).toBe(false);
    expect(h.key('Space', 'up')).toBe(false);
    expect(h.game.run.state).toBe(GameState.start);
    expect(h.key('ArrowUp')).toBe(true);
    expect(h.game.run.state).toBe(GameState.playing);
    await h.game.run.triggerGameOver();
    await settle();
    // The hold is waited out first, so the refusal of the repeat that follows is due to its being
    // a repeat and not to the hold.
    h.step(0.6);
    expect(h.key('Space', 'repeat')).toBe(false);
    expect(h.key('Space')).toBe(true);
    expect(h.game.run.state).toBe(GameState.playing);
  });
});

describe('the result of a run holds before the next', () => {
  test('jump keys and taps mashed through a death start nothing for 0.6 s, and the next press does', async () => {
    const h = await playing();
    const g = h.game;
    await g.run.triggerGameOver();
    // Space every 120 ms (7 frames), and a tap between: nothing restarts the run.
    for (let frame = 0; frame < 35; frame++) {
      // Presses fall on frames 0, 7, 14, 21 and 28, with Space on 0, 14 and 28 and ArrowUp on 7
      // and 21; taps fall on 3, 10, 17, 24 and 31. The key still reports true during the hold: it
      // is taken by the game even though it starts nothing.
      if (frame % 7 === 0) expect(h.key(frame % 14 === 0 ? 'Space' : 'ArrowUp')).toBe(true);
      if (frame % 7 === 3) h.tap();
      expect(g.run.state).toBe(GameState.gameOver);
      expect(g.restartReady.value).toBe(false);
      h.frame();
    }
    expect(h.overlays()).toEqual(['gameOver']);
    h.frame(); // the 36th step: 0.6 s
    expect(g.restartReady.value).toBe(true);
    expect(h.key('Space')).toBe(true);
    expect(g.run.state).toBe(GameState.playing);
    // Starting a run leaves the flag set; it is false again while the result of a run is being
    // held.
    expect(g.restartReady.value).toBe(true);
  });

  test('a key held down from the run never starts the next one; pressed again, it does', async () => {
    const h = await playing();
    const g = h.game;
    h.key('Space');
    await g.run.triggerGameOver();
    // 90 frames are 1.5 s, far past the 0.6 s hold, so what keeps the run from restarting is that
    // the key was not pressed afresh.
    for (let i = 0; i < 90; i++) {
      h.key('Space', 'repeat');
      h.frame();
    }
    expect(g.run.state).toBe(GameState.gameOver);
    h.key('Space', 'up');
    h.key('Space');
    expect(g.run.state).toBe(GameState.playing);
  });
});

describe('the frame', () => {
  async function withTicker(g?: KelpoGame) {
    const h = await playing({ random: () => new ScriptedRandom([0.9, 0.1]) });
    // The start's flat ground stays put, so the hero runs on for as long as a test needs.
    h.game.ground.update = () => {};
    const ticker = new Ticker();
    (g ?? h.game).entityLayer.add(ticker);
    // Mounts the ticker and also plays one frame, so tests built on this begin with 1/60 s of run
    // time and 12 / 60 = 0.2 of a point already carried.
    h.frame();
    return { h, g: h.game, ticker };
  }

  test('a stomp freezes everything for 0.04 s (three frames), then the view shakes by up to 3 for 0.14 s', async () => {
    const { h, g, ticker } = await withTicker();
    g.run.defeatRobot(100, 100); // 0.04 s of hit-stop, a shake and a fresh combo
    // A function, so that each call reads the live values. The first reading is taken after the
    // stomp, which keeps the stomp's own score and combo from counting as a change during the
    // freeze.
    const frozen = () => ({
      updates: ticker.updates,
      runTime: g.run.runTime,
      score: g.score.value,
      meter: g.comboMeter.value,
      camera: [g.camera.x, g.camera.y],
      hero: g.player.y,
    });
    const before = frozen();
    for (let i = 0; i < 3; i++) {
      // Checked before stepping: after two frames 0.033 s have passed, less than 0.04, so the
      // third frame is frozen too and brings the total to 0.05.
      expect(g.run.isHitStopped).toBe(true);
      h.frame();
    }
    expect(frozen()).toEqual(before);
    expect(g.run.isHitStopped).toBe(false);
    // Then the frame runs as ever, and the view shakes from the run's shake source: eight frames
    // of 1/60 s stay inside 0.14 s, each thrown by up to 3 units; the ninth ends at the origin.
    const shake = new SeededRandom(g.run.runSeeds.shake);
    const shaken: number[] = [];
    const expected: number[] = [];
    for (let i = 0; i < 9; i++) {
      h.frame();
      shaken.push(g.camera.x);
      // Maps a draw from 0 to 1 onto -3 to 3: 0.75 gives (1.5 - 1) * 3 = 1.5.
      expected.push((2 * shake.nextDouble() - 1) * 3);
      // The vertical axis takes the second draw of the frame. It is thrown away here, but skipping
      // it would put the next horizontal value out of step.
      shake.nextDouble();
    }
    expect(ticker.updates).toBe(before.updates + 9);
    expect(g.run.runTime).toBeCloseTo(before.runTime + 9 / 60, 10);
    // The ninth value is left out because 9 / 60 = 0.15 s is past the end of the shake, where the
    // camera is back at 0 whatever the generator would give.
    expect(shaken.slice(0, 8)).toEqual(expected.slice(0, 8));
    expect(shaken.every((x) => Math.abs(x) <= 3)).toBe(true);
    expect(shaken[8]).toBe(0);
  });

  test('the shake plays out in every state and ends back at the origin', async () => {
    const { h, g } = await withTicker();
    await g.run.triggerGameOver();
    h.frame();
    // Each axis is thrown by up to 5 either way, drawn from the run's shake source.
    const shake = new SeededRandom(g.run.runSeeds.shake);
    // The order matters: the array is evaluated from left to right, so x uses the first draw and y
    // the second, as the game does.
    expect([g.camera.x, g.camera.y]).toEqual([
      (2 * shake.nextDouble() - 1) * 5,
      (2 * shake.nextDouble() - 1) * 5,
    ]);
    // 0.24 s: the 14th frame of 1/60 s still shakes, the 15th ends at the origin.
    h.step(13 / 60);
    expect(g.camera.x).not.toBe(0);
    h.frame();
    expect([g.camera.x, g.camera.y]).toEqual([0, 0]);
    expect(g.run.isShaking).toBe(false);
    // A shake still running when the menu shows plays out there too.
    g.startGame();
    await g.run.triggerGameOver();
    g.run.returnToMenu();
    h.frame();
    expect(g.camera.x).not.toBe(0);
  });

  test('timers, clock, speed and score stand still outside a run', async () => {
    const { h, g } = await withTicker();
    h.step(2);
    for (let i = 0; i < 12; i++) g.run.collectCoin(0, 0); // a full combo, fever and its banner
    await g.run.triggerGameOver();
    const frozen = () => ({
      run: g.run.runTime,
      speed: g.run.speed,
      score: g.score.value,
      meter: g.comboMeter.value,
      multiplier: g.multiplier.value,
      fever: g.run.isFever,
      banner: g.banner.value,
    });
    const before = frozen();
    // Six seconds is well beyond the life of a sky banner, which is gone about two seconds after
    // it appears, so a timer still running would be likely to show up here.
    h.step(6);
    expect(frozen()).toEqual(before);
    // Confirms that the combo was full and fever was on to begin with; comparing two sets of idle
    // values would prove little.
    expect(before).toMatchObject({ meter: 1, multiplier: 4, fever: true, banner: 'FEVER MODE!' });
  });

  test('each sky phase is announced once as it begins; a run starts without a banner', async () => {
    const { h, g } = await withTicker();
    const banners: string[] = [];
    // The condition skips the empty text that clears a banner, so the list holds announcements
    // alone, and a repeated one would appear twice.
    g.banner.subscribe((b) => b && banners.push(b));
    // With the setup frame this reaches about 24.92 s, just short of the sunset; the next 0.2 s
    // crosses 25 s.
    h.step(24.9);
    expect(banners).toEqual([]);
    h.step(0.2);
    expect(banners).toEqual(['SUNSET!']);
    h.step(2.1);
    expect(g.banner.value).toBe('');
    // Ends near 77.2 s, far enough for two more phases, each of which must add a single entry.
    h.step(50);
    expect(banners).toEqual(['SUNSET!', 'NIGHTFALL!', 'DAYBREAK!']);
  });

  // The expected speeds follow 190 + 220 * (1 - e^(-t / 70)), rounded. At 70 s that is 190 + 220 *
  // 0.632, about 329; the curve flattens towards 410, so 300 s gives 407.
  test.each([
    [0, 190],
    [25, 256],
    [50, 302],
    [70, 329],
    [140, 380],
    [300, 407],
  ])('at %s s of run time the speed is about %s', async (runTime, speed) => {
    const { h, g } = await withTicker();
    // Set one frame short, so the frame below lands on the wanted time; for the first row the
    // clock starts at -1/60.
    g.run.runTime = runTime - 1 / 60;
    h.frame();
    expect(Math.round(g.run.speed)).toBe(speed);
  });

  test('the distance score grows by whole points and carries the fraction', async () => {
    const { h, g } = await withTicker();
    // Clears the whole points but not the carried fraction. The first short frame makes that 0.25,
    // shown as 0, and thirty of them make about 1.7, shown as 1.
    g.score.value = 0; // a fifth of a point is carried from the first frame
    const seen: number[] = [];
    for (let i = 0; i < 30; i++) {
      h.frame(1 / 240); // 0.05 points a frame
      seen.push(g.score.value);
    }
    expect(seen.every((s) => Number.isInteger(s))).toBe(true);
    expect(seen[0]).toBe(0);
    expect(seen[29]).toBe(1);
    // Ten more seconds earn the integral of 12 × speed / 190 points.
    const t0 = g.run.runTime;
    const scoreBefore = g.score.value;
    h.step(10);
    // An antiderivative of the score rate, with 220 / 190 as the gain in speed relative to the
    // start. Its constant cancels in the subtraction below; ten seconds here earn about 130
    // points.
    const points = (t: number) => 12 * (t + (220 / 190) * (t + 70 * Math.exp(-t / 70)));
    const expected = scoreBefore + points(t0 + 10) - points(t0);
    // The margin covers the fractions hidden at both ends, each under one point, and the small
    // error of summing by frames.
    expect(Math.abs(g.score.value - expected)).toBeLessThan(2);
  });

  test('the browser loop never steps more than 0.05 s at once', async () => {
    const { h, g } = await withTicker();
    const t = g.run.runTime;
    // Asks for three seconds in one go, as after a long stall; the clock may advance by 0.05 s.
    h.frame(3);
    expect(g.run.runTime - t).toBeCloseTo(0.05, 10);
  });
});

describe('resizing', () => {
  // The width follows from the fixed height: 800 / 600 * 270 = 360 units.
  test.each([
    [1600, 900, 480],
    [800, 600, 360],
    [1950, 900, 585],
  ])('a %s x %s view is 270 units tall and %s wide', async (w, hgt, width) => {
    const h = await startHeadlessGame({ width: w, height: hgt });
    expect(h.game.viewWidth).toBeCloseTo(width, 10);
    expect(h.game.camera.zoom).toBeCloseTo(hgt / 270, 10);
    expect([h.game.camera.x, h.game.camera.y, h.game.camera.anchor]).toEqual([0, 0, 'topLeft']);
  });

  test('a strip-shaped view shows at most 1,000 units of world, centred, so the level never floods', async () => {
    const h = await playing();
    const g = h.game;
    h.step(0.5);
    // Uncapped, this shape would be 3000 / 1 * 270 = 810,000 units wide, and filling that much
    // level would create a huge number of entities.
    g.onGameResize(3000, 1);
    expect(g.viewWidth).toBe(1000);
    h.step(1);
    expect(g.entityLayer.children.length).toBeLessThan(200);
    const clip = h.render().find((c) => c.op === 'clip');
    // 1,000 units at 1/270 px a unit, in the middle of 3,000 px.
    expect(clip?.op === 'clip' && clip.at.x).toBeCloseTo(1500 - 500 / 270, 6);
    expect(clip?.op === 'clip' && clip.at.width).toBeCloseTo(1000 / 270, 6);
    g.onGameResize(800, 450);
    expect(g.viewWidth).toBe(480);
    // At a normal shape the world fills the whole view, so no clip is drawn once the cap no longer
    // applies.
    expect(h.render().some((c) => c.op === 'clip')).toBe(false);
  });

  test('a zero size is ignored and a later resize moves the hero to its new anchor', async () => {
    const h = await startHeadlessGame({ width: 800, height: 450 });
    // Zoom and width both come from the size, and a height of 0 would mean dividing by zero for
    // the width. The previous 480 units and zoom of 450 / 270 must survive both calls.
    h.game.onGameResize(800, 0);
    h.game.onGameResize(0, 450);
    expect(h.game.viewWidth).toBe(480);
    expect(h.game.camera.zoom).toBeCloseTo(450 / 270, 10);
    h.game.onGameResize(500, 450);
    expect(h.game.viewWidth).toBe(300);
    // The hero stands at 22% of the view width: 0.22 * 300 = 66.
    expect(h.game.player.x).toBeCloseTo(66, 10);
  });
});
