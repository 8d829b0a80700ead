import { PowerUpKind, WORLD } from '../world';

/**
 * How the hero moves and how it is drawn. Velocities are units per second, positive downward. The
 * rules below move the hero by these numbers, in a run and in the autopilot's look ahead alike.
 */
export const HERO = {
  size: 32,
  /** The hitbox inside the hero: a little narrower than the sprite, and clear of its top. */
  hitbox: { x: 6, y: 4, width: 20, height: 26 },
  /** The hero stands at this x, or further left on narrow views. */
  anchorX: 84,
  anchorShare: 0.22,
  gravity: 1180,
  jumpVelocity: -410,
  airJumpVelocity: -365,
  slamVelocity: 560,
  bounceVelocity: -355,
  springVelocity: -530,
  coyoteTime: 0.08,
  jumpBuffer: 0.1,
  invulnerableTime: 0.9,
  /** Falling past this y, the whole hero is below the view: the run ends. */
  fallLimit: 286,
  /** The feet span the middle 16 units of the hero. */
  footInset: 8,
  /** Platforms catch feet up to 8 units below their top; the ground up to 10. */
  platformCatch: 8,
  groundCatch: 10,
  squashRelax: 12,
  afterimageEvery: 0.035,
  afterimageLife: 0.18,
  /** Upward speed beyond which the hero leaves afterimages (only a spring launch gets there). */
  afterimageRise: -420,
  startFrameTime: 0.11,
  airFrameTime: 0.05,
  /** On the ground the run cycle quickens with the speed: 20.9 / speed, within these bounds. */
  runFrameDistance: 20.9,
  minFrameTime: 0.045,
  maxFrameTime: 0.11,
  blinkRate: 18,
  /**
   * A swipe down begins with a touch, which jumps at once: when the swipe's slam comes within this
   * long of that jump, an air jump the touch spent is given back (a swipe is not a tap).
   */
  swipeGiveBack: 0.25,
} as const;

/** What a jump request did: jumped from a support, jumped in the air, or waited for a landing. */
export type JumpKind = 'ground' | 'air' | 'buffered';

/** What a jump request did, or `none` before the first. */
export type LastJump = JumpKind | 'none';

/**
 * How the hero stands and moves, as plain numbers: where it is, how fast it falls, what it may do
 * next and what it carries. The game's hero holds one and draws it; the autopilot holds one for
 * every frame of a line of play it looks ahead on. Both move it only through the functions below,
 * so there is one set of rules for how the hero moves.
 */
export class HeroBody {
  /** The hero's corner; x stays put in a run (the world scrolls under it). */
  x = 0;
  y = WORLD.groundY - HERO.size;
  /** Units a second, positive downward. */
  velocityY = 0;
  /** Standing on the ground, a platform or a bridge. */
  onGround = true;
  /** The air jump is still there. */
  canDoubleJump = true;
  /** Falling fast until the next landing. */
  slamming = false;
  hasShield = false;
  /** Enemies stomped since the hero last landed. */
  stompChain = 0;
  /** Seconds the magnet still pulls coins. */
  magnetTime = 0;
  // Timers: each counts down while above 0 and may end a little below it.
  /** A broken shield still protects: hits are ignored. */
  invulnerableTime = 0;
  /** A jump from the ground is still allowed after running off a support. */
  coyoteTime = 0;
  /** A refused jump is made at the next landing. */
  jumpBufferTime = 0;
  /** The last jump request, and how long ago. */
  lastJump: LastJump = 'none';
  sinceJump = 0;
  /** A swipe has given the air jump back since the hero last jumped from a support, landed or was thrown up. */
  airJumpReturned = false;

  /** Standing on the ground line with every other number at rest; x is the caller's. */
  reset(): void {
    this.y = WORLD.groundY - HERO.size;
    this.velocityY = 0;
    this.onGround = true;
    this.canDoubleJump = true;
    this.slamming = false;
    this.hasShield = false;
    this.stompChain = 0;
    this.magnetTime = 0;
    this.invulnerableTime = 0;
    this.coyoteTime = 0;
    this.jumpBufferTime = 0;
    this.lastJump = 'none';
    this.sinceJump = 0;
    this.airJumpReturned = false;
  }

  copyFrom(o: HeroBody): void {
    this.x = o.x;
    this.y = o.y;
    this.velocityY = o.velocityY;
    this.onGround = o.onGround;
    this.canDoubleJump = o.canDoubleJump;
    this.slamming = o.slamming;
    this.hasShield = o.hasShield;
    this.stompChain = o.stompChain;
    this.magnetTime = o.magnetTime;
    this.invulnerableTime = o.invulnerableTime;
    this.coyoteTime = o.coyoteTime;
    this.jumpBufferTime = o.jumpBufferTime;
    this.lastJump = o.lastJump;
    this.sinceJump = o.sinceJump;
    this.airJumpReturned = o.airJumpReturned;
  }
}

