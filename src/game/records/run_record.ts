import { fnv1a } from '../world';
import type { RunSeeds } from './run_seeds';

/**
 * A run as a record: the seeds of its random sources and each input that reached it, with the
 * step (of 1/60 s, counted while the run is neither paused nor over) before which it took
 * effect. The game is a pure function of these, so a record plays the same run again anywhere:
 * headless in Node, in any browser, at any display rate, paused or not. A record also keeps what
 * the run made (score, coins, stomps, the step it ended at), so a replay is checked against it,
 * and the version of the rules it was played under, so a record of other rules is refused rather
 * than played wrong.
 *
 * It travels as text safe in a web address (base64url of a few hundred bytes): the format byte,
 * the rules version, the seeds, the day of a daily run, the skin, the outcome, then the inputs as
 * step differences with their kind packed in, and a checksum over all of it.
 */

/** What reached the run: a jump request, a slam, or a swipe's slam that gives back its tap's jump. */
export type RunInput = 'jump' | 'slam' | 'swipeSlam';

/**
 * One entry of a run's inputs, at the step before which it took effect: a move, or a new width of
 * the view (a resized window), since the level is laid as far ahead as the view reaches.
 */
export type RunEntry =
  | { readonly step: number; readonly input: RunInput }
  | { readonly step: number; readonly input: 'view'; readonly width: number };

const INPUT_KINDS: readonly RunEntry['input'][] = ['jump', 'slam', 'swipeSlam', 'view'];

export interface RunRecord {
  /** The rules the run was played under (see `rulesVersion`). */
  readonly rules: number;
  readonly seeds: RunSeeds;
  /** The view's width in world units when the run began. */
  readonly view: number;
  /** The day of a daily run as year × 10000 + month × 100 + day, or 0 for any other run. */
  readonly day: number;
  /** The skin the hero wore (its catalogue index), for the ghost and the replay. */
  readonly skin: number;
  /** Each input, in order, with the step before which it took effect. */
  readonly inputs: readonly RunEntry[];
  readonly outcome: RunOutcome;
}

export interface RunOutcome {
  readonly score: number;
  readonly coins: number;
  readonly stomps: number;
  /** Steps the run lasted, up to and including the one that ended it. */
  readonly steps: number;
}

/** The format of the text; a new layout of the bytes gets a new number. */
const FORMAT = 1;
/** The longest run a record may hold: an hour of steps, far beyond any real run. */
export const MAX_STEPS = 60 * 60 * 60;
/** The longest code taken: a record of an hour of busy play fits well inside it. */
export const MAX_CODE_LENGTH = 60_000;
/** The most inputs a record may hold: twenty a second, for an hour. */
const MAX_INPUTS = 20 * 60 * 60;
const MAX_COUNT = 2 ** 31 - 1;

/** Why a code cannot be played; each comes with one clear line for the player. */
export type RecordFault = 'malformed' | 'tooLong' | 'checksum' | 'otherRules' | 'otherFormat' | 'impossible';

export class RecordError extends Error {
  constructor(readonly fault: RecordFault) {
    super(`this run cannot be played (${fault})`);
  }
}

// ---------------------------------------------------------------------------------------------
// Bytes
// ---------------------------------------------------------------------------------------------

class ByteWriter {
  private bytes = new Uint8Array(256);
  private length = 0;

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  byte(v: number): void {
    this.room(1);
    this.bytes[this.length++] = v & 0xff;
  }

  uint32(v: number): void {
    for (let i = 0; i < 4; i++) this.byte((v >>> (8 * i)) & 0xff);
  }

  /** A number exactly as the game holds it: the eight bytes of its double, low first. */
  float64(v: number): void {
    const cell = new DataView(new ArrayBuffer(8));
    cell.setFloat64(0, v, true);
    for (let i = 0; i < 8; i++) this.byte(cell.getUint8(i));
  }

