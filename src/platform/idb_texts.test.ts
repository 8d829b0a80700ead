import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { STORED_KINDS, storedKindOf } from '../game/stored/stored_kinds';
import { finishOldJournal, IdbTexts, OLD_JOURNAL_KEY } from './idb_texts';
import { MemoryStorage } from './memory_storage';
import { TextPreferences } from './preferences';
import { StoredChanges } from './stored_changes';

/** One device: its IndexedDB and its `localStorage`, and pages opened over them. */
function device(mirror = new MemoryStorage()) {
  // A new factory means an empty database, so the first `open` imports the mirror; later calls to
  // `open` reach that same database through another connection.
  const factory = new IDBFactory();
  return { mirror, open: () => IdbTexts.open(factory, mirror, storedKindOf) };
}

const mirrorOf = (values: Record<string, string>) => {
  const m = new MemoryStorage();
  for (const [k, v] of Object.entries(values)) m.entries.set(k, v);
  return m;
};

const BANK = 'kelpo_banked_coins';

describe('stored progress in IndexedDB', () => {
  test('changes from two pages at once never overlap: every coin of 2 × 150 runs is in the bank', async () => {
    const d = device(mirrorOf({ [BANK]: '100' }));
    const pages = [
      new StoredChanges(async () => new TextPreferences(await d.open())),
      new StoredChanges(async () => new TextPreferences(await d.open())),
    ];
    const kinds = { [BANK]: 'int' } as const;
    const add = (page: StoredChanges, coins: number) =>
      page.change(kinds, (view) => {
        const found = view.get(BANK);
        // An absent key counts as 0, and so does a reading that is not ok, so a failed read would
        // show up as a wrong total at the end.
        const bank = found.status === 'ok' ? ((found.value as number | undefined) ?? 0) : 0;
        return new Map([[BANK, bank + coins]]);
      });
    const runs: Promise<unknown>[] = [];
    // Nothing is awaited inside the loop, so the changes of both pages are in flight together.
    // Each round adds 1 + 2 coins: 100 + 150 × 3 = 550.
    for (let i = 0; i < 150; i++) runs.push(add(pages[0], 1), add(pages[1], 2));
    await Promise.all(runs);
    const view = await pages[0].read(kinds);
    expect(view.get(BANK)).toEqual({ status: 'ok', value: 100 + 150 * 3 });
    // The keys stay as they were: the same name, the JSON text of the value.
    expect(d.mirror.getItem(BANK)).toBe('550');
  });

  test('a plan that throws stores nothing', async () => {
    const d = device(mirrorOf({ [BANK]: '100' }));
    const texts = await d.open();
    // `change` catches the throw, aborts the transaction and resolves with `stored: false`, so
    // this await does not reject.
    const outcome = await texts.change([BANK], () => {
      throw new Error('no');
    });
    expect(outcome.stored).toBe(false);
    expect((await texts.read([BANK])).get(BANK)).toBe('100');
  });

  test('what an older version kept is taken in once; later the mirror is only ever set right', async () => {
    const d = device(
      mirrorOf({
        kelpo_best_score: '1234',
        [BANK]: '500',
        kelpo_unlocked_skins: '["mint","ember"]',
        not_the_games: '"left alone"',
      }),
    );
    const first = await d.open();
    expect(Object.fromEntries(await first.read([BANK, 'kelpo_best_score', 'not_the_games']))).toEqual({
      [BANK]: '500',
      kelpo_best_score: '1234',
      not_the_games: null,
    });
    // Another program (or an older version's tab) writes the mirror: the store keeps its own.
    d.mirror.entries.set(BANK, '9999');
    // The second open finds the `#imported` marker and skips the import, so 9999 never reaches the
    // store. The mirror is put back to 500 by the read below, before its promise resolves, so the
    // mirror must be checked after it.
    const again = await d.open();
    expect((await again.read([BANK])).get(BANK)).toBe('500');
    expect(d.mirror.getItem(BANK)).toBe('500');
    expect(d.mirror.getItem('not_the_games')).toBe('"left alone"');
  });
});

describe('an older version’s unfinished change (its journal)', () => {
  const SAVED = {
    kelpo_best_score: '1234',
    [BANK]: '500',
    kelpo_unlocked_skins: '["mint","ember"]',
    kelpo_daily_date: '"2026-12-21"',
  };
  // The journal is one flat list of key, text, key, text; `journal(BANK)` therefore has an odd
  // length and is refused whole.
  const journal = (...pairs: string[]) => JSON.stringify(pairs);
  const pairs = (n: number) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => [`kelpo_x${i}`, '1']).flat());

  test.each([
    [
      'an entry of the wrong kind for its key',
      journal(BANK, '"abc"', 'kelpo_unlocked_skins', '"mint"', 'kelpo_best_score', '"5"'),
    ],
    ['an entry under a key that is not the game’s', journal('foo', '1', 'kelpo_unknown', '2')],
    ['entries that are not JSON', journal(BANK, '{oops')],
    ['a journal that is not a list of pairs', journal(BANK)],
    ['a journal far too long to be one', pairs(100_000)],
    ['a journal that is not JSON', '[oops'],
  ])('%s: nothing of it is applied, the stored keys keep their values, and it goes', async (_name, text) => {
    // The mirror is built anew for each route, because either one takes the journal away.
    for (const into of ['IndexedDB', 'localStorage'] as const) {
      const mirror = mirrorOf({ ...SAVED, [OLD_JOURNAL_KEY]: text });
      if (into === 'IndexedDB') {
        const texts = await device(mirror).open();
        const reading = await texts.read(Object.keys(STORED_KINDS));
        for (const [key, value] of Object.entries(SAVED)) expect(reading.get(key)).toBe(value);
      } else finishOldJournal(mirror, storedKindOf);
      // Comparing the whole mirror also shows that the journal key is gone and no foreign key was
      // added.
      expect(Object.fromEntries(mirror.entries)).toEqual(SAVED);
    }
  });

  test('its entries that are good for their keys are finished, whole, into the store and the mirror', async () => {
    for (const into of ['IndexedDB', 'localStorage'] as const) {
      const mirror = mirrorOf({
        ...SAVED,
        [OLD_JOURNAL_KEY]: journal(
          BANK,
          '350',
          'kelpo_unlocked_skins',
          '["mint","ember","violet"]',
          'foo',
          '1',
        ),
      });
      if (into === 'IndexedDB') {
        const texts = await device(mirror).open();
        // The journal is laid over the mirror's own texts during the import, so 350 wins over the
        // saved 500.
        expect((await texts.read([BANK])).get(BANK)).toBe('350');
      } else finishOldJournal(mirror, storedKindOf);
      // The `foo` pair is dropped on its own, without holding back the two good pairs around it.
      expect(Object.fromEntries(mirror.entries)).toEqual({
        ...SAVED,
        [BANK]: '350',
        kelpo_unlocked_skins: '["mint","ember","violet"]',
      });
    }
  });
});