/**
 * The world around the hero in the step being played, as its rules read it: the ledges that may
 * carry it, tried in order, the ground under each foot, and the step's length. Whoever plays the
 * step fills it in first, the run from its entity layer and ground, the autopilot from what it
 * foresees for that frame; the step then says which ledge carried the hero. One class for both,
 * so that the step reads plain fields and arrays and never calls out.
 */
export class HeroSurroundings {
  /** The seconds the step takes. */
  dt = 1 / 60;
  /** How many ledges to try; the first that holds wins. */
  ledgeCount = 0;
  /** Each ledge's top-left corner and width, from index 0. */
  ledgeLeft: Float64Array;
  ledgeTop: Float64Array;
  ledgeWidth: Float64Array;
  /** Whether solid ground lies under the left foot and under the right one. */
  groundUnderLeftFoot = true;
  groundUnderRightFoot = true;
  /** Told by the step: the index of the ledge that carried the hero, or −1. */
  carried = -1;

  constructor(ledges = 8) {
    this.ledgeLeft = new Float64Array(ledges);
    this.ledgeTop = new Float64Array(ledges);
    this.ledgeWidth = new Float64Array(ledges);
  }

  /** Starts the list of ledges for a step. */
  clearLedges(): void {
    this.ledgeCount = 0;
  }

  /** Adds a ledge to try after those already added, making room when the arrays are full. */
  addLedge(left: number, top: number, width: number): void {
    const i = this.ledgeCount;
    if (i === this.ledgeLeft.length) this._grow();
    this.ledgeLeft[i] = left;
    this.ledgeTop[i] = top;
    this.ledgeWidth[i] = width;
    this.ledgeCount = i + 1;
  }

  private _grow(): void {
    const n = this.ledgeLeft.length * 2;
    const grown = (from: Float64Array) => {
      const to = new Float64Array(n);
      to.set(from);
      return to;
    };
    this.ledgeLeft = grown(this.ledgeLeft);
    this.ledgeTop = grown(this.ledgeTop);
    this.ledgeWidth = grown(this.ledgeWidth);
  }
}

/** What a step of the hero did besides moving it, one bit each, for whoever shows or scores it. */
export const HeroStepped = {
  /** The magnet ran out. */
  magnetEnded: 1,
  /** A slam ended on a support. */
  slamLanded: 2,
  /** Came down onto a support from the air. */
  landed: 4,
  /** The jump waiting for that landing was made (always from the support). */
  bufferedJump: 8,
  /** Fell below the world: the run ends. */
  fellOut: 16,
} as const;

/**
 * One step of the hero in a run: its timers, gravity, the support under its feet, the landing and
 * a jump waiting for it, running off an edge, falling out of the world. Says what happened besides
 * the move (`HeroStepped` bits).
 */
export function stepHero(b: HeroBody, around: HeroSurroundings): number {
  const dt = around.dt;
  let happened = 0;
  if (b.coyoteTime > 0) b.coyoteTime -= dt;
  if (b.jumpBufferTime > 0) b.jumpBufferTime -= dt;
  b.sinceJump += dt;
  if (b.invulnerableTime > 0) b.invulnerableTime -= dt;
  if (b.magnetTime > 0) {
    b.magnetTime = Math.max(0, b.magnetTime - dt);
    if (b.magnetTime === 0) happened |= HeroStepped.magnetEnded;
  }

  const previousBottom = b.y + HERO.size;
  b.velocityY += HERO.gravity * dt;
  b.y += b.velocityY * dt;

  // The support under the feet, found here rather than by a call: numbers handed to a call that is
  // not folded into its caller are made anew each time, and the look ahead steps thousands a plan.
  // Platforms and bridges are one-way: they catch feet that were no more than 8 units below their
  // top at the start of the step. The first ledge that holds wins; then the ground, which catches
  // feet up to 10 units below its top, under either foot.
  around.carried = -1;
  let held = false;
  if (b.velocityY >= 0) {
    const bottom = b.y + HERO.size;
    const leftFoot = b.x + HERO.footInset;
    const rightFoot = b.x + HERO.size - HERO.footInset;
    const lefts = around.ledgeLeft;
    const tops = around.ledgeTop;
    const widths = around.ledgeWidth;
    for (let i = 0, n = around.ledgeCount; i < n; i++) {
      const left = lefts[i];
      const top = tops[i];
      if (
        rightFoot >= left &&
        left + widths[i] >= leftFoot &&
        previousBottom <= top + HERO.platformCatch &&
        bottom >= top
      ) {
        around.carried = i;
        b.y = top - HERO.size;
        held = true;
        break;
      }
    }
    if (
      !held &&
      previousBottom <= WORLD.groundY + HERO.groundCatch &&
      bottom >= WORLD.groundY &&
      (around.groundUnderLeftFoot || around.groundUnderRightFoot)
    ) {
      b.y = WORLD.groundY - HERO.size;
      held = true;
    }
  }
  if (held) {
    happened |= land(b);
  } else if (b.onGround) {
    b.onGround = false;
    b.coyoteTime = HERO.coyoteTime;
  }
  if (b.y > HERO.fallLimit) happened |= HeroStepped.fellOut;
  return happened;
}

