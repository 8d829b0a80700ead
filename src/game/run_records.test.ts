/*
 * Checks that a finished run can be turned into a code and played again with the same result, and
 * that the daily challenge builds on this. Most tests make a run with scriptedRun or dailyRun,
 * take its code from lastRunCode, and then decode it, watch it in a fresh game or run it as a
 * ghost. The rest alter a rule table or a code and expect another version or a refusal. Stored
 * values and codes are read after settle, because saving and loading go through promises.
 */
import { describe, expect, test } from 'vitest';
import { RecordingCanvas } from '../engine/recording_canvas';
import { MemoryPreferences } from '../platform/preferences';
import { SeededRandom } from '../platform/random';
import { settledValues } from '../platform/stored_reads';
import { type HeadlessGame, type HeadlessOptions, settle, startHeadlessGame } from '../testing/headless';
import { seededSources } from '../testing/seeded';
import { COLLECTIBLE_TYPES, NEAR_MISS } from './components/entity_rows';
import { LEVEL } from './components/ground_manager';
import { CHUNK_LAYOUTS } from './components/level_builder';
import { levelEntityOf } from './components/level_entities';
import { HERO } from './components/player';
import { dailySeeds } from './daily_challenge';
import { DailySystem } from './daily_system';
import type { KelpoGame } from './kelpo_game';
import { PACE } from './pacing';
import { RULE_TABLES, RULES_REVISION, RULES_VERSION, rulesVersionOf } from './rules_version';
import { decodeRecord, encodeRecord } from './run_record';
import { SCORING } from './scoring_rules';
import { DifficultyTier, GameState, TIER_START_TIME } from './world';

/**
 * Months count from 0, so this is 21 December, the day 20261221 in the daily tests. It is built
 * from local parts, so the date is the same in every time zone.
 */
const TODAY = new Date(2026, 11, 21, 12, 0);

/** Plays a run by its seeds and a script of inputs at frames, as a player would. */
async function scriptedRun(options: HeadlessOptions & { frames?: number } = {}) {
  // The options are spread last, so a test can replace the random source or the clock as well as
  // the window size.
  const h = await startHeadlessGame({ random: seededSources(31), now: TODAY, ...options });
  const g = h.game;
  g.startGame({ level: 77, effects: 78, shake: 79 });
  // The inputs come from a generator of their own with a fixed seed, so every call with the same
  // options plays the same script. Tests rely on this when they call scriptedRun afresh.
  const random = new SeededRandom(5);
  const frames = options.frames ?? 60 * 40;
  for (let frame = 0; frame < frames && g.state === GameState.playing; frame++) {
    // A roll is one of 0 to 39 and five of them act, so about one frame in eight has an input.
    // Press and release of Space are separate rolls, so a key may stay down for a long time.
    const roll = random.nextInt(40);
    if (roll === 0) h.tap();
    else if (roll === 1) h.key('Space');
    else if (roll === 2) h.key('Space', 'up');
    else if (roll === 3) {
      // Down, move and up all come before the next frame, so the whole swipe falls between two
      // frames.
      const finger = h.finger(9);
      finger.down();
      finger.move(10);
      finger.up();
    } else if (roll === 4) h.drag(8);
    if (frame === 700) h.pause();
    if (frame === 760) h.resume();
    h.frame();
  }
  if (g.state === GameState.playing) {
    // Puts a hero who is still running into the water. Without an end to the run there would be no
    // code to return.
    g.player.y = 300;
    h.frame();
  }
  await settle();
  return { h, g, code: g.lastRunCode };
}

