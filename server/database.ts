import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/**
 * The one way the board speaks SQL, the same statements to PGlite (embedded, one process) and to
 * PostgreSQL (shared by every process behind a load balancer). Values always travel as parameters.
 */
export interface Sql {
  query<T extends object = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** A script of several statements and no parameters: a migration. */
  exec(script: string): Promise<void>;
}

export interface Database extends Sql {
  readonly engine: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: all of it is kept, or, when it throws, none. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PGlite in a folder of its own, or in memory when `dataDir` is null. */
export async function openPglite(dataDir: string | null): Promise<Database> {
  const db = dataDir === null ? await PGlite.create() : await PGlite.create(dataDir);
  type Tx = Parameters<Parameters<PGlite['transaction']>[0]>[0];
  const over = (q: PGlite | Tx): Sql => ({
    async query<T extends object>(text: string, params: readonly unknown[] = []) {
      return (await q.query<T>(text, params as unknown[])).rows;
    },
    async exec(script: string) {
      await q.exec(script);
    },
  });
  return {
    engine: 'pglite',
    ...over(db),
    transaction: (work) => db.transaction((tx) => work(over(tx))),
    close: () => db.close(),
  };
}

/** What a schema of its own may be called: the tests make one a run, by a name of their own making. */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export interface PostgresOptions {
  /** The schema the board's tables live in (default: the server's search path). */
  readonly schema?: string;
  /** Connections this process keeps at most. */
  readonly connections?: number;
  /** Hears of a connection that broke while idle (the pool makes a new one). */
  readonly onIdleError?: (error: Error) => void;
}

/** A pool of connections to a PostgreSQL server. */
export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema))
    throw new Error('a schema name is lower-case letters, digits and "_"');
  const pool = new pg.Pool({
    connectionString: url,
    max: options.connections ?? 10,
    options: options.schema === undefined ? undefined : `-c search_path=${options.schema}`,
  });
  pool.on('error', (error) => options.onIdleError?.(error));
  const over = (q: pg.Pool | pg.PoolClient): Sql => ({
    async query<T extends object>(text: string, params: readonly unknown[] = []) {
      return (await q.query<T>(text, params as unknown[])).rows;
    },
    async exec(script: string) {
      await q.query(script);
    },
  });
  return {
    engine: 'postgres',
    ...over(pool),
    async transaction(work) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(over(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection whose rollback failed is broken: it goes, rather than back to the pool.
        broken = await client.query('ROLLBACK').then(
          () => false,
          () => true,
        );
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
