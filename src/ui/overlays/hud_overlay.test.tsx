// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { useMount } from '../../testing/dom';
import { startHeadlessGame } from '../../testing/headless';
import { HudOverlay } from './hud_overlay';

const mount = useMount();

describe('the HUD score and coins as they change', () => {
  // The digits are edited in place: a score that needs a place more or fewer must
  // still read as the whole number, padded to five places.
  test.each([
    [[99999, 100000], 'SCORE 100000'],
    [[123456, 42], 'SCORE 00042'],
    [[1234567, 0], 'SCORE 00000'],
    [[10, 9, 10], 'SCORE 00010'],
    [[0, 1000000000], 'SCORE 1000000000'],
  ])('after %j it reads %s, at once', async (scores, text) => {
    const h = await startHeadlessGame();
    h.game.startGame();
    const root = mount(<HudOverlay game={h.game} />);
    const score = root.querySelector('.hud-score')!;
    for (const s of scores) {
      h.game.score.value = s;
      // No waiting: the page shows the score as soon as it is set.
      expect(score.textContent).toBe(`SCORE ${String(s).padStart(5, '0')}`);
    }
    expect(score.textContent).toBe(text);
  });

  // The coins' digits are edited in place behind their own "COINS " text: the count must read
  // whole through places gained and lost, padded to three.
  test.each([
    [[999, 1000], 'COINS 1000'],
    [[1000, 5], 'COINS 005'],
    [[12, 7, 12], 'COINS 012'],
  ])('after %j coins it reads %s, at once', async (counts, text) => {
    const h = await startHeadlessGame();
    h.game.startGame();
    const root = mount(<HudOverlay game={h.game} />);
    const coins = root.querySelector('.hud-coins')!;
    for (const c of counts) {
      h.game.coins.value = c;
      expect(coins.textContent).toBe(`COINS ${String(c).padStart(3, '0')}`);
    }
    expect(coins.textContent).toBe(text);
  });

  test('a HUD shown again for a new run starts from the score of that run', async () => {
    const h = await startHeadlessGame();
    h.game.startGame();
    h.game.score.value = 4321;
    const root = mount(<HudOverlay game={h.game} />);
    expect(root.querySelector('.hud-score')!.textContent).toBe('SCORE 04321');
    mount(<div />);
    h.game.score.value = 7;
    const again = mount(<HudOverlay game={h.game} />);
    expect(again.querySelector('.hud-score')!.textContent).toBe('SCORE 00007');
    h.game.score.value = 8;
    expect(again.querySelectorAll('.hud-score').length).toBe(1);
    expect(again.querySelector('.hud-score')!.textContent).toBe('SCORE 00008');
  });
});

describe('the pause button', () => {
  test('pauses as Escape does, and is gone while the run is paused', async () => {
    const h = await startHeadlessGame();
    h.game.startGame();
    const root = mount(<HudOverlay game={h.game} />);
    const button = () => root.querySelector<HTMLButtonElement>('button[aria-label="Pause"]');
    expect(button()).not.toBeNull();
    button()!.click();
    expect([h.game.run.isPaused, h.overlays()]).toEqual([true, ['hud', 'pause']]);
    await h.settle();
    expect(button()).toBeNull();
    h.key('Space');
    h.step(0.9);
    await h.settle();
    expect(h.game.run.isPaused).toBe(false);
    expect(button()).not.toBeNull();
  });
});
