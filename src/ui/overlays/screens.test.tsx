// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { DailyMission, DailyMissionType } from '../../game/daily_system';
import type { KelpoGame } from '../../game/kelpo_game';
import { tight, useMount } from '../../testing/dom';
import { settle, startHeadlessGame } from '../../testing/headless';
import { GameOverOverlay } from './game_over_overlay';
import { HudOverlay } from './hud_overlay';
import { _MissionRow, _MissionsPanel } from './missions_panel';

/**
 * A zero-delay timeout fires after the pending microtasks, so a render that Preact queued in
 * answer to a signal write has reached the DOM once this resolves. An assertion made without the
 * wait would read the markup from before the write.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Colours are written without spaces because they are compared with the output of tight, not with
 * the raw style text.
 */
const GREY = 'rgb(88,104,120)';
const GREEN = 'rgb(40,176,32)';

const mount = useMount();

/**
 * Starts the run before mounting, so the HUD is first drawn from a game in play. q searches the
 * tree again on each call and returns null for an absent element, which lets a test check both
 * that a part appeared and that it went away.
 */
async function hud() {
  const h = await startHeadlessGame();
  h.game.startGame();
  const root = mount(<HudOverlay game={h.game} />);
  const q = (sel: string) => root.querySelector(sel) as HTMLElement | null;
  return { h, g: h.game, root, q };
}

