import { expect, test } from 'vitest';
import { MemoryPreferences } from '../../platform/memory_storage';
import { type HeadlessGame, startHeadlessGame } from '../../testing/headless';
import { seededStream, sourcesFrom } from '../../testing/seeded';
import { GameState } from '../world';

const KEYS = ['Space', 'ArrowUp', 'ArrowDown', 'KeyP', 'p', 'Escape', 'Enter', 'PadStart'] as const;
const KINDS = ['down', 'repeat', 'up'] as const;
const SIZES: ReadonlyArray<readonly [number, number]> = [
  [800, 450],
  [844, 390],
  [1280, 720],
  [3000, 1],
  [0, 450],
  [800, 0],
  [390, 844],
  [2400, 1080],
];

/** What must hold whatever the player (or the window) does. */
function checkInvariants(
  h: HeadlessGame,
  last: { score: number; run: number; state: GameState },
  run: number,
): void {
  const g = h.game;
  expect([GameState.start, GameState.playing, GameState.gameOver]).toContain(g.run.state);
  expect(g.multiplier.value).toBeGreaterThanOrEqual(1);
  expect(g.multiplier.value).toBeLessThanOrEqual(4);
  expect(g.comboMeter.value).toBeGreaterThanOrEqual(0);
  expect(g.comboMeter.value).toBeLessThanOrEqual(1);
  expect(g.viewWidth).toBeLessThanOrEqual(1000);
  expect(g.entityLayer.children.length).toBeLessThan(250);
  expect(g.daily.bankedCoins.value).toBeGreaterThanOrEqual(0);
  expect(g.feverActive.value).toBe(g.run.isFever);
  // Exactly one screen over the game, matching the state (the HUD stays while a run is recorded),
  // and the pause screen above the HUD while a run is paused.
  expect(g.run.isPaused && g.run.state !== GameState.playing).toBe(false);
  expect(h.overlays().includes('pause')).toBe(g.run.isPaused);
  const overlays = h.overlays().filter((name) => name !== 'pause');
  expect(overlays).toHaveLength(1);
  if (g.run.state === GameState.start) expect(overlays).toEqual(['start']);
  if (g.run.state === GameState.playing) expect(overlays).toEqual(['hud']);
  if (g.run.state === GameState.gameOver) expect(['hud', 'gameOver']).toContain(overlays[0]);
  // Within a run the score never goes down, and after it nothing changes it.
  if (run === last.run) expect(g.score.value).toBeGreaterThanOrEqual(last.score);
  if (g.run.state !== GameState.playing && last.state !== GameState.playing && run === last.run) {
    expect(g.score.value).toBe(last.score);
  }
  last.score = g.score.value;
  last.run = run;
  last.state = g.run.state;
}

/** Seconds of simulated play each: a busy machine gets room. */
const ROOM = { timeout: 60_000 };

test.each([1, 2, 3])('random input in every state keeps the game sound (seed %i)', ROOM, async (seed) => {
  const rnd = seededStream(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const store = MemoryPreferences.fromValues({ kelpo_banked_coins: 500 });
  // Now and then the storage refuses an operation, as a full or blocked one does.
  store.storage.failOn = () => rnd() < 0.05;
  // The level and every other random draw of the game come from the seed too.
  const random = sourcesFrom(rnd);
  const h = await startHeadlessGame({ store, random });
  const g = h.game;
  const last = { score: 0, run: 0, state: g.run.state };
  let run = 0;
  const startGame = g.startGame.bind(g);
  g.startGame = () => {
    run++;
    startGame();
  };

  for (let i = 0; i < 6000; i++) {
    const r = rnd();
    if (r < 0.2) h.key(pick(KEYS), pick(KINDS));
    else if (r < 0.3) h.tap();
    else if (r < 0.38) h.drag(rnd() * 20 - 6);
    else if (r < 0.385) g.onGameResize(...pick(SIZES));
    else if (r < 0.39) g.startGame();
    else if (r < 0.395 && g.run.state === GameState.gameOver) g.run.returnToMenu();
    else if (r < 0.4 && g.run.state === GameState.playing) void g.run.triggerGameOver();
    else if (r < 0.402) void g.toggleSfx();
    else if (r < 0.404)
      void g.daily.system.unlockSkin(pick(['ember', 'violet', 'solar']), pick([0, 150, 350, 600]));
    h.frame(rnd() < 0.05 ? rnd() * 0.3 : 1 / 60);
    if (i % 100 === 0) await h.settle();
    checkInvariants(h, last, run);
  }
});
