import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { argbToCss } from '../../engine/color';
import { type HeroSkin, heroRunFrame0, type Palette, type SpriteGrid } from '../../game/pixel_art';
import { currentPlatform } from '../../platform/services';

/** The colours of every screen. */
export const SCREEN = {
  ink: 0xff101018,
  navy: 0xff1a2444,
  yellow: 0xfffff040,
  cyan: 0xff60e8ff,
  red: 0xffe83030,
  green: 0xff28b020,
  lime: 0xff68e830,
  blue: 0xff0e6bd8,
  grey: 0xff586878,
  amber: 0xfff8b000,
  white: 0xffffffff,
} as const;

export const css = argbToCss;

export interface PixelStyleOptions {
  color?: number;
  shadow?: number;
  shadowOffset?: number;
}

/**
 * The text of every screen: chunky monospace at the heaviest weight, letter spacing 1.5, line
 * height 1.1, with exactly one hard shadow moved right and down.
 */
export function _pixelStyle(
  size: number,
  { color = SCREEN.white, shadow = SCREEN.ink, shadowOffset = 2 }: PixelStyleOptions = {},
): JSX.CSSProperties {
  return {
    fontFamily: 'monospace',
    fontWeight: 900,
    fontSize: `${size}px`,
    letterSpacing: '1.5px',
    lineHeight: 1.1,
    color: css(color),
    textShadow: `${shadowOffset}px ${shadowOffset}px 0 ${css(shadow)}`,
    whiteSpace: 'pre',
  };
}

export interface BoxOptions {
  fill: number;
  /** Border colour and width; the border lies inside the box's outer edge. */
  border?: number;
  borderWidth?: number;
  /** A hard shadow: the box copied in ink, moved right and down, with no blur and no spread. */
  shadow?: number;
  /** Inset of the content from the inner edge of the border. */
  insetX?: number;
  insetY?: number;
}

/** A box by the screens' conventions. */
export function boxStyle({
  fill,
  border,
  borderWidth = 0,
  shadow,
  insetX = 0,
  insetY = 0,
}: BoxOptions): JSX.CSSProperties {
  return {
    boxSizing: 'border-box',
    background: css(fill),
    border: border === undefined || borderWidth === 0 ? 'none' : `${borderWidth}px solid ${css(border)}`,
    boxShadow: shadow === undefined ? 'none' : `${shadow}px ${shadow}px 0 0 ${css(SCREEN.ink)}`,
    padding: `${insetY}px ${insetX}px`,
  };
}

/** A number with 0s added at the front up to `places` digits; longer numbers are never cut. */
export function zeroPad(n: number, places: number): string {
  return String(n).padStart(places, '0');
}

