import type { Canvas } from '../../engine/canvas';
import { Component } from '../../engine/component';
import type { Paint } from '../../engine/paint';
import type { Sprite } from '../../engine/sprite';
import { pixelPaint } from '../pixel_art';
import { GameState, roundHalfAway, SkyPhase, skyPhaseAt, WORLD } from '../world';
import { type RunContext, runOf } from './run_context';

/**
 * One cloud, mountain or palm: its top-left corner in the world and the size it is drawn at. The
 * fields start as numbers (not as parameter properties, which begin undefined), so moving an item
 * every frame writes its number in place instead of making a new one.
 */
export class _SceneryItem {
  x = 0;
  y = 0;
  width = 0;
  height = 0;

  constructor(x: number, y: number, width: number, height: number) {
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
  }
}

/** Sky and horizon colours, by sky phase: day, sunset, night (the page's first picture is day). */
export const SKY_COLORS: readonly { readonly sky: number; readonly horizon: number }[] = [
  { sky: 0xff1898ff, horizon: 0xff0e6bd8 },
  { sky: 0xffe86830, horizon: 0xffb83848 },
  { sky: 0xff141840, horizon: 0xff282868 },
];

const SKY = {
  /** The sky ends on the ground line; nothing of the background is drawn below it. */
  groundY: WORLD.groundY,
  /** The darker band above the ground line starts here. */
  horizonY: 180,
  /** On the start screen the scenery drifts as if the world moved at 45% of the run's base speed. */
  startDrift: 85.5,
  /** Items whose right end is further left than this have left the view and wrap to the right. */
  wrapEdge: -16,
  /** Odd clouds float this much lower than even ones. */
  cloudStagger: 18,
  starSize: 2,
} as const;

/** The three scenery layers: spacing, row, drawn size, first x, and the share of the speed they move at. */
const CLOUDS = { spacing: 150, y: 22, width: 72, height: 24, offsetX: 0, factor: 0.12 } as const;
const MOUNTAINS = { spacing: 128, y: 144, width: 128, height: 72, offsetX: 0, factor: 0.25 } as const;
const PALMS = { spacing: 130, y: 136, width: 40, height: 80, offsetX: 40, factor: 0.55 } as const;

/** Top-left corners of the night's stars, flattened as x, y pairs. */
const STARS: readonly number[] = [
  32, 22, 95, 44, 156, 18, 220, 56, 284, 28, 348, 48, 412, 20, 468, 38, 532, 24, 600, 52,
];

const SPEED_LINES = {
  count: 4,
  /** Shown in a run once the world moves faster than this, and all through fever. */
  minSpeed: 290,
  /** The lines sweep this many times faster than the world moves. */
  rate: 2.2,
  /** Each line sweeps this far leftwards before it jumps back. */
  sweep: 120,
  /** Line l starts this much further left than line l − 1, and this much lower. */
  stepX: 95,
  stepY: 44,
  topY: 28,
  width: 26,
  height: 2,
  /** The sweep wraps over the view plus this much, so a line can leave the view before it jumps. */
  wrapMargin: 60,
} as const;

/**
 * The back-most layer of the world: the sky above the ground line in the colour of the run's sky
 * phase with a darker horizon band, stars at night, three layers of scenery scrolling at their own
 * share of the speed (clouds far, mountains in the middle, palms near), and speed lines when the
 * run is fast or in fever.
 */
export class ParallaxBg extends Component {
  private readonly _clouds: _SceneryItem[] = [];
  private readonly _mountains: _SceneryItem[] = [];
  private readonly _palms: _SceneryItem[] = [];
  private readonly _skyPaint = pixelPaint(0xff1898ff);
  private readonly _horizonPaint = pixelPaint(0xff0e6bd8);
  private readonly _starPaint = pixelPaint(0xffffffff);
  private readonly _speedLinePaint = pixelPaint(0x55ffffff);
  private readonly _spritePaint = pixelPaint();
  private _speedLineOffset = 0;

  private get run(): RunContext {
    return runOf(this);
  }

  /** The clouds, in list order (which is not the order of their x once they have wrapped). */
  get clouds(): readonly Readonly<_SceneryItem>[] {
    return this._clouds;
  }

  get mountains(): readonly Readonly<_SceneryItem>[] {
    return this._mountains;
  }

  get palms(): readonly Readonly<_SceneryItem>[] {
    return this._palms;
  }

