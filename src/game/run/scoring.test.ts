/*
 * Checks the scoring rules at two levels. The first groups play a headless run and fire events on
 * it directly, then read the score, the signals the screens watch, the floating texts and the
 * sounds, so they also cover how events, combo, hero and display are wired together. The later
 * groups drive `Combo` and the reward and text functions alone, with time passed in by hand, which
 * allows exact checks at the edges of the windows. Stepping a run also earns distance points, so
 * the run tests take the score just before an event and compare the difference.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, test } from 'vitest';
import { fixtureRun } from '../../testing/fixtures';
import type { HeadlessOptions } from '../../testing/headless';
import { FloatingText } from '../components/effects';
import { PowerUpKind } from '../world';
import { Combo, coinReward, coinText, stompChainFactor, stompText } from './scoring';

async function scoring(options: HeadlessOptions = {}) {
  const f = await fixtureRun(undefined, options);
  // Returns the texts in the layer at the moment of the call, so a test calls it again after each
  // new event.
  const floating = () => {
    f.g.processLifecycle(); // texts join the layer at the next lifecycle step
    return f.all(FloatingText).map((t) => ({ text: t.text, color: t.color, x: t.x, y: t.y }));
  };
  return { ...f, floating };
}

describe('combo and multiplier', () => {
  // The event is counted before its points are worked out: the 4th gives 1 + floor(4 / 4) = 2, so
  // it already earns 20. The 12th reaches ×4 and starts fever first, hence 4 × 10 × 2 = 80. The
  // 13th shows that fever is not announced twice.
  test('the 4th event already scores at ×2, the 8th at ×3, the 12th at ×4 and starts fever once', async () => {
    const { g, h } = await scoring();
    const points: number[] = [];
    const banners: string[] = [];
    // A signal calls a new subscriber at once with its present value, so the guard keeps blank
    // banners out of the list.
    g.banner.subscribe((b) => b && banners.push(b));
    for (let i = 0; i < 13; i++) {
      const before = g.score.value;
      g.run.collectCoin(100, 100);
      points.push(g.score.value - before);
    }
    expect(points).toEqual([10, 10, 10, 20, 20, 20, 20, 30, 30, 30, 30, 80, 80]);
    expect(banners).toEqual(['FEVER MODE!']);
    expect(g.feverActive.value).toBe(true);
    await h.settle();
    expect(h.sounds().filter((s) => s === 'fever.wav')).toHaveLength(1);
  });

  test('texts: plain at ×1, with the multiplier after, with the fever note in fever', async () => {
    const { g, floating } = await scoring();
    g.run.collectCoin(100, 50);
    for (let i = 0; i < 3; i++) g.run.collectCoin(100, 50);
    const [first] = floating();
    expect(first).toEqual({ text: '+10', color: 0xfffff040, x: 100, y: 44 });
    expect(floating()[3].text).toBe('+20 x2');
    // Four coins are in already; eight more make the 12th event, whose text is the last one.
    for (let i = 0; i < 8; i++) g.run.collectCoin(100, 50);
    expect(floating().at(-1)).toMatchObject({ text: '+80 FEVER!', color: 0xff60e8ff });
  });

  test('a fever coin after the combo has lapsed gives 20 points, 2 coins and "+20 FEVER!"', async () => {
    const { g, h, floating } = await scoring();
    for (let i = 0; i < 12; i++) g.run.collectCoin(100, 50);
    // 2.5 s outlasts the 2.4 s combo window but not the 5 s of fever, so the two timers come apart
    // here.
    h.step(2.5);
    expect(g.multiplier.value).toBe(1);
    expect(g.run.isFever).toBe(true);
    const [score, coins] = [g.score.value, g.coins.value];
    g.run.collectCoin(100, 50);
    expect([g.score.value - score, g.coins.value - coins]).toEqual([20, 2]);
    expect(floating().at(-1)?.text).toBe('+20 FEVER!');
  });

  test('fever lasts 5 s however the combo goes, and holding ×4 does not start another', async () => {
    const { g, h } = await scoring();
    const banners: string[] = [];
    g.banner.subscribe((b) => b && banners.push(b));
    for (let i = 0; i < 12; i++) g.run.collectCoin(100, 50);
    // A near miss each second renews the 2.4 s window before it runs out, so ×4 holds for all 8 s
    // while fever ends after 5.
    for (let s = 0; s < 8; s++) {
      h.step(1);
      g.run.triggerNearMiss(100, 100);
    }
    expect(g.feverActive.value).toBe(false);
    expect(g.run.isFever).toBe(false);
    expect(g.multiplier.value).toBe(4);
    expect(banners).toEqual(['FEVER MODE!']);
  });

  // Twelve near misses bring both ×4 and fever, so the 13th shows that neither raises the 25.
  test('a near miss is a flat 25 even at ×4, with its green text 10 above', async () => {
    const { g, floating } = await scoring();
    for (let i = 0; i < 12; i++) g.run.triggerNearMiss(90, 100);
    const before = g.score.value;
    g.run.triggerNearMiss(90, 100);
    expect(g.score.value - before).toBe(25);
    expect(floating().at(-1)).toEqual({ text: 'CLOSE! +25', color: 0xff68e830, x: 90, y: 90 });
  });
});

describe('stomps', () => {
  test.each([
    ['robots', undefined, [50, 100, 200], ['+50!', '+100 CHAIN x2!', '+200 CHAIN x4!']],
    ['drones', 75, [75, 150, 300], ['+75!', '+150 CHAIN x2!', '+300 CHAIN x4!']],
  ])('three %s stomped without landing', async (_n, baseBonus, points, texts) => {
    const { g, p, floating } = await scoring();
    const got: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = g.score.value;
      // The bounce comes first because the scoring only reads the hero's stomp chain. Three events
      // leave the multiplier at ×1, so the doubling seen here is the chain's alone.
      p.bounce();
      if (baseBonus === undefined) g.run.defeatRobot(200, 180);
      else g.run.defeatRobot(200, 180, { baseBonus });
      got.push(g.score.value - before);
    }
    expect(got).toEqual(points);
    expect(floating().map((t) => t.text)).toEqual(texts);
    expect(floating()[0]).toMatchObject({ color: 0xff60e8ff, x: 200, y: 172 });
    expect(g.run.runStomps).toBe(3);
  });

  test('a fourth stomp in the chain stays at ×4', async () => {
    const { g, p } = await scoring();
    for (let i = 0; i < 3; i++) {
      p.bounce();
      g.run.defeatRobot(0, 0);
    }
    p.bounce();
    const before = g.score.value;
    g.run.defeatRobot(0, 0);
    // Four events: multiplier 2 now, chain factor 4.
    expect(g.score.value - before).toBe(50 * 2 * 4);
  });
});

describe('power-ups', () => {
  test('"SHIELD + MAGNET", then "MAGNET" once the shield breaks, then nothing after 6 s', async () => {
    const { g, h, p, floating } = await scoring();
    g.run.activatePowerUp(PowerUpKind.shield, 100, 150);
    expect(g.powerUpHud.value).toBe('SHIELD');
    g.run.activatePowerUp(PowerUpKind.magnet, 100, 150);
    expect(g.powerUpHud.value).toBe('SHIELD + MAGNET');
    expect(floating().map((t) => [t.text, t.color, t.y])).toEqual([
      ['SHIELD!', 0xff60e8ff, 142],
      ['MAGNET!', 0xffe83030, 142],
    ]);
    p.takeHit();
    expect(g.powerUpHud.value).toBe('MAGNET');
    h.step(6.05);
    expect(g.powerUpHud.value).toBe('');
    expect(g.score.value).toBeLessThan(100); // only distance points: power-ups score nothing
    // Nor do they extend a combo: the next coin is still the first event, at ×1.
    expect(g.multiplier.value).toBe(1);
    // No step runs between the two readings, so no distance points mix with the coin's 10.
    const before = g.score.value;
    g.run.collectCoin(0, 0);
    expect(g.score.value - before).toBe(10);
  });

  test('a second magnet restarts its 6 s; a second shield changes nothing', async () => {
    const { g, h, p } = await scoring();
    g.run.activatePowerUp(PowerUpKind.magnet, 0, 0);
    h.step(4);
    g.run.activatePowerUp(PowerUpKind.magnet, 0, 0);
    // The time is set, not added: 2 s were left, and the result is 6, not 8.
    expect(p.magnetTime).toBe(6);
    g.run.activatePowerUp(PowerUpKind.shield, 0, 0);
    g.run.activatePowerUp(PowerUpKind.shield, 0, 0);
    // One hit takes the shield although two were picked up: shields do not stack.
    p.takeHit();
    expect(p.hasShield).toBe(false);
  });
});

describe('the combo on its own', () => {
  function combo() {
    const signals = { multiplier: signal(1), comboMeter: signal(0), feverActive: signal(false) };
    let fevers = 0;
    const c = new Combo(signals, () => fevers++);
    // `fevers` is a function because a plain number would stay at its value from this return.
    return { c, s: signals, fevers: () => fevers };
  }

  test('a frame longer than the window left ends the combo in that frame, and the next event starts over', () => {
    const { c, s } = combo();
    for (let i = 0; i < 5; i++) c.bump();
    expect(s.multiplier.value).toBe(2);
    c.advance(1.35);
    expect(s.comboMeter.value).toBeCloseTo(1.05 / 2.4, 10);
    c.advance(1);
    expect(s.comboMeter.value).toBeCloseTo(0.05 / 2.4, 10);
    // 0.05 s is left and 0.06 passes. The count must drop to 0 too: were the five events kept,
    // three more would make eight and show ×3.
    c.advance(0.06);
    expect([s.multiplier.value, s.comboMeter.value]).toEqual([1, 0]);
    for (let i = 0; i < 3; i++) c.bump();
    expect(s.multiplier.value).toBe(1); // three events after the lapse: still ×1
  });

  test('fever lasts exactly 5 s and starts again only after it ended and ×4 is reached anew', () => {
    const { c, s, fevers } = combo();
    for (let i = 0; i < 12; i++) c.bump();
    expect([fevers(), c.isFever, s.feverActive.value]).toEqual([1, true, true]);
    c.advance(4.99);
    expect(c.isFever).toBe(true);
    c.bump(); // ×4 held: nothing new
    // 4.99 + 0.02 = 5.01 s, just past the end of fever.
    c.advance(0.02);
    expect([c.isFever, s.feverActive.value, fevers()]).toEqual([false, false, 1]);
    c.advance(2.4); // the combo lapses
    for (let i = 0; i < 12; i++) c.bump();
    expect(fevers()).toBe(2);
  });
});

describe('points and texts', () => {
  test.each([
    [1, false, { coins: 1, points: 10 }, '+10'],
    [3, false, { coins: 1, points: 30 }, '+30 x3'],
    [4, true, { coins: 2, points: 80 }, '+80 FEVER!'],
    [1, true, { coins: 2, points: 20 }, '+20 FEVER!'],
  ])('a coin at ×%s, fever %s', (m, fever, reward, text) => {
    expect(coinReward(m, fever)).toEqual(reward);
    // Texts are cached under a key made of all three inputs. 20 points at ×2 give (160 + 2) × 2 =
    // 324, and 20 at ×1 in fever give (160 + 1) × 2 + 1 = 323, so equal points keep separate
    // texts.
    expect(coinText(reward.points, m, fever)).toBe(text);
  });

  // The factor is 2 to the power of the chain less one, held between 0 and 2: a chain of 0 counts
  // like 1, and 9 like 3.
  test.each([
    [0, 1, '+50!'],
    [1, 1, '+50!'],
    [2, 2, '+100 CHAIN x2!'],
    [3, 4, '+200 CHAIN x4!'],
    [9, 4, '+200 CHAIN x4!'],
  ])('a stomp %s in a chain doubles by %s', (chain, factor, text) => {
    expect(stompChainFactor(chain)).toBe(factor);
    expect(stompText(50 * factor, chain)).toBe(text);
  });
});
