/*
 * Plays whole runs in a headless game and checks that the code a run leaves behind plays back to
 * the same score, coins, stomps and step count. Helpers play a scripted or daily run, force its
 * end if it outlasts its time, and wait with `settle` for the asynchronous encoding and storing
 * before the code or the store is read. That code then goes to `watchRun` in a game with other
 * random sources, so whatever still matches must come from the record. The later groups use the
 * same path for refused codes, the day's stored best, ghosts and races, often with two games over
 * one store to stand for two visits or two pages. The rule tables are shared module state, so a
 * test that changes a number has to put it back.
 */
import { describe, expect, test } from 'vitest';
import { RecordingCanvas } from '../../engine/recording_canvas';
import { MemoryPreferences } from '../../platform/memory_storage';
import { SeededRandom } from '../../platform/random';
import { type HeadlessGame, type HeadlessOptions, settle, startHeadlessGame } from '../../testing/headless';
import { seededSources } from '../../testing/seeded';
import { COLLECTIBLE_TYPES, NEAR_MISS } from '../components/entity_rows';
import { LEVEL } from '../components/ground_manager';
import { HERO } from '../components/hero_body';
import { CHUNK_LAYOUTS } from '../components/level_builder';
import { levelEntityOf } from '../components/level_entities';
import { DailySystem } from '../daily_system';
import type { KelpoGame } from '../kelpo_game';
import { skinAt } from '../pixel_art';
import { decodeRecord, encodeRecord } from '../records/run_record';
import { PACE } from '../run/pacing';
import { RULE_TABLES, RULES_REVISION, RULES_VERSION, rulesVersionOf } from '../run/rules_version';
import { SCORING } from '../run/scoring_rules';
import { DifficultyTier, GameState, TIER_START_TIME } from '../world';
import { dailySeeds } from './daily_challenge';

/**
 * Months count from zero, so 11 is December: noon on 21 December 2026, local time. Its day number
 * is 20261221 and its stored day key is '2026-12-21'.
 */
const TODAY = new Date(2026, 11, 21, 12, 0);

/** Plays a run by its seeds and a script of inputs at frames, as a player would. */
async function scriptedRun(options: HeadlessOptions & { frames?: number } = {}) {
  // The caller's options are spread last, so they replace the default clock, sources and size.
  const h = await startHeadlessGame({ random: seededSources(31), now: TODAY, ...options });
  const g = h.game;
  g.startGame({ level: 77, effects: 78, shake: 79 });
  // The script of inputs has a random source of its own, seeded the same at every call. Two calls
  // with the same options therefore give the same inputs at the same frames, and one call's result
  // can stand for another's.
  const random = new SeededRandom(5);
  const frames = options.frames ?? 60 * 40;
  for (let frame = 0; frame < frames && g.run.state === GameState.playing; frame++) {
    // One roll of 40 per frame: values 0 to 4 each give an input, the other 35 give none. That is
    // an input about every eighth frame, or up to some 300 in the full 2400.
    const roll = random.nextInt(40);
    if (roll === 0) h.tap();
    else if (roll === 1) h.key('Space');
    else if (roll === 2) h.key('Space', 'up');
    else if (roll === 3) {
      const finger = h.finger(9);
      finger.down();
      finger.move(10);
      finger.up();
    } else if (roll === 4) h.drag(8);
    // The script holds a pause from frame 700 to 760, so a run that lasts this long also shows
    // whether paused frames leak into its step count.
    if (frame === 700) h.pause();
    if (frame === 760) h.resume();
    h.frame();
  }
  if (g.run.state === GameState.playing) {
    // A run that outlives the script is ended by moving the hero directly, not by an input.
    // Without an end there would be no code to return.
    g.player.y = 300;
    h.frame();
  }
  await settle();
  return { h, g, code: g.run.lastRunCode };
}

/** Watches a code in a fresh game and plays it to its end at a display rate, with or without a pause. */
async function watched(code: string, hz: number, pauses: boolean, options: HeadlessOptions = {}) {
  // Sources and view size differ from those of `scriptedRun` on purpose: a replay that read either
  // from the game instead of the record would drift from the original.
  const h = await startHeadlessGame({ random: seededSources(99), width: 1280, height: 720, ...options });
  const g = h.game;
  expect(await g.watchRun(code)).toBe(true);
  // The bound is 400 seconds of frames at the given rate. A replay that fails to end leaves the
  // loop still playing and fails the caller's comparison instead of hanging.
  for (let frame = 0; frame < hz * 400 && g.run.state === GameState.playing; frame++) {
    // The pause lasts from second 3 to second 5 at any rate: at 60 Hz from frame 180 to 300, at
    // 144 Hz from 432 to 720.
    if (pauses && frame === hz * 3) h.pause();
    if (pauses && frame === hz * 5) h.resume();
    h.frame(1 / hz);
  }
  await settle();
  return { h, g };
}

