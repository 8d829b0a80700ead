/**
 * The two places where something outside the rules (the autopilot of benchmarks and demos) may
 * plug into a game. Both are empty unless set, and an empty one costs the game nothing.
 */

/** Hears every step of the game's frame: before it, and after it has run. */
export interface StepObserver {
  /** Called first in each step, with its time; what it does (a jump, a start) counts in this step. */
  beforeStep(dt: number): void;
  /** Called when the step is done, however it went (a pause or a stomp's freeze included). */
  afterStep(dt: number): void;
}

/** Asked before a run ends (the hero fell out of the world, or was hit without a shield). */
export interface RunEndPolicy {
  /**
   * True lets the run end. False keeps it going: the policy has then dealt with the hero itself
   * (thrown it back up, or given it a shield that takes the hit).
   */
  letRunEnd(): boolean;
}
