/** How many requests one address, or one player, may make in a window. */
export interface Limits {
  readonly windowMs: number;
  /** Requests to the API from one address. */
  readonly perAddress: number;
  /** Runs sent from one address, and by one player. */
  readonly runsPerAddress: number;
  readonly runsPerPlayer: number;
  /** New names for one player. */
  readonly renamesPerPlayer: number;
}

/**
 * A minute's worth: a player sends a run a minute or so and opens the board now and then; an
 * address may be a whole school behind one router.
 */
export const LIMITS: Limits = {
  windowMs: 60_000,
  perAddress: 600,
  runsPerAddress: 120,
  runsPerPlayer: 20,
  renamesPerPlayer: 10,
};