describe('run records', () => {
  test('lastRunCode is empty before a run ends, then the record of that run', async () => {
    const h = await startHeadlessGame();
    expect(h.game.run.lastRunCode).toBe('');
    const { code, g } = await scriptedRun();
    const record = decodeRecord(code, RULES_VERSION);
    expect(record.outcome).toEqual({
      score: g.score.value,
      coins: g.coins.value,
      stomps: g.run.runStomps,
      steps: g.run.moves.steps,
    });
    expect(record.seeds).toEqual({ level: 77, effects: 78, shake: 79 });
    // Guards the other tests built on this script: a run that ended almost at once would replay
    // correctly without showing much about inputs.
    expect(record.inputs.length).toBeGreaterThan(20);
    expect(record.inputs.some((i) => i.input === 'swipeSlam')).toBe(true);
  });

  // Play moves in steps of 1/60 second whatever the display does. At 30 Hz one frame has to cover
  // two steps, and at 144 Hz some frames complete none, so inputs must be replayed by step number
  // and not by frame.
  test.each([
    [30, false],
    [60, false],
    [60, true],
    [120, true],
    [144, false],
    [144, true],
  ])('a record plays the same run again at %i Hz (pauses: %s)', async (hz, pauses) => {
    const { code, g: played } = await scriptedRun();
    const { g } = await watched(code, hz, pauses);
    expect([g.run.state, g.score.value, g.coins.value, g.run.runStomps, g.run.moves.steps]).toEqual([
      GameState.gameOver,
      played.score.value,
      played.coins.value,
      played.run.runStomps,
      played.run.moves.steps,
    ]);
  });

  test('frames of no time (a tab shown again) step nothing: the record still plays the same run', async () => {
    const { code, g: played } = await scriptedRun();
    const h = await startHeadlessGame({ random: seededSources(99) });
    const g = h.game;
    expect(await g.watchRun(code)).toBe(true);
    h.frame(0);
    // Zero-length frames come before the first real one and then before every fiftieth. If one of
    // them advanced a step or used up an input, the step count or the score would part from the
    // original.
    for (let frame = 0; frame < 60 * 400 && g.run.state === GameState.playing; frame++) {
      if (frame % 50 === 0) h.frame(0);
      h.frame();
    }
    expect([g.score.value, g.run.moves.steps]).toEqual([played.score.value, played.run.moves.steps]);
  });

  test('a record made on a phone plays the same on a wide screen and a narrow one', async () => {
    const { code, g: played } = await scriptedRun({ width: 844, height: 390 });
    for (const [width, height] of [
      [2400, 1080],
      [640, 480],
    ]) {
      const { g } = await watched(code, 60, false, { width, height });
      expect([g.score.value, g.run.moves.steps]).toEqual([played.score.value, played.run.moves.steps]);
    }
  });

  test('a window resized during a run is in its record, and the replay resizes with it', async () => {
    const h = await startHeadlessGame({ random: seededSources(31), width: 800, height: 450 });
    const g = h.game;
    g.startGame({ level: 4, effects: 5, shake: 6 });
    h.step(3);
    g.onGameResize(1200, 450);
    h.step(3);
    g.player.y = 300;
    h.frame();
    const record = decodeRecord(g.run.lastRunCode, RULES_VERSION);
    // Three seconds at 60 steps each put the resize at step 180. The width is kept in the game's
    // own units, not in the 1200 passed in: 1200 × 0.6 = 720, the scale that a height of 450
    // gives.
    expect(record.inputs.filter((i) => i.input === 'view')).toEqual([
      { step: 180, input: 'view', width: 720 },
    ]);
    const { g: again } = await watched(g.run.lastRunCode, 60, false);
    expect([again.score.value, again.run.moves.steps]).toEqual([g.score.value, g.run.moves.steps]);
  });

  test('while a record plays, the player’s jumps, slams and taps do nothing; pausing still works', async () => {
    const { code, g: played } = await scriptedRun();
    const h = await startHeadlessGame({ random: seededSources(3) });
    const g = h.game;
    await g.watchRun(code);
    for (let frame = 0; frame < 60 * 300 && g.run.state === GameState.playing; frame++) {
      // The intervals 5, 7 and 11 share no factor, so the inputs fall in changing combinations and
      // not always on the same frames.
      if (frame % 5 === 0) h.tap();
      if (frame % 7 === 0) h.key('Space');
      if (frame % 11 === 0) h.key('ArrowDown');
      if (frame === 200) h.key('Escape');
      if (frame === 230) h.key('Space');
      h.frame();
    }
    // The result of `watchRun` is not checked above. Equal score and steps are what show both that
    // the record was played and that no key or tap of the watcher got into it.
    expect([g.score.value, g.run.moves.steps]).toEqual([played.score.value, played.run.moves.steps]);
  });

  // Each number is changed where play reads it: a table that play reads but the version does not
  // sum would leave the version as it was.
  test.each([
    ['a jump a little weaker', HERO, 'jumpVelocity'],
    ['a slower speed curve', PACE, 'speedGain'],
    ['a near miss a unit further below the feet', NEAR_MISS, 'below'],
    ['a river a unit wider', CHUNK_LAYOUTS.riverArc, 'gap'],
    ['coin arcs that droop more', LEVEL, 'coinArcDrop'],
    ['stomp chains that triple', SCORING, 'chainGrowth'],
    ['a magnet that lets go sooner', COLLECTIBLE_TYPES.coin, 'magnetStop'],
    ['the middle tier a second later', TIER_START_TIME, DifficultyTier.middle],
  ] as const)('the rules version follows the tables of play: %s is other rules', (_name, table, key) => {
    // Checked before the change, so that the difference found below can only come from the one
    // number, and so that a table left changed by an earlier case shows up here.
    expect(rulesVersionOf(RULE_TABLES)).toBe(RULES_VERSION);
    // The cast drops the literal and read-only types, because the test writes into the very object
    // that play reads. A changed copy would not show that the version sums the live table.
    const row = table as unknown as Record<string | number, number>;
    const was = row[key];
    row[key] = was + 1;
    try {
      expect(rulesVersionOf(RULE_TABLES)).not.toBe(RULES_VERSION);
    } finally {
      // Restored even when the expectation throws. The tables are shared by every test here, and a
      // number left changed would alter the play and the version check of the tests that follow.
      row[key] = was;
    }
  });

  test('the revision of the code of play, and the length of a step, are in the version too', () => {
    // Here a spread copy is enough: the entry is replaced at the top level, so the shared tables
    // stay untouched and nothing needs restoring.
    expect(rulesVersionOf({ ...RULE_TABLES, revision: RULES_REVISION + 1 })).not.toBe(RULES_VERSION);
    expect(rulesVersionOf({ ...RULE_TABLES, FRAME_STEP: 1 / 50 })).not.toBe(RULES_VERSION);
  });
});

