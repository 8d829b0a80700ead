import { describe, expect, test } from 'vitest';
import type { DrawCall } from '../../engine/recording_canvas';
import { drawnBy, fixtureRun, spriteDraws } from '../../testing/fixtures';
import { startHeadlessGame } from '../../testing/headless';
import type { KelpoGame } from '../kelpo_game';
import { AFTERIMAGE_TINT } from '../pixel_art';
import { GameState } from '../world';
import { PixelBurst } from './effects';
import { CrumblingBridge, FloatingPlatform } from './platforms';

const FRAME = 1 / 60;
type Sprite = Extract<DrawCall, { op: 'drawSprite' }>;

/** The hero's own sprite draws in a frame's calls (its afterimages are drawn tinted). */
function heroDraws(calls: DrawCall[], g: KelpoGame): Sprite[] {
  // The ghosts are drawn from the same sprites, so the sprite list alone would match them too; the
  // missing colour filter is what singles out the hero.
  return spriteDraws(calls, [...g.artBank.heroRun, ...g.artBank.heroFlip]).filter((c) => c.filter === null);
}

/** The tinted afterimages in a frame's calls, oldest first. */
function ghostDraws(calls: DrawCall[]): Sprite[] {
  return spriteDraws(calls).filter((c) => c.filter === AFTERIMAGE_TINT);
}

/** A run on hand-laid still ground; platforms and bridges placed here stay where they are put. */
async function run(ground: [number, number][] = [[-200, 2000]], options: { width?: number } = {}) {
  // A ground pair is a start x and a width, not two ends: [-200, 292] ends at x = 92.
  const f = await fixtureRun(ground, { width: options.width ?? 800, height: 450 });
  const place = <T extends FloatingPlatform | CrumblingBridge>(e: T): T => f.place(e, { still: true });
  /** Counts the pixel bursts added from now on. */
  const spawnedBursts = () => {
    let n = 0;
    // Bound because the method is called detached from its layer below. The wrapper still passes
    // the component on, so counting does not change what the game does.
    const add = f.g.entityLayer.add.bind(f.g.entityLayer);
    f.g.entityLayer.add = (c) => {
      if (c instanceof PixelBurst) n++;
      return add(c);
    };
    return () => n;
  };
  /** The hero as drawn now, in world units: its sprite and the size squash and stretch give it. */
  const drawnHero = () => {
    // Renders without stepping, so reading the hero leaves the game's time alone. The list is
    // empty while the hero blinks off, which gives null.
    const [sprite] = heroDraws(f.h.render(), f.g);
    const zoom = f.g.camera.zoom;
    return sprite === undefined
      ? null
      : { sprite: sprite.sprite, width: sprite.at.width / zoom, height: sprite.at.height / zoom };
  };
  /** The drawn width and height of the hero, to 6 places. */
  const heroSize = () => {
    // Dividing by the zoom leaves rounding errors that an exact comparison would trip over. Since
    // 32 is a power of two, 32 * 0.8 is exactly the double nearest 25.6, so the rounded value
    // equals it.
    const d = drawnHero();
    return d === null ? null : [Math.round(d.width * 1e6) / 1e6, Math.round(d.height * 1e6) / 1e6];
  };
  return { h: f.h, g: f.g, p: f.p, place, spawnedBursts, drawnHero, heroSize };
}

/** Frames until the hero stands on a support again, at most `limit` seconds. */
function untilLanded(h: { frame(dt?: number): void }, p: { readonly isOnGround: boolean }, limit = 3) {
  // Steps before it looks, so a hero already standing still gets one frame. Reaching the limit
  // also just returns, so a caller that depends on the landing has to check `isOnGround` itself.
  let t = 0;
  do {
    h.frame(FRAME);
    t += FRAME;
  } while (!p.isOnGround && t < limit);
  return t;
}

/** The x of each bridge tile as drawn, relative to the bridge: off the grid while it crumbles. */
const tileXs = (bridge: CrumblingBridge) => spriteDraws(drawnBy(bridge)).map((c) => c.x);

