import { type ComponentChildren, createContext, type JSX } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argbToCss } from '../../engine/color';
import type { Palette, SpriteGrid } from '../../game/pixel_art';
import type { Platform } from '../../platform/services';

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
  purple: 0xff7a3cc8,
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

/**
 * A box by the screens' conventions. A box with a shadow also tells its class `panel` where the
 * shadow lies (`--shadow`, `--border`), so that a panel can take the taps on it.
 */
export function boxStyle({
  fill,
  border,
  borderWidth = 0,
  shadow,
  insetX = 0,
  insetY = 0,
}: BoxOptions): JSX.CSSProperties {
  const style: JSX.CSSProperties = {
    boxSizing: 'border-box',
    background: css(fill),
    border: border === undefined || borderWidth === 0 ? 'none' : `${borderWidth}px solid ${css(border)}`,
    boxShadow: shadow === undefined ? 'none' : `${shadow}px ${shadow}px 0 0 ${css(SCREEN.ink)}`,
    padding: `${insetY}px ${insetX}px`,
  };
  // The border's width, for what is laid out around the box: a panel's shadow, a control's hit area.
  style['--border'] = `${border === undefined ? 0 : borderWidth}px`;
  if (shadow !== undefined) style['--shadow'] = `${shadow}px`;
  return style;
}

