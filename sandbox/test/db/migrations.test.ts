/*
 * Exercises migrateToLatest on an empty database, on one whose schema came from Kysely's own
 * migrator, and on one that records a migration it does not know. Each test gets two new
 * databases, `fresh` and `old`; the upgrade tests replay the fixture's statements on `old` to
 * build the earlier state. An upgraded database is compared with a freshly migrated one through
 * the catalogue rows that schemaOf reads, so a difference in a column, an index or a constraint
 * fails the test. The names and times kept in migration_steps tell which steps ran and when.
 */
import fs from 'node:fs';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DialectName } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations/migrate.ts';
import { MIGRATION_STEPS, STEPS_OF_KYSELY_MIGRATIONS } from '../../src/db/migrations/steps.ts';
import type { Database } from '../../src/db/schema.ts';
import { openTestDatabase, TEST_DATABASES, type TestDatabase } from '../support/test_app.ts';

/**
 * Listed in the order of MIGRATION_STEPS, while recordedSteps sorts by name. The equality checks
 * below therefore hold only as long as the step names sort in the order the steps run.
 */
const STEP_NAMES = MIGRATION_STEPS.map((step) => step.name);

/** The fixture's statements: Kysely's bookkeeping, then each of its migrations by name. */
function kyselyMigratedSchema(dialect: DialectName) {
  // Resolved against this module's URL, so the tests can be started from another working
  // directory.
  let text = fs.readFileSync(new URL('./fixtures/kysely_migrated_schema.sql', import.meta.url), 'utf8');
  // The fixture is written for SQLite. This key definition is the one thing rewritten for
  // PostgreSQL; the rest of the text has to be valid on both.
  if (dialect === 'postgres')
    text = text.replaceAll('integer primary key autoincrement', 'bigserial primary key');
  // Drops the lines that start with --, then cuts at each semicolon that ends a line. A semicolon
  // in mid-line does not cut, and the empty piece after the last statement is filtered out.
  const statements = (block: string) =>
    block
      .replace(/^--.*$/gm, '')
      .split(/;\s*$/m)
      .map((s) => s.trim())
      .filter((s) => s !== '');
  // The marker lines are comments themselves, so this split has to come before statements() strips
  // comments. What precedes the first marker is the bookkeeping; each later block starts with the
  // migration's name, as the marker itself is consumed by the split.
  const [bookkeeping = '', ...migrations] = text.split(/^-- migration /m);
  return {
    bookkeeping: statements(bookkeeping),
    migrations: migrations.map((block) => {
      // The name is the rest of the marker line, untrimmed. It must match the keys of
      // STEPS_OF_KYSELY_MIGRATIONS exactly, because it is looked up there later.
      const [name = '', ...rest] = block.split('\n');
      return { name, statements: statements(rest.join('\n')) };
    }),
  };
}

/**
 * One statement at a time and in order, since a later one may need a table an earlier one made.
 * There is no transaction around them.
 */
