import { CompiledQuery, type Kysely, PostgresAdapter, type QueryResult } from 'kysely';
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
  /** The whole result, its values given as a list. */
  run: (db: Kysely<Database>, params: P) => Promise<QueryResult<R>>;
}

/**
 * The PostgreSQL texts of the hand-written statements of fixed text, by the name each is prepared
 * under: the database parses and plans each once per connection (see database.ts), not at every call.
 */
const preparedNames = new Map<string, string>();

/** The name a statement of this text is prepared under on PostgreSQL; undefined for any other query. */
export function preparedStatementName(text: string): string | undefined {
  return preparedNames.get(text);
}

export function hotStatement<R = never, P extends readonly unknown[] = []>(
  text: string,
  prepared = true,
): HotStatement<P, R> {
  let placeholders = 0;
  const postgresText = text.replace(/\?/g, () => `$${++placeholders}`);
  if (prepared && !preparedNames.has(postgresText)) {
    preparedNames.set(postgresText, `hot_${preparedNames.size + 1}`);
  }
  const queryText = (db: Kysely<Database>) =>
    db.getExecutor().adapter instanceof PostgresAdapter ? postgresText : text;
  const run = (db: Kysely<Database>, params: P) => {
    if (params.length !== placeholders) throw new Error(`statement expects ${placeholders} values`);
    return db.executeQuery<R>(CompiledQuery.raw(queryText(db), params as unknown as unknown[]));
  };
  return {
    run,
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
      // One text per length: left unprepared, so that a connection keeps no statement per length.
      statement = hotStatement<R, unknown[]>(textFor(length), false);
      statements.set(length, statement);
    }
    return statement;
  };
}

/** The columns of the rows a set statement takes, with their SQL types. */
export type RowColumns = Readonly<Record<string, 'text' | 'bigint'>>;

/** One row of a set statement: its values under the column names. */
export type SetRow = object;

/** A statement over a batch's rows, which its text reads as the table `d`. */
export interface SetStatement<P extends readonly unknown[], R> {
  rows: (db: Kysely<Database>, rows: readonly SetRow[], ...params: P) => Promise<R[]>;
  affected: (db: Kysely<Database>, rows: readonly SetRow[], ...params: P) => Promise<number>;
}

/** Rows SQLite takes in one statement: a text per count of rows, so few texts. */
const SQLITE_ROWS_PER_STATEMENT = 64;

/**
 * A statement over a batch's rows, `textFor(d)` naming them as the table `d` with the columns
 * given; `paramsBefore` of its other values come before the rows in the text, the rest after.
 * PostgreSQL gets the rows as one JSON value (json_to_recordset): one text whatever the batch,
 * prepared once. SQLite gets them as bound values (a `values` list, up to 64 rows a statement):
 * it runs in this process, where reading them out of JSON would cost more than the statements.
 */
export function setStatement<R = never, P extends readonly unknown[] = []>(
  columns: RowColumns,
  textFor: (d: string, dialect: 'sqlite' | 'postgres') => string,
  paramsBefore = 0,
): SetStatement<P, R> {
  const names = Object.keys(columns);
  const typed = names.map((name) => `${name} ${columns[name]}`).join(', ');
  const postgres = hotStatement<R, unknown[]>(
    textFor(`json_to_recordset(?::json) as d(${typed})`, 'postgres'),
  );
  const row = `(${placeholders(names.length)})`;
  const sqlite = hotStatementByLength<R>((count) =>
    textFor(
      `(select ${names.map((name, i) => `column${i + 1} as ${name}`).join(', ')}` +
        ` from (values ${Array.from({ length: count }, () => row).join(', ')})) as d`,
      'sqlite',
    ),
  );
  const run = async (db: Kysely<Database>, rows: readonly SetRow[], params: P): Promise<QueryResult<R>[]> => {
    const before = params.slice(0, paramsBefore);
    const after = params.slice(paramsBefore);
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      return [await postgres.run(db, [...before, JSON.stringify(rows), ...after])];
    }
    const results: QueryResult<R>[] = [];
    for (let start = 0; start < rows.length; start += SQLITE_ROWS_PER_STATEMENT) {
      const chunk = rows.slice(start, start + SQLITE_ROWS_PER_STATEMENT);
      const values = chunk.flatMap((r) => names.map((name) => (r as Record<string, unknown>)[name] ?? null));
      results.push(await sqlite(chunk.length).run(db, [...before, ...values, ...after]));
    }
    return results;
  };
  return {
    rows: async (db, rows, ...params) => (await run(db, rows, params)).flatMap((r) => r.rows),
    affected: async (db, rows, ...params) =>
      (await run(db, rows, params)).reduce((sum, r) => sum + Number(r.numAffectedRows ?? 0), 0),
  };
}
