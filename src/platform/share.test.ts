/*
 * Runs `shareLink` against plain objects standing in for the browser, so no real share sheet or
 * clipboard is needed. Fakes push what they receive into arrays, which lets a case check what was
 * passed on as well as the result returned.
 */
import { describe, expect, test } from 'vitest';
import { shareLink } from './share';

const URL_ = 'https://example.com/?run=abc';
/**
 * `shareLink` recognises a closed sheet by an `Error` instance with this name; a plain `Error`
 * would fall through to the clipboard.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('passing a link on', () => {
  test.each([
    ['a share sheet', { share: async () => {} }, 'shared', []],
    ['a share sheet closed without choosing', { share: async () => Promise.reject(abort()) }, 'shared', []],
    [
      'a share refused here: the clipboard instead',
      { share: async () => Promise.reject(new Error('no')) },
      'copied',
      [URL_],
    ],
    ['no share sheet: the clipboard', {}, 'copied', [URL_]],
    [
      'a share the browser says it cannot make: the clipboard',
      { share: async () => {}, canShare: () => false },
      'copied',
      [URL_],
    ],
  ] as const)('%s', async (_name, sheet, result, copied) => {
    const clipboard: string[] = [];
    // The clipboard works in every row, so an empty `copied` list proves it was left alone, not
    // that it was lacking.
    const host = { ...sheet, clipboard: { writeText: async (t: string) => void clipboard.push(t) } };
    expect(await shareLink(host, 'Kelpo', URL_)).toBe(result);
    expect(clipboard).toEqual(copied);
  });

  test('a line of text goes with the link: to the share sheet beside it, to the clipboard before it', async () => {
    const shared: unknown[] = [];
    const sheet = { share: async (data: unknown) => void shared.push(data) };
    expect(await shareLink(sheet, 'Kelpo', URL_, 'RACE ME')).toBe('shared');
    expect(shared).toEqual([{ title: 'Kelpo', text: 'RACE ME', url: URL_ }]);
    const clipboard: string[] = [];
    const copy = { clipboard: { writeText: async (t: string) => void clipboard.push(t) } };
    expect(await shareLink(copy, 'Kelpo', URL_, 'RACE ME')).toBe('copied');
    expect(clipboard).toEqual([`RACE ME ${URL_}`]);
  });

  test('neither a share sheet nor a clipboard that works: it says so', async () => {
    expect(await shareLink({}, 'Kelpo', URL_)).toBe('failed');
    // The rejection must come back as a result: `shareLink` catches it, so callers need no handler
    // for a refused clipboard.
    const denied = { clipboard: { writeText: () => Promise.reject(new Error('denied')) } };
    expect(await shareLink(denied, 'Kelpo', URL_)).toBe('failed');
  });
});
