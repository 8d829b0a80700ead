/*
 * Plays the game in a real browser and checks its screens from outside: what they say, where their
 * boxes stand and which element a tap reaches. The tests open the page, wait for a named overlay,
 * bring the game into a wanted state through real input or `window.kelpo`, and then measure the
 * elements as laid out. Functions handed to `evaluate` or `addInitScript` run in the page, so they
 * cannot use this module's values and give back plain data or a handle. Where a screen has to
 * stand still, `update` is replaced or the run is ended first.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { heroSkins } from '../src/game/pixel_art';
import { MISSION_COUNT } from '../src/game/stored/stored_keys';
import { startPanels, waitForOverlay, watchErrors } from './helpers';

/**
 * Copies the game's numbers out of the page in one call, so they belong to one moment. `evaluate`
 * hands back serialised data, which is why each `.value` is read out and each mission is reduced
 * to three plain fields.
 */
const game = (page: Page) =>
  page.evaluate(() => {
    const g = window.kelpo!;
    return {
      score: g.score.value,
      coins: g.coins.value,
      best: g.bestScore.value,
      reward: g.run.lastRunReward,
      bank: g.daily.bankedCoins.value,
      missions: g.daily.missions.map((m) => ({ progress: m.progress, target: m.target, label: m.label })),
    };
  });