/** The hero, just put onto a support, lands on it; a jump waiting for the landing is made there. */
function land(b: HeroBody): number {
  let happened = 0;
  b.velocityY = 0;
  if (b.slamming) {
    b.slamming = false;
    happened |= HeroStepped.slamLanded;
  }
  if (b.onGround) return happened;
  b.onGround = true;
  b.canDoubleJump = true;
  b.airJumpReturned = false;
  b.stompChain = 0;
  happened |= HeroStepped.landed;
  if (b.jumpBufferTime > 0) {
    jumpHero(b);
    happened |= HeroStepped.bufferedJump;
  }
  return happened;
}

/** Whether a jump request now would jump at once rather than wait for a landing. */
export function canJump(b: HeroBody): boolean {
  return b.onGround || b.coyoteTime > 0 || b.canDoubleJump;
}

/** Whether a slam could begin now. */
export function canSlam(b: HeroBody): boolean {
  return !b.onGround && !b.slamming;
}

/** A jump from a support (or just after leaving one), the air jump, or a request that waits; says which. */
export function jumpHero(b: HeroBody): JumpKind {
  b.sinceJump = 0;
  if (b.onGround || b.coyoteTime > 0) {
    b.lastJump = 'ground';
    b.velocityY = HERO.jumpVelocity;
    b.onGround = false;
    b.slamming = false;
    b.coyoteTime = 0;
    b.jumpBufferTime = 0;
    b.canDoubleJump = true;
    b.airJumpReturned = false;
    return 'ground';
  }
  if (b.canDoubleJump) {
    b.lastJump = 'air';
    b.velocityY = HERO.airJumpVelocity;
    b.canDoubleJump = false;
    b.slamming = false;
    b.jumpBufferTime = 0;
    return 'air';
  }
  b.lastJump = 'buffered';
  b.jumpBufferTime = HERO.jumpBuffer;
  return 'buffered';
}

/** Slams down; a faster fall is not slowed. Nothing on a support or while already slamming; says whether it began. */
export function slamHero(b: HeroBody): boolean {
  if (!canSlam(b)) return false;
  b.slamming = true;
  b.velocityY = Math.max(b.velocityY, HERO.slamVelocity);
  return true;
}

/**
 * What a swipe down takes back before its slam, when its touch jumped a moment before (within
 * `swipeGiveBack`; later the swipe is a plain slam): an air jump the touch spent is given back,
 * once until the hero jumps from a support, lands or is thrown up again, since touching and swiping
 * over and over would otherwise climb on air jumps given back. A jump it left waiting for a landing
 * is dropped. A jump from a support is not undone: the hero has left the support, which may have
 * gone, and the time to jump after running off one never comes back.
 */
export function swipeGivesBack(b: HeroBody): void {
  if (b.sinceJump > HERO.swipeGiveBack) return;
  if (b.lastJump === 'air' && !b.airJumpReturned) {
    b.canDoubleJump = true;
    b.airJumpReturned = true;
  } else if (b.lastJump === 'buffered') {
    b.jumpBufferTime = 0;
  }
  b.lastJump = 'none';
}

/** What a hit did: nothing (still untouchable), broke the shield, or ended the run. */
export type HitOutcome = 'ignored' | 'shieldBroke' | 'fatal';

/** A hazard or enemy touched the hero. A hit never moves it. */
export function hitHero(b: HeroBody): HitOutcome {
  if (b.invulnerableTime > 0) return 'ignored';
  if (!b.hasShield) return 'fatal';
  b.hasShield = false;
  b.invulnerableTime = HERO.invulnerableTime;
  return 'shieldBroke';
}

/** The rebound after a stomp. */
export function bounceHero(b: HeroBody): void {
  b.velocityY = HERO.bounceVelocity;
  b.onGround = false;
  b.slamming = false;
  b.canDoubleJump = true;
  b.airJumpReturned = false;
  b.stompChain += 1;
}

/** Thrown up by a spring. */
export function launchHero(b: HeroBody): void {
  b.velocityY = HERO.springVelocity;
  b.onGround = false;
  b.slamming = false;
  b.canDoubleJump = true;
  b.airJumpReturned = false;
}

/** A shield is held until it takes a hit; a magnet pulls for `magnetTime` seconds, started afresh. */
export function pickUpPowerUp(b: HeroBody, kind: PowerUpKind, magnetTime: number): void {
  if (kind === PowerUpKind.shield) b.hasShield = true;
  else b.magnetTime = magnetTime;
}
