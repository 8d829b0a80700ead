import type { Canvas } from '../../engine/canvas';
import type { PositionComponent } from '../../engine/position_component';
import type { RunContext } from '../run_context';
import { DifficultyTier, GameState } from '../world';
import type { BurstRow } from './effects';
import {
  type AnimationRow,
  Entity,
  type EntityRow,
  type FrameListName,
  type HitboxRow,
  type SpriteName,
} from './entity';

/** A kind that hurts on any touch. */
export interface HazardRow extends EntityRow {
  readonly role: 'hazard';
  readonly hitbox: HitboxRow;
  readonly sprite: SpriteName;
}

/** Where a stomp lands, and how the stomped enemy breaks up. */
export interface StompRow {
  /** The stomp line, as a share of the enemy's height below its top. */
  readonly line: number;
  /** Thrown from the enemy's centre. */
  readonly burst: BurstRow;
}

export interface EnemyRow extends EntityRow {
  readonly role: 'enemy';
  readonly hitbox: HitboxRow;
  /** Its frames, stepped through by `animation`. */
  readonly sprite: FrameListName;
  readonly extraSpeed: number;
  readonly animation: AnimationRow;
  /** Closing in on the hero's front edge from less than `range` away, it comes at `extraSpeed`. */
  readonly rush?: { readonly range: number; readonly extraSpeed: number };
  readonly stomp: StompRow;
  /** The points of a stomp before the multiplier and the chain. */
  readonly bonus: number;
}

/** Every stomp throws ten big pieces that drift upward; the enemy gives their colours and speed. */
const STOMP_BURST = {
  count: 10,
  gravity: -40,
  lifetime: 0.42,
  particleSize: 6,
} as const;

/** Every hazard and enemy of the level, one row a kind. */
export const HAZARD_TYPES: {
  readonly spike: HazardRow;
  readonly robot: EnemyRow;
  readonly drone: EnemyRow;
  readonly charger: EnemyRow;
} = {
  spike: {
    role: 'hazard',
    tier: DifficultyTier.early,
    sprite: 'spikes',
    width: 32,
    height: 24,
    hitbox: { x: 6, y: 6, width: 20, height: 18 },
    leftLimit: -24,
  },
  robot: {
    role: 'enemy',
    tier: DifficultyTier.early,
    sprite: 'robotFrames',
    width: 32,
    height: 32,
    hitbox: { x: 4, y: 4, width: 24, height: 26 },
    leftLimit: -32,
    animation: { frameCount: 2, frameTime: 0.16 },
    extraSpeed: 28,
    stomp: { line: 0.72, burst: { ...STOMP_BURST, colors: [0xffffffff, 0xffb8c8d8, 0xff586878], speed: 95 } },
    bonus: 50,
  },
  drone: {
    role: 'enemy',
    tier: DifficultyTier.early,
    sprite: 'droneFrames',
    width: 32,
    height: 24,
    hitbox: { x: 4, y: 4, width: 24, height: 18 },
    leftLimit: -32,
    animation: { frameCount: 2, frameTime: 0.08 },
    extraSpeed: 42,
    hover: { speed: 4, height: 8 },
    stomp: {
      line: 0.78,
      burst: { ...STOMP_BURST, colors: [0xffffffff, 0xfffff040, 0xffb8c8d8], speed: 105 },
    },
    bonus: 75,
  },
  charger: {
    role: 'enemy',
    tier: DifficultyTier.late,
    sprite: 'chargerFrames',
    width: 32,
    height: 22,
    hitbox: { x: 4, y: 2, width: 24, height: 18 },
    leftLimit: -32,
    animation: { frameCount: 2, frameTime: 0.08 },
    extraSpeed: 32,
    rush: { range: 210, extraSpeed: 105 },
    stomp: {
      line: 0.78,
      burst: { ...STOMP_BURST, colors: [0xffe83030, 0xfffff040, 0xffffffff], speed: 110 },
    },
    bonus: 80,
  },
};

/** The near-miss window: just behind the hero, from −8 to 26 units below its feet. */
const NEAR_MISS = {
  behind: 16,
  above: -8,
  below: 26,
} as const;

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
    const heroX = hero.x;
    if (!(heroX > right && right >= heroX - NEAR_MISS.behind)) return;
    const gap = this.position.y - (hero.y + hero.height);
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

  /** A rusher picks its speed from where it stands before this frame's move. */
  protected override move(run: RunContext, dt: number): void {
    const row = this.config;
    let extra = row.extraSpeed;
    const rush = row.rush;
    if (rush !== undefined) {
      const hero = run.player;
      const gap = this.position.x - (hero.x + hero.width);
      if (gap > 0 && gap < rush.range) extra = rush.extraSpeed;
    }
    this.position.x -= (run.speed + extra) * dt;
  }

  override onCollisionStart(other: PositionComponent): void {
    const run = this.run;
    const hero = run.player;
    if (other !== hero || this._defeated || run.state !== GameState.playing) return;
    this._nearMissDone = true;
    const rule = this.config.stomp;
    if (hero.velocityY > 0 && this.y + rule.line * this.height >= hero.y + hero.height) {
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
