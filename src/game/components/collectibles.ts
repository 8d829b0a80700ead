import type { Canvas } from '../../engine/canvas';
import { RectangleHitbox } from '../../engine/hitbox';
import type { PositionComponent } from '../../engine/position_component';
import { GameState, PowerUpKind } from '../world';
import { PixelBurst } from './effects';
import { Entity } from './entity';

const COIN = {
  /** The magnet pulls coins whose centre is within this distance of the hero's centre. */
  magnetRadius: 155,
  magnetSpeed: 360,
  frameTime: 0.09,
  leftLimit: -20,
} as const;

const POWER_UP = {
  bobSpeed: 4.5,
  bobHeight: 4,
  leftLimit: -24,
} as const;

const COIN_BURST: readonly number[] = [0xfffff040, 0xffffffff, 0xfff8b000];
const SHIELD_BURST: readonly number[] = [0xff60e8ff, 0xffffffff];
const MAGNET_BURST: readonly number[] = [0xffe83030, 0xffffffff];

/** A spinning coin; while the hero's magnet runs, coins near it fly to it. */
export class CoinCollectible extends Entity {
  _collected = false;
  _animTime = 0;
  _frame = 0;

  constructor(x: number, y: number) {
    super(x, y, 20, 20);
  }

  override onLoad(): void {
    this.add(new RectangleHitbox(2, 2, 16, 16));
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    const hero = game.player;
    let attracted = false;
    if (hero.magnetTime > 0) {
      const dx = hero.x + hero.width / 2 - (this.x + this.width / 2);
      const dy = hero.y + hero.height / 2 - (this.y + this.height / 2);
      const c = Math.sqrt(dx * dx + dy * dy);
      if (c > 1 && c < COIN.magnetRadius) {
        this.x += (dx / c) * COIN.magnetSpeed * dt;
        this.y += (dy / c) * COIN.magnetSpeed * dt;
        attracted = true;
      }
    }
    if (!attracted) this.x -= game.speed * dt;
    if (this.x + this.width < COIN.leftLimit) {
      this.removeFromParent();
      return;
    }
    this._animTime += dt;
    if (this._animTime >= COIN.frameTime) {
      this._animTime -= COIN.frameTime;
      this._frame = (this._frame + 1) % 4;
    }
  }

  /** Picked up on the first touch of the hero during a run; once the run is over it stays put. */
  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    if (other !== game.player || this._collected || game.state !== GameState.playing) return;
    this._collected = true;
    game.collectCoin(this.x + this.width / 2, this.y);
    game.entityLayer.add(
      new PixelBurst(COIN_BURST, 8, { x: this.x + this.width / 2, y: this.y + this.height / 2 }, 260, 0.35),
    );
    this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    canvas.drawSprite(this.kelpo.artBank.coinFrames[this._frame], 0, 0, this.width, this.height, this._paint);
  }
}

/** A shield or magnet pickup, bobbing up and down. */
export class PowerUpCollectible extends Entity {
  _collected = false;
  readonly _baseY: number;
  _bobPhase = 0;

  constructor(
    readonly kind: PowerUpKind,
    x: number,
    y: number,
  ) {
    super(x, y, 22, 22);
    this._baseY = y;
  }

  override onLoad(): void {
    this.add(new RectangleHitbox(2, 2, 18, 18));
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    this._bobPhase += POWER_UP.bobSpeed * dt;
    this.y = this._baseY + POWER_UP.bobHeight * Math.sin(this._bobPhase);
    if (this.x + this.width < POWER_UP.leftLimit) this.removeFromParent();
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    if (other !== game.player || this._collected || game.state !== GameState.playing) return;
    this._collected = true;
    game.activatePowerUp(this.kind, this.x + this.width / 2, this.y);
    const colors = this.kind === PowerUpKind.shield ? SHIELD_BURST : MAGNET_BURST;
    game.entityLayer.add(
      new PixelBurst(colors, 10, { x: this.x + this.width / 2, y: this.y + this.height / 2 }, 160, 0.4),
    );
    this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    const bank = this.kelpo.artBank;
    const sprite = this.kind === PowerUpKind.shield ? bank.shieldItem : bank.magnetItem;
    canvas.drawSprite(sprite, 0, 0, this.width, this.height, this._paint);
  }
}
