import type { Canvas } from '../../engine/canvas';
import { RectangleHitbox } from '../../engine/hitbox';
import { Pool } from '../../engine/pool';
import { PositionComponent } from '../../engine/position_component';
import { clamp } from '../numbers';
import { AFTERIMAGE_TINT, type PixelArtBank, pixelPaint } from '../pixel_art';
import { type RunContext, runOf } from '../run_context';
import { GameState, WORLD } from '../world';
import type { BurstRow } from './effects';
import type { EntityRole } from './entity';
import type { CrumblingBridge, FloatingPlatform } from './platforms';

/** Where the hero was a moment ago, drawn as a cyan ghost. */
class _Afterimage {
  constructor(
    public x: number,
    public y: number,
    public frame: number,
    public grounded: boolean,
    public life: number,
  ) {}
}

/**
 * How the hero moves. Velocities are units per second, positive downward. The autopilot plans
 * with these very numbers.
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
   * long of that jump, the jump is given back (a swipe is not a tap).
   */
  swipeGiveBack: 0.25,
} as const;

/** What a jump request did: jumped from a support, jumped in the air, or waited for a landing. */
export type JumpKind = 'ground' | 'air' | 'buffered';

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

const SHIELD_COLOR = 0xff60e8ff;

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

/** The hero: stays at a fixed x near the left while the world scrolls under it. */
export class Player extends PositionComponent {
  velocityY = 0;
  private _onGround = true;
  private _canDoubleJump = true;
  hasShield = false;
  private _slamming = false;
  stompChain = 0;
  magnetTime = 0;
  private _invulnerableTime = 0;
  private _coyoteTime = 0;
  private _jumpBufferTime = 0;
  /** The last jump request, how long ago, and where the hero stood when it jumped from a support. */
  private _lastJump: JumpKind | 'none' = 'none';
  private _sinceJump = 0;
  private _jumpFromY = 0;
  private _animTime = 0;
  private _animFrame = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _afterimageTime = 0;
  /** Live afterimages, oldest first. */
  private readonly _afterimages: _Afterimage[] = [];
  /** Spent afterimages kept for reuse, so a fever trail allocates nothing. */
  private readonly _afterimagePool = new Pool(() => new _Afterimage(0, 0, 0, false, 0));

  private readonly _paint = pixelPaint();
  private readonly _afterimagePaint = pixelPaint();
  private readonly _shieldPaint = pixelPaint(SHIELD_COLOR);

  constructor() {
    super(0, 0, HERO.size, HERO.size);
    this._afterimagePaint.colorFilter = AFTERIMAGE_TINT;
    this._shieldPaint.style = 'stroke';
    this._shieldPaint.strokeWidth = 2;
  }

  /** Standing on the ground, a platform or a bridge. */
  get isOnGround(): boolean {
    return this._onGround;
  }

  /** The air jump is still available. */
  get canDoubleJump(): boolean {
    return this._canDoubleJump;
  }

  /** A slam is under way: falling fast until the next landing. */
  get isSlamming(): boolean {
    return this._slamming;
  }

  /** A broken shield still protects for a moment: hits are ignored and the hero blinks. */
  get isInvulnerable(): boolean {
    return this._invulnerableTime > 0;
  }

  /** Seconds of invulnerability left; it lasts while this is above 0. */
  get invulnerableTimeLeft(): number {
    return this._invulnerableTime;
  }

  /** Seconds left in which a ground jump is still allowed after running off a support. */
  get coyoteTimeLeft(): number {
    return this._coyoteTime;
  }

  private get run(): RunContext {
    return runOf(this);
  }

  override onLoad(): void {
    const box = HERO.hitbox;
    this.add(new RectangleHitbox(box.x, box.y, box.width, box.height));
    this.reset();
  }

  /** Back to the start position, standing on the ground line, with every field at rest. */
  reset(): void {
    this.updateHorizontalAnchor();
    this.y = WORLD.groundY - this.height;
    this.velocityY = 0;
    this._onGround = true;
    this._canDoubleJump = true;
    this.hasShield = false;
    this._slamming = false;
    this.stompChain = 0;
    this.magnetTime = 0;
    this._invulnerableTime = 0;
    this._coyoteTime = 0;
    this._jumpBufferTime = 0;
    this._lastJump = 'none';
    this._sinceJump = 0;
    this._animTime = 0;
    this._animFrame = 0;
    this._scaleX = 1;
    this._scaleY = 1;
    this._afterimageTime = 0;
    for (const a of this._afterimages) this._afterimagePool.release(a);
    this._afterimages.length = 0;
  }

  /** The hero's fixed x follows the view's width. */
  updateHorizontalAnchor(): void {
    this.x = Math.min(HERO.anchorX, HERO.anchorShare * this.run.viewWidth);
  }

