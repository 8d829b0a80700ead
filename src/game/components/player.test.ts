import { describe, expect, test } from 'vitest';
import type { DrawCall } from '../../engine/recording_canvas';
import { fixtureRun } from '../../testing/fixtures';
import { startHeadlessGame } from '../../testing/headless';
import { AFTERIMAGE_TINT } from '../pixel_art';
import { GameState } from '../world';
import { PixelBurst } from './effects';
import { CrumblingBridge, FloatingPlatform } from './platforms';

const FRAME = 1 / 60;

/** A run on hand-laid still ground; platforms and bridges placed here stay where they are put. */
async function run(ground: [number, number][] = [[-200, 2000]], options: { width?: number } = {}) {
  const f = await fixtureRun(ground, { width: options.width ?? 800, height: 450 });
  const place = <T extends FloatingPlatform | CrumblingBridge>(e: T): T => f.place(e, { still: true });
  /** Counts the pixel bursts added from now on. */
  const spawnedBursts = () => {
    let n = 0;
    const add = f.g.entityLayer.add.bind(f.g.entityLayer);
    f.g.entityLayer.add = (c) => {
      if (c instanceof PixelBurst) n++;
      return add(c);
    };
    return () => n;
  };
  return { h: f.h, g: f.g, p: f.p, place, spawnedBursts };
}

/** Frames until the hero stands on a support again, at most `limit` seconds. */
function untilLanded(h: { frame(dt?: number): void }, p: { _onGround: boolean }, limit = 3) {
  let t = 0;
  do {
    h.frame(FRAME);
    t += FRAME;
  } while (!p._onGround && t < limit);
  return t;
}

describe('standing and running', () => {
  test.each([
    [800, 84],
    [500, 66],
  ])('after reset on a view %s px wide the hero stands at x = %s, y = 184', async (width, x) => {
    const { p } = await run(undefined, { width });
    p.y = 20;
    p.velocityY = 99;
    p.reset();
    expect([p.x, p.y, p.velocityY, p._onGround, p.width, p.height]).toEqual([x, 184, 0, true, 32, 32]);
  });

  test('running on flat ground sinks a little, is caught and snapped back, without dust or landing', async () => {
    const { h, p, spawnedBursts } = await run();
    const dust = spawnedBursts();
    for (let i = 0; i < 120; i++) {
      h.frame(FRAME);
      expect([p.y, p.velocityY, p._onGround]).toEqual([184, 0, true]);
    }
    expect(dust()).toBe(0);
    expect([p._scaleX, p._scaleY]).toEqual([1, 1]);
  });

  test('on the start screen the hero runs in place; after a game over it freezes', async () => {
    const { h, g, p } = await run();
    g.returnToMenu();
    const frames: number[] = [];
    for (let i = 0; i < 14; i++) {
      h.frame(FRAME);
      frames.push(p._animFrame);
    }
    expect(new Set(frames).size).toBeGreaterThan(1);
    g.startGame();
    g.ground.update = () => {};
    p.requestJump();
    h.frame();
    await g.triggerGameOver();
    const before = [p.x, p.y, p.velocityY, p._animFrame];
    p._scaleX = 0.5;
    h.step(0.5);
    expect([p.x, p.y, p.velocityY, p._animFrame]).toEqual(before);
    expect(p._scaleX).toBeGreaterThan(0.99);
  });
});

