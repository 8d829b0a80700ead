import type { Canvas } from '../../engine/canvas';
import { RectangleHitbox } from '../../engine/hitbox';
import { Pool, type PoolHome } from '../../engine/pool';
import { PositionComponent } from '../../engine/position_component';
import type { Sprite } from '../../engine/sprite';
import { type PixelArtBank, pixelPaint } from '../pixel_art';
import { type DifficultyTier, GameState } from '../world';
import { type RunContext, runOf } from './run_context';

/** The one paint every entity sprite is drawn with: hard pixels, no tint. */
const ENTITY_SPRITE_PAINT = pixelPaint();

/** The names of the sprite bank's frame lists. */
export type FrameListName = {
  [K in keyof PixelArtBank]: PixelArtBank[K] extends readonly Sprite[] ? K : never;
}[keyof PixelArtBank];

/** The names of the sprite bank's single sprites. */
export type SpriteName = {
  [K in keyof PixelArtBank]: PixelArtBank[K] extends Sprite ? K : never;
}[keyof PixelArtBank];

/** A hitbox inside its entity: the offset from the entity's corner, and its size. */
export interface HitboxRow {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** An animation that steps through the frames of the row's sprite, at most one step a frame. */
export interface AnimationRow {
  readonly frameCount: number;
  readonly frameTime: number;
}

/** A bob up and down about the y the entity was placed at. */
export interface HoverRow {
  /** Radians a second. */
  readonly speed: number;
  readonly height: number;
}

/**
 * What an entity is to the hero. The hero's rules, the autopilot and the test pilots go by this,
 * never by the entity's class: a new kind in a role they know needs nothing of them.
 */
export type EntityRole =
  /** Hurts on any touch. */
  | 'hazard'
  /** Stomped when the hero falls onto it from above; hurts otherwise. */
  | 'enemy'
  | 'coin'
  | 'powerUp'
  /** Throws the hero up on a touch. */
  | 'spring'
  /** A one-way ledge. */
  | 'platform'
  /** A one-way ledge that gives way after the hero has stood on it. */
  | 'bridge';

/** What a kind of entity is: one row of the table beside its class. */
export interface EntityRow {
  readonly role: EntityRole;
  /** The first of the level's difficulty tiers whose chunks may place it. */
  readonly tier: DifficultyTier;
  readonly width: number;
  readonly height: number;
  /** Null for the ledges, which the hero finds by its support search, not by touch. */
  readonly hitbox: HitboxRow | null;
  /** It leaves once its right edge is left of this x, */
  readonly leftLimit: number;
  /** or once its top has fallen below this y. */
  readonly fallLimit?: number;
  /** How much faster than the world it comes at the hero. */
  readonly extraSpeed?: number;
  readonly hover?: HoverRow;
  readonly animation?: AnimationRow;
}

/**
 * The numbers an entity changes from frame to frame, with the limits its update tests them
 * against. One shared update serves every kind of entity, so it meets entities of many classes;
 * kept in a small object of one class, the numbers are always read and written through one shape,
 * in place, where fields of the entities themselves would be reached through many.
 */
export class EntityMotion {
  /** It leaves once its right edge is left of this x, */
  leftLimit = 0;
  /** or once its top has fallen below this y. */
  fallLimit = Number.POSITIVE_INFINITY;
  /** The y a hovering entity bobs about. */
  baseY = 0;
  /** Radians into the bob. */
  bobPhase = 0;
  /** Time gathered toward the next animation frame. */
  animTime = 0;
  /** The right edge at the end of the last frame (hazards judge near misses by it). */
  lastRight = Number.NaN;
}

/** The numbers of a bob: the y it is about, and how far into it. */
type BobState = Pick<EntityMotion, 'baseY' | 'bobPhase'>;

/** A step of the plain move: leftwards with the world at `speed` (the world's plus the kind's own). */
function scroll(at: { x: number }, speed: number, dt: number): void {
  at.x -= speed * dt;
}

/** A step of the bob of a hovering kind: further into it, and up or down about its y. */
function bob(m: BobState, at: { y: number }, hover: HoverRow, dt: number): void {
  m.bobPhase += hover.speed * dt;
  at.y = m.baseY + hover.height * Math.sin(m.bobPhase);
}

/** The hero as an entity's move sees it: where it is, and whether its magnet pulls. */
export interface EntityHero {
  readonly position: { readonly x: number; readonly y: number };
  readonly width: number;
  readonly height: number;
  readonly magnetTime: number;
}

/** What an entity's move reads of the world in a step: the run, or a forecast's stand-in for it. */
export interface EntityWorld {
  /** The world's scroll speed, units a second. */
  readonly speed: number;
  readonly player: EntityHero;
}

/** The coming steps of a run, as `Entity.forecast` plays them. */
export interface WorldAhead {
  readonly dt: number;
  /** How many steps, the present one (index 0) included. */
  readonly frames: number;
  /** The world's scroll speed in each step (index 0 unused). */
  readonly speeds: Float64Array;
  /**
   * The world of the step being foreseen: its speed is set step by step; the hero stays where it
   * is, its magnet off (where a pulled coin goes depends on where the hero will be).
   */
  readonly world: { speed: number; readonly player: EntityHero };
  /** What a forecast moves in the entity's place, and the numbers of its bob. */
  readonly standIn: { x: number; y: number };
  readonly standInMotion: BobState;
}

/**
 * A pool of one kind of entity for the level: an entity that has left the world goes back to it
 * and is placed again as new, so a run makes no entity after its first stretch of level.
 */
export function entityPool<E extends Entity>(make: () => E): Pool<E> {
  return new Pool<E>((pool) => make().returnsTo(pool));
}

/** How far outside the view, in units, an entity still is drawn. */
const CULL_MARGIN = 16;

/**
 * A thing of the level: placed by the generator into the entity layer at its top-left corner,
 * moving left with the world while a run is played and leaving once far enough left of the view.
 *
 * Its frame runs in one order for every kind: move (then hover), `afterMove`, the removal test,
 * and the animation step, which a removed entity skips.
 */
export abstract class Entity<Row extends EntityRow = EntityRow> extends PositionComponent {
  protected readonly _paint = ENTITY_SPRITE_PAINT;
  // What the frame needs of the row, taken once so the frame reads it from the entity itself.
  private readonly _extraSpeed: number;
  private readonly _hover: HoverRow | null;
  private readonly _animation: AnimationRow | null;
  private _frame = 0;
  protected readonly motion = new EntityMotion();
  /** The pool it returns to when it leaves the world, if it came from one. */
  private _pool: PoolHome<Entity> | null = null;
  /** How many times the level has placed it; 0 for one made and added by hand. */
  private _placements = 0;

