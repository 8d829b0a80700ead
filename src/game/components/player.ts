import type { Canvas } from '../../engine/canvas';
import { RectangleHitbox } from '../../engine/hitbox';
import { Pool } from '../../engine/pool';
import { PositionComponent } from '../../engine/position_component';
import { AFTERIMAGE_TINT, type HeroLook, pixelPaint } from '../pixel_art';
import { GameState } from '../world';
import { HERO, HeroBody, type JumpKind } from './hero_body';
import { type RunContext, type RunHero, runOf } from './run_context';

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

/** How the hero moves in a run (`hero_moves.ts`, which comes with the run's code). */
export interface HeroMoves {
  /** A step of the run: timers, gravity, landing, falling out of the world, the trail, the frames. */
  step(dt: number): void;
  requestJump(): JumpKind;
  fastFall(): boolean;
  swipeSlam(): boolean;
  takeHit(): void;
  bounce(): void;
  springLaunch(): void;
}

const SHIELD_COLOR = 0xff60e8ff;

/** The hero: stays at a fixed x near the left while the world scrolls under it. */
export class Player extends PositionComponent implements RunHero {
  /**
   * How the hero stands and moves: moved by the hero's rules (`hero_body.ts`) through its moves
   * (`hero_moves.ts`), which come with the code of play. Its y is the hero's own, copied in and out
   * around each step, so a y set from outside (a revival, a test) holds.
   */
  readonly body = new HeroBody();
  _animTime = 0;
  _animFrame = 0;
  _scaleX = 1;
  _scaleY = 1;
  _afterimageTime = 0;
  /**
   * The skin the hero is drawn in when it is not the equipped one (a watched record's), or null
   * for the sprite bank's own. Only a look: it changes nothing the player owns.
   */
  look: HeroLook | null = null;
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

  /** Units a second, positive downward. Read by the enemies' stomp test. */
  get velocityY(): number {
    return this.body.velocityY;
  }

  set velocityY(v: number) {
    this.body.velocityY = v;
  }

  /** A shield is held; it takes the next hit. */
  get hasShield(): boolean {
    return this.body.hasShield;
  }

  set hasShield(v: boolean) {
    this.body.hasShield = v;
  }

  /** Enemies stomped since the hero last landed. */
  get stompChain(): number {
    return this.body.stompChain;
  }

  /** Seconds the magnet still pulls coins. */
  get magnetTime(): number {
    return this.body.magnetTime;
  }

  set magnetTime(v: number) {
    this.body.magnetTime = v;
  }

  /** Standing on the ground, a platform or a bridge. */
  get isOnGround(): boolean {
    return this.body.onGround;
  }

  /** The air jump is still available. */
  get canDoubleJump(): boolean {
    return this.body.canDoubleJump;
  }

  /** A slam is under way: falling fast until the next landing. */
  get isSlamming(): boolean {
    return this.body.slamming;
  }

  /** A broken shield still protects for a moment: hits are ignored and the hero blinks. */
  get isInvulnerable(): boolean {
    return this.body.invulnerableTime > 0;
  }

  /** Seconds of invulnerability left; it lasts while this is above 0. */
  get invulnerableTimeLeft(): number {
    return this.body.invulnerableTime;
  }

  /** Seconds left in which a ground jump is still allowed after running off a support. */
  get coyoteTimeLeft(): number {
    return this.body.coyoteTime;
  }

  private get run(): RunContext {
    return runOf(this);
  }

  /** The hero's moves in a run; null until the code of play has come. */
  private _moves: HeroMoves | null = null;

  /** Takes the hero's moves, which come with the code of play. */
  useMoves(moves: HeroMoves): void {
    this._moves = moves;
  }

  private get _m(): HeroMoves {
    if (this._moves === null) throw new Error('the hero moves only once the code of play is here');
    return this._moves;
  }

  /** A jump from a support (or just after leaving one), the air jump, or a buffered request; says which. */
  requestJump(): JumpKind {
    return this._m.requestJump();
  }

  /** Slams down (see `HeroMoves.fastFall`); says whether a slam began. */
  fastFall(): boolean {
    return this._m.fastFall();
  }

  /** A swipe down whose touch jumped a moment before (see `HeroMoves.swipeSlam`). */
  swipeSlam(): boolean {
    return this._m.swipeSlam();
  }

  /** A hazard or enemy touched the hero: the shield takes the hit, or the run ends. */
  takeHit(): void {
    this._m.takeHit();
  }

  /** The rebound after a stomp. */
  bounce(): void {
    this._m.bounce();
  }

  /** Thrown up by a spring. */
  springLaunch(): void {
    this._m.springLaunch();
  }

  override onLoad(): void {
    const box = HERO.hitbox;
    this.add(new RectangleHitbox(box.x, box.y, box.width, box.height));
    this.reset();
  }

  /** Back to the start position, standing on the ground line, with every field at rest. */
  reset(): void {
    this.updateHorizontalAnchor();
    this.body.reset();
    this.body.x = this.x;
    this.y = this.body.y;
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
    this._moves?.step(dt);
  }

  /** Steps the four-frame animation by at most one frame. */
  _advanceAnim(dt: number, frameTime: number): void {
    this._animTime += dt;
    if (this._animTime >= frameTime) {
      this._animTime -= frameTime;
      this._animFrame = (this._animFrame + 1) % 4;
    }
  }

  override render(canvas: Canvas): void {
    const bank = this.look ?? this.run.artBank;
    const run = bank.heroRun;
    const flip = bank.heroFlip;
    const w = this.width;
    const h = this.height;

    const ghosts = this._afterimages;
    const at = this.position;
    for (let i = 0; i < ghosts.length; i++) {
      const a = ghosts[i];
      const frames = a.grounded ? run : flip;
      canvas.drawSprite(frames[a.frame % frames.length], a.x - at.x, a.y - at.y, w, h, this._afterimagePaint);
    }

    const invulnerable = this.body.invulnerableTime;
    if (invulnerable > 0 && Math.floor(invulnerable * HERO.blinkRate) % 2 === 0) return;
    this.drawHero(canvas, bank);
    if (this.hasShield) canvas.strokeRect(-2, -2, w + 4, h + 4, this._shieldPaint);
  }

  /**
   * The hero itself as it is now (its frame, squash and stretch), at its own corner of `canvas`,
   * in the frames of `bank`: its own game's, or another's (a ghost drawn in the player's game).
   */
  drawHero(canvas: Canvas, bank: HeroLook): void {
    const w = this.width;
    const h = this.height;
    // Squash and stretch about the middle of the feet.
    canvas.save();
    canvas.translate(w / 2, h);
    canvas.scale(this._scaleX, this._scaleY);
    canvas.translate(-w / 2, -h);
    const frames = this.body.onGround ? bank.heroRun : bank.heroFlip;
    const frame = frames[this._animFrame % frames.length];
    const margin = bank.margin ?? 0;
    if (margin === 0) canvas.drawSprite(frame, 0, 0, w, h, this._paint);
    else {
      // The hero's own cells still cover the hero's box; the margin's lie around it.
      const padX = (margin * w) / (frame.width - 2 * margin);
      const padY = (margin * h) / (frame.height - 2 * margin);
      canvas.drawSprite(frame, -padX, -padY, w + 2 * padX, h + 2 * padY, this._paint);
    }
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

  addAfterimage(): void {
    const a = this._afterimagePool.obtain();
    a.x = this.position.x;
    a.y = this.position.y;
    a.frame = this._animFrame;
    a.grounded = this.body.onGround;
    a.life = HERO.afterimageLife;
    this._afterimages.push(a);
  }
}
