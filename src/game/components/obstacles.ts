import type { Canvas } from '../../engine/canvas';
import { RectangleHitbox } from '../../engine/hitbox';
import type { PositionComponent } from '../../engine/position_component';
import type { Sprite } from '../../engine/sprite';
import type { KelpoGame } from '../kelpo_game';
import type { PixelArtBank } from '../pixel_art';
import { GameState } from '../world';
import { PixelBurst } from './effects';
import { Entity } from './entity';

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

const CHARGER = {
  /** The charger rushes while the hero's front edge is less than this far ahead of it. */
  rushRange: 210,
  rushExtra: 105,
  cruiseExtra: 32,
} as const;

const DRONE = {
  hoverSpeed: 4,
  hoverHeight: 8,
} as const;

/**
 * Scores a near miss, once per entity, when the entity's right edge has just passed behind the
 * hero (by at most 16 units) with its top between 8 units above and 26 below the hero's feet.
 */
export function _checkNearMiss(
  game: KelpoGame,
  entity: { _nearMissDone: boolean },
  x: number,
  y: number,
  width: number,
): void {
  if (entity._nearMissDone || game.state !== GameState.playing) return;
  const hero = game.player;
  const right = x + width;
  const heroX = hero.x;
  if (!(heroX > right && right >= heroX - NEAR_MISS.behind)) return;
  const gap = y - (hero.y + hero.height);
  if (gap >= NEAR_MISS.above && gap <= NEAR_MISS.below) {
    entity._nearMissDone = true;
    game.triggerNearMiss(hero.x + hero.width / 2, hero.y);
  }
}

/** A steel spike standing on the ground line: touching it always hurts. */
export class SpikeObstacle extends Entity {
  _nearMissDone = false;

  constructor(x: number, y: number) {
    super(x, y, 32, 24);
  }

  override onLoad(): void {
    this.add(new RectangleHitbox(6, 6, 20, 18));
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    _checkNearMiss(game, this, this.x, this.y, this.width);
    if (this.x + this.width < -24) this.removeFromParent();
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    if (other !== game.player || game.state !== GameState.playing) return;
    this._nearMissDone = true;
    game.player.takeHit();
  }

  override render(canvas: Canvas): void {
    canvas.drawSprite(this.kelpo.artBank.spikes, 0, 0, this.width, this.height, this._paint);
  }
}

interface StompRule {
  /** The stomp line, as a share of the enemy's height below its top. */
  line: number;
  /** Passed to the game's `defeatRobot`; undefined keeps the game's default. */
  baseBonus: number | undefined;
  burstColors: readonly number[];
  burstSpeed: number;
}

/**
 * An enemy: stomped when the falling hero's feet are no lower than its stomp line, otherwise it
 * hurts. Two frames of animation; leaves once 32 units off the left edge.
 */
abstract class Enemy extends Entity {
  _nearMissDone = false;
  _defeated = false;
  _animTime = 0;
  _frame = 0;

  protected abstract readonly frameTime: number;
  protected abstract readonly stomp: StompRule;
  protected abstract frames(bank: PixelArtBank): readonly Sprite[];
  /** Moves the enemy for this frame (the x before the move decides a charger's rush). */
  protected abstract move(game: KelpoGame, dt: number): void;

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.move(game, dt);
    _checkNearMiss(game, this, this.x, this.y, this.width);
    if (this.x + this.width < -32) {
      this.removeFromParent();
      return;
    }
    this._animTime += dt;
    if (this._animTime >= this.frameTime) {
      this._animTime -= this.frameTime;
      this._frame = 1 - this._frame;
    }
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    const hero = game.player;
    if (other !== hero || this._defeated || game.state !== GameState.playing) return;
    this._nearMissDone = true;
    const rule = this.stomp;
    if (hero.velocityY > 0 && this.y + rule.line * this.height >= hero.y + hero.height) {
      this._defeated = true;
      hero.bounce();
      const cx = this.x + this.width / 2;
      if (rule.baseBonus === undefined) game.defeatRobot(cx, this.y);
      else game.defeatRobot(cx, this.y, { baseBonus: rule.baseBonus });
      game.entityLayer.add(
        new PixelBurst(
          rule.burstColors,
          STOMP_BURST.count,
          { x: cx, y: this.y + this.height / 2 },
          STOMP_BURST.gravity,
          STOMP_BURST.lifetime,
          { speed: rule.burstSpeed, particleSize: STOMP_BURST.particleSize },
        ),
      );
      this.removeFromParent();
    } else {
      hero.takeHit();
    }
  }

  override render(canvas: Canvas): void {
    canvas.drawSprite(
      this.frames(this.kelpo.artBank)[this._frame],
      0,
      0,
      this.width,
      this.height,
      this._paint,
    );
  }
}

const ROBOT_STOMP: StompRule = {
  line: 0.72,
  baseBonus: undefined,
  burstColors: [0xffffffff, 0xffb8c8d8, 0xff586878],
  burstSpeed: 95,
};
const DRONE_STOMP: StompRule = {
  line: 0.78,
  baseBonus: 75,
  burstColors: [0xffffffff, 0xfffff040, 0xffb8c8d8],
  burstSpeed: 105,
};
const CHARGER_STOMP: StompRule = {
  line: 0.78,
  baseBonus: 80,
  burstColors: [0xffe83030, 0xfffff040, 0xffffffff],
  burstSpeed: 110,
};

/** A red-domed robot walking at the hero. */
export class RobotEnemy extends Enemy {
  protected readonly frameTime = 0.16;
  protected readonly stomp = ROBOT_STOMP;

  constructor(x: number, y: number) {
    super(x, y, 32, 32);
  }

  override onLoad(): void {
    this.add(new RectangleHitbox(4, 4, 24, 26));
  }

  protected frames(bank: PixelArtBank): readonly Sprite[] {
    return bank.robotFrames;
  }

  protected move(game: KelpoGame, dt: number): void {
    this.x -= (game.speed + 28) * dt;
  }
}

/** A drone hovering 8 units up and down about the height it was placed at. */
export class DroneEnemy extends Enemy {
  protected readonly frameTime = 0.08;
  protected readonly stomp = DRONE_STOMP;
  readonly _baseY: number;
  _bobPhase = 0;

  constructor(x: number, y: number) {
    super(x, y, 32, 24);
    this._baseY = y;
  }

  override onLoad(): void {
    this.add(new RectangleHitbox(4, 4, 24, 18));
  }

  protected frames(bank: PixelArtBank): readonly Sprite[] {
    return bank.droneFrames;
  }

  protected move(game: KelpoGame, dt: number): void {
    this.x -= (game.speed + 42) * dt;
    this._bobPhase += DRONE.hoverSpeed * dt;
    this.y = this._baseY + DRONE.hoverHeight * Math.sin(this._bobPhase);
  }
}

/** A low charger that rushes at the hero from 210 units away, and slows once past its front. */
export class ChargerEnemy extends Enemy {
  protected readonly frameTime = 0.08;
  protected readonly stomp = CHARGER_STOMP;

  constructor(x: number, y: number) {
    super(x, y, 32, 22);
  }

  override onLoad(): void {
    this.add(new RectangleHitbox(4, 2, 24, 18));
  }

  protected frames(bank: PixelArtBank): readonly Sprite[] {
    return bank.chargerFrames;
  }

  protected move(game: KelpoGame, dt: number): void {
    const hero = game.player;
    const gap = this.x - (hero.x + hero.width);
    const extra = gap > 0 && gap < CHARGER.rushRange ? CHARGER.rushExtra : CHARGER.cruiseExtra;
    this.x -= (game.speed + extra) * dt;
  }
}