describe('the HUD', () => {
  // Five digits is a minimum width, not a limit: 42 is padded to 00042, while the six digits of
  // 123456 are neither cut nor padded.
  test.each([
    [0, 'SCORE 00000'],
    [42, 'SCORE 00042'],
    [123456, 'SCORE 123456'],
  ])('score %s reads %s', async (score, text) => {
    const { g, q } = await hud();
    g.score.value = score;
    await tick();
    expect(q('.hud-score')!.textContent).toBe(text);
  });

  // Coins pad to three digits, so 7 reads 007 and 1000 keeps its four.
  test.each([
    [7, 'COINS 007'],
    [1000, 'COINS 1000'],
  ])('%s coins read %s, in yellow beside a yellow square with an ink border', async (coins, text) => {
    const { g, q } = await hud();
    g.coins.value = coins;
    await tick();
    expect(q('.hud-coins')!.textContent).toBe(text);
    // The text colour is set on the last child element, so reading the style of .hud-coins itself
    // would not find it.
    expect(tight((q('.hud-coins')!.lastElementChild as HTMLElement).style.color)).toBe('rgb(255,240,64)');
    const square = q('.hud-coin-square')!;
    expect([tight(square.style.background), tight(square.style.borderColor)]).toEqual([
      'rgb(255,240,64)',
      'rgb(16,16,24)',
    ]);
  });

  test('best score in cyan', async () => {
    const { g, q } = await hud();
    g.bestScore.value = 950;
    await tick();
    expect(q('.hud-best')!.textContent).toBe('BEST 00950');
    expect(tight(q('.hud-best')!.style.color)).toBe('rgb(96,232,255)');
  });

  test('at ×1 neither tag nor meter; FEVER! shows while fever lasts and goes at once', async () => {
    const { g, q } = await hud();
    g.feverActive.value = true;
    await tick();
    expect(q('.hud-multiplier')).toBeNull();
    expect(q('.hud-meter')).toBeNull();
    // The pattern is anchored at both ends, so the badge must follow the five digits directly; a
    // stray x1 tag between them would fail it.
    expect(q('.hud-line')!.textContent).toMatch(/^SCORE \d{5}FEVER!$/);
    g.feverActive.value = false;
    await tick();
    expect(q('.badge')).toBeNull();
  });

  test('at ×2 the tag reads x2 over the combo meter, empty at 0 and full at 1', async () => {
    const { g, q } = await hud();
    // The multiplier has to leave 1 first, since at 1 the tag and the meter are not in the DOM and
    // the lookups below would give null.
    g.multiplier.value = 2;
    g.comboMeter.value = 0;
    await tick();
    expect(q('.hud-multiplier-tag')!.textContent).toBe('x2');
    expect(tight(q('.hud-multiplier-tag')!.style.background)).toBe('rgb(232,48,48)');
    // The fill's width is the meter's value times 34 px: 0 gives 0px, 1 gives 34px and 0.5 gives
    // 17px.
    expect(q('.hud-meter-fill')!.style.width).toBe('0px');
    g.comboMeter.value = 1;
    await tick();
    expect(q('.hud-meter-fill')!.style.width).toBe('34px');
    g.comboMeter.value = 0.5;
    await tick();
    expect(q('.hud-meter-fill')!.style.width).toBe('17px');
  });

  test('an empty banner or power-up text shows nothing; a text shows as it is, in its colour', async () => {
    const { g, q, root } = await hud();
    expect(root.querySelector('.hud-banner')).toBeNull();
    expect(root.querySelector('.badge')).toBeNull();
    g.powerUpHud.value = 'SHIELD + MAGNET';
    g.banner.value = 'SUNSET!';
    await tick();
    // FEVER! uses the badge class too, so the lookup is narrowed to the left side of the HUD to be
    // sure of the power-up text.
    const power = q('.hud-left .badge')!;
    expect([power.textContent, tight((power.lastElementChild as HTMLElement).style.color)]).toEqual([
      'SHIELD + MAGNET',
      'rgb(96,232,255)',
    ]);
    expect(q('.hud-banner')!.textContent).toBe('SUNSET!');
    g.powerUpHud.value = '';
    g.banner.value = '';
    await tick();
    expect([q('.hud-banner'), q('.badge')]).toEqual([null, null]);
  });

  test('each item follows its own value: a draining meter touches only the bar, a rising score only the score', async () => {
    const { g, q } = await hud();
    // The tag and meter must exist before their nodes are collected below. An observer stays with
    // the node it was given, so one attached to an element that is later replaced would count
    // nothing.
    g.multiplier.value = 3;
    g.comboMeter.value = 1;
    await tick();
    const parts = {
      score: q('.hud-score')!,
      tag: q('.hud-multiplier-tag')!,
      meter: q('.hud-meter')!,
      coins: q('.hud-coins')!,
      best: q('.hud-best')!,
    };
    const counts: Record<string, number> = {};
    const observers = Object.entries(parts).map(([name, el]) => {
      counts[name] = 0;
      const o = new MutationObserver((records) => {
        // Adds up individual mutation records, because one callback can deliver several at once.
        counts[name] += records.length;
      });
      o.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
      return o;
    });
    // The first pass writes 1 again, which leaves the signal unchanged; the later passes drain it
    // in steps of a tenth from 0.9 to about 0.1.
    for (let i = 0; i < 10; i++) {
      g.comboMeter.value = 1 - i / 10;
      await tick();
    }
    // One more turn lets the records of the last write arrive before the counts are read.
    await tick();
    // The meter's count is compared with itself, so this line tests the other four for zero; the
    // next line proves that the meter did move.
    expect(counts).toEqual({ score: 0, tag: 0, meter: counts.meter, coins: 0, best: 0 });
    expect(counts.meter).toBeGreaterThan(0);
    counts.meter = 0;
    for (let i = 0; i < 5; i++) {
      g.score.value += 1;
      await tick();
    }
    await tick();
    expect(counts.score).toBeGreaterThan(0);
    // The score's count is overwritten with 0 in the copy, which leaves the other four to be
    // checked. The meter's was reset above, so a rise here could come from nothing but the score
    // changes.
    expect({ ...counts, score: 0 }).toEqual({ score: 0, tag: 0, meter: 0, coins: 0, best: 0 });
    for (const o of observers) o.disconnect();
  });
});