/** Fixed space between items of a row or a column. */
export function Gap({ w = 0, h = 0 }: { w?: number; h?: number }) {
  return (
    <span
      class="gap"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', width: `${w}px`, height: `${h}px` }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Letter grids, painted cell by cell
// ---------------------------------------------------------------------------------------------

/** One painted run of cells of one colour. */
export interface PaintedCell {
  x: number;
  y: number;
  width: number;
  height: number;
  color: number;
}

/**
 * Paints a letter grid: each cell whose letter is in the palette becomes a `pixel`-sized square
 * at (column × pixel, row × pixel); other cells stay clear. Neighbouring cells of one colour in a
 * row are merged, which paints the same picture with fewer shapes.
 */
export class _PixelGridPainter {
  constructor(
    readonly rows: SpriteGrid,
    readonly palette: Palette,
    readonly pixel: number,
  ) {}

  paint(): PaintedCell[] {
    const out: PaintedCell[] = [];
    const px = this.pixel;
    this.rows.forEach((row, r) => {
      let c = 0;
      while (c < row.length) {
        const color = this.palette[row[c]];
        if (color === undefined) {
          c++;
          continue;
        }
        let end = c + 1;
        while (end < row.length && this.palette[row[end]] === color) end++;
        out.push({ x: c * px, y: r * px, width: (end - c) * px, height: px, color });
        c = end;
      }
    });
    return out;
  }
}

/** The hero's first run frame in a skin's colours, the way the shop shows it. */
export class _HeroPreviewPainter extends _PixelGridPainter {
  constructor(palette: Palette, pixel: number) {
    super(heroRunFrame0, palette, pixel);
  }
}

/** Draws a painter's cells crisp: an SVG of hard-edged rectangles, one unit a logical pixel. */
function PaintedGrid({ painter, size, label }: { painter: _PixelGridPainter; size: number; label?: string }) {
  const cells = useMemo(() => painter.paint(), [painter]);
  return (
    <svg
      class="pixel-grid"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shape-rendering="crispEdges"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      style={{ display: 'block', flex: 'none' }}
    >
      {cells.map((c) => (
        <rect key={`${c.x},${c.y}`} x={c.x} y={c.y} width={c.width} height={c.height} fill={css(c.color)} />
      ))}
    </svg>
  );
}

/** The coin icon, 6 × 6 cells. */
export const COIN_ICON_ROWS: SpriteGrid = ['.KKKK.', 'KYYYYK', 'KYWWGK', 'KYWGKK', 'KYGGGK', '.KKKK.'];
export const COIN_ICON_PALETTE: Palette = {
  K: SCREEN.ink,
  Y: SCREEN.yellow,
  G: SCREEN.amber,
  W: SCREEN.white,
};

/** A 12 × 12 icon painted from a letter grid at 2 a cell. */
export function _MiniPixelIcon({ rows, palette }: { rows: SpriteGrid; palette: Palette }) {
  const painter = useMemo(() => new _PixelGridPainter(rows, palette, 2), [rows, palette]);
  return <PaintedGrid painter={painter} size={12} />;
}

/** A skin's hero, 32 × 32 at a cell side of 2. */
export function _HeroPreview({ skin, pixel = 2 }: { skin: HeroSkin; pixel?: number }) {
  const painter = useMemo(() => new _HeroPreviewPainter(skin.toPalette(), pixel), [skin, pixel]);
  return <PaintedGrid painter={painter} size={16 * pixel} label={skin.name} />;
}

/** A small label: navy, a border of 2 in its colour, its text at size 11, an icon before it. */
export function _Badge({
  text,
  color,
  icon,
  onTap,
}: {
  text: string;
  color: number;
  icon?: { rows: SpriteGrid; palette: Palette } | null;
  onTap?: () => void;
}) {
  const style: JSX.CSSProperties = {
    ...boxStyle({ fill: SCREEN.navy, border: color, borderWidth: 2, insetX: 8, insetY: 4 }),
    display: 'inline-flex',
    alignItems: 'center',
    flex: 'none',
  };
  const content = (
    <>
      {icon ? <_MiniPixelIcon rows={icon.rows} palette={icon.palette} /> : null}
      {icon ? <Gap w={5} /> : null}
      <span style={_pixelStyle(11, { color })}>{text}</span>
    </>
  );
  if (onTap) {
    return (
      <button
        type="button"
        class="badge control"
        style={{ ...style, cursor: 'pointer', margin: 0 }}
        onClick={onTap}
      >
        {content}
      </button>
    );
  }
  return (
    <div class="badge" style={style}>
      {content}
    </div>
  );
}

/** A button: a filled box with a white border and one line of text; a tap anywhere on it acts. */
export function PixelButton({
  text,
  fill,
  borderWidth,
  shadow,
  insetX,
  insetY,
  size,
  onTap,
}: {
  text: string;
  fill: number;
  borderWidth: number;
  shadow?: number;
  insetX: number;
  insetY: number;
  size: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class="pixel-button control"
      style={{
        ...boxStyle({ fill, border: SCREEN.white, borderWidth, shadow, insetX, insetY }),
        margin: 0,
        cursor: 'pointer',
        display: 'inline-block',
        flex: 'none',
      }}
      onClick={onTap}
    >
      <span style={_pixelStyle(size)}>{text}</span>
    </button>
  );
}

/**
 * Opens a web address in a new browsing context, without giving the new page a way back to this
 * one. Only http and https addresses are opened; anything else, or a failure, does nothing.
 */
export async function _openUrl(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  try {
    await currentPlatform().openLink(url.href);
  } catch {
    // the link could not be opened: nothing to tell the player
  }
}

/**
 * Shows its content at its natural size, scaled down uniformly (never up) when it would not fit
 * the space it is given, so a screen is never cut.
 */
export function FitBox({ children, margin = 0 }: { children: ComponentChildren; margin?: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    const refit = () => {
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      const aw = o.clientWidth - 2 * margin;
      const ah = o.clientHeight;
      if (w <= 0 || h <= 0 || aw <= 0 || ah <= 0) return;
      setScale(Math.min(1, aw / w, ah / h));
    };
    const ro = new ResizeObserver(refit);
    ro.observe(o);
    ro.observe(i);
    refit();
    return () => ro.disconnect();
  }, [margin]);
  return (
    <div
      ref={outer}
      class="fit-box"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div ref={inner} style={{ transform: scale === 1 ? 'none' : `scale(${scale})`, flex: 'none' }}>
        {children}
      </div>
    </div>
  );
}
