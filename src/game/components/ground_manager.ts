import type { Canvas } from '../../engine/canvas';
import { Component } from '../../engine/component';
import type { Paint } from '../../engine/paint';
import type { Sprite } from '../../engine/sprite';
import type { RandomSource } from '../../platform/random';
import { pixelPaint } from '../pixel_art';
import { GameState, roundHalfAway, WORLD } from '../world';
import type { WorldAhead } from './entity';
import type { LevelEntities } from './level_entities';
import { type RunContext, runOf } from './run_context';

/** The chunk patterns. */
export const ChunkType = {
  coinWave: 0,
  riverArc: 1,
  spikeHurdle: 2,
  robotBounce: 3,
  doubleSpikes: 4,
  riverThenBot: 5,
  twinRivers: 6,
  gauntlet: 7,
  springSkyTrail: 8,
  dronePatrol: 9,
  elevatedPlatform: 10,
  spikeDroneCombo: 11,
  crumblingRiver: 12,
  chargerAmbush: 13,
} as const;
export type ChunkType = (typeof ChunkType)[keyof typeof ChunkType];

/** What lays the level's chunks as the ground scrolls (`level_builder.ts`; it comes with the run's code). */
export interface Level {
  /** The chunk laid last, or null before the first of a run. */
  readonly lastChunk: ChunkType | null;
  readonly entities: LevelEntities;
  reset(): void;
  scroll(segments: GroundSegment[], dt: number): void;
  spawnNextChunk(): void;
  layChunk(type: ChunkType): void;
}

/** One stretch of solid ground, solid from `x` to `x + width`, both ends included. */
export class GroundSegment {
  // Numbers from the start (not parameter properties, which begin undefined), so scrolling a
  // segment writes its x in place.
  x = 0;
  width = 0;

  constructor(x: number, width: number) {
    this.x = x;
    this.width = width;
  }
}

export const LEVEL = {
  /** Tiles are drawn at 2 units a cell: the ground tile 32 × 54, the water tile 32 × 42. */
  tileWidth: 32,
  groundTileHeight: 54,
  waterTileHeight: 42,
  /** The flat start is at least this long, and reaches `startPastView` beyond the view. */
  startLength: 576,
  startPastView: 64,
  /** New chunks are laid while the ground ends less than this far beyond the view. */
  lookAhead: 220,
  /** Segments this far behind the left edge are forgotten. */
  dropBehind: -64,
  /** Tiles this far outside the view are still drawn. */
  drawMargin: 8,
  /** Ground laid within this distance of the last segment's end joins it. */
  joinTolerance: 0.5,
  /** Distances stretch with speed, from 1 at the base speed up to 1.9. */
  maxStretch: 1.9,
  /** Coins in the hero's way on the ground, level with the top of a running hero. */
  runningCoinY: 184,
  /** A run opens with this many chunks from the openers; none of them brings a power-up. */
  openingChunks: 2,
  /** The end coins of an arc of three or more sit this much lower than its middle. */
  coinArcDrop: 16,
  powerUpEvery: 4,
  powerUpOffset: 52,
  powerUpY: 148,
} as const;

/**
 * The solid ground of the strip: segments left to right with water between them, laid ahead of
 * the view one hand-designed chunk at a time.
 */
export class GroundManager extends Component {
  private readonly _segments: GroundSegment[] = [];
  private _rng: RandomSource;
  private readonly _tilePaint = pixelPaint();
  /** What lays the level's chunks; it comes with the code of play, and only a run lays chunks. */
  private _level: Level | null = null;

  /** `newRandom` makes the fresh, unseeded source each reset takes; tests can fix it. */
  constructor(public newRandom: () => RandomSource) {
    super();
    this._rng = newRandom();
  }

  private get run(): RunContext {
    return runOf(this);
  }

  /** The stretches of solid ground, left to right; the water lies between them. */
  get segments(): readonly GroundSegment[] {
    return this._segments;
  }

  /** The pattern laid last since the reset, or null before the first. */
  get lastChunk(): ChunkType | null {
    return this._level?.lastChunk ?? null;
  }

  /** The level's entities, placed from here and back here once they have left. */
  get entities(): LevelEntities {
    return this.level.entities;
  }