describe('jumping', () => {
  test('ground, air, then buffered: a buffered request fires a ground jump in the landing frame', async () => {
    const { h, g, p } = await run();
    p.requestJump();
    expect([p.velocityY, p._onGround, p._canDoubleJump, p._scaleX, p._scaleY]).toEqual([
      -410,
      false,
      true,
      0.8,
      1.24,
    ]);
    h.step(0.3);
    p.requestJump();
    expect([p.velocityY, p._canDoubleJump, p._scaleX, p._scaleY]).toEqual([-365, false, 0.82, 1.22]);
    // Falling, with the landing less than 0.1 s away.
    while (p.y + 32 < 216 - 40) h.frame(FRAME);
    const fallSpeed = p.velocityY;
    expect(fallSpeed).toBeGreaterThan(0);
    while (p.y + 32 + (p.velocityY + 1180 * FRAME) * FRAME * 5 < 216) h.frame(FRAME);
    p.requestJump();
    expect(p._jumpBufferTime).toBe(0.1);
    // The landing frame jumps at once: the frame ends with the full ground jump's velocity.
    let frames = 0;
    while (p.velocityY !== -410 && frames < 6) {
      h.frame(FRAME);
      frames++;
    }
    expect(p.velocityY).toBe(-410);
    expect([p._onGround, p._canDoubleJump, p._jumpBufferTime]).toEqual([false, true, 0]);
    expect(g.state).toBe(GameState.playing);
  });

  test('a buffered request older than 0.1 s is dropped', async () => {
    const { h, p } = await run();
    p.requestJump();
    p.requestJump();
    h.step(0.2);
    p.requestJump();
    h.step(0.12);
    untilLanded(h, p);
    expect(p._onGround).toBe(true);
  });

  test('running off an edge leaves 0.08 s for a full ground jump, with the air jump still to come', async () => {
    // One foot over ground still stands: the left foot is at x + 8 = 92.
    const { h, p } = await run([[-200, 292]]);
    h.frame();
    expect(p._onGround).toBe(true);
    const edge = await run([[-200, 291.9]]);
    expect([edge.p._onGround, edge.p._coyoteTime]).toEqual([false, 0.08]);
    edge.h.step(0.06);
    edge.p.requestJump();
    expect([edge.p.velocityY, edge.p._canDoubleJump]).toEqual([-410, true]);
    edge.p.requestJump();
    expect(edge.p.velocityY).toBe(-365);

    const late = await run([[-200, 291.9]]);
    late.h.step(0.09);
    late.p.requestJump();
    expect(late.p.velocityY).toBe(-365);
    expect(p).toBeDefined();
  });

  test('feet more than 10 units below the ground line are not caught any more', async () => {
    const { h, p } = await run([[-200, 2000]]);
    p._onGround = false;
    p.y = 216 + 10 - 32 - 0.01; // feet 9.99 below the line
    p.velocityY = 0;
    h.frame();
    expect([p._onGround, p.y]).toEqual([true, 184]);
    p._onGround = false;
    p.y = 216 + 10.01 - 32;
    p.velocityY = 0;
    h.frame();
    expect(p._onGround).toBe(false);
    expect(p.y).toBeGreaterThan(194);
  });

  test('y = 286 does not end the run; anything lower does', async () => {
    const { h, g, p } = await run([]);
    p._onGround = false;
    p.velocityY = 0;
    p.y = 286 - 1180 * FRAME * FRAME;
    h.frame();
    expect(p.y).toBeCloseTo(286, 10);
    expect(g.state).toBe(GameState.playing);
    h.frame();
    expect(g.state).toBe(GameState.gameOver);
  });
});

describe('slamming', () => {
  test.each([
    ['while rising', -300, 560],
    ['while falling slower', 200, 560],
    ['while falling faster', 700, 700],
  ])('a slam %s', async (_n, vy, expected) => {
    const { p, h } = await run();
    p.requestJump();
    p.velocityY = vy;
    p.fastFall();
    expect([p._slamming, p.velocityY, p._scaleX, p._scaleY]).toEqual([true, expected, 0.76, 1.28]);
    const again = p.velocityY;
    p.velocityY = 100;
    p.fastFall(); // a slam under way ignores further calls
    expect(p.velocityY).toBe(100);
    expect(again).toBe(expected);
    expect(h).toBeDefined();
  });

  test('a slam on a support does nothing', async () => {
    const { p } = await run();
    p.fastFall();
    expect([p._slamming, p.velocityY, p._scaleX]).toEqual([false, 0, 1]);
  });

  test('a slam landing throws two dust puffs and ends squashed', async () => {
    const { h, p, spawnedBursts } = await run();
    p.requestJump();
    h.step(0.2);
    const dust = spawnedBursts();
    p.fastFall();
    untilLanded(h, p);
    expect(dust()).toBe(2);
    expect(p._slamming).toBe(false);
    expect([p._scaleX, p._scaleY]).toEqual([1.24, 0.78]);
  });
});

describe('platforms and bridges', () => {
  test('a platform is one-way: the hero rises through it and lands on it on the way down', async () => {
    const { h, p, place } = await run();
    place(new FloatingPlatform(60, 152));
    p.requestJump();
    let highest = p.y;
    while (p.velocityY < 0) {
      h.frame();
      highest = Math.min(highest, p.y);
    }
    expect(highest + 32).toBeLessThan(152);
    untilLanded(h, p);
    expect(p.y).toBe(120);
  });

  test('of a platform and a bridge under the feet, the first in the layer holds the hero', async () => {
    const { h, p, place } = await run();
    const bridge = place(new CrumblingBridge(70, 150));
    place(new FloatingPlatform(60, 152));
    p._onGround = false;
    p.y = 150 - 32 - 1;
    p.velocityY = 60;
    h.frame();
    expect(p.y).toBe(118);
    expect(bridge._stepped).toBe(true);
  });

  test('a collapsed bridge is no support', async () => {
    const { h, p, place } = await run([]);
    const bridge = place(new CrumblingBridge(70, 150));
    bridge.collapsed = true;
    p._onGround = false;
    p.y = 150 - 32 - 1;
    p.velocityY = 60;
    h.frame();
    expect(p._onGround).toBe(false);
    expect(p.y).toBeGreaterThan(118);
  });
});

