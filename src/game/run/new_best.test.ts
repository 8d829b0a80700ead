import { describe, expect, test } from 'vitest';
import { startHeadlessGame } from '../../testing/headless';
import { GameState } from '../world';
import { PACE } from './pacing';

/** A run with a best of `best` to pass, kept going whatever the hero runs into. */
async function run(best: number) {
  const h = await startHeadlessGame({ width: 800, height: 450, prefs: { kelpo_best_score: best } });
  const g = h.game;
  g.run.runEndPolicy = { letRunEnd: () => false };
  g.startGame();
  // Every banner the HUD is asked to show, in order, each once.
  const banners: string[] = [];
  const unwatch = g.banner.subscribe((text) => {
    if (text !== '') banners.push(text);
  });
  return { h, g, banners, unwatch };
}

/** How often the flourish was played, once the plays asked for have started. */
async function flourishes(h: { sounds(): string[]; settle(): Promise<void> }): Promise<number> {
  await h.settle();
  return h.sounds().filter((s) => s === 'new_best.wav').length;
}

describe('a new best', () => {
  test('passing the stored best shows "NEW BEST!" once, with its flourish', async () => {
    const { h, g, banners } = await run(30);
    h.step(0.5);
    expect(banners).toEqual([]);
    g.score.value = 30;
    h.step(1 / 60);
    expect(banners).toEqual([]);
    // Past it, by a coin or by distance: told at the next step.
    g.score.value = 31;
    h.step(1 / 60);
    expect(banners).toEqual(['NEW BEST!']);
    expect(await flourishes(h)).toBe(1);
    h.step(PACE.bannerTime + 0.05);
    expect(g.banner.value).toBe('');
    g.score.value += 100;
    h.step(1);
    expect([g.run.state, banners, await flourishes(h)]).toEqual([GameState.playing, ['NEW BEST!'], 1]);
  });

  test('it waits for a banner that is up, and a sky banner coming later takes its place', async () => {
    const { h, g, banners } = await run(30);
    // Fever's banner is up as the best is passed.
    g.score.value = 25;
    for (let i = 0; i < 12; i++) g.run.collectCoin(100, 150);
    expect(g.banner.value).toBe('FEVER MODE!');
    h.step(1 / 60);
    expect(g.score.value).toBeGreaterThan(30);
    expect([g.banner.value, await flourishes(h)]).toEqual(['FEVER MODE!', 0]);
    h.step(PACE.bannerTime);
    expect([g.banner.value, await flourishes(h)]).toEqual(['NEW BEST!', 1]);
    // The sky turns meanwhile: its banner replaces this one at once, as a newer banner does.
    g.run.runTime = 25;
    h.step(1 / 60);
    expect(g.banner.value).toBe('SUNSET!');
    expect(banners).toEqual(['FEVER MODE!', 'NEW BEST!', 'SUNSET!']);
  });

  test.each([
    ['a first run, with no best to pass', 0],
    ['a run that does not pass the best', 100_000],
  ])('%s shows nothing', async (_, best) => {
    const { h, g, banners } = await run(best);
    g.score.value = 50;
    h.step(3);
    expect([banners, await flourishes(h)]).toEqual([[], 0]);
  });
});