describe('standing and running', () => {
  // The hero's x is the smaller of 84 and 0.22 times the view's width in world units, not pixels.
  // The 500 px view gives 66, which is 0.22 * 300; on the 800 px view the share exceeds 84, so 84
  // wins.
  test.each([
    [800, 84],
    [500, 66],
  ])('after reset on a view %s px wide the hero stands at x = %s, y = 184', async (width, x) => {
    const { p } = await run(undefined, { width });
    p.y = 20;
    p.velocityY = 99;
    p.reset();
    expect([p.x, p.y, p.velocityY, p.isOnGround, p.width, p.height]).toEqual([x, 184, 0, true, 32, 32]);
  });

  test('running on flat ground sinks a little, is caught and snapped back, without dust or landing', async () => {
    const { h, p, spawnedBursts, heroSize } = await run();
    const dust = spawnedBursts();
    // One frame of gravity adds 1180 / 60 = 19.7 units/s and sinks the hero 0.33 units. Checking
    // after each frame shows that the sink is undone within the same frame, not in the next one.
    for (let i = 0; i < 120; i++) {
      h.frame(FRAME);
      expect([p.y, p.velocityY, p.isOnGround]).toEqual([184, 0, true]);
    }
    expect(dust()).toBe(0);
    expect(heroSize()).toEqual([32, 32]);
  });

  test('on the start screen the hero runs in place; after a game over it freezes', async () => {
    const { h, g, p, drawnHero } = await run();
    g.run.returnToMenu();
    const frames = new Set<unknown>();
    for (let i = 0; i < 14; i++) {
      h.frame(FRAME);
      frames.add(drawnHero()?.sprite);
    }
    expect(frames.size).toBeGreaterThan(1);
    expect(p.y).toBe(184);
    g.startGame();
    g.ground.update = () => {};
    p.requestJump();
    h.frame();
    await g.run.triggerGameOver();
    const before = [p.x, p.y, p.velocityY, drawnHero()?.sprite];
    expect(drawnHero()?.width).toBeLessThan(30); // still stretched from the jump
    h.step(0.5);
    expect([p.x, p.y, p.velocityY, drawnHero()?.sprite]).toEqual(before);
    expect(drawnHero()?.width).toBeCloseTo(32, 1); // the stretch relaxes all the same
  });
});

describe('jumping', () => {
  test('ground, air, then buffered: a buffered request fires a ground jump in the landing frame', async () => {
    const { h, g, p, heroSize } = await run();
    p.requestJump();
    expect([p.velocityY, p.isOnGround, p.canDoubleJump, heroSize()]).toEqual([
      -410,
      false,
      true,
      [32 * 0.8, 32 * 1.24],
    ]);
    h.step(0.3);
    p.requestJump();
    expect([p.velocityY, p.canDoubleJump, heroSize()]).toEqual([-365, false, [32 * 0.82, 32 * 1.22]]);
    // Falling, with the landing less than 0.1 s away.
    while (p.y + 32 < 216 - 40) h.frame(FRAME);
    const fallSpeed = p.velocityY;
    expect(fallSpeed).toBeGreaterThan(0);
    while (p.y + 32 + (p.velocityY + 1180 * FRAME) * FRAME * 5 < 216) h.frame(FRAME);
    p.requestJump();
    expect(p.velocityY).toBe(fallSpeed); // nothing left to jump with: the request waits
    // The landing frame jumps at once: the frame ends with the full ground jump's velocity.
    let frames = 0;
    while (p.velocityY !== -410 && frames < 6) {
      h.frame(FRAME);
      frames++;
    }
    expect(p.velocityY).toBe(-410);
    expect([p.isOnGround, p.canDoubleJump]).toEqual([false, true]);
    expect(g.run.state).toBe(GameState.playing);
    // The buffered request is spent: the next landing stays down.
    untilLanded(h, p);
    h.step(0.2);
    expect([p.isOnGround, p.y]).toEqual([true, 184]);
  });

  test('a buffered request older than 0.1 s is dropped', async () => {
    const { h, p } = await run();
    p.requestJump();
    // Asked twice in a row, the hero spends both jumps at ground height. At -365 the flight lasts
    // 2 * 365 / 1180 = 0.62 s, so the request made at 0.2 s is still far from the landing when its
    // 0.1 s run out.
    p.requestJump();
    h.step(0.2);
    p.requestJump();
    h.step(0.12);
    untilLanded(h, p);
    expect(p.isOnGround).toBe(true);
  });

  test('running off an edge leaves 0.08 s for a full ground jump, with the air jump still to come', async () => {
    // One foot over ground still stands: the left foot is at x + 8 = 92.
    const { h, p } = await run([[-200, 292]]);
    h.frame();
    expect(p.isOnGround).toBe(true);
    const edge = await run([[-200, 291.9]]);
    edge.h.frame();
    expect(edge.p.isOnGround).toBe(false);
    edge.h.step(0.05);
    edge.p.requestJump();
    expect([edge.p.velocityY, edge.p.canDoubleJump]).toEqual([-410, true]);
    edge.p.requestJump();
    expect(edge.p.velocityY).toBe(-365);

    const late = await run([[-200, 291.9]]);
    late.h.step(0.09);
    late.p.requestJump();
    expect(late.p.velocityY).toBe(-365);
  });

  test('feet more than 10 units below the ground line are not caught any more', async () => {
    const { h, p } = await run([[-200, 2000]]);
    // Jumping takes the hero off its support; the velocity is then zeroed so that it falls instead
    // of rising.
    p.requestJump();
    // The frame drops the feet another 0.33 units, to 10.32 below the line, and they are still
    // caught. The limit of 10 therefore applies to where the feet were before the frame's fall.
    p.y = 216 + 10 - 32 - 0.01; // feet 9.99 below the line
    p.velocityY = 0;
    h.frame();
    expect([p.isOnGround, p.y]).toEqual([true, 184]);
    p.requestJump();
    p.y = 216 + 10.01 - 32;
    p.velocityY = 0;
    h.frame();
    expect(p.isOnGround).toBe(false);
    expect(p.y).toBeGreaterThan(194);
  });

  test('y = 286 does not end the run; anything lower does', async () => {
    const { h, g, p } = await run([]);
    p.requestJump();
    p.velocityY = 0;
    p.y = 286 - 1180 * FRAME * FRAME;
    h.frame();
    expect(p.y).toBeCloseTo(286, 10);
    expect(g.run.state).toBe(GameState.playing);
    h.frame();
    expect(g.run.state).toBe(GameState.gameOver);
  });
});

