/*
 * Keys and taps drive a fixture run, and the tests read which hint the coach shows. The input map
 * tells the coach of a jump or slam that came off, and the coach's next step picks a hint from the
 * hero's motion and the danger ahead. What was learned passes to a second run through the
 * preference store, so some tests start another run on the same store.
 */
import { describe, expect, test } from 'vitest';
import { PadKey } from '../../engine/input';
import { MemoryPreferences } from '../../platform/memory_storage';
import { fixtureRun } from '../../testing/fixtures';
import { SpikeObstacle } from '../components/obstacles';
import { HINT_TEXTS, HINTS_KEY } from './hints';

/** A first run on still ground, a spike placed far ahead: nothing comes near until a test says. */
async function firstRun(store = new MemoryPreferences()) {
  const f = await fixtureRun([[-200, 2000]], { store });
  const hint = () => f.g.run.hints.hint.value;
  return { ...f, hint, store };
}

describe('first-run hints', () => {
  test('each move is hinted at its moment, in order, until the player makes it, and then never again', async () => {
    const { h, p, place, hint, store } = await firstRun();
    h.step(0.5);
    expect(hint()).toBeNull();
    // A spike comes near: how to jump, until the player jumps.
    place(new SpikeObstacle(p.x + p.width + 120, 192), { still: true });
    // The spike lies 120 units past the hero's front, within the 170 the jump hint looks ahead.
    h.frame();
    expect(hint()).toBe('jump');
    // Once up, the jump hint stays until the jump is learned, without looking for danger again.
    h.step(0.5);
    expect(hint()).toBe('jump');
    h.key('Space');
    h.frame();
    // The first jump rises: how to jump again in the air.
    expect(hint()).toBe('airJump');
    h.key('Space', 'up');
    h.key('Space');
    // The slam hint does not follow at once: it waits until the hero is above 130 and rising
    // slower than 120.
    h.frame();
    expect(hint()).toBeNull();
    // High in the air with both jumps known: how to slam.
    for (let i = 0; i < 60 && hint() === null; i++) h.frame();
    expect(hint()).toBe('slam');
    expect(p.y).toBeLessThan(130);
    h.key('ArrowDown');
    h.frame();
    expect(hint()).toBeNull();
    // Learning a move starts the store write without awaiting it, so the list is read after
    // settling.
    await h.settle();
    expect(store.values()[HINTS_KEY]).toEqual(['jump', 'airJump', 'slam']);

    // The next start, and every run after: no hint at all.
    const again = await firstRun(store);
    again.place(new SpikeObstacle(again.p.x + again.p.width + 60, 192), { still: true });
    again.h.step(1);
    again.p.requestJump();
    again.h.step(0.3);
    expect(again.hint()).toBeNull();
    expect(again.g.run.hints.isDone).toBe(true);
  });

  test('a rise that is not the player’s jump (a spring) teaches nothing: the air-jump hint comes in it', async () => {
    const { h, p, hint } = await firstRun(MemoryPreferences.fromValues({ [HINTS_KEY]: ['jump'] }));
    // The launch bypasses the input map, so no move is learned from it.
    p.springLaunch();
    h.frame();
    expect(hint()).toBe('airJump');
  });

  test.each([
    ['touch', () => {}, 'TAP TO JUMP'],
    ['keyboard', (k: (key: string) => void) => k('KeyQ'), 'SPACE TO JUMP'],
    ['pad', (k: (key: string) => void) => k(PadKey.east), 'A TO JUMP'],
  ])('the words follow the input last used: %s', async (device, use, text) => {
    const { h, g, p, place } = await firstRun();
    // The device is noted before the key's use is decided, so KeyQ, which makes no move, still
    // switches the words. Touch needs no input, being the starting device.
    use((key) => h.key(key));
    place(new SpikeObstacle(p.x + p.width + 100, 192), { still: true });
    h.frame();
    expect(g.controls.device.value).toBe(device);
    expect(HINT_TEXTS[g.controls.device.value][g.run.hints.hint.value!]).toBe(text);
  });

  test('a store that cannot keep what was learned only means the hints come again', async () => {
    const store = new MemoryPreferences();
    store.storage.failOn = (_op, key) => key === HINTS_KEY;
    const { h, p, place, hint } = await firstRun(store);
    place(new SpikeObstacle(p.x + p.width + 100, 192), { still: true });
    h.frame();
    h.tap();
    h.frame();
    // The move is learned in memory before it is written, so this run moves on to the next hint
    // although the store fails.
    expect(hint()).toBe('airJump');
    const again = await firstRun(store);
    again.place(new SpikeObstacle(again.p.x + again.p.width + 100, 192), { still: true });
    again.h.frame();
    expect(again.hint()).toBe('jump');
  });
});
