import type { Canvas } from '../../engine/canvas';
import type { PositionComponent } from '../../engine/position_component';
import { GameState } from '../world';
import { Entity, type EntityWorld } from './entity';
import { type EnemyRow, HAZARD_TYPES, type HazardRow, NEAR_MISS } from './entity_rows';
import type { RunContext } from './run_context';

export { type EnemyRow, HAZARD_TYPES, type HazardRow, type StompRow } from './entity_rows';

/** Something the hero must not touch, and may score a near miss for passing closely. */
export abstract class Hazard<Row extends HazardRow | EnemyRow> extends Entity<Row> {
  /** Scored already, or the hero touched it: no near miss can follow. */
  protected _nearMissDone = false;

  protected override onPlace(): void {
    this._nearMissDone = false;
  }

  protected override afterMove(run: RunContext): void {
    // The right edge stays in the entity's numbers: handed to a call, it would be made anew.
    this.motion.lastRight = this.position.x + this.width;
    this._checkNearMiss(run);
  }

  /**
   * Scores a near miss, once, when the right edge has just passed behind the hero (by at most
   * 16 units) with the top between 8 units above and 26 below the hero's feet. The game moves in
   * steps of 1/60 s, and the fastest enemy (a rushing charger at top speed) goes 8.6 units a
   * step, so no pass can skip the 16 units.
   */
  private _checkNearMiss(run: RunContext): void {
    if (this._nearMissDone || run.state !== GameState.playing) return;
    const right = this.motion.lastRight;
    const hero = run.player;
    // The hero's corner is read from its position directly: through the getters, called from here
    // for every hazard of many classes, each read made a new number.
    const heroAt = hero.position;
    const heroX = heroAt.x;
    if (!(heroX > right && right >= heroX - NEAR_MISS.behind)) return;
    const gap = this.position.y - (heroAt.y + hero.height);
    if (gap >= NEAR_MISS.above && gap <= NEAR_MISS.below) {
      this._nearMissDone = true;
      run.triggerNearMiss(hero.x + hero.width / 2, hero.y);
    }
  }
}

/** Whether an entity of the layer is a hazard or an enemy, something the hero must keep clear of. */
export function isHazard(entity: object): boolean {
  return entity instanceof Hazard;
}

/** A steel spike standing on the ground line: touching it always hurts. */
export class SpikeObstacle extends Hazard<HazardRow> {
  constructor(x: number, y: number) {
    super(HAZARD_TYPES.spike, x, y);
  }

  override onCollisionStart(other: PositionComponent): void {
    const run = this.run;
    if (other !== run.player || run.state !== GameState.playing) return;
    this._nearMissDone = true;
    run.player.takeHit();
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.run.artBank[this.config.sprite]);
  }
}

/**
 * An enemy: stomped when the falling hero's feet are no lower than its stomp line, otherwise it
 * hurts. Two frames of animation; leaves once 32 units off the left edge.
 */
export abstract class Enemy extends Hazard<EnemyRow> {
  private _defeated = false;

  protected override onPlace(): void {
    super.onPlace();
    this._defeated = false;
  }

  /** A rusher picks its speed from where it stands before each move. */
  protected override move(world: EntityWorld, at: { x: number; y: number }, dt: number): void {
    const row = this.config;
    let extra = row.extraSpeed;
    const rush = row.rush;
    if (rush !== undefined) {
      const hero = world.player;
      const gap = at.x - (hero.position.x + hero.width);
      if (gap > 0 && gap < rush.range) extra = rush.extraSpeed;
    }
    at.x -= (world.speed + extra) * dt;
  }

  /**
   * Whether a hero falling at `velocityY` with its feet at `heroBottom` stomps this enemy, its top
   * at `y`: falling, with the feet no lower than the stomp line.
   */
  isStompedBy(velocityY: number, heroBottom: number, y: number): boolean {
    return velocityY > 0 && y + this.config.stomp.line * this.height >= heroBottom;
  }

  override onCollisionStart(other: PositionComponent): void {
    const run = this.run;
    const hero = run.player;
    if (other !== hero || this._defeated || run.state !== GameState.playing) return;
    this._nearMissDone = true;
    const rule = this.config.stomp;
    if (this.isStompedBy(hero.velocityY, hero.y + hero.height, this.y)) {
      this._defeated = true;
      hero.bounce();
      const cx = this.x + this.width / 2;
      run.defeatRobot(cx, this.y, { baseBonus: this.config.bonus });
      run.effects.burst(rule.burst, cx, this.y + this.height / 2);
      this.removeFromParent();
    } else {
      hero.takeHit();
    }
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.run.artBank[this.config.sprite][this.frame]);
  }
}

/** A red-domed robot walking at the hero. */
export class RobotEnemy extends Enemy {
  constructor(x: number, y: number) {
    super(HAZARD_TYPES.robot, x, y);
  }
}

/** A drone hovering 8 units up and down about the height it was placed at. */
export class DroneEnemy extends Enemy {
  constructor(x: number, y: number) {
    super(HAZARD_TYPES.drone, x, y);
  }
}

/** A low charger that rushes at the hero from 210 units away, and slows once past its front. */
export class ChargerEnemy extends Enemy {
  constructor(x: number, y: number) {
    super(HAZARD_TYPES.charger, x, y);
  }
}
