/*
 * Plays daily runs in a headless game against a fake board and checks what the device stores,
 * sends and shows. A run's code passes from the finished game into the stored outbox and on to the
 * fake, whose mode decides whether it is ranked, refused or kept for later. Tests switch that
 * mode, move the fake's timers or bring the network back, then let the page settle before they
 * look, because sending is asynchronous. Pages opened on the same store stand for one device, so
 * they share the player and the outbox.
 */
import { describe, expect, test } from 'vitest';
import { FakeBoard } from '../../testing/fake_board';
import { type HeadlessGame, type HeadlessOptions, startHeadlessGame } from '../../testing/headless';
import { seededSources } from '../../testing/seeded';
import { decodeRecord } from '../records/run_record';
import { RULES_VERSION } from '../run/rules_version';
import { GameState } from '../world';
import { isPlayerName, PLAYER_KEY_PATTERN } from './board';
import { dailyShareText } from './daily_runs';

/**
 * Months count from zero, so this is 21 December, at local noon.
 */
const TODAY = new Date(2026, 11, 21, 12, 0);

function page(board: FakeBoard, options: HeadlessOptions = {}): Promise<HeadlessGame> {
  return startHeadlessGame({ random: seededSources(7), now: TODAY, board: board.link(), ...options });
}

/** Today's daily run, with no input, to its end (a river or a hazard ends it). */
async function playDaily(h: HeadlessGame, jumps: readonly number[] = []): Promise<string> {
  expect(await h.game.startDaily()).toBe(true);
  // The cap of 7,200 frames keeps a run that does not end from hanging the test; the state check
  // after the loop then fails instead.
  for (let frame = 0; frame < 60 * 120 && h.game.run.state === GameState.playing; frame++) {
    if (jumps.includes(frame)) h.key('Space');
    h.frame();
  }
  expect(h.game.run.state).toBe(GameState.gameOver);
  // Storing and sending go on after the last frame, so the outbox and the fake are read only after
  // this.
  await h.settle();
  return h.game.run.lastRunCode;
}

const board = (h: HeadlessGame) => h.game.played!.runs.board!;
const outbox = (h: HeadlessGame) => (h.prefs.kelpo_board_outbox ?? []) as string[];

