/*
 * Checks that `webLock` runs a work exactly once, whether the browser's lock is missing, throws,
 * refuses or runs it. `windowWith` fakes the window, and the `request` it is given decides how the
 * lock behaves.
 */
import { describe, expect, test } from 'vitest';
import { webLock } from './locked_texts';

/** A window whose Web Locks do as told. */
const windowWith = (request: ((name: string, work: () => Promise<unknown>) => Promise<unknown>) | null) =>
  ({ navigator: request === null ? {} : { locks: { request } } }) as unknown as Window;

describe('the lock of changes made in localStorage', () => {
  test.each([
    ['no Web Locks', null],
    [
      'Web Locks that throw',
      () => {
        throw new Error('SecurityError');
      },
    ],
    ['Web Locks that refuse', () => Promise.reject(new Error('AbortError'))],
  ] as const)('with %s the work runs once, under the page’s own lock', async (_name, request) => {
    // Both works must go through this one lock, since each call of `webLock` makes a fallback of
    // its own.
    const lock = webLock(windowWith(request));
    const order: string[] = [];
    let release!: () => void;
    const first = lock(async () => {
      order.push('first in');
      await new Promise<void>((r) => (release = r));
      order.push('first out');
      return 1;
    });
    const second = lock(async () => {
      order.push('second');
      return 2;
    });
    // The first work must have begun before `release` is called, as it is what assigns it; a
    // refusal needs a promise turn to reach the fallback.
    await Promise.resolve();
    await Promise.resolve();
    release();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(order).toEqual(['first in', 'first out', 'second']);
  });

  test('work that fails under Web Locks fails as it is, and is not run again', async () => {
    let runs = 0;
    const lock = webLock(windowWith((_name, work) => work()));
    await expect(
      lock(async () => {
        runs++;
        throw new Error('the work’s own');
      }),
    ).rejects.toThrow('the work’s own');
    // The work had started, so its error is passed on instead of leading to the fallback.
    expect(runs).toBe(1);
  });
});
