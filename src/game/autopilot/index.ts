import type { KelpoGame } from '../kelpo_game';
import type { StepObserver } from '../run/game_hooks';
import { GameState } from '../world';
import { FRAMES } from './plan_state';
import { PLAN, Planner } from './planner';
import { keepAlive, type Revival } from './revival';
import type { AutopilotMove } from './simulation';

export { keepAlive, type Revival } from './revival';
export type { AutopilotMove } from './simulation';

/**
 * A built-in player for benchmarks and demos. It looks at the level ahead (the ground's segments and
 * the entity layer), plays the next two seconds forward in its head, by the hero's own rules and
 * with what each entity says of its path, for many choices of when to jump, air-jump and slam, and
 * keeps the choice that stays alive and collects the most. Frame by frame it carries that plan out through what a
 * player has, `requestJump` and `fastFall`, and plans afresh on a landing, a bounce, a surprise or
 * every few frames. If the hero dies all the same, it is put back on its feet instead of the run
 * ending, so a measure can go on for as long as it likes.
 *
 * It steers through the game's step observer and keeps runs going through its run-end policy;
 * `stop` empties both.
 */
export interface Autopilot {
  /** Frames steered so far. */
  readonly frames: number;
  /** Plans made so far. */
  readonly plans: number;
  /** Times the hero would have died and was put back instead. */
  readonly revivals: number;
  /** Of those, falls into the water (the rest are hits without a shield). */
  readonly fallRevivals: number;
  /** Hands the hero back: the game runs, ends and draws as it would without the autopilot. */
  stop(): void;
}

export interface AutopilotOptions {
  /**
   * Runs a plan. By default a plan is made at once, at the end of the frame that calls for it. The
   * browser passes a function that makes it after the frame instead, so the frame's own time holds
   * only the game's work; the plan is made from the same, unchanged state either way.
   */
  schedule?: (makePlan: () => void) => void;
  /** Hears every move, with the number of frames steered before it (a replay applies it there). */
  onMove?: (frame: number, move: AutopilotMove) => void;
}

/** Runs a plan at once. */
const RUN_NOW = (makePlan: () => void): void => makePlan();

/** Starts steering the hero; a run is started if none is under way. */
export function startAutopilot(game: KelpoGame, options: AutopilotOptions = {}): Autopilot {
  return new Pilot(game, options);
}

class Pilot implements Autopilot, StepObserver {
  frames = 0;
  plans = 0;
  private readonly _revival: Revival;
  private readonly _planner = new Planner();
  private readonly _schedule: (makePlan: () => void) => void;
  private readonly _onMove: ((frame: number, move: AutopilotMove) => void) | null;
  private readonly _makePlan = (): void => this._plan();
  private _scheduled = false;
  private _stopped = false;

  // The plan being carried out: up to two moves, by frame since it was made, and where it puts the hero.
  private _since = 0;
  private _move1: AutopilotMove | null = null;
  private _at1 = -1;
  private _move2: AutopilotMove | null = null;
  private _at2 = -1;
  private readonly _predicted = new Float64Array(FRAMES);
  private _predictedLength = 0;

  // What the last frame left, to tell what this one changed.
  private _dt = 1 / 60;
  private _acted = false;
  private _wasOnGround = true;
  private _hadShield = false;
  private _lastVelocity = 0;
  private _lastInvulnerableTime = 0;

  constructor(
    private readonly game: KelpoGame,
    options: AutopilotOptions,
  ) {
    this._schedule = options.schedule ?? RUN_NOW;
    this._onMove = options.onMove ?? null;
    this._revival = keepAlive(game);
    game.run.stepObserver = this;
  }

  get revivals(): number {
    return this._revival.revivals;
  }

  get fallRevivals(): number {
    return this._revival.fallRevivals;
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._revival.stop();
    if (this.game.run.stepObserver === this) this.game.run.stepObserver = null;
  }

  beforeStep(dt: number): void {
    const game = this.game;
    this._dt = dt > 0 ? dt : this._dt;
    this._acted = false;
    // A demo or a measure never sits paused (a page that loses focus pauses the run): count back in.
    if (game.run.isPaused) {
      game.run.pause.resume();
      return;
    }
    if (game.run.state !== GameState.playing) {
      if (game.isLoaded) {
        game.startGame();
        this._forgetPlan();
        this._forgetLastFrame();
      }
      return;
    }
    const f = this._since;
    if (f === this._at1) this._do(this._move1);
    if (f === this._at2) this._do(this._move2);
  }

  private _do(move: AutopilotMove | null): void {
    const p = this.game.player;
    if (move === 'jump') {
      // A refused jump would be buffered and fire by itself later, outside the plan.
      if (!p.isOnGround && !(p.coyoteTimeLeft > 0) && !p.canDoubleJump) return;
      p.requestJump();
    } else if (move === 'slam') {
      if (p.isOnGround || p.isSlamming) return;
      p.fastFall();
    } else {
      return;
    }
    this._onMove?.(this.frames, move);
    this._acted = true;
  }

  afterStep(): void {
    const game = this.game;
    this.frames++;
    if (game.run.state !== GameState.playing) return;
    const p = game.player;
    this._since++;

    let replan = false;
    // A shield that takes a hit leaves the hero untouchable for a while, from this frame's collisions.
    if (p.invulnerableTimeLeft > this._lastInvulnerableTime) replan = true;
    if (this._hadShield !== p.hasShield) replan = true;
    if (!this._wasOnGround && p.isOnGround) replan = true;
    // Thrown up by something other than its own jump: a stomp, a spring, a revival.
    if (!this._acted && p.velocityY < this._lastVelocity - 100) replan = true;
    const f = this._since;
    if (f >= this._predictedLength || Math.abs(p.y - this._predicted[f]) > PLAN.drift) replan = true;
    if (f >= PLAN.refresh) {
      const next = this._at1 >= f ? this._at1 : this._at2 >= f ? this._at2 : -1;
      if (next < 0 || next - f > PLAN.commit) replan = true;
    }

    this._wasOnGround = p.isOnGround;
    this._hadShield = p.hasShield;
    this._lastVelocity = p.velocityY;
    this._lastInvulnerableTime = p.invulnerableTimeLeft;

    if (replan && !this._scheduled) {
      this._scheduled = true;
      this._schedule(this._makePlan);
    }
  }

  private _forgetLastFrame(): void {
    this._wasOnGround = true;
    this._hadShield = false;
    this._lastVelocity = 0;
    this._lastInvulnerableTime = 0;
  }

  private _forgetPlan(): void {
    this._since = 0;
    this._move1 = null;
    this._at1 = -1;
    this._move2 = null;
    this._at2 = -1;
    this._predictedLength = 0;
  }

  private _plan(): void {
    this._scheduled = false;
    const game = this.game;
    if (this._stopped || game.run.state !== GameState.playing) return;
    this.plans++;
    const planner = this._planner;
    planner.look(game, this._dt);
    planner.search();
    this._since = 0;
    this._move1 = planner.move1;
    this._at1 = planner.at1;
    this._move2 = planner.move2;
    this._at2 = planner.at2;
    this._predictedLength = planner.predict(this._predicted);
  }
}
