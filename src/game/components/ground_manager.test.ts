/*
 * Drives the ground strip and the entity layer of a headless game, and compares what they hold
 * with numbers written out by hand. Small helpers build the game, lay a given chunk or let the
 * ground choose several, and read segments, gaps and entity corners back. While the game is on its
 * start screen nothing scrolls, so chunks can be laid and measured at exact coordinates, with a
 * frame of no length to mount what was added. Tests that need the strip to scroll or drop segments
 * start a run first and lay their own strip afterwards, because starting a run lays a flat start
 * of its own.
 */
import { describe, expect, test } from 'vitest';
import type { Component } from '../../engine/component';
import { ScriptedRandom } from '../../platform/random';
import { startHeadlessGame } from '../../testing/headless';
import { DifficultyTier, GameState, PowerUpKind } from '../world';
import { COLLECTIBLE_TYPES, CoinCollectible, PowerUpCollectible } from './collectibles';
import { Entity, type EntityRow } from './entity';
import type { GroundManager } from './ground_manager';
import { ChunkType } from './ground_manager';
import { CHUNK_TIERS } from './level_builder';
import { ChargerEnemy, DroneEnemy, HAZARD_TYPES, RobotEnemy, SpikeObstacle } from './obstacles';
import { CrumblingBridge, FloatingPlatform, PLATFORM_TYPES, SpringPad } from './platforms';

/** A loaded game on the start screen, its ground ready to be driven by hand. */
async function world(speed = 190) {
  const h = await startHeadlessGame();
  const g = h.game;
  // Set before any chunk is laid, because the width of a chunk's gaps follows the speed at that
  // moment. The game is still on its start screen, so this speed moves nothing yet.
  g.run.speed = speed;
  return { h, g, ground: g.ground, layer: g.entityLayer };
}

/** A chunk type's name, for messages. */
const chunkName = (type: ChunkType) => Object.entries(ChunkType).find(([, t]) => t === type)?.[0];

/** The strip as [x, width] pairs. */
const strip = (ground: GroundManager) => ground.segments.map((s) => [s.x, s.width]);

/** Where the ground ends on the right. */
const rightEdge = (ground: GroundManager) => {
  const last = ground.segments.at(-1);
  // An empty strip ends at 0, which is also where the ground begins a chunk laid on an empty
  // strip.
  return last === undefined ? 0 : last.x + last.width;
};

/** Lays one chunk of the given type on a strip that ends at x = 0. */
async function lay(type: ChunkType, speed = 190) {
  const w = await world(speed);
  // With the strip ending at 0, every coordinate the chunk produces is also its offset from the
  // chunk's start, so the expected numbers below can be read as the chunk's own layout.
  w.ground.layFixedGround([[-100, 100]]);
  w.ground.layChunk(type);
  w.h.frame(0); // mounts what the chunk added
  const segs = strip(w.ground);
  const gaps: number[] = [];
  const list = w.ground.segments;
  for (let i = 0; i + 1 < list.length; i++) {
    const a = list[i];
    // The gap is the distance from one segment's right edge to the next one's left. Rounding to a
    // millionth takes off the floating-point residue of the sums, so the gaps can be compared with
    // toEqual against whole numbers.
    gaps.push(Math.round((list[i + 1].x - (a.x + a.width)) * 1e6) / 1e6);
  }
  return { ...w, segs, gaps, entities: [...w.layer.children] as Component[] };
}

/** Chunks chosen by `spawnNextChunk` from a fresh reset, with the ground's random source fixed. */
function chosen(ground: GroundManager, count: number, values: readonly number[]) {
  // The factory is replaced before the reset, so that the fresh strip draws from the given values
  // from its first chunk on.
  ground.newRandom = () => new ScriptedRandom(values);
  ground.reset();
  const types: ChunkType[] = [];
  for (let i = 0; i < count; i++) {
    ground.spawnNextChunk();
    // The cast drops the null that `lastChunk` holds until a first chunk has been laid; here one
    // has just been spawned.
    types.push(ground.lastChunk as ChunkType);
  }
  return types;
}