  override update(dt: number): void {
    const run = this.run;

    const k = Math.min(1, HERO.squashRelax * dt);
    this._scaleX += (1 - this._scaleX) * k;
    this._scaleY += (1 - this._scaleY) * k;

    this._ageAfterimages(dt);

    if (run.state === GameState.start) {
      this._advanceAnim(dt, HERO.startFrameTime);
      return;
    }
    if (run.state !== GameState.playing) return;

    if (this._coyoteTime > 0) this._coyoteTime -= dt;
    if (this._jumpBufferTime > 0) this._jumpBufferTime -= dt;
    this._sinceJump += dt;
    if (this._invulnerableTime > 0) this._invulnerableTime -= dt;
    if (this.magnetTime > 0) {
      this.magnetTime = Math.max(0, this.magnetTime - dt);
      if (this.magnetTime === 0) run.syncPowerUpHud();
    }

    const previousBottom = this.y + this.height;
    this.velocityY += HERO.gravity * dt;
    this.y += this.velocityY * dt;

    const support = this.velocityY >= 0 ? this._findSupportY(previousBottom) : null;
    if (support !== null) {
      this._onLand(support);
    } else if (this._onGround) {
      this._onGround = false;
      this._coyoteTime = HERO.coyoteTime;
    }

    if (this.y > HERO.fallLimit) {
      void run.triggerGameOver();
      return;
    }

    if (run.isFever || this._slamming || this.velocityY < HERO.afterimageRise) {
      this._afterimageTime += dt;
      if (this._afterimageTime >= HERO.afterimageEvery) {
        this._afterimageTime = 0;
        this._addAfterimage();
      }
    }

    const frameTime = this._onGround
      ? clamp(HERO.runFrameDistance / run.speed, HERO.minFrameTime, HERO.maxFrameTime)
      : HERO.airFrameTime;
    this._advanceAnim(dt, frameTime);
  }

  /** Steps the four-frame animation by at most one frame. */
  private _advanceAnim(dt: number, frameTime: number): void {
    this._animTime += dt;
    if (this._animTime >= frameTime) {
      this._animTime -= frameTime;
      this._animFrame = (this._animFrame + 1) % 4;
    }
  }

