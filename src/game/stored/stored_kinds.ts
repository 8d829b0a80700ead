import type { KeyKind, KeyKinds } from '../../platform/stored_reads';
import { MISSION_COUNT, missionProgressKey, missionRewardedKey, STORED } from './stored_keys';

// What each of the game's stored keys holds. The storage takes in (from an older version) only
// what these keys can hold; it is read when stored progress is first changed, not at start-up.

/**
 * The kind of every key named in `STORED`, by its name there: a key without a kind would be
 * neither mirrored in `localStorage` nor taken in from it, so it would not outlast a reload.
 */
const NAMED_KINDS: Readonly<Record<keyof typeof STORED, KeyKind>> = {
  bestScore: 'int',
  skinIndex: 'int',
  sfxEnabled: 'bool',
  musicEnabled: 'bool',
  vibrationEnabled: 'bool',
  bankedCoins: 'int',
  unlockedSkins: 'list',
  dailyDate: 'text',
  dailyRunDay: 'text',
  dailyRunBest: 'int',
  dailyRunRecord: 'text',
  hintsLearned: 'list',
  playerId: 'text',
  playerSecret: 'text',
  playerName: 'text',
  boardOutbox: 'list',
};

/** The kinds of the game's keys. */
export const STORED_KINDS: KeyKinds = Object.fromEntries([
  ...Object.entries(NAMED_KINDS).map(([name, kind]) => [STORED[name as keyof typeof STORED], kind]),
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
