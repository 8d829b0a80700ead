import { describe, expect, test } from 'vitest';
import { type DrawCall, RecordingCanvas } from '../../engine/recording_canvas';
import { startHeadlessGame } from '../../testing/headless';
import { GameState } from '../world';

/** A loaded game on the start screen whose view is `viewWidth` world units wide. */
async function sky(viewWidth = 480) {
  // The world is 270 units tall, so a view 270 pixels tall is as many units wide as pixels.
  const h = await startHeadlessGame({ width: viewWidth, height: 270 });
  const g = h.game;
  const bg = g.parallax;
  /** Moves the background alone by one update in a run at `speed`. */
  const scroll = (speed: number, dt = 1) => {
    g.run.state = GameState.playing;
    g.run.speed = speed;
    bg.update(dt);
  };
  const draws = (): DrawCall[] => {
    const canvas = new RecordingCanvas();
    bg.render(canvas);
    return canvas.draws();
  };
  return { h, g, bg, scroll, draws };
}

/** The x of each item in list order, to a millionth (speeds times factors are not exact in binary). */
const xs = (layer: readonly { x: number }[]) => layer.map((i) => Math.round(i.x * 1e6) / 1e6 + 0);
const ys = (layer: readonly { y: number }[]) => layer.map((i) => i.y);
const steps = (from: number, step: number, count: number) =>
  Array.from({ length: count }, (_, i) => from + step * i);

function fills(calls: DrawCall[], color: number) {
  return calls.flatMap((c) => (c.op === 'fillRect' && c.color === color ? [c] : []));
}

describe('filling the layers', () => {
  test.each([
    [480, 6, 6, 6],
    [600, 6, 7, 7],
  ])(
    'a view %s wide holds %s clouds, %s mountains and %s palms, laid one spacing apart',
    async (w, nc, nm, np) => {
      const { bg } = await sky(w);
      expect(xs(bg.clouds)).toEqual(steps(0, 150, nc));
      expect(ys(bg.clouds)).toEqual(steps(0, 1, nc).map((i) => (i % 2 === 0 ? 22 : 40)));
      expect(xs(bg.mountains)).toEqual(steps(0, 128, nm));
      expect(xs(bg.palms)).toEqual(steps(40, 130, np));
      expect(bg.clouds.every((c) => c.width === 72 && c.height === 24)).toBe(true);
      // Mountains and palms stand on the ground line.
      expect(bg.mountains.every((m) => m.y === 144 && m.width === 128 && m.y + m.height === 216)).toBe(true);
      expect(bg.palms.every((p) => p.y === 136 && p.width === 40 && p.y + p.height === 216)).toBe(true);
    },
  );

  test('a resize after wrapping appends after the last item in list order, and narrowing keeps items', async () => {
    const { g, bg, scroll } = await sky(480);
    scroll(600); // mountains move 150: the first one wraps behind the one at 490
    expect(xs(bg.mountains)).toEqual([618, -22, 106, 234, 362, 490]);
    g.onGameResize(600, 270);
    // The last in the list is at 490, so the new mountain lands on the wrapped one, not beyond it.
    expect(xs(bg.mountains)).toEqual([618, -22, 106, 234, 362, 490, 618]);
    g.onGameResize(480, 270);
    expect(bg.mountains).toHaveLength(7);
  });
});

