import type { Canvas } from '../../engine/canvas';
import { Component } from '../../engine/component';
import type { Paint } from '../../engine/paint';
import { PositionComponent } from '../../engine/position_component';
import { TextStyle } from '../../engine/text_style';
import type { RandomSource } from '../../platform/random';
import { currentPlatform } from '../../platform/services';
import { clamp, roundHalfAway } from '../numbers';
import { pixelPaint } from '../pixel_art';

export interface PixelBurstOptions {
  /** Base speed of the particles, units per second. */
  speed?: number;
  /** Side of each square before it shrinks. */
  particleSize?: number;
  /** The burst's own random source; unpredictable unless a test gives one. */
  random?: RandomSource;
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

/** Bursts that have played out, kept to be launched again. */
const spareBursts: PixelBurst[] = [];

/**
 * The random source of the pool's bursts, taken once from the platform in use; a new platform (a
 * test's new game) gets its own, so a burst launched again draws from that game's randomness.
 */
let burstRandomFrom: object | null = null;
let burstRandom: RandomSource | null = null;
function burstRandomNow(): RandomSource {
  const platform = currentPlatform();
  if (burstRandom === null || platform !== burstRandomFrom) {
    burstRandomFrom = platform;
    burstRandom = platform.random();
  }
  return burstRandom;
}

/**
 * A spray of square pixels flying out from a point. It draws in world coordinates, does not scroll
 * with the world, and plays out whatever the game state.
 */
export class PixelBurst extends Component {
  /**
   * The particles, four numbers each (x, y, vx, vy), in one typed array: moving them every frame
   * writes numbers in place, with nothing made or thrown away. A burst launched again reuses it.
   */
  private _state: Float64Array;
  /** One paint per colour of the burst, made once; particle i wears colour i modulo their count. */
  private _paints: readonly Paint[] = [];
  private _count = 0;
  private _size = 0;
  private _gravity = 0;
  private _lifetime = 0;
  private _age = 0;
  /** Launched from the pool, so it goes back there once played out. */
  private _pooled = false;

  constructor(
    colors: readonly number[],
    count: number,
    center: { x: number; y: number },
    gravity: number,
    lifetime: number,
    options: PixelBurstOptions = {},
  ) {
    super();
    this._state = new Float64Array(count * 4);
    this._launch(
      options.random ?? currentPlatform().random(),
      colors,
      count,
      center.x,
      center.y,
      gravity,
      lifetime,
      options.speed ?? 130,
      options.particleSize ?? 4,
    );
  }

  /**
   * A burst for the game to add to its layer: one that has played out launched again, or a new one.
   * `speed` is the particles' base speed in units a second, `particleSize` the side of a square.
   */
  static obtain(
    colors: readonly number[],
    count: number,
    centerX: number,
    centerY: number,
    gravity: number,
    lifetime: number,
    speed = 130,
    particleSize = 4,
  ): PixelBurst {
    const spare = spareBursts.pop();
    if (spare !== undefined) {
      spare._launch(
        burstRandomNow(),
        colors,
        count,
        centerX,
        centerY,
        gravity,
        lifetime,
        speed,
        particleSize,
      );
      return spare;
    }
    const made = new PixelBurst(colors, count, { x: centerX, y: centerY }, gravity, lifetime, {
      speed,
      particleSize,
      random: burstRandomNow(),
    });
    made._pooled = true;
    return made;
  }

  private _launch(
    rng: RandomSource,
    colors: readonly number[],
    count: number,
    cx: number,
    cy: number,
    gravity: number,
    lifetime: number,
    speed: number,
    particleSize: number,
  ): void {
    this._size = particleSize;
    this._count = count;
    this._gravity = gravity;
    this._lifetime = lifetime;
    this._age = 0;
    this._paints = burstPaints(colors);
    if (this._state.length < count * 4) this._state = new Float64Array(count * 4);
    const state = this._state;
    for (let i = 0; i < count; i++) {
      const angle = (i * 2 * Math.PI) / count + (rng.nextDouble() - 0.5) * BURST.spread;
      const s = speed * (0.6 + 0.6 * rng.nextDouble());
      state[i * 4] = cx;
      state[i * 4 + 1] = cy;
      state[i * 4 + 2] = Math.cos(angle) * s;
      state[i * 4 + 3] = Math.sin(angle) * s - BURST.kick;
    }
  }

  override onRemove(): void {
    if (this._pooled && this.parent === null) spareBursts.push(this);
  }

  override update(dt: number): void {
    this._age += dt;
    if (this._age >= this._lifetime) {
      this.removeFromParent();
      return;
    }
    const st = this._state;
    const g = this._gravity * dt;
    const end = this._count * 4;
    for (let o = 0; o < end; o += 4) {
      st[o + 3] += g;
      st[o] += st[o + 2] * dt;
      st[o + 1] += st[o + 3] * dt;
    }
  }

  override render(canvas: Canvas): void {
    const side = Math.ceil(this._size * clamp(1 - this._age / this._lifetime, BURST.minScale, 1));
    const st = this._state;
    const paints = this._paints;
    const n = paints.length;
    for (let i = 0; i < this._count; i++) {
      canvas.fillRect(roundHalfAway(st[i * 4]), roundHalfAway(st[i * 4 + 1]), side, side, paints[i % n]);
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

/** Texts that have risen and gone, kept to be shown again. */
const spareTexts: FloatingText[] = [];

/** A short label, such as a score gain, that rises from where it happened and disappears. */
export class FloatingText extends PositionComponent {
  private _age = 0;
  private _text: string;
  private _color: number;
  private _style: TextStyle;
  /** Shown from the pool, so it goes back there once it has gone. */
  private _pooled = false;

  /** Positioned by the top-centre of its text. */
  constructor(text: string, color: number, x: number, y: number) {
    super(x, y, 0, 0);
    this._text = text;
    this._color = color;
    this._style = floatingTextStyle(color);
  }

  /** A text for the game to add to its layer: one that has gone shown again, or a new one. */
  static obtain(text: string, color: number, x: number, y: number): FloatingText {
    const t = spareTexts.pop();
    if (t === undefined) {
      const made = new FloatingText(text, color, x, y);
      made._pooled = true;
      return made;
    }
    t._text = text;
    t._color = color;
    t._style = floatingTextStyle(color);
    t._age = 0;
    t.position.x = x;
    t.position.y = y;
    return t;
  }

  get text(): string {
    return this._text;
  }

  get color(): number {
    return this._color;
  }

  override onRemove(): void {
    if (this._pooled && this.parent === null) spareTexts.push(this);
  }

  override update(dt: number): void {
    this._age += dt;
    this.y -= TEXT.rise * dt;
    if (this._age >= TEXT.life) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    canvas.drawText(this._text, 0, 0, this._style, 'center');
  }
}
