// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { heroSkins } from '../../game/pixel_art';
import { tight, useMount } from '../../testing/dom';
import { _HeroPreview, _HeroPreviewPainter } from './panel_ui';
import {
  _Badge,
  _MiniPixelIcon,
  _openUrl,
  _PixelGridPainter,
  COIN_ICON_PALETTE,
  COIN_ICON_ROWS,
  css,
} from './pixel_ui';

const mount = useMount();

describe('badges', () => {
  test('a badge shows its label in its colour; the coin icon, when given, comes before the label', () => {
    const plain = mount(<_Badge text="SFX" color={0xff60e8ff} />).firstElementChild as HTMLElement;
    // The label is the last child in either form of the badge: the icon and its gap, when there
    // are any, are put before it.
    expect(plain.textContent).toBe('SFX');
    // The colour is ARGB: after the alpha byte ff, 60 e8 ff gives 96, 232, 255.
    expect(plain.querySelector('img')).toBeNull();
    expect(tight((plain.lastElementChild as HTMLElement).style.color)).toBe('rgb(96,232,255)');
    const withIcon = mount(
      <_Badge text="150" color={0xfffff040} icon={{ rows: COIN_ICON_ROWS, palette: COIN_ICON_PALETTE }} />,
    ).firstElementChild as HTMLElement;
    expect(withIcon.firstElementChild!.tagName).toBe('IMG');
    expect(withIcon.textContent).toBe('150');
    expect(tight((withIcon.lastElementChild as HTMLElement).style.color)).toBe('rgb(255,240,64)');
  });

  test('a badge with an action is a control that acts on a tap; one without takes no input', () => {
    let taps = 0;
    const root = mount(<_Badge text="SHOP" color={0xfffff040} onTap={() => taps++} />);
    (root.querySelector('button') as HTMLButtonElement).click();
    expect(taps).toBe(1);
    expect(mount(<_Badge text="150" color={0xfffff040} />).querySelector('button')).toBeNull();
  });
});

/** The cells an SVG image paints, as its rectangles' attributes. */
function paintedRects(url: string): string[] {
  // The pattern follows the attribute order `paintedImageUrl` writes. A rectangle it does not
  // match is dropped without an error, so callers compare the whole list, where a missing one
  // shows.
  expect(url.startsWith('data:image/svg+xml,')).toBe(true);
  const svg = decodeURIComponent(url.slice('data:image/svg+xml,'.length));
  return [...svg.matchAll(/<rect x="(\d+)" y="(\d+)" width="(\d+)" height="(\d+)" fill="([^"]+)"\/>/g)].map(
    (m) => m.slice(1).join(' '),
  );
}

describe('letter grids', () => {
  test('cells in the palette are painted pixel-sized at their place; others stay clear; short rows paint less', () => {
    // Neither '.' nor 'x' is in the palette, so both are skipped but still take up their column:
    // the A after the x lands at x = 1 × 2, y = 2 × 2.
    const cells = new _PixelGridPainter(['AB.', 'A', 'xA'], { A: 1, B: 2 }, 2).paint();
    expect(cells).toEqual([
      { x: 0, y: 0, width: 2, height: 2, color: 1 },
      { x: 2, y: 0, width: 2, height: 2, color: 2 },
      { x: 0, y: 2, width: 2, height: 2, color: 1 },
      { x: 2, y: 4, width: 2, height: 2, color: 1 },
    ]);
    // Three neighbouring A cells merge into one run of 3 × 3 = 9 wide, and the B starts where it
    // ends.
    expect(new _PixelGridPainter(['AAAB'], { A: 1, B: 2 }, 3).paint()).toEqual([
      { x: 0, y: 0, width: 9, height: 3, color: 1 },
      { x: 9, y: 0, width: 3, height: 3, color: 2 },
    ]);
  });

  test('the coin icon paints its grid at 2 a cell, crisp, with its four corners clear', () => {
    const img = mount(<_MiniPixelIcon rows={COIN_ICON_ROWS} palette={COIN_ICON_PALETTE} />).querySelector(
      'img',
    )!;
    const url = img.getAttribute('src')!;
    expect(decodeURIComponent(url)).toContain('shape-rendering="crispEdges"');
    const cells = new _PixelGridPainter(COIN_ICON_ROWS, COIN_ICON_PALETTE, 2).paint();
    expect(paintedRects(url)).toEqual(
      cells.map((c) => `${c.x} ${c.y} ${c.width} ${c.height} ${css(c.color)}`),
    );
    // Painted cells are merged runs, so each is walked in steps of 2, the cell side, to get back
    // every single cell. The top row's run, x 2 and width 8, gives 2, 4, 6 and 8; the sixth column
    // would be at 10.
    const painted = new Set<string>();
    for (const c of cells) {
      for (let x = c.x; x < c.x + c.width; x += 2) painted.add(`${x},${c.y}`);
    }
    for (const corner of ['0,0', '10,0', '0,10', '10,10']) expect(painted.has(corner)).toBe(false);
    // Without a cell known to be painted, the corner checks would pass on an empty picture too.
    expect(painted.has('2,0')).toBe(true);
  });

  test('two skins preview the same figure in different colours, each painted once', () => {
    const a = new _HeroPreviewPainter(heroSkins[0].toPalette(), 2).paint();
    const b = new _HeroPreviewPainter(heroSkins[3].toPalette(), 2).paint();
    // Runs merge by colour, not by letter, so equal shapes also mean that both skins merge the
    // same neighbours.
    const shape = (cells: typeof a) => cells.map(({ x, y, width }) => `${x},${y},${width}`);
    expect(shape(a)).toEqual(shape(b));
    expect(a.map((c) => c.color)).not.toEqual(b.map((c) => c.color));
    const src = (skin: (typeof heroSkins)[number]) =>
      mount(<_HeroPreview skin={skin} />)
        .querySelector('img')!
        .getAttribute('src')!;
    const first = src(heroSkins[3]);
    expect(paintedRects(first)).toEqual(b.map((c) => `${c.x} ${c.y} ${c.width} ${c.height} ${css(c.color)}`));
    // Spied on only after the first preview, so just the second one's painting counts. The cache
    // is keyed by the skin object itself and the cell side, and both mounts must share one
    // `PaintedImages` for the url to be found.
    const paint = vi.spyOn(_HeroPreviewPainter.prototype, 'paint');
    expect(src(heroSkins[3])).toBe(first);
    expect(paint).not.toHaveBeenCalled();
    paint.mockRestore();
  });
});

describe('opening links', () => {
  // An accepted address is opened in its parsed form, hence the added slash on the second. The
  // `javascript:`, `data:` and `file:` addresses parse well and are turned down by their protocol;
  // null means the opener is not called.
  test.each([
    ['https://example.com/kelpo', 'https://example.com/kelpo'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
    ['', null],
  ])('%s', async (address, opened) => {
    const seen: string[] = [];
    await _openUrl({ openLink: async (u) => void seen.push(u) }, address);
    expect(seen).toEqual(opened === null ? [] : [opened]);
  });

  test('a failing opener is swallowed', async () => {
    const failing = {
      openLink: async () => {
        throw new Error('no browser');
      },
    };
    // The address has to be a valid one, or `_openUrl` would return before it reached the opener.
    // The rejection is caught only because the call is awaited inside the `try`.
    await expect(_openUrl(failing, 'https://example.com')).resolves.toBeUndefined();
  });
});
