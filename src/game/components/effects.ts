import type { Canvas } from '../../engine/canvas';
import { Component } from '../../engine/component';
import type { Paint } from '../../engine/paint';
import { Pool } from '../../engine/pool';
import { PositionComponent } from '../../engine/position_component';
import { TextStyle } from '../../engine/text_style';
import type { RandomSource } from '../../platform/random';
import { pixelPaint } from '../pixel_art';
import { clamp, roundHalfAway } from '../world';

/**
 * What a burst is, one row for each event that throws one, kept beside the code that throws it.
 */
export interface BurstRow {
  readonly colors: readonly number[];
  readonly count: number;
  /** Vertical pull on every particle, units a second squared; below 0 the pieces drift upward. */
  readonly gravity: number;
  /** Seconds until the burst is gone. */
  readonly lifetime: number;
  /** Base speed of the particles, units a second; each gets 60 % to 120 % of it. */
  readonly speed: number;
  /** Side of each square before it shrinks. */
  readonly particleSize: number;
}

const BURST = {
  /** Each particle is turned by up to ±0.2 rad from its even share of the circle. */
  spread: 0.4,
  /** Every particle also gets this much upward kick. */
  kick: 40,
  /** Particles shrink to a quarter of their size and never fade. */
  minScale: 0.25,
} as const;

/** The paints of each colour list a burst is made with, made once per list. */
const paintsByColors = new WeakMap<readonly number[], readonly Paint[]>();
function burstPaints(colors: readonly number[]): readonly Paint[] {
  let paints = paintsByColors.get(colors);
  if (paints === undefined) {
    paints = colors.map((c) => pixelPaint(c));
    paintsByColors.set(colors, paints);
  }
  return paints;
}

/** One square of a burst: its top-left corner and its velocity, units a second, y downward. */
class PixelParticle {
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
}

/**
 * A spray of square pixels flying out from a point. It draws in world coordinates, does not scroll
 * with the world, and plays out whatever the game state. A burst launched again reuses its
 * particles, so a burst that has played out and is thrown once more makes nothing.
 */
export class PixelBurst extends Component {
  /** The particles in use are the first `_count`; the list only grows. */
  private readonly _particles: PixelParticle[] = [];
  private _count = 0;
  /** One paint per colour of the burst, made once; particle i wears colour i modulo their count. */
  private _paints: readonly Paint[] = [];
  private _size = 0;
  private _gravity = 0;
  private _lifetime = 0;
  private _age = 0;

  /** A burst made by a pool goes back to it once it has played out. */
  constructor(private readonly _pool: Pool<PixelBurst> | null = null) {
    super();
  }

  /**
   * Sets the burst off from (x, y) as the row says, each particle's turn and speed drawn from
   * `random`. The caller adds it to the layer.
   */
  launch(row: BurstRow, x: number, y: number, random: RandomSource): this {
    const count = row.count;
    this._size = row.particleSize;
    this._count = count;
    this._gravity = row.gravity;
    this._lifetime = row.lifetime;
    this._age = 0;
    this._paints = burstPaints(row.colors);
    const particles = this._particles;
    while (particles.length < count) particles.push(new PixelParticle());
    for (let i = 0; i < count; i++) {
      const angle = (i * 2 * Math.PI) / count + (random.nextDouble() - 0.5) * BURST.spread;
      const s = row.speed * (0.6 + 0.6 * random.nextDouble());
      const q = particles[i];
      q.x = x;
      q.y = y;
      q.vx = Math.cos(angle) * s;
      q.vy = Math.sin(angle) * s - BURST.kick;
    }
    return this;
  }

  override onRemove(): void {
    if (this.parent === null) this._pool?.release(this);
  }

  override update(dt: number): void {
    this._age += dt;
    if (this._age >= this._lifetime) {
      this.removeFromParent();
      return;
    }
    const g = this._gravity * dt;
    const particles = this._particles;
    for (let i = 0; i < this._count; i++) {
      const q = particles[i];
      q.vy += g;
      q.x += q.vx * dt;
      q.y += q.vy * dt;
    }
  }

