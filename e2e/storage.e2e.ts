/*
 * Checks that progress survives awkward conditions: old data, a changing date, storage held by
 * another page, and browser features that fail. Seeds and replaced browser objects are set up
 * before open loads the game, since they have to be there when its code starts. Runs are then
 * ended by script through window.kelpo, and stored reads back the localStorage copy, mostly by
 * polling because writes may land later.
 */
import { expect, type Page, test } from '@playwright/test';
import { DailySystem } from '../src/game/daily_system';
import { seedStoreOnce, setHidden, waitForOverlay, waitForPlay, watchErrors } from './helpers';

// What the game keeps on the device, as a browser keeps it: IndexedDB holds it, `localStorage`
// mirrors every key, and an older version's `localStorage` is taken in at the first start.

const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .sort()
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

/**
 * Returns only after play() has finished, because playRun starts and ends a run in one script
 * without waiting in between.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await waitForOverlay(page, 'start');
  await waitForPlay(page);
  await page.evaluate(() => window.kelpo!.play());
}

async function playRun(page: Page, coins: number, score: number): Promise<void> {
  await page.evaluate(
    async ([c, s]) => {
      // From startGame to the call of triggerGameOver nothing else on the page can run, so no
      // frame changes the coins or score set here. The await holds the test until the end of the
      // run has been dealt with.
      const g = window.kelpo!;
      g.startGame();
      g.coins.value = c;
      g.score.value = s;
      await g.run.triggerGameOver();
    },
    [coins, score],
  );
}

/** The browser's clock, moved on by whole days (the game reads the date from `Date`). */
async function movableClock(page: Page): Promise<(days: number) => Promise<void>> {
  // Runs ahead of the page's own scripts at every load, so it must be registered before open. A
  // reload would start again with a shift of 0.
  await page.addInitScript(() => {
    const Real = Date;
    let shift = 0;
    class Moved extends Real {
      constructor(...args: ConstructorParameters<typeof Date> | []) {
        // Only a date asked for without arguments means "now" and is shifted; a date built from
        // given values stays as it is.
        if (args.length === 0) super(Real.now() + shift);
        else super(...(args as ConstructorParameters<typeof Date>));
      }
      static override now(): number {
        return Real.now() + shift;
      }
    }
    (window as unknown as { Date: typeof Date }).Date = Moved as typeof Date;
    (window as unknown as { moveDays: (d: number) => void }).moveDays = (d) => {
      // Shifts add up: moveDays(3) and later moveDays(1) put the page four days ahead.
      shift += d * 86_400_000;
    };
  });
  return (days) =>
    page.evaluate((d) => (window as unknown as { moveDays: (d: number) => void }).moveDays(d), days);
}

/**
 * Computed in the test's process, whose clock is not moved, so dayKey(3) is what the page should
 * reach after moveDays(3).
 */
const dayKey = (days = 0) => DailySystem.dateKeyFor(new Date(Date.now() + days * 86_400_000));

test('an older version’s store is taken in whole, its journal only where an entry fits its key', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The journal lists a key and its JSON text in turn. '"abc"' parses to a string where the bank
  // is a number, and '"mint"' to a string where the skins are a list, so the plain values beside
  // it must win.
  await seedStoreOnce(page, {
    kelpo_banked_coins: 500,
    kelpo_best_score: 1234,
    kelpo_unlocked_skins: ['mint', 'ember'],
    kelpo_skin_index: 1,
    // Every entry of the wrong kind for its key, or under a key that is not the game's.
    kelpo_journal: [
      'kelpo_banked_coins',
      '"abc"',
      'kelpo_unlocked_skins',
      '"mint"',
      'kelpo_best_score',
      '"5"',
      'foo',
      '1',
    ],
  });
  await open(page);
  await expect(page.locator('.start-top-bar .badge').first()).toHaveText('500');
  expect(
    await page.evaluate(() => [window.kelpo!.bestScore.value, window.kelpo!.daily.isSkinUnlocked('ember')]),
  ).toEqual([1234, true]);
  const keys = await stored(page);
  expect([keys.kelpo_banked_coins, keys.kelpo_best_score, keys.kelpo_unlocked_skins]).toEqual([
    '500',
    '1234',
    '["mint","ember"]',
  ]);
  expect(Object.keys(keys).filter((k) => k === 'foo' || k === 'kelpo_journal')).toEqual([]);
  // From here IndexedDB holds the truth, and the mirror follows it.
  await playRun(page, 10, 20);
  // 500 + 10 = 510.
  await expect.poll(async () => (await stored(page)).kelpo_banked_coins).toBe('510');
  await page.reload();
  await waitForOverlay(page, 'start');
  await expect(page.locator('.start-top-bar .badge').first()).toHaveText('510');
  expect(errors).toEqual([]);
});

