import { expect, test } from 'vitest';
import { soak } from '../testing/soak';

// A short soak by default; `npm run soak` plays for hours (KELPO_SOAK_MINUTES).
const minutes = Number(process.env.KELPO_SOAK_MINUTES ?? 6);

test(`${minutes} minutes of play, death, menu and purchases keep the game bounded and the bank exact`, async () => {
  const r = await soak(minutes * 60, Math.max(60, (minutes * 60) / 10));
  if (process.env.KELPO_SOAK_MINUTES) console.log(JSON.stringify(r, null, 1));
  expect(r.runs).toBeGreaterThan(3);
  expect(r.trips).toBeGreaterThan(0);
  // The bank is what the runs paid in minus what the skins cost, in memory and in the store.
  expect(r.bank).toBe(r.startBank + r.paidIn - r.spent);
  expect(r.storedBank).toBe(r.bank);
  expect(r.maxEntities).toBeLessThan(150);
  expect(r.maxSegments).toBeLessThan(40);
  expect(r.maxBursts).toBeLessThan(40);
  // A flat heap: after the first minutes the live heap grows by less than 4 MB, however long.
  const settled = r.heap.slice(1);
  expect(Math.max(...settled) - Math.min(...settled)).toBeLessThan(4 * 1024 * 1024);
}, 600_000);
