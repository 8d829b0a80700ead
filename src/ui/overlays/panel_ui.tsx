import type { ComponentChildren, JSX } from 'preact';
import { type HeroSkin, heroRunFrame0, type Palette } from '../../game/pixel_art';
import {
  _PixelGridPainter,
  boxStyle,
  PaintedImage,
  PixelButton,
  paintedImageUrl,
  SCREEN,
  usePaintedImages,
} from './pixel_ui';

// The pieces of the pixel UI kit only the later screens use (the panels, the shop's hero, the
// padded numbers): they come with those screens, not with the start screen.

/**
 * A panel: a box that takes every tap that lands on it or on its hard shadow (see `.panel` in
 * the styles), so nothing under it is reached through it. It answers taps, with nothing: a
 * finger's tap near its edge is then its own, not moved by the browser onto a badge beside it.
 */
export function Panel({
  class: className,
  style,
  children,
}: {
  class: string;
  style: JSX.CSSProperties;
  children: ComponentChildren;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: it only takes taps away from what lies under it
    // biome-ignore lint/a11y/noStaticElementInteractions: as above; it has no action of its own
    <div class={`${className} panel`} style={style} onClick={takeTap}>
      {children}
    </div>
  );
}

const takeTap = (): void => {};

/**
 * A start-screen panel's box: navy, a white border of 3 and a hard shadow of 5, its content in a
 * column (centred unless told otherwise); each panel has its own insets and width.
 */
export function panelBox({
  insetX,
  insetY,
  width,
  centred = true,
}: {
  insetX: number;
  insetY: number;
  width?: number;
  centred?: boolean;
}): JSX.CSSProperties {
  return {
    ...boxStyle({ fill: SCREEN.navy, border: SCREEN.white, borderWidth: 3, shadow: 5, insetX, insetY }),
    width: width === undefined ? undefined : `${width}px`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: centred ? 'center' : undefined,
  };
}

/** A panel's way back to the main menu. `room` is how far its taps may reach past it. */
export function BackButton({
  onBack,
  insetY = 8,
  room,
}: {
  onBack: () => void;
  insetY?: number;
  room?: number;
}) {
  return (
    <PixelButton
      text="BACK"
      fill={SCREEN.green}
      borderWidth={2}
      insetX={18}
      insetY={insetY}
      size={13}
      room={room}
      onTap={onBack}
    />
  );
}

/** A number with 0s added at the front up to `places` digits; longer numbers are never cut. */
export function zeroPad(n: number, places: number): string {
  return String(n).padStart(places, '0');
}

/** The hero's first run frame in a skin's colours, the way the shop shows it. */
export class _HeroPreviewPainter extends _PixelGridPainter {
  constructor(palette: Palette, pixel: number) {
    super(heroRunFrame0, palette, pixel);
  }
}

/** A skin's hero, 16 cells a side: 32 × 32 at a cell side of 2. */
export function _HeroPreview({ skin, pixel = 2 }: { skin: HeroSkin; pixel?: number }) {
  const url = usePaintedImages().of(skin, pixel, () =>
    paintedImageUrl(new _HeroPreviewPainter(skin.toPalette(), pixel), 16 * pixel, 16 * pixel),
  );
  return <PaintedImage url={url} size={16 * pixel} />;
}
