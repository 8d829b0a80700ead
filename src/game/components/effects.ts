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

/**
 * A spray of square pixels flying out from a point. It draws in world coordinates, does not scroll
 * with the world, and plays out whatever the game state.
 */
export class PixelBurst extends Component {
  /**
   * The particles, four numbers each (x, y, vx, vy), in one typed array: moving them every frame
   * writes numbers in place, with nothing made or thrown away.
   */
  private readonly _state: Float64Array;
  /** One paint per colour of the burst, made once; particle i wears colour i modulo their count. */
  private readonly _paints: readonly Paint[];
  private readonly _count: number;
  private readonly _size: number;
  private _age = 0;

  constructor(
    colors: readonly number[],
    count: number,
    center: { x: number; y: number },
    private readonly gravity: number,
    private readonly lifetime: number,
    options: PixelBurstOptions = {},
  ) {
    super();
    const speed = options.speed ?? 130;
    this._size = options.particleSize ?? 4;
    this._count = count;
    this._paints = burstPaints(colors);
    const rng = options.random ?? currentPlatform().random();
    const state = new Float64Array(count * 4);
    for (let i = 0; i < count; i++) {
      const angle = (i * 2 * Math.PI) / count + (rng.nextDouble() - 0.5) * BURST.spread;
      const s = speed * (0.6 + 0.6 * rng.nextDouble());
      state[i * 4] = center.x;
      state[i * 4 + 1] = center.y;
      state[i * 4 + 2] = Math.cos(angle) * s;
      state[i * 4 + 3] = Math.sin(angle) * s - BURST.kick;
    }
    this._state = state;
  }

  override update(dt: number): void {
    this._age += dt;
    if (this._age >= this.lifetime) {
      this.removeFromParent();
      return;
    }
    const st = this._state;
    const g = this.gravity * dt;
    for (let o = 0; o < st.length; o += 4) {
      st[o + 3] += g;
      st[o] += st[o + 2] * dt;
      st[o + 1] += st[o + 3] * dt;
    }
  }

  override render(canvas: Canvas): void {
    const side = Math.ceil(this._size * clamp(1 - this._age / this.lifetime, BURST.minScale, 1));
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

/** A short label, such as a score gain, that rises from where it happened and disappears. */
export class FloatingText extends PositionComponent {
  private _age = 0;
  private readonly style: TextStyle;

  /** Positioned by the top-centre of its text. */
  constructor(
    readonly text: string,
    readonly color: number,
    x: number,
    y: number,
  ) {
    super(x, y, 0, 0);
    this.style = floatingTextStyle(color);
  }

  override update(dt: number): void {
    this._age += dt;
    this.y -= TEXT.rise * dt;
    if (this._age >= TEXT.life) this.removeFromParent();
  }

  override render(canvas: Canvas): void {
    canvas.drawText(this.text, 0, 0, this.style, 'center');
  }
}
