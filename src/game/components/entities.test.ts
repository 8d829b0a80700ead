/*
 * Puts single entities next to a hero in a prepared run and checks what they do to the hero, the
 * score and the run. Some tests call update or onCollisionStart directly to isolate one rule;
 * others step the harness so that the engine's own loop and collisions bring the result about.
 * Removals and additions take effect in processLifecycle, so tests that count mounted children
 * without running another frame call it first. y grows downward and the hero is 32 units high, so
 * its feet are at p.y + 32. The later tests take entities from their pools, send them back and
 * check that nothing of their earlier use remains.
 */
import { describe, expect, test } from 'vitest';
import { burstSquares, drawnBy, fixtureRun, shownFrame, spriteDraws } from '../../testing/fixtures';
import { GameState, PowerUpKind } from '../world';
import { COLLECTIBLE_TYPES, CoinCollectible, PowerUpCollectible } from './collectibles';
import { FloatingText, PixelBurst } from './effects';
import type { EntityRow } from './entity';
import { type EntityRowName, LevelEntities } from './level_entities';
import { ChargerEnemy, DroneEnemy, HAZARD_TYPES, RobotEnemy, SpikeObstacle } from './obstacles';
import { CrumblingBridge, PLATFORM_TYPES, SpringPad } from './platforms';

/**
 * One frame in seconds, for tests that call update themselves or add up time frame by frame.
 */
const FRAME = 1 / 60;

/** Counts the near misses the game is told about from now on. */
function countNearMisses(g: { run: { triggerNearMiss(x: number, y: number): void } }) {
  let n = 0;
  // The original is bound to g.run before it is replaced, because the wrapper calls it as a plain
  // function. Near misses are thus still scored as usual while they are counted.
  const near = g.run.triggerNearMiss.bind(g.run);
  g.run.triggerNearMiss = (x, y) => {
    n++;
    near(x, y);
  };
  // A function rather than the number, so that a test reads the count as it stands at the moment
  // of asking.
  return () => n;
}

