import type { Canvas } from '../../engine/canvas';
import { GameState, PowerUpKind } from '../kelpo_game';
import { Entity } from './entity';

/** A spinning coin. */
export class CoinCollectible extends Entity {
  _frame = 0;

  constructor(x: number, y: number) {
    super(x, y, 20, 20);
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    if (this.x + this.width < -20) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    canvas.drawSprite(this.kelpo.artBank.coinFrames[this._frame], 0, 0, this.width, this.height, this._paint);
  }
}

/** A shield or magnet pickup. */
export class PowerUpCollectible extends Entity {
  readonly _baseY: number;

  constructor(
    readonly kind: PowerUpKind,
    x: number,
    y: number,
  ) {
    super(x, y, 22, 22);
    this._baseY = y;
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    if (this.x + this.width < -24) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    const bank = this.kelpo.artBank;
    const sprite = this.kind === PowerUpKind.shield ? bank.shieldItem : bank.magnetItem;
    canvas.drawSprite(sprite, 0, 0, this.width, this.height, this._paint);
  }
}
