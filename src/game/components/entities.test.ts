import { describe, expect, test } from 'vitest';
import { fixtureRun } from '../../testing/fixtures';
import { GameState, PowerUpKind } from '../world';
import { CoinCollectible, PowerUpCollectible } from './collectibles';
import { FloatingText, PixelBurst } from './effects';
import { _checkNearMiss, ChargerEnemy, DroneEnemy, RobotEnemy, SpikeObstacle } from './obstacles';
import { CrumblingBridge, SpringPad } from './platforms';

const FRAME = 1 / 60;

describe('coins', () => {
  test('a coin spins 0, 1, 2, 3, 0 at 0.09 s a frame; a long frame advances one frame only', async () => {
    const { place } = await fixtureRun();
    const coin = place(new CoinCollectible(300, 100));
    const seen = [coin._frame];
    for (let i = 0; i < 4; i++) {
      coin.update(0.09);
      seen.push(coin._frame);
    }
    expect(seen).toEqual([0, 1, 2, 3, 0]);
    coin.update(0.2);
    expect(coin._frame).toBe(1);
  });

  test.each([
    [154, true],
    [156, false],
  ])('with the magnet, a coin %s units from the hero flies to it: %s', async (distance, pulled) => {
    const { g, p, place } = await fixtureRun();
    p.magnetTime = 3;
    const cx = p.x + 16 + distance;
    const coin = place(new CoinCollectible(cx - 10, p.y + 16 - 10));
    g.speed = 190;
    coin.update(FRAME);
    if (pulled) expect(coin.x).toBeCloseTo(cx - 10 - 6, 10);
    else expect(coin.x).toBeCloseTo(cx - 10 - 190 / 60, 10);
  });

  test('the magnet pulls in every direction, also coins already behind the hero', async () => {
    const { p, place } = await fixtureRun();
    p.magnetTime = 3;
    const behind = place(new CoinCollectible(p.x - 80, p.y + 60));
    behind.update(FRAME);
    expect(behind.x).toBeGreaterThan(p.x - 80);
    expect(behind.y).toBeLessThan(p.y + 60);
  });

  test('once the magnet runs out, coins scroll with the world again', async () => {
    const { h, g, p, place } = await fixtureRun();
    p.magnetTime = 0.01;
    const coin = place(new CoinCollectible(p.x + 100, p.y));
    h.frame();
    const x = coin.x;
    h.frame();
    expect(coin.x).toBeCloseTo(x - g.speed / 60, 0);
  });

  test('two touches of one coin in a frame count once; it bursts and leaves', async () => {
    const { g, p, place, all } = await fixtureRun();
    const coin = place(new CoinCollectible(300, 100));
    coin.onCollisionStart(p);
    coin.onCollisionStart(p);
    g.processLifecycle();
    expect(g.coins.value).toBe(1);
    expect(coin.isMounted).toBe(false);
    expect(all(PixelBurst)).toHaveLength(1);
    expect(all(FloatingText).map((t) => [t.text, t.x, t.y])).toEqual([['+10', 310, 94]]);
  });

  test('a coin touched once the run is over is left where it is: the recorded run is final', async () => {
    const { g, p, place } = await fixtureRun();
    const coin = place(new CoinCollectible(300, 100));
    await g.triggerGameOver();
    coin.onCollisionStart(p);
    g.processLifecycle();
    expect(g.coins.value).toBe(0);
    expect(g.entityLayer.children).toContain(coin);
  });

  test('a coin in the hero’s path is picked up through the engine’s collisions', async () => {
    const { h, g, p, place } = await fixtureRun();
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
    expect(burst._particles).toHaveLength(10);
    expect(burst._particles[0].color).toBe(color);
    expect(all(FloatingText)[0].x).toBe(311);
  });

  test('a pickup placed at y 148 bobs between 144 and 152', async () => {
    const { h, place } = await fixtureRun();
    const item = place(new PowerUpCollectible(PowerUpKind.magnet, 4000, 148));
    let [lo, hi] = [148, 148];
    for (let i = 0; i < 120; i++) {
      h.frame();
      lo = Math.min(lo, item.y);
      hi = Math.max(hi, item.y);
    }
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

  test.each([
    [207, 'stomp'],
    [208, 'hit'],
  ])('a hero falling onto a robot with its feet at %s: %s', async (feet, outcome) => {
    const { g, p, robot } = await robotUnderHero();
    p._onGround = false;
    p.velocityY = 100;
    p.y = feet - 32;
    robot.onCollisionStart(p);
    if (outcome === 'stomp') {
      expect([robot._defeated, p.velocityY, p.stompChain, g.score.value >= 50]).toEqual([
        true,
        -355,
        1,
        true,
      ]);
      expect(g.state).toBe(GameState.playing);
    } else {
      expect(robot._defeated).toBe(false);
      expect(g.state).toBe(GameState.gameOver);
    }
  });

  test('a hero at the top of its arc (velocity exactly 0) or rising is hit, however high', async () => {
    for (const vy of [0, -200]) {
      const { g, p, robot } = await robotUnderHero();
      p._onGround = false;
      p.velocityY = vy;
      p.y = 150;
      robot.onCollisionStart(p);
      expect(g.state).toBe(GameState.gameOver);
    }
  });

  test('a slamming hero stomps', async () => {
    const { p, robot } = await robotUnderHero();
    p.requestJump();
    p.fastFall();
    p.y = 184 + 0.72 * 32 - 32 - 5;
    robot.onCollisionStart(p);
    expect(robot._defeated).toBe(true);
    expect(p._slamming).toBe(false);
  });

  test('stomped and touched again in the same frame, an enemy counts once', async () => {
    const { g, p, robot } = await robotUnderHero();
    p._onGround = false;
    p.velocityY = 100;
    p.y = 170 - 32;
    robot.onCollisionStart(p);
    robot.onCollisionStart(p);
    expect(g.runStomps).toBe(1);
  });

  test.each([
    [DroneEnemy, 24, 0.78, 75],
    [ChargerEnemy, 22, 0.78, 80],
  ])('%s: stomp line and bonus', async (Kind, height, line, bonus) => {
    const { g, p, place } = await fixtureRun();
    const enemy = place(new Kind(p.x, 150), { still: true });
    p._onGround = false;
    p.velocityY = 10;
    p.y = 150 + line * height - 32;
    enemy.onCollisionStart(p);
    expect(g.score.value).toBe(bonus);
    const miss = place(new Kind(p.x, 150), { still: true });
    p.velocityY = 10;
    p.y = 150 + line * height - 32 + 0.01;
    p.hasShield = true;
    miss.onCollisionStart(p);
    expect(p.hasShield).toBe(false);
    expect(height).toBe(enemy.height);
  });

  test('with a shield, a touch that is no stomp breaks it and the enemy passes with no near miss', async () => {
    const { h, g, p, place } = await fixtureRun();
    p.hasShield = true;
    const robot = place(new RobotEnemy(p.x + 40, 184));
    h.step(1.2);
    expect(p.hasShield).toBe(false);
    expect(g.state).toBe(GameState.playing);
    expect(robot.x + robot.width).toBeLessThan(p.x - 16);
    expect(g.comboMeter.value).toBe(0); // no near miss: no combo
  });

  test('a stomp through the engine: the game freezes for 0.04 s, its own text and burst too', async () => {
    const { h, g, p, place, all } = await fixtureRun();
    const robot = place(new RobotEnemy(p.x, 184), { still: true });
    p._onGround = false;
    p.y = 140;
    p.velocityY = 200;
    let frames = 0;
    while (!robot._defeated && frames++ < 30) h.frame();
    expect(robot._defeated).toBe(true);
    h.frame(); // the hit-stop starts: nothing moves
    g.processLifecycle();
    const [text] = all(FloatingText);
    const [burst] = all(PixelBurst).filter((b) => b._particles.length === 10);
    const frozen = { text: text.y, burst: burst._particles[0].x, hero: p.y };
    h.frame();
    h.frame();
    expect({ text: text.y, burst: burst._particles[0].x, hero: p.y }).toEqual(frozen);
    h.frame();
    h.frame();
    expect(text.y).toBeLessThan(frozen.text);
  });

  test.each([
    [209, 105],
    [210, 32],
    [0, 32],
  ])('a charger %s units ahead of the hero’s front moves at speed + %s', async (gap, extra) => {
    const { g, p, place } = await fixtureRun();
    const charger = place(new ChargerEnemy(p.x + p.width + gap, 194));
    g.speed = 200;
    const x = charger.x;
    charger.update(0.01);
    expect(charger.x).toBeCloseTo(x - (200 + extra) * 0.01, 10);
  });

  test('a drone placed at y 152 hovers between 144 and 160', async () => {
    const { g, place } = await fixtureRun();
    const drone = place(new DroneEnemy(4000, 152));
    g.speed = 0;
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
    const frames = new Set<number>();
    for (let i = 0; i < 30; i++) {
      h.frame();
      frames.add(robot._frame);
    }
    expect(frames).toEqual(new Set([0, 1]));
    await g.triggerGameOver();
    const before = [robot.x, robot.y, robot._frame, robot._animTime];
    h.step(1);
    expect([robot.x, robot.y, robot._frame, robot._animTime]).toEqual(before);
  });
});

describe('near misses', () => {
  test.each([
    [-16, true],
    [-17, false],
    [0, false],
  ])('an entity whose right edge is at heroX %s can score: %s', async (offset, scores) => {
    const { g, p } = await fixtureRun();
    const holder = { _nearMissDone: false };
    _checkNearMiss(g, holder, p.x + offset - 32, p.y + 32, 32);
    expect(holder._nearMissDone).toBe(scores);
    expect(g.score.value).toBe(scores ? 25 : 0);
  });

  test.each([
    [-8, true],
    [-8.01, false],
    [26, true],
    [26.01, false],
  ])('an entity top %s below the hero’s feet is close enough: %s', async (gap, scores) => {
    const { g, p } = await fixtureRun();
    const holder = { _nearMissDone: false };
    _checkNearMiss(g, holder, p.x - 40, p.y + 32 + gap, 32);
    expect(holder._nearMissDone).toBe(scores);
  });

  test('a spike jumped over closely gives one near miss', async () => {
    const { h, g, p, place } = await fixtureRun();
    let nearMisses = 0;
    const near = g.triggerNearMiss.bind(g);
    g.triggerNearMiss = (x, y) => {
      nearMisses++;
      near(x, y);
    };
    place(new SpikeObstacle(p.x + 150, 192));
    h.step(0.45);
    p.requestJump();
    h.step(1.2);
    expect(g.state).toBe(GameState.playing);
    expect(nearMisses).toBe(1);
    expect(g.score.value).toBeGreaterThanOrEqual(25);
  });

  test('a spike during invulnerability changes nothing but its own near-miss flag', async () => {
    const { g, p, place } = await fixtureRun();
    const spike = place(new SpikeObstacle(p.x, 192), { still: true });
    p._invulnerableTime = 0.5;
    spike.onCollisionStart(p);
    expect(spike._nearMissDone).toBe(true);
    expect(g.state).toBe(GameState.playing);
    expect(p._invulnerableTime).toBe(0.5);
  });
});

describe('springs and bridges', () => {
  test('a spring launches on every new touch and shows its extended frame for 0.25 s', async () => {
    const { h, g, p, place } = await fixtureRun();
    const spring = place(new SpringPad(p.x + 60, 192));
    let launches = 0;
    const launch = p.springLaunch.bind(p);
    p.springLaunch = () => {
      launches++;
      launch();
    };
    spring.onCollisionStart(p);
    expect([spring._triggered, spring._triggerTime]).toEqual([true, 0.25]);
    h.step(0.2);
    spring.onCollisionStart(p);
    expect(spring._triggerTime).toBe(0.25);
    expect(launches).toBe(2);
    h.step(0.26);
    expect(spring._triggered).toBe(false);
    expect(g.state).toBe(GameState.playing);
  });

  test('a bridge collapses 0.35 s after the landing even when the hero jumps off at once', async () => {
    const { h, p, place, all, g, pinSpeed } = await fixtureRun([[-200, 250]]);
    pinSpeed(0);
    const bridge = place(new CrumblingBridge(p.x - 8, 216));
    p._onGround = false;
    p.y = 216 - 32 - 0.3; // the feet reach the bridge within the frame
    p.velocityY = 10;
    h.frame();
    expect(bridge._stepped).toBe(true);
    expect(p._onGround).toBe(true);
    p.requestJump();
    let t = FRAME;
    while (!bridge.collapsed && t < 1) {
      h.frame();
      t += FRAME;
    }
    expect(t).toBeCloseTo(0.35 + FRAME, 1);
    g.processLifecycle();
    const [burst] = all(PixelBurst).filter((b) => b._particles.length === 6);
    expect(burst._particles.map((q) => q.color).slice(0, 2)).toEqual([0xff984818, 0xffd86818]);
    const y = bridge.y;
    h.step(0.1);
    expect(bridge.y).toBeGreaterThan(y);
    h.step(1);
    expect(bridge.isMounted).toBe(false);
  });

  test('a hero standing on a bridge as it collapses starts to fall, with coyote time', async () => {
    const { h, p, place, pinSpeed } = await fixtureRun([]);
    pinSpeed(0);
    const bridge = place(new CrumblingBridge(p.x - 8, 216));
    h.frame();
    expect(p._onGround).toBe(true);
    while (!bridge.collapsed) h.frame();
    expect([p._onGround, p._coyoteTime]).toEqual([false, 0.08]);
    p.requestJump();
    expect(p.velocityY).toBe(-410);
  });

  test('a bridge level with the ground starts to crumble while one foot is still over ground', async () => {
    // The ground ends under the left foot (x + 8 = 92); the bridge begins under the right one.
    const { h, p, place, pinSpeed } = await fixtureRun([[-200, 293]]);
    pinSpeed(0);
    const bridge = place(new CrumblingBridge(106, 216));
    h.frame();
    expect(bridge._stepped).toBe(true);
    expect(p._onGround).toBe(true);
    expect(p.y).toBe(184);
  });

  test.each([
    [0.34, 1],
    [0.33, -1],
  ])('a crumbling bridge with %s s left is drawn shaken by %s', async (left, dx) => {
    const { h, g, place } = await fixtureRun();
    const bridge = place(new CrumblingBridge(200, 216), { still: true });
    bridge._stepped = true;
    bridge._crumbleTime = left + 0.001;
    const calls = h.render().filter((c) => c.op === 'drawSprite' && c.sprite === g.artBank.bridgeTile);
    expect(calls.map((c) => (c as { x: number }).x)).toEqual([dx === 1 ? 1 : -1, 24 + dx]);
  });
});