describe('coins', () => {
  test('a coin spins 0, 1, 2, 3, 0 at 0.09 s a frame; a long frame advances one frame only', async () => {
    const { g, place } = await fixtureRun();
    const coin = place(new CoinCollectible(300, 100));
    const frames = g.artBank.coinFrames;
    const seen = [shownFrame(coin, frames)];
    for (let i = 0; i < 4; i++) {
      // Four steps of 0.09 s take the coin through 1, 2 and 3 and back to 0, which covers the wrap
      // at the end of the strip.
      coin.update(0.09);
      seen.push(shownFrame(coin, frames));
    }
    expect(seen).toEqual([0, 1, 2, 3, 0]);
    // 0.2 s is more than two frame times, yet the coin goes from 0 to 1 only: a slow frame does
    // not make it skip pictures.
    coin.update(0.2);
    expect(shownFrame(coin, frames)).toBe(1);
  });

  // The pull reaches somewhere between 154 and 156 units, measured from centre to centre.
  test.each([
    [154, true],
    [156, false],
  ])('with the magnet, a coin %s units from the hero flies to it: %s', async (distance, pulled) => {
    const { g, p, place } = await fixtureRun();
    p.magnetTime = 3;
    // cx is the coin's centre, level with the hero's: half the hero is 16 and half the coin is 10.
    // The distance is therefore purely horizontal and equals the number in the table.
    const cx = p.x + 16 + distance;
    const coin = place(new CoinCollectible(cx - 10, p.y + 16 - 10));
    g.run.speed = 190;
    coin.update(FRAME);
    // The two outcomes are easy to tell apart: a pulled coin covers 6 units in this frame, while
    // one that scrolls at speed 190 covers about 3.17.
    if (pulled) expect(coin.x).toBeCloseTo(cx - 10 - 6, 10);
    else expect(coin.x).toBeCloseTo(cx - 10 - 190 / 60, 10);
  });

  test('the magnet pulls in every direction, also coins already behind the hero', async () => {
    const { p, place } = await fixtureRun();
    p.magnetTime = 3;
    // From centre to centre this coin is 86 units left of the hero and 54 below, about 101.5 away
    // and so within reach. It has to move right and up, against the scroll.
    const behind = place(new CoinCollectible(p.x - 80, p.y + 60));
    behind.update(FRAME);
    expect(behind.x).toBeGreaterThan(p.x - 80);
    expect(behind.y).toBeLessThan(p.y + 60);
  });

  test('once the magnet runs out, coins scroll with the world again', async () => {
    const { h, g, p, place } = await fixtureRun();
    // Less than one frame of 1/60 s, so the magnet runs out during the first frame and the second
    // one shows plain scrolling.
    p.magnetTime = 0.01;
    const coin = place(new CoinCollectible(p.x + 100, p.y));
    h.frame();
    const x = coin.x;
    h.frame();
    // Precision 0 accepts a difference of less than half a unit.
    expect(coin.x).toBeCloseTo(x - g.run.speed / 60, 0);
  });

  test('two touches of one coin in a frame count once; it bursts and leaves', async () => {
    const { g, p, place, all } = await fixtureRun();
    const coin = place(new CoinCollectible(300, 100));
    coin.onCollisionStart(p);
    coin.onCollisionStart(p);
    // Both touches come before this call, while the coin is still in the layer, so the coin itself
    // has to ignore the second one. Only now does it leave and do its burst and text appear.
    g.processLifecycle();
    expect(g.coins.value).toBe(1);
    expect(coin.isMounted).toBe(false);
    expect(all(PixelBurst)).toHaveLength(1);
    expect(all(FloatingText).map((t) => [t.text, t.x, t.y])).toEqual([['+10', 310, 94]]);
  });

  test('a coin touched once the run is over is left where it is: the recorded run is final', async () => {
    const { g, p, place } = await fixtureRun();
    const coin = place(new CoinCollectible(300, 100));
    await g.run.triggerGameOver();
    coin.onCollisionStart(p);
    g.processLifecycle();
    expect(g.coins.value).toBe(0);
    expect(g.entityLayer.children).toContain(coin);
  });

  test('a coin in the hero’s path is picked up through the engine’s collisions', async () => {
    const { h, g, p, place } = await fixtureRun();
    // A hero on the ground spans y 184 to 216, so a coin with its top at 190 scrolls straight into
    // it without a jump.
    place(new CoinCollectible(p.x + 60, 190));
    h.step(0.5);
    expect(g.coins.value).toBe(1);
  });
});

describe('power-ups', () => {
  test.each([
    [PowerUpKind.shield, 0xff60e8ff, 'SHIELD'],
    [PowerUpKind.magnet, 0xffe83030, 'MAGNET'],
  ])('a pickup grants its power once, with its burst', async (kind, color, hud) => {
    const { g, p, place, all } = await fixtureRun();
    const item = place(new PowerUpCollectible(kind, 300, 148));
    item.onCollisionStart(p);
    item.onCollisionStart(p);
    g.processLifecycle();
    expect(g.powerUpHud.value).toBe(hud);
    const [burst] = all(PixelBurst);
    const squares = burstSquares(burst);
    expect(squares).toHaveLength(10);
    // Particle i wears colour i modulo the number of colours, so the first square shows the first
    // colour of the burst's list.
    expect(squares[0].color).toBe(color);
    expect(all(FloatingText)[0].x).toBe(311);
  });

  test('a pickup placed at y 148 bobs between 144 and 152', async () => {
    const { h, place } = await fixtureRun();
    // Far enough to the right that two seconds of scrolling do not bring it to the hero, who would
    // pick it up.
    const item = place(new PowerUpCollectible(PowerUpKind.magnet, 4000, 148));
    let [lo, hi] = [148, 148];
    for (let i = 0; i < 120; i++) {
      h.frame();
      lo = Math.min(lo, item.y);
      hi = Math.max(hi, item.y);
    }
    // Frames sample the bob at fixed moments and may miss its exact turning points, hence a
    // tolerance of 0.05.
    expect(lo).toBeCloseTo(144, 1);
    expect(hi).toBeCloseTo(152, 1);
  });
});

