import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PixelBurst } from '../game/components/effects';
import { heroSkins } from '../game/pixel_art';
import { GameState } from '../game/world';
import { SilentAudio } from '../platform/audio';
import { MemoryPreferences } from '../platform/preferences';
import { startHeadlessGame } from './headless';
import { pilot } from './pilot';
import { seededSources } from './seeded';

/** What a soak saw, to check against what must hold. */
export interface SoakReport {
  simulatedSeconds: number;
  runs: number;
  trips: number;
  purchases: number;
  /** Coins the runs paid into the bank (their coins and mission rewards), and what skins cost. */
  paidIn: number;
  spent: number;
  startBank: number;
  bank: number;
  storedBank: number;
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

/**
 * Plays for `seconds` of game time the way a player does: runs under a scripted pilot until it
 * dies, now and then back to the menu, and a skin bought whenever the bank allows. Checkpoints
 * (every `checkpoint` seconds) record the heap after a forced collection.
 */
export async function soak(seconds: number, checkpoint = 60, seed = 7): Promise<SoakReport> {
  const startBank = 400;
  const store = MemoryPreferences.fromValues({ kelpo_banked_coins: startBank });
  // Silent audio without a log: a log of hours of sounds would itself look like a leak.
  const h = await startHeadlessGame({ store, random: seededSources(seed), audio: new SilentAudio() });
  const g = h.game;
  const gc = collector();
  const report: SoakReport = {
    simulatedSeconds: 0,
    runs: 0,
    trips: 0,
    purchases: 0,
    paidIn: 0,
    spent: 0,
    startBank,
    bank: 0,
    storedBank: 0,
    maxEntities: 0,
    maxSegments: 0,
    maxBursts: 0,
    heap: [],
  };
  let nextCheckpoint = 0;
  let frames = 0;
  const watch = () => {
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
      await h.settle();
      gc();
      report.heap.push(process.memoryUsage().heapUsed);
      nextCheckpoint += checkpoint;
    }
    // On the menu: buy the next skin the bank allows, then play.
    if (g.state === GameState.start) {
      const skin = heroSkins.find((s) => !g.daily.isSkinUnlocked(s.id));
      if (skin !== undefined && g.daily.bankedCoins.value >= skin.price) {
        if (await g.daily.unlockSkin(skin.id, skin.price)) {
          report.purchases++;
          report.spent += skin.price;
        }
      }
    }
    g.startGame();
    report.runs++;
    // A run, up to three minutes, under the pilot, until it dies.
    for (let t = 0; t < 180 * 60 && g.state === GameState.playing; t++) await h.run(1 / 60, watch);
    if (g.state === GameState.playing) {
      await g.triggerGameOver();
    }
    await h.settle();
    report.paidIn += g.coins.value + g.lastRunReward;
    if (report.runs % 3 === 0) {
      g.returnToMenu();
      report.trips++;
    }
  }
  report.simulatedSeconds = frames / 60;
  report.bank = g.daily.bankedCoins.value;
  report.storedBank = store.values().kelpo_banked_coins as number;
  await h.settle();
  gc();
  report.heap.push(process.memoryUsage().heapUsed);
  return report;
}
