import { afterEach, describe, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./later_screens');
  vi.resetModules();
});

describe('the later screens', () => {
  test('a fetch that fails is tried again at the next call, and the screens arrive', async () => {
    vi.doMock('./later_screens', () => {
      throw new Error('offline');
    });
    const { laterScreens, loadLaterScreens } = await import('./later');
    loadLaterScreens();
    await vi.dynamicImportSettled();
    expect(laterScreens()).toBeNull();

    vi.doUnmock('./later_screens');
    loadLaterScreens();
    await vi.dynamicImportSettled();
    expect(laterScreens()?.gameOver).toBeTypeOf('function');
  });
});
