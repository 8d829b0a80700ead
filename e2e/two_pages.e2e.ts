import { expect, type Page, test } from '@playwright/test';
import { heroSkins } from '../src/game/pixel_art';
import { MISSION_COUNT, missionRewardedKey } from '../src/game/stored/stored_keys';
import { seedStoreOnce, waitForOverlay, waitForPlay, watchErrors } from './helpers';

// Two pages of the game open at once in one browser (a tab and the installed app share one
// storage): each must see what the other stored, and neither may write over it.

const bankBadge = (page: Page) => page.locator('.start-top-bar .badge').first();
const card = (page: Page, name: string) => page.locator('.shop-card').filter({ hasText: name });
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  // Runs are started and ended here from the page's script, at once: the run's code is here first.
  await waitForPlay(page);
}

/** Plays a run that ends with these coins and this score, and waits for the game-over panel. */
async function playRun(page: Page, coins: number, score: number): Promise<void> {
  await page.evaluate(
    async ([c, s]) => {
      const g = window.kelpo!;
      g.startGame();
      g.coins.value = c;
      g.score.value = s;
      await g.run.triggerGameOver();
    },
    [coins, score],
  );
  await waitForOverlay(page, 'gameOver');
}

test('a purchase in one page and a run in the other both stand, and both pages show them', async ({
  context,
}) => {
  const a = await context.newPage();
  const errors = [...watchErrors(a)];
  await seedStoreOnce(a, { kelpo_banked_coins: 1000 });
  await open(a);
  const b = await context.newPage();
  const errorsB = watchErrors(b);
  await open(b);
  expect(await a.evaluate(() => typeof navigator.locks?.request)).toBe('function');
  await expect(bankBadge(a)).toHaveText('1000');
  await expect(bankBadge(b)).toHaveText('1000');

  // B starts a run; A buys a skin in its shop while B plays.
  await b.keyboard.press('Space');
  await waitForOverlay(b, 'hud');
  await a.getByRole('button', { name: 'SHOP' }).click();
  await card(a, 'EMBER').click();
  await expect(card(a, 'EMBER').locator('.shop-card-status')).toHaveText('EQUIPPED');
  const ember = heroSkins[1].price;
  await expect(bankBadge(a)).toHaveText(String(1000 - ember));

  // B's run ends with 20 coins: the bank holds both, the skin stays bought, and A shows it. (The
  // run stays under every day's smallest mission, 25 coins, 3 stomps and a score of 500, so no
  // reward is paid, whatever the date.)
  await playRun(b, 20, 400);
  await expect(bankBadge(a)).toHaveText(String(1000 - ember + 20));
  expect(await stored(b, 'kelpo_banked_coins')).toBe(1000 - ember + 20);
  expect(await stored(b, 'kelpo_unlocked_skins')).toEqual(['mint', 'ember']);
  expect(await stored(a, 'kelpo_best_score')).toBe(400);

  // B goes back to its menu: its shop shows the skin A bought as owned.
  await b.getByRole('button', { name: 'MENU' }).click();
  await waitForOverlay(b, 'start');
  await expect(bankBadge(b)).toHaveText(String(1000 - ember + 20));
  await b.getByRole('button', { name: 'SHOP' }).click();
  await expect(card(b, 'EMBER').locator('.shop-card-status')).toHaveText('EQUIP');
  expect([...errors, ...errorsB]).toEqual([]);
});

test('a page left on the game-over screen plays again without undoing what the other page did', async ({
  context,
}) => {
  const stale = await context.newPage();
  await seedStoreOnce(stale, { kelpo_banked_coins: 500 });
  await open(stale);
  await playRun(stale, 5, 79);

  const other = await context.newPage();
  await open(other);
  await playRun(other, 60, 1006);
  await other.evaluate(() => window.kelpo!.run.returnToMenu());
  await waitForOverlay(other, 'start');
  expect(await other.evaluate(() => window.kelpo!.unlockSkinAt(1))).toBe(true);
  const afterOther = (await stored(other, 'kelpo_banked_coins')) as number;
  const rewards = afterOther - (500 + 5 + 60 - heroSkins[1].price);
  expect(rewards).toBeGreaterThanOrEqual(0);

  // The stale page shows the other page's best at once, and its next run adds only its coins.
  await expect.poll(() => stale.evaluate(() => window.kelpo!.bestScore.value)).toBe(1006);
  await stale.waitForFunction(() => window.kelpo!.restartReady.value);
  await stale.keyboard.press('Space');
  await waitForOverlay(stale, 'hud');
  await playRun(stale, 2, 50);
  expect(await stored(stale, 'kelpo_banked_coins')).toBe(afterOther + 2);
  expect(await stored(stale, 'kelpo_best_score')).toBe(1006);
  expect(await stored(stale, 'kelpo_unlocked_skins')).toEqual(['mint', 'ember']);
  const paidKeys = Array.from({ length: MISSION_COUNT }, (_, i) => missionRewardedKey(i));
  const paidFlags = (page: Page) =>
    page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), paidKeys);
  const paid = await paidFlags(stale);
  const others = await paidFlags(other);
  expect(paid).toEqual(others);
  await expect(bankBadge(other)).toHaveText(String(afterOther + 2));
});

