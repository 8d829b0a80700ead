import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PixelBurst } from '../game/components/effects';
import { missionsForSeed } from '../game/daily_system';
import { heroSkins } from '../game/pixel_art';
import { GameState } from '../game/world';
import { SilentAudio } from '../platform/audio';
import { MemoryPreferences } from '../platform/memory_storage';
import { type HeadlessGame, startHeadlessGame } from './headless';
import { pilot } from './pilot';
import { seededSources, seededStream } from './seeded';

export interface SoakOptions {
  /** Seconds of game time to play, over all pages. */
  seconds: number;
  /** Seconds between heap checkpoints. */
  checkpoint?: number;
  seed?: number;
  /** Pages of the game open at once over one storage (a tab and the installed app): 1 or more. */
  pages?: number;
  /**
   * The share of storage operations that fail, at random; now and then the storage also fails
   * altogether for a few dozen operations. Before a page is closed the storage is healed and the page hidden, so
   * nothing may be lost: every coin must be accounted for.
   */
  faults?: number;
}

/** What a soak saw, to check against what must hold. */
export interface SoakReport {
  simulatedSeconds: number;
  runs: number;
  trips: number;
  purchases: number;
  /** Purchases kept while the store refused them and found too dear once it took writes again. */
  purchasesUndone: number;
  /** Pages closed and opened again, days that began, and pages opened with the clock set back. */
  relaunches: number;
  newDays: number;
  clockSetBack: number;
  /** Storage operations refused. */
  refused: number;
  /** The honest account: coins the runs collected, rewards paid (each day and mission once), skins' prices. */
  coinsEarned: number;
  rewardsPaid: number;
  spent: number;
  startBank: number;
  /** What the account says the bank must be, what every page shows, and what is stored. */
  expectedBank: number;
  shownBanks: number[];
  storedBank: number;
  /** The best score reached in any run, and the one stored. */
  bestReached: number;
  storedBest: number;
  /** Things that must never happen: a reward paid twice, a reward paid short of its target, a skin lost. */
  violations: string[];
  maxEntities: number;
  maxSegments: number;
  maxBursts: number;
  /** Live heap after a forced collection, at every checkpoint, in bytes. */
  heap: number[];
}

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  return () => gc?.();
}

const DAY_MS = 24 * 3600 * 1000;
const seedOfKey = (key: string) =>
  Number(key.slice(0, 4)) * 10000 + Number(key.slice(5, 7)) * 100 + Number(key.slice(8, 10));

/**
 * Plays for `seconds` of game time the way players do: runs under a scripted pilot until the hero
 * dies, now and then back to the menu, and a skin bought whenever the bank allows. With several
 * pages, they take turns over one storage while the others stay open; pages are closed and opened
 * again now and then, on a new day or with the clock set back. Checkpoints (every `checkpoint`
 * seconds) record the heap after a forced collection.
 */
