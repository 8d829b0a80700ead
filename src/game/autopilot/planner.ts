import type { KelpoGame } from '../kelpo_game';
import { HORIZON, lineOfPlay, PlanState } from './plan_state';
import { type AutopilotMove, Simulation } from './simulation';

/** How far and how finely the planner looks for its moves, and when the pilot asks it again. */
export const PLAN = {
  /** The furthest a plan looks ahead: 120 frames, two seconds. */
  horizon: HORIZON,
  /** Running on without acting is judged this far ahead: far enough to see what a later jump must clear. */
  waitEnd: 72,
  /** After its last move, a plan is judged until the hero has stood this many frames on what it landed on. */
  settle: 10,
  /** When the first jump may come, in frames from now. */
  jumpDelays: [
    0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, 42, 44,
    46,
  ],
  /** When a second move may follow the first, in frames after it. */
  followJumps: [3, 5, 7, 9, 11, 13, 15, 18, 21, 24, 27, 30, 34, 38],
  followSlams: [2, 4, 6, 8, 10, 12, 15, 18, 21, 24, 28, 32],
  /** In the air: when an air jump or a slam may come, in frames from now. */
  airDelays: [0, 1, 2, 3, 4, 5, 6, 8, 10, 12, 14, 16, 18, 20, 23, 26, 29, 32, 36, 40],
  /** Second moves are tried for this many of the best first moves. */
  explore: 6,
  /** A plan is made afresh this often while nothing else calls for one, */
  refresh: 10,
  /** unless its next move is this close. */
  commit: 4,
  /** The hero is this far from where the plan put it: plan again. */
  drift: 2,
} as const;

/**
 * Finds the best of up to two moves from the game as it is now: for many choices of when to jump,
 * air-jump and slam, it plays the next two seconds forward in the simulation and keeps the choice
 * that stays alive and is worth the most. A line of play is kept frame by frame, so that second
 * moves branch from it instead of playing it again.
 */
export class Planner {
  // The moves chosen by the last search, and the frame (from the look) of each; −1 for none.
  move1: AutopilotMove | null = null;
  at1 = -1;
  move2: AutopilotMove | null = null;
  at2 = -1;

  private readonly sim = new Simulation();
  /** The hero as the look found it. */
  private readonly root = new PlanState();
  /** Running on without a move, frame by frame. */
  private readonly waitStates = lineOfPlay();
  /** After one first move, frame by frame. */
  private readonly moveStates = lineOfPlay();
  private readonly topScore = new Float64Array(PLAN.explore);
  private readonly topAt = new Int32Array(PLAN.explore);
  private bestScore = 0;

  /** Takes in the game as it is now. */
  look(game: KelpoGame, dt: number): void {
    this.sim.look(game, dt);
    this.root.copyFrom(this.sim.hero);
  }

  /** Finds the best moves from the state seen by `look`. */
  search(): void {
    this.move1 = null;
    this.at1 = -1;
    this.move2 = null;
    this.at2 = -1;
    const hero = this.sim.hero;
    hero.copyFrom(this.root);
    if (hero.body.onGround || hero.body.coyoteTime > 0) this._searchFromGround();
    else this._searchInAir();
  }

  /** Plays the chosen moves once more and writes the hero's y after every frame; returns how many. */
  predict(out: Float64Array): number {
    const sim = this.sim;
    const hero = sim.hero;
    hero.copyFrom(this.root);
    const end =
      this.move1 === null && (hero.body.onGround || hero.body.coyoteTime > 0) ? PLAN.waitEnd : PLAN.horizon;
    let n = 0;
    out[n++] = hero.body.y;
    while (hero.frame < end && !hero.dead) {
      if (hero.frame === this.at1) sim.apply(this.move1);
      if (hero.frame === this.at2) sim.apply(this.move2);
      sim.step();
      out[n++] = hero.body.y;
      if (
        hero.landedAt >= 0 &&
        hero.frame >= hero.landedAt + PLAN.settle &&
        hero.frame > this.at1 &&
        hero.frame > this.at2
      )
        break;
    }
    return n;
  }

  private _consider(
    score: number,
    move1: AutopilotMove | null,
    at1: number,
    move2: AutopilotMove | null,
    at2: number,
  ): void {
    if (score <= this.bestScore) return;
    this.bestScore = score;
    this.move1 = move1;
    this.at1 = at1;
    this.move2 = move2;
    this.at2 = at2;
  }

  private _clearTop(): void {
    this.topScore.fill(Number.NEGATIVE_INFINITY);
    this.topAt.fill(-1);
  }

  private _keepTop(score: number, at: number): void {
    const s = this.topScore;
    const a = this.topAt;
    let i = s.length - 1;
    if (score <= s[i]) return;
    while (i > 0 && s[i - 1] < score) {
      s[i] = s[i - 1];
      a[i] = a[i - 1];
      i--;
    }
    s[i] = score;
    a[i] = at;
  }

