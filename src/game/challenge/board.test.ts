/*
 * Checks what the board decides without playing a run: which records it refuses, which dates are
 * today somewhere, and which texts are player names. The fault cases start from one acceptable
 * daily record, change a part of it and compare the reason given, or null. The moment of judging
 * is passed in and names come from a fixed sequence, so results do not depend on the real clock or
 * on chance.
 */
import { describe, expect, test } from 'vitest';
import type { RunEntry, RunRecord } from '../records/run_record';
import { BOARD, boardFault, daysOnEarth, drawPlayerName, isPlayerName, NAME_WORDS } from './board';
import { dailySeeds } from './daily_challenge';

const DAY = 20270102;

/**
 * Unchanged, this passes at NOON: 600 steps at 60 a second are ten seconds of play. Overrides are
 * spread last and replace whole fields, so a changed step count needs a full outcome.
 */
function record(overrides: Partial<RunRecord> = {}, inputs: RunEntry[] = []): RunRecord {
  return {
    rules: 1,
    seeds: dailySeeds(DAY),
    view: 480,
    day: DAY,
    skin: 0,
    inputs,
    outcome: { score: 100, coins: 1, stomps: 0, steps: 600 },
    ...overrides,
  };
}

/** Noon UTC on the day. */
const NOON = Date.UTC(2027, 0, 2, 12);
const HOUR = 3_600_000;

describe('which daily runs the board plays', () => {
  test.each([
    ['a daily run of today', record(), NOON, null],
    ['a run of no day', record({ day: 0 }), NOON, 'notDaily'],
    ['a day with another day’s level', record({ seeds: dailySeeds(DAY + 1) }), NOON, 'notDaily'],
    ['a day that is no date', record({ day: 20270232, seeds: dailySeeds(20270232) }), NOON, 'notDaily'],
    [
      'longer than half an hour',
      record({ outcome: { score: 1, coins: 0, stomps: 0, steps: BOARD.maxSteps + 1 } }),
      NOON,
      'tooLong',
    ],
    // 2 January is today somewhere on Earth from 10:00 UTC on 1 January (at UTC+14) to 12:00 UTC
    // on 3 January (at UTC−12); a run counts for the day it began on, ten seconds before it ended.
    ['as soon as the day begins anywhere', record(), Date.UTC(2027, 0, 1, 10), null],
    ['before the day begins anywhere', record(), Date.UTC(2027, 0, 1, 10) - 1, 'notToday'],
    ['begun in the day’s last moment anywhere', record(), Date.UTC(2027, 0, 3, 12) + 10_000 - 1, null],
    ['begun after the day is over everywhere', record(), Date.UTC(2027, 0, 3, 12) + 10_000, 'notToday'],
    [
      'a run of ten minutes, begun on its day and ended after it',
      record({ outcome: { score: 1, coins: 0, stomps: 0, steps: 10 * 60 * 60 } }),
      Date.UTC(2027, 0, 3, 12) + 5 * 60_000,
      null,
    ],
    ['a view of one unit', record({ view: 1 }), NOON, 'view'],
    ['a view wider than the world shows', record({ view: BOARD.maxView + 1 }), NOON, 'view'],
    ['a square window', record({ view: BOARD.minView }), NOON, null],
  ] as const)('%s', (_, run, now, fault) => {
    // In the ten-minute case 36,000 steps are 600,000 ms: ended at 12:05 UTC on 3 January, the run
    // began at 11:55, still 23:55 on 2 January at UTC−12.
    expect(boardFault(run, now)).toBe(fault);
  });

  test('a view counts only where steps were played in it', () => {
    // Turned upright under the notice and back at the same step: no step played in the narrow view.
    const turned: RunEntry[] = [
      { step: 100, input: 'view', width: 120 },
      { step: 100, input: 'view', width: 480 },
    ];
    expect(boardFault(record({}, turned), NOON)).toBeNull();
    const played: RunEntry[] = [
      { step: 100, input: 'view', width: 120 },
      { step: 101, input: 'view', width: 480 },
    ];
    // Step 100 was played at width 120, since 101 > 100. In the turned case the second entry
    // compares 100 > 100, so that width is not judged.
    expect(boardFault(record({}, played), NOON)).toBe('view');
    const toTheEnd: RunEntry[] = [{ step: 599, input: 'view', width: 2 }];
    // No later entry closes this view, so the check after the loop finds it: 600 > 599 leaves one
    // step at width 2.
    expect(boardFault(record({}, toTheEnd), NOON)).toBe('view');
  });

  test('the days that are today somewhere span two or three dates', () => {
    expect(daysOnEarth(Date.UTC(2027, 0, 2, 11))).toEqual({ first: 20270101, last: 20270103 });
    expect(daysOnEarth(Date.UTC(2027, 0, 2, 10) + HOUR / 2)).toEqual({ first: 20270101, last: 20270103 });
    // Twelve hours back is 00:00 on 2 January, so two dates remain. At 11:00 the same step back
    // lands at 23:00 on 1 January, which makes three.
    expect(daysOnEarth(Date.UTC(2027, 0, 2, 12))).toEqual({ first: 20270102, last: 20270103 });
  });
});

describe('player names', () => {
  test('every drawn name is a name, and nothing else is', () => {
    let seed = 1;
    const pick = (n: number) => {
      // The product stays below 2^53, so the sequence is exact and repeats on each test run.
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    for (let i = 0; i < 500; i++) expect(isPlayerName(drawPlayerName(pick))).toBe(true);
    expect(isPlayerName(`${NAME_WORDS.first[0]} ${NAME_WORDS.second[0]} 99`)).toBe(true);
    for (const bad of [
      '',
      'SWIFT KELP',
      'SWIFT KELP 0',
      'SWIFT KELP 100',
      'SWIFT KELP 07',
      'swift kelp 17',
      'KELP SWIFT 17',
      'SWIFT  KELP 17',
      'SWIFT KELP 17 ',
      '<b>SWIFT</b> KELP 17',
      17,
      null,
    ])
      expect(isPlayerName(bad)).toBe(false);
  });
});
