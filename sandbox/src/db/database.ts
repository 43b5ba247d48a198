import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { type DatabaseConfig, DEFAULT_POOL_SIZE } from '../config.ts';
import { preparedStatementName } from './hot_sql.ts';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close: () => Promise<void>;
}

const INT8_OID = 20;

/** Amounts and instants fit in 53 bits; a larger bigint means corrupt data, not a value to round. */
function parseInt8(value: string): number {
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed)) throw new Error(`bigint out of safe range: ${value}`);
  return parsed;
}

const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID
      ? parseInt8
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Distinct SQL texts kept compiled; lists of varying length make new texts, so the cache is bounded. */
const STATEMENT_CACHE_SIZE = 1_000;

/**
 * Kysely prepares every query it runs, and better-sqlite3 compiles a statement on each prepare: keep
 * the compiled statements by SQL text. Safe on the one connection Kysely serialises queries on, and
 * SQLite recompiles a kept statement itself after a schema change.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      // Kysely opens transactions with a deferred "begin", whose first write fails at once (busy, not
      // waited for) when another process wrote since its first read. "begin immediate" takes the
      // write lock up front, waiting through the busy timeout like any other write.
      if (text === 'begin') text = 'begin immediate';
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The pool Kysely is given: the hand-written statements (hot_sql.ts) go as named prepared
 * statements, parsed and planned once per connection; every other query as before.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      const query = ((sqlOrCursor: unknown, parameters?: readonly unknown[]) => {
        if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as pg.Submittable);
        const name = preparedStatementName(sqlOrCursor);
        const values = parameters === undefined ? undefined : [...parameters];
        return name === undefined
          ? client.query(sqlOrCursor, values)
          : client.query({ name, text: sqlOrCursor, values });
      }) as unknown as PostgresPoolClient['query'];
      return { query, release: (destroy?: boolean) => client.release(destroy) };
    },
    end: () => pool.end(),
  };
}

export const SCHEMA_NAME_PATTERN = /^[a-z_][a-z0-9_]{0,62}$/;

export interface OpenOptions {
  /**
   * SQLite: leave WAL checkpoints to a background thread (startWalCheckpointer) instead of the
   * commit that finds the log long, which then waits for the copy and its fsync.
   */
  backgroundCheckpoints?: boolean;
}

export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): DatabaseHandle {
  if (config.kind === 'postgres') {
    if (config.schema !== undefined && !SCHEMA_NAME_PATTERN.test(config.schema)) {
      throw new Error(`invalid schema name: ${config.schema}`);
    }
    const pool = new pg.Pool({
      connectionString: config.connectionString,
      types: pgTypes,
      max: config.poolSize ?? DEFAULT_POOL_SIZE,
      ...(config.schema !== undefined ? { options: `-c search_path=${config.schema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  if (config.filename !== ':memory:') fs.mkdirSync(path.dirname(config.filename), { recursive: true });
  const sqlite = new SQLite(config.filename);
  // WAL and a busy timeout let two sandbox processes share one file without "database is locked".
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  if (options.backgroundCheckpoints === true) sqlite.pragma('wal_autocheckpoint = 0');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
