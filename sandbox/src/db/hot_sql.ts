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

/**
 * The rows a set statement reads from one JSON parameter (an array of objects, one `?`), as a table
 * named `alias`: PostgreSQL's json_to_recordset, SQLite's json_each. A batch of any size is then one
 * statement of one text, prepared once.
 */
export function jsonRows(dialect: 'sqlite' | 'postgres', alias: string, columns: RowColumns): string {
  const names = Object.keys(columns);
  if (dialect === 'postgres') {
    const typed = names.map((name) => `${name} ${columns[name]}`).join(', ');
    return `json_to_recordset(?::json) as ${alias}(${typed})`;
  }
  const extracted = names.map((name) => `value ->> '${name}' as ${name}`).join(', ');
  return `(select ${extracted} from json_each(?)) as ${alias}`;
}

/**
 * A hand-written statement whose text differs by database (a set statement reading its rows with
 * `jsonRows`): both texts are made once, and the one of the database it runs on is used.
 */
export function dialectStatement<R = never, P extends readonly unknown[] = []>(
  textFor: (dialect: 'sqlite' | 'postgres') => string,
): HotStatement<P, R> {
  const sqlite = hotStatement<R, P>(textFor('sqlite'));
  const postgres = hotStatement<R, P>(textFor('postgres'));
  const pick = (db: Kysely<Database>) =>
    db.getExecutor().adapter instanceof PostgresAdapter ? postgres : sqlite;
  return {
    rows: (db, ...params) => pick(db).rows(db, ...params),
    first: (db, ...params) => pick(db).first(db, ...params),
    affected: (db, ...params) => pick(db).affected(db, ...params),
  };
}