/**
 * What two pages do at one moment, `apart` ms from each other: each ends a run (coins and a
 * score) or buys a skin. Both are timed by the browser's own clock, which the pages share.
 */
type Act = { kind: 'run'; coins: number; score: number } | { kind: 'buy'; skin: number };

async function actAt(page: Page, at: number, act: Act): Promise<boolean> {
  return page.evaluate(
    async ({ at, act }) => {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
      const g = window.kelpo!;
      if (act.kind === 'buy') return g.unlockSkinAt(act.skin);
      g.startGame();
      g.coins.value = act.coins;
      g.score.value = act.score;
      await g.run.triggerGameOver();
      return true;
    },
    { at, act },
  );
}

test('two pages changing progress 0–20 ms apart, 200 times, lose nothing and pay nothing twice', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const START_BANK = 100_000;
  // A small seeded generator, so that a failing trial can be played again.
  let seed = 7;
  const next = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
  let trials = 0;
  // Eight devices of 25 trials each: every device has its own storage, and every skin but MINT to buy.
  for (let device = 0; device < 8; device++) {
    const context = await browser.newContext();
    const a = await context.newPage();
    const errors = watchErrors(a);
    await seedStoreOnce(a, { kelpo_banked_coins: START_BANK });
    await open(a);
    const b = await context.newPage();
    errors.push(...watchErrors(b));
    await open(b);
    for (const page of [a, b]) await page.evaluate(() => window.kelpo!.play());
    let coins = 0;
    let best = 0;
    const bought = new Set<number>();
    for (let i = 0; i < 25; i++, trials++) {
      const acts: Act[] = [];
      const sameSkin = 1 + next(heroSkins.length - 1);
      for (let p = 0; p < 2; p++) {
        const kind = next(3);
        if (kind < 2) acts.push({ kind: 'run', coins: 1 + next(30), score: 1 + next(900) });
        else acts.push({ kind: 'buy', skin: next(2) === 0 ? sameSkin : 1 + next(heroSkins.length - 1) });
      }
      const at = Date.now() + 40;
      const apart = next(21);
      const [first, second] = next(2) === 0 ? [a, b] : [b, a];
      const results = await Promise.all([actAt(first, at, acts[0]), actAt(second, at + apart, acts[1])]);
      for (const [k, act] of acts.entries()) {
        if (act.kind === 'run') {
          coins += act.coins;
          best = Math.max(best, act.score);
        } else if (results[k]) bought.add(act.skin);
      }
    }
    // Once both pages have stored what they did: the bank is what was earned less what was spent,
    // each mission paid at most once (its flag), every skin a page bought still owned.
    const rewards = await a.evaluate(() => window.kelpo!.daily.missions.map((m) => m.reward));
    const account = () =>
      a.evaluate(
        ({ rewards, prices }) => {
          const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
          const skins: string[] = read('kelpo_unlocked_skins') ?? ['mint'];
          const paid = rewards.reduce((sum, r, i) => sum + (read(`kelpo_m_rew_${i}`) === true ? r : 0), 0);
          const spent = skins.reduce((sum, id) => sum + (prices[id] ?? 0), 0);
          return {
            bank: read('kelpo_banked_coins') as number,
            paid,
            spent,
            skins,
            best: read('kelpo_best_score'),
          };
        },
        { rewards, prices: Object.fromEntries(heroSkins.map((s) => [s.id, s.price])) },
      );
    await expect
      .poll(
        async () => {
          const s = await account();
          return s.bank - (START_BANK + coins + s.paid - s.spent);
        },
        { timeout: 15_000 },
      )
      .toBe(0);
    const s = await account();
    expect(s.best).toBe(best);
    for (const skin of bought) expect(s.skins).toContain(heroSkins[skin].id);
    expect(new Set(s.skins).size).toBe(s.skins.length);
    for (const page of [a, b])
      await expect.poll(() => page.evaluate(() => window.kelpo!.daily.bankedCoins.value)).toBe(s.bank);
    expect(errors).toEqual([]);
    await context.close();
  }
  expect(trials).toBe(200);
});