describe('scrolling', () => {
  test('a cloud stays until its right end passes -16, then goes 150 behind the rightmost cloud', async () => {
    const { bg, scroll } = await sky(480);
    scroll(1100, 2 / 3); // clouds move exactly 88
    expect(xs(bg.clouds)).toEqual([-88, 62, 212, 362, 512, 662]);
    scroll(1100, 0.01);
    const [first, ...rest] = xs(bg.clouds);
    expect(first).toBeCloseTo(662 - 1.32 + 150, 9);
    expect(rest[rest.length - 1]).toBeCloseTo(662 - 1.32, 9);
    expect(bg.clouds[0].y).toBe(22); // a wrapped cloud keeps its row
  });

  test('several items wrapping in one frame line up one spacing apart behind the rightmost in x', async () => {
    const { bg, scroll } = await sky(480);
    scroll(600); // palms move 330: the two leftmost leave the view
    expect(xs(bg.palms)).toEqual([490, 620, -30, 100, 230, 360]);
    scroll(200); // 110 more: the rightmost palm is now second in the list, not last
    expect(xs(bg.palms)).toEqual([380, 510, 640, -10, 120, 250]);
  });

  test.each([360, 480, 584, 700])(
    'in a view %s wide the mountains always cover it and wraps land beyond it',
    async (w) => {
      const { bg, scroll } = await sky(w);
      const last = new Map<object, number>();
      let gaps = 0;
      let pops = 0;
      for (let f = 0; f < 60 * 40; f++) {
        scroll(400, 1 / 60);
        let reach = 0;
        for (const x of bg.mountains.map((m) => Math.round(m.x)).sort((a, b) => a - b)) {
          if (x <= reach) reach = Math.max(reach, x + 128);
        }
        if (reach < w) gaps++;
        for (const item of [...bg.clouds, ...bg.mountains, ...bg.palms]) {
          const before = last.get(item);
          if (before !== undefined && item.x > before && item.x < w) pops++;
          last.set(item, item.x);
        }
      }
      expect({ gaps, pops }).toEqual({ gaps: 0, pops: 0 });
    },
  );

  test.each([
    ['start', GameState.start, 85.5],
    ['playing', GameState.playing, 190],
    ['gameOver', GameState.gameOver, 0],
  ])('in state %s the layers take their share of %s units/s', async (_name, state, base) => {
    const { g, bg } = await sky(480);
    if (state === GameState.playing) g.startGame();
    if (state === GameState.gameOver) {
      g.startGame();
      void g.run.triggerGameOver();
    }
    const before = [bg.clouds[1].x, bg.mountains[1].x, bg.palms[1].x];
    g.update(0.05); // one update of 0.05 s, not the loop's steps
    const moved = [bg.clouds[1].x, bg.mountains[1].x, bg.palms[1].x].map((x, i) => (before[i] - x) / 0.05);
    expect(moved[0]).toBeCloseTo(base * 0.12, 9);
    expect(moved[1]).toBeCloseTo(base * 0.25, 9);
    expect(moved[2]).toBeCloseTo(base * 0.55, 9);
    expect(bg.speedLineOffset).toBeCloseTo((base * 2.2 * 0.05) % 120, 9);
  });
});

