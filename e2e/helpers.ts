import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import type { KelpoGame } from '../src/game/kelpo_game';
import { START_PANELS } from '../src/ui/start_panels';

declare global {
  interface Window {
    /** The running game; the app puts it here once the game view is up. */
    kelpo?: KelpoGame;
  }
}

/** Where the hero's top edge rests when it stands on the ground (the ground's top is y = 216). */
export const STANDING_Y = 216 - 32;

/**
 * Collects console errors, uncaught page errors and Content Security Policy violations for the
 * whole test. Call it before the page is opened: the violation listener goes in ahead of the
 * page's own scripts.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  const installed = page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile ? ` (${e.sourceFile}:${e.lineNumber})` : '';
      console.error(
        `CSP violation: ${e.effectiveDirective} refused ${e.blockedURI || 'inline code'}${where}`,
      );
    });
  });
  // The listener must be in place before the page's first script; a navigation started right
  // after this call could otherwise overtake it.
  const goto = page.goto.bind(page);
  page.goto = async (...args) => {
    await installed;
    return goto(...args);
  };
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * Waits until the game has loaded and shows the named overlay, with the page's first picture
 * (which stands over the start screen for its first two frames) gone, so what a tap finds is the
 * screen itself.
 */
export async function waitForOverlay(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) =>
      window.kelpo?.overlays.activeNames.value.includes(n) === true &&
      document.getElementById('first-picture') === null,
    name,
  );
}

/** Pretends the page went to the background, or came back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Waits until the code of play has come, as it does once the start screen is idle. */
export async function waitForPlay(page: Page): Promise<void> {
  await page.waitForFunction(() => window.kelpo?.run.canStart === true);
}

/** Opens the game and starts a run with Space. */
export async function startRun(page: Page): Promise<void> {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
}

/** The hero as it is now. */
export function hero(page: Page) {
  return page.evaluate(() => {
    const p = window.kelpo!.player;
    return {
      y: p.y,
      velocityY: p.velocityY,
      isOnGround: p.isOnGround,
      canDoubleJump: p.canDoubleJump,
      isSlamming: p.isSlamming,
    };
  });
}

/** Waits, frame by frame, until the hero stands on something; resolves to its y at that frame. */
export async function waitForLanding(page: Page): Promise<number> {
  const landed = await page.waitForFunction(() => {
    const p = window.kelpo!.player;
    return p.isOnGround ? { y: p.y } : null;
  });
  return (await landed.jsonValue())!.y;
}

/** Waits until the hero is in the air and has risen `height` units above standing. */
export async function waitForRise(page: Page, height: number): Promise<void> {
  await page.waitForFunction((top) => {
    const p = window.kelpo!.player;
    return !p.isOnGround && p.y <= top;
  }, STANDING_Y - height);
}

/**
 * Starts watching the hero's next jump; call it before the press. The page records the hero's
 * highest point (smallest y) every frame until its vertical speed, having pointed up, turns
 * non-negative. The returned function resolves to that highest y. Counting frames rather than
 * milliseconds keeps the measure the same on a slow machine, where frames come late.
 */
export async function watchJump(page: Page): Promise<() => Promise<number>> {
  const watch = await page.evaluateHandle(() => {
    const p = window.kelpo!.player;
    let rose = false;
    let top = p.y;
    const apex = new Promise<number>((resolve) => {
      const frame = () => {
        top = Math.min(top, p.y);
        if (p.velocityY < 0) rose = true;
        if (rose && p.velocityY >= 0) resolve(top);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Wrapped so that handing the watch back to the test does not wait for the jump.
    return { apex };
  });
  return () => watch.evaluate((w) => w.apex);
}

/** What one jump or slam request did, seen right after the game handled it. */
export interface HeroMove {
  move: 'jump' | 'slam';
  /** The request changed the hero's motion: a jump set off, a slam began. */
  took: boolean;
  y: number;
  velocityY: number;
  isOnGround: boolean;
  canDoubleJump: boolean;
  isSlamming: boolean;
}

/**
 * Records, inside the page, every jump and slam request the hero gets from now on, with its state
 * right after. A slam from low down lands within a frame or two, sooner than a test can ask, so
 * the moves are caught as they happen. The returned function reads the moves so far.
 */
export async function recordMoves(page: Page): Promise<() => Promise<HeroMove[]>> {
  const log = await page.evaluateHandle(() => {
    const p = window.kelpo!.player;
    const moves: HeroMove[] = [];
    const watch = (name: 'requestJump' | 'fastFall', move: HeroMove['move']) => {
      const handle: () => unknown = p[name].bind(p);
      (p as unknown as Record<typeof name, () => unknown>)[name] = () => {
        const velocityBefore = p.velocityY;
        const slammingBefore = p.isSlamming;
        const result = handle();
        moves.push({
          move,
          took: move === 'jump' ? p.velocityY !== velocityBefore : p.isSlamming && !slammingBefore,
          y: p.y,
          velocityY: p.velocityY,
          isOnGround: p.isOnGround,
          canDoubleJump: p.canDoubleJump,
          isSlamming: p.isSlamming,
        });
        return result;
      };
    };
    watch('requestJump', 'jump');
    watch('fastFall', 'slam');
    return moves;
  });
  return () => log.jsonValue();
}

/**
 * Puts values into the store before the game's first load, and only then: a reload finds what
 * the game itself stored. Values are stored as the game stores them, as JSON text.
 */
export async function seedStoreOnce(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('kelpo_e2e_seeded') !== null) return;
      sessionStorage.setItem('kelpo_e2e_seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)] as const),
  );
}

/** The colour of the hero's body as it is baked now (the equipped skin's body colour). */
export function heroBodyColor(page: Page): Promise<number> {
  return page.evaluate(() => {
    const image = window.kelpo!.artBank.heroRun[0].image as CanvasImageSource;
    const c = document.createElement('canvas');
    c.width = 16;
    c.height = 16;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const [r, g, b, a] = ctx.getImageData(5, 8, 1, 1).data;
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  });
}

/**
 * Loads the game until its service worker serves it, then cuts the network and loads it once
 * more. `ready` waits for the page to be up after each load.
 */
export async function loadOffline(
  page: Page,
  context: BrowserContext,
  ready: () => Promise<unknown>,
): Promise<void> {
  await page.goto('/');
  await ready();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes over the page on the next load; from then on the cache answers.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await ready();
}

/** The start screen's panels, in the order of their switches: each switch's text and the panel's box. */
export const startPanels = START_PANELS.map(({ name, badge }) => ({ badge, panel: `.${name}-panel` }));
