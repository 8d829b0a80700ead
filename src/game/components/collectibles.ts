import type { Canvas } from '../../engine/canvas';
import type { PositionComponent } from '../../engine/position_component';
import type { KelpoGame } from '../kelpo_game';
import { GameState, PowerUpKind } from '../world';
import { PixelBurst } from './effects';
import {
  type AnimationRow,
  Entity,
  EntityPool,
  type EntityRow,
  type HoverRow,
  type SpriteName,
} from './entity';

/** The pixels a pickup bursts into, at its centre. */
interface PickupBurst {
  readonly count: number;
  readonly gravity: number;
  readonly lifetime: number;
}

interface CoinRow extends EntityRow {
  readonly animation: AnimationRow;
  /** The magnet pulls coins whose centre is within this distance of the hero's centre. */
  readonly magnetRadius: number;
  readonly magnetSpeed: number;
  readonly burst: PickupBurst & { readonly colors: readonly number[] };
}

interface PowerUpRow extends EntityRow {
  readonly hover: HoverRow;
  readonly sprites: Readonly<Record<PowerUpKind, SpriteName>>;
  readonly burst: PickupBurst;
  readonly burstColors: Readonly<Record<PowerUpKind, readonly number[]>>;
}

/** Every pickup of the level, one row a kind. */
export const COLLECTIBLE_TYPES: { readonly coin: CoinRow; readonly powerUp: PowerUpRow } = {
  coin: {
    width: 20,
    height: 20,
    hitbox: { x: 2, y: 2, width: 16, height: 16 },
    leftLimit: -20,
    animation: { frames: 'coinFrames', frameCount: 4, frameTime: 0.09 },
    magnetRadius: 155,
    magnetSpeed: 360,
    burst: { colors: [0xfffff040, 0xffffffff, 0xfff8b000], count: 8, gravity: 260, lifetime: 0.35 },
  },
  powerUp: {
    width: 22,
    height: 22,
    hitbox: { x: 2, y: 2, width: 18, height: 18 },
    leftLimit: -24,
    hover: { speed: 4.5, height: 4 },
    sprites: { [PowerUpKind.shield]: 'shieldItem', [PowerUpKind.magnet]: 'magnetItem' },
    burst: { count: 10, gravity: 160, lifetime: 0.4 },
    burstColors: {
      [PowerUpKind.shield]: [0xff60e8ff, 0xffffffff],
      [PowerUpKind.magnet]: [0xffe83030, 0xffffffff],
    },
  },
};

/** A spinning coin; while the hero's magnet runs, coins near it fly to it. */
export class CoinCollectible extends Entity<CoinRow> {
  /** The level's coins. */
  static readonly pool = new EntityPool((x, y) => new CoinCollectible(x, y));
  private _collected = false;

  constructor(x: number, y: number) {
    super(COLLECTIBLE_TYPES.coin, x, y);
  }

  protected override onPlace(): void {
    this._collected = false;
  }

  /** Flies straight at the hero's centre instead of scrolling while the magnet has it. */
  protected override move(game: KelpoGame, dt: number): void {
    const hero = game.player;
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
    super.move(game, dt);
  }

  /** Picked up on the first touch of the hero during a run; once the run is over it stays put. */
  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    if (other !== game.player || this._collected || game.state !== GameState.playing) return;
    this._collected = true;
    game.collectCoin(this.x + this.width / 2, this.y);
    const b = this.config.burst;
    game.entityLayer.add(
      PixelBurst.obtain(
        b.colors,
        b.count,
        this.x + this.width / 2,
        this.y + this.height / 2,
        b.gravity,
        b.lifetime,
      ),
    );
    this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.kelpo.artBank.coinFrames[this.frame]);
  }
}

/** A shield or magnet pickup, bobbing up and down. */
export class PowerUpCollectible extends Entity<PowerUpRow> {
  private static readonly _pool = new EntityPool((x, y) => new PowerUpCollectible(PowerUpKind.shield, x, y));
  private _collected = false;
  private _kind: PowerUpKind;

  constructor(kind: PowerUpKind, x: number, y: number) {
    super(COLLECTIBLE_TYPES.powerUp, x, y);
    this._kind = kind;
  }

  /** A pickup of the level, from the pool. */
  static obtain(kind: PowerUpKind, x: number, y: number): PowerUpCollectible {
    const p = PowerUpCollectible._pool.obtain(x, y);
    p._kind = kind;
    return p;
  }

  get kind(): PowerUpKind {
    return this._kind;
  }

  protected override onPlace(): void {
    this._collected = false;
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    if (other !== game.player || this._collected || game.state !== GameState.playing) return;
    this._collected = true;
    game.activatePowerUp(this.kind, this.x + this.width / 2, this.y);
    const row = this.config;
    game.entityLayer.add(
      PixelBurst.obtain(
        row.burstColors[this.kind],
        row.burst.count,
        this.x + this.width / 2,
        this.y + this.height / 2,
        row.burst.gravity,
        row.burst.lifetime,
      ),
    );
    this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.kelpo.artBank[this.config.sprites[this.kind]]);
  }
}
