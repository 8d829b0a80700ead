import { clamp, WORLD } from '../world';
import type { BurstRow } from './effects';
import type { EntityRole } from './entity';
import type { CrumblingBridge, FloatingPlatform } from './platforms';
import { HERO, type JumpKind, type HeroMoves as Moves, type Player } from './player';
import { runOf } from './run_context';

/** A squash (x) and stretch (y) of the hero's drawing, about the middle of its feet. */
interface Squash {
  readonly x: number;
  readonly y: number;
}

/** What each move and landing does to the hero's drawing; it relaxes back to 1 by itself. */
const SQUASH: Readonly<Record<'land' | 'jump' | 'airJump' | 'slam' | 'bounce' | 'spring', Squash>> = {
  land: { x: 1.24, y: 0.78 },
  jump: { x: 0.8, y: 1.24 },
  airJump: { x: 0.82, y: 1.22 },
  slam: { x: 0.76, y: 1.28 },
  bounce: { x: 0.82, y: 1.22 },
  spring: { x: 0.74, y: 1.3 },
};

/** The hero's bursts: a puff of dust at its feet, and the pieces of a broken shield. */
const HERO_BURSTS: { readonly dust: BurstRow; readonly shieldBreak: BurstRow } = {
  dust: {
    colors: [0xffffffff, 0xffb8c8d8],
    count: 4,
    gravity: 90,
    lifetime: 0.25,
    speed: 55,
    particleSize: 3,
  },
  shieldBreak: {
    colors: [0xff60e8ff, 0xffffffff],
    count: 10,
    gravity: 160,
    lifetime: 0.4,
    speed: 140,
    particleSize: 4,
  },
};

/** The dust puffs just above the bottom middle of the hero. */
const DUST_ABOVE_FEET = 2;

/**
 * How the hero moves in a run: gravity, landings on the ground, ledges and bridges, jumps (from a
 * support, just after leaving one, in the air, or waiting for the next landing), slams, springs,
 * stomps' rebounds and hits. The hero's state lives on the hero; only a run moves it, so this
 * comes with the code of play.
 */
export class HeroMoves implements Moves {
  constructor(private readonly _player: Player) {}

  /** A step of the run: timers, gravity, landing, falling out of the world, the trail, the frames. */
  step(dt: number): void {
    const p = this._player;
    const run = runOf(p);

    if (p._coyoteTime > 0) p._coyoteTime -= dt;
    if (p._jumpBufferTime > 0) p._jumpBufferTime -= dt;
    p.sinceJump += dt;
    if (p._invulnerableTime > 0) p._invulnerableTime -= dt;
    if (p.magnetTime > 0) {
      p.magnetTime = Math.max(0, p.magnetTime - dt);
      if (p.magnetTime === 0) run.syncPowerUpHud();
    }

    // The corner is moved through the position itself: through the hero's getters and setters, every
    // read would be a new number until the code is fully optimised.
    const pos = p.position;
    const previousBottom = pos.y + p.height;
    p.velocityY += HERO.gravity * dt;
    pos.y += p.velocityY * dt;

    const support = p.velocityY >= 0 ? this._findSupportY(previousBottom) : null;
    if (support !== null) {
      this._onLand(support);
    } else if (p._onGround) {
      p._onGround = false;
      p._coyoteTime = HERO.coyoteTime;
    }

    if (pos.y > HERO.fallLimit) {
      void run.triggerGameOver();
      return;
    }

    if (run.isFever || p._slamming || p.velocityY < HERO.afterimageRise) {
      p._afterimageTime += dt;
      if (p._afterimageTime >= HERO.afterimageEvery) {
        p._afterimageTime = 0;
        p.addAfterimage();
      }
    }

    const frameTime = p._onGround
      ? clamp(HERO.runFrameDistance / run.speed, HERO.minFrameTime, HERO.maxFrameTime)
      : HERO.airFrameTime;
    p._advanceAnim(dt, frameTime);
  }

  /**
   * The top of the support under the feet, or null. Platforms and bridges are one-way: they catch
   * feet that were no more than 8 units below their top at the start of the frame. The first one in
   * the entity layer wins; then the ground, which catches feet up to 10 units below its top.
   */
  private _findSupportY(previousBottom: number): number | null {
    const p = this._player;
    const pos = p.position;
    const bottom = pos.y + p.height;
    const leftFoot = pos.x + HERO.footInset;
    const rightFoot = pos.x + p.width - HERO.footInset;
    const run = runOf(p);
    const children = run.entityLayer.children;
    for (let i = 0; i < children.length; i++) {
      // Ledges go by their role (the entities' kinds come with the code of play); effects have none.
      const role = (children[i] as { readonly role?: EntityRole }).role;
      const isBridge = role === 'bridge';
      if (role !== 'platform' && !(isBridge && !(children[i] as CrumblingBridge).collapsed)) continue;
      const s = children[i] as FloatingPlatform | CrumblingBridge;
      const at = s.position;
      if (
        rightFoot >= at.x &&
        at.x + s.width >= leftFoot &&
        previousBottom <= at.y + HERO.platformCatch &&
        bottom >= at.y
      ) {
        if (isBridge) (s as CrumblingBridge).triggerStep();
        return at.y;
      }
    }
    const ground = run.ground;
    if (
      (ground.isGroundAt(leftFoot) || ground.isGroundAt(rightFoot)) &&
      previousBottom <= WORLD.groundY + HERO.groundCatch &&
      bottom >= WORLD.groundY
    ) {
      return WORLD.groundY;
    }
    return null;
  }