/**
 * The [x, y] corners of the entities of one class, in the order the layer holds them. The cast to
 * a coin only gives the compiler an x and a y to read; the filter decides which class is really
 * measured.
 */
function positions(entities: Component[], kind: abstract new (...a: never[]) => unknown) {
  return entities
    .filter((e) => e instanceof kind)
    .map((e) => [(e as CoinCollectible).x, (e as CoinCollectible).y]);
}

describe('laying chunks', () => {
  // The stretch is the speed over 190, held between 1 and 1.9: 285 / 190 = 1.5 and 361 / 190 =
  // 1.9, while 150 stays at 1 and 500 stays at 1.9. It is read off the sky trail's single gap, 96
  // wide at s = 1, and gaps come out in whole units: 96 × 1.9 = 182.4 gives 182.
  test.each([
    [190, 1],
    [150, 1],
    [285, 1.5],
    [361, 1.9],
    [500, 1.9],
  ])('at speed %s the stretch is %s', async (speed, s) => {
    const { gaps } = await lay(ChunkType.springSkyTrail, speed);
    expect(gaps).toEqual([Math.round(96 * s)]);
  });

  test.each([
    [ChunkType.riverArc, [76], [144]],
    [ChunkType.riverThenBot, [72], [137]],
    [ChunkType.twinRivers, [68, 72], [129, 137]],
    [ChunkType.springSkyTrail, [96], [182]],
    [ChunkType.spikeDroneCombo, [92], [175]],
    [ChunkType.crumblingRiver, [54, 54, 54], [103, 103, 103]],
  ])('chunk %s has gaps %j at s = 1 and %j at s = 1.9', async (type, slow, fast) => {
    const a = await lay(type, 190);
    const b = await lay(type, 361);
    // A crumbling river is one gap in the ground with two bridges in it: three gaps of g.
    const g = (r: { gaps: number[] }) =>
      type === ChunkType.crumblingRiver
        ? [r.gaps[0] / 3 - 32, r.gaps[0] / 3 - 32, r.gaps[0] / 3 - 32]
        : r.gaps;
    // For the crumbling river, the one measured gap is 3g plus two bridges of 48, so a third of it
    // less 32 gives g back. At s = 1 that is 258 / 3 − 32 = 54, and at s = 1.9 it is 405 / 3 − 32
    // = 103: the gaps stretch and the bridges do not.
    expect(g(a)).toEqual(slow);
    expect(g(b)).toEqual(fast);
  });

  // The chunk opens with 96 units of ground, which join the 100 already there to make 196, ending
  // at x = 96. The gap of 76 then puts the far bank at 172.
  test('riverArc lengthens the segment it touches and starts one new segment across the gap', async () => {
    const { segs } = await lay(ChunkType.riverArc);
    expect(segs).toEqual([
      [-100, 196],
      [172, 128],
    ]);
  });

  // Positions are top-left corners. Things that stand on the ground have y plus height equal to
  // 216, the ground's top: a spike 192 + 24, a robot 184 + 32, a charger 194 + 22. The bridges
  // have their top at 216 itself, level with the banks. In the crumbling river the gap starts at
  // 96, so the first bridge is at 96 + 54 = 150 and the second at 150 + 48 + 54 = 252.
  test('every pattern places its entities where the level design says (s = 1, chunk at E = 0)', async () => {
    const cases: [ChunkType, abstract new (...a: never[]) => unknown, number[][]][] = [
      [ChunkType.spikeHurdle, SpikeObstacle, [[128, 192]]],
      [ChunkType.robotBounce, RobotEnemy, [[144, 184]]],
      [
        ChunkType.doubleSpikes,
        SpikeObstacle,
        [
          [112, 192],
          [304, 192],
        ],
      ],
      [ChunkType.riverThenBot, RobotEnemy, [[328, 184]]],
      [ChunkType.gauntlet, RobotEnemy, [[304, 184]]],
      [ChunkType.springSkyTrail, SpringPad, [[84, 192]]],
      [ChunkType.dronePatrol, DroneEnemy, [[128, 148]]],
      [ChunkType.elevatedPlatform, FloatingPlatform, [[112, 152]]],
      [
        ChunkType.elevatedPlatform,
        SpikeObstacle,
        [
          [124, 192],
          [168, 192],
        ],
      ],
      [ChunkType.spikeDroneCombo, SpikeObstacle, [[112, 192]]],
      [ChunkType.spikeDroneCombo, DroneEnemy, [[208 + 0.45 * 92, 152]]],
      [
        ChunkType.crumblingRiver,
        CrumblingBridge,
        [
          [150, 216],
          [252, 216],
        ],
      ],
      [ChunkType.chargerAmbush, ChargerEnemy, [[160, 194]]],
    ];
    for (const [type, kind, expected] of cases) {
      const { entities } = await lay(type);
      expect(positions(entities, kind), chunkName(type)).toEqual(expected);
    }
  });

  test("a chunk places only what its tier has reached, and each row's tier is the first that places it", async () => {
    // Keyed by the row object itself. An entity's `row` is the very object its kind has in the
    // tables, so the lookup by table entry at the end finds what the loop stored.
    const firstTier = new Map<EntityRow, DifficultyTier>();
    for (const { type, tier } of CHUNK_TIERS) {
      for (const e of (await lay(type)).entities) {
        if (!(e instanceof Entity)) continue;
        expect(e.row.tier, `${chunkName(type)} places ${e.constructor.name}`).toBeLessThanOrEqual(tier);
        // Keeps the lowest tier seen for a row, whatever order the chunks are listed in.
        firstTier.set(e.row, Math.min(tier, firstTier.get(e.row) ?? tier) as DifficultyTier);
      }
    }
    // Power-ups come with every fourth chunk, whatever it is, from the start of a run.
    firstTier.set(COLLECTIBLE_TYPES.powerUp, DifficultyTier.early);
    const rows = { ...HAZARD_TYPES, ...COLLECTIBLE_TYPES, ...PLATFORM_TYPES };
    // A row that no chunk placed has no entry, so its lookup gives undefined and the test fails: a
    // new kind has to be placed by some chunk as well as given a row.
    for (const [name, row] of Object.entries(rows)) expect(firstTier.get(row), name).toBe(row.tier);
  });

  // The sums show what the coins are lined up with. In the twin rivers the first gap runs from 96
  // to 164, so its arc is centred on 96 + 34 = 130; the lone coin has its centre in the middle of
  // the 128-wide island, at 164 + 64, less half a coin's width. On the crumbling river each coin
  // is centred over its bridge: 150 + 24 − 10 = 164.
  test('coin patterns', async () => {
    const coins = async (type: ChunkType) => positions((await lay(type)).entities, CoinCollectible);
    expect(await coins(ChunkType.gauntlet)).toEqual([
      [112 + 16 - 24, 146 + 16],
      [128, 146],
      [152, 162],
      [360, 184],
      [388, 184],
      [416, 184],
    ]);
    expect(await coins(ChunkType.twinRivers)).toEqual([
      [96 + 34 - 24, 174],
      [130, 158],
      [154, 174],
      [164 + 64 - 10, 184],
      [292 + 36 - 24, 174],
      [328, 158],
      [352, 174],
    ]);
    expect(await coins(ChunkType.crumblingRiver)).toEqual([
      [164, 184],
      [266, 184],
    ]);
    expect(await coins(ChunkType.elevatedPlatform)).toEqual([
      [118, 122],
      [142, 122],
      [166, 122],
      [190, 122],
    ]);
  });

  test('coinWave: a sine wave of six coins, 44 to 234 units after the chunk starts', async () => {
    const wave = positions((await lay(ChunkType.coinWave)).entities, CoinCollectible);
    expect(wave.map(([x]) => x)).toEqual([44, 82, 120, 158, 196, 234]);
    const ys = wave.map(([, y]) => y);
    expect(ys[0]).toBe(176);
    // Coin i sits 14 × sin(0.9 i) above 176. The sine is positive up to i = 3 (2.7 radians) and
    // negative from i = 4 (3.6 radians, past π), and a smaller y is higher, so the wave rises
    // first and then dips.
    for (let i = 1; i <= 3; i++) expect(ys[i]).toBeLessThan(176);
    for (let i = 4; i <= 5; i++) expect(ys[i]).toBeGreaterThan(176);
    ys.forEach((y, i) => {
      expect(y).toBeCloseTo(176 - 14 * Math.sin(0.9 * i), 10);
    });
  });

  // The last column is how far each coin lies below the peak: 16 × t², with t running from −1 at
  // the first coin to 1 at the last. Five coins give t = −1, −0.5, 0, 0.5, 1 and drops of 16, 4,
  // 0, 4, 16. An even count has no coin at the peak itself: with four, the inner two are at t =
  // ±1/3 and drop 16/9.
  test.each([
    // arc(3, 144, 144, 26) above the spike
    [ChunkType.spikeHurdle, 144, 144, 26, [16, 0, 16]],
    // arc(4, 136, 140, 24) above the charger
    [ChunkType.chargerAmbush, 136, 140, 24, [16, 16 / 9, 16 / 9, 16]],
    // arc(5, 134, 154, 24) over the river
    [ChunkType.riverArc, 134, 154, 24, [16, 4, 0, 4, 16]],
    // arc(6, 84 + 0.7 × 96, 96, 26) along the sky trail
    [ChunkType.springSkyTrail, 84 + 0.7 * 96, 96, 26, [16, 5.76, 0.64, 0.64, 5.76, 16]],
  ])(
    'chunk %s lays an arc of coins centred on %s, peaking at %s, %s apart',
    async (type, cx, peak, sp, drops) => {
      const { entities } = await lay(type);
      const coins = positions(entities, CoinCollectible);
      const n = drops.length;
      expect(coins).toHaveLength(n);
      coins.forEach(([x, y], i) => {
        expect(x).toBeCloseTo(cx - ((n - 1) * sp) / 2 + sp * i, 10);
        expect(y - peak).toBeCloseTo(drops[i], 10);
      });
    },
  );

  // Joining adds the new width to the last segment and ignores the small offset, so 100 and 4 make
  // 104 whether the piece starts 0.4 late or 0.4 early. Exactly half a unit no longer joins, and
  // the piece becomes a segment of its own.
  test.each([
    [0.4, [[0, 104]]],
    [-0.4, [[0, 104]]],
    [
      0.5,
      [
        [0, 100],
        [100.5, 4],
      ],
    ],
  ])('ground laid %s past the last segment joins it only within half a unit', async (offset, expected) => {
    const { ground } = await world();
    ground.layFixedGround([
      [0, 100],
      [100 + offset, 4],
    ]);
    expect(strip(ground)).toEqual(expected);
  });

  test('an empty strip starts its chunk at 0', async () => {
    const { ground, h } = await world();
    ground.layFixedGround([]);
    ground.layChunk(ChunkType.coinWave);
    h.frame(0);
    expect(strip(ground)).toEqual([[0, 320]]);
  });
});

