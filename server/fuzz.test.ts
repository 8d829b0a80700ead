/*
 * Sends a long series of seeded, malformed or dishonest requests to a board that holds one real
 * run, and checks that none breaks it or changes what it stores. A generator draws each request
 * when the loop asks for it, and the loop judges the answer before asking for the next. The real
 * code is both the stored run and the raw material for the broken ones, so the setup must finish
 * first.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOARD, NAME_WORDS } from '../src/game/challenge/board';
import { dailySeeds } from '../src/game/challenge/daily_challenge';
import { encodeRecord, type RunEntry } from '../src/game/records/run_record';
import { RULES_VERSION } from '../src/game/run/rules_version';
import { SeededRandom } from '../src/platform/random';
import { DAY, engines, key, playDailyRuns, type TestBoard, testBoard } from './test_board';

/** Hostile requests a run of the tests; the seed makes the same ones every time. */
const CASES = 10_000;
/**
 * The draws share one source, so adding, removing or reordering a draw changes the requests that
 * come after it, even with the same seed.
 */
const SEED = 0x6b656c70;

/**
 * The player whose run is stored before the hostile requests start. They may use this id but are
 * given other secrets, so even a code that still decodes must not be taken.
 */
const OWNER = { player: key(42), secret: key(42, 0x5ec), name: 'GOLDEN GECKO 42' };

/** One hostile request, and in words what it is, to say which failed. */
interface Case {
  readonly what: string;
  readonly request: InjectOptions;
}

