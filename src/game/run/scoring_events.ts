import type { Signal } from '@preact/signals-core';
import type { Effects } from '../components/effects';
import { type HeroBody, pickUpPowerUp } from '../components/hero_body';
import { HAZARD_TYPES } from '../components/obstacles';
import type { HapticPulse } from '../sound/game_sound';
import type { SfxName } from '../sound/sfx';
import { GameState, PowerUpKind } from '../world';
import {
  coinReward,
  coinText,
  NEAR_MISS_TEXT,
  powerUpHudText,
  SCORE_TEXTS,
  SCORING,
  stompChainFactor,
  stompText,
} from './scoring';

/** What the scoring events read and change in the game around them. */
export interface ScoringHost {
  readonly state: GameState;
  readonly score: Signal<number>;
  readonly coins: Signal<number>;
  readonly multiplier: Signal<number>;
  /** Written every step while a combo lasts: a plain value the HUD watches, not a signal. */
  readonly comboMeter: { value: number };
  readonly feverActive: Signal<boolean>;
  readonly powerUpHud: Signal<string>;
  readonly isFever: boolean;
  readonly player: {
    readonly body: HeroBody;
    readonly hasShield: boolean;
    readonly magnetTime: number;
    readonly stompChain: number;
  };
  readonly effects: Effects;
  playSfx(name: SfxName): void;
  vibrate(pulse: HapticPulse): void;
}

/** What only the game's own frame can do for a scoring event. */
export interface ScoringFrame {
  /** Every event but a power-up extends the combo (a full multiplier starts fever, once). */
  bumpCombo(): void;
  /** Holds the whole game still this long. */
  freeze(seconds: number): void;
  shake(duration: number, strength: number): void;
}

/**
 * The run's scoring events: coins, power-ups, stomps and near misses, each with its points, its
 * combo, its text, its sound. Once a run has ended it has been recorded (its score, coins and
 * stomps stored and banked), so an event in the frame that ends it, or later, changes nothing: the
 * game-over screen shows exactly what was stored.
 */
export class ScoringEvents {
  private _stomps = 0;

  constructor(
    private readonly _host: ScoringHost,
    private readonly _frame: ScoringFrame,
  ) {}

  /** Enemies stomped in this run (or the last one, once it has ended). */
  get stomps(): number {
    return this._stomps;
  }

  /** A new run counts from nothing, and shows so: no score, no coins, ×1, no power-up. */
  reset(): void {
    const h = this._host;
    this._stomps = 0;
    h.multiplier.value = 1;
    h.comboMeter.value = 0;
    h.feverActive.value = false;
    h.powerUpHud.value = '';
    h.score.value = 0;
    h.coins.value = 0;
  }

  private get _counting(): boolean {
    return this._host.state === GameState.playing;
  }

  /** A coin was picked up at (x, y): 10 × the multiplier, doubled (with the coin) in fever. */
  coin(x: number, y: number): void {
    if (!this._counting) return;
    const h = this._host;
    this._frame.bumpCombo();
    const fever = h.isFever;
    const m = h.multiplier.value;
    const reward = coinReward(m, fever);
    h.coins.value += reward.coins;
    h.score.value += reward.points;
    h.playSfx('coin.wav');
    h.effects.text(fever ? SCORE_TEXTS.feverCoin : SCORE_TEXTS.coin, coinText(reward.points, m, fever), x, y);
  }

  /** A shield or magnet was picked up at (x, y). No combo, no points. */
  powerUp(kind: PowerUpKind, x: number, y: number): void {
    if (!this._counting) return;
    const h = this._host;
    pickUpPowerUp(h.player.body, kind, SCORING.magnetTime);
    if (kind === PowerUpKind.shield) h.effects.text(SCORE_TEXTS.shield, 'SHIELD!', x, y);
    else h.effects.text(SCORE_TEXTS.magnet, 'MAGNET!', x, y);
    this.syncPowerUpHud();
    h.playSfx('powerup.wav');
  }

  /**
   * An enemy was stomped at (x, y): its base bonus (the robot's, from its row, unless given) × the
   * multiplier × the chain factor (1, 2 or 4 for the first, second and later stomps since the hero
   * last landed). The game freezes for a blink and the view shakes.
   */
  stomp(x: number, y: number, baseBonus: number = HAZARD_TYPES.robot.bonus): void {
    if (!this._counting) return;
    const h = this._host;
    this._stomps += 1;
    this._frame.bumpCombo();
    const chain = h.player.stompChain;
    const points = baseBonus * h.multiplier.value * stompChainFactor(chain);
    h.score.value += points;
    this._frame.freeze(SCORING.stompHitStop);
    this._frame.shake(SCORING.stompShakeTime, SCORING.stompShakeStrength);
    h.playSfx('stomp.wav');
    h.vibrate('stomp');
    h.effects.text(SCORE_TEXTS.stomp, stompText(points, chain), x, y);
  }

  /** The hero passed a hazard or enemy closely: a flat 25, whatever the multiplier. */
  nearMiss(x: number, y: number): void {
    if (!this._counting) return;
    this._frame.bumpCombo();
    this._host.score.value += SCORING.nearMissValue;
    this._host.effects.text(SCORE_TEXTS.nearMiss, NEAR_MISS_TEXT, x, y);
  }

  /** Rebuilds the power-up display from the hero's shield and magnet. */
  syncPowerUpHud(): void {
    const p = this._host.player;
    this._host.powerUpHud.value = powerUpHudText(p.hasShield, p.magnetTime > 0);
  }
}
