import { type Signal, signal } from '@preact/signals-core';
import type { JumpKind } from '../components/hero_body';
import type { RunEntry, RunInput, RunOutcome, RunRecord } from './run_record';
import type { RunSeeds } from './run_seeds';

/** The hero's entry points that a run's inputs reach. */
export interface HeroMoves {
  requestJump(): JumpKind;
  fastFall(): boolean;
  swipeSlam(): boolean;
}

/** Gives the run the width of view a record says it had. */
export type SetViewWidth = (width: number) => void;

/** What a run is played from, besides its seeds. */
export interface RunSetup {
  /** The day of a daily run (year × 10000 + month × 100 + day), or 0. */
  readonly day: number;
  readonly skin: number;
  /** A record to play back instead of the player's inputs, or null. */
  readonly replay: RunRecord | null;
}

const NO_SETUP: RunSetup = { day: 0, skin: 0, replay: null };

/** A run's record as its code: the code of records, which adds the version of the rules. */
export type RecordEncoder = (record: Omit<RunRecord, 'rules'>) => string;

/**
 * The log of the run being played: its steps (of 1/60 s, counted while it is neither paused nor
 * over) and each input that reached it, with the step before which it took effect. At the end it
 * is the run's record. When a run is played back from a record, the record's inputs are given to
 * the hero at their steps and the player's own moves are ignored (pausing and leaving still work).
 */
export class RunLog {
  private _steps = 0;
  private _seeds: RunSeeds = { level: 0, effects: 0, shake: 0 };
  private _view = 0;
  private _setup: RunSetup = NO_SETUP;
  private readonly _inputs: RunEntry[] = [];
  private _next = 0;
  /** The code of records, which comes with the code of play (every run waits for it). */
  private _encode: RecordEncoder | null = null;
  /** The code of the record of the run that ended last; empty before. */
  readonly code: Signal<string> = signal('');

  constructor(
    private readonly _hero: HeroMoves,
    private readonly _setView: SetViewWidth,
  ) {}

  /** Steps the run has lasted so far. */
  get steps(): number {
    return this._steps;
  }

  /** The code of records is here: every run that ends gets its code at once. */
  useEncoder(encode: RecordEncoder): void {
    this._encode = encode;
  }

  /** The record being played back, or null when the player plays. */
  get replay(): RunRecord | null {
    return this._setup.replay;
  }

  get setup(): RunSetup {
    return this._setup;
  }

  /** The code of the record of the run that ended last; empty before. */
  get lastCode(): string {
    return this.code.peek();
  }

  /**
   * A run begins from these seeds, in a view this wide (an ordinary run unless `setup` says more).
   * Its record gets the version of the rules when it is made into a code.
   */
  begin(seeds: RunSeeds, view: number, setup: Partial<RunSetup> = NO_SETUP): void {
    this._seeds = seeds;
    this._view = view;
    this._setup = { ...NO_SETUP, ...setup };
    this._steps = 0;
    this._inputs.length = 0;
    this._next = 0;
  }

  /**
   * The start of a step of the run: a played-back record's inputs of this step reach the hero now,
   * as the player's would have between frames. Then the step is counted.
   */
  step(): void {
    const replay = this._setup.replay;
    if (replay !== null) {
      const inputs = replay.inputs;
      while (this._next < inputs.length && inputs[this._next].step === this._steps) {
        this._apply(inputs[this._next]);
        this._next++;
      }
    }
    this._steps++;
  }

  /** The player asked for a jump: it is logged and made (ignored while a record plays). */
  jump(): JumpKind | null {
    if (this._setup.replay !== null) return null;
    this._note('jump');
    return this._hero.requestJump();
  }

  slam(): boolean {
    if (this._setup.replay !== null) return false;
    this._note('slam');
    return this._hero.fastFall();
  }

  swipeSlam(): boolean {
    if (this._setup.replay !== null) return false;
    this._note('swipeSlam');
    return this._hero.swipeSlam();
  }

  /** The view was resized during the run: the record keeps its new width (a record played back has its own). */
  view(width: number): void {
    if (this._setup.replay !== null || width === this._lastView()) return;
    this._inputs.push({ step: this._steps, input: 'view', width });
  }

  /** The run ended: its record, as its code. */
  end(outcome: Omit<RunOutcome, 'steps'>): string {
    const encode = this._encode;
    if (encode === null) throw new Error('a run ends only once the code of records is here');
    const code = encode({
      seeds: this._seeds,
      view: this._view,
      day: this._setup.day,
      skin: this._setup.skin,
      inputs: this._inputs.slice(),
      outcome: { ...outcome, steps: this._steps },
    });
    this.code.value = code;
    return code;
  }

  private _note(input: RunInput): void {
    this._inputs.push({ step: this._steps, input });
  }

  private _lastView(): number {
    for (let i = this._inputs.length - 1; i >= 0; i--) {
      const entry = this._inputs[i];
      if (entry.input === 'view') return entry.width;
    }
    return this._view;
  }

  private _apply(entry: RunEntry): void {
    if (entry.input === 'jump') this._hero.requestJump();
    else if (entry.input === 'slam') this._hero.fastFall();
    else if (entry.input === 'swipeSlam') this._hero.swipeSlam();
    else if (entry.input === 'view') this._setView(entry.width);
  }
}
