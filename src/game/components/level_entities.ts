import type { Pool } from '../../engine/pool';
import { PowerUpKind } from '../world';
import { CoinCollectible, PowerUpCollectible } from './collectibles';
import { type Entity, entityPool } from './entity';
import {
  ChargerEnemy,
  DroneEnemy,
  type Enemy,
  type Hazard,
  type HazardRow,
  RobotEnemy,
  SpikeObstacle,
} from './obstacles';
import { CrumblingBridge, FloatingPlatform, SpringPad } from './platforms';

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

/** The end of a switch over the roles: reached only by a role the switch does not know. */
export function unknownRole(entity: never): never {
  const e = entity as Entity;
  throw new Error(`${e.constructor.name} has a role nobody here knows: ${e.role}`);
}

/**
 * The entities a level places, a pool of each kind. Each game's level holds its own: an entity that
 * has left one game's world is placed again only in that game.
 */
export class LevelEntities {
  readonly coin: Pool<CoinCollectible> = entityPool(() => new CoinCollectible(0, 0));
  readonly powerUp: Pool<PowerUpCollectible> = entityPool(
    () => new PowerUpCollectible(PowerUpKind.shield, 0, 0),
  );
  readonly spike: Pool<SpikeObstacle> = entityPool(() => new SpikeObstacle(0, 0));
  readonly robot: Pool<RobotEnemy> = entityPool(() => new RobotEnemy(0, 0));
  readonly drone: Pool<DroneEnemy> = entityPool(() => new DroneEnemy(0, 0));
  readonly charger: Pool<ChargerEnemy> = entityPool(() => new ChargerEnemy(0, 0));
  readonly spring: Pool<SpringPad> = entityPool(() => new SpringPad(0, 0));
  readonly platform: Pool<FloatingPlatform> = entityPool(() => new FloatingPlatform(0, 0));
  readonly bridge: Pool<CrumblingBridge> = entityPool(() => new CrumblingBridge(0, 0));
}