  /** What lays the chunks of the level (from the code of play). */
  get level(): Level {
    if (this._level === null) throw new Error('the level is laid only once the code of play is here');
    return this._level;
  }

  /** Takes the code that lays the level's chunks. */
  useLevel(level: Level): void {
    this._level = level;
  }

  /** The source the level's chunks draw from, fresh at every reset. */
  get rng(): RandomSource {
    return this._rng;
  }

  /**
   * Chooses a chunk and lays it at the current right edge; every 4th chunk brings a power-up.
   */
  spawnNextChunk(): void {
    this.level.spawnNextChunk();
  }

  /**
   * Lays one chunk of the given pattern at the current right edge, its distances stretched by the
   * game's speed. The level's own choice goes through `spawnNextChunk`; tests lay a pattern directly.
   */
  layChunk(type: ChunkType): void {
    this.level.layChunk(type);
  }

  /**
   * Puts hand-made ground in place of the strip, for tests and fixtures: the stretches, given as
   * [x, width] left to right, are laid the way a chunk lays its ground, so one that starts within
   * half a unit of the previous one's end lengthens it. Nothing else of the level changes.
   */
  layFixedGround(stretches: readonly (readonly [x: number, width: number])[]): void {
    this._segments.length = 0;
    this.waterFrom = stretches[0]?.[0] ?? 0;
    for (const [x, width] of stretches) this.appendGround(x, width);
  }

  /** Empties the strip and lays the flat starting ground. */
  reset(): void {
    this._segments.length = 0;
    this.waterFrom = 0;
    this._level?.reset();
    this._rng = this.newRandom();
    this._segments.push(
      new GroundSegment(0, Math.max(LEVEL.startLength, this.run.viewWidth + LEVEL.startPastView)),
    );
  }

  /** Where the solid ground laid so far ends. */
  rightmostEdge(): number {
    const n = this._segments.length;
    if (n === 0) return 0;
    const last = this._segments[n - 1];
    return last.x + last.width;
  }

  /** Lays solid ground from `start` for `length` units; ground that touches the last segment extends it. */
  appendGround(start: number, length: number): number {
    const n = this._segments.length;
    if (n > 0) {
      const last = this._segments[n - 1];
      if (Math.abs(last.x + last.width - start) < LEVEL.joinTolerance) {
        last.width += length;
        return start + length;
      }
    }
    this._segments.push(new GroundSegment(start, length));
    return start + length;
  }

  /** During a run the strip scrolls and the level lays its chunks ahead (see `LevelBuilder.scroll`). */
  override update(dt: number): void {
    if (this.run.state === GameState.playing) this.level.scroll(this._segments, dt);
  }

  /**
   * Whether a point that stays put in the view (a foot of the hero) is over solid ground in each of
   * the coming steps as the strip scrolls: `out[w]` after w of them. Of the ground the level has
   * yet to lay nothing is known; it counts as solid.
   */
  groundAhead(x: number, ahead: WorldAhead, out: Uint8Array): void {
    const laidTo = this.rightmostEdge();
    // The point only moves on along the strip, whose segments lie in order: one sweep finds them.
    const segs = this._segments;
    const speeds = ahead.speeds;
    const dt = ahead.dt;
    let j = 0;
    let moved = 0;
    for (let w = 0; w < ahead.frames; w++) {
      if (w > 0) moved += speeds[w] * dt;
      const at = x + moved;
      while (j < segs.length && segs[j].x + segs[j].width < at) j++;
      out[w] = at >= laidTo || (j < segs.length && segs[j].x <= at) ? 1 : 0;
    }
  }

  /** Whether a world x lies over solid ground; both ends of a segment count. */
  isGroundAt(x: number): boolean {
    const segs = this._segments;
    for (let i = 0; i < segs.length; i++) {
      const s = segs[i];
      if (s.x <= x && x <= s.x + s.width) return true;
    }
    return false;
  }