describe('codes that cannot be played', () => {
  async function refused(code: string) {
    const store = MemoryPreferences.fromValues({ kelpo_banked_coins: 70 });
    const h = await startHeadlessGame({ store });
    // Read after the game has started, so anything written at start-up is not blamed on the code.
    // The second reading comes after `settle`, so a late write by the refused code is still
    // caught.
    const before = store.values();
    const watching = await h.game.watchRun(code);
    await settle();
    return { watching, h, stored: store.values(), before };
  }

  test('a code whose inputs do not make the run it claims is refused, not played wrong', async () => {
    const { code } = await scriptedRun();
    const record = decodeRecord(code, RULES_VERSION);
    // Each claim changes one thing and names no day, so it passes the day check and has to be
    // caught by `checkRecord` simulating it. With 600 steps too many the run ends before the
    // claimed step; with 60 too few the check stops while the run is still playing. `Math.max`
    // keeps the claimed step count at 1 or more.
    const claims = [
      { ...record, outcome: { ...record.outcome, score: record.outcome.score + 1 } },
      { ...record, outcome: { ...record.outcome, steps: record.outcome.steps + 600 } },
      { ...record, outcome: { ...record.outcome, steps: Math.max(1, record.outcome.steps - 60) } },
      { ...record, seeds: { ...record.seeds, level: record.seeds.level + 1 } },
      { ...record, outcome: { ...record.outcome, stomps: record.outcome.stomps + 1 } },
      { ...record, outcome: { ...record.outcome, coins: record.outcome.coins + 1 } },
    ];
    for (const claim of claims) {
      const r = await refused(encodeRecord(claim));
      expect(r.watching).toBe(false);
      expect(r.h.game.runProblem.value).toBe('THIS RUN CANNOT BE PLAYED');
      expect(r.h.game.run.state).toBe(GameState.start);
      expect(r.stored).toEqual(r.before);
    }
  });

  const CANNOT = 'THIS RUN CANNOT BE PLAYED';
  // Flipping the lowest bit of the version gives a number that is sure to differ, which earns its
  // own message. The last row's day splits into month 13 and day 41; as a UTC date that rolls over
  // to 10 February 2027, so the year no longer matches and `isDayRun` says no.
  test.each([
    ['empty', '', CANNOT],
    ['not a code', 'hello world', CANNOT],
    ['cut short', 'AQ', CANNOT],
    [
      'another version',
      encodeRecord({ ...decodeRecordFixture(), rules: RULES_VERSION ^ 1 }),
      'THIS RUN WAS MADE WITH ANOTHER VERSION',
    ],
    ['a day that is not a date', encodeRecord({ ...decodeRecordFixture(), day: 20261341 }), CANNOT],
  ])('%s: one clear line, nothing stored, nothing started', async (_name, code, line) => {
    const r = await refused(code);
    expect(r.watching).toBe(false);
    expect(r.h.game.runProblem.value).toBe(line);
    expect(r.h.overlays()).toEqual(['start']);
    expect(r.stored).toEqual(r.before);
  });

  test('a fuzz of random strings never crashes, never starts a run', async () => {
    const h = await startHeadlessGame();
    // The fixed seed makes a failing string come back at the next run. Lengths go from 0 to 399,
    // so the empty code can turn up too.
    const random = new SeededRandom(12);
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_%=';
    for (let i = 0; i < 300; i++) {
      let code = '';
      const n = random.nextInt(400);
      for (let k = 0; k < n; k++) code += letters[random.nextInt(letters.length)];
      // One game takes all 300 strings, so a refused code must also leave it able to refuse the
      // next.
      expect(await h.game.watchRun(code)).toBe(false);
      expect(h.game.run.state).toBe(GameState.start);
    }
  });
});

