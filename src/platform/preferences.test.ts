/*
 * Checks the preferences store over an in-memory storage, then the platform put together from
 * services. Values go in through the typed setters or straight into the `entries` map, where a
 * test can plant text of the wrong type or text that is not JSON. A read passes from the storage
 * through `JSON.parse` to a check of the type, and the tests tell apart the failures of these
 * steps. `failOn` makes the storage itself refuse.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences, MemoryStorage, StoragePreferences } from './memory_storage';
import { readPreference } from './preferences';
import { platformOf } from './services';

describe('preferences store', () => {
  test('each key is stored under its own name as the JSON text of its value', async () => {
    const storage = new MemoryStorage();
    const store = new StoragePreferences(storage);
    await store.setInt('kelpo_banked_coins', 150);
    await store.setStringList('kelpo_unlocked_skins', ['mint', 'ember']);
    await store.setBool('kelpo_sfx_enabled', false);
    await store.setString('kelpo_daily_date', '2026-12-21');
    // The map is read directly, so this is the raw text: a string keeps its JSON quotes.
    expect(Object.fromEntries(storage.entries)).toEqual({
      kelpo_banked_coins: '150',
      kelpo_unlocked_skins: '["mint","ember"]',
      kelpo_sfx_enabled: 'false',
      kelpo_daily_date: '"2026-12-21"',
    });
    expect(await store.getInt('kelpo_banked_coins')).toBe(150);
    expect(await store.getStringList('kelpo_unlocked_skins')).toEqual(['mint', 'ember']);
    expect(await store.getBool('kelpo_sfx_enabled')).toBe(false);
    expect(await store.getString('kelpo_daily_date')).toBe('2026-12-21');
    expect(await store.getInt('kelpo_missing')).toBeUndefined();
  });

  // The `null` row is text that parses to null, which is not the undefined of an absent key, so
  // `getInt` rejects it.
  test.each([
    ['a text of letters where an integer belongs', 'getInt', '"twelve"'],
    ['a fraction where an integer belongs', 'getInt', '1.5'],
    ['a number where a boolean belongs', 'getBool', '1'],
    ['a list with a number in it', 'getStringList', '["mint",3]'],
    ['a bare word that is not JSON', 'getString', 'mint'],
    ['null', 'getInt', 'null'],
  ] as const)('%s is a failure', async (_name, getter, text) => {
    const storage = new MemoryStorage();
    storage.entries.set('k', text);
    const store = new StoragePreferences(storage);
    await expect(store[getter]('k')).rejects.toThrow();
  });

  test('a whole number held as a text reads as that number', async () => {
    const storage = new MemoryStorage();
    // The inner quotes make this a JSON string; `asInt` takes it because it is all digits, and no
    // more than 15 of them.
    storage.entries.set('k', '"1234"');
    expect(await new StoragePreferences(storage).getInt('k')).toBe(1234);
  });

  test('a reading tells a corrupt value from a storage that failed', async () => {
    const store = new MemoryPreferences();
    store.storage.entries.set('bad', '{oops');
    store.storage.entries.set('good', '7');
    // The operation is ignored, so reads and writes of this one key both throw.
    store.storage.failOn = (_op, key) => key === 'refused';
    const open = () => Promise.resolve(store);
    const read = (key: string) => readPreference(open, (s) => s.getInt(key));
    expect(await read('good')).toEqual({ status: 'ok', value: 7 });
    expect(await read('absent')).toEqual({ status: 'ok', value: undefined });
    expect(await read('bad')).toEqual({ status: 'corrupt' });
    // The refused read arrives as undefined and raises a plain `Error`, not a
    // `PreferenceTypeError`, which is what separates unavailable from corrupt.
    expect(await read('refused')).toEqual({ status: 'unavailable' });
    expect(
      await readPreference(
        () => Promise.reject(new Error('no store')),
        (s) => s.getInt('good'),
      ),
    ).toEqual({
      status: 'unavailable',
    });
  });

  test('storage that throws turns into rejected promises, never a throw', async () => {
    const store = new MemoryPreferences();
    store.storage.failOn = () => true;
    // Neither call is awaited yet: a synchronous throw would end the test at these lines.
    const read = store.getInt('a');
    const write = store.setInt('a', 1);
    await expect(read).rejects.toThrow();
    await expect(write).rejects.toThrow();
  });
});

describe('the platform made of services', () => {
  test('a service that fails to be made is logged by name, and the others are made all the same', () => {
    const log: string[] = [];
    const opener = async () => {};
    const platform = platformOf(
      [
        {
          name: 'preferences store',
          service: 'preferences',
          create: () => {
            throw new Error('storage is blocked');
          },
        },
        { name: 'URL opener', service: 'openLink', create: () => opener },
      ],
      (m) => log.push(m),
    );
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('preferences store');
    expect(log[0]).toContain('storage is blocked');
    expect(platform.openLink).toBe(opener);
    // The service that failed still leaves a callable `preferences`, whose promise rejects;
    // returning the expectation makes the test wait for it.
    return expect(platform.preferences()).rejects.toThrow();
  });
});
