import type { Component } from '../../engine/component';
import type { Pool } from '../../engine/pool';
import { PowerUpKind } from '../world';
import { type COLLECTIBLE_TYPES, CoinCollectible, PowerUpCollectible } from './collectibles';
import { FloatingText, PixelBurst } from './effects';
import { Entity, entityPool } from './entity';
import {
  ChargerEnemy,
  DroneEnemy,
  type Enemy,
  type HAZARD_TYPES,
  type Hazard,
  type HazardRow,
  RobotEnemy,
  SpikeObstacle,
} from './obstacles';
import { CrumblingBridge, FloatingPlatform, type PLATFORM_TYPES, SpringPad } from './platforms';

export { unknownRole } from './level_role';

/**
 * An entity of the level, by what it is to the hero: switching on its `role` tells which, and
 * a switch that leaves a role out does not compile when it ends in `unknownRole`.
 */
export type LevelEntity =
  | Hazard<HazardRow>
  | Enemy
  | CoinCollectible
  | PowerUpCollectible
  | SpringPad
  | FloatingPlatform
  | CrumblingBridge;

/**
 * What the entity layer holds, as one who plays the level sees it: an entity of the level, or null
 * for the run's bursts and texts, which are nothing to the hero. Anything else is a thing nobody
 * who reads the layer would know, and fails loudly rather than being passed over.
 */
export function levelEntityOf(c: Component): LevelEntity | null {
  if (c instanceof Entity) return c as LevelEntity;
  if (c instanceof PixelBurst || c instanceof FloatingText) return null;
  throw new Error(`the entity layer holds a ${c.constructor.name}, which is neither an entity nor an effect`);
}

/** Every row of the level's entity tables, by its name: a row is what a kind of entity is. */
type EntityRows = typeof HAZARD_TYPES & typeof COLLECTIBLE_TYPES & typeof PLATFORM_TYPES;

/** The name of a row of the level's entity tables. */
export type EntityRowName = keyof EntityRows;

/**
 * How the pool of each row makes a new entity of it, at the corner. The compiler asks for a new
 * row's line here; the enemies' rows share one shape, so that each line makes the class of its own
 * row is for the tests to tell.
 */
const MAKE_OF_ROW = {
  spike: () => new SpikeObstacle(0, 0),
  robot: () => new RobotEnemy(0, 0),
  drone: () => new DroneEnemy(0, 0),
  charger: () => new ChargerEnemy(0, 0),
  coin: () => new CoinCollectible(0, 0),
  // Made of one kind and placed as either.
  powerUp: () => new PowerUpCollectible(PowerUpKind.shield, 0, 0),
  spring: () => new SpringPad(0, 0),
  platform: () => new FloatingPlatform(0, 0),
  bridge: () => new CrumblingBridge(0, 0),
} as const satisfies { readonly [K in EntityRowName]: () => Entity<EntityRows[K]> };

/** The entities the pool of a row holds. */
export type EntityOfRow<K extends EntityRowName> = ReturnType<(typeof MAKE_OF_ROW)[K]>;

type RowPools = { readonly [K in EntityRowName]: Pool<EntityOfRow<K>> };

/**
 * The entities a level places, a pool for each row of the entity tables. Each game's level holds its
 * own: an entity that has left one game's world is placed again only in that game.
 */
export class LevelEntities {
  /** Each made by its row's line of `MAKE_OF_ROW`, so each holds that row's class. */
  private readonly _pools = Object.fromEntries(
    Object.entries(MAKE_OF_ROW).map(([name, make]) => [name, entityPool<Entity>(make)]),
  ) as unknown as RowPools;

  /** What the entity layer holds, as the level sees it (see `levelEntityOf`). */
  entityOf(c: Component): LevelEntity | null {
    return levelEntityOf(c);
  }

  /** The pool of a row, by the row's name; a pool only ever holds entities of its row. */
  of<K extends EntityRowName>(row: K): Pool<EntityOfRow<K>> {
    return this._pools[row];
  }
}