/**
 * Progress is set after construction and is not clamped here, so a test can pass a value beyond
 * the target.
 */
function mission(type: DailyMissionType, label: string, target: number, reward: number, progress: number) {
  const m = new DailyMission(type, label, target, reward);
  m.progress = progress;
  return m;
}

describe('mission rows and the missions panel', () => {
  test('a mission under way: white label, cyan progress; once complete: lime label, yellow reward', () => {
    const row = mount(
      <_MissionRow mission={mission(DailyMissionType.stompEnemies, 'STOMP 7 BOTS', 7, 25, 3)} />,
    ).querySelector('.mission-row')!;
    const [label, status] = [...row.children] as HTMLElement[];
    expect([label.textContent, tight(label.style.color)]).toEqual(['STOMP 7 BOTS', 'rgb(255,255,255)']);
    expect([status.textContent, tight(status.style.color)]).toEqual(['3/7', 'rgb(96,232,255)']);
    // 7 meets the target exactly and 9 passes it. Both must read DONE +25, so the surplus never
    // shows as 9/7.
    for (const progress of [7, 9]) {
      const done = mount(
        <_MissionRow mission={mission(DailyMissionType.stompEnemies, 'STOMP 7 BOTS', 7, 25, progress)} />,
      );
      const [l, s] = [...done.querySelector('.mission-row')!.children] as HTMLElement[];
      expect([tight(l.style.color), s.textContent, tight(s.style.color)]).toEqual([
        'rgb(104,232,48)',
        'DONE +25',
        'rgb(255,240,64)',
      ]);
    }
  });

  test('the panel lists the day’s missions, rebuilds when the daily system records, and BACK acts', async () => {
    const h = await startHeadlessGame();
    let back = 0;
    const root = mount(<_MissionsPanel game={h.game} onBack={() => back++} />);
    const panel = root.querySelector('.missions-panel') as HTMLElement;
    expect(panel.firstElementChild!.textContent).toBe('DAILY MISSIONS');
    const rows = () => [...root.querySelectorAll('.mission-status')].map((e) => e.textContent);
    // The expected texts come from the game's own mission list, so the targets need not be
    // repeated here.
    expect(rows()).toEqual(h.game.daily.missions.map((m) => `0/${m.target}`));
    // The first argument moves the first mission from 0 to 10, and the row must follow without a
    // new mount.
    await h.game.daily.system.recordRunStats(10, 0, 1);
    await tick();
    expect(rows()[0]).toBe(`10/${h.game.daily.missions[0].target}`);
    (root.querySelector('button') as HTMLButtonElement).click();
    expect(back).toBe(1);
  });
});

/**
 * The order matters: prepare sets the run's numbers after startGame and before triggerGameOver,
 * which settles rewards and best score from them. The overlay is mounted last because it reads its
 * numbers once, when built.
 */
async function gameOver(prepare: (g: KelpoGame) => void | Promise<void>, prefs = {}) {
  const h = await startHeadlessGame({ prefs });
  const g = h.game;
  g.startGame();
  // Replaces the ground's update on this one game, so frames stepped later, as in the PLAY AGAIN
  // test, do not run it.
  g.ground.update = () => {};
  await prepare(g);
  await g.run.triggerGameOver();
  await settle();
  const root = mount(<GameOverOverlay game={g} />);
  // Turns each row into a label and value pair, so a test can name COINS or BEST without relying
  // on row order.
  const stats = () =>
    Object.fromEntries(
      [...root.querySelectorAll('.stat-row')].map((r) => [
        r.children[0].textContent,
        r.children[1].textContent,
      ]),
    );
  const missions = () => [...root.querySelectorAll('.mission-status')].map((e) => e.textContent);
  return { h, g, root, stats, missions };
}

