import type { Signal } from '@preact/signals-core';
import type { TextRow } from '../components/effects';
import { SCORING } from './scoring_rules';

export { SCORING } from './scoring_rules';

/** The floating text of each scoring event: its colour, and how far above the event it starts. */
export const SCORE_TEXTS: {
  readonly coin: TextRow;
  readonly feverCoin: TextRow;
  readonly stomp: TextRow;
  readonly shield: TextRow;
  readonly magnet: TextRow;
  readonly nearMiss: TextRow;
} = {
  coin: { color: 0xfffff040, above: 6 },
  feverCoin: { color: 0xff60e8ff, above: 6 },
  stomp: { color: 0xff60e8ff, above: 8 },
  shield: { color: 0xff60e8ff, above: 8 },
  magnet: { color: 0xffe83030, above: 8 },
  nearMiss: { color: 0xff68e830, above: 10 },
};

/** The text of a near miss, which is worth the same every time. */
export const NEAR_MISS_TEXT = `CLOSE! +${SCORING.nearMissValue}`;

/** The observables a combo drives. */
export interface ComboSignals {
  readonly multiplier: Signal<number>;
  /** Written every step while a combo lasts: a plain value the HUD watches, not a signal. */
  readonly comboMeter: { value: number };
  readonly feverActive: Signal<boolean>;
}

/**
 * The combo that every scoring event but a power-up extends: a 2.4 s window, renewed by each
 * event; its multiplier grows by one every 4 events up to 4, and reaching 4 starts 5 s of fever
 * (once: holding ×4 or reaching it again during fever starts nothing).
 */
export class Combo {
  private _combo = 0;
  private _comboTime = 0;
  private _feverTime = 0;

  /** `onFever` runs when fever begins, before the new multiplier is shown. */
  constructor(
    private readonly _signals: ComboSignals,
    private readonly _onFever: () => void,
  ) {}

  get isFever(): boolean {
    return this._feverTime > 0;
  }

  /** Forgets the combo and fever without touching the observables (a new run resets those). */
  reset(): void {
    this._combo = 0;
    this._comboTime = 0;
    this._feverTime = 0;
  }

  /** One more scoring event. */
  bump(): void {
    const s = this._signals;
    this._combo += 1;
    this._comboTime = SCORING.comboWindow;
    s.comboMeter.value = 1;
    const m = Math.min(
      SCORING.maxMultiplier,
      Math.max(1, 1 + Math.floor(this._combo / SCORING.eventsPerStep)),
    );
    if (m === SCORING.maxMultiplier && s.multiplier.value < SCORING.maxMultiplier && !this.isFever) {
      this._feverTime = SCORING.feverTime;
      s.feverActive.value = true;
      this._onFever();
    }
    s.multiplier.value = m;
  }

  /** Runs the combo window and the fever down by one frame. */
  advance(dt: number): void {
    const s = this._signals;
    if (this._comboTime > 0) {
      this._comboTime -= dt;
      s.comboMeter.value = Math.min(1, Math.max(0, this._comboTime / SCORING.comboWindow));
      if (this._comboTime <= 0) {
        this._combo = 0;
        s.multiplier.value = 1;
        s.comboMeter.value = 0;
      }
    }
    if (this._feverTime > 0) {
      this._feverTime -= dt;
      if (this._feverTime <= 0) {
        this._feverTime = 0;
        s.feverActive.value = false;
      }
    }
  }

  /** Ends fever at once (on the way back to the menu). */
  endFever(): void {
    this._feverTime = 0;
    this._signals.feverActive.value = false;
  }
}

/** Coins and points for one coin: 10 × the multiplier, and in fever both the coin and the points double. */
export function coinReward(multiplier: number, fever: boolean): { coins: number; points: number } {
  const f = fever ? SCORING.feverCoinFactor : 1;
  return { coins: f, points: multiplier * SCORING.coinValue * f };
}

/** The text over a coin: plain at ×1, with the multiplier after, with the fever note in fever. */
/** The texts built so far, by their numbers: a run shows a handful of texts many times each. */
const coinTexts = new Map<number, string>();
const stompTexts = new Map<number, string>();

export function coinText(points: number, multiplier: number, fever: boolean): string {
  const key = (points * 8 + multiplier) * 2 + (fever ? 1 : 0);
  let text = coinTexts.get(key);
  if (text === undefined) {
    text = fever ? `+${points} FEVER!` : multiplier < 2 ? `+${points}` : `+${points} x${multiplier}`;
    coinTexts.set(key, text);
  }
  return text;
}

/** Stomps since the hero last landed double the points: ×1, ×2, then ×4 for every later one. */
export function stompChainFactor(chain: number): number {
  return SCORING.chainGrowth ** Math.min(SCORING.chainSteps, Math.max(0, chain - 1));
}

/** The text over a stomp; a chain shows its factor. */
export function stompText(points: number, chain: number): string {
  const factor = chain < 2 ? 0 : stompChainFactor(chain);
  const key = points * 8 + factor;
  let text = stompTexts.get(key);
  if (text === undefined) {
    text = chain < 2 ? `+${points}!` : `+${points} CHAIN x${factor}!`;
    stompTexts.set(key, text);
  }
  return text;
}

/** The power-up display for each pair of (shield held, magnet running). */
const POWER_UP_TEXTS: readonly string[] = ['', 'MAGNET', 'SHIELD', 'SHIELD + MAGNET'];

export function powerUpHudText(hasShield: boolean, magnetRunning: boolean): string {
  return POWER_UP_TEXTS[(hasShield ? 2 : 0) + (magnetRunning ? 1 : 0)];
}