/** Watches a code in a fresh game and plays it to its end at a display rate, with or without a pause. */
async function watched(code: string, hz: number, pauses: boolean, options: HeadlessOptions = {}) {
  // This random source differs from the one in scriptedRun, so a run that comes out the same owes
  // it to the code and not to equal seeds in the two games.
  const h = await startHeadlessGame({ random: seededSources(99), width: 1280, height: 720, ...options });
  const g = h.game;
  expect(await g.watchRun(code)).toBe(true);
  // The limit of 400 seconds only keeps a replay that does not end from hanging the test; normally
  // the loop stops when the state leaves playing.
  for (let frame = 0; frame < hz * 400 && g.state === GameState.playing; frame++) {
    // The pause lasts two seconds at whatever rate: at 60 Hz from frame 180 to frame 300, at 144
    // Hz from 432 to 720.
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
    expect(h.game.lastRunCode).toBe('');
    const { code, g } = await scriptedRun();
    const record = decodeRecord(code, RULES_VERSION);
    expect(record.outcome).toEqual({
      score: g.score.value,
      coins: g.coins.value,
      stomps: g.runStomps,
      steps: g.moves.steps,
    });
    expect(record.seeds).toEqual({ level: 77, effects: 78, shake: 79 });
    // These two checks guard the script itself: with few inputs or no swipe slam, the replays in
    // the tests below would prove little.
    expect(record.inputs.length).toBeGreaterThan(20);
    expect(record.inputs.some((i) => i.input === 'swipeSlam')).toBe(true);
  });

  // Play advances 60 steps a second, whatever the display does. A frame at 30 Hz covers two steps
  // and one at 144 Hz only about 0.42 of a step, so inputs must be replayed by step and not by
  // frame.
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
    expect([g.state, g.score.value, g.coins.value, g.runStomps, g.moves.steps]).toEqual([
      GameState.gameOver,
      played.score.value,
      played.coins.value,
      played.runStomps,
      played.moves.steps,
    ]);
  });

  test('a record made on a phone plays the same on a wide screen and a narrow one', async () => {
    const { code, g: played } = await scriptedRun({ width: 844, height: 390 });
    // The shapes lie on either side of the phone's: 2400 by 1080 is about 2.22 to 1, 844 by 390
    // about 2.16 and 640 by 480 about 1.33. What is in view must not change what is played.
    for (const [width, height] of [
      [2400, 1080],
      [640, 480],
    ]) {
      const { g } = await watched(code, 60, false, { width, height });
      expect([g.score.value, g.moves.steps]).toEqual([played.score.value, played.moves.steps]);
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
    const record = decodeRecord(g.lastRunCode, RULES_VERSION);
    // Three seconds are 180 steps. The width is in the game's units and not in pixels: 1200 pixels
    // at this height are 720 units. The width the run started with is not among the inputs.
    expect(record.inputs.filter((i) => i.input === 'view')).toEqual([
      { step: 180, input: 'view', width: 720 },
    ]);
    // The watching game opens at another size, 1280 by 720, so it has to take both the first width
    // and the later change from the record.
    const { g: again } = await watched(g.lastRunCode, 60, false);
    expect([again.score.value, again.moves.steps]).toEqual([g.score.value, g.moves.steps]);
  });

  test('while a record plays, the player’s jumps, slams and taps do nothing; pausing still works', async () => {
    const { code, g: played } = await scriptedRun();
    const h = await startHeadlessGame({ random: seededSources(3) });
    const g = h.game;
    await g.watchRun(code);
    for (let frame = 0; frame < 60 * 300 && g.state === GameState.playing; frame++) {
      // The three inputs come every 5, 7 and 11 frames, so they fall alone and together at many
      // points of the run. One that got through could change the score or the step at which the
      // run ends.
      if (frame % 5 === 0) h.tap();
      if (frame % 7 === 0) h.key('Space');
      if (frame % 11 === 0) h.key('ArrowDown');
      if (frame === 200) h.key('Escape');
      if (frame === 230) h.key('Space');
      h.frame();
    }
    expect([g.score.value, g.moves.steps]).toEqual([played.score.value, played.moves.steps]);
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
    // Shows that the tables are unchanged at the start of each case, and so that the case before
    // put its number back.
    expect(rulesVersionOf(RULE_TABLES)).toBe(RULES_VERSION);
    const row = table as unknown as Record<string | number, number>;
    const was = row[key];
    // With chainGrowth, 2 becomes 3, and stomps in a chain would count ×1, ×3, ×9 instead of ×1,
    // ×2, ×4. RULES_VERSION was worked out before this write, so only the new sum can differ.
    row[key] = was + 1;
    try {
      expect(rulesVersionOf(RULE_TABLES)).not.toBe(RULES_VERSION);
    } finally {
      // The tables are shared objects that the game itself reads. The number goes back even when
      // the check fails, or the tests after this one would play by other rules.
      row[key] = was;
    }
  });

  test('the revision of the code of play, and the length of a step, are in the version too', () => {
    // These two change a copy, so there is nothing to put back afterwards.
    expect(rulesVersionOf({ ...RULE_TABLES, revision: RULES_REVISION + 1 })).not.toBe(RULES_VERSION);
    expect(rulesVersionOf({ ...RULE_TABLES, FRAME_STEP: 1 / 50 })).not.toBe(RULES_VERSION);
  });
});