/** A small record of the current rules, made by hand, for codes to tamper with. */
function decodeRecordFixture() {
  // Called while the table of refused codes is being built, before execution gets down here. That
  // works because a function declaration is hoisted; a `const` arrow function in its place would
  // throw.
  return {
    rules: RULES_VERSION,
    seeds: { level: 1, effects: 2, shake: 3 },
    view: 480,
    day: 0,
    skin: 0,
    inputs: [],
    outcome: { score: 1, coins: 0, stomps: 0, steps: 10 },
  };
}

/** Everything of a run's play: the hero, the numbers, the ground and the level's entities (not its effects). */
function play(g: KelpoGame) {
  const p = g.player;
  // Plain numbers are copied out so that two games can be compared frame by frame with `toEqual`.
  // Effects stay out because a ghost that ends bursts its puff in the player's own world, which is
  // a wanted difference.
  return {
    numbers: [g.score.value, g.coins.value, g.run.runStomps, g.run.runTime, g.run.state],
    hero: [p.x, p.y, p.velocityY, p.isOnGround, p.hasShield],
    ground: g.ground.segments.map((s) => [s.x, s.width]),
    level: g.entityLayer.children.flatMap((c) => {
      const e = levelEntityOf(c);
      // `flatMap` removes one level of array: a level entity adds one triple, and any other child
      // adds nothing.
      return e === null ? [] : [[e.x, e.y, e.width]];
    }),
  };
}

