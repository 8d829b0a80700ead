/**
 * Every key the game keeps in the preferences store. Each part of the game reads and writes its
 * own keys by these names; what each holds is in `stored_kinds.ts`.
 */
export const STORED = {
  bestScore: 'kelpo_best_score',
  skinIndex: 'kelpo_skin_index',
  sfxEnabled: 'kelpo_sfx_enabled',
  musicEnabled: 'kelpo_music_enabled',
  vibrationEnabled: 'kelpo_vibration_enabled',
  bankedCoins: 'kelpo_banked_coins',
  unlockedSkins: 'kelpo_unlocked_skins',
  dailyDate: 'kelpo_daily_date',
  dailyRunDay: 'kelpo_daily_run_day',
  dailyRunBest: 'kelpo_daily_run_best',
  dailyRunRecord: 'kelpo_daily_run_record',
  hintsLearned: 'kelpo_hints_learned',
  playerId: 'kelpo_player_id',
  playerSecret: 'kelpo_player_secret',
  playerName: 'kelpo_player_name',
  boardOutbox: 'kelpo_board_outbox',
} as const;

/** How many daily missions there are: each keeps its progress and its paid flag under its index. */
export const MISSION_COUNT = 3;
export const missionProgressKey = (i: number): string => `kelpo_m_prog_${i}`;
export const missionRewardedKey = (i: number): string => `kelpo_m_rew_${i}`;

/** "mint" is the free skin every player owns from the first start: an empty list of skins holds it. */
export const STARTER_SKIN = 'mint';