  /** How far the speed lines have swept leftwards, 0 up to 120. */
  get speedLineOffset(): number {
    return this._speedLineOffset;
  }

  override onLoad(): void {
    this.ensureCoverage();
  }

  /**
   * Fills each layer with enough items for the current view width. Called once on load and again
   * whenever the view changes size; a narrower view keeps the items it has.
   */
  ensureCoverage(): void {
    const c = CLOUDS;
    const m = MOUNTAINS;
    const p = PALMS;
    this._fillLayer(this._clouds, c.spacing, c.y, c.width, c.height, { staggerY: true });
    this._fillLayer(this._mountains, m.spacing, m.y, m.width, m.height);
    this._fillLayer(this._palms, p.spacing, p.y, p.width, p.height, { offsetX: p.offsetX });
  }

  /**
   * Appends items one spacing after the last item in list order until the layer spans the view
   * plus two spacings. After wrapping, the last in the list need not be the rightmost, so new
   * items can land on old ones; each wrap then places its item beyond all others, so one full
   * cycle of the layer spreads them out again. Until then a view made much wider can show a gap
   * at its right end.
   */
  private _fillLayer(
    layer: _SceneryItem[],
    spacing: number,
    y: number,
    width: number,
    height: number,
    { offsetX = 0, staggerY = false }: { offsetX?: number; staggerY?: boolean } = {},
  ): void {
    const needed = Math.ceil((this.run.viewWidth + 2 * spacing) / spacing);
    while (layer.length < needed) {
      const n = layer.length;
      const x = n === 0 ? offsetX : layer[n - 1].x + spacing;
      const itemY = staggerY && n % 2 === 1 ? y + SKY.cloudStagger : y;
      layer.push(new _SceneryItem(x, itemY, width, height));
    }
  }

  override update(dt: number): void {
    const b = this._baseSpeed();
    // The step's speed and time go to the layers through fields: a fractional number handed to a
    // call is made anew on the heap, a field is written in place.
    this._speedNow = b;
    this._dtNow = dt;
    this._scrollLayer(this._clouds, CLOUDS.factor, CLOUDS.spacing);
    this._scrollLayer(this._mountains, MOUNTAINS.factor, MOUNTAINS.spacing);
    this._scrollLayer(this._palms, PALMS.factor, PALMS.spacing);
    const sweep = SPEED_LINES.sweep;
    const offset = (this._speedLineOffset + b * SPEED_LINES.rate * dt) % sweep;
    this._speedLineOffset = offset < 0 ? offset + sweep : offset;
  }

  /** The world speed the layers take their share of: a slow drift on the start screen, still after a run. */
  private _baseSpeed(): number {
    const run = this.run;
    if (run.state === GameState.playing) return run.speed;
    return run.state === GameState.start ? SKY.startDrift : 0;
  }

  /** The speed and the time of the step being taken, for `_scrollLayer`. */
  private _speedNow = 0;
  private _dtNow = 0;

  /**
   * Moves every item left by its layer's share (`factor`) of the step's distance; an item that has
   * left the view on the left goes one spacing behind the rightmost, so several wrapping in one
   * frame line up one spacing apart.
   */
  private _scrollLayer(layer: _SceneryItem[], factor: number, spacing: number): void {
    const distance = this._speedNow * factor * this._dtNow;
    if (distance === 0) return;
    // The rightmost x is kept in a field, written in place: a fractional number carried from one
    // turn of a loop to the next is made anew at every turn until the code is fully optimised.
    this._rightmost = -9999;
    for (let i = 0; i < layer.length; i++) {
      const item = layer[i];
      item.x -= distance;
      if (item.x > this._rightmost) this._rightmost = item.x;
    }
    for (let i = 0; i < layer.length; i++) {
      const item = layer[i];
      if (item.x + item.width < SKY.wrapEdge) {
        this._rightmost += spacing;
        item.x = this._rightmost;
      }
    }
  }

  /** The rightmost item's x in the layer being scrolled. */
  private _rightmost = 0;

