// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { heroSkins } from '../../game/pixel_art';
import { usePlatform } from '../../platform/services';
import { tight, useMount } from '../../testing/dom';
import {
  _Badge,
  _HeroPreview,
  _HeroPreviewPainter,
  _MiniPixelIcon,
  _openUrl,
  _PixelGridPainter,
  _pixelStyle,
  COIN_ICON_PALETTE,
  COIN_ICON_ROWS,
} from './pixel_ui';

const mount = useMount();

describe('pixel text style', () => {
  test('monospace at weight 900, spacing 1.5, line height 1.1, one hard shadow', () => {
    expect(_pixelStyle(14)).toMatchObject({
      fontFamily: 'monospace',
      fontWeight: 900,
      fontSize: '14px',
      letterSpacing: '1.5px',
      lineHeight: 1.1,
      color: 'rgb(255,255,255)',
      textShadow: '2px 2px 0 rgb(16,16,24)',
    });
    expect(_pixelStyle(26, { color: 0xffe83030, shadowOffset: 3 })).toMatchObject({
      color: 'rgb(232,48,48)',
      textShadow: '3px 3px 0 rgb(16,16,24)',
    });
    expect(_pixelStyle(48, { color: 0xfffff040, shadow: 0xffe83030, shadowOffset: 4 }).textShadow).toBe(
      '4px 4px 0 rgb(232,48,48)',
    );
  });
});

describe('badges', () => {
  test('a badge is navy with a border of 2 in its colour and insets of 8 and 4; an icon comes first, 5 before the text', () => {
    const plain = mount(<_Badge text="SFX" color={0xff60e8ff} />).firstElementChild as HTMLElement;
    expect(tight(plain.style.background)).toBe('rgb(26,36,68)');
    expect(tight(plain.style.border)).toBe('2px solid rgb(96,232,255)');
    expect(plain.style.padding).toBe('4px 8px');
    expect(plain.style.boxShadow).toBe('none');
    expect(plain.querySelector('svg')).toBeNull();
    expect(plain.textContent).toBe('SFX');
    const withIcon = mount(
      <_Badge text="150" color={0xfffff040} icon={{ rows: COIN_ICON_ROWS, palette: COIN_ICON_PALETTE }} />,
    ).firstElementChild as HTMLElement;
    const [icon, gap, text] = [...withIcon.children] as HTMLElement[];
    expect(icon.tagName.toLowerCase()).toBe('svg');
    expect(icon.getAttribute('width')).toBe('12');
    expect(gap.style.width).toBe('5px');
    expect(text.textContent).toBe('150');
    expect(text.style.fontSize).toBe('11px');
  });
});

describe('letter grids', () => {
  test('cells in the palette are painted pixel-sized at their place; others stay clear; short rows paint less', () => {
    const cells = new _PixelGridPainter(['AB.', 'A', 'xA'], { A: 1, B: 2 }, 2).paint();
    expect(cells).toEqual([
      { x: 0, y: 0, width: 2, height: 2, color: 1 },
      { x: 2, y: 0, width: 2, height: 2, color: 2 },
      { x: 0, y: 2, width: 2, height: 2, color: 1 },
      { x: 2, y: 4, width: 2, height: 2, color: 1 },
    ]);
    expect(new _PixelGridPainter(['AAAB'], { A: 1, B: 2 }, 3).paint()).toEqual([
      { x: 0, y: 0, width: 9, height: 3, color: 1 },
      { x: 9, y: 0, width: 3, height: 3, color: 2 },
    ]);
  });

  test('the coin icon fills a 12 × 12 area crisp, with its four corners clear', () => {
    const svg = mount(<_MiniPixelIcon rows={COIN_ICON_ROWS} palette={COIN_ICON_PALETTE} />).querySelector(
      'svg',
    )!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['12', '12']);
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    const painted = new Set<string>();
    for (const c of new _PixelGridPainter(COIN_ICON_ROWS, COIN_ICON_PALETTE, 2).paint()) {
      for (let x = c.x; x < c.x + c.width; x += 2) painted.add(`${x},${c.y}`);
    }
    for (const corner of ['0,0', '10,0', '0,10', '10,10']) expect(painted.has(corner)).toBe(false);
    expect(painted.has('2,0')).toBe(true);
  });

  test('two skins preview the same figure in different colours', () => {
    const a = new _HeroPreviewPainter(heroSkins[0].toPalette(), 2).paint();
    const b = new _HeroPreviewPainter(heroSkins[3].toPalette(), 2).paint();
    const shape = (cells: typeof a) => cells.map(({ x, y, width }) => `${x},${y},${width}`);
    expect(shape(a)).toEqual(shape(b));
    expect(a.map((c) => c.color)).not.toEqual(b.map((c) => c.color));
    const svg = mount(<_HeroPreview skin={heroSkins[1]} />).querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('32');
  });
});

describe('opening links', () => {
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
    usePlatform({ openLink: async (u) => void seen.push(u) });
    await _openUrl(address);
    expect(seen).toEqual(opened === null ? [] : [opened]);
  });

  test('a failing opener is swallowed', async () => {
    usePlatform({
      openLink: async () => {
        throw new Error('no browser');
      },
    });
    await expect(_openUrl('https://example.com')).resolves.toBeUndefined();
  });
});