async function run(db: Kysely<Database>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** Every table, column, index and constraint, in a form both databases of a comparison share. */
async function schemaOf(db: Kysely<Database>, dialect: DialectName) {
  // SQLite keeps the text of each create statement, so two schemas are equal here when their
  // stored texts are equal, not merely when they mean the same. SQLite's internal objects are left
  // out.
  if (dialect === 'sqlite') {
    return (
      await sql`select type, name, sql from sqlite_master where name not like 'sqlite_%' order by type, name`.execute(
        db,
      )
    ).rows;
  }
  // The position is sorted on but not selected. As the rows are compared in order, a column placed
  // elsewhere in its table still shows up as a difference.
  const columns = await sql`select table_name, column_name, data_type, is_nullable, column_default
    from information_schema.columns where table_schema = current_schema()
    order by table_name, ordinal_position`.execute(db);
  // PostgreSQL writes the schema name into an index definition. Removing it lets two databases
  // that use differently named schemas compare equal.
  const indexes = await sql`select indexname, replace(indexdef, current_schema() || '.', '') as definition
    from pg_indexes where schemaname = current_schema() order by indexname`.execute(db);
  // Keys, checks and references are compared by their definition as text, since object ids differ
  // from one database to the next.
  const constraints =
    await sql`select conrelid::regclass::text as on_table, conname, pg_get_constraintdef(oid) as definition
    from pg_constraint where connamespace = current_schema()::regnamespace order by conname`.execute(db);
  return { columns: columns.rows, indexes: indexes.rows, constraints: constraints.rows };
}

/**
 * The fixed order makes two reads comparable row by row, and applied_at is read so that a changed
 * time is noticed as well.
 */
const recordedSteps = (db: Kysely<Database>) =>
  db.selectFrom('migration_steps').select(['name', 'applied_at']).orderBy('name').execute();

/**
 * On PostgreSQL the search is limited to the current schema. On SQLite the name is matched against
 * objects of every type, not tables alone.
 */
const tableExists = async (db: Kysely<Database>, dialect: DialectName, table: string) =>
  (dialect === 'postgres'
    ? await sql`select 1 from information_schema.tables where table_schema = current_schema() and table_name = ${table}`.execute(
        db,
      )
    : await sql`select 1 from sqlite_master where name = ${table}`.execute(db)
  ).rows.length > 0;

describe.each(TEST_DATABASES)('schema migrations on %s', (dialect) => {
  let fresh: TestDatabase;
  let old: TestDatabase;
  beforeEach(async () => {
    [fresh, old] = await Promise.all([openTestDatabase(dialect), openTestDatabase(dialect)]);
  });
  afterEach(async () => {
    await Promise.all([fresh.close(), old.close()]);
  });

  it('makes an empty database step by step, each step recorded once, and a second run changes nothing', async () => {
    await migrateToLatest(fresh.db, dialect);
    const recorded = await recordedSteps(fresh.db);
    expect(recorded.map((r) => r.name)).toEqual(STEP_NAMES);
    const schema = await schemaOf(fresh.db, dialect);

    await migrateToLatest(fresh.db, dialect);
    // The rows include applied_at, so a step recorded again with another time would fail here even
    // though the names stayed the same.
    expect(await recordedSteps(fresh.db)).toEqual(recorded);
    expect(await schemaOf(fresh.db, dialect)).toEqual(schema);
  });

  it('runs each step once when instances start together', async () => {
    // Both calls must resolve: Promise.all rejects if the one that comes second fails on work the
    // first has already done.
    await Promise.all([migrateToLatest(fresh.db, dialect), migrateToLatest(fresh.db, dialect)]);
    expect((await recordedSteps(fresh.db)).map((r) => r.name)).toEqual(STEP_NAMES);
  });

  // The second database was made before qr_codes and return_requests existed.
  it.each([
    ['all four of its migrations', 4],
    ['its first three migrations', 3],
  ])('upgrades in place a database Kysely’s migrator made with %s', async (_case, migrationCount) => {
    const fixture = kyselyMigratedSchema(dialect);
    await run(old.db, fixture.bookkeeping);
    const done = fixture.migrations.slice(0, migrationCount);
    // The index gives each migration its own month: the first is recorded on 2026-01-15, the
    // fourth on 2026-04-15. Distinct times let the check further down tell which migration a step
    // took its time from.
    for (const [index, migration] of done.entries()) {
      await run(old.db, migration.statements);
      await old.db
        .withTables<{ kysely_migration: { name: string; timestamp: string } }>()
        .insertInto('kysely_migration')
        .values({ name: migration.name, timestamp: `2026-0${index + 1}-15T10:00:00.000Z` })
        .execute();
    }
    // Rows written under the earlier schema: a member and its clearing account, a failed login.
    await run(old.db, [
      `insert into participants (bic, name, member_id, is_own, created_at)
        values ('QUROBIBJ', 'QURO E-CASH', 'QURO', 1, 1)`,
      `insert into accounts (account_number, participant_bic, kind, account_type, account_name, currency,
        allow_negative, status, created_at)
        values ('99000000001', 'QUROBIBJ', 'clearing', 'Compte interne', 'Compensation', 'BIF', 1, 'active', 1)`,
      `insert into login_attempts (username, failures, locked_until, updated_at) values ('amina', 2, null, 1)`,
    ]);

    // The old database is upgraded with its rows in place; the empty one, migrated the same way,
    // serves as the reference for the schema.
    await migrateToLatest(old.db, dialect);
    await migrateToLatest(fresh.db, dialect);

    expect(await schemaOf(old.db, dialect)).toEqual(await schemaOf(fresh.db, dialect));
    expect(await tableExists(old.db, dialect, 'kysely_migration')).toBe(false);
    expect(await tableExists(old.db, dialect, 'kysely_migration_lock')).toBe(false);

    const recorded = await recordedSteps(old.db);
    expect(recorded.map((r) => r.name)).toEqual(STEP_NAMES);
    // The steps the earlier migrations stood for keep the time those ran.
    for (const [index, migration] of done.entries()) {
      for (const step of STEPS_OF_KYSELY_MIGRATIONS[migration.name] ?? []) {
        // The recorded text becomes a number of milliseconds: the first migration's
        // 2026-01-15T10:00:00.000Z must read 1768471200000. The time of this run instead would
        // mean the step was executed again or its history lost.
        expect(recorded.find((r) => r.name === step)?.applied_at).toBe(
          Date.parse(`2026-0${index + 1}-15T10:00:00.000Z`),
        );
      }
    }
    // The later step found the member's clearing account in the books.
    expect(await old.db.selectFrom('participants').select(['bic', 'clearing_account']).execute()).toEqual([
      { bic: 'QUROBIBJ', clearing_account: '99000000001' },
    ]);
    // A user name's failures, counted from every address before, are its count from every address.
    expect(
      await old.db.selectFrom('login_attempts').select(['username', 'client', 'failures']).execute(),
    ).toEqual([{ username: 'amina', client: '*', failures: 2 }]);
  });

  it('leaves a database whose migrator ran a migration it does not know as it was', async () => {
    const fixture = kyselyMigratedSchema(dialect);
    // None of the fixture's migrations is run, so the recorded name alone has to cause the
    // refusal.
    await run(old.db, fixture.bookkeeping);
    await old.db
      .withTables<{ kysely_migration: { name: string; timestamp: string } }>()
      .insertInto('kysely_migration')
      .values({ name: '0009_from_a_later_version', timestamp: '2026-05-01T00:00:00.000Z' })
      .execute();

    await expect(migrateToLatest(old.db, dialect)).rejects.toThrow(
      /unknown migration 0009_from_a_later_version/,
    );
    // Kysely's table must survive and migration_steps must not remain, so a refusal may leave no
    // half-finished takeover behind.
    expect(await tableExists(old.db, dialect, 'kysely_migration')).toBe(true);
    expect(await tableExists(old.db, dialect, 'migration_steps')).toBe(false);
  });
});
