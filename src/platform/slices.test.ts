import { describe, expect, it } from 'vitest';
import { taskSlicer } from './slices';

describe('start-up slices', () => {
  it('gives the page its turn only once the present task has run its slice', async () => {
    let clock = 0;
    // No browser scheduler here: the slicer posts itself a message, a task of its own.
    const slice = taskSlicer(globalThis as Window & typeof globalThis, () => clock);
    const microtasksLater = async (run: () => Promise<void>) => {
      let settled = false;
      const done = run().then(() => {
        settled = true;
      });
      for (let i = 0; i < 50; i++) await Promise.resolve();
      const within = settled;
      await done;
      return within;
    };
    // Young: it goes on within the same task.
    expect(await microtasksLater(slice)).toBe(true);
    clock = 9;
    // The slice is over: the rest waits for a task of its own.
    expect(await microtasksLater(slice)).toBe(false);
    // And a new slice begins from there.
    clock = 12;
    expect(await microtasksLater(slice)).toBe(true);
  });

  it('uses the browser scheduler where there is one', async () => {
    let yields = 0;
    const win = { scheduler: { yield: async () => void yields++ } } as unknown as Window & typeof globalThis;
    let clock = 0;
    const slice = taskSlicer(win, () => clock);
    clock = 100;
    await slice();
    await slice();
    expect(yields).toBe(1);
  });
});