describe('slamming', () => {
  // A slam raises the speed to at least 560 but never brakes: -300 and 200 become 560, while 700
  // stays.
  test.each([
    ['while rising', -300, 560],
    ['while falling slower', 200, 560],
    ['while falling faster', 700, 700],
  ])('a slam %s', async (_n, vy, expected) => {
    const { p, h, heroSize } = await run();
    p.requestJump();
    p.velocityY = vy;
    p.fastFall();
    expect([p.isSlamming, p.velocityY, heroSize()]).toEqual([true, expected, [32 * 0.76, 32 * 1.28]]);
    await h.settle();
    expect(h.sounds()).toContain('slam.wav');
    const again = p.velocityY;
    // Set below 560 on purpose: a second slam that took effect would push it back up to 560.
    p.velocityY = 100;
    p.fastFall(); // a slam under way ignores further calls
    expect(p.velocityY).toBe(100);
    expect(again).toBe(expected);
  });

  test('a slam on a support does nothing', async () => {
    const { h, p, heroSize } = await run();
    p.fastFall();
    expect([p.isSlamming, p.velocityY, heroSize()]).toEqual([false, 0, [32, 32]]);
    await h.settle();
    expect(h.sounds()).not.toContain('slam.wav');
  });

  test('a slam landing throws two dust puffs and ends squashed', async () => {
    const { h, p, spawnedBursts, heroSize } = await run();
    p.requestJump();
    h.step(0.2);
    // Counting starts after the take-off, so only the slam and its landing can add to it.
    const dust = spawnedBursts();
    p.fastFall();
    untilLanded(h, p);
    expect(dust()).toBe(2);
    expect(p.isSlamming).toBe(false);
    // The exact squash can be read because the landing frame relaxes the old scales first and runs
    // the moves afterwards, so nothing has softened the new values yet.
    expect(heroSize()).toEqual([32 * 1.24, 32 * 0.78]);
  });
});