describe('enemies', () => {
  /** A robot standing on the ground line right under the hero. */
  async function robotUnderHero() {
    const f = await fixtureRun();
    const robot = f.place(new RobotEnemy(f.p.x, 184), { still: true });
    return { ...f, robot };
  }

  // The stomp line lies 0.72 of the robot's 32 units below its top: 184 + 23.04 = 207.04. Feet at
  // 207 are still above it and stomp; feet at 208 are below it and the hero is hit.
  test.each([
    [207, 'stomp'],
    [208, 'hit'],
  ])('a hero falling onto a robot with its feet at %s: %s', async (feet, outcome) => {
    const { g, p, robot } = await robotUnderHero();
    p.velocityY = 100;
    p.y = feet - 32;
    robot.onCollisionStart(p);
    if (outcome === 'stomp') {
      // A stomp removes the robot, throws the hero up at 355 units a second, starts the chain at 1
      // and scores 50.
      expect([robot.isRemoving, p.velocityY, p.stompChain, g.score.value]).toEqual([true, -355, 1, 50]);
      expect(g.run.state).toBe(GameState.playing);
    } else {
      expect(robot.isRemoving).toBe(false);
      expect(g.run.state).toBe(GameState.gameOver);
    }
  });

  test('a hero at the top of its arc (velocity exactly 0) or rising is hit, however high', async () => {
    // Each velocity gets a run of its own, because the hit ends the run.
    for (const vy of [0, -200]) {
      const { g, p, robot } = await robotUnderHero();
      p.velocityY = vy;
      // The feet are at 182, above the robot's top at 184. Height alone would allow a stomp, so it
      // is the lack of downward speed that makes this a hit.
      p.y = 150;
      robot.onCollisionStart(p);
      expect(g.run.state).toBe(GameState.gameOver);
    }
  });

  test('a slamming hero stomps', async () => {
    const { p, robot } = await robotUnderHero();
    p.requestJump();
    p.fastFall();
    // Puts the feet 5 units above the stomp line. No velocity is set by hand here, so the downward
    // speed a stomp needs comes from the slam.
    p.y = 184 + 0.72 * 32 - 32 - 5;
    robot.onCollisionStart(p);
    expect(robot.isRemoving).toBe(true);
    expect(p.isSlamming).toBe(false);
  });

  test('stomped and touched again in the same frame, an enemy counts once', async () => {
    const { g, p, robot } = await robotUnderHero();
    p.velocityY = 100;
    p.y = 170 - 32;
    robot.onCollisionStart(p);
    // After the first stomp the hero is rising at -355, which on a live enemy counts as a hit. The
    // enemy must therefore ignore touches once it is being removed, or a good stomp would end the
    // run.
    robot.onCollisionStart(p);
    expect(g.run.runStomps).toBe(1);
    expect([g.score.value, p.stompChain, p.velocityY]).toEqual([50, 1, -355]);
    expect(g.run.state).toBe(GameState.playing);
  });

  // The third column is the depth of the stomp line below the enemy's top, 0.78 of its height:
  // 18.72 for the drone and 17.16 for the charger.
  test.each([
    ['drone', DroneEnemy, 0.78 * 24, 75],
    ['charger', ChargerEnemy, 0.78 * 22, 80],
  ])('a %s: stomped from its stomp line up, with its own bonus', async (_name, Kind, line, bonus) => {
    const { g, p, place } = await fixtureRun();
    const enemy = place(new Kind(p.x, 150), { still: true });
    p.velocityY = 10;
    // Feet exactly on the line still stomp; the second half of the test goes 0.01 below it.
    p.y = 150 + line - 32;
    enemy.onCollisionStart(p);
    expect(g.score.value).toBe(bonus);
    expect(enemy.isRemoving).toBe(true);
    const miss = place(new Kind(p.x, 150), { still: true });
    // The first stomp left the hero rising, which would be a hit at any height. Falling again
    // makes the 0.01 the only reason for the miss.
    p.velocityY = 10;
    p.y = 150 + line - 32 + 0.01;
    // The shield turns the hit into something to check without ending the run: it is lost and the
    // enemy stays.
    p.hasShield = true;
    miss.onCollisionStart(p);
    expect(p.hasShield).toBe(false);
    expect(miss.isRemoving).toBe(false);
  });

  test('with a shield, a touch that is no stomp breaks it and the enemy passes with no near miss', async () => {
    const { h, g, p, place } = await fixtureRun();
    const nearMisses = countNearMisses(g);
    p.hasShield = true;
    const robot = place(new RobotEnemy(p.x + 40, 184));
    h.step(1.2);
    expect(p.hasShield).toBe(false);
    expect(g.run.state).toBe(GameState.playing);
    // The robot's right edge is more than 16 units behind the hero, so it has passed through the
    // whole stretch where a near miss could count, and the zero below means something.
    expect(robot.x + robot.width).toBeLessThan(p.x - 16);
    expect(nearMisses()).toBe(0);
    expect(g.multiplier.value).toBe(1);
  });

  test('a stomp through the engine: the game freezes for 0.04 s, its own text and burst too', async () => {
    const { h, g, p, place, all } = await fixtureRun();
    const robot = place(new RobotEnemy(p.x, 184), { still: true });
    p.requestJump();
    p.y = 140;
    p.velocityY = 200;
    let frames = 0;
    // At most 30 frames, so a stomp that does not happen fails the next line instead of looping
    // forever.
    while (!robot.isRemoving && frames++ < 30) h.frame();
    expect(robot.isRemoving).toBe(true);
    h.frame(); // the hit-stop starts: nothing moves
    g.processLifecycle();
    expect(robot.isMounted).toBe(false);
    const [text] = all(FloatingText);
    // The enemy's burst is picked out by its ten squares, since other bursts may be in the layer.
    const [burst] = all(PixelBurst).filter((b) => burstSquares(b).length === 10);
    const moment = () => ({ text: text.y, burst: burstSquares(burst), hero: p.y });
    const frozen = moment();
    // 0.04 s is 2.4 frames. Counting the frame in which the stop began, three frames stand still,
    // so these two must leave the snapshot unchanged; the two after them let the text rise again.
    h.frame();
    h.frame();
    expect(moment()).toEqual(frozen);
    h.frame();
    h.frame();
    expect(text.y).toBeLessThan(frozen.text);
  });

  // A charger speeds up only while the gap is above 0 and below 210; both ends are excluded. The
  // gap is taken before the step: from 210 it moves 2.32 units to 207.68 and still uses the slow
  // speed for that update.
  test.each([
    [209, 105],
    [210, 32],
    [0, 32],
  ])('a charger %s units ahead of the hero’s front moves at speed + %s', async (gap, extra) => {
    const { g, p, place } = await fixtureRun();
    const charger = place(new ChargerEnemy(p.x + p.width + gap, 194));
    g.run.speed = 200;
    const x = charger.x;
    charger.update(0.01);
    expect(charger.x).toBeCloseTo(x - (200 + extra) * 0.01, 10);
  });

  test('a drone placed at y 152 hovers between 144 and 160', async () => {
    const { g, place } = await fixtureRun();
    const drone = place(new DroneEnemy(4000, 152));
    // With the world at rest the drone can be updated alone for 200 frames, about 3.3 s, enough to
    // reach both ends of its hover.
    g.run.speed = 0;
    let [lo, hi] = [152, 152];
    for (let i = 0; i < 200; i++) {
      drone.update(FRAME);
      lo = Math.min(lo, drone.y);
      hi = Math.max(hi, drone.y);
    }
    expect(lo).toBeCloseTo(144, 2);
    expect(hi).toBeCloseTo(160, 2);
  });

  test('enemies alternate their two frames; everything stands still after a game over', async () => {
    const { h, g, place } = await fixtureRun();
    const robot = place(new RobotEnemy(2000, 184));
    const shown = () => shownFrame(robot, g.artBank.robotFrames);
    const frames: number[] = [];
    for (let i = 0; i < 30; i++) {
      h.frame();
      frames.push(shown());
    }
    // 0.16 s a frame: ten frames of each, in turn.
    expect(frames.filter((f, i) => f !== frames[i - 1]).length).toBeGreaterThanOrEqual(3);
    // In the count above, the first frame has no predecessor and counts as a change, so three
    // changes mean at least two real switches between the pictures.
    expect(new Set(frames)).toEqual(new Set([0, 1]));
    await g.run.triggerGameOver();
    const before = [robot.x, robot.y, shown()];
    for (let i = 0; i < 60; i++) {
      h.frame();
      expect([robot.x, robot.y, shown()]).toEqual(before);
    }
  });
});