describe('codes that cannot be played', () => {
  async function refused(code: string) {
    const store = MemoryPreferences.fromValues({ kelpo_banked_coins: 70 });
    const h = await startHeadlessGame({ store });
    // Taken once the game is up, so that anything stored while it starts does not count as a
    // change made by the code.
    const before = store.values();
    const watching = await h.game.watchRun(code);
    await settle();
    return { watching, h, stored: store.values(), before };
  }

  test('a code whose inputs do not make the run it claims is refused, not played wrong', async () => {
    const { code } = await scriptedRun();
    const record = decodeRecord(code, RULES_VERSION);
    // Each claim is a well-formed record of the current rules with one thing altered: a point too
    // many, ten seconds too many, a second too few, or another level. Decoding cannot tell them
    // from a real one; only playing the inputs can.
    const claims = [
      { ...record, outcome: { ...record.outcome, score: record.outcome.score + 1 } },
      { ...record, outcome: { ...record.outcome, steps: record.outcome.steps + 600 } },
      { ...record, outcome: { ...record.outcome, steps: Math.max(1, record.outcome.steps - 60) } },
      { ...record, seeds: { ...record.seeds, level: record.seeds.level + 1 } },
    ];
    for (const claim of claims) {
      const r = await refused(encodeRecord(claim));
      expect(r.watching).toBe(false);
      expect(r.h.game.runs.problem.value).toBe('THIS RUN CANNOT BE PLAYED');
      expect(r.h.game.state).toBe(GameState.start);
      expect(r.stored).toEqual(r.before);
    }
  });

  // The last row flips the lowest bit of the version, which gives a different number whatever the
  // current version is. The fixture is a function declaration, so it can be called here although
  // it stands further down.
  test.each([
    ['empty', ''],
    ['not a code', 'hello world'],
    ['cut short', 'AQ'],
    ['another version', encodeRecord({ ...decodeRecordFixture(), rules: RULES_VERSION ^ 1 })],
  ])('%s: one clear line, nothing stored, nothing started', async (_name, code) => {
    const r = await refused(code);
    expect(r.watching).toBe(false);
    expect(r.h.game.runs.problem.value).toBe('THIS RUN CANNOT BE PLAYED');
    expect(r.h.overlays()).toEqual(['start']);
    expect(r.stored).toEqual(r.before);
  });

  test('a fuzz of random strings never crashes, never starts a run', async () => {
    // One game takes all 300 strings, so a refusal must also leave it fit for the next code. The
    // lengths run from 0 to 399, and the fixed seed makes a failure repeat.
    const h = await startHeadlessGame();
    const random = new SeededRandom(12);
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_%=';
    for (let i = 0; i < 300; i++) {
      let code = '';
      const n = random.nextInt(400);
      for (let k = 0; k < n; k++) code += letters[random.nextInt(letters.length)];
      expect(await h.game.watchRun(code)).toBe(false);
      expect(h.game.state).toBe(GameState.start);
    }
  });
});

