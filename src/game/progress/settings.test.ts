/*
 * Drives `GameSettings` over an in-memory store and compares three things: the signals shown to
 * the player, the raw strings in the store, and whether anything still waits to be written. The
 * store can be told to refuse writes through `failOn`, so a value is refused first and then
 * offered again by a later `sync`. The tests load before they change anything, since `load` fills
 * the signals that later scores are compared with.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../../platform/memory_storage';
import { GameSettings } from './settings';
import { StoredBest } from './stored_best';

/** A page of the game over `storage`, with the code that raises the stored best. */
function page(storage: MemoryStorage) {
  const memory = storage.connect();
  const platform = { preferences: async () => memory.preferences, sharedStore: memory.shared };
  const settings = new GameSettings(platform);
  // Without this, `sync` writes the waiting choices and returns before it touches the best.
  settings.useBest(new StoredBest(platform));
  const shown = {
    bestScore: signal(0),
    skinIndex: signal(0),
    sfxEnabled: signal(true),
    musicEnabled: signal(true),
    vibrationEnabled: signal(true),
  };
  return { memory, settings, shown };
}

const stored = (storage: MemoryStorage, key: string) => storage.entries.get(key);

describe('the stored best and the choices', () => {
  test('a best the store refused is shown, kept, and stored when the page is hidden later', async () => {
    const storage = new MemoryStorage();
    const { memory, settings, shown } = page(storage);
    await settings.load(shown);
    settings.watch(shown.bestScore);
    // Refuses writes but not reads, so the 300 is shown first and then stays in `_unstoredBest`,
    // which keeps `hasUnstored` true.
    storage.failOn = (op) => op === 'set';
    await settings.recordScore(300, shown.bestScore);
    expect([shown.bestScore.value, stored(storage, 'kelpo_best_score'), settings.hasUnstored]).toEqual([
      300,
      undefined,
      true,
    ]);
    storage.failOn = null;
    memory.leave();
    // The leave handler starts `sync` without handing back its promise, so a timer turn lets the
    // write finish before the store is looked at.
    await new Promise((r) => setTimeout(r, 0));
    expect([stored(storage, 'kelpo_best_score'), settings.hasUnstored]).toEqual(['300', false]);
  });

  test('the choices are stored, and a higher best another page stored meanwhile is kept', async () => {
    const storage = new MemoryStorage();
    storage.entries.set('kelpo_best_score', '120');
    const { settings, shown } = page(storage);
    await settings.load(shown);
    expect(shown.bestScore.value).toBe(120);
    await settings.saveSfxEnabled(false);
    expect(stored(storage, 'kelpo_sfx_enabled')).toBe('false');
    await settings.recordScore(200, shown.bestScore);
    // Put straight into the store, as another page would leave it. With nothing waiting here,
    // `sync` reads 500 and shows it, since max(500, 0) is above the 200 shown.
    storage.entries.set('kelpo_best_score', '500');
    await settings.sync(shown.bestScore);
    expect(stored(storage, 'kelpo_best_score')).toBe('500');
    expect(shown.bestScore.value).toBe(500);
  });

  test('a choice made while the one before it is written waits until the store takes it', async () => {
    const storage = new MemoryStorage();
    const { settings, shown } = page(storage);
    await settings.load(shown);
    // The first write goes through, the second is refused.
    let sets = 0;
    storage.failOn = (op) => op === 'set' && ++sets === 2;
    // Both calls start before either write ends. When `false` is stored, the map already holds the
    // write of `true`, so the entry is not deleted; the refused second write then leaves it
    // waiting.
    await Promise.all([settings.saveSfxEnabled(false), settings.saveSfxEnabled(true)]);
    expect([stored(storage, 'kelpo_sfx_enabled'), settings.hasUnstored]).toEqual(['false', true]);
    storage.failOn = null;
    await settings.sync(shown.bestScore);
    expect([stored(storage, 'kelpo_sfx_enabled'), settings.hasUnstored]).toEqual(['true', false]);
  });

  // Music and vibration once followed the sound switch: a player who had switched everything off
  // stays silent, and each switch is its own from the first choice on.
  test.each([
    ['nothing stored', {}, [true, true, true]],
    ['sound off before music had a switch', { kelpo_sfx_enabled: 'false' }, [false, false, false]],
    [
      'music chosen on, vibration still following the sound',
      { kelpo_sfx_enabled: 'false', kelpo_music_enabled: 'true' },
      [false, true, false],
    ],
    ['only vibration off', { kelpo_vibration_enabled: 'false' }, [true, true, false]],
    [
      'a broken music value',
      { kelpo_sfx_enabled: 'false', kelpo_music_enabled: '"loud"' },
      [false, false, false],
    ],
  ])('the switches at load: %s', async (_, entries, expected) => {
    const storage = new MemoryStorage();
    for (const [k, v] of Object.entries(entries)) storage.entries.set(k, v);
    const { settings, shown } = page(storage);
    // A music or vibration value that is missing or not a boolean takes the sound switch's value:
    // sound `false` with music `true` gives false, true, false.
    await settings.load(shown);
    expect([shown.sfxEnabled.value, shown.musicEnabled.value, shown.vibrationEnabled.value]).toEqual(
      expected,
    );
    await settings.saveMusicEnabled(false);
    await settings.saveVibrationEnabled(true);
    expect([stored(storage, 'kelpo_music_enabled'), stored(storage, 'kelpo_vibration_enabled')]).toEqual([
      'false',
      'true',
    ]);
  });
});