describe('near misses', () => {
  /** A spike that stays where it is put but still checks for near misses every frame. */
  async function spikeAt(dx: number, gap: number) {
    const f = await fixtureRun();
    // The spike does not scroll, so the offsets a test asks for still hold when the frame checks
    // them.
    f.pinSpeed(0);
    const nearMisses = countNearMisses(f.g);
    // Its right edge `dx` from the hero's left edge, its top `gap` below the hero's feet.
    f.place(new SpikeObstacle(f.p.x + dx - 32, f.p.y + 32 + gap));
    return { ...f, nearMisses };
  }

  // The right edge must be behind the hero's left edge, by no more than 16 units: 16 behind
  // scores, 17 is too far, and level with it is not yet past.
  test.each([
    [-16, true],
    [-17, false],
    [0, false],
  ])('a spike whose right edge is at heroX %s can score: %s', async (offset, scores) => {
    const { h, g, nearMisses, texts } = await spikeAt(offset, 0);
    h.frame();
    g.processLifecycle();
    expect(nearMisses()).toBe(scores ? 1 : 0);
    expect(g.score.value).toBe(scores ? 25 : 0);
    expect(texts()).toEqual(scores ? ['CLOSE! +25'] : []);
    // The spike is still inside the window for this half second, but one spike gives one near miss
    // at most.
    h.step(0.5);
    expect(nearMisses()).toBe(scores ? 1 : 0);
  });

  // Both limits are included: the spike's top may be from 8 units above the feet to 26 below. The
  // offset of -8 is inside the horizontal window, so the height alone decides.
  test.each([
    [-8, true],
    [-8.01, false],
    [26, true],
    [26.01, false],
  ])('a spike top %s below the hero’s feet is close enough: %s', async (gap, scores) => {
    const { h, nearMisses } = await spikeAt(-8, gap);
    h.frame();
    expect(nearMisses()).toBe(scores ? 1 : 0);
  });

  test('a spike jumped over closely gives one near miss', async () => {
    const { h, g, p, place } = await fixtureRun();
    const nearMisses = countNearMisses(g);
    place(new SpikeObstacle(p.x + 150, 192));
    h.step(0.45);
    p.requestJump();
    h.step(1.2);
    expect(g.run.state).toBe(GameState.playing);
    expect(nearMisses()).toBe(1);
    expect(g.score.value).toBeGreaterThanOrEqual(25);
  });

  test('a spike touched during invulnerability only loses its near miss', async () => {
    const { h, g, p, place, pinSpeed } = await fixtureRun();
    p.hasShield = true;
    // Breaking the shield starts 0.9 s of invulnerability. The half second that follows leaves 0.4
    // s of it for the touch.
    p.takeHit();
    h.step(0.5);
    pinSpeed(0);
    const nearMisses = countNearMisses(g);
    // Two spikes just behind the hero, close enough for a near miss; the hero touches one.
    const touched = place(new SpikeObstacle(p.x - 40, 216));
    place(new SpikeObstacle(p.x - 40, 216));
    touched.onCollisionStart(p);
    expect(g.run.state).toBe(GameState.playing);
    h.frame();
    // One rather than two: the untouched spike scores and the touched one does not.
    expect(nearMisses()).toBe(1);
    // The touch did not lengthen the invulnerability, which ends 0.9 s after the shield broke.
    h.step(0.3);
    expect(p.isInvulnerable).toBe(true);
    // By now 0.5 + 0.017 + 0.3 + 0.1 = 0.917 s have passed since the shield broke, just over 0.9.
    // Had the touch started the time again, it would last until about 1.4 s.
    h.step(0.1);
    expect(p.isInvulnerable).toBe(false);
    expect(g.run.state).toBe(GameState.playing);
  });
});