test('a run to its end: the HUD, then the game-over panel, the store, and both buttons', async ({ page }) => {
  // Listening starts before `goto`, or errors raised while the page loads would be missed.
  const errors = watchErrors(page);
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await expect(page.locator('.hud-score')).toHaveText(/^SCORE \d{5}$/);
  await expect(page.locator('.hud-coins')).toHaveText(/^COINS \d{3}$/);
  // The test's browser context starts with empty storage, so there is no best score yet. The
  // stored keys and the bank checked below are worked out from that same empty start.
  await expect(page.locator('.hud-best')).toHaveText('BEST 00000');
  // Let the first gap end the run.
  await waitForOverlay(page, 'gameOver');
  const after = await game(page);
  const panel = page.locator('.game-over-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByText('GAME OVER')).toBeVisible();
  const rows = panel.locator('.stat-row');
  await expect(rows.nth(0)).toHaveText(`SCORE${String(after.score).padStart(5, '0')}`);
  // With a reward the coins stand unpadded and the reward follows; without one they are padded to
  // three digits. 7 coins and a reward of 5 give "COINS7 (+5)", 7 coins alone give "COINS007".
  await expect(rows.nth(1)).toHaveText(
    `COINS${after.reward > 0 ? `${after.coins} (+${after.reward})` : String(after.coins).padStart(3, '0')}`,
  );
  await expect(rows.nth(2)).toHaveText(`BEST${String(after.best).padStart(5, '0')}`);
  await expect(panel.locator('.mission-row')).toHaveCount(MISSION_COUNT);
  for (const [i, m] of after.missions.entries()) {
    await expect(panel.locator('.mission-label').nth(i)).toHaveText(m.label);
  }

  // The raw strings, not parsed, so the comparison below also checks the form they are stored in:
  // the date keeps its JSON quotes.
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  // Built in the page from local-time parts, so the date follows the browser's clock and time zone
  // and not those of the Node process. `getMonth` counts from 0, hence the + 1.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // Only what the run changed is written: a bank that gained nothing and the starter skin alone
  // stay absent, and read as 0 and "mint".
  const expected: Record<string, string> = { kelpo_daily_date: JSON.stringify(today) };
  if (after.bank > 0) expected.kelpo_banked_coins = JSON.stringify(after.bank);
  // Missions are expected in storage even without progress, under two keys for each index. The
  // second turns true once the target is reached: 25 of 25 stores "25" and "true", 24 of 25 stores
  // "24" and "false".
  after.missions.forEach((m, i) => {
    expected[`kelpo_m_prog_${i}`] = JSON.stringify(m.progress);
    expected[`kelpo_m_rew_${i}`] = JSON.stringify(m.progress >= m.target);
  });
  if (after.best > 0) expected.kelpo_best_score = JSON.stringify(after.best);
  // An exact match both ways: a missing key fails, and so does one that was written without being
  // expected.
  expect(stored).toEqual(expected);
  // The bank held 0 before this run, so it now holds just what the run brought: 12 coins and a
  // reward of 30 give 42.
  expect(after.bank).toBe(after.coins + after.reward);

  await page.getByRole('button', { name: 'PLAY AGAIN' }).click();
  await waitForOverlay(page, 'hud');
  // The first panel has to be gone by now, so that the MENU button pressed below belongs to the
  // second run's panel.
  await expect(panel).toHaveCount(0);
  await waitForOverlay(page, 'gameOver');
  await page.getByRole('button', { name: 'MENU' }).click();
  await waitForOverlay(page, 'start');
  await expect(page.getByRole('button', { name: 'TAP TO PLAY' })).toBeVisible();
  expect(errors).toEqual([]);
});

/**
 * An element's box on screen with its hard shadow (scaled as the element is), as far as the
 * shadow reaches right and down. Runs in the page.
 */
function shadowedBox(el: Element) {
  const r = el.getBoundingClientRect();
  // The drawn width is taken after transforms and `offsetWidth` before them, so their ratio is the
  // scale: a panel laid out 460 wide and drawn 345 wide gives 0.75. The computed shadow is in
  // unscaled pixels, so an offset of 4 then reaches 3 px on screen. The element must have a width,
  // since 0 / 0 gives NaN.
  const scale = r.width / (el as HTMLElement).offsetWidth;
  // The first two lengths in a row are the offsets right and down, as in "rgb(16, 16, 24) 3px 3px
  // 0px 0px"; the colour has no px and is passed over. Without a shadow the computed value is
  // "none", the match is null and both offsets become 0.
  const offset = /(-?[\d.]+)px (-?[\d.]+)px/.exec(getComputedStyle(el).boxShadow);
  const dx = offset ? Number(offset[1]) * scale : 0;
  const dy = offset ? Number(offset[2]) * scale : 0;
  // A shadow cast to the left or upwards would not move an edge, since negative offsets count as 0
  // here. `shadow` is the horizontal offset; the tap test uses it for both strips, which holds
  // while the two offsets are equal.
  return {
    left: r.left,
    top: r.top,
    right: r.right + Math.max(0, dx),
    bottom: r.bottom + Math.max(0, dy),
    shadow: dx,
  };
}

for (const [w, h] of [
  [640, 360],
  [2400, 1080],
  [844, 390],
]) {
  test(`at ${w} × ${h} the start screen, its panels, the HUD and the game-over panel show whole`, async ({
    browser,
  }) => {
    // The viewport is set per size, so each test makes a context of its own and closes it by hand.
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    await page.goto('/');
    await waitForOverlay(page, 'start');
    // Checks each match by itself, so one locator can stand for a whole row of badges. The half
    // pixel on each side leaves room for fractional positions after centring and scaling, and
    // `what` names the element when an edge is off.
    const inView = async (target: Locator, what: string) => {
      for (const box of await Promise.all((await target.all()).map((el) => el.evaluate(shadowedBox)))) {
        expect(box.left, what).toBeGreaterThanOrEqual(-0.5);
        expect(box.top, what).toBeGreaterThanOrEqual(-0.5);
        expect(box.right, what).toBeLessThanOrEqual(w + 0.5);
        expect(box.bottom, what).toBeLessThanOrEqual(h + 0.5);
      }
    };
    await inView(page.locator('.start-top-bar .badge'), 'badges');
    await inView(page.locator('.title-box'), 'title');
    await inView(page.getByRole('button', { name: 'TAP TO PLAY' }), 'play');
    // Each badge is clicked with the previous panel still open, and the last panel is closed after
    // the loop. Playwright clicks an element only if that element would receive the click, so a
    // panel lying over the next badge would stop the test here.
    for (const { badge, panel } of startPanels) {
      await page.locator('.start-top-bar .badge').filter({ hasText: badge }).click();
      await inView(page.locator(panel), badge);
      await inView(page.getByRole('button', { name: 'BACK' }), `${badge} BACK`);
    }
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.keyboard.press('Space');
    await waitForOverlay(page, 'hud');
    // The values the HUD shows are set directly instead of being played for, so that many of its
    // parts are up at once.
    await page.evaluate(() => {
      const g = window.kelpo!;
      g.banner.value = 'FEVER MODE!';
      g.powerUpHud.value = 'SHIELD + MAGNET';
      g.multiplier.value = 4;
      g.feverActive.value = true;
    });
    // `boundingBox` refuses a locator with several matches, and `.badge` can have more than one
    // while fever and a power-up are shown, hence `first()`. These boxes are without shadows and
    // get no half pixel of tolerance.
    for (const sel of ['.hud-score', '.hud-best', '.hud-coins', '.hud-banner', '.hud-multiplier', '.badge']) {
      const box = (await page.locator(sel).first().boundingBox())!;
      expect(box.x, sel).toBeGreaterThanOrEqual(0);
      expect(box.y, sel).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, sel).toBeLessThanOrEqual(w);
      expect(box.y + box.height, sel).toBeLessThanOrEqual(h);
    }
    const score = (await page.locator('.hud-score').boundingBox())!;
    const best = (await page.locator('.hud-best').boundingBox())!;
    // With 0 digits, `toBeCloseTo` accepts less than half a pixel of difference. Each of the two
    // scores keeps 16 px from its own side of the view.
    expect(score.x).toBeCloseTo(16, 0);
    expect(w - (best.x + best.width)).toBeCloseTo(16, 0);

    // A long mission label wraps beside its progress instead of pushing it away.
    await page.evaluate(() => {
      const g = window.kelpo!;
      // The label is changed before the run is ended, so the panel comes up with the long text
      // already in it. The cast gives a type in which the label can be written.
      (g.daily.missions[0] as { label: string }).label = 'COLLECT 25 COINS BEFORE THE SUN GOES DOWN TODAY';
      void g.run.triggerGameOver();
    });
    await waitForOverlay(page, 'gameOver');
    const panel = (await page.locator('.game-over-panel').boundingBox())!;
    // At most 330 wide, with at least 20 px free on either side, each with half a pixel of room.
    // In a view 640 wide, a panel of 330 starts at x = 155 and has its centre at 320.
    expect(panel.width).toBeLessThanOrEqual(330.5);
    expect(panel.x).toBeGreaterThanOrEqual(19.5);
    expect(w - (panel.x + panel.width)).toBeGreaterThanOrEqual(19.5);
    expect(Math.abs(panel.x + panel.width / 2 - w / 2)).toBeLessThan(1);
    expect(Math.abs(panel.y + panel.height / 2 - h / 2)).toBeLessThan(1);
    expect(panel.y).toBeGreaterThanOrEqual(0);
    expect(panel.y + panel.height).toBeLessThanOrEqual(h);
    const label = (await page.locator('.mission-label').first().boundingBox())!;
    const status = (await page.locator('.mission-status').first().boundingBox())!;
    // The progress text serves as the height of one line. A label more than 1.5 times as high has
    // wrapped to two lines or more, and this holds on a scaled panel too, since both shrink alike.
    const oneLine = (await page.locator('.mission-status').first().boundingBox())!.height;
    expect(label.height).toBeGreaterThan(oneLine * 1.5);
    expect(status.x).toBeGreaterThanOrEqual(label.x + label.width - 0.5);
    // The progress ends where the panel's content does, inside a border of 4 and an inset of 18:
    // on a panel from 155 to 485 that is 463. The 22 px are unscaled, so this needs a view in
    // which the panel is drawn at full size.
    expect(status.x + status.width).toBeCloseTo(panel.x + panel.width - 4 - 18, 0);
    await context.close();
  });
}