/** Fixed space between items of a row or a column. */
export function Gap({ w = 0, h = 0 }: { w?: number; h?: number }) {
  return <span class="gap" aria-hidden="true" style={{ width: `${w}px`, height: `${h}px` }} />;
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

/** An SVG image of a painter's cells, hard-edged, one unit a logical pixel. */
export function paintedImageUrl(painter: _PixelGridPainter, width: number, height: number): string {
  const rects = painter
    .paint()
    .map(
      (c) => `<rect x="${c.x}" y="${c.y}" width="${c.width}" height="${c.height}" fill="${css(c.color)}"/>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" shape-rendering="crispEdges">${rects}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A painted picture as an image element; its picture never changes, so it is made once. */
export function PaintedImage({ url, size }: { url: string; size: number }) {
  return (
    <img
      class="pixel-grid"
      src={url}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ width: `${size}px`, height: `${size}px` }}
    />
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

/**
 * The screens' painted pictures (the coin icon, the shop's heroes), each painted once for the life
 * of the screens that show it, however often they are rebuilt.
 */
export class PaintedImages {
  private readonly _made = new WeakMap<object, Map<unknown, string>>();

  /** The picture of `what` in `look`, painted by `paint` the first time it is asked for. */
  of(what: object, look: unknown, paint: () => string): string {
    let looks = this._made.get(what);
    if (looks === undefined) this._made.set(what, (looks = new Map()));
    let url = looks.get(look);
    if (url === undefined) looks.set(look, (url = paint()));
    return url;
  }
}

/** The painted pictures of the screens around; the screens' host gives them theirs. */
export const PaintedImagesHere = createContext<PaintedImages | null>(null);

/** The pictures of the screens around, or, for a screen shown on its own, pictures of its own. */
export function usePaintedImages(): PaintedImages {
  const around = useContext(PaintedImagesHere);
  const [own] = useState(() => (around === null ? new PaintedImages() : null));
  return around ?? (own as PaintedImages);
}

/** A 12 × 12 icon painted from a letter grid at 2 a cell. */
export function _MiniPixelIcon({ rows, palette }: { rows: SpriteGrid; palette: Palette }) {
  const url = usePaintedImages().of(rows, palette, () =>
    paintedImageUrl(new _PixelGridPainter(rows, palette, 2), 12, 12),
  );
  return <PaintedImage url={url} size={12} />;
}

/**
 * A small label: navy, a border of 2 in its colour, its text at size 11, an icon before it. With
 * `switchedOn` it is a switch: a screen reader hears `label` and whether it is on.
 */
export function _Badge({
  text,
  color,
  icon,
  onTap,
  switchedOn,
  label,
  roomX,
  roomY,
}: {
  text: string;
  color: number;
  icon?: { rows: SpriteGrid; palette: Palette } | null;
  onTap?: () => void;
  switchedOn?: boolean;
  label?: string;
  /** The free space to its left and right, and above and below, in pixels: its hit area reaches no further. */
  roomX?: number;
  roomY?: number;
}) {
  const style = {
    ...boxStyle({ fill: SCREEN.navy, border: color, borderWidth: 2, insetX: 8, insetY: 4 }),
    '--room-left': roomX === undefined ? undefined : `${roomX}px`,
    '--room-right': roomX === undefined ? undefined : `${roomX}px`,
    '--room-top': roomY === undefined ? undefined : `${roomY}px`,
    '--room-bottom': roomY === undefined ? undefined : `${roomY}px`,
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
        style={style}
        aria-pressed={switchedOn}
        aria-label={label}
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
  textOpacity = 1,
  waiting = false,
  pressed = false,
  room,
  label,
  onTap,
}: {
  text: string;
  fill: number;
  borderWidth: number;
  shadow?: number;
  insetX: number;
  insetY: number;
  size: number;
  /** The text alone dims (the start screen's prompt blinks); the box stays as it is. */
  textOpacity?: number;
  /** Not yet ready: the button is there but a tap does nothing, and it says so to assistive tech. */
  waiting?: boolean;
  /** Shown pressed: its tap was heard, and what it asked for is on its way. */
  pressed?: boolean;
  /** The free space around it, in pixels: its hit area reaches no further (see `.control::after`). */
  room?: number;
  /** What a screen reader says, where the text alone would not tell one button from another. */
  label?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class={pressed ? 'pixel-button control pressed' : 'pixel-button control'}
      style={{
        ...boxStyle({ fill, border: SCREEN.white, borderWidth, shadow, insetX, insetY }),
        '--room': room === undefined ? undefined : `${room}px`,
      }}
      aria-disabled={waiting || undefined}
      aria-label={label}
      onClick={waiting ? undefined : onTap}
    >
      <span style={{ ..._pixelStyle(size), opacity: textOpacity }}>{text}</span>
    </button>
  );
}

/** The address as a web address when it is an http or https one; null for anything else. */
export function webAddress(address: string | undefined): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return /^https?:$/.test(url.protocol) ? url.href : null;
}

/**
 * Opens a web address in a new browsing context, without giving the new page a way back to this
 * one. Only http and https addresses are opened; anything else, or a failure, does nothing.
 */
export async function _openUrl(platform: Pick<Platform, 'openLink'>, address: string): Promise<void> {
  const href = webAddress(address);
  if (href === null) return;
  try {
    await platform.openLink(href);
  } catch {
    // the link could not be opened: nothing to tell the player
  }
}

/**
 * Shows its content at its natural size, centred, scaled down uniformly (never up) when it would
 * not fit the space it is given, so a screen is never cut. `shadow` is the hard shadow of the
 * content's box: it must fit as well, and since the box stays centred the same room is kept on
 * the other side. The content's own layout size is measured (fractional, untouched by the scale)
 * and the scale is set on it directly, so a refit re-renders nothing.
 *
 * `keepBelow` gives, in the box's own pixels from its top, a line the content must stay below
 * (under a bar of badges): where centred it would reach above the line, it moves down, and is
 * shown smaller only as far as it must for its foot (and shadow) to stay on screen. `watch` names
 * what the line is measured from, so a bar that grows a line refits the content too. The scale in
 * force is also set as `--fit-scale`, so a control inside keeps a hit area of full size on the
 * screen.
 */
export function FitBox(props: {
  children: ComponentChildren;
  shadow?: number;
  keepBelow?: () => number;
  watch?: { readonly current: Element | null };
}) {
  const { children, watch } = props;
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // What a refit reads: the props of the latest render.
  const given = useRef(props);
  given.current = props;
  // The scale on the content now.
  const applied = useRef(1);
  const [refit] = useState(() => () => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const { shadow: s = 0, keepBelow } = given.current;
    // The layout box, before the scale: the scaled box divided by the scale applied.
    const r = i.getBoundingClientRect();
    const w = r.width / applied.current;
    const h = r.height / applied.current;
    const aw = o.clientWidth;
    const ah = o.clientHeight;
    if (w <= 0 || h <= 0 || aw <= 0 || ah <= 0) return;
    let scale = Math.min(1, aw / (w + 2 * s), ah / (h + 2 * s));
    let shift = 0;
    const line = keepBelow?.() ?? 0;
    if (line > 0) {
      // Smaller than the fit only where the content would not fit under the line even at the top.
      scale = Math.min(scale, (ah - line) / (h + s));
      shift = Math.max(0, line - (ah - h * scale) / 2);
    }
    // Set again as it is, a style changes nothing: the browser keeps what it had.
    applied.current = scale;
    i.style.transform = scale === 1 && shift === 0 ? '' : `translateY(${shift}px) scale(${scale})`;
    i.style.setProperty('--fit-scale', String(scale));
  });
  // Fitted in the very commit that shows new content, before anything else runs: until the
  // browser's next frame a tap is hit-tested, and the page read, on the layout as it stands, and
  // a panel fitted only then would meanwhile reach off the screen or over the badges.
  useLayoutEffect(refit);
  useLayoutEffect(() => {
    // Later changes of size (a line of text added, the window turned, the bar wrapping onto a new
    // line) are heard after the browser's own layout of a frame, before its paint.
    const ro = new ResizeObserver(refit);
    ro.observe(outer.current!);
    ro.observe(inner.current!);
    if (watch?.current) ro.observe(watch.current);
    return () => ro.disconnect();
  }, [refit, watch]);
  return (
    <div ref={outer} class="fit-box">
      <div ref={inner} class="fit-content">
        {children}
      </div>
    </div>
  );
}