describe('springs and bridges', () => {
  /** The x of each bridge tile as drawn, relative to the bridge. */
  const tileXs = (bridge: CrumblingBridge) => spriteDraws(drawnBy(bridge)).map((c) => c.x);

  test('a spring launches on every new touch and shows its extended frame for 0.25 s after the last', async () => {
    const { h, g, p, place, pinSpeed } = await fixtureRun();
    // Holds the spring 200 units ahead of the hero, so the touches made by hand are the only ones.
    pinSpeed(0);
    const spring = place(new SpringPad(p.x + 200, 192));
    const shown = () => shownFrame(spring, g.artBank.springFrames);
    expect(shown()).toBe(0);
    spring.onCollisionStart(p);
    expect([shown(), p.velocityY]).toEqual([1, -530]);
    h.step(0.2);
    expect(shown()).toBe(1);
    // Cleared so that the next check proves a new launch and not a leftover speed.
    p.velocityY = 0;
    spring.onCollisionStart(p);
    expect(p.velocityY).toBe(-530);
    h.step(0.2); // 0.4 s after the first touch: the second one restarted the time
    expect(shown()).toBe(1);
    // The second touch came at 0.2 s, so the extended frame lasts until 0.45 s; this step ends at
    // 0.46.
    h.step(0.06);
    expect(shown()).toBe(0);
    expect(g.run.state).toBe(GameState.playing);
  });

  test('a bridge collapses 0.35 s after the landing even when the hero jumps off at once', async () => {
    // The pair is a start and a length: this ground ends at x 50, left of the hero at 84, so only
    // the bridge can carry it.
    const { h, p, place, all, g, pinSpeed } = await fixtureRun([[-200, 250]]);
    pinSpeed(0);
    const bridge = place(new CrumblingBridge(p.x - 8, 216));
    expect(tileXs(bridge)).toEqual([0, 24]);
    p.requestJump();
    p.y = 216 - 32 - 0.3; // the feet reach the bridge within the frame
    p.velocityY = 10;
    h.frame();
    expect(p.isOnGround).toBe(true);
    expect(tileXs(bridge)).not.toEqual([0, 24]); // it shakes: it has started to crumble
    p.requestJump();
    let t = FRAME;
    // The landing frame is already counted in t. The limit of one second ends the loop if the
    // bridge never gives way, and the check of t then fails.
    while (!bridge.collapsed && t < 1) {
      h.frame();
      t += FRAME;
    }
    expect(t).toBeCloseTo(0.35 + FRAME, 1);
    g.processLifecycle();
    // The bridge's own burst is the one with six squares; its first two squares show the first two
    // colours of its list.
    const [burst] = all(PixelBurst).filter((b) => burstSquares(b).length === 6);
    expect(
      burstSquares(burst)
        .map((q) => q.color)
        .slice(0, 2),
    ).toEqual([0xff984818, 0xffd86818]);
    const y = bridge.y;
    h.step(0.1);
    expect(bridge.y).toBeGreaterThan(y);
    expect(tileXs(bridge)).toEqual([0, 24]); // it falls without shaking
    h.step(1);
    expect(bridge.isMounted).toBe(false);
  });

  test('a hero standing on a bridge as it collapses starts to fall, with coyote time', async () => {
    // No ground at all, so once the bridge gives way nothing else holds the hero.
    const { h, p, place, pinSpeed } = await fixtureRun([]);
    pinSpeed(0);
    const bridge = place(new CrumblingBridge(p.x - 8, 216));
    h.frame();
    expect(p.isOnGround).toBe(true);
    while (!bridge.collapsed) h.frame();
    expect(p.isOnGround).toBe(false);
    h.step(0.06);
    p.requestJump();
    // 0.06 s into the fall a jump still starts with its upward speed of 410, so coyote time lasts
    // at least that long.
    expect(p.velocityY).toBe(-410);
  });

  test('a bridge level with the ground starts to crumble while one foot is still over ground', async () => {
    // The ground ends under the left foot (x + 8 = 92); the bridge begins under the right one.
    const { h, p, place, pinSpeed } = await fixtureRun([[-200, 293]]);
    pinSpeed(0);
    const bridge = place(new CrumblingBridge(106, 216));
    h.frame();
    expect(p.isOnGround).toBe(true);
    // The bridge's top at 216 continues the ground line, so the hero stands at 216 - 32 = 184 with
    // neither a step nor a drop.
    expect(p.y).toBe(184);
    h.step(0.36);
    expect(bridge.collapsed).toBe(true);
  });

  test('a crumbling bridge shakes a unit left and right, turn about, every 1/60 s', async () => {
    const { h, p, place, pinSpeed } = await fixtureRun([]);
    pinSpeed(0);
    const bridge = place(new CrumblingBridge(p.x - 8, 216));
    h.frame();
    const seen: number[][] = [];
    while (!bridge.collapsed) {
      seen.push(tileXs(bridge));
      h.frame();
    }
    // 0.35 s is 21 frames; the lower limit leaves room for the landing frame and rounding.
    expect(seen.length).toBeGreaterThan(18);
    // The first frame on it leaves 21 sixtieths of a second: an odd count, so a unit left.
    expect(seen[0]).toEqual([-1, 23]);
    seen.forEach((xs, i) => {
      expect([
        [-1, 23],
        [1, 25],
      ]).toContainEqual(xs);
      // Turn about means that no two frames in a row show the same offset.
      if (i > 0) expect(xs).not.toEqual(seen[i - 1]);
    });
  });
});

