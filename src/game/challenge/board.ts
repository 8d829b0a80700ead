import type { RunRecord } from '../records/run_record';
import { WORLD } from '../world';
import { isDayRun } from './daily_challenge';

/**
 * The daily board, as the game and the board's server both know it: what a player is called,
 * which daily runs the board takes before it plays them, and the shapes of what the two say to
 * each other. The server plays every run it takes with the game's own rules; this file holds only
 * what is decided without playing.
 */

export const BOARD = {
  /** The longest run the board plays again: half an hour of steps. */
  maxSteps: 30 * 60 * 60,
  /**
   * The views a real screen gives, in world units: a square window at the narrowest (a taller
   * one is covered by the notice to turn the screen, and plays no step), the widest the world
   * shows at the most.
   */
  minView: WORLD.height,
  maxView: WORLD.maxViewWidth,
  /** How many of the day's best the board shows. */
  topCount: 10,
  /** The most bytes a request's body may have. */
  maxBody: 64 * 1024,
} as const;

/**
 * A player's name: a word of each list and a number, in the letters of the game's font. Drawn by
 * the device, never typed, so no name needs looking at.
 */
export const NAME_WORDS = {
  first: [
    'SWIFT',
    'BRAVE',
    'LUCKY',
    'TINY',
    'MIGHTY',
    'SNEAKY',
    'JOLLY',
    'ZIPPY',
    'GOLDEN',
    'COSMIC',
    'PIXEL',
    'TURBO',
    'SUNNY',
    'STORMY',
    'CLEVER',
    'BOUNCY',
    'RAPID',
    'WILD',
    'NIMBLE',
    'HAPPY',
    'FIERCE',
    'SILENT',
    'ROYAL',
    'RUSTY',
    'NEON',
    'FROSTY',
    'DIZZY',
    'SPARKY',
    'CRAFTY',
    'HUMBLE',
    'SHINY',
    'GIANT',
  ],
  second: [
    'KELP',
    'OTTER',
    'CRAB',
    'FOX',
    'FROG',
    'HAWK',
    'PANDA',
    'ROBOT',
    'DRONE',
    'COMET',
    'ROCKET',
    'WAVE',
    'PEBBLE',
    'CACTUS',
    'PALM',
    'TIGER',
    'GECKO',
    'MOOSE',
    'RAVEN',
    'SQUID',
    'BISON',
    'LYNX',
    'SHARK',
    'WHALE',
    'NINJA',
    'WIZARD',
    'KNIGHT',
    'PILOT',
    'RUNNER',
    'DASHER',
    'COIN',
    'STAR',
  ],
} as const;

/** A count as players read it: 1,204. */
export function groupedCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Names end in a number from 1 to 99. */
const NAME_NUMBERS = 99;

/** A new name, from `pick(n)`: a whole number below n, drawn however the caller draws. */
export function drawPlayerName(pick: (n: number) => number): string {
  const first = NAME_WORDS.first[pick(NAME_WORDS.first.length)];
  const second = NAME_WORDS.second[pick(NAME_WORDS.second.length)];
  return `${first} ${second} ${1 + pick(NAME_NUMBERS)}`;
}

/** Whether a text is a name the game could have drawn. */
export function isPlayerName(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > 32) return false;
  const parts = text.split(' ');
  if (parts.length !== 3) return false;
  const [first, second, number] = parts;
  if (!(NAME_WORDS.first as readonly string[]).includes(first)) return false;
  if (!(NAME_WORDS.second as readonly string[]).includes(second)) return false;
  if (!/^[1-9][0-9]?$/.test(number)) return false;
  return true;
}

/** A player's id and secret: 128 bits each, as 32 lower-case hexadecimal digits. */
export const PLAYER_KEY_PATTERN = /^[0-9a-f]{32}$/;

