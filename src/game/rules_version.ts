import { COLLECTIBLE_TYPES, HAZARD_TYPES, PLATFORM_TYPES } from './components/entity_rows';
import { LEVEL } from './components/ground_manager';
import { CHUNK_TIERS, OPENING_CHUNKS } from './components/level_builder';
import { HERO } from './components/player';
import { fnv1a } from './numbers';
import { PACE } from './pacing';
import { SCORING } from './scoring_rules';
import { WORLD } from './world';

/**
 * The tables a run is played by: the hero's movement, every kind of entity, the level's measures
 * and chunk choice, the scoring and the speed curve. A record is played only under the same
 * tables, so a record of a game whose play has changed is refused instead of played wrong.
 */
export const RULE_TABLES = {
  HERO,
  HAZARD_TYPES,
  COLLECTIBLE_TYPES,
  PLATFORM_TYPES,
  LEVEL,
  OPENING_CHUNKS,
  CHUNK_TIERS,
  SCORING,
  PACE,
  WORLD,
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
 * The version of the rules this game plays by. It comes with the run kit, beside the tables it
 * sums; the code of records reads it there.
 */
export const RULES_VERSION = rulesVersionOf(RULE_TABLES);