  /** Continues the line of play from `states[frame]`. */
  private _resume(states: readonly PlanState[], frame: number): PlanState {
    const hero = this.sim.hero;
    hero.copyFrom(states[frame]);
    return hero;
  }

  private _searchFromGround(): void {
    const sim = this.sim;
    const hero = sim.hero;
    // Running on without a move.
    hero.copyFrom(this.root);
    const waited = this._runLeaf(PLAN.waitEnd, this.waitStates);
    this.bestScore = Number.NEGATIVE_INFINITY;
    this._consider(hero.score, null, -1, null, -1);

    // A jump after a wait of k frames, alone.
    this._clearTop();
    const delays = PLAN.jumpDelays;
    for (let d = 0; d < delays.length; d++) {
      const k = delays[d];
      if (k > waited) break;
      if (this._resume(this.waitStates, k).dead || !sim.jump()) continue;
      this._runLeaf(PLAN.horizon, null);
      this._consider(hero.score, 'jump', k, null, -1);
      this._keepTop(hero.score, k);
    }

    // The best of those, followed by an air jump (or a jump from where it landed) or a slam.
    for (let t = 0; t < PLAN.explore; t++) {
      const k = this.topAt[t];
      if (k < 0) break;
      this._resume(this.waitStates, k);
      sim.jump();
      const end = this._runLeaf(PLAN.horizon, this.moveStates);
      for (let d = 0; d < PLAN.followJumps.length; d++) {
        const a = PLAN.followJumps[d];
        if (k + a > end) break;
        if (this._resume(this.moveStates, k + a).dead || !sim.jump()) continue;
        this._runLeaf(PLAN.horizon, null);
        this._consider(hero.score, 'jump', k, 'jump', k + a);
      }
      for (let d = 0; d < PLAN.followSlams.length; d++) {
        const s = PLAN.followSlams[d];
        if (k + s > end) break;
        if (this._resume(this.moveStates, k + s).dead || !sim.slam()) continue;
        this._runLeaf(PLAN.horizon, null);
        this._consider(hero.score, 'jump', k, 'slam', k + s);
      }
    }
  }

  private _searchInAir(): void {
    const sim = this.sim;
    const hero = sim.hero;
    hero.copyFrom(this.root);
    const fell = this._runLeaf(PLAN.horizon, this.waitStates);
    this.bestScore = Number.NEGATIVE_INFINITY;
    this._consider(hero.score, null, -1, null, -1);

    this._clearTop();
    const delays = PLAN.airDelays;
    for (let d = 0; d < delays.length; d++) {
      const a = delays[d];
      if (a > fell) break;
      if (this._resume(this.waitStates, a).dead || !sim.jump()) continue;
      this._runLeaf(PLAN.horizon, null);
      this._consider(hero.score, 'jump', a, null, -1);
      this._keepTop(hero.score, a);
    }
    for (let d = 0; d < delays.length; d++) {
      const s = delays[d];
      if (s > fell) break;
      if (this._resume(this.waitStates, s).dead || !sim.slam()) continue;
      this._runLeaf(PLAN.horizon, null);
      this._consider(hero.score, 'slam', s, null, -1);
    }

    // An air jump followed by a slam or by a jump from where it lands.
    for (let t = 0; t < PLAN.explore; t++) {
      const a = this.topAt[t];
      if (a < 0) break;
      this._resume(this.waitStates, a);
      sim.jump();
      const end = this._runLeaf(PLAN.horizon, this.moveStates);
      for (let d = 0; d < PLAN.followSlams.length; d++) {
        const s = PLAN.followSlams[d];
        if (a + s > end) break;
        if (this._resume(this.moveStates, a + s).dead || !sim.slam()) continue;
        this._runLeaf(PLAN.horizon, null);
        this._consider(hero.score, 'jump', a, 'slam', a + s);
      }
      for (let d = 0; d < PLAN.followJumps.length; d++) {
        const j = PLAN.followJumps[d];
        if (a + j > end) break;
        if (this._resume(this.moveStates, a + j).dead || !sim.jump()) continue;
        this._runLeaf(PLAN.horizon, null);
        this._consider(hero.score, 'jump', a, 'jump', a + j);
      }
    }
  }

  /**
   * Steps until the line of play is judged: the hero has stood `settle` frames on what it landed on
   * after the last move, it died, or `end` frames have passed. Keeps every state on the way when
   * asked; returns the last frame.
   */
  private _runLeaf(end: number, record: PlanState[] | null): number {
    const sim = this.sim;
    const hero = sim.hero;
    for (;;) {
      if (record !== null) record[hero.frame].copyFrom(hero);
      if (hero.dead || hero.frame >= end) return hero.frame;
      if (hero.landedAt >= 0 && hero.frame >= hero.landedAt + PLAN.settle) return hero.frame;
      sim.step();
    }
  }
}