describe('choosing chunks', () => {
  /** A source that walks evenly through [0, 1), so every candidate comes up. */
  const sweep = Array.from({ length: 97 }, (_, i) => (i + 0.5) / 97);
  /** A fixed source that looks random enough: no pattern lines up with the choice rule. */
  const scattered = Array.from({ length: 1009 }, (_, i) => ((i * 7919) % 1009) / 1009);
  // Held apart from the ground's own choice rule, so a change to the set of openers has to be made
  // here too.
  const OPENERS = [
    ChunkType.coinWave,
    ChunkType.riverArc,
    ChunkType.spikeHurdle,
    ChunkType.robotBounce,
    ChunkType.springSkyTrail,
  ];

  test('the first two chunks are openers and differ', async () => {
    const { ground } = await world();
    for (let trial = 0; trial < 200; trial++) {
      // Each trial resets the strip and takes the next pair of neighbouring values, so many
      // different pairs of draws are tried for the two openers.
      const [a, b] = chosen(ground, 2, [scattered[trial], scattered[trial + 1]]);
      expect(OPENERS).toContain(a);
      expect(OPENERS).toContain(b);
      expect(a).not.toBe(b);
    }
  });

  test.each([
    [0, DifficultyTier.early],
    [24.99, DifficultyTier.early],
    [25, DifficultyTier.middle],
    [49.99, DifficultyTier.middle],
    [50, DifficultyTier.late],
    [300, DifficultyTier.late],
  ])('at run time %s the candidates are every chunk of tier %s and below', async (runTime, tier) => {
    const { g, ground } = await world();
    // Set before the chunks are chosen, since the choice goes by the run time; `chosen` resets
    // only the ground and leaves it as it is. A tier opens at its exact second: 24.99 is still
    // early and 25 is middle.
    g.run.runTime = runTime;
    const after = chosen(ground, 400, sweep).slice(2); // the first two are openers
    const reached = CHUNK_TIERS.filter((c) => c.tier <= tier).map((c) => c.type);
    // Compared as sorted sets, which tests both ways: no chunk above the tier turns up, and none
    // within it is left out in the 398 chunks after the openers.
    expect([...new Set(after)].sort((a, b) => a - b)).toEqual(reached.sort((a, b) => a - b));
  });

  test('a chunk never follows itself, also when the candidate set changes', async () => {
    const { g, ground, layer } = await world();
    ground.newRandom = () => new ScriptedRandom(scattered);
    ground.reset();
    let last: ChunkType | null = null;
    for (let i = 0; i < 3000; i++) {
      g.run.runTime = (i % 70) * 1.0; // crosses 25 and 50 over and over
      if (i % 70 === 0) {
        ground.reset();
        // Nothing scrolls away on the start screen, so the entities of thousands of chunks would
        // pile up in the layer if it were not emptied now and then.
        layer.removeAll();
      }
      ground.spawnNextChunk();
      const next = ground.lastChunk;
      // The comparison is skipped right after a reset, where the strip starts over and `last`
      // belongs to the one before it.
      if (i % 70 !== 0) expect(next).not.toBe(last);
      last = next;
    }
  });

  test('power-ups come with the 4th, 8th and 12th chunk, 52 units after its start', async () => {
    const { ground, layer, h } = await world();
    ground.reset();
    const found: [number, number, number][] = [];
    const seen = new Set<Component>();
    for (let n = 1; n <= 12; n++) {
      // Read before the spawn: the strip's end now is the start of the chunk about to be laid, and
      // the power-up is measured from there.
      const E = rightEdge(ground);
      ground.spawnNextChunk();
      h.frame(0);
      for (const c of layer.children) {
        if (c instanceof PowerUpCollectible && !seen.has(c)) {
          // Power-ups of earlier chunks stay in the layer, so without this set the one from the
          // 4th chunk would be counted again with every later chunk.
          seen.add(c);
          found.push([n, c.x - E, c.y]);
        }
      }
    }
    expect(found).toEqual([
      [4, 52, 148],
      [8, 52, 148],
      [12, 52, 148],
    ]);
  });

  test.each([
    [0.1, PowerUpKind.shield],
    [0.9, PowerUpKind.magnet],
  ])('the power-up kind is one true/false draw: a draw of %s gives %s', async (value, kind) => {
    const { ground, layer, h } = await world();
    chosen(ground, 4, [value]);
    h.frame(0);
    const kinds = layer.children
      .filter((c) => c instanceof PowerUpCollectible)
      .map((c) => (c as PowerUpCollectible).kind);
    expect(kinds).toEqual([kind]);
  });
});

