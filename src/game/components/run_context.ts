import type { Component } from '../../engine/component';
import type { PositionComponent } from '../../engine/position_component';
import type { PixelArtBank } from '../pixel_art';
import type { HapticPulse } from '../sound/game_sound';
import type { SfxName } from '../sound/sfx';
import type { GameState, PowerUpKind } from '../world';
import type { Effects } from './effects';

/** What the hero asks of the ground under it. */
export interface GroundQuery {
  /** Whether a world x lies over solid ground; both ends of a stretch count. */
  isGroundAt(x: number): boolean;
}

/** The hero as the entities meet it: where it is, what it carries, and what they do to it. */
export interface RunHero extends PositionComponent {
  /** Units a second, positive downward. */
  readonly velocityY: number;
  /** Seconds the magnet still pulls coins. */
  readonly magnetTime: number;
  takeHit(): void;
  bounce(): void;
  springLaunch(): void;
}

/**
 * What the world's components (the hero, the entities, the ground, the background) see of the run
 * they take part in, and the events they report to it. The run implements it; a component reaches
 * it through `runOf` and never needs the game itself.
 */
export interface RunContext {
  readonly state: GameState;
  /** The world's scroll speed, units a second. */
  readonly speed: number;
  /** Seconds of the run so far; the sky and the level's difficulty follow it. */
  readonly runTime: number;
  /** Visible world width; the view is always 270 units tall. */
  readonly viewWidth: number;
  readonly isFever: boolean;
  /** How many rows each arc of coins is laid in (1 in play; more only to measure a denser level). */
  readonly coinRows: number;
  readonly artBank: PixelArtBank;
  /** Every entity and effect of the run, in order of addition (the hero's support search walks it). */
  readonly entityLayer: Component;
  readonly ground: GroundQuery;
  readonly player: RunHero;
  /** The run's bursts and floating texts. */
  readonly effects: Effects;

  playSfx(name: SfxName): void;
  vibrate(pulse: HapticPulse): void;

  // The scoring events.
  collectCoin(x: number, y: number): void;
  activatePowerUp(kind: PowerUpKind, x: number, y: number): void;
  defeatRobot(x: number, y: number, options?: { baseBonus?: number }): void;
  triggerNearMiss(x: number, y: number): void;
  triggerGameOver(): Promise<void>;
  syncPowerUpHud(): void;
}

/**
 * The run a component takes part in: the run of the game it is mounted in (or, while it loads, the
 * game of its parents). Every game that hosts the world's components has its run.
 */
export function runOf(component: Component): RunContext {
  return (component.findGame() as unknown as { readonly run: RunContext }).run;
}
