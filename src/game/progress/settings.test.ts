import { signal } from '@preact/signals-core';
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../../platform/memory_storage';
import { GameSettings } from './settings';
import { StoredBest } from './stored_best';

/** A page of the game over `storage` whose code of changes fails to come `failures` times. */
function page(storage: MemoryStorage, failures: number) {
  const memory = storage.connect();
  let fetches = 0;
  const settings = new GameSettings(
    { preferences: async () => memory.preferences, sharedStore: memory.shared },
    () => {
      fetches++;
      return fetches <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(StoredBest);
    },
  );
  const shown = {
    bestScore: signal(0),
    skinIndex: signal(0),
    sfxEnabled: signal(true),
  };
  return { memory, settings, shown, fetches: () => fetches };
}

const stored = (storage: MemoryStorage, key: string) => storage.entries.get(key);

describe('the best score before the code that stores it has come', () => {
  test('a best reached while the code cannot come is shown, kept, and stored when the page is hidden later', async () => {
    const storage = new MemoryStorage();
    const { memory, settings, shown, fetches } = page(storage, 2);
    await settings.load(shown);
    settings.watch(shown.bestScore);
    await settings.recordScore(300, shown.bestScore);
    expect(shown.bestScore.value).toBe(300);
    expect(stored(storage, 'kelpo_best_score')).toBeUndefined();
    expect(settings.hasUnstored).toBe(true);
    // Hidden while the code still cannot come: the best stays with the page, nothing is lost.
    memory.leave();
    await new Promise((r) => setTimeout(r, 0));
    expect(stored(storage, 'kelpo_best_score')).toBeUndefined();
    memory.leave();
    await new Promise((r) => setTimeout(r, 0));
    expect(fetches()).toBe(3);
    expect(stored(storage, 'kelpo_best_score')).toBe('300');
    expect(settings.hasUnstored).toBe(false);
  });

  test('the choices are stored without it, and a higher best another page stored meanwhile is kept', async () => {
    const storage = new MemoryStorage();
    storage.entries.set('kelpo_best_score', '120');
    const { settings, shown } = page(storage, 1);
    await settings.load(shown);
    expect(shown.bestScore.value).toBe(120);
    await settings.saveSfxEnabled(false);
    expect(stored(storage, 'kelpo_sfx_enabled')).toBe('false');
    await settings.recordScore(200, shown.bestScore);
    storage.entries.set('kelpo_best_score', '500');
    await settings.sync(shown.bestScore);
    expect(stored(storage, 'kelpo_best_score')).toBe('500');
    expect(shown.bestScore.value).toBe(500);
  });
});