  /** A whole number of up to 53 bits, seven bits a byte, the low ones first. */
  varint(v: number): void {
    let rest = v;
    while (rest >= 0x80) {
      this.byte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.byte(rest);
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

class ByteReader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get left(): number {
    return this.bytes.length - this.at;
  }

  byte(): number {
    if (this.at >= this.bytes.length) throw new RecordError('malformed');
    return this.bytes[this.at++];
  }

  uint32(): number {
    let v = 0;
    for (let i = 0; i < 4; i++) v += this.byte() * 2 ** (8 * i);
    return v >>> 0;
  }

  float64(): number {
    const cell = new DataView(new ArrayBuffer(8));
    for (let i = 0; i < 8; i++) cell.setUint8(i, this.byte());
    return cell.getFloat64(0, true);
  }

  varint(max: number): number {
    let v = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.byte();
      v += (b & 0x7f) * scale;
      if (v > max) throw new RecordError('impossible');
      if ((b & 0x80) === 0) return v;
      scale *= 0x80;
    }
    throw new RecordError('malformed');
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without padding: letters, digits, "-" and "_", safe anywhere in a web address. */
function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += ALPHABET[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += ALPHABET[n & 63];
  }
  return out;
}

function fromBase64Url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new RecordError('malformed');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const d = ALPHABET.indexOf(text[i]);
    if (d < 0) throw new RecordError('malformed');
    value = (value << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, at);
}

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

/** The widest and narrowest view a run can have had, in world units (a square view is 270 wide). */
const VIEW_LIMITS = { min: 1, max: 1000 } as const;

/** A view width read from a record: a number the game could have had, or the record is refused. */
function viewWidth(width: number): number {
  if (!(width >= VIEW_LIMITS.min && width <= VIEW_LIMITS.max)) throw new RecordError('impossible');
  return width;
}

/** The record as text safe in a web address. */
export function encodeRecord(record: RunRecord): string {
  const w = new ByteWriter();
  w.byte(FORMAT);
  w.uint32(record.rules);
  w.uint32(record.seeds.level);
  w.uint32(record.seeds.effects);
  w.uint32(record.seeds.shake);
  w.float64(record.view);
  w.varint(record.day);
  w.varint(record.skin);
  const o = record.outcome;
  w.varint(o.score);
  w.varint(o.coins);
  w.varint(o.stomps);
  w.varint(o.steps);
  w.varint(record.inputs.length);
  let last = 0;
  for (const entry of record.inputs) {
    // Two bits of kind under the steps since the last input; a new view's width follows it.
    w.varint((entry.step - last) * 4 + INPUT_KINDS.indexOf(entry.input));
    if (entry.input === 'view') w.float64(entry.width);
    last = entry.step;
  }
  const body = w.done();
  const all = new Uint8Array(body.length + 4);
  all.set(body);
  const sum = fnv1a(body);
  for (let i = 0; i < 4; i++) all[body.length + i] = (sum >>> (8 * i)) & 0xff;
  return toBase64Url(all);
}

/**
 * A record from its text, checked to the last byte: a broken, truncated, tampered or oversized
 * code throws a `RecordError`, and so does one of other rules (`rules` is the version in force).
 * What it returns can be played; whether the play gives its outcome is for the replay to check.
 */
export function decodeRecord(code: string, rules: number): RunRecord {
  if (typeof code !== 'string' || code.length === 0) throw new RecordError('malformed');
  if (code.length > MAX_CODE_LENGTH) throw new RecordError('tooLong');
  const bytes = fromBase64Url(code);
  if (bytes.length < 5) throw new RecordError('malformed');
  const bodyEnd = bytes.length - 4;
  const sum =
    (bytes[bodyEnd] | (bytes[bodyEnd + 1] << 8) | (bytes[bodyEnd + 2] << 16) | (bytes[bodyEnd + 3] << 24)) >>>
    0;
  if (fnv1a(bytes, 0, bodyEnd) !== sum) throw new RecordError('checksum');
  const r = new ByteReader(bytes.subarray(0, bodyEnd));
  if (r.byte() !== FORMAT) throw new RecordError('otherFormat');
  const recordRules = r.uint32();
  if (recordRules !== rules >>> 0) throw new RecordError('otherRules');
  const seeds = { level: r.uint32(), effects: r.uint32(), shake: r.uint32() };
  const view = viewWidth(r.float64());
  const day = r.varint(99_999_999);
  const skin = r.varint(255);
  const outcome = {
    score: r.varint(MAX_COUNT),
    coins: r.varint(MAX_COUNT),
    stomps: r.varint(MAX_COUNT),
    steps: r.varint(MAX_STEPS),
  };
  if (outcome.steps < 1) throw new RecordError('impossible');
  const count = r.varint(MAX_INPUTS);
  if (count > outcome.steps * 4) throw new RecordError('impossible');
  const inputs: RunEntry[] = [];
  let step = 0;
  for (let i = 0; i < count; i++) {
    const packed = r.varint(MAX_STEPS * 4 + 3);
    const kind = INPUT_KINDS[packed % 4];
    step += (packed - (packed % 4)) / 4;
    // An input takes effect before a step of the run: never after the step that ended it.
    if (step >= outcome.steps) throw new RecordError('impossible');
    inputs.push(
      kind === 'view' ? { step, input: kind, width: viewWidth(r.float64()) } : { step, input: kind },
    );
  }
  if (r.left !== 0) throw new RecordError('malformed');
  return { rules: recordRules, seeds, view, day, skin, inputs, outcome };
}