describe('the daily board on the device', () => {
  test('a daily run waits in the outbox while no board answers, and is sent once it comes back', async () => {
    const fake = new FakeBoard();
    fake.mode = 'down';
    const h = await page(fake);
    const code = await playDaily(h);
    expect(outbox(h)).toEqual([code]);
    expect(board(h).lastRun.value).toEqual({ code, on: { state: 'waiting' } });

    // Each attempt that finds no board waits twice as long as the one before.
    expect(fake.waiting).toEqual([5_000]);
    fake.advance(5_000);
    await h.settle();
    expect(fake.waiting).toEqual([10_000]);

    fake.mode = 'up';
    // The online event calls send() at once, and send() cancels the pending 10,000 ms timer first,
    // so no second attempt is left behind.
    fake.comeOnline();
    await h.settle();
    expect(outbox(h)).toEqual([]);
    expect(fake.submitted.map((s) => s.code)).toEqual([code]);
    expect(board(h).lastRun.value).toEqual({ code, on: { state: 'ranked', rank: 1, of: 1 } });
    // Nothing is left to try again.
    expect(fake.waiting).toEqual([]);
  });

  test('the player is made at the first daily run, once, and every run carries them', async () => {
    const fake = new FakeBoard();
    const h = await page(fake);
    await h.settle();
    // Opening the page only reads the stored player. With none there, _sendAll returns early, and
    // the id is not made until submit() asks for it.
    expect(h.prefs.kelpo_player_id).toBeUndefined();
    await playDaily(h);
    await playDaily(h, [60]);
    const { kelpo_player_id: id, kelpo_player_secret: secret, kelpo_player_name: name } = h.prefs;
    expect(id).toMatch(PLAYER_KEY_PATTERN);
    expect(secret).toMatch(PLAYER_KEY_PATTERN);
    expect(secret).not.toBe(id);
    expect(isPlayerName(name)).toBe(true);
    expect(fake.submitted.map((s) => [s.player, s.secret, s.name])).toEqual([
      [id, secret, name],
      [id, secret, name],
    ]);
    expect(board(h).name.value).toBe(name);

    // A rename writes the name alone. _drawName draws again, up to eight times, while the result
    // equals the old name.
    await board(h).rename();
    expect(h.prefs.kelpo_player_name).not.toBe(name);
    expect(isPlayerName(h.prefs.kelpo_player_name)).toBe(true);
    expect(h.prefs.kelpo_player_id).toBe(id);
  });

  test('two pages of one device send a waiting run once, and make one player between them', async () => {
    const fake = new FakeBoard();
    fake.mode = 'down';
    const first = await page(fake);
    const second = await page(fake, { store: first.store });
    const one = await playDaily(first);
    // The jump has to make this a different run: the outbox skips a code it already holds, so two
    // equal runs would leave one entry, not two.
    const other = await playDaily(second, [30]);
    expect(outbox(first)).toHaveLength(2);
    // _identity decides inside the store change whether keys are missing, so the second page finds
    // the first page's id and keeps it.
    expect(first.prefs.kelpo_player_id).toBe(second.prefs.kelpo_player_id);

    fake.mode = 'up';
    fake.comeOnline();
    await first.settle();
    // The outbox is read inside the lock, after an earlier holder has dropped what it sent, so a
    // page that gets its turn later finds nothing to send again.
    await second.settle();
    // Both pages heard the network come back; each run reached the board once.
    expect(fake.submitted.map((s) => s.code).sort()).toEqual([one, other].sort());
    expect(outbox(first)).toEqual([]);
  });

  test('a run refused for good leaves the outbox; one the board is too busy for stays', async () => {
    const fake = new FakeBoard();
    fake.mode = 'busy';
    const h = await page(fake);
    const code = await playDaily(h);
    expect(outbox(h)).toEqual([code]);
    expect(fake.waiting).toEqual([5_000]);

    // The board refuses it for good: it leaves the outbox, and the game over says so.
    fake.mode = 'up';
    fake.refusing.add(code);
    fake.advance(5_000);
    await h.settle();
    // The run was posted twice, first to the busy board and then to the refusing one; the fake
    // lists only the second.
    expect(fake.submitted.map((s) => s.code)).toEqual([code]);
    expect(outbox(h)).toEqual([]);
    expect(board(h).lastRun.value?.on).toEqual({ state: 'refused' });

    // A code this version of the game cannot read could be taken by no board: it is not even sent.
    h.store.storage.setItem('kelpo_board_outbox', JSON.stringify(['NOT-A-RUN-AT-ALL']));
    // The player made by the earlier run matters here: without one, _sendAll would return before
    // it looked at the outbox.
    await board(h).send();
    expect(fake.submitted).toHaveLength(1);
    expect(outbox(h)).toEqual([]);
  });

  test('runs of a day that is over everywhere on Earth are dropped without being sent', async () => {
    const fake = new FakeBoard();
    fake.mode = 'down';
    const early = await page(fake);
    const old = await playDaily(early);
    early.close();
    // Two days later the same device opens the game again.
    const later = await page(fake, { store: early.store, now: new Date(2026, 11, 23, 12, 0) });
    fake.mode = 'up';
    // _outOfDate is asked before any request. At noon on the 23rd, the earliest date still today
    // anywhere is later than the 21st, so boardFault gives 'notToday' and the run is dropped.
    await board(later).send();
    expect(fake.submitted).toEqual([]);
    expect(outbox(later)).not.toContain(old);
  });

  test('a run the autopilot plays is never sent', async () => {
    const fake = new FakeBoard();
    const h = await page(fake);
    // Observers that do nothing are enough: having a stepObserver set is what keeps the run from
    // the board.
    h.game.run.stepObserver = { beforeStep: () => {}, afterStep: () => {} };
    await playDaily(h);
    expect(fake.submitted).toEqual([]);
    expect(outbox(h)).toEqual([]);
  });

  test('with no store at all a daily run is still sent, and the game plays on', async () => {
    const fake = new FakeBoard();
    const h = await page(fake, { noStore: true });
    const code = await playDaily(h);
    // Without a store the code stays in _unstored and the player in _unstoredIdentity; _sendAll
    // falls back on both.
    expect(fake.submitted.map((s) => s.code)).toEqual([code]);
    expect(board(h).lastRun.value?.on).toEqual({ state: 'ranked', rank: 1, of: 1 });
    await playDaily(h, [40]);
  });

  test('the board panel reads the day, with the player in it, or says it is offline', async () => {
    const fake = new FakeBoard();
    const h = await page(fake);
    const code = await playDaily(h);
    await board(h).refresh();
    const view = board(h).view.value;
    expect(view.state).toBe('ready');
    // expect() does not narrow the union for TypeScript, so this test of the state is what makes
    // view.answer readable below.
    if (view.state !== 'ready') return;
    expect(view.answer.top).toEqual([
      {
        rank: 1,
        name: h.prefs.kelpo_player_name,
        score: decodeRecord(code, RULES_VERSION).outcome.score,
        code,
      },
    ]);
    expect(view.answer.you?.rank).toBe(1);
    fake.mode = 'down';
    await board(h).refresh();
    // A failed read replaces the ready view; the earlier answer is not kept on show.
    expect(board(h).view.value).toEqual({ state: 'offline' });
  });
});

describe('sharing a daily run', () => {
  test('its link goes with its day and score, as a dare; a run of fresh seeds goes alone', async () => {
    const said: (string | undefined)[] = [];
    const fake = new FakeBoard();
    const h = await page(fake, {
      now: new Date(2027, 0, 2, 12, 0),
      share: async (_title, _url, text) => {
        said.push(text);
        return 'copied';
      },
    });
    await playDaily(h);
    // Read before the next game starts, since that game has a score of its own.
    const score = h.game.score.value;
    await h.game.played!.runs.share();
    h.game.startGame({ level: 1, effects: 2, shake: 3 });
    for (let i = 0; i < 60 * 120 && h.game.run.state === GameState.playing; i++) h.frame();
    await h.game.played!.runs.share();
    expect(said).toEqual([`KELPO DAILY · 2 JAN · ${score.toLocaleString('en-US')}: RACE ME`, undefined]);
    // The last two digits give the day and the two before them the month, so 20261231 reads 31
    // DEC; the year is left out.
    expect([dailyShareText(20270102, 2317), dailyShareText(20261231, 1234567)]).toEqual([
      'KELPO DAILY · 2 JAN · 2,317: RACE ME',
      'KELPO DAILY · 31 DEC · 1,234,567: RACE ME',
    ]);
  });
});
