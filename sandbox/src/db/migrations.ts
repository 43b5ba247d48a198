import { type ColumnDefinitionBuilder, type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { DialectName } from './database.ts';

/**
 * Migrations live in code (no files to locate at run time). Append new ones with a higher prefix;
 * never edit one that has shipped.
 */
function migrationsFor(dialect: DialectName): Record<string, Migration> {
  // Auto-numbered keys are spelled differently by the two databases.
  const serialType = dialect === 'postgres' ? 'bigserial' : 'integer';
  const serialKey = (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();

  return {
    '0001_core': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('participants')
          .addColumn('bic', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('member_id', 'text', (c) => c.notNull().unique())
          .addColumn('is_own', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('customers')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('participant_bic', 'text', (c) => c.notNull().references('participants.bic'))
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('email', 'text')
          .addColumn('document_type', 'text')
          .addColumn('document_number', 'text')
          .addColumn('document_validity_date', 'text')
          .addColumn('gender', 'text')
          .addColumn('birth_date', 'text')
          .addColumn('nationality', 'text')
          .addColumn('city', 'text')
          .addColumn('address', 'text')
          .addColumn('country', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('customers_bank_mobile_unique', ['participant_bic', 'mobile'])
          .execute();

        await db.schema
          .createTable('logins')
          .addColumn('username', 'text', (c) => c.primaryKey())
          .addColumn('customer_id', 'text', (c) => c.notNull().unique().references('customers.id'))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('login_attempts')
          .addColumn('username', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('locked_until', 'bigint')
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('access_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('username', 'text', (c) => c.notNull().references('logins.username'))
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('access_tokens_expiry')
          .on('access_tokens')
          .column('expires_at')
          .execute();

        await db.schema
          .createTable('accounts')
          .addColumn('account_number', 'text', (c) => c.primaryKey())
          .addColumn('participant_bic', 'text', (c) => c.notNull().references('participants.bic'))
          .addColumn('customer_id', 'text', (c) => c.references('customers.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('account_type', 'text', (c) => c.notNull())
          .addColumn('account_name', 'text', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('balance_minor', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('allow_negative', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_main', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          // The last line of defence for "no balance below zero", whatever code path writes.
          .addCheckConstraint('accounts_balance_not_negative', sql`allow_negative = 1 OR balance_minor >= 0`)
          .execute();
        await db.schema.createIndex('accounts_customer').on('accounts').column('customer_id').execute();

        await db.schema
          .createTable('ledger_transactions')
          .addColumn('id', serialType, serialKey)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('reference', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('ledger_transactions_reference')
          .on('ledger_transactions')
          .column('reference')
          .execute();

        await db.schema
          .createTable('ledger_entries')
          .addColumn('id', serialType, serialKey)
          .addColumn('transaction_id', 'bigint', (c) => c.notNull().references('ledger_transactions.id'))
          .addColumn('account_number', 'text', (c) => c.notNull().references('accounts.account_number'))
          .addColumn('amount_minor', 'bigint', (c) => c.notNull())
          .addColumn('balance_after_minor', 'bigint', (c) => c.notNull())
          .addColumn('label', 'text', (c) => c.notNull())
          .addColumn('counterparty_name', 'text')
          .addColumn('counterparty_account', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('ledger_entries_account')
          .on('ledger_entries')
          .columns(['account_number', 'created_at'])
          .execute();
        await db.schema
          .createIndex('ledger_entries_transaction')
          .on('ledger_entries')
          .column('transaction_id')
          .execute();

        await db.schema
          .createTable('notifications')
          .addColumn('id', serialType, serialKey)
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reference', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('read_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('notifications_customer')
          .on('notifications')
          .columns(['customer_id', 'created_at'])
          .execute();

        await db.schema
          .createTable('sandbox_state')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0002_network': {
      async up(db: Kysely<unknown>) {
        // The alias registry of the instant-payment service: one row per alias, its linked accounts apart.
        await db.schema
          .createTable('aliases')
          .addColumn('id', serialType, serialKey)
          .addColumn('alias', 'text', (c) => c.notNull().unique())
          .addColumn('alias_type', 'text', (c) => c.notNull())
          .addColumn('participant_bic', 'text', (c) => c.notNull().references('participants.bic'))
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('surname', 'text', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('aliases_customer').on('aliases').column('customer_id').execute();

        await db.schema
          .createTable('alias_accounts')
          .addColumn('id', serialType, serialKey)
          .addColumn('alias_id', 'bigint', (c) => c.notNull().references('aliases.id'))
          .addColumn('account_number', 'text', (c) => c.notNull().references('accounts.account_number'))
          .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('alias_accounts_alias_account_unique', ['alias_id', 'account_number'])
          .execute();
        await db.schema
          .createIndex('alias_accounts_account')
          .on('alias_accounts')
          .column('account_number')
          .execute();
        // At most one default account per alias, whoever writes.
        await db.schema
          .createIndex('alias_accounts_one_default')
          .on('alias_accounts')
          .column('alias_id')
          .unique()
          .where(sql.ref('is_default'), '=', sql.lit(1))
          .execute();

        await db.schema
          .createTable('operations')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('reason_code', 'text')
          .addColumn('reason', 'text')
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('debtor_bic', 'text', (c) => c.notNull())
          .addColumn('debtor_account', 'text', (c) => c.notNull())
          .addColumn('debtor_name', 'text', (c) => c.notNull())
          .addColumn('creditor_bic', 'text', (c) => c.notNull())
          .addColumn('creditor_account', 'text', (c) => c.notNull())
          .addColumn('creditor_name', 'text', (c) => c.notNull())
          .addColumn('creditor_alias', 'text')
          .addColumn('amount_minor', 'bigint')
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('motif', 'text', (c) => c.notNull())
          .addColumn('end_to_end_id', 'text', (c) => c.notNull())
          .addColumn('related_id', 'text')
          .addColumn('due_at', 'bigint')
          .addColumn('ledger_transaction_id', 'bigint')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('settled_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('operations_due')
          .on('operations')
          .columns(['status', 'due_at'])
          .execute();
        await db.schema
          .createIndex('operations_customer')
          .on('operations')
          .columns(['customer_id', 'created_at'])
          .execute();
        await db.schema.createIndex('operations_related').on('operations').column('related_id').execute();

        await db.schema
          .createTable('iso_messages')
          .addColumn('id', serialType, serialKey)
          .addColumn('operation_id', 'text', (c) => c.notNull())
          .addColumn('message_type', 'text', (c) => c.notNull())
          .addColumn('msg_id', 'text', (c) => c.notNull().unique())
          .addColumn('xml', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('iso_messages_operation')
          .on('iso_messages')
          .column('operation_id')
          .execute();

        await db.schema
          .createTable('payment_requests')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('creditor_customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('creditor_bic', 'text', (c) => c.notNull())
          .addColumn('creditor_account', 'text', (c) => c.notNull())
          .addColumn('creditor_name', 'text', (c) => c.notNull())
          .addColumn('debtor_customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('debtor_bic', 'text', (c) => c.notNull())
          .addColumn('debtor_account', 'text', (c) => c.notNull())
          .addColumn('debtor_name', 'text', (c) => c.notNull())
          .addColumn('amount_minor', 'bigint', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('motif', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('payment_operation_id', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('paid_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('payment_requests_debtor')
          .on('payment_requests')
          .columns(['debtor_customer_id', 'status'])
          .execute();
      },
    },
    '0003_services': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('registration_codes')
          .addColumn('id', serialType, serialKey)
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('registration_codes_customer')
          .on('registration_codes')
          .columns(['customer_id', 'created_at'])
          .execute();

        await db.schema
          .createTable('dev_outbox')
          .addColumn('id', serialType, serialKey)
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('code', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('dev_outbox_recipient')
          .on('dev_outbox')
          .columns(['recipient', 'id'])
          .execute();
      },
    },
    '0005_services': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('qr_codes')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('extension_uuid', 'text', (c) => c.notNull().unique())
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('creditor_account', 'text', (c) => c.notNull().references('accounts.account_number'))
          .addColumn('creditor_name', 'text', (c) => c.notNull())
          .addColumn('creditor_bic', 'text', (c) => c.notNull())
          .addColumn('qr_type', 'text', (c) => c.notNull())
          .addColumn('operation_type', 'text', (c) => c.notNull())
          .addColumn('amount_minor', 'bigint')
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .execute();

        await db.schema
          .createTable('return_requests')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('payment_operation_id', 'text', (c) => c.notNull().unique().references('operations.id'))
          .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('due_at', 'bigint', (c) => c.notNull())
          .addColumn('return_operation_id', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('completed_at', 'bigint')
          .addColumn('returned_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('return_requests_customer')
          .on('return_requests')
          .columns(['customer_id', 'status'])
          .execute();
      },
    },
  };
}

async function runMigrator(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
  db: Kysely<any>,
  dialect: DialectName,
  disableTransactions: boolean,
): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema of a PostgreSQL database; naming ours keeps
  // another schema's tables (another deployment, a parallel test run) from being taken for them.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrations = migrationsFor(dialect);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    disableTransactions,
    ...(migrationTableSchema !== undefined ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`database migration ${name} failed`, { cause: error });
  }
}

/**
 * Brings the schema up to date. Several instances may start at once: PostgreSQL serialises them with
 * Kysely's lock row; Kysely takes no lock across SQLite processes, so there the whole run holds the
 * database's write lock (BEGIN IMMEDIATE) and a second process waits, then finds nothing to do.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') return runMigrator(db, dialect, false);
  await db.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      await runMigrator(connection, dialect, true);
      await sql`COMMIT`.execute(connection);
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}