  override render(canvas: Canvas): void {
    const side = Math.ceil(this._size * clamp(1 - this._age / this._lifetime, BURST.minScale, 1));
    const particles = this._particles;
    const paints = this._paints;
    const n = paints.length;
    for (let i = 0; i < this._count; i++) {
      const q = particles[i];
      canvas.fillRect(roundHalfAway(q.x), roundHalfAway(q.y), side, side, paints[i % n]);
    }
  }
}

const TEXT = {
  size: 11,
  shadow: 0xff101018,
  shadowOffset: 1.5,
  rise: 42,
  life: 0.55,
} as const;

/** One text style per colour, made once. */
const textStyles = new Map<number, TextStyle>();
function floatingTextStyle(color: number): TextStyle {
  let style = textStyles.get(color);
  if (style === undefined) {
    style = new TextStyle(TEXT.size, color, TEXT.shadow, TEXT.shadowOffset, TEXT.shadowOffset);
    textStyles.set(color, style);
  }
  return style;
}

/** How a kind of floating text is shown: its colour, and how far above the event it starts. */
export interface TextRow {
  readonly color: number;
  readonly above: number;
}

/** A short label, such as a score gain, that rises from where it happened and disappears. */
export class FloatingText extends PositionComponent {
  private _age = 0;
  private _text = '';
  private _color = 0;
  private _style: TextStyle;

  /** Positioned by the top-centre of its text. A text made by a pool goes back to it once gone. */
  constructor(
    text: string,
    color: number,
    x: number,
    y: number,
    private readonly _pool: Pool<FloatingText> | null = null,
  ) {
    super(x, y, 0, 0);
    this._style = floatingTextStyle(color);
    this.show(text, color, x, y);
  }

  /** Shows the text afresh, its top-centre at (x, y). The caller adds it to the layer. */
  show(text: string, color: number, x: number, y: number): this {
    this._text = text;
    this._color = color;
    this._style = floatingTextStyle(color);
    this._age = 0;
    this.position.x = x;
    this.position.y = y;
    return this;
  }

  get text(): string {
    return this._text;
  }

  get color(): number {
    return this._color;
  }

  override onRemove(): void {
    if (this.parent === null) this._pool?.release(this);
  }

  override update(dt: number): void {
    this._age += dt;
    this.position.y -= TEXT.rise * dt;
    if (this._age >= TEXT.life) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    canvas.drawText(this._text, 0, 0, this._style, 'center');
  }
}

/**
 * A game's bursts and floating texts. Each is thrown into the layer it is given (the entity
 * layer), taken from this game's own pools, and the bursts draw their particles from the source
 * given (the run's effects source, started again from its seed with every run), so that a run
 * played again from its seeds throws the same sparks.
 */
export class Effects {
  private readonly _bursts = new Pool<PixelBurst>((pool) => new PixelBurst(pool));
  private readonly _texts = new Pool<FloatingText>((pool) => new FloatingText('', 0, 0, 0, pool));

  constructor(
    private readonly _layer: Component,
    private readonly _random: RandomSource,
  ) {}

  /** Bursts that have played out and wait to be thrown again. */
  get spareBursts(): number {
    return this._bursts.spareCount;
  }

  /** Throws the burst of a row from (x, y). */
  burst(row: BurstRow, x: number, y: number): PixelBurst {
    const b = this._bursts.obtain().launch(row, x, y, this._random);
    this._layer.add(b);
    return b;
  }

  /** Shows a text of a row over an event at (x, y): its top-centre `row.above` units higher. */
  text(row: TextRow, text: string, x: number, y: number): FloatingText {
    const t = this._texts.obtain().show(text, row.color, x, y - row.above);
    this._layer.add(t);
    return t;
  }
}