describe('platforms and bridges', () => {
  test('a platform is one-way: the hero rises through it and lands on it on the way down', async () => {
    const { h, p, place } = await run();
    place(new FloatingPlatform(60, 152));
    p.requestJump();
    let highest = p.y;
    // The jump climbs about 68 units, taking the feet from 216 to about 148, just above the
    // platform's top at 152. A noticeably weaker jump would never clear it.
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
    expect(tileXs(bridge)).toEqual([0, 24]);
    p.requestJump();
    p.y = 150 - 32 - 1;
    // The feet start at 149, one unit above the bridge. The frame speeds the fall up to 79.7
    // units/s and moves them 1.33 units to 150.33, across the top at 150, so the hero is set back
    // to y = 118.
    p.velocityY = 60;
    h.frame();
    expect(p.y).toBe(118);
    expect(tileXs(bridge)).not.toEqual([0, 24]); // stepped on: it shakes
  });

  test('a collapsed bridge is no support', async () => {
    const { h, p, place } = await run([]);
    const bridge = place(new CrumblingBridge(70, 150));
    bridge.collapsed = true;
    p.requestJump();
    p.y = 150 - 32 - 1;
    p.velocityY = 60;
    // The same fall as onto an intact bridge, but with nothing to hold it the hero ends at 118.33
    // instead of 118.
    h.frame();
    expect(p.isOnGround).toBe(false);
    expect(p.y).toBeGreaterThan(118);
  });
});

