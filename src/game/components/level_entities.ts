import type { Pool } from '../../engine/pool';
import { PowerUpKind } from '../world';
import { CoinCollectible, PowerUpCollectible } from './collectibles';
import { entityPool } from './entity';
import { ChargerEnemy, DroneEnemy, RobotEnemy, SpikeObstacle } from './obstacles';
import { CrumblingBridge, FloatingPlatform, SpringPad } from './platforms';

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