describe('drawing', () => {
  const SKY = { day: 0xff1898ff, sunset: 0xffe86830, night: 0xff141840 };
  const HORIZON = { day: 0xff0e6bd8, sunset: 0xffb83848, night: 0xff282868 };

  test.each([
    [0, 'day'],
    [24.999, 'day'],
    [25, 'sunset'],
    [49.999, 'sunset'],
    [50, 'night'],
    [74.999, 'night'],
    [75, 'day'],
  ] as const)('at run time %s the sky is %s, above a darker horizon band', async (runTime, phase) => {
    const { g, draws } = await sky(600);
    g.run.runTime = runTime;
    const [skyFill, horizonFill] = draws();
    expect(skyFill).toMatchObject({ op: 'fillRect', x: 0, y: 0, width: 600, height: 216, color: SKY[phase] });
    expect(horizonFill).toMatchObject({ op: 'fillRect', x: 0, y: 180, width: 600, height: 36 });
    expect(horizonFill).toMatchObject({ color: HORIZON[phase] });
  });

  test.each([
    [480, 8],
    [532, 8],
    [533, 9],
    [600, 9],
    [601, 10],
  ])('at night a view %s wide shows the first %s stars', async (w, count) => {
    const { g, draws } = await sky(w);
    g.run.runTime = 60;
    const stars = fills(draws(), 0xffffffff);
    expect(stars.map((s) => [s.x, s.y, s.width, s.height])).toEqual(
      [
        [32, 22],
        [95, 44],
        [156, 18],
        [220, 56],
        [284, 28],
        [348, 48],
        [412, 20],
        [468, 38],
        [532, 24],
        [600, 52],
      ]
        .slice(0, count)
        .map(([x, y]) => [x, y, 2, 2]),
    );
  });

  test('no stars by day or at sunset', async () => {
    const { g, draws } = await sky(700);
    for (const t of [10, 30, 80]) {
      g.run.runTime = t;
      expect(fills(draws(), 0xffffffff)).toEqual([]);
    }
  });

  test('back to front: sky, horizon, stars, clouds, mountains, palms, speed lines; nothing below the ground or beyond the view', async () => {
    const { g, scroll, draws } = await sky(480);
    scroll(2); // mountains move 0.5 and palms 1.1: x −0.5 and 38.9
    g.run.speed = 300;
    g.run.runTime = 55;
    const calls = draws();
    const art = g.artBank;
    const kind = (c: DrawCall) =>
      c.op === 'drawSprite'
        ? [art.cloud, art.mountain, art.palm].indexOf(c.sprite) + 1 || 'sprite?'
        : c.op === 'fillRect'
          ? c.color.toString(16)
          : c.op;
    expect(calls.map(kind)).toEqual([
      'ff141840',
      'ff282868',
      ...Array(8).fill('ffffffff'),
      // Of six items a layer, those wholly past the view's right edge are not drawn.
      ...Array(4).fill(1),
      ...Array(4).fill(2),
      ...Array(4).fill(3),
      ...Array(4).fill('55ffffff'),
    ]);
    const sprites = calls.flatMap((c) => (c.op === 'drawSprite' ? [c] : []));
    // Sprites sit on whole units, halves rounded away from zero.
    expect(sprites.slice(4, 6).map((c) => [c.x, c.y, c.width, c.height])).toEqual([
      [-1, 144, 128, 72],
      [128, 144, 128, 72],
    ]);
    expect(sprites[8]).toMatchObject({ x: 39, y: 136, width: 40, height: 80 });
    expect(sprites.every((c) => c.x < 480 && c.x + c.width > 0)).toBe(true);
    expect(Math.max(...calls.map((c) => ('height' in c ? c.y + c.height : 0)))).toBe(216);
  });
});

describe('speed lines', () => {
  test.each([
    ['the start screen', GameState.start, 400, false, false],
    ['after game over', GameState.gameOver, 400, true, false],
    ['a run at 290', GameState.playing, 290, false, false],
    ['a run at 290.5', GameState.playing, 290.5, false, true],
    ['fever at 190', GameState.playing, 190, true, true],
  ])('on %s: shown %s', async (_name, state, speed, fever, shown) => {
    const { g, draws } = await sky(480);
    if (fever) {
      g.run.state = GameState.playing;
      for (let i = 0; i < 12; i++) g.run.collectCoin(0, 0); // a full combo starts fever
    }
    g.run.state = state;
    g.run.speed = speed;
    expect(fills(draws(), 0x55ffffff)).toHaveLength(shown ? 4 : 0);
  });

  test.each([
    // The lines move 2.2 × 300 × 0.1 = 66 a step: offset 66, then 132 wraps to 12 and they jump back.
    [480, 300, [414, 319, 224, 129], [468, 373, 278, 183]],
    // 110 a step: offset 110, then 100. In a narrow view the last line's sweep wraps over the view plus 60.
    [300, 500, [190, 95, 0, 265], [200, 105, 10, 275]],
  ])('in a view %s wide at speed %s the lines sweep left and jump back', async (w, speed, first, second) => {
    const { draws, scroll } = await sky(w);
    const lines = () => fills(draws(), 0x55ffffff);
    scroll(speed, 0.1);
    expect(lines().map((l) => l.x + 0)).toEqual(first);
    expect(lines().map((l) => [l.y, l.width, l.height])).toEqual([
      [28, 26, 2],
      [72, 26, 2],
      [116, 26, 2],
      [160, 26, 2],
    ]);
    scroll(speed, 0.1);
    expect(lines().map((l) => l.x + 0)).toEqual(second);
  });
});