describe('the daily challenge', () => {
  async function dailyGame(store: MemoryPreferences, options: HeadlessOptions = {}) {
    const h = await startHeadlessGame({ store, now: TODAY, random: seededSources(8), ...options });
    return h;
  }

  /** Plays the day's daily run: `seconds` of running straight on, then into the water. */
  async function dailyRun(h: HeadlessGame, seconds: number, jumpsAt: number[] = []) {
    const g = h.game;
    expect(await g.startDaily()).toBe(true);
    for (let frame = 0; frame < seconds * 60 && g.run.state === GameState.playing; frame++) {
      // A jump is held for three frames: with 100 in `jumpsAt`, Space goes down at frame 100 and
      // up at frame 103.
      if (jumpsAt.includes(frame)) h.key('Space');
      if (jumpsAt.includes(frame - 3)) h.key('Space', 'up');
      h.frame();
    }
    if (g.run.state === GameState.playing) {
      g.player.y = 300;
      h.frame();
    }
    await settle();
  }

  test('every player on a date gets the same level: seeds from the date alone', async () => {
    const day = DailySystem.seedFor(TODAY);
    // Pins the form of the day number as well as the seeds: year, month and day as decimal digits,
    // with December as 12. The next line shows that the neighbouring date gives other seeds.
    expect(dailySeeds(day)).toEqual(dailySeeds(20261221));
    expect(dailySeeds(day)).not.toEqual(dailySeeds(20261222));
    const chunks = async (width: number, height: number, seed: number) => {
      const h = await dailyGame(new MemoryPreferences(), { width, height, random: seededSources(seed) });
      await h.game.startDaily();
      const laid: number[] = [];
      for (let i = 0; i < 60 * 20; i++) {
        h.frame();
        const last = h.game.ground.lastChunk;
        // Noted only when it changes, so a chunk laid twice in a row counts once. On an empty list
        // `at(-1)` is undefined, which lets the first chunk in.
        if (last !== null && laid.at(-1) !== last) laid.push(last);
      }
      return laid;
    };
    // Two devices, two players (their own random sources): the same chunks in the same order.
    expect(await chunks(800, 450, 1)).toEqual(await chunks(844, 390, 2));
  });

  test('the day’s best daily score and its record are kept under their own keys, today’s only', async () => {
    // Yesterday's 9999 is far more than a four-second run can be expected to make. It still gives
    // way, because an older stored day is replaced before scores are compared at all.
    const store = MemoryPreferences.fromValues({
      kelpo_best_score: 5000,
      kelpo_daily_run_day: '2026-12-20',
      kelpo_daily_run_best: 9999,
      kelpo_daily_run_record: 'old',
    });
    const h = await dailyGame(store);
    await dailyRun(h, 4);
    // Taken before the next run starts, while the game still shows the score and the code of the
    // run that was stored.
    const first = store.values();
    expect(first).toMatchObject({ kelpo_daily_run_day: '2026-12-21', kelpo_best_score: 5000 });
    expect(first.kelpo_daily_run_best).toBe(h.game.score.value);
    expect(first.kelpo_daily_run_record).toBe(h.game.run.lastRunCode);
    // A poorer daily run keeps the best; an ordinary run never touches it.
    await dailyRun(h, 1);
    h.game.startGame();
    h.game.player.y = 300;
    h.frame();
    await settle();
    expect(store.values()).toMatchObject({
      kelpo_daily_run_best: first.kelpo_daily_run_best,
      kelpo_daily_run_record: first.kelpo_daily_run_record,
    });
    // Daily runs count into the day's missions as any run does.
    expect(h.game.daily.missions[0].progress + h.game.daily.missions[2].progress).toBeGreaterThan(0);
  });

  test('the day’s best runs beside a new daily run as a ghost, and never touches it', async () => {
    const store = new MemoryPreferences();
    const h = await dailyGame(store);
    await dailyRun(h, 6, [100, 200]);
    const best = decodeRecord(h.game.run.lastRunCode, RULES_VERSION);

    // The same daily run again, once with the ghost and once without: the player's run is the same.
    const withGhost = await dailyGame(store);
    const without = await dailyGame(new MemoryPreferences());
    await withGhost.game.startDaily();
    await without.game.startDaily();
    expect(withGhost.game.ghostLayer.ghost).not.toBeNull();
    expect(without.game.ghostLayer.ghost).toBeNull();
    let drawn = 0;
    let gone = -1;
    for (let frame = 0; frame < 60 * 8; frame++) {
      withGhost.frame();
      without.frame();
      // Compared at every frame, not just at the end, so a ghost that disturbed the hero, the
      // ground or an entity is caught at the frame where it happens.
      expect(play(withGhost.game)).toEqual(play(without.game));
      const canvas = new RecordingCanvas();
      withGhost.game.ghostLayer.render(canvas);
      // Opacity 0.4 is what a ghost sets before it draws, so this call marks a frame in which it
      // was visible. `gone` keeps the first frame without it after it had been seen.
      if (canvas.calls.some((c) => c.op === 'opacity' && c.opacity === 0.4)) drawn++;
      else if (gone < 0 && drawn > 0) gone = frame;
    }
    // It ran as long as the best run did, then went.
    expect(drawn).toBeGreaterThan(60);
    // Frame 0 already takes the ghost's first step, so step n falls in frame n - 1. A best run of
    // 300 steps ends in frame 299, and the ghost draws nothing from that frame on.
    expect(gone).toBe(best.outcome.steps - 1);
    const after = new RecordingCanvas();
    withGhost.game.ghostLayer.render(after);
    expect(after.calls).toEqual([]);
  });

  test('PLAY AGAIN after a daily run is the daily run again; after a watched run, a race with it as the ghost', async () => {
    const h = await dailyGame(new MemoryPreferences());
    await dailyRun(h, 2);
    h.step(0.6);
    h.key('Space');
    await settle();
    expect(h.game.run.moves.setup.day).toBe(20261221);
    const { code } = await scriptedRun();
    const w = await watched(code, 60, false);
    w.h.step(0.6);
    w.h.key('Space');
    await settle();
    // A race prepares its ghost first, baking its look and attaching a second game, and calls
    // `startGame` only after that. The extra wait gives this longer chain time to finish.
    await settle();
    expect(w.g.run.state).toBe(GameState.playing);
    // The race takes its seeds from the watched record but not its inputs: no replay is set, so
    // the player steers, and the record lives on only as the ghost.
    expect(w.g.run.moves.replay).toBeNull();
    expect(w.g.ghostLayer.ghost).not.toBeNull();
  });
});