describe('the ground in a run', () => {
  test('on the start screen the flat start stands still; the first frame of a run lays chunks at once', async () => {
    const { h, g, ground } = await world();
    expect(strip(ground)).toEqual([[0, 576]]);
    h.step(1);
    expect(strip(ground)).toEqual([[0, 576]]);
    expect(g.entityLayer.children).toEqual([]);
    expect(ground.lastChunk).toBe(null);
    g.startGame();
    h.frame();
    // The first frame scrolls by one step of 1/60 s at 190 units a second, about 3.17 units. In
    // that same frame the strip is filled to at least 220 units beyond the view's right edge.
    expect(ground.segments[0].x).toBeCloseTo(-190 / 60, 10);
    expect(rightEdge(ground)).toBeGreaterThanOrEqual(g.viewWidth + 220);
    expect(ground.lastChunk).not.toBe(null);
  });

  test('a wide view starts with a longer flat stretch', async () => {
    const h = await startHeadlessGame({ width: 2400, height: 1080 });
    // The view is 270 units high, so a 2400 by 1080 screen shows 600 units across, and the flat
    // start reaches 64 further, to 664.
    expect(h.game.ground.segments[0].width).toBeCloseTo((2400 / 1080) * 270 + 64, 10);
  });

  test('a segment ending at −64 exactly stays; at −64.1 it is dropped', async () => {
    const { h, g, ground } = await world();
    g.startGame();
    // With no speed the frame moves nothing, so the segments are judged exactly where they were
    // laid. The 2000-unit stretch already reaches far enough ahead that no chunk is needed.
    g.run.speed = 0;
    ground.layFixedGround([
      [-164.1, 100],
      [-164, 100],
      [0, 2000],
    ]);
    h.frame();
    const ends = ground.segments.map((s) => s.x + s.width);
    expect(ends).toContain(-64);
    expect(ends).not.toContain(-64.1);
  });

  test('isGroundAt counts both ends of a segment and nothing in a gap', async () => {
    const { ground } = await world();
    ground.layFixedGround([
      [0, 100],
      [176, 128],
    ]);
    expect([0, 100, 100.01, 150, 175.99, 176, 304, 304.01].map((x) => ground.isGroundAt(x))).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
      true,
      false,
    ]);
  });

  test('drawing: water in the gaps and ground along the segments, squeezed at the ends, nothing far outside', async () => {
    const { h, g, ground } = await world();
    g.viewWidth = 600;
    // The gaps run from 100 to 176 and from 506 to 538. Water tiles are 32 wide with the last one
    // cut to fit, so the first gap takes 32 + 32 + 12 and the second exactly one tile.
    ground.layFixedGround([
      [-0.5, 100.5],
      [176, 330],
      [538, 400],
    ]);
    const draws = h
      .render()
      .filter((c) => c.op === 'drawSprite')
      .map((c) => c as Extract<typeof c, { op: 'drawSprite' }>);
    const water = draws
      .filter((d) => d.sprite === g.artBank.waterTile)
      .map((d) => [d.x, d.y, d.width, d.height]);
    const tiles = draws.filter((d) => d.sprite === g.artBank.groundTile).map((d) => [d.x, d.width]);
    expect(water).toEqual([
      [100, 228, 32, 42],
      [132, 228, 32, 42],
      [164, 228, 12, 42],
      [506, 228, 32, 42],
    ]);
    // The first segment's tiles start at −0.5, rounded away from zero; the second has eleven
    // tiles, the last 10 wide; the third is drawn only up to the view's edge and its margin (608).
    expect(tiles).toEqual([
      [-1, 32],
      [32, 32],
      [64, 32],
      [96, 5],
      ...Array.from({ length: 10 }, (_, k) => [176 + 32 * k, 32]),
      [496, 10],
      [538, 32],
      [570, 32],
      [602, 32],
    ]);
  });

  test('a gap starting far left of the view is drawn from its start while its end is at −8 or more', async () => {
    const { h, g, ground } = await world();
    // The first stretch ends at −100, left of the −64 at which a run drops segments, but drawing
    // alone drops nothing, so the gap still has its left bank. Its water runs from −100 to −8, and
    // the whole gap is skipped once its right end is further left than −8.
    ground.layFixedGround([
      [-300, 200],
      [-8, 600],
    ]);
    const water = h
      .render()
      .filter((c) => c.op === 'drawSprite' && c.sprite === g.artBank.waterTile)
      .map((c) => (c as { x: number }).x);
    expect(water).toEqual([-100, -68, -36]);
    ground.layFixedGround([
      [-300, 200],
      [-8.1, 600],
    ]);
    expect(h.render().filter((c) => c.op === 'drawSprite' && c.sprite === g.artBank.waterTile)).toEqual([]);
  });
  test('a river wider than the margin behind the view shows from its bank after the stretch before it has gone', async () => {
    const { h, g, ground } = await world();
    g.startGame();
    ground.layFixedGround([
      [-150, 100],
      [100, 2000],
    ]);
    // A function, because the water is drawn anew at each of the three moments compared: before
    // the step, after it, and in a new run.
    const water = () =>
      h
        .render()
        .filter((c) => c.op === 'drawSprite' && c.sprite === g.artBank.waterTile)
        .map((c) => [(c as { x: number }).x, (c as { width: number }).width]);
    expect(water()).toEqual([
      [-50, 32],
      [-18, 32],
      [14, 32],
      [46, 32],
      [78, 22],
    ]);
    // One step scrolls the world 20 units: the left bank's stretch ends at −70 and goes, and the
    // water stays where it was, 20 units on.
    g.run.speed = 20 * 60;
    h.frame();
    expect(ground.segments).toHaveLength(1);
    // Only the right bank is left in the strip, so the water's left edge can no longer come from a
    // segment. The ground has to remember where the dropped one ended and scroll that point along,
    // or the river would vanish while still in view.
    expect(water()).toEqual([
      [-70, 32],
      [-38, 32],
      [-6, 32],
      [26, 32],
      [58, 22],
    ]);
    // A new run lays its flat start with no water before it.
    g.startGame();
    // The remembered bank belongs to one run; kept into the next, it would draw water in front of
    // the flat start.
    expect(water()).toEqual([]);
  });
});

