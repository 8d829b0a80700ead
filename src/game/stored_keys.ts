import type { KeyKind, KeyKinds } from '../platform/stored_reads';

/**
 * Every key the game keeps in the preferences store, and the kind of value each holds. Each part
 * of the game reads and writes its own keys by these names; the storage takes in (from an older
 * version) only what these keys can hold.
 */
export const STORED = {
  bestScore: 'kelpo_best_score',
  skinIndex: 'kelpo_skin_index',
  sfxEnabled: 'kelpo_sfx_enabled',
  bankedCoins: 'kelpo_banked_coins',
  unlockedSkins: 'kelpo_unlocked_skins',
  dailyDate: 'kelpo_daily_date',
  dailyRunDay: 'kelpo_daily_run_day',
  dailyRunBest: 'kelpo_daily_run_best',
  dailyRunRecord: 'kelpo_daily_run_record',
  hintsLearned: 'kelpo_hints_learned',
} as const;

/** How many daily missions there are: each keeps its progress and its paid flag under its index. */
export const MISSION_COUNT = 3;
export const missionProgressKey = (i: number): string => `kelpo_m_prog_${i}`;
export const missionRewardedKey = (i: number): string => `kelpo_m_rew_${i}`;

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