  override render(canvas: Canvas): void {
    const run = this.run;
    const bank = run.artBank;
    const tile = bank.groundTile;
    const paint = this._tilePaint;
    const segs = this._segments;
    const right = run.viewWidth + LEVEL.drawMargin;
    const left = -LEVEL.drawMargin;
    const tw = LEVEL.tileWidth;
    const row = this._row;

    // Water in every gap that reaches into the view; the first from the end of the stretch that
    // went behind before it.
    for (let i = -1; i + 1 < segs.length; i++) {
      const s = i < 0 ? this.waterFrom : segs[i].x + segs[i].width;
      const e = segs[i + 1].x;
      if (e <= s || e < left || s > right) continue;
      // (Only a run lays gaps, so the water is read only once the run's sprites are here.)
      row.begin(canvas, bank.waterTile, WORLD.waterY, LEVEL.waterTileHeight, paint);
      // The tile's x steps along in a field, written in place: a fractional number carried from one
      // turn of a loop to the next is made anew at every turn until the code is fully optimised.
      for (this._waterX = s; this._waterX < e; this._waterX += tw) {
        const p = this._waterX;
        row.tile(roundHalfAway(p) | 0, Math.ceil(Math.min(tw, e - p)));
      }
      row.end();
    }

    // Ground tiles along every segment; a narrower last tile shows the whole tile squeezed.
    for (let i = 0; i < segs.length; i++) {
      const seg = segs[i];
      const end = seg.x + seg.width;
      const count = Math.ceil(seg.width / tw);
      row.begin(canvas, tile, WORLD.groundY, LEVEL.groundTileHeight, paint);
      for (let k = 0; k < count; k++) {
        const tx = seg.x + tw * k;
        if (tx + tw < left || tx > right) continue;
        row.tile(roundHalfAway(tx) | 0, Math.ceil(Math.min(tw, end - tx)));
      }
      row.end();
    }
  }

  private readonly _row = new TileRow();
  /** The x of the water tile being drawn. */
  private _waterX = 0;
  /**
   * Where the water before the first stretch begins, scrolling with the world: the end of the
   * last stretch that went behind the view, so a river wider than the margin behind the view still
   * shows from its bank once the stretch before it has gone. Until one has gone it is the first
   * stretch's own start, and there is no water before it. Only drawing reads it.
   */
  waterFrom = 0;
}

/**
 * Gathers the tiles of one strip, in drawing order, into runs of whole tiles that lie edge to edge
 * and draws each run as one row; any other tile (a squeezed one, or one that rounding put a unit
 * off) is drawn on its own. The pixels are those of drawing every tile by itself.
 */
class TileRow {
  private _canvas: Canvas | null = null;
  private _sprite: Sprite | null = null;
  private _paint: Paint | null = null;
  private _y = 0;
  private _height = 0;
  private _runX = 0;
  private _runCount = 0;

  begin(canvas: Canvas, sprite: Sprite, y: number, height: number, paint: Paint): void {
    this._canvas = canvas;
    this._sprite = sprite;
    this._paint = paint;
    this._y = y;
    this._height = height;
    this._runCount = 0;
  }

  /**
   * A tile at whole-unit x, `width` wide (the full tile width or less). The caller gives x as a
   * small integer (`| 0`): a tile just left of 0 rounds to −0, which the engine must box, and one
   * such number passed here or kept in a field keeps the drawing code boxing numbers for a while.
   */
  tile(x: number, width: number): void {
    const tw = LEVEL.tileWidth;
    if (width === tw) {
      if (this._runCount > 0 && x === this._runX + tw * this._runCount) {
        this._runCount++;
        return;
      }
      this._flush();
      this._runX = x;
      this._runCount = 1;
      return;
    }
    this._flush();
    this._canvas!.drawSprite(this._sprite!, x, this._y, width, this._height, this._paint!);
  }

  end(): void {
    this._flush();
    this._canvas = null;
  }

  private _flush(): void {
    const n = this._runCount;
    if (n === 0) return;
    this._runCount = 0;
    const tw = LEVEL.tileWidth;
    if (n === 1) this._canvas!.drawSprite(this._sprite!, this._runX, this._y, tw, this._height, this._paint!);
    else this._canvas!.drawSpriteRow(this._sprite!, n, this._runX, this._y, tw, this._height, this._paint!);
  }
}
