import { expect, test } from 'vitest';
import { type SoakReport, soak } from '../../testing/soak';

// Short soaks by default; `npm run soak` plays for hours (KELPO_SOAK_MINUTES).
const minutes = Number(process.env.KELPO_SOAK_MINUTES ?? 6);
/** A simulated minute takes well under a second; long soaks get the time they need. */
const timeout = (m: number) => Math.max(600_000, m * 1000);
const log = (r: SoakReport) => {
  if (process.env.KELPO_SOAK_MINUTES) console.log(JSON.stringify({ ...r, heap: r.heap.length }, null, 1));
};

/** Every coin accounted for: the bank is what runs and rewards paid in, less what skins cost. */
function expectHonestBank(r: SoakReport): void {
  expect(r.violations).toEqual([]);
  expect(r.storedBank).toBe(r.expectedBank);
  for (const shown of r.shownBanks) expect(shown).toBe(r.expectedBank);
  expect(r.storedBest).toBe(r.bestReached);
}

test(
  `${minutes} minutes of play, death, menu and purchases keep the game bounded and the bank exact`,
  async () => {
    // The pilot often lasts minutes; on this seed it dies often enough for several runs and trips to
    // the menu within the short soak.
    const r = await soak({ seconds: minutes * 60, checkpoint: Math.max(60, (minutes * 60) / 10), seed: 13 });
    log(r);
    expect(r.runs).toBeGreaterThan(3);
    expect(r.trips).toBeGreaterThan(0);
    expect(r.purchases).toBeGreaterThan(0);
    expectHonestBank(r);
    expect(r.maxEntities).toBeLessThan(150);
    expect(r.maxSegments).toBeLessThan(40);
    expect(r.maxBursts).toBeLessThan(40);
    // A flat heap: after the first minutes the live heap grows by less than 4 MB, however long.
    const settled = r.heap.slice(1);
    expect(Math.max(...settled) - Math.min(...settled)).toBeLessThan(4 * 1024 * 1024);
  },
  timeout(minutes),
);

// Long enough for pages to be closed and opened again, on a new day and with the clock set back.
const pageMinutes = Math.max(30, minutes);

test(
  `${pageMinutes} minutes in two pages over a failing storage: every coin accounted for`,
  async () => {
    const r = await soak({
      seconds: pageMinutes * 60,
      checkpoint: pageMinutes * 60,
      pages: 2,
      faults: 0.05,
      seed: 11,
    });
    log(r);
    expect(r.runs).toBeGreaterThan(3);
    expect(r.refused).toBeGreaterThan(10);
    expect(r.purchases).toBeGreaterThan(0);
    expect(r.relaunches).toBeGreaterThan(0);
    expect(r.newDays + r.clockSetBack).toBeGreaterThan(0);
    expectHonestBank(r);
  },
  timeout(pageMinutes),
);