  constructor(
    protected readonly config: Row,
    x: number,
    y: number,
  ) {
    super(x, y, config.width, config.height);
    this._extraSpeed = config.extraSpeed ?? 0;
    this._hover = config.hover ?? null;
    this._animation = config.animation ?? null;
    const m = this.motion;
    m.leftLimit = config.leftLimit;
    m.fallLimit = config.fallLimit ?? Number.POSITIVE_INFINITY;
    m.baseY = y;
  }

  /** The row of its kind: its size, hitbox, speed, art and what it is to the hero. */
  get row(): Row {
    return this.config;
  }

  /** What it is to the hero: its row's role. */
  get role(): Row['role'] {
    return this.config.role;
  }

  /** Radians into the bob of a hovering kind (0 for the others). */
  get hoverPhase(): number {
    return this.motion.bobPhase;
  }

  /** The y a hovering kind bobs about: the y it was placed at. */
  get hoverCentreY(): number {
    return this.motion.baseY;
  }

  /** Counts the placements, so that whoever keeps an entity can tell it was placed again. */
  get placements(): number {
    return this._placements;
  }

  /** Makes the entity one of a pool's: it goes back there each time it leaves the world. */
  returnsTo(pool: PoolHome<Entity>): this {
    this._pool = pool;
    return this;
  }

  /** Puts the entity at (x, y) with every changing number as a new one has it; the caller adds it. */
  placeAt(x: number, y: number): this {
    this._placements++;
    this.position.x = x;
    this.position.y = y;
    this._frame = 0;
    const m = this.motion;
    m.baseY = y;
    m.bobPhase = 0;
    m.animTime = 0;
    m.lastRight = Number.NaN;
    this.onPlace();
    return this;
  }

  /** Sets the kind's own state back to what a new entity of the kind starts with. */
  protected onPlace(): void {}

  /** Back to its pool once it has left the world for good (not while only its layer is taken down). */
  override onRemove(): void {
    if (this.parent === null) this._pool?.release(this);
  }

  /** The run it takes part in. */
  protected get run(): RunContext {
    return runOf(this);
  }

