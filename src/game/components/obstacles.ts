import type { Canvas } from '../../engine/canvas';
import type { PositionComponent } from '../../engine/position_component';
import type { KelpoGame } from '../kelpo_game';
import { GameState } from '../world';
import { PixelBurst } from './effects';
import { type AnimationRow, Entity, EntityPool, type EntityRow, N } from './entity';

/** How a stomped enemy breaks up. */
export interface StompRow {
  /** The stomp line, as a share of the enemy's height below its top. */
  readonly line: number;
  readonly burstColors: readonly number[];
  readonly burstSpeed: number;
}

export interface EnemyRow extends EntityRow {
  readonly extraSpeed: number;
  readonly animation: AnimationRow;
  /** Closing in on the hero's front edge from less than `range` away, it comes at `extraSpeed`. */
  readonly rush?: { readonly range: number; readonly extraSpeed: number };
  readonly stomp: StompRow;
  /** The points of a stomp before the multiplier and the chain. */
  readonly bonus: number;
}

/** Every hazard and enemy of the level, one row a kind. */
export const HAZARD_TYPES: {
  readonly spike: EntityRow;
  readonly robot: EnemyRow;
  readonly drone: EnemyRow;
  readonly charger: EnemyRow;
} = {
  spike: {
    width: 32,
    height: 24,
    hitbox: { x: 6, y: 6, width: 20, height: 18 },
    leftLimit: -24,
  },
  robot: {
    width: 32,
    height: 32,
    hitbox: { x: 4, y: 4, width: 24, height: 26 },
    leftLimit: -32,
    animation: { frames: 'robotFrames', frameCount: 2, frameTime: 0.16 },
    extraSpeed: 28,
    stomp: { line: 0.72, burstColors: [0xffffffff, 0xffb8c8d8, 0xff586878], burstSpeed: 95 },
    bonus: 50,
  },
  drone: {
    width: 32,
    height: 24,
    hitbox: { x: 4, y: 4, width: 24, height: 18 },
    leftLimit: -32,
    animation: { frames: 'droneFrames', frameCount: 2, frameTime: 0.08 },
    extraSpeed: 42,
    hover: { speed: 4, height: 8 },
    stomp: { line: 0.78, burstColors: [0xffffffff, 0xfffff040, 0xffb8c8d8], burstSpeed: 105 },
    bonus: 75,
  },
  charger: {
    width: 32,
    height: 22,
    hitbox: { x: 4, y: 2, width: 24, height: 18 },
    leftLimit: -32,
    animation: { frames: 'chargerFrames', frameCount: 2, frameTime: 0.08 },
    extraSpeed: 32,
    rush: { range: 210, extraSpeed: 105 },
    stomp: { line: 0.78, burstColors: [0xffe83030, 0xfffff040, 0xffffffff], burstSpeed: 110 },
    bonus: 80,
  },
};

/** The near-miss window: just behind the hero, from −8 to 26 units below its feet. */
const NEAR_MISS = {
  behind: 16,
  above: -8,
  below: 26,
} as const;

/** Every stomp throws ten big pieces that drift upward. */
const STOMP_BURST = {
  count: 10,
  gravity: -40,
  lifetime: 0.42,
  particleSize: 6,
} as const;

/** Something the hero must not touch, and may score a near miss for passing closely. */
abstract class Hazard<Row extends EntityRow> extends Entity<Row> {
  /** Scored already, or the hero touched it: no near miss can follow. */
  protected _nearMissDone = false;

  protected override onPlace(): void {
    this._nearMissDone = false;
  }

  protected override afterMove(game: KelpoGame): void {
    // The right edge stays in the entity's numbers: handed to a call, it would be made anew.
    this._n[N.lastRight] = this.position.x + this.width;
    this._checkNearMiss(game);
  }