describe('a watched run is only watched', () => {
  /** Plays a watched run to its end, frame by frame, noting every hint shown on the way. */
  async function watchToEnd(h: HeadlessGame, code: string) {
    const g = h.game;
    const hints: unknown[] = [];
    expect(await g.watchRun(code)).toBe(true);
    for (let frame = 0; frame < 60 * 400 && g.run.state === GameState.playing; frame++) {
      h.frame();
      if (g.run.hints.hint.value !== null) hints.push(g.run.hints.hint.value);
    }
    await settle();
    return hints;
  }

  test('watching a run to its end changes nothing the watcher has; racing it is the player’s own run', async () => {
    const { code, g: played } = await scriptedRun();
    // The watched run must have earned something, or finding nothing added to the watcher's best
    // score and coins would prove little.
    expect([played.score.value > 0, played.coins.value > 0]).toEqual([true, true]);
    const store = MemoryPreferences.fromValues({ kelpo_banked_coins: 70 });
    const h = await startHeadlessGame({ store, now: TODAY, random: seededSources(4) });
    await settle();
    const before = store.values();
    for (let i = 0; i < 3; i++) {
      // A first-run player: no hint is learned, and none is shown for taps that do nothing.
      expect(await watchToEnd(h, code)).toEqual([]);
      expect([h.game.score.value, h.game.run.lastRunReward]).toEqual([played.score.value, 0]);
      expect(h.overlays()).toEqual(['gameOver']);
      expect(store.values()).toEqual(before);
      expect([h.game.bestScore.value, h.game.daily.bankedCoins.value]).toEqual([0, 70]);
      // Needed before the next round: `watch` starts a replay only from the start state, and from
      // the game-over screen it would return false.
      h.game.run.returnToMenu();
    }
    // The same level, played: the hints come, and its end is stored.
    h.game.startGame(decodeRecord(code, RULES_VERSION).seeds);
    for (let i = 0; i < 60 * 20 && h.game.run.hints.hint.value === null; i++) h.frame();
    // The first hint still comes after three watched runs, which shows that watching did not mark
    // it as learned.
    expect(h.game.run.hints.hint.value).toBe('jump');
    h.game.run.returnToMenu();
    await watchToEnd(h, code);
    h.step(0.6);
    h.key('Space');
    await settle();
    // Both together tell a race from a replay: no recorded inputs drive the hero, yet a ghost runs
    // beside it. Its end may therefore be stored as the player's own best.
    expect([h.game.run.moves.replay, h.game.ghostLayer.ghost === null]).toEqual([null, false]);
    h.step(2);
    h.game.player.y = 300;
    h.frame();
    await settle();
    expect(store.values().kelpo_best_score).toBe(h.game.score.value);
  });

  test('a run the player starts while a shared run is being checked is not taken over by it', async () => {
    const { code } = await scriptedRun();
    const h = await startHeadlessGame();
    // Left without an await on purpose. Space starts a run while the check is still going, and
    // when `watch` comes back it finds the game no longer in its start state and leaves that run
    // alone.
    const watching = h.game.watchRun(code);
    h.key('Space');
    expect(await watching).toBe(false);
    expect([h.game.run.state, h.game.run.moves.replay]).toEqual([GameState.playing, null]);
  });

  test('a replay and a ghost wear the record’s skin, the ghost ringed; the watcher’s own stays on', async () => {
    const made = await startHeadlessGame({ random: seededSources(31), now: TODAY });
    made.game.startGame({ level: 77, effects: 78, shake: 79 }, { skin: 5 });
    // No input: the run ends where the level first needs a jump.
    for (let i = 0; i < 60 * 60 && made.game.run.state === GameState.playing; i++) made.frame();
    await settle();
    const code = made.game.run.lastRunCode;
    expect(decodeRecord(code, RULES_VERSION).skin).toBe(5);

    // The watcher wears skin 0 and the record skin 5. With equal skins `forRecord` would give null
    // and the test could not tell the two looks apart.
    const store = MemoryPreferences.fromValues({ kelpo_skin_index: 0 });
    const h = await startHeadlessGame({ store, now: TODAY });
    const g = h.game;
    // Looks are baked once per skin and kept, so asking here returns the same sprite objects that
    // the replay and the ghost will draw. The comparisons below go by identity and depend on that.
    const frost = await g.played!.runs.looks.of(skinAt(5));
    const frostGhost = await g.played!.runs.looks.ghostOf(skinAt(5));
    const heroSprites = () =>
      h
        .render()
        .filter((c) => c.op === 'drawSprite')
        .map((c) => (c as { sprite: unknown }).sprite);
    const wears = (look: { heroRun: readonly unknown[]; heroFlip: readonly unknown[] }) =>
      heroSprites().some((s) => look.heroRun.includes(s) || look.heroFlip.includes(s));
    expect(await g.watchRun(code)).toBe(true);
    h.frame();
    expect([wears(frost), wears(g.artBank)]).toEqual([true, false]);
    // At its end the race: the player in their own skin, the record's hero beside in its own.
    for (let i = 0; i < 60 * 10 && g.run.state === GameState.playing; i++) h.frame();
    h.step(0.6);
    h.key('Space');
    await settle();
    h.frame();
    // In the race the record's hero appears only in its ringed ghost look, not in the plain one it
    // wore as a replay, and the player is back in the sprites of the game's own bank.
    expect([g.run.moves.replay, wears(frostGhost), wears(frost), wears(g.artBank)]).toEqual([
      null,
      true,
      false,
      true,
    ]);
    // Its ring lies a cell outside the hero's box: right behind the hero, it still shows.
    const drawn = h.render().filter((c) => c.op === 'drawSprite') as unknown as {
      sprite: unknown;
      width: number;
    }[];
    const ghostDraw = drawn.find(
      (c) =>
        frostGhost.heroRun.includes(c.sprite as never) || frostGhost.heroFlip.includes(c.sprite as never),
    );
    // The ring adds one cell on either side of a hero 16 cells wide, so the ghost is drawn 18/16
    // of the hero's width.
    expect(ghostDraw?.width).toBeCloseTo((g.player.width * 18) / 16, 6);
    expect([g.skinIndex.value, store.values().kelpo_skin_index]).toEqual([0, 0]);
    g.run.returnToMenu();
    h.frame();
    expect([wears(frostGhost), wears(g.artBank)]).toEqual([false, true]);
  });
});