test('a page kept open for days takes the new day when it comes back; a day far ahead gives way', async ({
  page,
}) => {
  const moveDays = await movableClock(page);
  // A stored day three days ahead of the device's: a clock that was set wrong.
  await seedStoreOnce(page, { kelpo_daily_date: dayKey(3), kelpo_m_prog_0: 12 });
  await open(page);
  const day = () => page.evaluate(() => window.kelpo!.daily.dateKey);
  expect(await day()).toBe(dayKey());
  await expect.poll(async () => (await stored(page)).kelpo_daily_date).toBe(JSON.stringify(dayKey()));
  // Three days in the background.
  await setHidden(page, true);
  // Moved while the page is hidden; with no reload and no run, coming back into view is what must
  // bring the new day.
  await moveDays(3);
  await setHidden(page, false);
  await expect.poll(day).toBe(dayKey(3));
  await expect.poll(async () => (await stored(page)).kelpo_daily_date).toBe(JSON.stringify(dayKey(3)));
  // And a run started the next day counts for that day.
  await moveDays(1);
  await playRun(page, 7, 10);
  expect(await day()).toBe(dayKey(4));
  // Counted from zero for the new day: had the seeded 12 been kept, this would be 19.
  await expect.poll(async () => (await stored(page)).kelpo_m_prog_0).toBe('7');
});

test('the result shows while another page holds the storage, and the run is stored once it lets go', async ({
  context,
}) => {
  const a = await context.newPage();
  await seedStoreOnce(a, { kelpo_banked_coins: 100 });
  await open(a);
  const b = await context.newPage();
  await b.goto('/');
  await waitForOverlay(b, 'start');
  // The other page hangs inside a transaction of the storage, asking and asking.
  await b.evaluate(
    () =>
      new Promise<void>((holding) => {
        const opening = indexedDB.open('kelpo');
        opening.onsuccess = () => {
          // A readwrite transaction keeps later ones on the same store waiting until it completes.
          const store = opening.result.transaction('progress', 'readwrite').objectStore('progress');
          // A transaction completes by itself once no request is pending, so each answer asks
          // again. When letGo is set no new request follows, and the storage is freed.
          const ask = () => {
            if ((window as unknown as { letGo?: boolean }).letGo) return;
            store.get('kelpo_banked_coins').onsuccess = ask;
          };
          ask();
          holding();
        };
      }),
  );
  // The end of the run is not awaited, as the storage is still held and the panel has to be seen
  // meanwhile.
  await a.evaluate(() => {
    const g = window.kelpo!;
    g.startGame();
    g.coins.value = 9;
    void g.run.triggerGameOver();
  });
  await waitForOverlay(a, 'gameOver');
  expect(await a.evaluate(() => window.kelpo!.resultFinal.value)).toBe(false);
  await expect(a.getByText('GAME OVER')).toBeVisible();
  await b.evaluate(() => {
    (window as unknown as { letGo: boolean }).letGo = true;
  });
  await a.waitForFunction(() => window.kelpo!.resultFinal.value);
  await expect.poll(async () => (await stored(a)).kelpo_banked_coins).toBe('109');
});

test('without IndexedDB, and with Web Locks that refuse, the run is stored all the same', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    // Here open throws at once instead of reporting an error event later, so a handler on the
    // request alone would not catch it.
    Object.defineProperty(window, 'indexedDB', {
      get: () => ({
        open: () => {
          throw new Error('blocked');
        },
      }),
    });
    const locks = navigator.locks as unknown as { request: unknown };
    locks.request = () => Promise.reject(new DOMException('refused', 'AbortError'));
  });
  await seedStoreOnce(page, { kelpo_banked_coins: 40 });
  await open(page);
  await playRun(page, 5, 10);
  // 40 + 5 = 45, with localStorage as the one place left to keep it.
  await expect.poll(async () => (await stored(page)).kelpo_banked_coins).toBe('45');
  expect(await page.evaluate(() => window.kelpo!.resultFinal.value)).toBe(true);
  expect(errors).toEqual([]);
});

test('mission progress stored far beyond any number shows as done, not as 1e+308', async ({ page }) => {
  // Dated today, since progress under another date would give way to a new day before it could be
  // shown.
  await seedStoreOnce(page, { kelpo_daily_date: dayKey(), kelpo_m_prog_0: 1e308 });
  await open(page);
  await page.getByRole('button', { name: 'MISSIONS' }).click();
  const first = page.locator('.mission-status').first();
  await expect(first).toHaveText(/^DONE \+\d+$/);
  await expect(page.locator('.missions-panel')).not.toContainText('e+');
  // Held as the bank is: a count the store can keep, safe in every sum.
  expect(await page.evaluate(() => window.kelpo!.daily.missions[0].progress)).toBe(2 ** 31 - 1);
});