describe('the game-over screen', () => {
  test('a run that completes no mission shows its coins zero-padded', async () => {
    const { stats, root } = await gameOver((g) => {
      g.coins.value = 12;
      g.score.value = 340;
    });
    // With no stored best, this run's 340 becomes the best as well, so SCORE and BEST agree.
    expect(stats()).toEqual({ SCORE: '00340', COINS: '012', BEST: '00340' });
    expect(root.querySelector('.game-over-panel')!.firstElementChild!.textContent).toBe('GAME OVER');
  });

  test('a run that completes the score mission shows its reward beside the coins', async () => {
    const { stats, g, missions } = await gameOver((g) => {
      g.coins.value = 12;
      g.score.value = 5000;
    });
    expect(g.run.lastRunReward).toBe(30);
    // Once there is a reward the coins lose their padding: 12 reads "12 (+30)", where a run
    // without one reads "012".
    expect(stats().COINS).toBe('12 (+30)');
    expect(missions()[2]).toBe('DONE +30');
  });

  test('two missions completed show the sum of their rewards', async () => {
    const { stats } = await gameOver((g) => {
      g.coins.value = 60;
      g.score.value = 5000;
    });
    // The score mission pays 30, as in the test above, and the 60 coins complete another worth 20,
    // which makes 50.
    expect(stats().COINS).toBe('60 (+50)');
  });

  test('the new best is shown as BEST, and a score of 100000 or more in full', async () => {
    const { stats } = await gameOver(
      (g) => {
        g.score.value = 123456;
      },
      { kelpo_best_score: 900 },
    );
    expect(stats()).toMatchObject({ SCORE: '123456', BEST: '123456' });
  });

  test('a mission complete before this run still shows DONE +, though the run earned nothing from it', async () => {
    // Progress of 999 is past the first mission's target, and the flag marks its reward as already
    // paid. The row therefore reads DONE +20 while the coins stay at 003 with no bonus beside
    // them.
    const prefs = {
      kelpo_daily_date: '2026-12-21',
      kelpo_m_prog_0: 999,
      kelpo_m_rew_0: true,
    };
    const { stats, missions } = await gameOver((g) => {
      g.coins.value = 3;
    }, prefs);
    expect(missions()[0]).toMatch(/^DONE \+20$/);
    expect(stats().COINS).toBe('003');
  });

  test('the panel is built once: later changes of the numbers do not show', async () => {
    const { g, stats } = await gameOver((g) => {
      g.score.value = 77;
    });
    g.score.value = 5;
    // Gives a re-render the chance to happen; without the wait the check below would pass even if
    // the panel did follow the score.
    await tick();
    expect(stats().SCORE).toBe('00077');
  });

  test('PLAY AGAIN, grey and deaf while the result holds, then starts a run; MENU goes back to the start screen', async () => {
    const first = await gameOver(() => {});
    const [again, menu] = [...first.root.querySelectorAll('button')] as HTMLButtonElement[];
    expect([again.textContent, menu.textContent]).toEqual(['PLAY AGAIN', 'MENU']);
    expect([again.getAttribute('aria-disabled'), tight(again.style.backgroundColor)]).toEqual(['true', GREY]);
    // A tap during the hold must leave the game-over overlay up, so the grey look is backed by a
    // handler that ignores the tap.
    again.click();
    expect(first.h.overlays()).toEqual(['gameOver']);
    // The hold runs on game time, so stepping the game ends it without a real wait; settle then
    // lets the button redraw.
    first.h.step(0.6);
    await settle();
    // The attribute is removed when the button wakes, not set to "false", hence null.
    expect([again.getAttribute('aria-disabled'), tight(again.style.backgroundColor)]).toEqual([null, GREEN]);
    again.click();
    expect(first.h.overlays()).toEqual(['hud']);
    await first.g.run.triggerGameOver();
    await settle();
    // This button belongs to the panel mounted for the first result, which the test keeps in the
    // page. No frame is stepped after the second game over, so MENU acts without waiting.
    menu.click();
    expect(first.h.overlays()).toEqual(['start']);
  });
});
