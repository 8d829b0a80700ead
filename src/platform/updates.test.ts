/*
 * Checks the page's start against fake service worker containers: whether it reloads, and what the
 * promise resolves to. Each case passes its own navigator and a mock `reload`, so no real worker
 * or page load takes part. An absent worker, a refusal or a missing answer must come out as false
 * with no reload, not as a rejection.
 */
import { describe, expect, test, vi } from 'vitest';
import { takeOverWaitingVersion } from './updates';

/** A waiting worker that answers the take-over question with `answer` (or never). */
function waitingWorker(answer: boolean | null) {
  const listeners: (() => void)[] = [];
  const worker = {
    state: 'installed',
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
    postMessage: (_message: unknown, [port]: MessagePort[]) => {
      // With null nothing is posted on the port, so the asker is left without any reply.
      if (answer === null) return;
      port.postMessage({ takingOver: answer });
      if (answer) {
        setTimeout(() => {
          // The state changes before the listeners run, so one that reads `state` finds
          // 'activated'.
          worker.state = 'activated';
          for (const fn of listeners) fn();
        }, 0);
      }
    },
  };
  return worker;
}

function navigatorWith(serviceWorker: unknown): Navigator {
  return { serviceWorker } as unknown as Navigator;
}

describe('taking over a waiting version at start', () => {
  test.each([
    ['no worker support', navigatorWith(undefined)],
    ['no registration', navigatorWith({ getRegistration: async () => undefined })],
    ['nothing waiting', navigatorWith({ getRegistration: async () => ({ waiting: null }) })],
    ['a refusing browser', navigatorWith({ getRegistration: () => Promise.reject(new Error('denied')) })],
    [
      'another window open',
      navigatorWith({ getRegistration: async () => ({ waiting: waitingWorker(false) }) }),
    ],
  ])('with %s the game starts as it is', async (_name, nav) => {
    const reload = vi.fn();
    expect(await takeOverWaitingVersion(nav, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  test('alone, the waiting version takes over and the page loads again', async () => {
    const reload = vi.fn();
    const nav = navigatorWith({ getRegistration: async () => ({ waiting: waitingWorker(true) }) });
    expect(await takeOverWaitingVersion(nav, reload)).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  test('a worker that never answers holds the start up for a moment only', async () => {
    vi.useFakeTimers();
    try {
      const reload = vi.fn();
      const nav = navigatorWith({ getRegistration: async () => ({ waiting: waitingWorker(null) }) });
      const started = takeOverWaitingVersion(nav, reload);
      // `started` is not awaited first: on the fake clock its wait ends only when time is moved
      // on. The case therefore accepts a wait of 3000 ms at most.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await started).toBe(false);
      expect(reload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test('while the code that asks cannot be fetched the game starts as it is, and the next start asks', async () => {
    // Earlier cases have loaded these modules already; without the reset the import below could
    // return the cached `./updates` instead of one that meets the mock.
    vi.resetModules();
    let up = false;
    // The factory reads `up` when it runs, so this one mock fails the first start and hands the
    // real module to the second.
    vi.doMock('./take_over', async (importOriginal) => {
      if (!up) throw new Error('offline');
      return importOriginal();
    });
    try {
      const { takeOverWaitingVersion: takeOver } = await import('./updates');
      const reload = vi.fn();
      const nav = () => navigatorWith({ getRegistration: async () => ({ waiting: waitingWorker(true) }) });
      expect(await takeOver(nav(), reload)).toBe(false);
      expect(reload).not.toHaveBeenCalled();
      up = true;
      expect(await takeOver(nav(), reload)).toBe(true);
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      vi.doUnmock('./take_over');
      vi.resetModules();
    }
  });
});