  /** The animation frame now shown, 0 for kinds without an animation. */
  protected get frame(): number {
    return this._frame;
  }

  override onLoad(): void {
    const box = this.config.hitbox;
    if (box !== null) this.add(new RectangleHitbox(box.x, box.y, box.width, box.height));
  }

  override update(dt: number): void {
    const run = this.run;
    if (run.state !== GameState.playing) return;
    const p = this.position;
    this.move(run, p, dt);
    const m = this.motion;
    const hover = this._hover;
    if (hover !== null) bob(m, p, hover, dt);
    this.afterMove(run, dt);
    if (p.x + this.width < m.leftLimit || p.y > m.fallLimit) {
      this.removeFromParent();
      return;
    }
    const anim = this._animation;
    if (anim !== null) {
      m.animTime += dt;
      if (m.animTime >= anim.frameTime) {
        m.animTime -= anim.frameTime;
        this._frame = (this._frame + 1) % anim.frameCount;
      }
    }
  }

  /**
   * One step of its own move, from where `at` is, in `world`: it scrolls with the world, plus the
   * kind's own extra speed. The run's frames move the entity itself; a forecast moves a stand-in.
   * Numbers go in and out through objects: handed to a call that many kinds answer, or back from
   * one, each would be made anew.
   */
  protected move(world: EntityWorld, at: { x: number; y: number }, dt: number): void {
    scroll(at, world.speed + this._extraSpeed, dt);
  }

  /**
   * Where it will be over the coming steps of a run, by its own move and bob: its corner after each
   * of `ahead.frames` steps (the first is now) at `ahead.speeds`, written to `xs` and `ys` from
   * index `at`. The autopilot looks ahead with it; nothing it says changes the entity.
   */
  forecast(ahead: WorldAhead, xs: Float64Array, ys: Float64Array, at: number): void {
    const dt = ahead.dt;
    const hover = this._hover;
    const world = ahead.world;
    const stand = ahead.standIn;
    // Read once: an entity's coordinates read again and again each come as a new number.
    stand.x = this.position.x;
    stand.y = this.position.y;
    const motion = ahead.standInMotion;
    motion.baseY = this.motion.baseY;
    motion.bobPhase = this.motion.bobPhase;
    xs[at] = stand.x;
    ys[at] = stand.y;
    // Most kinds keep the plain scroll: asked once here, their steps need no call of a kind's own.
    const plain = this.scrollsPlainlyIn(world);
    const extra = this._extraSpeed;
    for (let w = 1; w < ahead.frames; w++) {
      if (plain) scroll(stand, ahead.speeds[w] + extra, dt);
      else {
        world.speed = ahead.speeds[w];
        this.move(world, stand, dt);
      }
      if (hover !== null) bob(motion, stand, hover, dt);
      xs[at + w] = stand.x;
      ys[at + w] = stand.y;
    }
  }

  /**
   * Whether its move in `world` is the plain scroll at the world's speed plus its own: always, for
   * a kind that keeps the plain move. A kind that moves its own way says when its move is plain.
   */
  protected scrollsPlainlyIn(_world: EntityWorld): boolean {
    return this.move === Entity.prototype.move;
  }

  /** The kind's own work of the frame, after the move (and hover) and before the removal test. */
  protected afterMove(_run: RunContext, _dt: number): void {}

  /**
   * An entity wholly outside the view is not drawn: nothing of it could show. The level is laid a
   * long way ahead of the view and entities leave some way behind it, so this spares a draw for
   * several of them every frame. The margin covers the most the view shakes and the most any kind
   * draws outside its own box (a crumbling bridge's shake), with room to spare.
   */
  override renderTree(canvas: Canvas): void {
    const x = this.position.x;
    if (x > this.run.viewWidth + CULL_MARGIN || x + this.width < -CULL_MARGIN) return;
    super.renderTree(canvas);
  }

  /** Draws one sprite stretched over the whole entity. */
  protected drawWhole(canvas: Canvas, sprite: Sprite): void {
    canvas.drawSprite(sprite, 0, 0, this.width, this.height, this._paint);
  }

  /** Repeats a tile along the width from `dx`, the last one squeezed into what is left. */
  protected drawTiles(canvas: Canvas, tile: Sprite, tileWidth: number, dx: number): void {
    for (let a = 0; a < this.width; a += tileWidth) {
      canvas.drawSprite(tile, a + dx, 0, Math.min(tileWidth, this.width - a), this.height, this._paint);
    }
  }
}