describe('power-ups and damage', () => {
  test('the magnet runs out at exactly zero and refreshes the display once', async () => {
    const { h, g, p } = await run();
    let refreshes = 0;
    const sync = g.syncPowerUpHud.bind(g);
    g.syncPowerUpHud = () => {
      refreshes++;
      sync();
    };
    p.magnetTime = 0.01;
    g.powerUpHud.value = 'MAGNET';
    h.frame();
    expect(p.magnetTime).toBe(0);
    expect(refreshes).toBe(1);
    expect(g.powerUpHud.value).toBe('');
    h.step(0.5);
    expect(refreshes).toBe(1);
  });

  test('a hit without a shield ends the run; with one, the shield breaks and the next hit is ignored', async () => {
    const { h, g, p } = await run();
    p.hasShield = true;
    g.syncPowerUpHud();
    p.takeHit();
    p.takeHit(); // a second hazard in the same frame
    expect([p.hasShield, p._invulnerableTime, g.powerUpHud.value]).toEqual([false, 0.9, '']);
    expect(g.state).toBe(GameState.playing);
    h.step(0.5);
    p.takeHit();
    expect(g.state).toBe(GameState.playing);
    h.step(0.5);
    p.takeHit();
    expect(g.state).toBe(GameState.gameOver);
  });

  test('a hit never moves the hero', async () => {
    const { p } = await run();
    p.hasShield = true;
    p.requestJump();
    const before = [p.x, p.y, p.velocityY];
    p.takeHit();
    expect([p.x, p.y, p.velocityY]).toEqual(before);
  });

  test('bounce and spring launch', async () => {
    const { p } = await run();
    p.requestJump();
    p.requestJump();
    p.fastFall();
    p.bounce();
    expect([p.velocityY, p._slamming, p._canDoubleJump, p.stompChain, p._scaleX, p._scaleY]).toEqual([
      -355,
      false,
      true,
      1,
      0.82,
      1.22,
    ]);
    p.bounce();
    expect(p.stompChain).toBe(2);
    p.fastFall();
    p.springLaunch();
    expect([p.velocityY, p._slamming, p._canDoubleJump, p.stompChain, p._scaleX, p._scaleY]).toEqual([
      -530,
      false,
      true,
      2,
      0.74,
      1.3,
    ]);
  });

  test('landing sets the stomp chain back to 0', async () => {
    const { h, p } = await run();
    p.requestJump();
    p.bounce();
    p.bounce();
    untilLanded(h, p);
    expect(p.stompChain).toBe(0);
  });

  test.each([
    ['ground jump', (p: { requestJump(): void }) => p.requestJump(), 71],
    ['bounce', (p: { bounce(): void }) => p.bounce(), 53],
    ['spring launch', (p: { springLaunch(): void }) => p.springLaunch(), 119],
  ])('a %s rises about %s units', async (_n, launch, height) => {
    const { h, p } = await run();
    launch(p as never);
    let top = p.y;
    while (p.velocityY < 0) {
      h.frame();
      top = Math.min(top, p.y);
    }
    // Frame by frame the rise comes out a few units short of the smooth v² / 2g.
    expect(Math.abs(184 - top - height)).toBeLessThan(5);
  });

  test('an air jump rises about 56 units', async () => {
    const { h, p } = await run();
    p.requestJump();
    while (p.velocityY < 0) h.frame();
    const from = p.y;
    p.requestJump();
    let top = p.y;
    while (p.velocityY < 0) {
      h.frame();
      top = Math.min(top, p.y);
    }
    expect(Math.abs(from - top - 56)).toBeLessThan(5);
  });
});