describe('power-ups and damage', () => {
  test('the magnet runs out at exactly zero and refreshes the display once', async () => {
    const { h, g, p } = await run();
    let refreshes = 0;
    const sync = g.run.syncPowerUpHud.bind(g.run);
    g.run.syncPowerUpHud = () => {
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
    g.run.syncPowerUpHud();
    p.takeHit();
    p.takeHit(); // a second hazard in the same frame
    expect([p.hasShield, p.isInvulnerable, g.powerUpHud.value]).toEqual([false, true, '']);
    expect(g.run.state).toBe(GameState.playing);
    h.step(0.5);
    p.takeHit();
    expect(g.run.state).toBe(GameState.playing);
    h.step(0.5);
    p.takeHit();
    expect(g.run.state).toBe(GameState.gameOver);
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
    const { p, heroSize } = await run();
    p.requestJump();
    p.requestJump();
    // Both jumps are spent and a slam is under way, so the bounce has to clear the slam and
    // restore the air jump for the checks to hold.
    p.fastFall();
    p.bounce();
    expect([p.velocityY, p.isSlamming, p.canDoubleJump, p.stompChain, heroSize()]).toEqual([
      -355,
      false,
      true,
      1,
      [32 * 0.82, 32 * 1.22],
    ]);
    p.bounce();
    expect(p.stompChain).toBe(2);
    p.requestJump();
    p.fastFall();
    // Unlike a bounce, a spring neither adds to the stomp chain nor clears it: the 2 from before
    // stays.
    p.springLaunch();
    expect([p.velocityY, p.isSlamming, p.canDoubleJump, p.stompChain, heroSize()]).toEqual([
      -530,
      false,
      true,
      2,
      [32 * 0.74, 32 * 1.3],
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

  // The heights are v² / 2g with g = 1180: 410² / 2360 = 71, 355² / 2360 = 53 and 530² / 2360 =
  // 119.
  test.each([
    ['ground jump', (p: { requestJump(): void }) => p.requestJump(), 71],
    ['bounce', (p: { bounce(): void }) => p.bounce(), 53],
    ['spring launch', (p: { springLaunch(): void }) => p.springLaunch(), 119],
  ])('a %s rises about %s units', async (_n, launch, height) => {
    const { h, p } = await run();
    launch(p as never);
    let top = p.y;
    // Gravity is added before each move, so the rise falls short by about v / 120: 3.4 units for
    // the ground jump and 4.4 for the spring, within the 5 allowed.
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
    // Waits for the top of the first jump, so that the height is measured from where the air jump
    // starts.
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
  test('after a shield breaks the hero blinks in turns of 1/18 s for 0.9 s, a new shield with it', async () => {
    const { h, g, p } = await run();
    p.hasShield = true;
    p.takeHit();
    p.hasShield = true; // picked up again while invulnerable
    const seen: boolean[] = [];
    // Renders before stepping, so entry i shows the hero i frames after the hit.
    for (let i = 0; i < 60; i++) {
      const calls = h.render();
      const drawn = heroDraws(calls, g).length > 0;
      // While the hero is blinked off, `render` returns before it reaches the shield, so the
      // outline appears exactly when the hero does.
      expect(calls.some((c) => c.op === 'strokeRect')).toBe(drawn);
      seen.push(drawn);
      h.frame();
    }
    // 0.9 s after the hit: 54 frames of blinking, hidden first, then always shown.
    expect(seen[0]).toBe(false);
    expect(seen.slice(54).every(Boolean)).toBe(true);
    const runs: number[] = [];
    // Collapses the frames into lengths of equal neighbours: hidden, shown, shown gives 1, 2.
    seen.slice(0, 54).forEach((drawn, i) => {
      if (i > 0 && drawn === seen[i - 1]) runs[runs.length - 1]++;
      else runs.push(1);
    });
    expect(runs.length).toBeGreaterThanOrEqual(15);
    // A turn of 1/18 s is 3.33 frames, hence 3 or 4. The first and last turns are left out because
    // they can be cut short: the blink starts at 0.9 * 18 = 16.2, so the first hidden turn lasts a
    // single frame.
    for (const n of runs.slice(1, -1)) expect([3, 4]).toContain(n);
  });

  test('squash and stretch pivot on the middle of the feet; the shield outline keeps its size', async () => {
    const { h, g, p } = await run();
    p.hasShield = true;
    p.requestJump();
    untilLanded(h, p); // the landing squashes the hero
    const calls = h.render();
    const [sprite] = heroDraws(calls, g);
    const zoom = g.camera.zoom;
    // The hero's feet stay on the ground line and its middle stays put.
    expect((sprite.at.y + sprite.at.height) / zoom).toBeCloseTo(216, 6);
    expect((sprite.at.x + sprite.at.width / 2) / zoom).toBeCloseTo(p.x + 16, 6);
    expect(sprite.at.width / zoom).toBeCloseTo(32 * 1.24, 6);
    expect(sprite.at.height / zoom).toBeCloseTo(32 * 0.78, 6);
    // `x` to `height` are the values passed to the call and would read 36 even under a squash;
    // `at` holds the size after the canvas transforms, so it is what proves the outline is drawn
    // outside the hero's scaling.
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

  test('a spring launch leaves cyan afterimages where the hero was, each with the frame of its moment', async () => {
    const { h, g, p } = await run();
    p.springLaunch();
    // Where the hero was after each frame, and the frame it showed then.
    const trail = [{ y: p.y, sprite: heroDraws(h.render(), g)[0].sprite }];
    // Six frames are 0.1 s: longer than the 0.035 s between afterimages, and shorter than the 0.18
    // s each one lives, so none has vanished yet.
    for (let i = 0; i < 6; i++) {
      h.frame();
      trail.push({ y: p.y, sprite: heroDraws(h.render(), g)[0].sprite });
    }
    const ghosts = ghostDraws(h.render());
    expect(ghosts.length).toBeGreaterThan(0);
    for (const ghost of ghosts) {
      // Ghosts are drawn relative to the hero, whose x is fixed, so they differ from it only in y.
      // Adding `p.y` turns that offset back into the world height recorded in the trail.
      expect(ghost.x).toBe(0);
      expect([ghost.width, ghost.height]).toEqual([32, 32]);
      // Taken in the frame that moved the hero there, before that frame stepped the animation on.
      const k = trail.findIndex((t) => Math.abs(t.y - (p.y + ghost.y)) < 1e-9);
      expect(k).toBeGreaterThan(0);
      expect(ghost.sprite).toBe(trail[k - 1].sprite);
      expect(g.artBank.heroFlip).toContain(ghost.sprite);
    }
    // They vanish by age alone, 0.18 s after they were taken.
    while (p.velocityY < -420) h.frame();
    h.step(0.2);
    expect(ghostDraws(h.render())).toHaveLength(0);
  });

  test('in fever the trail follows the hero on the ground too, with run frames', async () => {
    const { h, g } = await run();
    for (let i = 0; i < 12; i++) g.run.collectCoin(100, 100);
    expect(g.run.isFever).toBe(true);
    h.step(0.1);
    const ghosts = ghostDraws(h.render());
    expect(ghosts.length).toBeGreaterThan(0);
    for (const ghost of ghosts) expect(g.artBank.heroRun).toContain(ghost.sprite);
  });
});

describe('input', () => {
  test('a tap jumps only in a run', async () => {
    const h = await startHeadlessGame();
    h.tap();
    expect(h.game.run.state).toBe(GameState.start);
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
    expect(p.isSlamming).toBe(slams);
  });

  test('a slow drag never slams, however far it goes', async () => {
    const { h, p } = await run();
    p.requestJump();
    // The drag covers 98 px in total, but each step is judged on its own and 4.9 is under the
    // limit.
    for (let i = 0; i < 20; i++) h.drag(4.9);
    expect(p.isSlamming).toBe(false);
  });

  describe('a swipe is not a tap', () => {
    const STANDING = 216 - 32;

    test('a swipe down in the air slams, and gives back the air jump its touch-down spent', async () => {
      const { h, p } = await run();
      h.key('Space');
      h.step(0.15);
      const finger = h.finger();
      finger.down();
      // The touch-down jumps at once, as a tap does.
      expect([p.velocityY, p.canDoubleJump]).toEqual([-365, false]);
      h.frame();
      // The swipe comes one frame after the touch-down's jump, well within the 0.25 s in which a
      // slam gives that jump back.
      finger.move(9);
      expect(p.isSlamming).toBe(true);
      expect(p.velocityY).toBeGreaterThanOrEqual(560);
      expect(p.canDoubleJump).toBe(true);
      // Further steps of the same swipe give nothing more back.
      finger.move(9);
      finger.up();
      // Space has been down since the first jump; it must be released before another press counts
      // as a new one.
      h.key('Space', 'up');
      h.key('Space');
      expect(p.velocityY).toBe(-365);
    });

    /**
     * Plays frames until the hero stands again (at most `limit`), checking that it is on a support
     * only where its feet meet the ground, and moves every frame by its own speed unless it lands.
     */
    function fallsOntoTheGround(h: { frame(): void }, p: KelpoGame['player'], limit = 120) {
      for (let i = 0; i < limit && !p.isOnGround; i++) {
        const y = p.y;
        h.frame();
        if (p.isOnGround) expect(p.y).toBe(STANDING);
        else expect(p.y).toBeCloseTo(y + p.velocityY * FRAME, 9);
      }
      expect([p.y, p.isOnGround, p.isSlamming]).toEqual([STANDING, true, false]);
    }

    test.each([
      ['in the step of the touch', 0],
      ['3 steps after it', 3],
      ['after a touch held 0.24 s', 14],
    ])('a swipe from the ground %s slams from where the hero is', async (_name, held) => {
      const { h, p, spawnedBursts } = await run();
      h.step(0.2);
      const finger = h.finger();
      finger.down();
      expect(p.velocityY).toBe(-410);
      for (let i = 0; i < held; i++) h.frame();
      const y = p.y;
      finger.move(12);
      // Not put back where it jumped from: it slams down from here, in the air.
      expect([p.y, p.isOnGround, p.isSlamming, p.velocityY]).toEqual([y, false, true, 560]);
      const bursts = spawnedBursts();
      fallsOntoTheGround(h, p);
      // A slam's landing: the slam's puff and the landing's.
      expect(bursts()).toBe(2);
    });

    test('a swipe after jumping from a ledge that has scrolled away slams in the air', async () => {
      const f = await fixtureRun([[-200, 2000]], { width: 800, height: 450 });
      const { h, p } = f;
      // A ledge that scrolls with the world, its right end 20 units past the hero's left foot.
      const ledge = f.place(new FloatingPlatform(p.x + 8 + 20 - 96, 152));
      p.y = 152 - 32;
      h.frame();
      expect([p.y, p.isOnGround]).toEqual([120, true]);
      const finger = h.finger();
      finger.down();
      while (ledge.x + ledge.width >= p.x + 8) h.frame();
      const y = p.y;
      expect(y).toBeLessThan(120);
      finger.move(12);
      expect([p.y, p.isOnGround, p.isSlamming]).toEqual([y, false, true]);
      fallsOntoTheGround(h, p);
    });

    test('off an edge, taps each swiped a moment later never renew the time to jump, and the hero falls', async () => {
      // Every cadence of a tap each 5 to 7 steps, swiped 0 to 6 steps after it.
      for (const every of [5, 6, 7]) {
        for (let swipeAt = 0; swipeAt < every; swipeAt++) {
          const cadence = `a tap every ${every} steps, swiped ${swipeAt} later`;
          // The ground ends a unit before the hero's left foot.
          const { h, g, p } = await run([[-200, 84 + 8 - 1 + 200]]);
          let frames = 0;
          let coyote = 0;
          let finger = h.finger(10);
          while (g.run.state === GameState.playing && frames < 600) {
            if (frames % every === 0) {
              finger = h.finger(10 + frames);
              finger.down();
            }
            if (frames % every === swipeAt) {
              finger.move(9);
              finger.up();
            }
            h.frame();
            frames++;
            expect(p.isOnGround, cadence).toBe(false);
            // Set once as the hero leaves the edge, then only running down.
            if (frames > 1) expect(p.coyoteTimeLeft, cadence).toBeLessThanOrEqual(coyote);
            coyote = p.coyoteTimeLeft;
          }
          // In the water no later than taps alone could keep it up (a jump off the edge, then the air jump).
          expect(g.run.state, cadence).toBe(GameState.gameOver);
          expect(frames / 60, cadence).toBeLessThan(1.5);
        }
      }
    });

    test('a touch and a swipe give the air jump back once until the hero lands again', async () => {
      const { h, p } = await run();
      const touchAndSwipe = (pointer: number) => {
        const finger = h.finger(pointer);
        finger.down();
        h.frame();
        finger.move(9);
        finger.up();
      };
      h.key('Space');
      h.frame();
      touchAndSwipe(3);
      expect([p.isSlamming, p.canDoubleJump]).toEqual([true, true]);
      // The air jump given back, spent by a touch again: kept spent, whatever the finger does.
      touchAndSwipe(4);
      expect([p.isSlamming, p.canDoubleJump]).toEqual([true, false]);
      untilLanded(h, p);
      h.key('Space', 'up');
      h.key('Space');
      h.frame();
      touchAndSwipe(5);
      expect(p.canDoubleJump).toBe(true);
    });

    test.each([
      ['the swipe of the touch that asked drops the waiting jump', true, true],
      ['a slam by no such touch lands into the waiting jump', false, false],
    ])('a jump asked for just before landing: %s', async (_name, swipe, staysDown) => {
      const { h, p } = await run();
      h.key('Space');
      h.key('Space', 'up');
      h.key('Space'); // the air jump: nothing left to jump with until the hero lands
      // Runs until the hero is falling with its feet less than 24 units above the ground; the 120
      // frames only keep the loop from running on.
      for (let i = 0; i < 120 && !(p.velocityY > 0 && p.y > STANDING - 24); i++) h.frame();
      const finger = h.finger();
      finger.down(); // waits for the landing
      // Both ways slam, but only the finger that made the request can withdraw it; the plain drag
      // leaves it waiting.
      if (swipe) finger.move(9);
      else h.drag(9);
      expect(p.isSlamming).toBe(true);
      // At 560 units/s or more, three frames cover at least 28 units, enough for the last 24, and
      // take 0.05 s, so the waiting request has not expired. A jump on landing then still has at
      // least 370 units/s upward.
      for (let i = 0; i < 3; i++) h.frame();
      expect(p.isOnGround).toBe(staysDown);
      // Landed and standing, or landed and off again on the jump that waited.
      if (staysDown) expect(p.velocityY).toBe(0);
      else expect(p.velocityY).toBeLessThan(-300);
    });

    test('mouse and pen are fingers too; a drag by no pointer that went down is a plain slam', async () => {
      const { h, p } = await run();
      p.requestJump();
      p.requestJump();
      // This drag belongs to no finger that asked for a jump, so the air jump stays spent even
      // though it was made a moment ago.
      h.drag(9);
      expect([p.isSlamming, p.canDoubleJump]).toEqual([true, false]);
    });
  });

  test('holding Space jumps once; pressing again gives the air jump; Arrow Down slams', async () => {
    const { h, p } = await run();
    expect(h.key('Space')).toBe(true);
    // Repeats report that they were not handled and leave the air jump untouched; otherwise
    // holding the key would spend it at once.
    for (let i = 0; i < 5; i++) expect(h.key('Space', 'repeat')).toBe(false);
    expect(p.canDoubleJump).toBe(true);
    expect(h.key('Space', 'up')).toBe(false);
    expect(h.key('ArrowUp')).toBe(true);
    expect(p.velocityY).toBe(-365);
    expect(h.key('ArrowDown')).toBe(true);
    expect(p.isSlamming).toBe(true);
  });

  test('Arrow Down on the game-over screen is not handled; Space there starts the next run', async () => {
    const { h, g } = await run();
    await g.run.triggerGameOver();
    h.step(0.6); // the result holds that long
    expect(h.key('ArrowDown')).toBe(false);
    expect(h.key('Space')).toBe(true);
    expect(g.run.state).toBe(GameState.playing);
  });
});
