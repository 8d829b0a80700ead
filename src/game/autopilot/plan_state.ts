import { HeroBody } from '../components/hero_body';

/** The furthest a plan looks ahead: 120 frames, two seconds of play. */
export const HORIZON = 120;
/** The frames of a line of play, the one it starts from included. */
export const FRAMES = HORIZON + 1;

/** The most of each kind of thing one look at the level takes in; the rest is too far to matter. */
export const SEEN = { supports: 8, hazards: 16, springs: 4, coins: 30, powerUps: 4 } as const;

/**
 * The hero played forward in a plan, and what the line of play has scored so far: one frame of
 * the planner's look ahead. A search keeps one of these for every frame of a line, so that it can
 * branch from any of them.
 *
 * What has happened to the entities the look took in is kept as bit sets over their indexes.
 */
export class PlanState {
  /** The hero, moved by its own rules. */
  readonly body = new HeroBody();
  /** Frames the game still stands still for a stomp. */
  frozenFrames = 0;
  /** Frames in which the world moved (the game did not stand still), since the look. */
  worldFrame = 0;
  /** Frames since the look. */
  frame = 0;
  /** What the line of play is worth so far. */
  score = 0;
  /** The frame of the first landing since the last move, or −1. */
  landedAt = -1;
  dead = false;
  coinsTaken = 0;
  powerUpsTaken = 0;
  /** Hazards whose touch is under way: a touch counts only in the frame it begins. */
  hazardsTouching = 0;
  hazardsStomped = 0;
  springsTouching = 0;
  /** Springs that have thrown the hero, scored once each. */
  springsUsed = 0;
  /** Ledges the hero has landed on, scored once each. */
  ledgesLanded = 0;
  /** The world frame in which each bridge gives way: infinite for one not stepped on yet. */
  readonly bridgeGoneAt = new Float64Array(SEEN.supports);

  copyFrom(o: PlanState): void {
    this.body.copyFrom(o.body);
    this.frozenFrames = o.frozenFrames;
    this.worldFrame = o.worldFrame;
    this.frame = o.frame;
    this.score = o.score;
    this.landedAt = o.landedAt;
    this.dead = o.dead;
    this.coinsTaken = o.coinsTaken;
    this.powerUpsTaken = o.powerUpsTaken;
    this.hazardsTouching = o.hazardsTouching;
    this.hazardsStomped = o.hazardsStomped;
    this.springsTouching = o.springsTouching;
    this.springsUsed = o.springsUsed;
    this.ledgesLanded = o.ledgesLanded;
    // A loop, not `set`: for eight numbers a call of `set` costs more than the copy.
    const to = this.bridgeGoneAt;
    const from = o.bridgeGoneAt;
    for (let i = 0; i < to.length; i++) to[i] = from[i];
  }
}

/** One state for each frame of a line of play, made once. */
export function lineOfPlay(): PlanState[] {
  return Array.from({ length: FRAMES }, () => new PlanState());
}
