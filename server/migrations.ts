import type { Database } from './database';

/** One numbered change of the schema, from `migrations/NNN_name.sql`. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

/** The migration files, built into the server, so it never looks for them on disk. */
const FILES = import.meta.glob<string>('./migrations/*.sql', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The migrations from their files, in order; numbered from 1 with no gap and no number twice. */
export function migrationsOf(files: Readonly<Record<string, string>>): Migration[] {
  const all = Object.entries(files).map(([path, sql]) => {
    const m = /(?:^|\/)(\d{3})_([a-z0-9_]+)\.sql$/.exec(path);
    if (m === null) throw new Error(`${path} is not named NNN_name.sql`);
    return { version: Number(m[1]), name: m[2], sql };
  });
  all.sort((a, b) => a.version - b.version);
  all.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} is missing or numbered twice`);
  });
  return all;
}

export const MIGRATIONS: readonly Migration[] = migrationsOf(FILES);

/**
 * Any number, the same in every process: the lock that lets one process at a time look at what is
 * applied and apply the rest, so processes started together never apply a change twice.
 */
const MIGRATION_LOCK = 0x6b656c70;

/**
 * Brings the schema up to date at start: the migrations not yet recorded are applied in one
 * transaction, with their record, under a lock that every starting process waits for. Returns the
 * versions it applied.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(
      `CREATE TABLE IF NOT EXISTS board_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`,
    );
    const rows = await tx.query<{ version: number }>('SELECT version FROM board_migrations');
    const done = new Set(rows.map((r) => r.version));
    const applied: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      await tx.exec(m.sql);
      await tx.query('INSERT INTO board_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      applied.push(m.version);
    }
    return applied;
  });
}