test('at 640 × 240 the panels are shown smaller, their hard shadows still on screen', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 640, height: 240 } });
  const page = await context.newPage();
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // Boxes are gathered under their selectors while the panels are up and judged together after the
  // context is closed; they are plain numbers by then.
  const seen: Record<string, ReturnType<typeof shadowedBox>> = {};
  const measure = async (selector: string) => {
    seen[selector] = await page.locator(selector).evaluate(shadowedBox);
  };
  await measure('.title-box');
  for (const { badge, panel } of startPanels) {
    await page.locator('.start-top-bar .badge').filter({ hasText: badge }).click();
    await measure(panel);
    await page.getByRole('button', { name: 'BACK' }).click();
  }
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => window.kelpo!.run.pause.pause());
  await measure('.pause-panel');
  // `void` makes the callback return undefined, so `evaluate` does not wait for what
  // `triggerGameOver` returns. The wait for the overlay below does that job.
  await page.evaluate(() => void window.kelpo!.run.triggerGameOver());
  await waitForOverlay(page, 'gameOver');
  await measure('.game-over-panel');
  await context.close();
  for (const [what, box] of Object.entries(seen)) {
    // A shadow that was not found would count as 0 and make the edge checks below too easy, so it
    // has to be there and still be more than 2 px after scaling.
    expect(box.shadow, what).toBeGreaterThan(2);
    expect(box.left, what).toBeGreaterThanOrEqual(-0.5);
    expect(box.top, what).toBeGreaterThanOrEqual(-0.5);
    expect(box.right, what).toBeLessThanOrEqual(640.5);
    expect(box.bottom, what).toBeLessThanOrEqual(240.5);
  }
  // The two tallest are scaled to the height, shadow included: not a pixel more is taken.
  expect(seen['.shop-panel'].bottom).toBeGreaterThan(239);
  expect(seen['.game-over-panel'].bottom).toBeGreaterThan(239);
});

/**
 * Records every panel the moment it enters the page (and the start screen's panels again whenever
 * one takes another's place): its box with its hard shadow, and the badges of the top bar it
 * covers. A tap that comes before the browser's next frame is hit-tested on that layout.
 */