/** The requests, drawn from a seeded source: random shapes, texts, numbers and broken codes. */
function hostile(real: string, random: SeededRandom): Generator<Case> {
  const int = (n: number) => random.nextInt(n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chars = 'abcdef0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-_=+/ {}[]":,\\\u0000\u00e9\u2603\n';
  // The length is drawn first, from 0 to `most` inclusive, so an empty text is possible wherever
  // this is used.
  const text = (most: number) => {
    let s = '';
    for (let n = int(most + 1); n > 0; n--) s += chars[int(chars.length)];
    return s;
  };
  const numbers = [0, -0, -1, 1e308, -1e308, 2 ** 53 + 1, 0.5, 4294967296, Number.MAX_SAFE_INTEGER];
  const json = (depth: number): unknown => {
    // Below depth 4 seven draws are possible: four scalars, one array, and two that both land on
    // the object. From depth 4 on only the scalars are left, which is what ends the recursion.
    switch (int(depth > 3 ? 4 : 7)) {
      case 0:
        return null;
      case 1:
        return random.nextBool();
      case 2:
        return pick(numbers);
      case 3:
        return text(40);
      case 4:
        return Array.from({ length: int(5) }, () => json(depth + 1));
      default: {
        const o: Record<string, unknown> = {};
        const keys = ['player', 'secret', 'name', 'code', 'day', '__proto__', 'constructor', text(8)];
        // Up to five assignments are made, but a key drawn twice keeps its last value, so an
        // object may end up with fewer keys.
        for (let n = int(6); n > 0; n--) o[pick(keys)] = json(depth + 1);
        return o;
      }
    }
  };
  const hex = () => Array.from({ length: 32 }, () => '0123456789abcdef'[int(16)]).join('');
  const name = () => `${pick(NAME_WORDS.first)} ${pick(NAME_WORDS.second)} ${1 + int(99)}`;
  const base64url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  /** A record of today's level, well formed, that claims what no play of it makes. */
  const forgedRecord = () => {
    const steps = 1 + int(600);
    const inputs: RunEntry[] = [];
    let step = 0;
    for (let n = int(8); n > 0 && step < steps - 1; n--) {
      // Steps never go backwards, and an input may share its step with the one before. With 600
      // steps and `step` at 0, the first input lands somewhere from 0 to 149, which leaves room
      // for later ones.
      step += int(Math.max(1, (steps - step) / 4));
      if (step >= steps) break;
      inputs.push(
        int(5) > 0
          ? { step, input: pick(['jump', 'slam', 'swipeSlam'] as const) }
          : { step, input: 'view', width: pick([1, 300, 480, 999, 0.5 + int(600)]) },
      );
    }
    // Rules, seeds and day are each wrong about one time in ten, so roughly 73 % of these records
    // have all three right and get past those checks. The outcome is drawn without regard to the
    // inputs, and one time in ten its steps are just over the board's limit.
    return encodeRecord({
      rules: random.nextInt(10) === 0 ? int(2 ** 31) : RULES_VERSION,
      seeds: random.nextInt(10) === 0 ? { level: int(2 ** 31), effects: 1, shake: 2 } : dailySeeds(DAY),
      view: pick([270, 480, 600, 1, 999]),
      day: random.nextInt(10) === 0 ? int(99_999_999) : DAY,
      skin: int(256),
      inputs,
      outcome: {
        score: int(100_000),
        coins: int(50),
        stomps: int(10),
        steps: int(10) > 0 ? steps : BOARD.maxSteps + 1,
      },
    });
  };
  const brokenCode = (): [string, string] => {
    switch (int(6)) {
      case 0:
        return ['random base64url', Array.from({ length: int(800) }, () => base64url[int(64)]).join('')];
      case 1:
        // The cut falls before the last character at the latest, so the code is at least one
        // character short and may be empty.
        return ['a real code cut short', real.slice(0, int(real.length))];
      case 2: {
        const at = int(real.length);
        // Flipping one of the six bits of the character's index gives a different character of the
        // same alphabet: "A" is index 0, and flipping bit 2 makes it 4, which is "E". The code
        // thus stays valid base64url and the damage reaches the decoded bytes.
        const flipped = base64url[(base64url.indexOf(real[at]) ^ (1 << int(6))) & 63];
        return ['a real code with a character flipped', real.slice(0, at) + flipped + real.slice(at + 1)];
      }
      case 3:
        // The added text may be empty, and then this is the real code unchanged. It is one reason
        // why the callers pair codes labelled "a real" with the owner's id.
        return ['a real code with more after it', real + text(20)];
      case 4:
        return ['a forged record', forgedRecord()];
      default:
        return ['random text', text(200)];
    }
  };
  const contentTypes = [
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/octet-stream',
    'application/jsonx',
  ];

  return (function* () {
    for (let i = 0; i < CASES; i++) {
      switch (int(8)) {
        case 0: {
          yield {
            what: 'a random JSON value',
            request: {
              method: 'POST',
              url: '/api/runs',
              payload: JSON.stringify(json(0)),
              headers: { 'content-type': 'application/json' },
            },
          };
          break;
        }
        case 1: {
          // A body of the right shape, every field of which may be anything.
          const field = (good: () => unknown) => (random.nextInt(3) === 0 ? json(2) : good());
          // A real code's variant may still decode to the real run: it goes with the owner's id.
          const [what, code] = brokenCode();
          const player = what.startsWith('a real') ? OWNER.player : field(hex);
          // Each field is swapped for arbitrary JSON one time in three. Starting at depth 2 keeps
          // such a value to two levels of nesting.
          const body = { player, secret: field(hex), name: field(name), code: field(() => code) };
          yield {
            what: 'fields of any type',
            request: {
              method: 'POST',
              url: '/api/runs',
              payload: JSON.stringify(body),
              headers: { 'content-type': 'application/json' },
            },
          };
          break;
        }
        case 2:
        case 3: {
          // Well-formed but for the code: the owner's id with a wrong secret for a real code's
          // variants (which may still decode), any player for the rest.
          const [what, code] = brokenCode();
          const owner = what.startsWith('a real');
          const body = { player: owner ? OWNER.player : hex(), secret: hex(), name: name(), code };
          yield { what, request: { method: 'POST', url: '/api/runs', payload: body } };
          break;
        }
        case 4: {
          // The choices are functions, so only the chosen one draws from the random source. They
          // cover plain text, JSON cut off inside a string, 5000 opening brackets with rarely as
          // many closing ones, a 400-digit number that parses to Infinity, and a repeated "code"
          // key, of which JSON.parse keeps the last value, 1.
          const raw = pick([
            () => text(300),
            () => `{"player":"${hex()}","code":"${real.slice(0, int(real.length))}`,
            () => `${'['.repeat(5000)}${']'.repeat(int(5001))}`,
            () => `{"code":${'9'.repeat(400)}}`,
            () =>
              `{"player":"${OWNER.player}","secret":"${hex()}","name":"${name()}","code":"${real}","code":1}`,
          ])();
          yield {
            what: 'a body that may not be JSON',
            request: {
              method: 'POST',
              url: '/api/runs',
              payload: raw,
              headers: { 'content-type': pick(contentTypes) },
            },
          };
          break;
        }
        case 5: {
          // The code alone is at least as long as the largest body allowed, so the other fields
          // always push the whole over it, on either route.
          const body = { ...OWNER, secret: hex(), code: 'A'.repeat(BOARD.maxBody + int(4096)) };
          yield {
            what: 'a body over the limit',
            request: {
              method: pick(['POST', 'PUT'] as const),
              url: random.nextBool() ? '/api/runs' : `/api/players/${OWNER.player}`,
              payload: body,
            },
          };
          break;
        }
        case 6: {
          // The raw text may hold slashes, spaces or control characters, so the path may not even
          // match the rename route. The encoded one keeps such characters inside a single path
          // segment.
          const id = pick([OWNER.player, hex(), text(40), encodeURIComponent(text(20))]);
          const body = random.nextBool() ? { secret: hex(), name: name() } : json(1);
          yield {
            what: 'a rename',
            request: {
              method: 'PUT',
              url: `/api/players/${id}`,
              payload: JSON.stringify(body),
              headers: { 'content-type': pick(contentTypes) },
            },
          };
          break;
        }
        default: {
          // Some of these reads are valid and may well answer 200, unlike the requests to the
          // other routes. The rest give an impossible day, repeat the day, or add a parameter of a
          // random name.
          const query = pick([
            () => `day=${int(100_000_000)}`,
            () => `day=${DAY}&player=${pick([hex(), OWNER.player, text(10)])}`,
            () => encodeURIComponent(text(30)),
            () => `day=${text(8)}&day=${DAY}`,
            () => `day=${DAY}&${text(5)}=1`,
          ])();
          yield {
            what: 'a board read',
            request: { method: pick(['GET', 'HEAD', 'POST'] as const), url: `/api/board?${query}` },
          };
        }
      }
    }
  })();
}

describe.each(engines())('hostile requests on $name', (engine) => {
  let board: TestBoard;
  let real: string;
  beforeAll(async () => {
    board = await testBoard(engine);
    [real] = await playDailyRuns(DAY, [[25]]);
    // One accepted run gives the later snapshot comparison something to lose, and ties the owner's
    // id to its secret.
    const res = await board.app.inject({
      method: 'POST',
      url: '/api/runs',
      payload: { ...OWNER, code: real },
    });
    expect(res.statusCode).toBe(200);
  }, 60_000);
  afterAll(() => board.close());

  it(`${CASES} of them: never a failure of the server, always a JSON error, and nothing stored`, async () => {
    const before = await board.snapshot();
    const statuses = new Map<number, number>();
    for (const c of hostile(real, new SeededRandom(SEED))) {
      const res = await board.app.inject(c.request);
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      // A server error fails at once, and so does any redirect or refusal whose answer is not
      // JSON. The message carries the case in words and the start of the request, since an index
      // alone would not say what was sent.
      if (
        res.statusCode >= 500 ||
        (res.statusCode >= 300 && !String(res.headers['content-type']).includes('json'))
      )
        throw new Error(
          `${c.what}: ${res.statusCode} ${res.body.slice(0, 200)} for ${JSON.stringify(c.request).slice(0, 300)}`,
        );
      // Only a board read may succeed. A 200 on any other route means a hostile run or rename was
      // accepted.
      if (
        res.statusCode === 200 &&
        c.request.url !== undefined &&
        !String(c.request.url).startsWith('/api/board')
      )
        throw new Error(`${c.what} was taken: ${JSON.stringify(c.request).slice(0, 300)}`);
    }
    expect(await board.snapshot()).toBe(before);
    // Every kind of refusal was met, so the cases reach past the first check.
    expect([...statuses.keys()].sort()).toEqual(expect.arrayContaining([400, 401, 404, 413, 422]));
    // And the server still answers as before.
    const read = await board.app.inject({ url: `/api/board?day=${DAY}` });
    expect(read.json().top).toHaveLength(1);
  }, 180_000);
});