  override render(canvas: Canvas): void {
    const run = this.run;
    const viewWidth = run.viewWidth;
    const phase = skyPhaseAt(run.runTime);
    const colors = SKY_COLORS[phase];
    this._skyPaint.color = colors.sky;
    this._horizonPaint.color = colors.horizon;
    canvas.fillRect(0, 0, viewWidth, SKY.groundY, this._skyPaint);
    canvas.fillRect(0, SKY.horizonY, viewWidth, SKY.groundY - SKY.horizonY, this._horizonPaint);

    if (phase === SkyPhase.night) {
      const size = SKY.starSize;
      for (let i = 0; i < STARS.length; i += 2) {
        if (STARS[i] < viewWidth) canvas.fillRect(STARS[i], STARS[i + 1], size, size, this._starPaint);
      }
    }

    const art = run.artBank;
    const clouds = this._clouds;
    const pitch = CLOUDS.spacing;
    if (apart(clouds, CLOUDS.width)) {
      // The high clouds, then the low ones, each a row two spacings apart: no cloud covers another,
      // so the order they are drawn in changes no pixel.
      this._drawLayer(canvas, clouds, art.cloud, viewWidth, 2 * pitch, CLOUDS.y);
      this._drawLayer(canvas, clouds, art.cloud, viewWidth, 2 * pitch, CLOUDS.y + SKY.cloudStagger);
    } else {
      this._drawLayer(canvas, clouds, art.cloud, viewWidth, pitch, ANY_ROW);
    }
    this._drawLayer(canvas, this._mountains, art.mountain, viewWidth, MOUNTAINS.spacing, ANY_ROW);
    this._drawLayer(canvas, this._palms, art.palm, viewWidth, PALMS.spacing, ANY_ROW);

    if (run.state === GameState.playing && (run.speed > SPEED_LINES.minSpeed || run.isFever)) {
      const s = SPEED_LINES;
      const span = viewWidth + s.wrapMargin;
      for (let l = 0; l < s.count; l++) {
        const x = roundHalfAway(viewWidth - ((this._speedLineOffset + s.stepX * l) % span));
        canvas.fillRect(x, s.topY + s.stepY * l, s.width, s.height, this._speedLinePaint);
      }
    }
  }

  /**
   * Whole-unit x keeps the scaled cells' edges from shimmering as the layer scrolls. Items wholly
   * outside the view (the layers reach two spacings past it) are not drawn. Items that follow each
   * other in the list `pitch` apart (a layer's spacing) are drawn as one row of copies: the same
   * pixels, in fewer draws. Only the items of one row (`onlyY`) are drawn, unless it is `ANY_ROW`.
   */
  private _drawLayer(
    canvas: Canvas,
    layer: readonly _SceneryItem[],
    sprite: Sprite,
    viewWidth: number,
    pitch: number,
    onlyY: number,
  ): void {
    const paint = this._spritePaint;
    let runX = 0;
    let runCount = 0;
    let runItem: _SceneryItem | null = null;
    for (let i = 0; i < layer.length; i++) {
      const item = layer[i];
      if (onlyY !== ANY_ROW && item.y !== onlyY) continue;
      const x = roundHalfAway(item.x);
      if (x >= viewWidth || x + item.width <= 0) continue;
      if (
        runItem !== null &&
        x === runX + pitch * runCount &&
        item.y === runItem.y &&
        item.width === runItem.width &&
        item.height === runItem.height
      ) {
        runCount++;
        continue;
      }
      if (runItem !== null) drawRun(canvas, sprite, runItem, runX, runCount, pitch, paint);
      runItem = item;
      runX = x;
      runCount = 1;
    }
    if (runItem !== null) drawRun(canvas, sprite, runItem, runX, runCount, pitch, paint);
  }
}

/** `_drawLayer`'s row for every item of the layer. */
const ANY_ROW = -1;

/** Whether no two items of a layer, each `width` wide, share a column of the view. */
function apart(layer: readonly _SceneryItem[], width: number): boolean {
  for (let i = 0; i < layer.length; i++) {
    const x = roundHalfAway(layer[i].x);
    for (let j = i + 1; j < layer.length; j++) {
      const d = roundHalfAway(layer[j].x) - x;
      if (d < width && d > -width) return false;
    }
  }
  return true;
}

function drawRun(
  canvas: Canvas,
  sprite: Sprite,
  item: _SceneryItem,
  x: number,
  count: number,
  pitch: number,
  paint: Paint,
): void {
  if (count === 1) canvas.drawSprite(sprite, x, item.y, item.width, item.height, paint);
  else canvas.drawSpriteRow(sprite, count, x, item.y, item.width, item.height, paint, pitch);
}