/** A small record of the current rules, made by hand, for codes to tamper with. */
function decodeRecordFixture() {
  // Nothing was played to get this outcome. That is enough here, because the code made from it
  // carries another rules version and is to be refused.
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
  return {
    numbers: [g.score.value, g.coins.value, g.runStomps, g.runTime, g.state],
    hero: [p.x, p.y, p.velocityY, p.isOnGround, p.hasShield],
    ground: g.ground.segments.map((s) => [s.x, s.width]),
    level: g.entityLayer.children.flatMap((c) => {
      // A child that is not a level entity gives an empty list, which flatMap drops, so differing
      // effects do not make two runs unequal. The order of the entities does count.
      const e = levelEntityOf(c);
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
    expect(await g.runs.startDaily()).toBe(true);
    for (let frame = 0; frame < seconds * 60 && g.state === GameState.playing; frame++) {
      if (jumpsAt.includes(frame)) h.key('Space');
      // Space is let go three frames after each press: a jump at frame 100 ends its press at 103.
      if (jumpsAt.includes(frame - 3)) h.key('Space', 'up');
      h.frame();
    }
    if (g.state === GameState.playing) {
      g.player.y = 300;
      h.frame();
    }
    await settle();
  }

  test('every player on a date gets the same level: seeds from the date alone', async () => {
    // The day is a number made of the date's digits, year, month and day, as the next line shows.
    const day = DailySystem.seedFor(TODAY);
    expect(dailySeeds(day)).toEqual(dailySeeds(20261221));
    expect(dailySeeds(day)).not.toEqual(dailySeeds(20261222));
    const chunks = async (width: number, height: number, seed: number) => {
      const h = await dailyGame(new MemoryPreferences(), { width, height, random: seededSources(seed) });
      await h.game.runs.startDaily();
      const laid: number[] = [];
      for (let i = 0; i < 60 * 20; i++) {
        h.frame();
        const last = h.game.ground.lastChunk;
        // Notes a chunk only when it differs from the one noted last, since the same one is read
        // on many frames. Two equal chunks in a row therefore count once, in both games alike.
        if (last !== null && laid.at(-1) !== last) laid.push(last);
      }
      return laid;
    };
    // Two devices, two players (their own random sources): the same chunks in the same order.
    expect(await chunks(800, 450, 1)).toEqual(await chunks(844, 390, 2));
  });

  test('the day’s best daily score and its record are kept under their own keys, today’s only', async () => {
    // The best of 9999 belongs to the day before. If it still counted, the short run below could
    // not replace it, and the old record would stay.
    const store = MemoryPreferences.fromValues({
      kelpo_best_score: 5000,
      kelpo_daily_run_day: '2026-12-20',
      kelpo_daily_run_best: 9999,
      kelpo_daily_run_record: 'old',
    });
    const h = await dailyGame(store);
    await dailyRun(h, 4);
    const first = settledValues(store.values());
    expect(first).toMatchObject({ kelpo_daily_run_day: '2026-12-21', kelpo_best_score: 5000 });
    expect(first.kelpo_daily_run_best).toBe(h.game.score.value);
    expect(first.kelpo_daily_run_record).toBe(h.game.lastRunCode);
    // A poorer daily run keeps the best; an ordinary run never touches it.
    await dailyRun(h, 1);
    h.game.startGame();
    h.game.player.y = 300;
    h.frame();
    await settle();
    expect(settledValues(store.values())).toMatchObject({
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
    const best = decodeRecord(h.game.lastRunCode, RULES_VERSION);

    // The same daily run again, once with the ghost and once without: the player's run is the same.
    const withGhost = await dailyGame(store);
    // Its store is empty, so there is no best run to load and no ghost. The other game shares the
    // store of the first and finds the run saved there.
    const without = await dailyGame(new MemoryPreferences());
    await withGhost.game.runs.startDaily();
    await without.game.runs.startDaily();
    expect(withGhost.game.ghostLayer.ghost).not.toBeNull();
    expect(without.game.ghostLayer.ghost).toBeNull();
    let drawn = 0;
    let gone = -1;
    // Eight seconds outlast the best run, which was put in the water after at most six, so the
    // loop also covers the time after the ghost has gone.
    for (let frame = 0; frame < 60 * 8; frame++) {
      withGhost.frame();
      without.frame();
      expect(play(withGhost.game)).toEqual(play(without.game));
      const canvas = new RecordingCanvas();
      withGhost.game.ghostLayer.render(canvas);
      // The ghost is known by its opacity of 0.4. The frame it goes is noted once, and only after
      // it has been drawn, so frames before it first shows do not count.
      if (canvas.calls.some((c) => c.op === 'opacity' && c.opacity === 0.4)) drawn++;
      else if (gone < 0 && drawn > 0) gone = frame;
    }
    // It ran as long as the best run did, then went.
    expect(drawn).toBeGreaterThan(60);
    // Frames count from 0, so frame 360 is drawn after step 361. A best run of 361 steps is thus
    // last seen at frame 359 and missing from 360 on.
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
    expect(h.game.moves.setup.day).toBe(20261221);
    const { code } = await scriptedRun();
    const w = await watched(code, 60, false);
    w.h.step(0.6);
    w.h.key('Space');
    // Playing again after a watched run goes through the promise of load before the race starts,
    // so the state is checked only once that work is done.
    await settle();
    await settle();
    expect(w.g.state).toBe(GameState.playing);
    // No replay means that the player steers this run; the watched one is there only as the ghost.
    expect(w.g.moves.replay).toBeNull();
    expect(w.g.ghostLayer.ghost).not.toBeNull();
  });
});
