import type { Component } from '../../engine/component';
import type { Pool } from '../../engine/pool';
import { PowerUpKind } from '../world';
import { type CoinCollectible, PowerUpCollectible } from './collectibles';
import { FloatingText, PixelBurst } from './effects';
import { Entity, entityPool } from './entity';
import type { Enemy, Hazard, HazardRow } from './obstacles';
import type { CrumblingBridge, FloatingPlatform, SpringPad } from './platforms';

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

/** A kind of the level's entities, made at its top-left corner. */
export type EntityClass<E extends Entity> = new (x: number, y: number) => E;

/**
 * The entities a level places, a pool of each kind. Each game's level holds its own: an entity that
 * has left one game's world is placed again only in that game.
 */
export class LevelEntities {
  /** Power-ups, made of one kind and placed as either. */
  readonly powerUp: Pool<PowerUpCollectible> = entityPool(
    () => new PowerUpCollectible(PowerUpKind.shield, 0, 0),
  );
  /** Each kind's pool, under its class; a pool only ever holds its own kind. */
  private readonly _pools = new Map<EntityClass<Entity>, unknown>();

  /** What the entity layer holds, as the level sees it (see `levelEntityOf`). */
  entityOf(c: Component): LevelEntity | null {
    return levelEntityOf(c);
  }

  /** The pool of a kind: made when the level first places one, so a new kind needs nothing here. */
  of<E extends Entity>(kind: EntityClass<E>): Pool<E> {
    let pool = this._pools.get(kind) as Pool<E> | undefined;
    if (pool === undefined) {
      pool = entityPool(() => new kind(0, 0));
      this._pools.set(kind, pool);
    }
    return pool;
  }
}