describe('entities scroll with the world', () => {
  // The third column is the kind's own speed on top of the world's, the fourth the `leftLimit` of
  // its row. The charger is placed behind the hero's front edge so that it keeps its plain 32 and
  // does not rush at 105.
  test.each([
    ['coin', () => new CoinCollectible(0, 100), 0, -20],
    ['power-up', () => new PowerUpCollectible(PowerUpKind.shield, 0, 148), 0, -24],
    ['spike', () => new SpikeObstacle(0, 192), 0, -24],
    ['robot', () => new RobotEnemy(0, 184), 28, -32],
    ['drone', () => new DroneEnemy(0, 152), 42, -32],
    ['charger behind the hero’s front', () => new ChargerEnemy(0, 194), 32, -32],
    ['spring', () => new SpringPad(0, 192), 0, -32],
    ['platform', () => new FloatingPlatform(0, 152), 0, -32],
    ['bridge', () => new CrumblingBridge(0, 216), 0, -32],
  ])(
    'a %s moves left only in a run and leaves once its right edge passes its limit',
    async (_n, make, extra, limit) => {
      const { h, g } = await world();
      const e = make();
      g.entityLayer.add(e);
      h.frame();
      // The frame mounts the entity but does not move it: an entity's update returns at once
      // unless the run is being played.
      expect(e.x).toBe(0);
      g.run.state = GameState.playing;
      g.run.speed = 0;
      const speed = 120;
      g.ground.update = () => {}; // keep the level out of this
      g.run.speed = speed;
      g.update(0.05); // one update of 0.05 s, not the loop's steps
      // The game recomputes its speed after the components move, so this frame used 120.
      expect(e.x).toBeCloseTo(-(speed + extra) * 0.05, 10);
      e.x = limit - e.width + 0.001;
      g.run.speed = 0;
      h.frame();
      expect(e.isMounted).toBe(true);
      e.x = limit - e.width - 0.001;
      h.frame();
      h.frame(0);
      expect(e.isMounted).toBe(false);
      g.run.state = GameState.gameOver;
    },
  );
});