describe('a daily run counts for its own day, on its own level', () => {
  /** Plays a run on the seeds given (the day's, or another's) for `seconds`, then into the water. */
  async function playDaily(h: HeadlessGame, seconds: number, during?: (frame: number) => void) {
    const g = h.game;
    for (let frame = 0; frame < seconds * 60 && g.run.state === GameState.playing; frame++) {
      // Runs before the frame it is given, so a clock moved here already counts for that frame. It
      // is not called for frames after the run has ended.
      during?.(frame);
      h.frame();
    }
    if (g.run.state === GameState.playing) {
      g.player.y = 300;
      h.frame();
    }
    await settle();
  }

  test('a record that names a day but lays another level is refused as that day’s run', async () => {
    const { code } = await scriptedRun();
    const record = decodeRecord(code, RULES_VERSION);
    // The seeds stay 77, 78 and 79 while the day becomes 20261221. Those are not the seeds
    // `dailySeeds` gives that day, so the claim fails before anything is simulated.
    const forged = encodeRecord({ ...record, day: DailySystem.seedFor(TODAY) });
    const store = new MemoryPreferences();
    const h = await startHeadlessGame({ store, now: TODAY });
    expect(await h.game.watchRun(forged)).toBe(false);
    expect(h.game.runProblem.value).toBe('THIS RUN CANNOT BE PLAYED');
    // A stored best of another level is raced by nobody, and a true daily run takes its place.
    store.storage.setItem('kelpo_daily_run_day', JSON.stringify('2026-12-21'));
    // The stored day is today's, so here the score decides: with 1 stored, a true run of two
    // seconds needs only a little more to replace the forged record.
    store.storage.setItem('kelpo_daily_run_best', JSON.stringify(1));
    store.storage.setItem('kelpo_daily_run_record', JSON.stringify(forged));
    const next = await startHeadlessGame({ store, now: TODAY });
    expect(await next.game.startDaily()).toBe(true);
    expect(next.game.ghostLayer.ghost).toBeNull();
    await playDaily(next, 2);
    expect(store.values().kelpo_daily_run_record).toBe(next.game.run.lastRunCode);
  });

  test('racing a shared daily run counts for today only when it is today’s', async () => {
    const make = async (now: Date) => {
      const h = await startHeadlessGame({ now, random: seededSources(2) });
      await h.game.startDaily();
      // No input: the run ends where the level first needs a jump, as a record can show.
      await playDaily(h, 60);
      return h.game.run.lastRunCode;
    };
    const today = await make(TODAY);
    const yesterday = await make(new Date(2026, 11, 20, 12, 0));
    // Both codes are honest daily runs and can be watched. Only the race differs: yesterday's day
    // key '2026-12-20' is not the key of the day it is started on, so its result is not offered as
    // a daily best.
    for (const [code, counts] of [
      [today, true],
      [yesterday, false],
    ] as const) {
      const store = new MemoryPreferences();
      const h = await startHeadlessGame({ store, now: TODAY, random: seededSources(3) });
      await watchedToEnd(h, code);
      h.step(0.6);
      h.key('Space');
      await settle();
      expect(h.game.ghostLayer.ghost).not.toBeNull();
      await playDaily(h, 1);
      // Each case has a fresh store, so a missing key means that neither the watched replay nor
      // the race after it wrote a daily best.
      expect(store.values().kelpo_daily_run_best !== undefined).toBe(counts);
    }
  });

  test('yesterday’s stored best races nobody today, and today’s first daily run takes its place', async () => {
    const yesterday = new Date(2026, 11, 20, 12, 0);
    const store = new MemoryPreferences();
    const first = await startHeadlessGame({ store, now: yesterday, random: seededSources(2) });
    await first.game.startDaily();
    await playDaily(first, 3);
    expect(store.values().kelpo_daily_run_day).toBe('2026-12-20');
    const h = await startHeadlessGame({ store, now: TODAY, random: seededSources(3) });
    expect(await h.game.startDaily()).toBe(true);
    expect(h.game.ghostLayer.ghost).toBeNull();
    // One second against yesterday's three: the shorter run takes the place because its day is
    // newer, whatever the two scores are.
    await playDaily(h, 1);
    expect(store.values()).toMatchObject({
      kelpo_daily_run_day: '2026-12-21',
      kelpo_daily_run_record: h.game.run.lastRunCode,
    });
  });

  test('after a flight west the best of the later day stands: an earlier day never writes over it', async () => {
    // Stored on the 22nd before the flight; on the 21st again, a poorer daily run of the 21st.
    const store = MemoryPreferences.fromValues({
      kelpo_daily_run_day: '2026-12-22',
      kelpo_daily_run_best: 1750,
      kelpo_daily_run_record: 'made on the 22nd',
    });
    const h = await startHeadlessGame({ store, now: TODAY, random: seededSources(4) });
    expect(await h.game.startDaily()).toBe(true);
    await playDaily(h, 2);
    expect(h.game.score.value).toBeLessThan(1750);
    // The best of the 22nd is not shown as today's, so the run of the 21st is offered to the
    // store. The change then finds a later day stored and writes nothing.
    expect(store.values()).toMatchObject({ kelpo_daily_run_day: '2026-12-22', kelpo_daily_run_best: 1750 });
  });

  test('a daily run from 23:59:58 to 00:00:03 counts for the day it began on, and never over a newer day', async () => {
    const clock = new Date(2026, 11, 21, 23, 59, 58);
    const store = new MemoryPreferences();
    const h = await startHeadlessGame({ store, now: clock, random: seededSources(5) });
    expect(await h.game.startDaily()).toBe(true);
    await playDaily(h, 5, (frame) => {
      // Frame 150 is 2.5 seconds into the run. The same Date object that was handed to the game is
      // moved on, so the game sees midnight pass during play, while the run keeps the day noted at
      // its start.
      if (frame === 150) clock.setTime(new Date(2026, 11, 22, 0, 0, 3).getTime());
    });
    const first = store.values();
    expect([first.kelpo_daily_run_day, first.kelpo_daily_run_best]).toEqual([
      '2026-12-21',
      h.game.score.value,
    ]);

    // The new day's run, then a late end of a run of the day before from another page: the new day stays.
    expect(await h.game.startDaily()).toBe(true);
    await playDaily(h, 1);
    const second = store.values();
    expect(second.kelpo_daily_run_day).toBe('2026-12-22');
    // A second game over the same store whose clock still shows the 21st. It may run up to eight
    // seconds against one, so even a higher score has to lose to the newer stored day.
    const other = await startHeadlessGame({
      store,
      now: new Date(2026, 11, 21, 23, 59, 0),
      random: seededSources(6),
    });
    expect(await other.game.startDaily()).toBe(true);
    await playDaily(other, 8);
    expect(store.values()).toMatchObject({
      kelpo_daily_run_day: '2026-12-22',
      kelpo_daily_run_best: second.kelpo_daily_run_best,
    });
  });
});

/** Watches a code to its end. */
async function watchedToEnd(h: HeadlessGame, code: string) {
  expect(await h.game.watchRun(code)).toBe(true);
  // Ends at the game-over screen, from where the caller's Space leads into a race against the run
  // just watched.
  for (let frame = 0; frame < 60 * 400 && h.game.run.state === GameState.playing; frame++) h.frame();
  await settle();
}