function recordPanelsAsShown(panels: string) {
  // This function goes to `addInitScript`, which sends it to the page as source text and runs it
  // before the page's own scripts. It has to be complete in itself, so it repeats the arithmetic
  // of `shadowedBox` instead of calling it.
  const shown: Array<{
    panel: string;
    left: number;
    top: number;
    right: number;
    bottom: number;
    covers: string[];
  }> = [];
  // Put on `window` so that a later `evaluate` can read it; the observer keeps adding to this same
  // array.
  (window as unknown as { panelsShown: typeof shown }).panelsShown = shown;
  // The page goes on changing while a panel is up, so an element is recorded once, at first sight.
  // A panel put up again as a new element gets a new entry.
  const known = new WeakSet<Element>();
  // The callback runs as a microtask after the script that changed the page and before the next
  // paint, and reading a box there forces the layout. A panel put in one place and moved a frame
  // later is therefore caught in the first place. `document` itself is watched because the body
  // does not exist yet when an init script runs.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll<HTMLElement>(panels)) {
      if (known.has(el)) continue;
      known.add(el);
      const r = el.getBoundingClientRect();
      const scale = r.width / el.offsetWidth;
      const offset = /(-?[\d.]+)px (-?[\d.]+)px/.exec(getComputedStyle(el).boxShadow);
      const d = offset ? Number(offset[1]) * scale : 0;
      const covers: string[] = [];
      for (const b of document.querySelectorAll('.start-top-bar .badge')) {
        const q = b.getBoundingClientRect();
        // The boxes must overlap on both axes, and the comparisons are strict: a panel that just
        // touches a badge does not cover it. The panel's box is taken without its shadow here.
        if (q.left < r.right && q.right > r.left && q.top < r.bottom && q.bottom > r.top)
          covers.push(b.textContent ?? '');
      }
      shown.push({
        panel: el.className.split(' ')[0],
        left: r.left,
        top: r.top,
        right: r.right + d,
        bottom: r.bottom + d,
        covers,
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

for (const [w, h] of [
  [640, 240],
  [480, 270],
  [844, 390],
]) {
  test(`at ${w} × ${h} every panel is on screen and off the badges from the moment it is shown`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    // The order matters: it is the order in which the test shows the panels, and the record is
    // compared with this same list.
    const panels = [...startPanels.map((p) => p.panel), '.pause-panel', '.game-over-panel'];
    await page.addInitScript(recordPanelsAsShown, panels.join(', '));
    await page.goto('/');
    await waitForOverlay(page, 'start');
    // Waits until a run can begin at once, so that no wait for loading comes between the press of
    // Space and the HUD.
    await page.waitForFunction(() => window.kelpo?.run.canStart === true);
    const badge = (text: string) => page.locator('.start-top-bar .badge').filter({ hasText: text });
    // One panel straight after the other: each takes the place of the one before.
    for (const p of startPanels) {
      await badge(p.badge).click();
      await expect(page.locator(p.panel)).toBeVisible();
    }
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.keyboard.press('Space');
    await waitForOverlay(page, 'hud');
    await page.evaluate(() => window.kelpo!.run.pause.pause());
    await expect(page.locator('.pause-panel')).toBeVisible();
    await page.evaluate(() => void window.kelpo!.run.triggerGameOver());
    await expect(page.locator('.game-over-panel')).toBeVisible();
    const shown = await page.evaluate(
      () => (window as unknown as { panelsShown: Array<{ panel: string }> }).panelsShown,
    );
    await context.close();
    // The same panels in the same order, each once. A panel missing from the record or put up
    // twice fails here, and an empty record cannot slip through the loop below.
    expect(shown.map((p) => `.${p.panel}`)).toEqual(panels);
    for (const p of shown as Array<{
      panel: string;
      left: number;
      top: number;
      right: number;
      bottom: number;
      covers: string[];
    }>) {
      expect(p.left, p.panel).toBeGreaterThanOrEqual(-0.5);
      expect(p.top, p.panel).toBeGreaterThanOrEqual(-0.5);
      expect(p.right, p.panel).toBeLessThanOrEqual(w + 0.5);
      expect(p.bottom, p.panel).toBeLessThanOrEqual(h + 0.5);
      expect(p.covers, p.panel).toEqual([]);
    }
  });
}

test('at 640 × 240 taps across an open panel and its shadow never leave it', async ({ browser }) => {
  // A hundred and more taps, one after another: room for a slow machine.
  test.setTimeout(90_000);
  // `tap` and `touchscreen.tap` throw in a context made without `hasTouch`.
  const context = await browser.newContext({ viewport: { width: 640, height: 240 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // Every tap that lands outside the open panel: on a badge, the view, anything else.
  const leaks = await page.evaluateHandle(() => {
    // The test holds a handle to this array and not a copy, so it can empty and read it between
    // panels while the listeners go on writing to it.
    const out: string[] = [];
    const name = (e: MouseEvent) =>
      `${e.target instanceof Element ? `${e.target.tagName} "${e.target.textContent}"` : 'nothing'} at ${e.clientX}, ${e.clientY}`;
    document.addEventListener(
      'click',
      (e) => {
        // The listener sits on the document in the capture phase, so it hears the click before the
        // listeners of the elements further in, and none of those can hide it by stopping the
        // event.
        if (!(e.target as Element).closest('.panel')) out.push(name(e));
      },
      true,
    );
    // The game view is not under the document's other elements: a press on it is seen on it.
    document.querySelector('canvas')!.addEventListener('pointerdown', (e) => out.push(name(e)), true);
    return out;
  });
  // The texts of the bar's badges are compared before and after the taps, so a badge whose text
  // was changed by a tap that got through is noticed.
  const switches = () => page.locator('.start-top-bar .badge').allTextContents();
  for (const { badge, panel } of startPanels) {
    await page.locator('.start-top-bar .badge').filter({ hasText: badge }).tap();
    await expect(page.locator(panel)).toBeVisible();
    // The tap that opened the panel landed on a badge and is in the list already. Setting the
    // length to 0 empties the very array the listeners write to; a new array would be unknown to
    // them.
    await leaks.evaluate((out) => {
      out.length = 0;
    });
    const before = await switches();
    const box = await page.locator(panel).evaluate(shadowedBox);
    const back = (await page.getByRole('button', { name: 'BACK' }).boundingBox())!;
    const s = box.shadow;
    const points: Array<[number, number]> = [];
    // A grid of 10 × 6 points, from 1 px inside the left and top edges to 1 px inside the right
    // and bottom ones, shadow included. For a box from 100 to 462, x takes the values 101, 141,
    // 181 and so on up to 461.
    for (let i = 0; i <= 9; i++) {
      for (let j = 0; j <= 5; j++) {
        points.push([
          box.left + 1 + ((box.right - box.left - 2) * i) / 9,
          box.top + 1 + ((box.bottom - box.top - 2) * j) / 5,
        ]);
      }
    }
    // Down the middle of the shadow's two strips, where they are on screen. These are clicked
    // with the mouse as well, whose clicks the browser never moves onto a nearby target.
    const shadow: Array<[number, number]> = [];
    // Five points down the right strip and five along the bottom one, each in the middle of the
    // strip's width `s`. They are spread from `s` below the top and `s` after the left edge, since
    // the shadow is shifted by that much and leaves those ends empty.
    for (let k = 1; k < 6; k++) {
      shadow.push([box.right - s / 2, box.top + s + ((box.bottom - box.top - s) * k) / 6]);
      shadow.push([box.left + s + ((box.right - box.left - s) * k) / 6, box.bottom - s / 2]);
    }
    points.push(...shadow.filter(([x, y]) => x < 640 && y < 240));
    // Over each badge the panel covers, in the part it covers: the shop covers MISSIONS.
    let covered = 0;
    for (const under of await page.locator('.start-top-bar .badge').all()) {
      const r = (await under.boundingBox())!;
      // The part the badge shares with the panel's face, whose right and bottom edges lie `s`
      // inside the measured box. If left reaches right, or top reaches bottom, nothing is shared
      // and the badge is skipped.
      const left = Math.max(r.x, box.left);
      const right = Math.min(r.x + r.width, box.right - s);
      const top = Math.max(r.y, box.top);
      const bottom = Math.min(r.y + r.height, box.bottom - s);
      if (left >= right || top >= bottom) continue;
      points.push([(left + right) / 2, (top + bottom) / 2]);
      covered++;
    }
    // The panel keeps below the bar's hit areas, scaled smaller if need be: it covers no badge.
    expect(covered).toBe(0);
    // The box around panel and shadow has two corners that belong to neither, at the top right and
    // the bottom left. With s = 3 these are squares of 3 × 3 px, and a tap there lands outside the
    // panel by rights.
    const onPanelOrShadow = ([x, y]: [number, number]) =>
      !(x > box.right - s && y < box.top + s) && !(x < box.left + s && y > box.bottom - s);
    // A finger's tap near a button goes to the button: BACK closes the panel, so keep clear of it.
    const near = 16;
    const onBack = ([x, y]: [number, number]) =>
      x > back.x - near &&
      x < back.x + back.width + near &&
      y > back.y - near &&
      y < back.y + back.height + near;
    for (const [x, y] of points.filter((p) => onPanelOrShadow(p) && !onBack(p))) {
      await page.touchscreen.tap(x, y);
    }
    for (const [x, y] of shadow) if (x < 640 && y < 240) await page.mouse.click(x, y);
    // Read after the last click of this round. Each entry names the element that was hit and the
    // position, so a failure shows where the tap went.
    expect(await leaks.jsonValue(), panel).toEqual([]);
    await expect(page.locator(panel)).toBeVisible();
    expect(await switches()).toEqual(before);
    await page.getByRole('button', { name: 'BACK' }).tap();
  }
  await context.close();
});

for (const [w, h] of [
  [640, 240],
  [844, 390],
  [1280, 720],
  [1920, 1080],
]) {
  test(`at ${w} × ${h} the daily game over's buttons keep the panel's 18 px inset`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    await page.goto('/');
    await waitForOverlay(page, 'start');
    // A daily run, since SHARE is expected on its game-over panel. The wait for that button keeps
    // the buttons from being measured before it is there.
    await page.evaluate(() => window.kelpo!.startDaily());
    await waitForOverlay(page, 'hud');
    await page.evaluate(() => void window.kelpo!.run.triggerGameOver());
    await expect(page.getByRole('button', { name: 'SHARE' })).toBeVisible();
    // A button's box keeps inside the inset; its hard shadow, which takes no room, may reach into
    // the inset but never onto the border.
    const { inside, border, buttons } = await page.locator('.game-over-panel').evaluate((panel) => {
      const r = panel.getBoundingClientRect();
      const scale = r.width / (panel as HTMLElement).offsetWidth;
      // `edge` arrives scaled already: at a scale of 0.5 the content begins (4 + 18) × 0.5 = 11 px
      // inside the drawn panel, and the border ends 2 px inside it.
      const within = (edge: number) => ({
        left: r.left + edge,
        top: r.top + edge,
        right: r.right - edge,
        bottom: r.bottom - edge,
      });
      const buttons = [...panel.querySelectorAll('button')].map((b) => {
        const q = b.getBoundingClientRect();
        const offset = /(-?[\d.]+)px (-?[\d.]+)px/.exec(getComputedStyle(b).boxShadow);
        const d = offset ? Number(offset[1]) * scale : 0;
        return { text: b.textContent, left: q.left, top: q.top, right: q.right, bottom: q.bottom, d };
      });
      return { inside: within((4 + 18) * scale), border: within(4 * scale), buttons };
    });
    await context.close();
    // Sorted, so the order on the panel does not matter. The exact list also makes sure that the
    // loop below has three buttons to judge.
    expect(buttons.map((b) => b.text).sort()).toEqual(['MENU', 'PLAY AGAIN', 'SHARE']);
    for (const b of buttons) {
      expect(b.left, `${b.text} left`).toBeGreaterThanOrEqual(inside.left - 0.25);
      expect(b.right, `${b.text} right`).toBeLessThanOrEqual(inside.right + 0.25);
      expect(b.top, `${b.text} top`).toBeGreaterThanOrEqual(inside.top - 0.25);
      expect(b.bottom, `${b.text} bottom`).toBeLessThanOrEqual(inside.bottom + 0.25);
      // The shadow is held against the inner edge of the border without tolerance, while the
      // button's own box gets a quarter of a pixel above.
      expect(b.right + b.d, `${b.text} shadow`).toBeLessThanOrEqual(border.right);
      expect(b.bottom + b.d, `${b.text} shadow`).toBeLessThanOrEqual(border.bottom);
    }
  });
}

test('a first-run hint keeps out of the banner’s way at every size, and the banner is drawn over all', async ({
  browser,
}) => {
  for (const [w, h] of [
    [640, 240],
    [480, 270],
    [844, 390],
    [1280, 720],
    [1920, 1080],
  ]) {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    await page.goto('/');
    await waitForOverlay(page, 'start');
    await page.keyboard.press('Space');
    await waitForOverlay(page, 'hud');
    // The run held still with everything the HUD can show, and the longest hint.
    await page.evaluate(() => {
      const g = window.kelpo!;
      // With `update` replaced the game no longer advances, so the values set here stay while the
      // layout is read. The wait for the hint's text after this call gives the page time to show
      // them.
      g.update = () => {};
      g.controls.device.value = 'keyboard';
      g.run.hints.hint.value = 'airJump';
      g.banner.value = 'FEVER MODE!';
      g.multiplier.value = 4;
      g.feverActive.value = true;
      g.powerUpHud.value = 'SHIELD + MAGNET';
    });
    await expect(page.locator('.hud-hint')).toHaveText('SPACE AGAIN IN THE AIR');
    // Which element is on top at each point of a box: the HUD takes no taps, so for this look
    // every element of it answers hit tests.
    const seen = await page.evaluate(() => {
      // `elementFromPoint` passes over elements with `pointer-events: none`, and an inline
      // `important` value wins over the style sheet. Nothing is put back, since the context is
      // closed right after.
      for (const el of document.querySelectorAll<HTMLElement>('.hud-overlay, .hud-overlay *'))
        el.style.setProperty('pointer-events', 'auto', 'important');
      const shadowed = (el: Element, shadow: number) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right + shadow, bottom: r.bottom + shadow };
      };
      const banner = document.querySelector('.hud-banner')!;
      const hint = document.querySelector('.hud-hint-box')!;
      // Looks at 9 × 5 points, the outer ones half a pixel inside the edges, and lists those where
      // the topmost element is neither the owner nor inside it. `closest` lets the box's own
      // children count as the box. A point outside the view gives null and is listed as well.
      const covered = (el: Element, owner: string) => {
        const r = el.getBoundingClientRect();
        const out: string[] = [];
        for (let i = 0; i <= 8; i++) {
          for (let j = 0; j <= 4; j++) {
            const x = r.left + 0.5 + ((r.width - 1) * i) / 8;
            const y = r.top + 0.5 + ((r.height - 1) * j) / 4;
            const top = document.elementFromPoint(x, y);
            if (!top?.closest(owner)) out.push(`${Math.round(x)}, ${Math.round(y)}: ${top?.className}`);
          }
        }
        return out;
      };
      return {
        banner: shadowed(banner, 3),
        hint: shadowed(hint, 3),
        bannerCovered: covered(banner, '.hud-banner'),
        hintCovered: covered(hint, '.hud-hint-box'),
      };
    });
    await context.close();
    const size = `${w} × ${h}`;
    // Two boxes are apart when one lies wholly beyond the other on at least one side; touching
    // edges count as apart. Both boxes already hold 3 px of shadow at the right and the bottom.
    const apart =
      seen.hint.top >= seen.banner.bottom ||
      seen.hint.bottom <= seen.banner.top ||
      seen.hint.left >= seen.banner.right ||
      seen.hint.right <= seen.banner.left;
    expect(apart, `${size}: hint ${JSON.stringify(seen.hint)}, banner ${JSON.stringify(seen.banner)}`).toBe(
      true,
    );
    expect(seen.bannerCovered, size).toEqual([]);
    expect(seen.hintCovered, size).toEqual([]);
    expect(seen.hint.bottom, size).toBeLessThanOrEqual(h);
  }
});

// What the start screen says of a shared run it cannot play, in either of its words.
for (const [w, h] of [
  [640, 240],
  [480, 270],
  [844, 390],
  [1280, 720],
  [1920, 1080],
]) {
  test(`at ${w} × ${h} a shared run's problem stands in a box of its own, clear of the menu and the badges`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    await page.goto('/');
    await waitForOverlay(page, 'start');
    // Both texts are shown on one open page, with the problem set directly and no link opened. The
    // wait for the new text keeps the second round from measuring the box of the first.
    for (const text of ['THIS RUN CANNOT BE PLAYED', 'THIS RUN WAS MADE WITH ANOTHER VERSION']) {
      await page.evaluate((t) => {
        window.kelpo!.runProblem.value = t;
      }, text);
      const problem = page.locator('.run-problem');
      await expect(problem).toHaveText(text);
      const seen = await page.evaluate(() => {
        // The shadow is given in unscaled pixels and shrinks with the element: 6 px at a scale of
        // 0.5 add 3. The badges are measured without one.
        const box = (el: Element, shadow = 0) => {
          const r = el.getBoundingClientRect();
          const scale = r.width / (el as HTMLElement).offsetWidth;
          return {
            left: r.left,
            top: r.top,
            right: r.right + shadow * scale,
            bottom: r.bottom + shadow * scale,
          };
        };
        const el = document.querySelector<HTMLElement>('.run-problem')!;
        const s = getComputedStyle(el);
        const line = el.querySelector('span') ?? el;
        return {
          look: {
            background: s.backgroundColor,
            border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
            shadow: s.boxShadow,
            text: getComputedStyle(line).color,
          },
          // The text on one line inside the box's inset: nothing cut, nothing wrapped.
          fits: (() => {
            // A border of 2 and an inset of 12 set the limits of the text left and right.
            // Unscaled, the height has to be 13.2 + 12 + 4 = 29.2; a second line would add 13.2,
            // far more than the half pixel allowed.
            const r = el.getBoundingClientRect();
            const t = line.getBoundingClientRect();
            const scale = r.width / el.offsetWidth;
            const edge = (2 + 12) * scale;
            return (
              t.left >= r.left + edge - 0.5 &&
              t.right <= r.right - edge + 0.5 &&
              Math.abs(r.height / scale - (12 * 1.1 + 2 * 6 + 2 * 2)) < 0.5
            );
          })(),
          problem: box(el, 3),
          others: [
            ['title', box(document.querySelector('.title-box')!, 6)],
            [
              'TAP TO PLAY',
              box([...document.querySelectorAll('button')].find((b) => b.textContent === 'TAP TO PLAY')!, 4),
            ],
            [
              'DAILY',
              box([...document.querySelectorAll('button')].find((b) => b.textContent === 'DAILY')!, 4),
            ],
            ...[...document.querySelectorAll('.start-top-bar .badge')].map(
              (b) => [b.textContent, box(b)] as const,
            ),
          ] as Array<readonly [string, ReturnType<typeof box>]>,
        };
      });
      const where = `${w} × ${h}, ${text}`;
      // Computed styles come back in the browser's own form, whatever the style sheet says:
      // colours as rgb(), and the shadow with its colour first and then four lengths.
      expect(seen.look, where).toEqual({
        background: 'rgb(26, 36, 68)',
        border: '2px solid rgb(232, 48, 48)',
        shadow: 'rgb(16, 16, 24) 3px 3px 0px 0px',
        text: 'rgb(255, 240, 64)',
      });
      expect(seen.fits, where).toBe(true);
      const p = seen.problem;
      expect(p.left, where).toBeGreaterThanOrEqual(0);
      expect(p.right, where).toBeLessThanOrEqual(w);
      expect(p.bottom, where).toBeLessThanOrEqual(h);
      const apart = (a: typeof p, b: typeof p) =>
        a.top >= b.bottom || a.bottom <= b.top || a.left >= b.right || a.right <= b.left;
      for (const [name, o] of seen.others) expect(apart(p, o), `${where}: over ${name}`).toBe(true);
      // The menu, a line taller, still covers no badge: the title keeps below them.
      const [, title] = seen.others[0];
      // Relies on the order in which `others` was built: the title is entry 0, the two menu
      // buttons are 1 and 2, and the badges come from 3 on.
      for (const [name, o] of seen.others.slice(3))
        expect(apart(title, o), `${where}: title over ${name}`).toBe(true);
    }
    await context.close();
  });
}

/** A measured length beside the one the screen's arithmetic gives. */
interface Measure {
  what: string;
  expected: number;
  measured: number;
}

/** Box sizes: a text's line is its size × 1.1; a box adds its inset and border on both sides. */
const line = (size: number) => size * 1.1;
/**
 * In unscaled pixels. `box(line(11), 4, 2)`, the size of a badge, is 12.1 + 8 + 4 = 24.1.
 */
const box = (content: number, inset: number, border: number) => content + 2 * inset + 2 * border;

/**
 * Every text shown that does not wear the pixel style: monospace at weight 900, spacing 1.5,
 * a line of 1.1 × its size, and one shadow moved right and down by the same amount, unblurred.
 */
function unstyledTexts(page: Page) {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.overlay-root *')) {
      // An element is judged when a text node of its own holds more than white space. Wrappers are
      // passed over, or they would be reported for text that their children style.
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!own) continue;
      const s = getComputedStyle(el);
      const size = Number.parseFloat(s.fontSize);
      // These are computed values, so the line height is in pixels and the shadow begins with its
      // colour. `\1` in the pattern repeats the first offset: 2px 2px passes and 2px 3px does not.
      // The anchors at both ends turn away a second shadow.
      const ok =
        s.fontFamily === 'monospace' &&
        s.fontWeight === '900' &&
        s.letterSpacing === '1.5px' &&
        Math.abs(Number.parseFloat(s.lineHeight) - size * 1.1) < 0.01 &&
        /^rgb\(\d+, \d+, \d+\) (\d+)px \1px 0px$/.test(s.textShadow);
      if (!ok)
        bad.push(
          `${el.textContent}: ${s.fontFamily} ${s.fontWeight} ${s.letterSpacing} ${s.lineHeight} ${s.textShadow}`,
        );
    }
    return bad;
  });
}

