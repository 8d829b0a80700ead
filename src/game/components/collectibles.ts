import type { Canvas } from '../../engine/canvas';
import type { PositionComponent } from '../../engine/position_component';
import { GameState, type PowerUpKind } from '../world';
import { Entity, type EntityWorld } from './entity';
import { COLLECTIBLE_TYPES, type CoinRow, type PowerUpRow } from './entity_rows';

export { COLLECTIBLE_TYPES, type CoinRow, type PowerUpRow } from './entity_rows';

/** Whether the hero's magnet is on, so that coins near it fly to it. */
function magnetPulls(hero: EntityWorld['player']): boolean {
  return hero.magnetTime > 0;
}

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
  protected override move(world: EntityWorld, at: { x: number; y: number }, dt: number): void {
    const hero = world.player;
    if (magnetPulls(hero)) {
      const h = hero.position;
      const dx = h.x + hero.width / 2 - (at.x + this.width / 2);
      const dy = h.y + hero.height / 2 - (at.y + this.height / 2);
      const c = Math.sqrt(dx * dx + dy * dy);
      const row = this.config;
      if (c > row.magnetStop && c < row.magnetRadius) {
        at.x += (dx / c) * row.magnetSpeed * dt;
        at.y += (dy / c) * row.magnetSpeed * dt;
        return;
      }
    }
    super.move(world, at, dt);
  }

  protected override scrollsPlainlyIn(world: EntityWorld): boolean {
    return !magnetPulls(world.player);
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
