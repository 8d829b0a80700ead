import type { Canvas } from '../../engine/canvas';
import { RectangleHitbox } from '../../engine/hitbox';
import { PositionComponent } from '../../engine/position_component';
import type { Sprite } from '../../engine/sprite';
import type { KelpoGame } from '../kelpo_game';
import { type PixelArtBank, pixelPaint } from '../pixel_art';
import { GameState } from '../world';

/** Where an entity keeps each of its changing numbers. */
export const N = {
  leftLimit: 0,
  fallLimit: 1,
  baseY: 2,
  bobPhase: 3,
  animTime: 4,
  /** The right edge at the end of the last frame (hazards judge near misses by it). */
  lastRight: 5,
  count: 6,
} as const;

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

/** An animation that steps through frames of the bank, at most one step a frame. */
export interface AnimationRow {
  readonly frames: FrameListName;
  readonly frameCount: number;
  readonly frameTime: number;
}

/** A bob up and down about the y the entity was placed at. */
export interface HoverRow {
  /** Radians a second. */
  readonly speed: number;
  readonly height: number;
}

/** What a kind of entity is: one row of the table beside its class. */
export interface EntityRow {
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
 * The spare entities of one kind. The level takes its entities from here: one that has left the
 * world comes back to this pool and is placed again as new, so a run makes no entity after its
 * first stretch of level. An entity made with `new` outside a pool simply goes when it leaves.
 */
export class EntityPool<E extends Entity> {
  private readonly _spare: E[] = [];

  constructor(private readonly _make: (x: number, y: number) => E) {}

  /** How many wait to be placed again. */
  get spareCount(): number {
    return this._spare.length;
  }

  /** An entity of this kind at (x, y), as if just made: a spare one placed again, or a new one. */
  obtain(x: number, y: number): E {
    const e = this._spare.pop();
    if (e !== undefined) {
      e._place(x, y);
      return e;
    }
    const made = this._make(x, y);
    made._pool = this;
    return made;
  }

  /** @internal */
  _release(e: E): void {
    this._spare.push(e);
  }
}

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
  /**
   * The entity's own changing numbers (see `N`). One shared update serves every kind, so it sees
   * entities of many classes; numbers kept in a typed array are read and written in place, where
   * fields read through so many shapes would be made anew each time.
   */
  protected readonly _n = new Float64Array(N.count);
  /** @internal the pool it returns to when it leaves the world, if it came from one. */
  _pool: EntityPool<Entity> | null = null;
  /** How many times it has been placed again from its pool; 0 for a new one. */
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
    const n = this._n;
    n[N.leftLimit] = config.leftLimit;
    n[N.fallLimit] = config.fallLimit ?? Number.POSITIVE_INFINITY;
    n[N.baseY] = y;
    n[N.lastRight] = Number.NaN;
  }

  /** Counts the placements, so that whoever keeps an entity can tell it was placed again. */
  get placements(): number {
    return this._placements;
  }

  /** @internal puts a spare entity at (x, y) with every changing number as a new one has it. */
  _place(x: number, y: number): void {
    this._placements++;
    this.position.x = x;
    this.position.y = y;
    this._frame = 0;
    const n = this._n;
    n[N.baseY] = y;
    n[N.bobPhase] = 0;
    n[N.animTime] = 0;
    n[N.lastRight] = Number.NaN;
    this.onPlace();
  }

  /** Sets the kind's own state back to what a new entity of the kind starts with. */
  protected onPlace(): void {}

  /** Back to its pool once it has left the world for good (not while only its layer is taken down). */
  override onRemove(): void {
    if (this.parent === null) this._pool?._release(this);
  }

  protected get kelpo(): KelpoGame {
    return this.findGame() as KelpoGame;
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
    const game = this.kelpo;
    if (game.state !== GameState.playing) return;
    this.move(game, dt);
    const p = this.position;
    const n = this._n;
    const hover = this._hover;
    if (hover !== null) {
      n[N.bobPhase] += hover.speed * dt;
      p.y = n[N.baseY] + hover.height * Math.sin(n[N.bobPhase]);
    }
    this.afterMove(game, dt);
    if (p.x + this.width < n[N.leftLimit] || p.y > n[N.fallLimit]) {
      this.removeFromParent();
      return;
    }
    const anim = this._animation;
    if (anim !== null) {
      n[N.animTime] += dt;
      if (n[N.animTime] >= anim.frameTime) {
        n[N.animTime] -= anim.frameTime;
        this._frame = (this._frame + 1) % anim.frameCount;
      }
    }
  }

  /** Scrolls with the world, plus the kind's own extra speed. */
  protected move(game: KelpoGame, dt: number): void {
    this.position.x -= (game.speed + this._extraSpeed) * dt;
  }

  /** The kind's own work of the frame, after the move (and hover) and before the removal test. */
  protected afterMove(_game: KelpoGame, _dt: number): void {}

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
