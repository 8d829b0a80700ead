/** What each scoring event is worth, and how long its effects last. */
export const SCORING = {
  /** Every 4 events of a combo raise the multiplier by one, up to 4. */
  eventsPerStep: 4,
  maxMultiplier: 4,
  /** The combo lapses this long after its last event. */
  comboWindow: 2.4,
  feverTime: 5,
  coinValue: 10,
  /** In fever a coin counts this many coins, and its points as many times over. */
  feverCoinFactor: 2,
  /** A near miss is worth the same whatever the multiplier. */
  nearMissValue: 25,
  /**
   * Each stomp since the hero last landed multiplies the points by `chainGrowth` once more than the
   * one before, up to `chainSteps` times: ×1, ×2, then ×4 for every later stomp.
   */
  chainGrowth: 2,
  chainSteps: 2,
  stompHitStop: 0.04,
  stompShakeTime: 0.14,
  stompShakeStrength: 3,
  gameOverShakeTime: 0.24,
  gameOverShakeStrength: 5,
  magnetTime: 6,
} as const;
