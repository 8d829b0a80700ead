import type { Canvas } from '../../engine/canvas';
import type { PositionComponent } from '../../engine/position_component';
import { framesUntil, GameState } from '../world';
import { Entity } from './entity';
import { type BridgeRow, PLATFORM_TYPES, type PlatformRow, type SpringRow } from './entity_rows';
import type { RunContext } from './run_context';

export { type BridgeRow, PLATFORM_TYPES, type PlatformRow, type SpringRow } from './entity_rows';

/** A spring that throws the hero high; every new touch launches again. */
export class SpringPad extends Entity<SpringRow> {
  private _triggered = false;
  private _triggerTime = 0;

  constructor(x: number, y: number) {
    super(PLATFORM_TYPES.spring, x, y);
  }

  protected override onPlace(): void {
    this._triggered = false;
    this._triggerTime = 0;
  }

  protected override afterMove(_run: RunContext, dt: number): void {
    if (this._triggered) {
      this._triggerTime -= dt;
      if (this._triggerTime <= 0) this._triggered = false;
    }
  }

  /** The direction of the touch does not matter: landing on it or running into it both launch. */
  override onCollisionStart(other: PositionComponent): void {
    const run = this.run;
    if (other !== run.player || run.state !== GameState.playing) return;
    this._triggered = true;
    this._triggerTime = this.config.showTime;
    run.player.springLaunch();
  }

  override render(canvas: Canvas): void {
    this.drawWhole(canvas, this.run.artBank[this.config.sprite][this._triggered ? 1 : 0]);
  }
}

/** A one-way ledge above the ground; the hero finds it in its support search. */
export class FloatingPlatform extends Entity<PlatformRow> {
  constructor(x: number, y: number) {
    super(PLATFORM_TYPES.platform, x, y);
  }

  override render(canvas: Canvas): void {
    this.drawTiles(canvas, this.run.artBank[this.config.sprite], this.config.tileWidth, 0);
  }
}

/** A bridge over a river that gives way 0.35 s after the hero steps on it, then falls. */
export class CrumblingBridge extends Entity<BridgeRow> {
  /** Given way: the hero's support search skips it while it falls. */
  collapsed = false;
  private _stepped = false;
  private _crumbleTime: number;
  private _fallSpeed = 0;

  constructor(x: number, y: number) {
    super(PLATFORM_TYPES.bridge, x, y);
    this._crumbleTime = this.config.crumbleTime;
  }

  protected override onPlace(): void {
    this.collapsed = false;
    this._stepped = false;
    this._crumbleTime = this.config.crumbleTime;
    this._fallSpeed = 0;
  }

  /** The hero has stood on it: it crumbles, whatever the hero does now. */
  get isStepped(): boolean {
    return this._stepped;
  }

  /** Seconds left before a bridge that has been stepped on gives way. */
  get crumbleTimeLeft(): number {
    return this._crumbleTime;
  }

  /**
   * The steps until it gives way, carrying nothing in the last: counted from now once it has been
   * stepped on, otherwise from the step in which it first carries the hero.
   */
  stepsToGiveWay(dt: number): number {
    return framesUntil(this._stepped ? this._crumbleTime : this.config.crumbleTime, dt);
  }

  /** Called by the hero's support search in every frame in which the bridge carries it. */
  triggerStep(): void {
    this._stepped = true;
  }

  protected override afterMove(run: RunContext, dt: number): void {
    const row = this.config;
    if (this._stepped && !this.collapsed) {
      this._crumbleTime -= dt;
      if (this._crumbleTime <= 0) {
        this.collapsed = true;
        run.effects.burst(row.burst, this.x + this.width / 2, this.y + this.height / 2);
      }
    }
    if (this.collapsed) {
      this._fallSpeed += row.fallAcceleration * dt;
      this.position.y += this._fallSpeed * dt;
    }
  }

  override render(canvas: Canvas): void {
    // While it crumbles the bridge shakes a unit left and right every 1/60 s of crumble time.
    const dx = this._stepped && !this.collapsed ? (Math.floor(this._crumbleTime * 60) % 2 !== 0 ? -1 : 1) : 0;
    this.drawTiles(canvas, this.run.artBank[this.config.sprite], this.config.tileWidth, dx);
  }
}
