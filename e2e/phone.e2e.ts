import { expect, type Page, test } from '@playwright/test';
import { ChunkType } from '../src/game/components/ground_manager';
import {
  STANDING_Y,
  seedStoreOnce,
  startPanels,
  waitForLanding,
  waitForOverlay,
  waitForPlay,
  watchErrors,
} from './helpers';

// The first minutes on a phone in landscape, with a finger.
test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

/** A finger on the screen, moved in steps, as the phone reports it. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
  return {
    down: (x: number, y: number) => {
      at = { x, y };
      return send('touchStart', [at]);
    },
    move: async (dy: number, steps: number) => {
      for (let i = 0; i < steps; i++) {
        at = { x: at.x, y: at.y + dy / steps };
        await send('touchMove', [at]);
      }
    },
    up: () => send('touchEnd', []),
  };
}

/**
 * Holds the world still (the game's steps stop; input still reaches the hero), so that what a
 * finger does in a few messages happens, as on a phone, within a frame or two of game time.
 */
const hold = (page: Page, still: boolean) =>
  page.evaluate((s) => {
    const g = window.kelpo! as unknown as { update?: (dt: number) => void };
    if (s) g.update = () => {};
    else delete g.update;
  }, still);

async function startRun(page: Page): Promise<void> {
  // Nothing to learn: the first-run hints are for their own test.
  await seedStoreOnce(page, { kelpo_hints_learned: ['jump', 'airJump', 'slam'] });
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.touchscreen.tap(420, 330);
  await waitForOverlay(page, 'hud');
  // The ground stays put under the hero, so no gap ends the run while a test looks.
  await page.evaluate(() => {
    window.kelpo!.ground.update = () => {};
  });
}

const hero = (page: Page) =>
  page.evaluate(() => {
    const p = window.kelpo!.player;
    return { y: p.y, isOnGround: p.isOnGround, canDoubleJump: p.canDoubleJump, isSlamming: p.isSlamming };
  });

test('a swipe down in the air slams and leaves the air jump to use', async ({ page }) => {
  const errors = watchErrors(page);
  await startRun(page);
  await page.keyboard.press('Space');
  await page.waitForFunction((top) => window.kelpo!.player.y < top - 20, STANDING_Y);
  await hold(page, true);
  const f = await finger(page);
  await f.down(500, 180);
  expect(await hero(page)).toMatchObject({ canDoubleJump: false, isSlamming: false });
  await f.move(36, 4);
  expect(await hero(page)).toMatchObject({ canDoubleJump: true, isSlamming: true });
  await f.up();
  await hold(page, false);
  await page.waitForFunction(() => window.kelpo!.player.isOnGround);
  expect(errors).toEqual([]);
});