  /**
   * Scores a near miss, once, when the right edge has just passed behind the hero (by at most
   * 16 units) with the top between 8 units above and 26 below the hero's feet. The game moves in
   * steps of 1/60 s, and the fastest enemy (a rushing charger at top speed) goes 8.6 units a
   * step, so no pass can skip the 16 units.
   */
  private _checkNearMiss(game: KelpoGame): void {
    if (this._nearMissDone || game.state !== GameState.playing) return;
    const right = this._n[N.lastRight];
    const hero = game.player;
    const heroX = hero.x;
    if (!(heroX > right && right >= heroX - NEAR_MISS.behind)) return;
    const gap = this.position.y - (hero.y + hero.height);
    if (gap >= NEAR_MISS.above && gap <= NEAR_MISS.below) {
      this._nearMissDone = true;
      game.triggerNearMiss(hero.x + hero.width / 2, hero.y);
    }
  }
}

/** A steel spike standing on the ground line: touching it always hurts. */
export class SpikeObstacle extends Hazard<EntityRow> {
  static readonly pool = new EntityPool((x, y) => new SpikeObstacle(x, y));

  constructor(x: number, y: number) {
    super(HAZARD_TYPES.spike, x, y);
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    if (other !== game.player || game.state !== GameState.playing) return;
    this._nearMissDone = true;
    game.player.takeHit();
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.kelpo.artBank.spikes);
  }
}

/**
 * An enemy: stomped when the falling hero's feet are no lower than its stomp line, otherwise it
 * hurts. Two frames of animation; leaves once 32 units off the left edge.
 */
abstract class Enemy extends Hazard<EnemyRow> {
  private _defeated = false;

  protected override onPlace(): void {
    super.onPlace();
    this._defeated = false;
  }

  /** A rusher picks its speed from where it stands before this frame's move. */
  protected override move(game: KelpoGame, dt: number): void {
    const row = this.config;
    let extra = row.extraSpeed;
    const rush = row.rush;
    if (rush !== undefined) {
      const hero = game.player;
      const gap = this.position.x - (hero.x + hero.width);
      if (gap > 0 && gap < rush.range) extra = rush.extraSpeed;
    }
    this.position.x -= (game.speed + extra) * dt;
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    const hero = game.player;
    if (other !== hero || this._defeated || game.state !== GameState.playing) return;
    this._nearMissDone = true;
    const rule = this.config.stomp;
    if (hero.velocityY > 0 && this.y + rule.line * this.height >= hero.y + hero.height) {
      this._defeated = true;
      hero.bounce();
      const cx = this.x + this.width / 2;
      game.defeatRobot(cx, this.y, { baseBonus: this.config.bonus });
      game.entityLayer.add(
        PixelBurst.obtain(
          rule.burstColors,
          STOMP_BURST.count,
          cx,
          this.y + this.height / 2,
          STOMP_BURST.gravity,
          STOMP_BURST.lifetime,
          rule.burstSpeed,
          STOMP_BURST.particleSize,
        ),
      );
      this.removeFromParent();
    } else {
      hero.takeHit();
    }
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.kelpo.artBank[this.config.animation.frames][this.frame]);
  }
}

/** A red-domed robot walking at the hero. */
export class RobotEnemy extends Enemy {
  static readonly pool = new EntityPool((x, y) => new RobotEnemy(x, y));

  constructor(x: number, y: number) {
    super(HAZARD_TYPES.robot, x, y);
  }
}

/** A drone hovering 8 units up and down about the height it was placed at. */
export class DroneEnemy extends Enemy {
  static readonly pool = new EntityPool((x, y) => new DroneEnemy(x, y));

  constructor(x: number, y: number) {
    super(HAZARD_TYPES.drone, x, y);
  }
}

/** A low charger that rushes at the hero from 210 units away, and slows once past its front. */
export class ChargerEnemy extends Enemy {
  static readonly pool = new EntityPool((x, y) => new ChargerEnemy(x, y));

  constructor(x: number, y: number) {
    super(HAZARD_TYPES.charger, x, y);
  }
}