/** 128 random bits as 32 hexadecimal digits, from bytes the caller filled with a secure source. */
export function playerKey(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('a player key is 16 bytes');
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Why the board refuses a run for good; the same run sent again is refused again. */
export type BoardRefusal =
  'malformed' | 'otherRules' | 'notDaily' | 'notToday' | 'view' | 'tooLong' | 'mismatch';

/** The one line a refusal gives, for the logs and for whoever reads the answer. */
export const REFUSALS: Record<BoardRefusal, string> = {
  malformed: 'the code is not a run record',
  otherRules: 'the run was made with another version of the game',
  notDaily: "the run is not a daily run on its day's own level",
  notToday: 'the run is of a day that is not today anywhere on Earth',
  view: 'the run was played in a view no real screen makes',
  tooLong: 'the run is longer than the board plays again',
  mismatch: 'the run does not make the outcome it claims',
};

const HOUR = 3_600_000;
/** Clocks on Earth run from 12 hours behind UTC to 14 ahead. */
const EARTH = { behind: 12 * HOUR, ahead: 14 * HOUR } as const;

/** A moment's date in UTC as year × 10000 + month × 100 + day. */
function dayNumberOf(ms: number): number {
  const d = new Date(ms);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/**
 * The days that are today somewhere on Earth at `nowMs`, or were so when a run that lasted `runMs`
 * and ended now began: a run started just before midnight counts for the day it was started on.
 */
export function daysOnEarth(nowMs: number, runMs = 0): { readonly first: number; readonly last: number } {
  return { first: dayNumberOf(nowMs - runMs - EARTH.behind), last: dayNumberOf(nowMs + EARTH.ahead) };
}

/** The seconds a step of the run lasts, as the record counts them. */
const STEP_MS = 1000 / 60;

/**
 * Why the board refuses a decoded record before playing it, or null when it is worth playing: a
 * daily run on its day's own level, of a day that is today somewhere on Earth, short enough, and
 * played in views a real screen makes. A view is judged only where steps were played in it: a
 * screen turned upright for a moment, under the notice, played none.
 */
export function boardFault(record: RunRecord, nowMs: number): BoardRefusal | null {
  if (record.day === 0 || !isDayRun(record)) return 'notDaily';
  const steps = record.outcome.steps;
  if (steps > BOARD.maxSteps) return 'tooLong';
  const days = daysOnEarth(nowMs, steps * STEP_MS);
  if (record.day < days.first || record.day > days.last) return 'notToday';
  const fits = (width: number) => width >= BOARD.minView && width <= BOARD.maxView;
  let width = record.view;
  let from = 0;
  for (const entry of record.inputs) {
    if (entry.input !== 'view') continue;
    if (entry.step > from && !fits(width)) return 'view';
    width = entry.width;
    from = entry.step;
  }
  if (steps > from && !fits(width)) return 'view';
  return null;
}

// ---------------------------------------------------------------------------------------------
// What the game and the board's server say to each other, as JSON
// ---------------------------------------------------------------------------------------------

/** `POST /api/runs`: a daily run for the board, by the player who made it. */
export interface SubmitBody {
  readonly player: string;
  readonly secret: string;
  readonly name: string;
  /** The run's record, as its code. */
  readonly code: string;
}

/** The board took the run: where the player's best of that day now stands. */
export interface SubmitAnswer {
  readonly day: number;
  /** The player's best score of the day, which may be an earlier run's. */
  readonly score: number;
  readonly rank: number;
  /** How many players are on the day's board. */
  readonly of: number;
}

/** `PUT /api/players/:id`: a new name, drawn again. */
export interface RenameBody {
  readonly secret: string;
  readonly name: string;
}

/** One of the day's best: the player's best run of the day. */
export interface BoardRow {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  /** The run's record, to watch it or race it. */
  readonly code: string;
}

/** `GET /api/board?day=&player=`: the day's best, and the asking player's place. */
export interface BoardAnswer {
  readonly day: number;
  readonly of: number;
  readonly top: readonly BoardRow[];
  /** The asking player's place, or null when they have no run on the day's board. */
  readonly you: { readonly rank: number; readonly score: number } | null;
}

/** Every refused request's answer: one line, and for a refused run, the reason by name. */
export interface ErrorAnswer {
  readonly error: string;
  readonly reason?: BoardRefusal;
}
