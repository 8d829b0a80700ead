import type { Canvas } from '../../engine/canvas';
import { Component } from '../../engine/component';
import { PositionComponent } from '../../engine/position_component';
import { TextStyle } from '../../engine/text_style';
import type { RandomSource } from '../../platform/random';
import { currentPlatform } from '../../platform/services';
import { clamp, roundHalfAway } from '../numbers';
import { pixelPaint } from '../pixel_art';

/** One square pixel of a burst. */
class _PixelParticle {
  constructor(
    public x: number,
    public y: number,
    public vx: number,
    public vy: number,
    public color: number,
    public size: number,
  ) {}
}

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

/**
 * A spray of square pixels flying out from a point. It draws in world coordinates, does not scroll
 * with the world, and plays out whatever the game state.
 */
export class PixelBurst extends Component {
  private readonly _particles: _PixelParticle[] = [];
  private _age = 0;
  private readonly _paint = pixelPaint();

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
    const size = options.particleSize ?? 4;
    const rng = options.random ?? currentPlatform().random();
    for (let i = 0; i < count; i++) {
      const angle = (i * 2 * Math.PI) / count + (rng.nextDouble() - 0.5) * BURST.spread;
      const s = speed * (0.6 + 0.6 * rng.nextDouble());
      this._particles.push(
        new _PixelParticle(
          center.x,
          center.y,
          Math.cos(angle) * s,
          Math.sin(angle) * s - BURST.kick,
          colors[i % colors.length],
          size,
        ),
      );
    }
  }

  override update(dt: number): void {
    this._age += dt;
    if (this._age >= this.lifetime) {
      this.removeFromParent();
      return;
    }
    const ps = this._particles;
    for (let i = 0; i < ps.length; i++) {
      const p = ps[i];
      p.vy += this.gravity * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
    }
  }

  override render(canvas: Canvas): void {
    const k = clamp(1 - this._age / this.lifetime, BURST.minScale, 1);
    const paint = this._paint;
    const ps = this._particles;
    for (let i = 0; i < ps.length; i++) {
      const p = ps[i];
      const side = Math.ceil(p.size * k);
      paint.color = p.color;
      canvas.fillRect(roundHalfAway(p.x), roundHalfAway(p.y), side, side, paint);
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
