import type { Canvas } from '../../engine/canvas';
import { GameState } from '../kelpo_game';
import { Entity } from './entity';

/** A spring that throws the hero high. */
export class SpringPad extends Entity {
  _triggered = false;

  constructor(x: number, y: number) {
    super(x, y, 32, 24);
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    if (this.x + this.width < -32) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    const frames = this.kelpo.artBank.springFrames;
    canvas.drawSprite(frames[this._triggered ? 1 : 0], 0, 0, this.width, this.height, this._paint);
  }
}

/** A one-way ledge above the ground. */
export class FloatingPlatform extends Entity {
  constructor(x: number, y: number) {
    super(x, y, 96, 14);
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    if (this.x + this.width < -32) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    const tile = this.kelpo.artBank.platformTile;
    for (let a = 0; a < this.width; a += 32) {
      canvas.drawSprite(tile, a, 0, Math.min(32, this.width - a), this.height, this._paint);
    }
  }
}

/** A bridge over a river that gives way shortly after the hero steps on it. */
export class CrumblingBridge extends Entity {
  _stepped = false;
  collapsed = false;

  constructor(x: number, y: number) {
    super(x, y, 48, 10);
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    if (this.x + this.width < -32 || this.y > 294) this.removeFromParent();
  }

  /** Called by the hero's support search in every frame in which the bridge carries it. */
  triggerStep(): void {
    this._stepped = true;
  }

  override render(canvas: Canvas): void {
    const tile = this.kelpo.artBank.bridgeTile;
    for (let b = 0; b < this.width; b += 24) {
      canvas.drawSprite(tile, b, 0, Math.min(24, this.width - b), this.height, this._paint);
    }
  }
}
