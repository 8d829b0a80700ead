import { FRAME_STEP } from '../../engine/frame';
import { COLLECTIBLE_TYPES, HAZARD_TYPES, NEAR_MISS, PLATFORM_TYPES } from '../components/entity_rows';
import { LEVEL } from '../components/ground_manager';
import { HERO } from '../components/hero_body';
import { CHUNK_LAYOUTS, CHUNK_TIERS, OPENING_CHUNKS } from '../components/level_builder';
import { fnv1a, TIER_START_TIME, WORLD } from '../world';
import { PACE } from './pacing';
import { SCORING } from './scoring_rules';

/**
 * The revision of the rules that are written in code rather than in a table: the order of a step,
 * how a move or a landing changes the hero, when a touch counts as a stomp, how collisions are
 * found. Raise it by one with every change of code that changes play, however small (the golden
 * runs show one: see `golden_runs.test.ts`), so that records made before it are refused.
 */
export const RULES_REVISION = 2;

/**
 * The tables a run is played by: every number that can change a run's course or its outcome (the
 * hero's movement, every kind of entity, the near-miss window, the level's measures, chunk choice
 * and chunk layouts, the scoring, the speed curve, the world and the length of a step), and the
 * revision of the code that plays by them. A record is played only under the same tables, so a
 * record of a game whose play has changed is refused instead of played wrong. Numbers that only
 * change the look (squash shapes, dust, colours) stay beside the code that draws them.
 */
export const RULE_TABLES = {
  revision: RULES_REVISION,
  HERO,
  HAZARD_TYPES,
  NEAR_MISS,
  COLLECTIBLE_TYPES,
  PLATFORM_TYPES,
  LEVEL,
  OPENING_CHUNKS,
  CHUNK_TIERS,
  TIER_START_TIME,
  CHUNK_LAYOUTS,
  SCORING,
  PACE,
  WORLD,
  FRAME_STEP,
} as const;

/** JSON with every object's keys in order: the same tables give the same text on every engine. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The rules version of these tables: a 32-bit digest of their canonical text. */
export function rulesVersionOf(tables: unknown): number {
  return fnv1a(new TextEncoder().encode(canonical(tables)));
}

/**
 * The version of the rules this game plays by. It comes with the code of play, beside the tables it
 * sums; the code of records reads it there.
 */
export const RULES_VERSION = rulesVersionOf(RULE_TABLES);
