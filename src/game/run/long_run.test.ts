import { expect, test } from 'vitest';
import { startHeadlessGame } from '../../testing/headless';
import { pilot } from '../../testing/pilot';
import { CoinCollectible } from '../components/collectibles';
import { Enemy, HAZARD_TYPES } from '../components/obstacles';
import { GameState } from '../world';

/** Minutes of simulated play: a busy machine gets room. */
const ROOM = { timeout: 60_000 };

test('minutes of the real level under a scripted player keep every run sound', ROOM, async () => {
  const h = await startHeadlessGame();
  const g = h.game;

  // Every coin reports its pickup at most once. The level places a spare coin again once it has
  // left, so a coin is the object and its placement.
  const picked = new Set<string>();
  const ids = new Map<CoinCollectible, number>();
  const coinKey = (c: CoinCollectible) => {
    let id = ids.get(c);
    if (id === undefined) ids.set(c, (id = ids.size));
    return `${id}/${c.placements}`;
  };
  let doublePickups = 0;
  let reporting: CoinCollectible | null = null;
  const collect = g.run.collectCoin.bind(g.run);
  g.run.collectCoin = (x, y) => {
    if (reporting !== null) {
      const key = coinKey(reporting);
      if (picked.has(key)) doublePickups++;
      picked.add(key);
    }
    collect(x, y);
  };
  const onTouch = CoinCollectible.prototype.onCollisionStart;
  CoinCollectible.prototype.onCollisionStart = function (this: CoinCollectible, other) {
    reporting = this;
    onTouch.call(this, other);
    reporting = null;
  };

  let totalRunTime = 0;
  let runs = 0;
  let longest = 0;
  let maxLayer = 0;
  let stomps = 0;
  let nearMisses = 0;
  // Each kind by its name in the table, so a kind never met is named in the failure.
  const enemyKinds = new Map(Object.entries(HAZARD_TYPES).map(([name, row]) => [row, name]));
  const seenEnemies = new Set<string | undefined>();
  const near = g.run.triggerNearMiss.bind(g.run);
  g.run.triggerNearMiss = (x, y) => {
    nearMisses++;
    near(x, y);
  };

  try {
    while (totalRunTime < 360 && runs < 200) {
      g.startGame();
      runs++;
      let lastScore = 0;
      let frames = 0;
      while (g.run.state === GameState.playing && frames < 60 * 200) {
        // Shields keep hazards from ending the run early, so the late chunks get played too.
        if (!g.player.hasShield && !g.player.isInvulnerable) g.player.hasShield = true;
        pilot(g);
        h.frame(1 / 60);
        frames++;
        expect(g.score.value).toBeGreaterThanOrEqual(lastScore);
        lastScore = g.score.value;
        expect(g.multiplier.value).toBeGreaterThanOrEqual(1);
        expect(g.multiplier.value).toBeLessThanOrEqual(4);
        expect(g.comboMeter.value).toBeGreaterThanOrEqual(0);
        expect(g.comboMeter.value).toBeLessThanOrEqual(1);
        const n = g.entityLayer.children.length;
        maxLayer = Math.max(maxLayer, n);
        expect(n).toBeLessThan(120);
        for (const c of g.entityLayer.children)
          if (c instanceof Enemy) seenEnemies.add(enemyKinds.get(c.row));
      }
      stomps += g.run.runStomps;
      totalRunTime += g.run.runTime;
      longest = Math.max(longest, g.run.runTime);
      if (g.run.state === GameState.gameOver) await h.settle();
    }
  } finally {
    CoinCollectible.prototype.onCollisionStart = onTouch;
  }

  expect(doublePickups).toBe(0);
  expect(picked.size).toBeGreaterThan(50);
  expect(totalRunTime).toBeGreaterThanOrEqual(360);
  // The late chunks (after 50 s) were reached.
  expect(longest).toBeGreaterThan(55);
  // Every kind of enemy the table holds was met.
  const enemies = Object.entries(HAZARD_TYPES).filter(([, row]) => row.role === 'enemy');
  expect(seenEnemies).toEqual(new Set(enemies.map(([name]) => name)));
  expect(stomps + nearMisses).toBeGreaterThan(0);
  expect(maxLayer).toBeGreaterThan(5);
});
