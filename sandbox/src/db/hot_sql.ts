import { CompiledQuery, type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A hand-written statement for the few queries every request or settlement runs: building them with
 * the query builder cost more than running them. The text is fixed and written with `?`
 * placeholders (PostgreSQL gets `$1`, `$2`... once); values are always bound, never put in the text.
 * It runs through Kysely, so on the caller's transaction and connection like any other query.
 */
export interface HotStatement<P extends readonly unknown[], R> {
  /** Every row the statement returns. */
  rows: (db: Kysely<Database>, ...params: P) => Promise<R[]>;
  /** The first row, if any. */
  first: (db: Kysely<Database>, ...params: P) => Promise<R | undefined>;
  /** How many rows an insert, update or delete touched. */
  affected: (db: Kysely<Database>, ...params: P) => Promise<number>;
}

export function hotStatement<R = never, P extends readonly unknown[] = []>(text: string): HotStatement<P, R> {
  let placeholders = 0;
  const postgresText = text.replace(/\?/g, () => `$${++placeholders}`);
  const queryText = (db: Kysely<Database>) =>
    db.getExecutor().adapter instanceof PostgresAdapter ? postgresText : text;
  const run = (db: Kysely<Database>, params: P) => {
    if (params.length !== placeholders) throw new Error(`statement expects ${placeholders} values`);
    return db.executeQuery<R>(CompiledQuery.raw(queryText(db), params as unknown as unknown[]));
  };
  return {
    rows: async (db, ...params) => (await run(db, params)).rows,
    first: async (db, ...params) => (await run(db, params)).rows[0],
    affected: async (db, ...params) => Number((await run(db, params)).numAffectedRows ?? 0),
  };
}

/** `?, ?, ?` for a list of `count` values. */
export const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/**
 * A hand-written statement whose text depends on the length of a list it takes (an `in (...)` or a
 * multi-row insert): one statement per length, made on first use.
 */
export function hotStatementByLength<R = never>(
  textFor: (length: number) => string,
): (length: number) => HotStatement<unknown[], R> {
  const statements = new Map<number, HotStatement<unknown[], R>>();
  return (length) => {
    let statement = statements.get(length);
    if (statement === undefined) {
      statement = hotStatement<R, unknown[]>(textFor(length));
      statements.set(length, statement);
    }
    return statement;
  };
}
