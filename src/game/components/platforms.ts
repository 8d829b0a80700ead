import type { Canvas } from '../../engine/canvas';
import { RectangleHitbox } from '../../engine/hitbox';
import type { PositionComponent } from '../../engine/position_component';
import { GameState } from '../world';
import { PixelBurst } from './effects';
import { Entity } from './entity';

const SPRING = {
  /** The extended frame shows this long after a launch. */
  showTime: 0.25,
} as const;

const BRIDGE = {
  /** A bridge gives way this long after the hero first stands on it, whatever the hero does. */
  crumbleTime: 0.35,
  fallAcceleration: 900,
  /** Fallen this far, the bridge is out of the view. */
  fallLimit: 294,
  burstColors: [0xff984818, 0xffd86818] as readonly number[],
} as const;

/** A spring that throws the hero high; every new touch launches again. */
export class SpringPad extends Entity {
  _triggered = false;
  _triggerTime = 0;

  constructor(x: number, y: number) {
    super(x, y, 32, 24);
  }

  override onLoad(): void {
    this.add(new RectangleHitbox(4, 8, 24, 16));
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    if (this._triggered) {
      this._triggerTime -= dt;
      if (this._triggerTime <= 0) this._triggered = false;
    }
    if (this.x + this.width < -32) this.removeFromParent();
  }

  /** The direction of the touch does not matter: landing on it or running into it both launch. */
  override onCollisionStart(other: PositionComponent): void {
    const game = this.kelpo;
    if (other !== game.player || game.state !== GameState.playing) return;
    this._triggered = true;
    this._triggerTime = SPRING.showTime;
    game.player.springLaunch();
  }

  override render(canvas: Canvas): void {
    const frames = this.kelpo.artBank.springFrames;
    canvas.drawSprite(frames[this._triggered ? 1 : 0], 0, 0, this.width, this.height, this._paint);
  }
}

/** A one-way ledge above the ground; the hero finds it in its support search. */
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

/** A bridge over a river that gives way 0.35 s after the hero steps on it, then falls. */
export class CrumblingBridge extends Entity {
  _stepped = false;
  collapsed = false;
  _crumbleTime: number = BRIDGE.crumbleTime;
  _fallSpeed = 0;

  constructor(x: number, y: number) {
    super(x, y, 48, 10);
  }

  /** Called by the hero's support search in every frame in which the bridge carries it. */
  triggerStep(): void {
    this._stepped = true;
  }

  override update(dt: number): void {
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.x -= game.speed * dt;
    if (this._stepped && !this.collapsed) {
      this._crumbleTime -= dt;
      if (this._crumbleTime <= 0) {
        this.collapsed = true;
        game.entityLayer.add(
          new PixelBurst(
            BRIDGE.burstColors,
            6,
            { x: this.x + this.width / 2, y: this.y + this.height / 2 },
            340,
            0.4,
            { speed: 80 },
          ),
        );
      }
    }
    if (this.collapsed) {
      this._fallSpeed += BRIDGE.fallAcceleration * dt;
      this.y += this._fallSpeed * dt;
    }
    if (this.x + this.width < -32 || this.y > BRIDGE.fallLimit) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    const tile = this.kelpo.artBank.bridgeTile;
    // While it crumbles the bridge shakes a unit left and right every 1/60 s of crumble time.
    const dx = this._stepped && !this.collapsed ? (Math.floor(this._crumbleTime * 60) % 2 !== 0 ? -1 : 1) : 0;
    for (let b = 0; b < this.width; b += 24) {
      canvas.drawSprite(tile, b + dx, 0, Math.min(24, this.width - b), this.height, this._paint);
    }
  }
}