describe('spare entities', () => {
  test('each row of the entity tables has a pool, which makes entities of that row', () => {
    const pools = new LevelEntities();
    // The record type asks for a row under each name, so a name that none of the three tables
    // covers is a type error here.
    const rows: Record<EntityRowName, EntityRow> = {
      ...HAZARD_TYPES,
      ...COLLECTIBLE_TYPES,
      ...PLATFORM_TYPES,
    };
    for (const [name, row] of Object.entries(rows) as [EntityRowName, EntityRow][]) {
      const made = pools.of(name).obtain();
      expect(made.row, name).toBe(row);
      // The first entity has not been given back, so the pool must make another and not hand out
      // the same one.
      expect(pools.of(name).obtain(), name).not.toBe(made);
    }
  });

  test('a coin the level placed again is picked up again, at its new place, with its hitbox back', async () => {
    const { h, g, p } = await fixtureRun();
    const first = g.ground.entities
      .of('coin')
      .obtain()
      .placeAt(p.x + 60, 190);
    // Kept as a number, because the coin obtained later is the same object and its counter will
    // have moved on.
    const placed = first.placements;
    g.entityLayer.add(first);
    h.step(0.5);
    expect(g.coins.value).toBe(1);
    expect(first.isMounted).toBe(false);
    const again = g.ground.entities
      .of('coin')
      .obtain()
      .placeAt(p.x + 80, 190);
    expect(again).toBe(first);
    expect(again.placements).toBe(placed + 1);
    // Placing only sets the position. The coin has no parent until the caller adds it to the
    // layer.
    expect([again.x, again.y, again.parent]).toEqual([p.x + 80, 190, null]);
    g.entityLayer.add(again);
    h.step(0.5);
    expect(g.coins.value).toBe(2);
  });

  test('a bridge, an enemy, a spring and a pickup come back as new ones of their kind', async () => {
    const { h, g, p, place, pinSpeed } = await fixtureRun([[-200, 250]]);
    const pools = g.ground.entities;
    pinSpeed(0);
    // A bridge that gave way and fell.
    const bridge = place(
      pools
        .of('bridge')
        .obtain()
        .placeAt(p.x - 8, 216),
    );
    p.y = 216 - 32 - 0.3;
    p.velocityY = 10;
    // 40 frames are about 0.67 s, well beyond the 0.35 s the bridge holds after the landing.
    for (let i = 0; i < 40 && !bridge.collapsed; i++) h.frame();
    expect(bridge.collapsed).toBe(true);
    h.step(0.3);
    bridge.removeFromParent();
    // A stomped robot.
    const robot = place(
      pools
        .of('robot')
        .obtain()
        .placeAt(p.x, p.y + 30),
    );
    // The robot's top is 30 below the hero's, so the feet are 2 units under it, well above the
    // stomp line at 23.04. With downward speed this is a stomp.
    p.velocityY = 100;
    robot.onCollisionStart(p);
    expect(g.run.runStomps).toBe(1);
    // A spring just used.
    const spring = place(
      pools
        .of('spring')
        .obtain()
        .placeAt(p.x + 200, 192),
    );
    spring.onCollisionStart(p);
    // A magnet picked up.
    const magnet = place(
      pools
        .of('powerUp')
        .obtain()
        .placeAs(PowerUpKind.magnet, p.x + 300, 150),
    );
    magnet.onCollisionStart(p);
    g.processLifecycle();
    // A used spring stays in the world, so it is taken out by hand, unlike the stomped robot and
    // the collected magnet.
    spring.removeFromParent();
    g.processLifecycle();
    for (const e of [bridge, robot, spring, magnet]) expect(e.isMounted).toBe(false);

    const bridge2 = pools.of('bridge').obtain().placeAt(500, 216);
    const robot2 = pools.of('robot').obtain().placeAt(600, 184);
    const spring2 = pools.of('spring').obtain().placeAt(700, 192);
    // Pickups of both kinds share one pool: the object that was the magnet returns as a shield, so
    // placeAs has to set the kind anew.
    const shield = pools.of('powerUp').obtain().placeAs(PowerUpKind.shield, 800, 150);
    expect([bridge2, robot2, spring2, shield]).toEqual([bridge, robot, spring, magnet]);
    expect([bridge2.collapsed, bridge2.y, shield.kind]).toEqual([false, 216, PowerUpKind.shield]);
    // Compared with a new spring at the same place, which would differ if the extended frame of
    // the earlier touch were still showing.
    expect(drawnBy(place(spring2))).toEqual(drawnBy(place(new SpringPad(700, 192))));
    expect(drawnBy(place(bridge2))).toEqual(drawnBy(place(new CrumblingBridge(500, 216))));

    // Each does its work once more.
    place(robot2);
    robot2.position.x = p.x;
    robot2.position.y = p.y + 30;
    // The first stomp threw the hero upward, so it needs downward speed again for the second to
    // count.
    p.velocityY = 100;
    robot2.onCollisionStart(p);
    expect(g.run.runStomps).toBe(2);
    place(shield);
    shield.onCollisionStart(p);
    expect(p.hasShield).toBe(true);
  });

  test('entities go back to their pool only when they leave the world, not when a run is cleared away twice', async () => {
    const { g, place } = await fixtureRun();
    const spikes = g.ground.entities.of('spike');
    const spike = place(spikes.obtain().placeAt(400, 192));
    // Read after the spike was obtained, so its return must raise the count by exactly one.
    const before = spikes.spareCount;
    g.entityLayer.removeAll();
    g.processLifecycle();
    expect(spikes.spareCount).toBe(before + 1);
    // Removing it again, or the layer again, does not hand it out twice.
    spike.removeFromParent();
    g.entityLayer.removeAll();
    g.processLifecycle();
    expect(spikes.spareCount).toBe(before + 1);
    const a = spikes.obtain().placeAt(1, 192);
    const b = spikes.obtain().placeAt(2, 192);
    expect(a).toBe(spike);
    // Had the spike been put back twice, both calls would return it, and two places in the level
    // would share one object.
    expect(b).not.toBe(spike);
  });
});

describe('entities outside the view', () => {
  test('are not drawn once wholly 16 units or more past either edge; the rest are', async () => {
    const { g, h, place } = await fixtureRun();
    const view = g.run.viewWidth;
    const w = new CoinCollectible(0, 0).width;
    // Two coins at each edge, half a unit either side of the 16 unit margin, and one in plain
    // view. On the left the coin's width is subtracted, because there its right edge decides.
    const coins = [view + 15.5, view + 16.5, -w - 15.5, -w - 16.5, 200].map((x) =>
      place(new CoinCollectible(x, 100), { still: true }),
    );
    const drawnAt = spriteDraws(h.render(), g.artBank.coinFrames).map((d) => d.at.x);
    const zoom = g.camera.zoom;
    // Coins 1 and 3 are the ones 16.5 units out and must be missing. Draw positions are in zoomed
    // units, so world x is multiplied by the zoom.
    expect(drawnAt).toEqual([coins[0], coins[2], coins[4]].map((c) => c.x * zoom));
  });
});
