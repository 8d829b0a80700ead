import { createHash, timingSafeEqual } from 'node:crypto';
import type { BoardRow, SubmitAnswer } from '../src/game/challenge/board';
import type { Database, Sql } from './database';

/** The hash kept of a player's secret: SHA-256, as hex. A 128-bit random secret needs no slower one. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Whether two hashes are the same, in a time that does not tell how much of them agrees. */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A run the board has played again and found to make its outcome. */
export interface AcceptedRun {
  readonly player: string;
  readonly secretHash: string;
  readonly name: string;
  /** The hash of the run's play (see `playKey`), as hex. */
  readonly playKey: string;
  readonly day: number;
  readonly score: number;
  readonly code: string;
}

/** The secret did not match the player's: nothing was written. */
export const WRONG_SECRET = 'wrongSecret';

/** Thrown inside a transaction to undo it. */
class Undo extends Error {}

/**
 * What the board keeps, in SQL: players, accepted runs, each player's best of each day. It keeps
 * nothing in memory; every process over the same database sees the same board.
 */
export class BoardStore {
  constructor(private readonly _db: Database) {}

  /** Whether `hash` is the hash of the player's secret; null for a player the board does not know. */
  async holdsSecret(player: string, hash: string): Promise<boolean | null> {
    const rows = await this._db.query<{ hash: string }>(
      "SELECT encode(secret_hash, 'hex') AS hash FROM players WHERE id = $1",
      [player],
    );
    return rows.length === 0 ? null : sameHash(rows[0].hash, hash);
  }

  /** Whether the player has this play on the board already: it was played again when it came. */
  async hasRun(player: string, playKey: string): Promise<boolean> {
    const rows = await this._db.query(
      "SELECT 1 FROM runs WHERE player_id = $1 AND play_key = decode($2, 'hex')",
      [player, playKey],
    );
    return rows.length > 0;
  }

  /**
   * Takes a replayed run: the player is made at their first run (or must hold the secret they were
   * made with), takes the name sent, and keeps the run; it becomes the day's best when it beats the
   * player's best. The same play sent again is the same run. Answers where the player's best now
   * stands, or `WRONG_SECRET` with nothing written.
   */
  accept(run: AcceptedRun): Promise<SubmitAnswer | typeof WRONG_SECRET> {
    return this._db
      .transaction(async (tx) => {
        if (!(await this._holdPlayer(tx, run.player, run.secretHash, run.name, true))) throw new Undo();
        const inserted = await tx.query<{ id: string }>(
          `INSERT INTO runs (player_id, play_key, day, score, code)
           VALUES ($1, decode($2, 'hex'), $3, $4, $5)
           ON CONFLICT (player_id, play_key) DO NOTHING
           RETURNING id::text AS id`,
          [run.player, run.playKey, run.day, run.score, run.code],
        );
        if (inserted.length > 0) {
          const best = await tx.query<{ joined: boolean }>(
            `INSERT INTO bests (day, player_id, score, run_id, achieved_at)
             VALUES ($1, $2, $3, $4, now())
             ON CONFLICT (day, player_id) DO UPDATE
               SET score = EXCLUDED.score, run_id = EXCLUDED.run_id, achieved_at = EXCLUDED.achieved_at
               WHERE bests.score < EXCLUDED.score
             RETURNING (xmax = 0) AS joined`,
            [run.day, run.player, run.score, inserted[0].id],
          );
          if (best.length > 0 && best[0].joined)
            await tx.query(
              `INSERT INTO board_days (day, players) VALUES ($1, 1)
               ON CONFLICT (day) DO UPDATE SET players = board_days.players + 1`,
              [run.day],
            );
        }
        const standing = await this._standing(tx, run.day, run.player);
        if (standing === null) throw new Error('an accepted run left no best');
        return { day: run.day, ...standing };
      })
      .catch((error: unknown) => {
        if (error instanceof Undo) return WRONG_SECRET;
        throw error;
      });
  }

  /** A new name for a player who holds its secret. */
  rename(player: string, hash: string, name: string): Promise<'renamed' | 'noPlayer' | typeof WRONG_SECRET> {
    return this._db
      .transaction(async (tx) => {
        const held = await this._holdPlayer(tx, player, hash, name, false);
        if (held === null) return 'noPlayer' as const;
        if (!held) throw new Undo();
        return 'renamed' as const;
      })
      .catch((error: unknown) => {
        if (error instanceof Undo) return WRONG_SECRET;
        throw error;
      });
  }

  /**
   * Locks the player's row and, when the secret matches, gives them `name`: true. False for a
   * wrong secret, null for no such player (unless `create`, which makes them first).
   */
  private async _holdPlayer(
    tx: Sql,
    player: string,
    hash: string,
    name: string,
    create: boolean,
  ): Promise<boolean | null> {
    if (create)
      await tx.query(
        `INSERT INTO players (id, secret_hash, name) VALUES ($1, decode($2, 'hex'), $3)
         ON CONFLICT (id) DO NOTHING`,
        [player, hash, name],
      );
    const rows = await tx.query<{ hash: string; name: string }>(
      "SELECT encode(secret_hash, 'hex') AS hash, name FROM players WHERE id = $1 FOR UPDATE",
      [player],
    );
    if (rows.length === 0) return null;
    if (!sameHash(rows[0].hash, hash)) return false;
    if (rows[0].name !== name) await tx.query('UPDATE players SET name = $2 WHERE id = $1', [player, name]);
    return true;
  }

  /** The day's best `count` players, best first, and how many players the day's board has. */
  async top(day: number, count: number): Promise<{ of: number; top: BoardRow[] }> {
    const rows = await this._db.query<{ name: string; score: number; code: string }>(
      `SELECT p.name, b.score, r.code
       FROM bests b
       JOIN players p ON p.id = b.player_id
       JOIN runs r ON r.id = b.run_id
       WHERE b.day = $1
       ORDER BY b.score DESC, b.achieved_at, b.run_id
       LIMIT $2`,
      [day, count],
    );
    const days = await this._db.query<{ players: number }>('SELECT players FROM board_days WHERE day = $1', [
      day,
    ]);
    const top = rows.map((r, i) => ({ rank: i + 1, name: r.name, score: r.score, code: r.code }));
    // Read a moment after the top: a player who joined between the two is counted, never missed.
    return { of: Math.max(days.length === 0 ? 0 : days[0].players, top.length), top };
  }

  /** The player's best of the day and its rank, or null when they have no run that day. */
  standing(day: number, player: string): Promise<{ rank: number; score: number; of: number } | null> {
    return this._standing(this._db, day, player);
  }

  private async _standing(
    q: Sql,
    day: number,
    player: string,
  ): Promise<{ rank: number; score: number; of: number } | null> {
    // Ties rank by who reached the score first: the earlier best, then the earlier run. The two
    // counts are apart so that each reads the rank index alone, never the table.
    const rows = await q.query<{ score: number; rank: number; of: number }>(
      `SELECT b.score,
         1 + (SELECT count(*)::int FROM bests o WHERE o.day = b.day AND o.score > b.score)
           + (SELECT count(*)::int FROM bests o
              WHERE o.day = b.day AND o.score = b.score
                AND (o.achieved_at, o.run_id) < (b.achieved_at, b.run_id)) AS rank,
         d.players AS of
       FROM bests b JOIN board_days d ON d.day = b.day
       WHERE b.day = $1 AND b.player_id = $2`,
      [day, player],
    );
    return rows.length === 0 ? null : { score: rows[0].score, rank: rows[0].rank, of: rows[0].of };
  }
}
