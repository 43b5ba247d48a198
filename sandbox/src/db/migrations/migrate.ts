import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../database.ts';
import type { Database } from '../schema.ts';
import { MIGRATION_STEPS, STEPS_OF_KYSELY_MIGRATIONS } from './steps.ts';

/** Kysely's bookkeeping, in a database migrated before the steps. */
type KyselyBookkeeping = {
  kysely_migration: { name: string; timestamp: string };
};

type Db = Kysely<Database & KyselyBookkeeping>;

async function hasTable(db: Db, dialect: DialectName, table: string): Promise<boolean> {
  const found =
    dialect === 'postgres'
      ? await sql`select 1 from information_schema.tables where table_schema = current_schema() and table_name = ${table}`.execute(
          db,
        )
      : await sql`select 1 from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  return found.rows.length > 0;
}

/**
 * A database made by Kysely's migrator: records the steps its migrations stand for (at the time each
 * ran), and drops its bookkeeping, so that only the steps still missing run.
 */
async function adoptKyselyMigrations(db: Db, dialect: DialectName): Promise<void> {
  if (!(await hasTable(db, dialect, 'kysely_migration'))) return;
  const done = await db
    .selectFrom('kysely_migration')
    .select(['name', 'timestamp'])
    .orderBy('name')
    .execute();
  for (const { name, timestamp } of done) {
    const steps = STEPS_OF_KYSELY_MIGRATIONS[name];
    // A migration this version does not know: the database is newer than the code, leave it be.
    if (steps === undefined) throw new Error(`the database records an unknown migration ${name}`);
    const appliedAt = Date.parse(timestamp);
    await db
      .insertInto('migration_steps')
      .values(steps.map((step) => ({ name: step, applied_at: appliedAt })))
      .execute();
  }
  await db.schema.dropTable('kysely_migration').execute();
  await db.schema.dropTable('kysely_migration_lock').ifExists().execute();
}

/**
 * Brings the schema up to date, in one transaction: the steps not yet recorded in migration_steps
 * run in order, each recorded as it runs. Several instances may start at once: on SQLite the
 * transaction holds the write lock from its start (it begins "immediate"), on PostgreSQL a lock of
 * the schema's own; the second instance then finds nothing left to do.
 */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const book = trx.withTables<KyselyBookkeeping>();
    if (dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(727100, hashtext(current_schema()))`.execute(trx);
    }
    await trx.schema
      .createTable('migration_steps')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    await adoptKyselyMigrations(book, dialect);
    const recorded = await trx.selectFrom('migration_steps').select('name').execute();
    const applied = new Set(recorded.map((row) => row.name));
    for (const step of MIGRATION_STEPS) {
      if (applied.has(step.name)) continue;
      await step.up(trx, dialect);
      await trx.insertInto('migration_steps').values({ name: step.name, applied_at: Date.now() }).execute();
    }
  });
}
