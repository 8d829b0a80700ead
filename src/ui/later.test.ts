/*
 * Checks how the loader retries a failed fetch, by mocking the screens' module with a factory that
 * counts its runs and throws for the first few. Each test sets up the mock before importing the
 * loader, so the loader's own dynamic import meets it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./later_screens');
  // The loader keeps its screens and pending fetch in module variables, so without this reset one
  // test's result would carry into the next.
  vi.resetModules();
});

/** The later screens' script behind a network that fails the first `failures` fetches. */
function flakyScript(failures: number) {
  let fetches = 0;
  vi.doMock('./later_screens', async (importOriginal) => {
    fetches++;
    if (fetches <= failures) throw new Error('offline');
    return importOriginal();
  });
  return () => fetches;
}

describe('the later screens', () => {
  test('a fetch that fails is made again at the next call, and the screens arrive', async () => {
    const fetches = flakyScript(1);
    const { laterScreens, loadLaterScreens } = await import('./later');
    await expect(loadLaterScreens()).resolves.toBeNull();
    expect(laterScreens()).toBeNull();

    const screens = await loadLaterScreens();
    expect(screens?.gameOver).toBeTypeOf('function');
    expect(laterScreens()).toBe(screens);
    // With the screens here this call resolves at once, so the count stays at two.
    await loadLaterScreens();
    expect(fetches()).toBe(2);
  });

  test('asked for while a fetch is on its way, the screens are fetched once more should it fail', async () => {
    const fetches = flakyScript(1);
    const { laterScreens, loadLaterScreens } = await import('./later');
    const first = loadLaterScreens(); // the run starts
    const second = loadLaterScreens(); // the run ends before the first fetch has failed
    expect((await first)?.gameOver).toBeTypeOf('function');
    expect(await second).toBe(await first);
    expect(laterScreens()).not.toBeNull();
    expect(fetches()).toBe(2);
  });

  test('with no network, each call makes one fetch and no more', async () => {
    const fetches = flakyScript(Number.POSITIVE_INFINITY);
    const { loadLaterScreens } = await import('./later');
    // The second and third calls share the first fetch and set one flag between them, so its
    // failure brings a single retry, which clears the flag: two fetches, not three.
    await Promise.all([loadLaterScreens(), loadLaterScreens(), loadLaterScreens()]);
    expect(fetches()).toBe(2);
    await loadLaterScreens();
    expect(fetches()).toBe(3);
  });
});
