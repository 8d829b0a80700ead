import { checkRecord } from '../src/game/challenge/daily_runs';
import { KelpoGame } from '../src/game/kelpo_game';
import * as playCode from '../src/game/play';
import { decodeRecord } from '../src/game/records/run_record';
import { RULES_VERSION } from '../src/game/run/rules_version';
import { MathRandom } from '../src/platform/random';
import type { Platform } from '../src/platform/services';

/** A game of its own for every record checked, with the whole code of play, as a ghost is made. */
const HOST = { simulation: (platform: Platform) => new KelpoGame(platform, playCode, true) };

/**
 * What a check needs of a platform. A record's play is seeded from the record, so the unseeded
 * source is never what decides it; a check never gives way to a page, as there is none.
 */
const PLATFORM = {
  now: () => new Date(),
  random: () => new MathRandom(),
  yieldToPage: () => Promise.resolve(),
};

/**
 * Plays a run's record through with the game's own rules and says whether it makes the outcome it
 * claims. Rejects with a `RecordError` for a code that is not a record of these rules.
 */
export async function replayMakesOutcome(code: string): Promise<boolean> {
  return checkRecord(decodeRecord(code, RULES_VERSION), HOST, PLATFORM);
}