export async function soak(options: SoakOptions): Promise<SoakReport> {
  const { seconds, checkpoint = 60, seed = 7, pages: pageCount = 1, faults = 0 } = options;
  const startBank = 400;
  const store = MemoryPreferences.fromValues({ kelpo_banked_coins: startBank });
  const chance = seededStream(seed * 7919 + 1);
  const report: SoakReport = {
    simulatedSeconds: 0,
    runs: 0,
    trips: 0,
    purchases: 0,
    purchasesUndone: 0,
    relaunches: 0,
    newDays: 0,
    clockSetBack: 0,
    refused: 0,
    coinsEarned: 0,
    rewardsPaid: 0,
    spent: 0,
    startBank,
    expectedBank: 0,
    shownBanks: [],
    storedBank: 0,
    bestReached: 0,
    storedBest: 0,
    violations: [],
    maxEntities: 0,
    maxSegments: 0,
    maxBursts: 0,
    heap: [],
  };

  // The storage's faults: single refusals at random, and outages of a few hundred operations.
  let outage = 0;
  let healed = false;
  if (faults > 0) {
    store.storage.failOn = () => {
      if (healed) return false;
      if (outage > 0) {
        outage--;
        report.refused++;
        return true;
      }
      if (chance() < faults / 20) outage = 10 + Math.floor(chance() * 60);
      const refused = chance() < faults;
      if (refused) report.refused++;
      return refused;
    };
  }

  // The honest account of rewards: each (day, mission) whose flag the store shows set is paid once.
  const paid = new Set<string>();
  const observe = () => {
    const v = store.values();
    const day = v.kelpo_daily_date;
    if (typeof day !== 'string') return;
    const missions = missionsForSeed(seedOfKey(day));
    for (const [i, m] of missions.entries()) {
      const id = `${day}#${i}`;
      const flag = v[`kelpo_m_rew_${i}`] === true;
      const progress = Number(v[`kelpo_m_prog_${i}`] ?? 0);
      if (flag && !paid.has(id)) {
        paid.add(id);
        report.rewardsPaid += m.reward;
        if (progress < m.target) report.violations.push(`${id} paid at ${progress} of ${m.target}`);
      } else if (!flag && paid.has(id)) {
        report.violations.push(`${id} unpaid again after it was paid`);
      }
    }
  };

  let clock = new Date(2026, 11, 21, 12, 0);
  // The device's clock, which every page of it reads: put forward a day, or set back, at a relaunch.
  const device = new Date(clock);
  const open = async () => {
    const page = await startHeadlessGame({
      store,
      now: device,
      // Every page has its own random sources, drawn from the soak's seed.
      random: seededSources(seed * 31 + report.relaunches),
      // Silent audio without a log: a log of hours of sounds would itself look like a leak.
      audio: new SilentAudio(),
    });
    return page;
  };
  const pages: HeadlessGame[] = [];
  for (let i = 0; i < pageCount; i++) pages.push(await open());
  const settleAll = async () => {
    await pages[0].settle();
    observe();
  };

  const gc = collector();
  let nextCheckpoint = 0;
  let frames = 0;
  let active = 0;
  const bought = new Set<string>(['mint']);
  const watch = () => {
    const g = pages[active].game;
    pilot(g);
    const children = g.entityLayer.children;
    let bursts = 0;
    for (let i = 0; i < children.length; i++) if (children[i] instanceof PixelBurst) bursts++;
    report.maxEntities = Math.max(report.maxEntities, children.length);
    report.maxSegments = Math.max(report.maxSegments, g.ground.segments.length);
    report.maxBursts = Math.max(report.maxBursts, bursts);
    frames++;
  };

  while (frames / 60 < seconds) {
    if (frames / 60 >= nextCheckpoint) {
      await settleAll();
      gc();
      report.heap.push(process.memoryUsage().heapUsed);
      nextCheckpoint += checkpoint;
    }
    const h = pages[active];
    const g = h.game;
    // On the menu: buy the next skin the bank allows, then play.
    if (g.run.state === GameState.start) {
      const skin = heroSkins.find((s) => !g.daily.isSkinUnlocked(s.id));
      // A player whose tap is refused taps again, a few times.
      for (let tap = 0; tap < 4 && skin !== undefined && g.daily.bankedCoins.value >= skin.price; tap++) {
        if (await g.daily.system.unlockSkin(skin.id, skin.price)) {
          report.purchases++;
          bought.add(skin.id);
          await settleAll();
          break;
        }
        await settleAll();
      }
    }
    g.startGame();
    report.runs++;
    // A run, up to three minutes, under the pilot, until it dies.
    for (let t = 0; t < 180 * 60 && g.run.state === GameState.playing; t++) await h.run(1 / 60, watch);
    if (g.run.state === GameState.playing) await g.run.triggerGameOver();
    report.coinsEarned += g.coins.value;
    report.bestReached = Math.max(report.bestReached, g.score.value);
    await settleAll();
    if (report.runs % 3 === 0) {
      g.run.returnToMenu();
      report.trips++;
    }
    // Now and then a page is closed and opened again: the storage healed first and the page put
    // away, as a player's phone would before the app is swiped off. Sometimes it is a new day,
    // sometimes the clock has been set back.
    if (report.runs % 5 === 0) {
      healed = true;
      const old = pages[active];
      old.hide();
      await settleAll();
      old.close();
      // In turn: a new day, the same day, the clock set back by a day or two (further back is a
      // clock set wrong, where the device's date wins: see the daily system's own tests).
      const turn = report.relaunches % 3;
      let now = clock;
      if (turn === 0) {
        clock = new Date(clock.getTime() + DAY_MS);
        now = clock;
        report.newDays++;
      } else if (turn === 2) {
        now = new Date(clock.getTime() - DAY_MS * (1 + Math.floor(chance() * 2)));
        report.clockSetBack++;
      }
      observe();
      device.setTime(now.getTime());
      pages[active] = await open();
      report.relaunches++;
      await settleAll();
      healed = false;
    }
    if (pageCount > 1) active = (active + 1) % pageCount;
  }

  // The end: the storage heals, every page is put away, and the account is read.
  healed = true;
  for (const p of pages) p.hide();
  await settleAll();
  await settleAll();
  const stored = store.values();
  report.simulatedSeconds = frames / 60;
  for (const id of bought) if (id !== 'mint') report.spent += heroSkins.find((s) => s.id === id)!.price;
  const storedSkins = (stored.kelpo_unlocked_skins as string[] | undefined) ?? ['mint'];
  // A purchase the store refused is kept and offered again; it is undone only when, by then, the
  // stored bank can no longer pay it (another page spent the coins). It is never paid for.
  for (const id of bought) {
    if (storedSkins.includes(id)) continue;
    report.purchasesUndone++;
    report.spent -= heroSkins.find((s) => s.id === id)!.price;
  }
  for (const id of storedSkins) if (!bought.has(id)) report.violations.push(`${id} stored but never bought`);
  report.expectedBank = startBank + report.coinsEarned + report.rewardsPaid - report.spent;
  report.storedBank = Number(stored.kelpo_banked_coins ?? 0);
  report.shownBanks = pages.map((p) => p.game.daily.bankedCoins.value);
  report.storedBest = Number(stored.kelpo_best_score ?? 0);
  gc();
  report.heap.push(process.memoryUsage().heapUsed);
  return report;
}
