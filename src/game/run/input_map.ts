import { type Signal, signal } from '@preact/signals-core';
import {
  type InputDevice,
  type KeyEvent,
  PadKey,
  type PlayerControls,
  type TapEvent,
  type ViewPoint,
} from '../../engine/input';
import type { JumpKind } from '../components/hero_body';
import { GameState } from '../world';
import type { HintMove } from './hint_texts';

/** A drag step must move more than this many logical pixels down to slam. */
export const SLAM_DRAG_STEP = 5;

const isJumpKey = (key: string) =>
  key === 'Space' || key === 'ArrowUp' || key === PadKey.south || key === PadKey.up;
const isSlamKey = (key: string) => key === 'ArrowDown' || key === PadKey.down || key === PadKey.east;
const isPauseKey = (key: string) => key === 'Escape' || key === 'p' || key === 'P' || key === PadKey.start;
const isPadKey = (key: string) => key.startsWith('Pad');

/** What the player's input can do to the run. */
export interface InputRun {
  readonly state: GameState;
  readonly isPaused: boolean;
  /** The hero's moves as the run's log makes them (and keeps them for the run's record). */
  readonly moves: { jump(): JumpKind | null; slam(): boolean; swipeSlam(): boolean };
  /** Hears of each move the player made, for the first-run hints. */
  readonly hints: { learn(move: HintMove): void };
  readonly pause: { pause(): void; resume(): void; setViewCovered(covered: boolean): void };
}

/** What the player's input can do to the game between runs. */
export interface InputGame {
  /** 3, 2, 1 while a paused run counts back in, else 0. */
  readonly resumeCount: { readonly value: number };
  /** False while the result of the last run holds (see `ResultHold`). */
  readonly restartReady: { readonly value: boolean };
  startGame(): void;
  /** The next run from the game-over screen (a daily run's next is daily too). */
  playAgain(): void;
}

/**
 * The player's input, as the game reads it: taps and Space or Arrow Up (a pad's bottom button or
 * up) jump, and start a run between runs (once a run's result has held for `RESULT_HOLD`, in `result_hold.ts`); a drag
 * downwards or Arrow Down (down, or the right button) slams; Escape, P or a pad's Start pause, and
 * Start also starts a run. Only key-downs count: a key or button held down acts once, so a key
 * held from the run never starts the next one. While paused no input moves the hero.
 */
export class InputMap implements PlayerControls {
  /** The kind of input the player used last, so what the game says follows what is in their hands. */
  readonly device: Signal<InputDevice> = signal('touch');
  /**
   * Pointers down on the view whose touch-down jumped: if one turns into a swipe down, its slam
   * gives that jump back. A handful at most (fingers), so the set never grows.
   */
  private readonly _jumped = new Set<number>();

  constructor(
    private readonly _run: InputRun,
    private readonly _game: InputGame,
  ) {}

  /**
   * A tap anywhere on the game view jumps at once, during a run; on a paused run it starts the
   * count back. Mouse and pen are taps as a finger is.
   */
  onTapDown({ pointer = 0 }: TapEvent): void {
    const t = this._run;
    this._use('touch');
    if (t.isPaused) t.pause.resume();
    else if (t.state === GameState.playing) {
      this._jump();
      this._jumped.add(pointer);
    }
  }

  /** The pointer was lifted: its touch is over. */
  onPointerUp(pointer: number): void {
    this._jumped.delete(pointer);
  }

  /**
   * A drag step of more than 5 logical pixels downwards slams; each step is judged on its own. The
   * first slam of a touch that jumped gives that jump back: a swipe is not a tap.
   */
  onDragUpdate(start: ViewPoint, end: ViewPoint, pointer = 0): void {
    const t = this._run;
    if (t.state !== GameState.playing || t.isPaused) return;
    // The step is taken in single precision, as touch positions are on the phones the game was
    // made for: a step the platform reports as exactly 5 pixels stays 5, and does not slam.
    const dy = Math.fround(Math.fround(end.y) - Math.fround(start.y));
    if (dy <= SLAM_DRAG_STEP) return;
    this._use('touch');
    const slammed = this._jumped.delete(pointer) ? t.moves.swipeSlam() : t.moves.slam();
    if (slammed) t.hints.learn('slam');
  }

  /** Whether the game used the key. */
  onKeyEvent(event: KeyEvent): boolean {
    if (event.kind !== 'down') return false;
    const t = this._run;
    const key = event.key;
    this._use(isPadKey(key) ? 'pad' : 'keyboard');
    if (t.isPaused) return this._pausedKey(key);
    const playing = t.state === GameState.playing;
    if (playing && isPauseKey(key)) {
      t.pause.pause();
      return true;
    }
    if (playing && isSlamKey(key)) {
      if (t.moves.slam()) t.hints.learn('slam');
      return true;
    }
    if (!isJumpKey(key) && key !== PadKey.start) return false;
    if (playing) this._jump();
    else if (t.state === GameState.start) this._game.startGame();
    else if (this._game.restartReady.value) this._game.playAgain();
    return true;
  }

  onInterrupt(): void {
    this._run.pause.pause();
  }

  /** The rotate notice covers the view: the run pauses, and stays paused until it is gone. */
  onViewCovered(covered: boolean): void {
    this._run.pause.setViewCovered(covered);
  }

  /** A jump the player asked for; the hints hear whether it was from a support or in the air. */
  private _jump(): void {
    const t = this._run;
    const kind = t.moves.jump();
    if (kind === 'ground') t.hints.learn('jump');
    else if (kind === 'air') t.hints.learn('airJump');
  }

  private _use(device: InputDevice): void {
    if (this.device.peek() !== device) this.device.value = device;
  }

  /** While paused no key moves the hero: jump keys and Enter resume, a pause key toggles. */
  private _pausedKey(key: string): boolean {
    const pause = this._run.pause;
    if (isPauseKey(key)) {
      if (this._game.resumeCount.value > 0) pause.pause();
      else pause.resume();
      return true;
    }
    if (isJumpKey(key) || key === 'Enter') {
      pause.resume();
      return true;
    }
    return isSlamKey(key);
  }
}
