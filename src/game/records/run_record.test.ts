/*
 * Checks that a run's record survives being turned into text and back, and that damaged or
 * impossible codes are refused with the right fault. `threeMinutes()` supplies a realistic record,
 * and `faultOf()` turns a refusal into a value to compare. The refusal tests start from a good
 * code or record and spoil one thing, and the last one feeds in thousands of random strings.
 */
import { describe, expect, test } from 'vitest';
import { SeededRandom } from '../../platform/random';
import {
  decodeRecord,
  encodeRecord,
  MAX_CODE_LENGTH,
  RecordError,
  type RunEntry,
  type RunInput,
  type RunRecord,
} from './run_record';

/**
 * The version the records carry and the one `faultOf` accepts by default; a test that wants a
 * mismatch passes another number.
 */
const RULES = 0x1234abcd;

/** A busy three-minute run: an input every 25 steps or so, of every kind. */
function threeMinutes(): RunRecord {
  // A fixed seed gives the same record on every call, so the tests can call this repeatedly and
  // compare the results.
  const random = new SeededRandom(9);
  const inputs: RunEntry[] = [];
  const kinds: RunInput[] = ['jump', 'jump', 'jump', 'slam', 'swipeSlam'];
  // Gaps run from 5 to 44 steps, about 24.5 on average, so 10,800 steps hold some 440 inputs in
  // rising order.
  for (let step = 3; step < 180 * 60; step += 5 + random.nextInt(40)) {
    inputs.push({ step, input: kinds[random.nextInt(kinds.length)] });
  }
  // The window resized once, mid-run.
  inputs.splice(100, 0, { step: inputs[99].step, input: 'view', width: 480 });
  // The values probe the edges of the format: a seed with all 32 bits set, a seed of 0, and a
  // fractional width that must return without rounding.
  return {
    rules: RULES,
    seeds: { level: 0xffffffff, effects: 0, shake: 123456789 },
    view: 584.6153846153846,
    day: 20261221,
    skin: 3,
    inputs,
    outcome: { score: 28_500, coins: 412, stomps: 37, steps: 180 * 60 },
  };
}

const faultOf = (code: string, rules = RULES) => {
  try {
    decodeRecord(code, rules);
    return null;
  } catch (e) {
    // Any other error is a crash in the decoder, not a refusal, so it is thrown on and fails the
    // test.
    if (!(e instanceof RecordError)) throw e;
    return e.fault;
  }
};

describe('run records', () => {
  test('a three-minute run comes back exactly, as a text safe in a web address, well under 2,000 characters', () => {
    const record = threeMinutes();
    const code = encodeRecord(record);
    expect(code).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(code.length).toBeLessThan(1200);
    // Keeps the length limit meaningful: a record with few inputs would pass it easily.
    expect(record.inputs.length).toBeGreaterThan(350);
    expect(decodeRecord(code, RULES)).toEqual(record);
    expect(encodeURIComponent(code)).toBe(code);
  });

  test('inputs in the same step, at the first step and at the last, and a run of no input', () => {
    // With 100 steps counted from 0, step 99 is the last that can hold an input. Two inputs share
    // step 0, so their order has to survive as well.
    const record: RunRecord = {
      ...threeMinutes(),
      inputs: [
        { step: 0, input: 'jump' },
        { step: 0, input: 'jump' },
        { step: 7, input: 'swipeSlam' },
        { step: 99, input: 'slam' },
      ],
      outcome: { score: 1, coins: 0, stomps: 0, steps: 100 },
    };
    expect(decodeRecord(encodeRecord(record), RULES)).toEqual(record);
    const still = { ...record, inputs: [] };
    expect(decodeRecord(encodeRecord(still), RULES)).toEqual(still);
  });

  test.each([
    ['an empty code', () => '', 'malformed'],
    ['a letter outside the alphabet', (c: string) => `${c.slice(0, 10)}*${c.slice(11)}`, 'malformed'],
    ['a code cut short', (c: string) => c.slice(0, c.length - 8), 'checksum'],
    ['a code cut to a few letters', (c: string) => c.slice(0, 5), 'malformed'],
    [
      'one letter changed',
      (c: string) => `${c.slice(0, 20)}${c[20] === 'A' ? 'B' : 'A'}${c.slice(21)}`,
      'checksum',
    ],
    ['letters added at the end', (c: string) => `${c}AAAA`, 'checksum'],
    ['a code far too long', () => 'A'.repeat(MAX_CODE_LENGTH + 1), 'tooLong'],
  ] as const)('%s is refused', (_name, damage, fault) => {
    // Each row spoils a fresh good code, except the two that ignore it and return a text of their
    // own.
    expect(faultOf(damage(encodeRecord(threeMinutes())))).toBe(fault);
  });

  test('a record of other rules is refused, never played', () => {
    expect(faultOf(encodeRecord(threeMinutes()), RULES + 1)).toBe('otherRules');
  });

  test.each([
    [
      'an input after the step that ended the run',
      { inputs: [{ step: 100, input: 'jump' as const }], steps: 100 },
    ],
    ['a run of no steps', { inputs: [], steps: 0 }],
  ])('%s is refused, even with a good checksum', (_name, { inputs, steps }) => {
    // The encoder accepts such a record and gives it a matching checksum, so only the decoder's
    // check of the contents can refuse it. Step 100 of a 100-step run is one past the end.
    const record = { ...threeMinutes(), inputs, outcome: { ...threeMinutes().outcome, steps } };
    expect(faultOf(encodeRecord(record))).toBe('impossible');
  });

  test('random strings never crash, never hang, and are never taken for a record', () => {
    const random = new SeededRandom(4);
    // Mixes the code's own letters with a few outside its alphabet, so some strings fail at once
    // and others, mainly short ones, get further into the decoder.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_%.=/ ';
    const good = encodeRecord(threeMinutes());
    for (let i = 0; i < 3000; i++) {
      const n = random.nextInt(i % 3 === 0 ? 2000 : 80);
      let text = '';
      for (let k = 0; k < n; k++) text += alphabet[random.nextInt(alphabet.length)];
      // Every third one is the good code with random damage in its middle.
      if (i % 3 === 1)
        text = good.slice(0, random.nextInt(good.length)) + text + good.slice(random.nextInt(good.length));
      // A null would mean the string was accepted as a record; an unexpected error would escape
      // from `faultOf` and fail the test too.
      expect(faultOf(text)).not.toBeNull();
    }
  });
});