test('a swipe down the moment a touch leaves the ground slams straight back onto it', async ({ page }) => {
  await startRun(page);
  await page.waitForFunction(() => window.kelpo!.player.isOnGround);
  // The page records the hero's highest point, frame by frame, from here on.
  const highest = await page.evaluateHandle(() => {
    const p = window.kelpo!.player;
    const seen = { top: p.y };
    const frame = () => {
      seen.top = Math.min(seen.top, p.y);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return seen;
  });
  await hold(page, true);
  const f = await finger(page);
  await f.down(500, 180);
  await f.move(40, 4);
  await f.up();
  await hold(page, false);
  // Thirty frames on, it stands where it stood, having slammed down from a few units up at most.
  const frames = await page.evaluateHandle(() => ({ n: 0 }));
  await page.evaluate((c) => {
    const count = () => {
      c.n++;
      if (c.n < 30) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  }, frames);
  await page.waitForFunction((c) => c.n >= 30, frames);
  expect(await hero(page)).toMatchObject({ y: STANDING_Y, isOnGround: true, isSlamming: false });
  expect(STANDING_Y - (await highest.evaluate((s) => s.top))).toBeLessThanOrEqual(4);
});

test('a swipe after jumping from a ledge that has scrolled away never sets the hero on the ground in mid-air', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startRun(page);
  await page.waitForFunction(() => window.kelpo!.player.isOnGround);
  // A ledge: the one of a chunk laid at the end of the ground, once it is in the world.
  await page.evaluate((type) => window.kelpo!.ground.layChunk(type), ChunkType.elevatedPlatform);
  const ledge = await page.waitForFunction(() =>
    window.kelpo!.entityLayer.children.find((c) => (c as { role?: string }).role === 'platform'),
  );
  // The world held still, the ledge under the hero (its right end 24 units past the left foot,
  // which the world scrolls by in a few steps) and the hero standing on it; its hazards gone.
  await page.evaluate((l) => {
    const g = window.kelpo!;
    const p = g.player;
    g.update = () => {};
    for (const c of g.entityLayer.children)
      if ((c as { role?: string }).role === 'hazard') c.removeFromParent();
    const ledge = l as unknown as { x: number; y: number; width: number };
    ledge.x = p.x + 8 + 24 - ledge.width;
    p.y = ledge.y - p.height;
    p.velocityY = 0;
  }, ledge);
  const f = await finger(page);
  await f.down(500, 180);
  const jumped = await hero(page);
  expect(jumped).toMatchObject({ y: 120, isOnGround: false });
  // The world goes on until the ledge has passed from under the hero's feet, and holds again.
  await page.evaluate(() => {
    delete (window.kelpo! as { update?: unknown }).update;
  });
  await page.waitForFunction(
    (l) => {
      const g = window.kelpo!;
      const ledge = l as unknown as { x: number; width: number };
      if (ledge.x + ledge.width >= g.player.x + 8) return false;
      g.update = () => {};
      return true;
    },
    ledge,
    { polling: 'raf' },
  );
  const before = await hero(page);
  expect(before.y).toBeLessThan(120);
  expect(before.isOnGround).toBe(false);
  await f.move(40, 4);
  await f.up();
  // The swipe slams from where the hero is, in the air, over nothing.
  expect(await hero(page)).toEqual({ y: before.y, isOnGround: false, canDoubleJump: true, isSlamming: true });
  // From here to the ground, every frame on a support has the hero's feet on the ground's top.
  const grounded = await page.evaluateHandle(() => {
    const p = window.kelpo!.player;
    const seen = { ys: [] as number[] };
    const frame = () => {
      if (p.isOnGround) seen.ys.push(p.y);
      if (seen.ys.length < 3) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return seen;
  });
  await page.evaluate(() => {
    delete (window.kelpo! as { update?: unknown }).update;
  });
  expect(await waitForLanding(page)).toBe(STANDING_Y);
  await page.waitForFunction((s) => s.ys.length >= 3, grounded);
  expect(await grounded.evaluate((s) => s.ys)).toEqual([STANDING_Y, STANDING_Y, STANDING_Y]);
  expect(errors).toEqual([]);
});

test('tapping every 120 ms through a death leaves the game-over panel up at least 0.6 s', async ({
  page,
}) => {
  await startRun(page);
  // The page counts the game's steps (1/60 s each) from the end of the run to the next start, and
  // animation frames, by which the thumb below keeps its pace.
  const clock = await page.evaluateHandle(() => {
    const g = window.kelpo!;
    const c = { frames: 0, heldSteps: 0, restarted: false };
    const step = g.update.bind(g);
    g.update = (dt: number) => {
      if (g.run.state === 2 && !c.restarted) c.heldSteps++;
      step(dt);
    };
    g.overlays.activeNames.subscribe((names) => {
      if (c.heldSteps > 0 && names.includes('hud')) c.restarted = true;
    });
    const frame = () => {
      c.frames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return c;
  });
  // The hero falls into the water while a thumb keeps tapping every 7 frames (about 120 ms): on
  // the view, then where PLAY AGAIN is.
  await page.evaluate(() => {
    window.kelpo!.player.y = 300;
  });
  for (let i = 0; i < 60 && !(await clock.evaluate((c) => c.restarted)); i++) {
    const again = await page.getByRole('button', { name: 'PLAY AGAIN' }).boundingBox();
    await page.touchscreen.tap(
      again ? again.x + again.width / 2 : 420,
      again ? again.y + again.height / 2 : 300,
    );
    const now = await clock.evaluate((c) => c.frames);
    await page.waitForFunction(([c, from]) => c.frames >= from + 7, [clock, now] as const);
  }
  const { heldSteps, restarted } = await clock.jsonValue();
  expect(restarted).toBe(true);
  expect(heldSteps).toBeGreaterThanOrEqual(36);
});

test('a tap on an empty part of the start screen starts a run', async ({ page }) => {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // Between the badges of the top bar: nothing.
  const sfx = (await page.getByRole('button', { name: 'SFX' }).boundingBox())!;
  await page.touchscreen.tap(sfx.x - 3, sfx.y + sfx.height / 2);
  await page.touchscreen.tap(120, 200);
  await waitForOverlay(page, 'hud');
});

test('the pause button pauses as Escape does, and a tap counts back in', async ({ page }) => {
  await startRun(page);
  const pause = page.getByRole('button', { name: 'Pause' });
  await expect(pause).toBeVisible();
  await pause.tap();
  await expect.poll(() => page.evaluate(() => window.kelpo!.run.isPaused)).toBe(true);
  await waitForOverlay(page, 'pause');
  await expect(pause).toHaveCount(0);
  // Off the pause menu's buttons and switches: on the game view under the panel's shade.
  await page.touchscreen.tap(420, 372);
  await expect.poll(() => page.evaluate(() => window.kelpo!.run.isPaused)).toBe(false);
  await expect(pause).toBeVisible();
});

test('hints show in a first run, say what to do with a finger, and not once learned', async ({ page }) => {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // The hints come with the run's code, fetched once the start screen is idle.
  await waitForPlay(page);
  const seen = await page.evaluateHandle(() => {
    const out: string[] = [];
    window.kelpo!.run.hints.hint.subscribe((h) => {
      if (h !== null && out.at(-1) !== h) out.push(h);
    });
    return out;
  });
  await page.touchscreen.tap(420, 330);
  await waitForOverlay(page, 'hud');
  const hint = page.locator('.hud-hint');
  await expect(hint).toHaveText('TAP TO JUMP', { timeout: 15_000 });
  // The hint stands clear of the hero and of the score.
  const box = (await hint.locator('.hud-hint-box').boundingBox())!;
  const p = await page.evaluate(() => {
    const g = window.kelpo!;
    const zoom = g.camera.zoom;
    return { right: (g.player.x + g.player.width) * zoom, top: g.player.y * zoom };
  });
  expect(box.x).toBeGreaterThan(p.right);
  const score = (await page.locator('.hud-coins').boundingBox())!;
  expect(box.y).toBeGreaterThan(score.y + score.height);
  await page.touchscreen.tap(420, 250);
  await expect.poll(() => seen.evaluate((s) => s.includes('airJump'))).toBe(true);
  await page.touchscreen.tap(420, 250);
  await expect.poll(() => seen.evaluate((s) => s.at(-1))).not.toBe('airJump');
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kelpo_hints_learned') ?? '[]')))
    .toEqual(['jump', 'airJump']);

  // Learned: the next runs say nothing of it.
  await page.evaluate(() => window.kelpo!.run.hints.learn('slam'));
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kelpo_hints_learned') ?? '[]')))
    .toEqual(['jump', 'airJump', 'slam']);
  await page.reload();
  await waitForOverlay(page, 'start');
  await page.touchscreen.tap(420, 330);
  await waitForOverlay(page, 'hud');
  await page.waitForFunction(() => window.kelpo!.run.runTime > 2);
  await expect(hint).toHaveCount(0);
  expect(await page.evaluate(() => window.kelpo!.run.hints.isDone)).toBe(true);
});

test('every button and badge takes taps over at least 44 × 44 px, and no two overlap', async ({ page }) => {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  /** Per control: the points of its 44 × 44 hit box (or its own box, if larger) that miss it. */
  const misses = () =>
    page.evaluate(() => {
      const out: string[] = [];
      for (const b of document.querySelectorAll<HTMLElement>('.overlay-root button')) {
        if (b.classList.contains('start-anywhere')) continue;
        const r = b.getBoundingClientRect();
        const w = Math.max(44, r.width);
        const h = Math.max(44, r.height);
        const cx = r.x + r.width / 2;
        const cy = r.y + r.height / 2;
        for (const fx of [-0.48, 0, 0.48]) {
          for (const fy of [-0.48, 0, 0.48]) {
            const x = cx + fx * w;
            const y = cy + fy * h;
            if (document.elementFromPoint(x, y)?.closest('button') !== b) {
              out.push(
                `${b.textContent || b.getAttribute('aria-label')} at ${Math.round(x)}, ${Math.round(y)}`,
              );
            }
          }
        }
      }
      return out;
    });
  expect(await misses()).toEqual([]);
  for (const { badge } of startPanels) {
    await page.getByRole('button', { name: badge }).tap();
    await page.getByRole('button', { name: 'BACK' }).waitFor();
    expect(await misses(), badge).toEqual([]);
    await page.getByRole('button', { name: 'BACK' }).tap();
  }
  await page.touchscreen.tap(420, 330);
  await waitForOverlay(page, 'hud');
  expect(await misses()).toEqual([]);
  await page.evaluate(() => void window.kelpo!.run.triggerGameOver());
  await waitForOverlay(page, 'gameOver');
  expect(await misses()).toEqual([]);
});
