import type { KeyKind, KeyKinds } from '../../platform/stored_reads';
import { MISSION_COUNT, missionProgressKey, missionRewardedKey, STORED } from './stored_keys';

// What each of the game's stored keys holds. The storage takes in (from an older version) only
// what these keys can hold; it is read when stored progress is first changed, not at start-up.

/** The kinds of the game's keys. */
export const STORED_KINDS: KeyKinds = Object.fromEntries([
  [STORED.bestScore, 'int'],
  [STORED.skinIndex, 'int'],
  [STORED.sfxEnabled, 'bool'],
  [STORED.bankedCoins, 'int'],
  [STORED.unlockedSkins, 'list'],
  [STORED.dailyDate, 'text'],
  [STORED.dailyRunDay, 'text'],
  [STORED.dailyRunBest, 'int'],
  [STORED.dailyRunRecord, 'text'],
  [STORED.hintsLearned, 'list'],
  ...Array.from({ length: MISSION_COUNT }, (_, i) => [
    [missionProgressKey(i), 'int'],
    [missionRewardedKey(i), 'bool'],
  ]).flat(),
]);

/** What a key of the game holds; null for a key the game does not keep. */
export function storedKindOf(key: string): KeyKind | null {
  return Object.hasOwn(STORED_KINDS, key) ? STORED_KINDS[key] : null;
}

/** The kinds of some of the game's keys, for a change that reads them together. */
export function kindsOf(keys: readonly string[]): KeyKinds {
  return Object.fromEntries(keys.map((key) => [key, STORED_KINDS[key]]));
}
