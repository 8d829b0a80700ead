import type { Canvas } from '../../engine/canvas';
import type { Sprite } from '../../engine/sprite';
import { GameState } from '../kelpo_game';
import type { PixelArtBank } from '../pixel_art';
import { Entity } from './entity';

/** A steel spike standing on the ground line. */
export class SpikeObstacle extends Entity {
  constructor(x: number, y: number) {
    super(x, y, 32, 24);
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    if (this.x + this.width < -24) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    canvas.drawSprite(this.kelpo.artBank.spikes, 0, 0, this.width, this.height, this._paint);
  }
}

/** What the three enemies share: extra speed of their own, two frames, a left limit of −32. */
abstract class Enemy extends Entity {
  _frame = 0;

  protected abstract frames(bank: PixelArtBank): readonly Sprite[];
  protected abstract extraSpeed(): number;

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= (game.speed + this.extraSpeed()) * dt;
    if (this.x + this.width < -32) this.removeFromParent();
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

/** A red-domed robot walking at the hero. */
export class RobotEnemy extends Enemy {
  constructor(x: number, y: number) {
    super(x, y, 32, 32);
  }
  protected frames(bank: PixelArtBank): readonly Sprite[] {
    return bank.robotFrames;
  }
  protected extraSpeed(): number {
    return 28;
  }
}

/** A flying drone. */
export class DroneEnemy extends Enemy {
  readonly _baseY: number;

  constructor(x: number, y: number) {
    super(x, y, 32, 24);
    this._baseY = y;
  }
  protected frames(bank: PixelArtBank): readonly Sprite[] {
    return bank.droneFrames;
  }
  protected extraSpeed(): number {
    return 42;
  }
}

/** A low charger that rushes at the hero. */
export class ChargerEnemy extends Enemy {
  constructor(x: number, y: number) {
    super(x, y, 32, 22);
  }
  protected frames(bank: PixelArtBank): readonly Sprite[] {
    return bank.chargerFrames;
  }
  protected extraSpeed(): number {
    return 32;
  }
}