describe('drawing the hero', () => {
  type Sprite = Extract<DrawCall, { op: 'drawSprite' }>;
  const heroDraws = (
    calls: DrawCall[],
    g: { artBank: { heroRun: readonly unknown[]; heroFlip: readonly unknown[] } },
  ) =>
    calls.filter(
      (c): c is Sprite =>
        c.op === 'drawSprite' &&
        (g.artBank.heroRun.includes(c.sprite) || g.artBank.heroFlip.includes(c.sprite)),
    );

  test.each([
    [0.5, true],
    [0.45, false],
    [0, true],
  ])('invulnerable for %s s: drawn %s', async (time, drawn) => {
    const { h, g, p } = await run();
    p._invulnerableTime = time;
    p.hasShield = true;
    const calls = h.render();
    expect(heroDraws(calls, g).length > 0).toBe(drawn);
    expect(calls.some((c) => c.op === 'strokeRect')).toBe(drawn);
  });

  test('squash and stretch pivot on the middle of the feet; the shield outline keeps its size', async () => {
    const { h, g, p } = await run();
    p.hasShield = true;
    p._scaleX = 1.24;
    p._scaleY = 0.78;
    const calls = h.render();
    const [sprite] = heroDraws(calls, g);
    const zoom = g.camera.zoom;
    // The hero's feet stay on the ground line and its middle stays put.
    expect((sprite.at.y + sprite.at.height) / zoom).toBeCloseTo(216, 6);
    expect((sprite.at.x + sprite.at.width / 2) / zoom).toBeCloseTo(p.x + 16, 6);
    expect(sprite.at.width / zoom).toBeCloseTo(32 * 1.24, 6);
    const shield = calls.find((c) => c.op === 'strokeRect') as Extract<DrawCall, { op: 'strokeRect' }>;
    expect([shield.x, shield.y, shield.width, shield.height, shield.color, shield.strokeWidth]).toEqual([
      -2, -2, 36, 36, 0xff60e8ff, 2,
    ]);
    expect(shield.at.width / zoom).toBeCloseTo(36, 6);
  });

  test('run frames on a support, somersault frames in the air', async () => {
    const { h, g, p } = await run();
    expect(g.artBank.heroRun).toContain(heroDraws(h.render(), g)[0].sprite);
    p.requestJump();
    h.frame();
    expect(g.artBank.heroFlip).toContain(heroDraws(h.render(), g)[0].sprite);
  });

  test('a spring launch leaves cyan afterimages where the hero was, each with its own frame', async () => {
    const { h, g, p } = await run();
    p.springLaunch();
    h.step(0.1);
    expect(p._afterimages.length).toBeGreaterThan(0);
    const ghosts = h
      .render()
      .filter((c): c is Sprite => c.op === 'drawSprite' && c.filter === AFTERIMAGE_TINT);
    expect(ghosts).toHaveLength(p._afterimages.length);
    const first = p._afterimages[0];
    expect(ghosts[0].x).toBeCloseTo(first.x - p.x, 10);
    expect(ghosts[0].y).toBeCloseTo(first.y - p.y, 10);
    expect(g.artBank.heroFlip[first.frame % 4]).toBe(ghosts[0].sprite);
    // They fade out by age alone, 0.18 s after they were taken.
    while (p.velocityY < -420) h.frame();
    h.step(0.2);
    expect(p._afterimages).toHaveLength(0);
  });

  test('in fever the trail follows the hero on the ground too, with run frames', async () => {
    const { h, g, p } = await run();
    for (let i = 0; i < 12; i++) g.collectCoin(0, 0); // into fever
    h.step(0.1);
    expect(p._afterimages.length).toBeGreaterThan(0);
    expect(p._afterimages.every((a) => a.grounded)).toBe(true);
  });
});

describe('input', () => {
  test('a tap jumps only in a run', async () => {
    const h = await startHeadlessGame();
    h.tap();
    expect(h.game.state).toBe(GameState.start);
    expect(h.game.player.velocityY).toBe(0);
    h.game.startGame();
    h.tap();
    expect(h.game.player.velocityY).toBe(-410);
  });

  test.each([
    [5, false],
    [5.5, true],
    [-30, false],
  ])('a drag step of %s px down slams: %s', async (dy, slams) => {
    const { h, p } = await run();
    p.requestJump();
    h.drag(dy);
    expect(p._slamming).toBe(slams);
  });

  test('a slow drag never slams, however far it goes', async () => {
    const { h, p } = await run();
    p.requestJump();
    for (let i = 0; i < 20; i++) h.drag(4.9);
    expect(p._slamming).toBe(false);
  });

  test('holding Space jumps once; pressing again gives the air jump; Arrow Down slams', async () => {
    const { h, p } = await run();
    expect(h.key('Space')).toBe(true);
    for (let i = 0; i < 5; i++) expect(h.key('Space', 'repeat')).toBe(false);
    expect(p._canDoubleJump).toBe(true);
    expect(h.key('Space', 'up')).toBe(false);
    expect(h.key('ArrowUp')).toBe(true);
    expect(p.velocityY).toBe(-365);
    expect(h.key('ArrowDown')).toBe(true);
    expect(p._slamming).toBe(true);
  });

  test('Arrow Down on the game-over screen is not handled; Space there starts the next run', async () => {
    const { h, g } = await run();
    await g.triggerGameOver();
    expect(h.key('ArrowDown')).toBe(false);
    expect(h.key('Space')).toBe(true);
    expect(g.state).toBe(GameState.playing);
  });
});
