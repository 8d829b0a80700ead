import { expect, type Page, test } from '@playwright/test';
import { seedStoreOnce, startPanels, waitForOverlay, waitForPlay } from './helpers';

/**
 * Every control on screen with the area that takes its taps, from the real layout: its own box
 * joined with its clear hit layer (`::after`), scaled as the control is, cut to the screen. Each
 * area is checked against the browser's own hit testing along its edges, so the figures are the
 * areas a finger meets. Runs in the page.
 */
function tapAreas() {
  type Box = { left: number; top: number; right: number; bottom: number };
  const areas: Array<{ name: string; box: Box; misses: string[] }> = [];
  const controls = document.querySelectorAll<HTMLElement>('.overlay-root button, .overlay-root .control');
  for (const el of controls) {
    if (el.matches('.start-anywhere')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || getComputedStyle(el).pointerEvents === 'none') continue;
    const own = getComputedStyle(el);
    // A control in a box scaled to fit is drawn at the box's scale; its width in whole pixels
    // (offsetWidth) would put the scale off by up to half a pixel over the control.
    const fit = Number.parseFloat(own.getPropertyValue('--fit-scale'));
    const scale = fit > 0 ? fit : r.width / el.offsetWidth;
    const after = getComputedStyle(el, '::after');
    const box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    if (after.content !== 'none' && after.position === 'absolute') {
      const m = new DOMMatrix(after.transform === 'none' ? undefined : after.transform);
      const left =
        r.left + (Number.parseFloat(own.borderLeftWidth) + Number.parseFloat(after.left) + m.e) * scale;
      const top =
        r.top + (Number.parseFloat(own.borderTopWidth) + Number.parseFloat(after.top) + m.f) * scale;
      box.left = Math.min(box.left, left);
      box.top = Math.min(box.top, top);
      box.right = Math.max(box.right, left + Number.parseFloat(after.width) * scale);
      box.bottom = Math.max(box.bottom, top + Number.parseFloat(after.height) * scale);
    }
    box.left = Math.max(0, box.left);
    box.top = Math.max(0, box.top);
    // The browser answers no point in the screen's last half pixel.
    box.right = Math.min(innerWidth - 0.5, box.right);
    box.bottom = Math.min(innerHeight - 0.5, box.bottom);
    const name = el.textContent || el.getAttribute('aria-label') || el.className;
    // Just inside each edge, and in the middle: the control itself must answer.
    const misses: string[] = [];
    const xs = [box.left + 0.5, (box.left + box.right) / 2, box.right - 0.5];
    const ys = [box.top + 0.5, (box.top + box.bottom) / 2, box.bottom - 0.5];
    for (const x of xs) {
      for (const y of ys) {
        const hit = document.elementFromPoint(x, y);
        if (hit !== el && !el.contains(hit))
          misses.push(`${x.toFixed(1)}, ${y.toFixed(1)} (${hit?.textContent || hit?.className})`);
      }
    }
    areas.push({ name, box, misses });
  }
  return areas;
}

/** The pairs of tap areas that overlap, and the areas the browser does not give to their control. */
async function conflicts(page: Page, where: string): Promise<string[]> {
  const areas = await page.evaluate(tapAreas);
  const out: string[] = [];
  const f = (n: number) => n.toFixed(1);
  for (const a of areas) {
    if (a.misses.length > 0) out.push(`${where}: ${a.name} does not answer at ${a.misses.join('; ')}`);
  }
  for (let i = 0; i < areas.length; i++) {
    for (let j = i + 1; j < areas.length; j++) {
      const a = areas[i].box;
      const b = areas[j].box;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.25 && h > 0.25)
        out.push(
          `${where}: ${areas[i].name} ${f(a.left)},${f(a.top)}–${f(a.right)},${f(a.bottom)} overlaps ${areas[j].name} ${f(b.left)},${f(b.top)}–${f(b.right)},${f(b.bottom)} by ${f(w)} × ${f(h)}`,
        );
    }
  }
  return out;
}

/** The day's board with ten rows of the longest names, the player among them. */
const FULL_BOARD = {
  day: 20261221,
  of: 123456,
  you: { rank: 3, score: 99999 },
  top: Array.from({ length: 10 }, (_, i) => ({
    rank: i + 1,
    name: `MIGHTY KNIGHT ${99 - i}`,
    score: 999999 - i * 1000,
    code: 'AAAA',
  })),
};

// Small phones, a wrapped bar of badges (a large bank makes its badge wider), a low window, and large
// screens.
for (const [w, h] of [
  [300, 180],
  [360, 200],
  [400, 225],
  [480, 270],
  [568, 320],
  [640, 240],
  [640, 360],
  [844, 390],
  [1280, 720],
  [1920, 1080],
]) {
  test(`at ${w} × ${h} no two tap areas overlap, on the start screen, its panels and the end of a run`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: w, height: h }, hasTouch: true });
    const page = await context.newPage();
    await seedStoreOnce(page, { kelpo_banked_coins: 123456 });
    // A full board, whatever runs the other tests have sent.
    await context.route('**/api/board?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(FULL_BOARD) }),
    );
    await page.goto('/');
    await waitForOverlay(page, 'start');
    await waitForPlay(page);
    const found: string[] = [];
    found.push(...(await conflicts(page, 'start screen')));
    for (const { badge } of startPanels) {
      await page.locator('.start-top-bar .badge').filter({ hasText: badge }).click();
      await page.getByRole('button', { name: 'BACK' }).waitFor();
      found.push(...(await conflicts(page, badge)));
      await page.getByRole('button', { name: 'BACK' }).click();
    }
    // The day's board, opened from the main menu: with the rows other tests' daily runs left.
    await page.getByRole('button', { name: 'BOARD' }).click();
    await page.locator('.board-panel .board-row').nth(9).waitFor();
    // The board's rows came after the panel: it is fitted again at the page's next frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    found.push(...(await conflicts(page, 'BOARD')));
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.evaluate(() => window.kelpo!.startDaily());
    await waitForOverlay(page, 'hud');
    await page.evaluate(() => window.kelpo!.run.pause.pause());
    await page.getByRole('button', { name: 'RESUME' }).waitFor();
    found.push(...(await conflicts(page, 'paused')));
    await page.evaluate(() => void window.kelpo!.run.triggerGameOver());
    await page.getByRole('button', { name: 'SHARE' }).waitFor();
    found.push(...(await conflicts(page, 'daily game over')));
    await context.close();
    expect(found).toEqual([]);
  });
}
