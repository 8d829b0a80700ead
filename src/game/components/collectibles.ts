import type { Canvas } from '../../engine/canvas';
import type { PositionComponent } from '../../engine/position_component';
import type { RunContext } from '../run_context';
import { DifficultyTier, GameState, PowerUpKind } from '../world';
import type { BurstRow } from './effects';
import {
  type AnimationRow,
  Entity,
  type EntityRow,
  type FrameListName,
  type HitboxRow,
  type HoverRow,
  type SpriteName,
} from './entity';

export interface CoinRow extends EntityRow {
  readonly role: 'coin';
  readonly hitbox: HitboxRow;
  /** Its spin, stepped through by `animation`. */
  readonly sprite: FrameListName;
  readonly animation: AnimationRow;
  /** The magnet pulls coins whose centre is within this distance of the hero's centre. */
  readonly magnetRadius: number;
  readonly magnetSpeed: number;
  /** The pixels a coin bursts into, at its centre, when picked up. */
  readonly burst: BurstRow;
}

export interface PowerUpRow extends EntityRow {
  readonly role: 'powerUp';
  readonly hitbox: HitboxRow;
  readonly hover: HoverRow;
  readonly sprites: Readonly<Record<PowerUpKind, SpriteName>>;
  readonly bursts: Readonly<Record<PowerUpKind, BurstRow>>;
}

/** Every pickup of the level, one row a kind. */
export const COLLECTIBLE_TYPES: { readonly coin: CoinRow; readonly powerUp: PowerUpRow } = {
  coin: {
    role: 'coin',
    tier: DifficultyTier.early,
    sprite: 'coinFrames',
    width: 20,
    height: 20,
    hitbox: { x: 2, y: 2, width: 16, height: 16 },
    leftLimit: -20,
    animation: { frameCount: 4, frameTime: 0.09 },
    magnetRadius: 155,
    magnetSpeed: 360,
    burst: {
      colors: [0xfffff040, 0xffffffff, 0xfff8b000],
      count: 8,
      gravity: 260,
      lifetime: 0.35,
      speed: 130,
      particleSize: 4,
    },
  },
  powerUp: {
    role: 'powerUp',
    tier: DifficultyTier.early,
    width: 22,
    height: 22,
    hitbox: { x: 2, y: 2, width: 18, height: 18 },
    leftLimit: -24,
    hover: { speed: 4.5, height: 4 },
    sprites: { [PowerUpKind.shield]: 'shieldItem', [PowerUpKind.magnet]: 'magnetItem' },
    bursts: {
      [PowerUpKind.shield]: {
        colors: [0xff60e8ff, 0xffffffff],
        count: 10,
        gravity: 160,
        lifetime: 0.4,
        speed: 130,
        particleSize: 4,
      },
      [PowerUpKind.magnet]: {
        colors: [0xffe83030, 0xffffffff],
        count: 10,
        gravity: 160,
        lifetime: 0.4,
        speed: 130,
        particleSize: 4,
      },
    },
  },
};

/** A spinning coin; while the hero's magnet runs, coins near it fly to it. */
export class CoinCollectible extends Entity<CoinRow> {
  private _collected = false;

  constructor(x: number, y: number) {
    super(COLLECTIBLE_TYPES.coin, x, y);
  }

  protected override onPlace(): void {
    this._collected = false;
  }

  /** Flies straight at the hero's centre instead of scrolling while the magnet has it. */
  protected override move(run: RunContext, dt: number): void {
    const hero = run.player;
    if (hero.magnetTime > 0) {
      const p = this.position;
      const dx = hero.x + hero.width / 2 - (p.x + this.width / 2);
      const dy = hero.y + hero.height / 2 - (p.y + this.height / 2);
      const c = Math.sqrt(dx * dx + dy * dy);
      const row = this.config;
      if (c > 1 && c < row.magnetRadius) {
        p.x += (dx / c) * row.magnetSpeed * dt;
        p.y += (dy / c) * row.magnetSpeed * dt;
        return;
      }
    }
    super.move(run, dt);
  }

  /** Picked up on the first touch of the hero during a run; once the run is over it stays put. */
  override onCollisionStart(other: PositionComponent): void {
    const run = this.run;
    if (other !== run.player || this._collected || run.state !== GameState.playing) return;
    this._collected = true;
    run.collectCoin(this.x + this.width / 2, this.y);
    run.effects.burst(this.config.burst, this.x + this.width / 2, this.y + this.height / 2);
    this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.run.artBank[this.config.sprite][this.frame]);
  }
}

/** A shield or magnet pickup, bobbing up and down. */
export class PowerUpCollectible extends Entity<PowerUpRow> {
  private _collected = false;
  private _kind: PowerUpKind;

  constructor(kind: PowerUpKind, x: number, y: number) {
    super(COLLECTIBLE_TYPES.powerUp, x, y);
    this._kind = kind;
  }

  /** Puts the pickup at (x, y) as a new one of the given kind; the caller adds it. */
  placeAs(kind: PowerUpKind, x: number, y: number): this {
    this._kind = kind;
    return this.placeAt(x, y);
  }

  get kind(): PowerUpKind {
    return this._kind;
  }

  protected override onPlace(): void {
    this._collected = false;
  }

  override onCollisionStart(other: PositionComponent): void {
    const run = this.run;
    if (other !== run.player || this._collected || run.state !== GameState.playing) return;
    this._collected = true;
    run.activatePowerUp(this.kind, this.x + this.width / 2, this.y);
    run.effects.burst(this.config.bursts[this.kind], this.x + this.width / 2, this.y + this.height / 2);
    this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.run.artBank[this.config.sprites[this.kind]]);
  }
}
