import { type Signal, signal } from '@preact/signals-core';
import type { Component } from '../../engine/component';
import { readPreference, writePreference } from '../../platform/preferences';
import type { Platform } from '../../platform/services';
import { STORED } from '../stored/stored_keys';
import type { HintMove } from './hint_texts';

export { HINT_TEXTS, type HintMove } from './hint_texts';

const MOVES: readonly HintMove[] = ['jump', 'airJump', 'slam'];

/** Where the moves a player has made are kept: a list of them, once each. */
export const HINTS_KEY = STORED.hintsLearned;

const HINT = {
  /** The jump hint comes once a hazard or the edge of the ground is this near ahead of the hero. */
  lead: 170,
  /** The slam hint comes in the air above this line (the hero's top), high enough for a slam to show. */
  slamAbove: 130,
  /** …and once the rise has nearly spent itself. */
  slamRise: -120,
} as const;

/** What the coach looks at, once a step of a run. */
export interface HintView {
  readonly player: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly velocityY: number;
    readonly isOnGround: boolean;
    readonly canDoubleJump: boolean;
  };
  readonly ground: { isGroundAt(x: number): boolean };
  readonly entityLayer: { readonly children: readonly Component[] };
}

/**
 * First-run hints: until a player has made each move once, a short hint says how, at the moment it
 * is wanted: how to jump when the first hazard or gap comes near, how to jump again while the first
 * jump rises, how to slam in the air once those two are known. What the player has learned is
 * stored; a store that fails only means the hints come again.
 */
export class HintCoach {
  /** The hint to show now, or null. */
  readonly hint: Signal<HintMove | null> = signal(null);
  /**
   * The hint as last shown, kept beside the signal: the coach asks for it every step, and asking
   * the signal itself (`peek`) makes a closure each time.
   */
  private _shown: HintMove | null = null;
  private readonly _learned = new Set<HintMove>();

  constructor(private readonly _platform: Pick<Platform, 'preferences'>) {}

  /** Whether every move has been made: then the coach has nothing more to say, ever. */
  get isDone(): boolean {
    return this._learned.size === MOVES.length;
  }

  async load(): Promise<void> {
    const read = await readPreference(this._platform.preferences, (s) => s.getStringList(HINTS_KEY));
    if (read.status !== 'ok' || read.value === undefined) return;
    for (const move of read.value)
      if ((MOVES as readonly string[]).includes(move)) this._learned.add(move as HintMove);
  }

  /** The player made a move: its hint goes, for good. */
  learn(move: HintMove): void {
    if (this._learned.has(move)) return;
    this._learned.add(move);
    if (this._shown === move) this._show(null);
    const moves = MOVES.filter((m) => this._learned.has(m));
    void writePreference(this._platform.preferences, (s) => s.setStringList(HINTS_KEY, moves));
  }

  /** A run began, or ended: no hint stays up. */
  clear(): void {
    if (this._shown !== null) this._show(null);
  }

  private _show(move: HintMove | null): void {
    this._shown = move;
    this.hint.value = move;
  }

  /** One step of a run: the hint wanted now, if any. `isHazard` says what the hero must keep clear of. */
  step(view: HintView, isHazard: (entity: Component) => boolean): void {
    if (this.isDone) return;
    const next = this._wanted(view, isHazard);
    if (next !== this._shown) this._show(next);
  }

  private _wanted(view: HintView, isHazard: (entity: Component) => boolean): HintMove | null {
    const p = view.player;
    const learned = this._learned;
    if (!learned.has('jump')) {
      // Shown from the first danger ahead until the player jumps (or the run ends).
      if (this._shown === 'jump' || (p.isOnGround && this._dangerAhead(view, isHazard))) return 'jump';
      return null;
    }
    if (p.isOnGround) return null;
    if (!learned.has('airJump')) return p.canDoubleJump && p.velocityY < 0 ? 'airJump' : null;
    if (!learned.has('slam')) return p.y < HINT.slamAbove && p.velocityY > HINT.slamRise ? 'slam' : null;
    return null;
  }

  private _dangerAhead(view: HintView, isHazard: (entity: Component) => boolean): boolean {
    const p = view.player;
    const front = p.x + p.width;
    const reach = front + HINT.lead;
    if (!view.ground.isGroundAt(reach) || !view.ground.isGroundAt((front + reach) / 2)) return true;
    const children = view.entityLayer.children;
    for (let i = 0; i < children.length; i++) {
      const c = children[i] as Component & { x?: number };
      if (c.x !== undefined && c.x > front && c.x < reach && isHazard(c)) return true;
    }
    return false;
  }
}