test('every box of the screens is as high as its text’s line plus its inset and border', async ({ page }) => {
  // Lengths gather here, and texts in `unstyled`, to be judged at the end, so one run reports
  // whatever is off and not just the first find. The expected lengths are unscaled, so the view
  // has to be large enough for the panels to be drawn at full size.
  const rows: Measure[] = [];
  const rect = async (target: Locator) => {
    const r = (await target.boundingBox())!;
    return { ...r, right: r.x + r.width, bottom: r.y + r.height };
  };
  const height = async (what: string, target: Locator, expected: number) =>
    rows.push({ what: `${what}, height`, expected, measured: (await rect(target)).height });
  const width = async (what: string, target: Locator, expected: number) =>
    rows.push({ what: `${what}, width`, expected, measured: (await rect(target)).width });
  const distance = (what: string, expected: number, measured: number) =>
    rows.push({ what, expected, measured });
  // The anchors make the whole text count. A plain string given to `hasText` also matches part of
  // a longer text, without regard to case.
  const badgeOf = (text: string) => page.locator('.badge').filter({ hasText: new RegExp(`^${text}$`) });
  const unstyled: string[] = [];

  await page.goto('/');
  await waitForOverlay(page, 'start');
  const w = page.viewportSize()!.width;
  // `>` picks the badge that is a direct child of the bar. A second one there would make the
  // measurements below throw.
  const bank = page.locator('.start-top-bar > .badge');
  await height('bank badge, with the coin icon', bank, box(line(11), 4, 2));
  await height('"SFX" badge', badgeOf('SFX'), box(line(11), 4, 2));
  // Two distances are checked as one sum: 14 from the left and 10 from the top give 24.
  distance(
    'bank badge from the left, top bar from the top',
    14 + 10,
    (await rect(bank)).x + (await rect(bank)).y,
  );
  // The last badge of the bar keeps the bar's inset from the right edge.
  distance('"SETTINGS" badge from the right', 14, w - (await rect(badgeOf('SETTINGS'))).right);
  distance(
    'badge label after the left edge, no icon',
    2 + 8,
    (await rect(badgeOf('SFX').locator('span'))).x - (await rect(badgeOf('SFX'))).x,
  );
  // A border of 2, an inset of 8, the icon's 12 and a gap of 5 put the label at 27, against 10 in
  // a badge without an icon.
  distance(
    'badge label after the left edge, coin icon',
    2 + 8 + 12 + 5,
    (await rect(bank.locator('span').last())).x - (await rect(bank)).x,
  );
  // Two lines with 4 between them are 52.8 + 4 + 13.2 = 70 high; 24 of inset and 8 of border make
  // it 102.
  await height('title box', page.locator('.title-box'), box(line(48) + 4 + line(12), 12, 4));
  await height('"TAP TO PLAY"', page.getByRole('button', { name: 'TAP TO PLAY' }), box(line(16), 11, 3));
  const menu = await rect(page.locator('.main-menu'));
  // The free space on the left less that on the right, which is 0 when the menu is centred.
  distance('main menu centred, left and right', 0, menu.x - (w - menu.right));
  unstyled.push(...(await unstyledTexts(page)));

  await badgeOf('SHOP').click();
  // Four cards of 100 and their gaps fill the shop's 460 less its inset and border.
  const cardRows = Math.ceil(heroSkins.length / 4);
  const shopCards = cardRows * box(32 + 6 + line(10) + 3 + line(10), 8, 2) + (cardRows - 1) * 8;
  await height(
    'shop panel',
    page.locator('.shop-panel'),
    box(line(16) + 10 + shopCards + 12 + box(line(13), 7, 2), 14, 3),
  );
  await width('shop panel', page.locator('.shop-panel'), 460);
  await height('shop card', page.locator('.shop-card').first(), box(32 + 6 + line(10) + 3 + line(10), 8, 2));
  await width('shop card', page.locator('.shop-card').first(), 100);
  await height('shop "BACK"', page.getByRole('button', { name: 'BACK' }), box(line(13), 7, 2));

  await badgeOf('MISSIONS').click();
  // Three rows of 12.1 + 8 make 60.3. The panel's content then adds up to 134.4, and to 172.4 with
  // inset and border. Another number of missions needs another factor here.
  const missionRows = 3 * (line(11) + 8);
  await height(
    'missions panel',
    page.locator('.missions-panel'),
    box(line(18) + 12 + missionRows + 8 + box(line(13), 8, 2), 16, 3),
  );
  await width('missions panel', page.locator('.missions-panel'), 340);
  await height('mission row', page.locator('.mission-row').first(), line(11));
  await height('missions "BACK"', page.getByRole('button', { name: 'BACK' }), box(line(13), 8, 2));

  // Every panel's texts wear the pixel style, whether or not its boxes are measured above.
  await page.getByRole('button', { name: 'BACK' }).click();
  for (const { badge, panel } of startPanels) {
    await badgeOf(badge).click();
    await page.locator(panel).waitFor();
    unstyled.push(...(await unstyledTexts(page)));
  }

  // A run held still, so the HUD stays up while it is measured.
  // Space on a focused badge presses the badge; with nothing focused, it starts a run.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await waitForOverlay(page, 'hud');
  await page.evaluate(() => {
    window.kelpo!.update = () => {};
  });
  await height('score', page.locator('.hud-score'), line(18));
  await height('coins line', page.locator('.hud-coins'), line(16));
  await height('coin square', page.locator('.hud-coin-square'), 14);
  await width('coin square', page.locator('.hud-coin-square'), 14);
  await height('left block at x1, no power-up', page.locator('.hud-left'), line(18) + 4 + line(16) + 4);
  const best = await rect(page.locator('.hud-best'));
  distance('best score from the right, and from the top', 16 + 12, w - best.right + best.y);
  // Read while the multiplier is still 1, because the drop of the coins line is measured from
  // here.
  const coinsBefore = (await rect(page.locator('.hud-coins'))).y;
  await page.evaluate(() => {
    const g = window.kelpo!;
    g.feverActive.value = true;
    g.powerUpHud.value = 'SHIELD';
    g.banner.value = 'FEVER MODE!';
  });
  // Score and "FEVER!" badge are measured at x1. The multiplier is raised in a step of its own
  // below, since the tag it brings changes the height of this row.
  const score = await rect(page.locator('.hud-score'));
  distance('"FEVER!" after the score at x1', 10 + 6, (await rect(badgeOf('FEVER!'))).x - score.right);
  await height('"FEVER!" badge', badgeOf('FEVER!'), box(line(11), 4, 2));
  await height('power-up badge', badgeOf('SHIELD'), box(line(11), 4, 2));
  await height('banner', page.locator('.hud-banner'), box(line(14), 5, 2));
  distance('banner from the top', 44, (await rect(page.locator('.hud-banner'))).y);
  await page.evaluate(() => {
    window.kelpo!.multiplier.value = 2;
  });
  await height('multiplier tag', page.locator('.hud-multiplier-tag'), box(line(12), 2, 2));
  await height('combo meter', page.locator('.hud-meter'), 4);
  await width('combo meter', page.locator('.hud-meter'), 34);
  // The tag is 13.2 + 4 + 4 = 21.2 high, and with a gap of 2 and the meter's 4 that makes 27.2.
  // The score's line gave the row 19.8 before, so the coins line moves down by 7.4.
  distance(
    'coins line drop when the tag appears',
    box(line(12), 2, 2) + 2 + 4 - line(18),
    (await rect(page.locator('.hud-coins'))).y - coinsBefore,
  );
  unstyled.push(...(await unstyledTexts(page)));

  await page.evaluate(() => {
    const g = window.kelpo!;
    g.feverActive.value = false;
    g.multiplier.value = 1;
    void g.run.triggerGameOver();
  });
  await waitForOverlay(page, 'gameOver');
  await height('stat row', page.locator('.stat-row').first(), line(14));
  await height('"PLAY AGAIN"', page.getByRole('button', { name: 'PLAY AGAIN' }), box(line(14), 9, 3));
  await height('"MENU"', page.getByRole('button', { name: 'MENU' }), box(line(14), 9, 3));
  // The three stat rows with their two gaps are 46.2 + 10 = 56.2 high, and the three mission rows
  // below are 48.3. With the title, the gaps and a button of 39.4, the content is 210.5 and the
  // whole panel 254.5.
  const stats = 3 * line(14) + 2 * 5;
  const missions = 3 * (line(11) + 4);
  await height(
    'game-over panel',
    page.locator('.game-over-panel'),
    box(line(26) + 12 + stats + 12 + missions + 14 + box(line(14), 9, 3), 18, 4),
  );
  unstyled.push(...(await unstyledTexts(page)));

  const table = rows.map(
    (r) => `${r.what.padEnd(48)} ${r.expected.toFixed(2).padStart(8)} ${r.measured.toFixed(2).padStart(8)}`,
  );
  // Attached before the checks, so the report has the full table even when they fail.
  await test.info().attach('box sizes', {
    body: ['what, expected, measured', ...table].join('\n'),
    contentType: 'text/plain',
  });
  // Rows within half a pixel are dropped, so a failure lists just the lengths that are off, with
  // the whole table as its message.
  const off = rows.filter((r) => Math.abs(r.measured - r.expected) > 0.5);
  expect(off, table.join('\n')).toEqual([]);
  expect(unstyled).toEqual([]);
});
