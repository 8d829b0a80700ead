/*
 * Checks that the schema changes are applied once when several connections start together, that a
 * failing one leaves no trace, and that badly numbered files are refused. The database part runs
 * on each engine in turn and builds up on one database, so its steps depend on their order. The
 * file part needs no database, as it passes plain path-to-text maps.
 */
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, migrate, migrationsOf } from './migrations';
import { engines } from './test_board';

describe.each(engines())('migrations on $name', (engine) => {
  it('are applied once, in one transaction, however many processes start together', async () => {
    const db = await engine.open();
    try {
      // Processes starting together, each with its own connections (PGlite: one process's own).
      const others = [db.another(), db.another()];
      const applied = await Promise.all([migrate(db), ...others.map((o) => migrate(o))]);
      await Promise.all(others.map((o) => o.close()));
      // The versions from all three calls are joined, so one applied twice would show up twice
      // here.
      expect(applied.flat().sort()).toEqual(MIGRATIONS.map((m) => m.version));
      expect(await db.query('SELECT version, name FROM board_migrations ORDER BY version')).toEqual(
        MIGRATIONS.map((m) => ({ version: m.version, name: m.name })),
      );
      expect(await migrate(db)).toEqual([]);

      // A migration that fails leaves nothing of itself, nor its record.
      const broken = [
        ...MIGRATIONS,
        { version: MIGRATIONS.length + 1, name: 'broken', sql: 'CREATE TABLE half (a int); SELECT 1/0;' },
      ];
      await expect(migrate(db, broken)).rejects.toThrow();
      // to_regclass gives null for a table that does not exist, where selecting from it would
      // raise an error.
      expect(await db.query("SELECT to_regclass('half') AS t")).toEqual([{ t: null }]);
      expect(await db.query('SELECT count(*)::int AS n FROM board_migrations')).toEqual([
        { n: MIGRATIONS.length },
      ]);
    } finally {
      await db.close();
    }
  });
});

describe('migration files', () => {
  it('are numbered from 1, without a gap or a number twice', () => {
    expect(
      migrationsOf({ './migrations/002_b.sql': 'b', './migrations/001_a.sql': 'a' }).map((m) => m.name),
    ).toEqual(['a', 'b']);
    // After sorting, the second file should be number 2 but is 3, so the message names 2.
    expect(() => migrationsOf({ './migrations/001_a.sql': '', './migrations/003_c.sql': '' })).toThrow(
      /2 is missing/,
    );
    expect(() => migrationsOf({ './migrations/001_a.sql': '', './migrations/001_b.sql': '' })).toThrow(
      /numbered twice/,
    );
    expect(() => migrationsOf({ './migrations/first.sql': '' })).toThrow(/NNN_name/);
  });
});