  /**
   * The top of the support under the feet, or null. Platforms and bridges are one-way: they catch
   * feet that were no more than 8 units below their top at the start of the frame. The first one in
   * the entity layer wins; then the ground, which catches feet up to 10 units below its top.
   */
  private _findSupportY(previousBottom: number): number | null {
    const bottom = this.y + this.height;
    const leftFoot = this.x + HERO.footInset;
    const rightFoot = this.x + this.width - HERO.footInset;
    const run = this.run;
    const children = run.entityLayer.children;
    for (let i = 0; i < children.length; i++) {
      // Ledges go by their role (the entities' kinds come with the run kit); effects have none.
      const role = (children[i] as { readonly role?: EntityRole }).role;
      const isBridge = role === 'bridge';
      if (role !== 'platform' && !(isBridge && !(children[i] as CrumblingBridge).collapsed)) continue;
      const s = children[i] as FloatingPlatform | CrumblingBridge;
      if (
        rightFoot >= s.x &&
        s.x + s.width >= leftFoot &&
        previousBottom <= s.y + HERO.platformCatch &&
        bottom >= s.y
      ) {
        if (isBridge) (s as CrumblingBridge).triggerStep();
        return s.y;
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
    this.y = supportY - this.height;
    this.velocityY = 0;
    if (this._slamming) {
      this._slamming = false;
      this._spawnDust();
    }
    if (this._onGround) return;
    this._onGround = true;
    this._canDoubleJump = true;
    this.stompChain = 0;
    this._squash(SQUASH.land);
    this._spawnDust();
    if (this._jumpBufferTime > 0) this.requestJump();
  }

  /** A jump from a support (or just after leaving one), the air jump, or a buffered request; says which. */
  requestJump(): JumpKind {
    const run = this.run;
    this._sinceJump = 0;
    if (this._onGround || this._coyoteTime > 0) {
      this._lastJump = 'ground';
      this._jumpFromY = this.y;
      this.velocityY = HERO.jumpVelocity;
      this._onGround = false;
      this._slamming = false;
      this._coyoteTime = 0;
      this._jumpBufferTime = 0;
      this._canDoubleJump = true;
      this._squash(SQUASH.jump);
      this._spawnDust();
      run.playSfx('jump.wav');
      return 'ground';
    }
    if (this._canDoubleJump) {
      this._lastJump = 'air';
      this.velocityY = HERO.airJumpVelocity;
      this._canDoubleJump = false;
      this._slamming = false;
      this._jumpBufferTime = 0;
      this._squash(SQUASH.airJump);
      this._spawnDust();
      run.playSfx('double_jump.wav');
      return 'air';
    }
    this._lastJump = 'buffered';
    this._jumpBufferTime = HERO.jumpBuffer;
    return 'buffered';
  }

  /**
   * Slams down; a faster fall is not slowed. Nothing on a support or while already slamming.
   * Says whether a slam began.
   */
  fastFall(): boolean {
    if (this._onGround || this._slamming) return false;
    this._slamming = true;
    this.velocityY = Math.max(this.velocityY, HERO.slamVelocity);
    this._squash(SQUASH.slam);
    this.run.playSfx('slam.wav');
    return true;
  }

  /**
   * A swipe down whose touch jumped a moment before: that jump is given back, then the slam comes
   * as usual. A jump from a support is undone (the hero is back where it stood, and a slam on a
   * support is nothing), an air jump is there to use again, a jump waiting for a landing is
   * dropped. Later than `swipeGiveBack` after the jump, it is a plain slam.
   */
  swipeSlam(): boolean {
    if (this._sinceJump <= HERO.swipeGiveBack) {
      if (this._lastJump === 'ground') {
        this.y = this._jumpFromY;
        this.velocityY = 0;
        this._onGround = true;
        this._coyoteTime = 0;
        this._scaleX = 1;
        this._scaleY = 1;
      } else if (this._lastJump === 'air') {
        this._canDoubleJump = true;
      } else if (this._lastJump === 'buffered') {
        this._jumpBufferTime = 0;
      }
      this._lastJump = 'none';
    }
    return this.fastFall();
  }

  /** A hazard or enemy touched the hero: the shield takes the hit, or the run ends. */
  takeHit(): void {
    if (this._invulnerableTime > 0) return;
    const run = this.run;
    if (!this.hasShield) {
      void run.triggerGameOver();
      return;
    }
    this.hasShield = false;
    this._invulnerableTime = HERO.invulnerableTime;
    run.syncPowerUpHud();
    run.playSfx('shield_break.wav');
    run.vibrate('shieldBreak');
    run.effects.burst(HERO_BURSTS.shieldBreak, this.x + this.width / 2, this.y + this.height / 2);
  }

  /** The rebound after a stomp. */
  bounce(): void {
    this.velocityY = HERO.bounceVelocity;
    this._onGround = false;
    this._slamming = false;
    this._canDoubleJump = true;
    this.stompChain += 1;
    this._squash(SQUASH.bounce);
  }

  /** Thrown up by a spring. */
  springLaunch(): void {
    this.velocityY = HERO.springVelocity;
    this._onGround = false;
    this._slamming = false;
    this._canDoubleJump = true;
    this._squash(SQUASH.spring);
    this._spawnDust();
    this.run.playSfx('spring.wav');
  }

  private _squash(shape: Squash): void {
    this._scaleX = shape.x;
    this._scaleY = shape.y;
  }

  /** A small puff just above the bottom middle of the hero. */
  private _spawnDust(): void {
    this.run.effects.burst(HERO_BURSTS.dust, this.x + this.width / 2, this.y + this.height - DUST_ABOVE_FEET);
  }

  override render(canvas: Canvas): void {
    const bank = this.run.artBank;
    const run = bank.heroRun;
    const flip = bank.heroFlip;
    const w = this.width;
    const h = this.height;

    const ghosts = this._afterimages;
    for (let i = 0; i < ghosts.length; i++) {
      const a = ghosts[i];
      const frames = a.grounded ? run : flip;
      canvas.drawSprite(
        frames[a.frame % frames.length],
        a.x - this.x,
        a.y - this.y,
        w,
        h,
        this._afterimagePaint,
      );
    }

    if (this._invulnerableTime > 0 && Math.floor(this._invulnerableTime * HERO.blinkRate) % 2 === 0) return;
    this.drawHero(canvas, bank);
    if (this.hasShield) canvas.strokeRect(-2, -2, w + 4, h + 4, this._shieldPaint);
  }

  /**
   * The hero itself as it is now (its frame, squash and stretch), at its own corner of `canvas`,
   * in the frames of `bank`: its own game's, or another's (a ghost drawn in the player's game).
   */
  drawHero(canvas: Canvas, bank: Pick<PixelArtBank, 'heroRun' | 'heroFlip'>): void {
    const w = this.width;
    const h = this.height;
    // Squash and stretch about the middle of the feet.
    canvas.save();
    canvas.translate(w / 2, h);
    canvas.scale(this._scaleX, this._scaleY);
    canvas.translate(-w / 2, -h);
    const frames = this._onGround ? bank.heroRun : bank.heroFlip;
    canvas.drawSprite(frames[this._animFrame % frames.length], 0, 0, w, h, this._paint);
    canvas.restore();
  }

  private _ageAfterimages(dt: number): void {
    const list = this._afterimages;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const a = list[i];
      a.life -= dt;
      if (a.life <= 0) this._afterimagePool.release(a);
      else list[kept++] = a;
    }
    list.length = kept;
  }

  private _addAfterimage(): void {
    const a = this._afterimagePool.obtain();
    a.x = this.x;
    a.y = this.y;
    a.frame = this._animFrame;
    a.grounded = this._onGround;
    a.life = HERO.afterimageLife;
    this._afterimages.push(a);
  }
}