  /** Puts the hero onto a support. */
  private _onLand(supportY: number): void {
    const p = this._player;
    p.position.y = supportY - p.height;
    p.velocityY = 0;
    if (p._slamming) {
      p._slamming = false;
      this._spawnDust();
    }
    if (p._onGround) return;
    p._onGround = true;
    p._canDoubleJump = true;
    p.airJumpReturned = false;
    p.stompChain = 0;
    this._squash(SQUASH.land);
    this._spawnDust();
    // A jump waiting for this landing is asked of the hero, as every jump is.
    if (p._jumpBufferTime > 0) p.requestJump();
  }

  /** A jump from a support (or just after leaving one), the air jump, or a buffered request; says which. */
  requestJump(): JumpKind {
    const p = this._player;
    const run = runOf(p);
    p.sinceJump = 0;
    if (p._onGround || p._coyoteTime > 0) {
      p.lastJump = 'ground';
      p.velocityY = HERO.jumpVelocity;
      p._onGround = false;
      p._slamming = false;
      p._coyoteTime = 0;
      p._jumpBufferTime = 0;
      p._canDoubleJump = true;
      p.airJumpReturned = false;
      this._squash(SQUASH.jump);
      this._spawnDust();
      run.playSfx('jump.wav');
      return 'ground';
    }
    if (p._canDoubleJump) {
      p.lastJump = 'air';
      p.velocityY = HERO.airJumpVelocity;
      p._canDoubleJump = false;
      p._slamming = false;
      p._jumpBufferTime = 0;
      this._squash(SQUASH.airJump);
      this._spawnDust();
      run.playSfx('double_jump.wav');
      return 'air';
    }
    p.lastJump = 'buffered';
    p._jumpBufferTime = HERO.jumpBuffer;
    return 'buffered';
  }

  /**
   * Slams down; a faster fall is not slowed. Nothing on a support or while already slamming.
   * Says whether a slam began.
   */
  fastFall(): boolean {
    const p = this._player;
    if (p._onGround || p._slamming) return false;
    p._slamming = true;
    p.velocityY = Math.max(p.velocityY, HERO.slamVelocity);
    this._squash(SQUASH.slam);
    runOf(p).playSfx('slam.wav');
    return true;
  }

  /**
   * A swipe down whose touch jumped a moment before (within `swipeGiveBack`; later it is a plain
   * slam): the slam comes as usual, from where the hero is. An air jump the touch spent is given
   * back, once until the hero jumps from a support, lands or is thrown up again: touching and
   * swiping over and over would otherwise climb on air jumps given back. A jump it left waiting for
   * a landing is dropped. A jump from a support is not undone: the hero has left the support, which
   * may have gone, and the time to jump after running off one never comes back.
   */
  swipeSlam(): boolean {
    const p = this._player;
    if (p.sinceJump <= HERO.swipeGiveBack) {
      if (p.lastJump === 'air' && !p.airJumpReturned) {
        p._canDoubleJump = true;
        p.airJumpReturned = true;
      } else if (p.lastJump === 'buffered') {
        p._jumpBufferTime = 0;
      }
      p.lastJump = 'none';
    }
    return p.fastFall();
  }

  /** A hazard or enemy touched the hero: the shield takes the hit, or the run ends. */
  takeHit(): void {
    const p = this._player;
    if (p._invulnerableTime > 0) return;
    const run = runOf(p);
    if (!p.hasShield) {
      void run.triggerGameOver();
      return;
    }
    p.hasShield = false;
    p._invulnerableTime = HERO.invulnerableTime;
    run.syncPowerUpHud();
    run.playSfx('shield_break.wav');
    run.vibrate('shieldBreak');
    run.effects.burst(HERO_BURSTS.shieldBreak, p.x + p.width / 2, p.y + p.height / 2);
  }

  /** The rebound after a stomp. */
  bounce(): void {
    const p = this._player;
    p.velocityY = HERO.bounceVelocity;
    p._onGround = false;
    p._slamming = false;
    p._canDoubleJump = true;
    p.airJumpReturned = false;
    p.stompChain += 1;
    this._squash(SQUASH.bounce);
  }

  /** Thrown up by a spring. */
  springLaunch(): void {
    const p = this._player;
    p.velocityY = HERO.springVelocity;
    p._onGround = false;
    p._slamming = false;
    p._canDoubleJump = true;
    p.airJumpReturned = false;
    this._squash(SQUASH.spring);
    this._spawnDust();
    runOf(p).playSfx('spring.wav');
  }

  private _squash(shape: Squash): void {
    const p = this._player;
    p._scaleX = shape.x;
    p._scaleY = shape.y;
  }

  /** A small puff just above the bottom middle of the hero. */
  private _spawnDust(): void {
    const p = this._player;
    runOf(p).effects.burst(HERO_BURSTS.dust, p.x + p.width / 2, p.y + p.height - DUST_ABOVE_FEET);
  }
}
