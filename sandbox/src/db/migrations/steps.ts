/*
 * Builds the whole database schema, and carries rows over where its shape changes, as one ordered
 * list of small named steps. The runner in migrate.ts walks that list inside a single transaction,
 * skips the names already in migration_steps, and hands each remaining step the transaction and
 * the dialect. Later steps lean on earlier ones: tables refer to tables made before them, and the
 * last few alter, fill or replace what the first ones created. The map at the end serves databases
 * that Kysely's own migrator built: it turns an old migration name into step names, which are
 * recorded as done without being run. The strings in that map must therefore match the step names
 * exactly.
 */
import { type ColumnDataType, type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import type { DialectName } from '../database.ts';

/**
 * One change of the schema. Steps run in the order of this list, each once per database; append new
 * ones at the end and never edit or rename one that has shipped (its name is what is recorded).
 */
export interface MigrationStep {
  /**
   * The runner compares this string with the primary key of migration_steps, so it must be unique
   * in the list. The set of applied names is read once before the loop, so of two new steps with
   * the same name both would run, and recording the second would break the key and roll back the
   * whole run. The numeric prefix is not parsed; the place in the array decides the order.
   */
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a step works on the schema as it stood then
  up: (db: Kysely<any>, dialect: DialectName) => Promise<void>;
}

/** An auto-numbered key column: the two databases spell it differently. */
function serialKey(
  dialect: DialectName,
): [ColumnDataType, (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  // The pair is spread into addColumn after the column name, so serialKey('postgres') yields
  // addColumn('id', 'bigserial', primary key). There bigserial brings its own sequence, so no
  // auto-increment call is needed. SQLite accepts AUTOINCREMENT on an INTEGER PRIMARY KEY and on
  // no other type, hence 'integer' there. Columns that point at such a key are declared bigint,
  // which holds the full range of a bigserial.
  return dialect === 'postgres'
    ? ['bigserial', (c) => c.primaryKey()]
    : ['integer', (c) => c.primaryKey().autoIncrement()];
}

/**
 * The order is a dependency order: PostgreSQL refuses a foreign key to a table that does not exist
 * yet, so participants comes before customers, and customers before logins. A database that has
 * recorded everything up to 0019 runs just 0020 onwards, while an empty one runs the whole list.
 * Because the runner uses one transaction, a step that throws also undoes the steps that ran
 * before it in the same start.
 */
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  {
    name: '0001_participants',
    // This comes first because customers, accounts and aliases refer to participants.bic. Flags
    // such as is_own are integers defaulting to 0, a form both databases accept. The
    // clearing_account column is not created here; step 0020 adds it.
    async up(db) {
      await db.schema
        .createTable('participants')
        .addColumn('bic', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('member_id', 'text', (c) => c.notNull().unique())
        .addColumn('is_own', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    name: '0002_customers',
    // The unique constraint covers the pair, not the number alone: one mobile may belong to a
    // customer at bank A and to another at bank B, but a second customer at bank A with that
    // mobile is rejected. The nullable columns after mobile let a customer be stored without those
    // details.
    async up(db) {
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
    },
  },
  {
    name: '0003_logins',
    // The unique customer_id allows at most one login per customer, and the primary key makes a
    // username unique across all participants, not per bank.
    async up(db) {
      await db.schema
        .createTable('logins')
        .addColumn('username', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().unique().references('customers.id'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    name: '0004_login_attempts',
    // The username has no foreign key to logins, so failures can be counted for a name that has no
    // login. Step 0024 replaces this table with one of the same name, but this step has to stay as
    // it is: 0024 copies its rows and expects exactly these columns.
    async up(db) {
      await db.schema
        .createTable('login_attempts')
        .addColumn('username', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    name: '0005_access_tokens',
    // The primary key is the token's hash, so a lookup starts by hashing the presented token, and
    // the same hash cannot be stored twice. The references mean a login or customer with tokens
    // cannot be deleted before those tokens where foreign keys are enforced.
    async up(db) {
      await db.schema
        .createTable('access_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull().references('logins.username'))
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Lets rows be picked by expiry time without reading the whole table.
      await db.schema.createIndex('access_tokens_expiry').on('access_tokens').column('expires_at').execute();
    },
  },
  {
    name: '0006_accounts',
    // A null customer_id is allowed, so an account can exist that belongs to no customer. The
    // check is evaluated on each insert and update: with allow_negative = 0 a balance_minor of 0
    // passes and -1 fails the statement, while with allow_negative = 1 a balance of -500 is
    // accepted. Step 0020 later searches this table for rows whose kind is 'clearing'.
    async up(db) {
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
      // Neither database indexes the referencing side of a foreign key by itself, so finding a
      // customer's accounts needs this index.
      await db.schema.createIndex('accounts_customer').on('accounts').column('customer_id').execute();
    },
  },
  {
    name: '0007_ledger_transactions',
    // Created before ledger_entries, whose rows point at this id. The reference may be null and
    // its index is not unique, so several transactions can carry the same reference.
    async up(db, dialect) {
      await db.schema
        .createTable('ledger_transactions')
        .addColumn('id', ...serialKey(dialect))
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
    },
  },
  {
    name: '0008_ledger_entries',
    // Each row ties one amount to one transaction and one account, and keeps the balance after it
    // beside the amount. That balance is a stored value which the database does not compute, so
    // whoever writes an entry must supply it. The counterparty columns are plain nullable text, so
    // a counterparty needs no row in accounts.
    async up(db, dialect) {
      await db.schema
        .createTable('ledger_entries')
        .addColumn('id', ...serialKey(dialect))
        .addColumn('transaction_id', 'bigint', (c) => c.notNull().references('ledger_transactions.id'))
        .addColumn('account_number', 'text', (c) => c.notNull().references('accounts.account_number'))
        .addColumn('amount_minor', 'bigint', (c) => c.notNull())
        .addColumn('balance_after_minor', 'bigint', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('counterparty_name', 'text')
        .addColumn('counterparty_account', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // With the account first and the time second, one account's entries for a period lie
      // together in the index, already in time order.
      await db.schema
        .createIndex('ledger_entries_account')
        .on('ledger_entries')
        .columns(['account_number', 'created_at'])
        .execute();
      // Serves the opposite direction, from a transaction to its entries.
      await db.schema
        .createIndex('ledger_entries_transaction')
        .on('ledger_entries')
        .column('transaction_id')
        .execute();
    },
  },
  {
    name: '0009_notifications',
    // A notification starts unread because is_read defaults to 0 and read_at may be null. The two
    // are separate columns with no constraint between them, so a writer marking one as read has to
    // set both.
    async up(db, dialect) {
      await db.schema
        .createTable('notifications')
        .addColumn('id', ...serialKey(dialect))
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
    },
  },
  {
    name: '0010_sandbox_state',
    // The primary key allows one row per key, so storing a key again means updating its row; a
    // plain second insert fails.
    async up(db) {
      await db.schema
        .createTable('sandbox_state')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    // The alias registry of the instant-payment service: one row per alias, its linked accounts apart.
    name: '0011_aliases',
    // The alias is unique across the whole table, so two participants cannot both register the
    // same one. The customer_id is not unique, which lets a customer hold several aliases.
    async up(db, dialect) {
      await db.schema
        .createTable('aliases')
        .addColumn('id', ...serialKey(dialect))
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
    },
  },
  {
    name: '0012_alias_accounts',
    // The pair constraint stops an account from being linked twice to one alias, yet the same
    // account may be linked to different aliases. The last index covers just the rows with
    // is_default = 1: alias 7 may have many rows with 0 but a single one with 1. To change the
    // default, clear the old row before setting the new one, or the second write is rejected. The
    // 1 is written as a literal because an index definition cannot take bound parameters.
    async up(db, dialect) {
      await db.schema
        .createTable('alias_accounts')
        .addColumn('id', ...serialKey(dialect))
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
    },
  },
  {
    name: '0013_operations',
    // The debtor and creditor columns are plain text without foreign keys, so an operation keeps
    // its own copy of names and accounts. The amount, due time and settlement time may be null,
    // and code that reads them must allow for it. Steps 0022 and 0023 build on settled_at, status,
    // created_at and due_at.
    async up(db) {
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
      // The status comes first because it is matched exactly and due_at by range: operations of
      // one status due up to a given moment then form one continuous stretch of the index.
      await db.schema.createIndex('operations_due').on('operations').columns(['status', 'due_at']).execute();
      await db.schema
        .createIndex('operations_customer')
        .on('operations')
        .columns(['customer_id', 'created_at'])
        .execute();
      await db.schema.createIndex('operations_related').on('operations').column('related_id').execute();
    },
  },
  {
    name: '0014_iso_messages',
    // The unique msg_id rejects a message stored twice. The operation_id has no foreign key, so
    // the database does not require the operation's row to exist when a message is written, and
    // several messages may share one operation.
    async up(db, dialect) {
      await db.schema
        .createTable('iso_messages')
        .addColumn('id', ...serialKey(dialect))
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
    },
  },
  {
    name: '0015_payment_requests',
    // Both sides refer to customers, so a request can be stored only between two parties known
    // there. The payment_operation_id and paid_at may be null, which leaves room for a request
    // that has not been paid.
    async up(db) {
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
  {
    name: '0016_registration_codes',
    // The customer_id is not unique, so a customer can have several codes over time, each with its
    // own attempts counter starting at 0. The index on customer and creation time below makes the
    // newest one quick to find.
    async up(db, dialect) {
      await db.schema
        .createTable('registration_codes')
        .addColumn('id', ...serialKey(dialect))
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
    },
  },
  {
    name: '0017_dev_outbox',
    async up(db, dialect) {
      await db.schema
        .createTable('dev_outbox')
        .addColumn('id', ...serialKey(dialect))
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('code', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The id grows with each insert, so this order gives a recipient's latest rows without
      // sorting and without relying on created_at, which two rows may share.
      await db.schema
        .createIndex('dev_outbox_recipient')
        .on('dev_outbox')
        .columns(['recipient', 'id'])
        .execute();
    },
  },
  {
    name: '0018_qr_codes',
    // There are two unique handles on a row: the id and extension_uuid. A null amount_minor is
    // allowed, so readers must handle a code that fixes no amount. Unlike in operations,
    // creditor_account must refer to an existing account.
    async up(db) {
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
    },
  },
  {
    name: '0019_return_requests',
    // The unique payment_operation_id permits one return request per payment: a second insert for
    // the same operation fails, whatever the status of the first. The return_operation_id is
    // nullable and has no foreign key, so it can be filled in later.
    async up(db) {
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
  {
    // The network settles payments between two members through their clearing accounts.
    name: '0020_participant_clearing_accounts',
    // The column is added as nullable because rows that already exist have no value for it at that
    // moment; the update that follows fills them.
    async up(db) {
      await db.schema.alterTable('participants').addColumn('clearing_account', 'text').execute();
      // The subquery runs once per participant. With clearing accounts '100' and '200' the
      // participant gets '100', since min makes the choice repeatable; with none, min over no rows
      // gives null. On a new database there are no participants yet and nothing changes, so a
      // participant inserted later gets its clearing_account from whoever writes it.
      await sql`update participants set clearing_account = (select min(account_number) from accounts
        where accounts.participant_bic = participants.bic and accounts.kind = 'clearing')`.execute(db);
    },
  },
  {
    // The first answer to each money-moving order a customer sent with an Idempotency-Key.
    name: '0021_idempotency_keys',
    // The key is the pair, so two customers may use the same idempotency_key without meeting each
    // other's answers, while a second insert by the same customer fails. The answer may be null,
    // so a row can be stored before its answer is known, and a reader must tell that state from a
    // finished one.
    async up(db) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
        .addColumn('idempotency_key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['customer_id', 'idempotency_key'])
        .execute();
      // Lets keys be selected by age across customers, which the primary key, led by customer_id,
      // does not help with.
      await db.schema
        .createIndex('idempotency_keys_created')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  },
  {
    // How many operations settled lately, read on the request path to keep finality within its bound.
    name: '0022_operations_settled_at',
    // The index is partial: operations that have not settled take no space in it. A query with a
    // condition such as settled_at >= some time can use it, because that condition already rules
    // out nulls.
    async up(db) {
      await db.schema
        .createIndex('operations_settled')
        .on('operations')
        .column('settled_at')
        .where(sql.ref('settled_at'), 'is not', null)
        .execute();
    },
  },
  {
    // A scanned QR code's operation (OPEN) lapses at its due time, 30 minutes after the scan.
    name: '0023_open_operations_lapse',
    // Changes rows, not the schema. The literal is 30 * 60 * 1000 = 1,800,000 milliseconds, so a
    // created_at of 1,700,000,000,000 gives a due_at of 1,700,001,800,000. The null test keeps any
    // due time already set, and operations in other statuses are left alone. An old OPEN row may
    // thus receive a due time that has already passed.
    async up(db) {
      await sql`update operations set due_at = created_at + ${sql.lit(30 * 60 * 1000)}
        where status = 'OPEN' and due_at is null`.execute(db);
    },
  },
  {
    // Failed logins counted per user name and client address, and per user name from every address
    // (client '*'), which is what the counts before were.
    name: '0024_login_attempts_by_client',
    // The primary key has to grow from username to username plus client, and SQLite cannot change
    // the key of an existing table. So the step builds a second table, copies the rows, drops the
    // old table and takes over its name; the order of these statements matters.
    async up(db) {
      await db.schema
        .createTable('login_attempts_by_client')
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('login_attempts_pk', ['username', 'client'])
        .execute();
      // A row with username 'u1' and 3 failures becomes ('u1', '*', 3), with its lock and update
      // time kept, so a name that is locked stays locked through the migration. No rows per
      // address are made, since the old counts did not record one.
      await sql`insert into login_attempts_by_client (username, client, failures, locked_until, updated_at)
        select username, '*', failures, locked_until, updated_at from login_attempts`.execute(db);
      // This must come after the copy, or the counts and locks would be lost, and before the
      // rename, which needs the name to be free.
      await db.schema.dropTable('login_attempts').execute();
      // The rows and the two-column key move with the table, and queries go on using the name
      // login_attempts. They must now name a client as well, since username alone no longer
      // identifies one row.
      await db.schema.alterTable('login_attempts_by_client').renameTo('login_attempts').execute();
      await db.schema
        .createIndex('login_attempts_updated')
        .on('login_attempts')
        .column('updated_at')
        .execute();
    },
  },
];

/**
 * The migrations of the migrator these steps replaced (Kysely's, whose bookkeeping tables a database
 * made before them holds), each with the steps that make the same schema.
 */
export const STEPS_OF_KYSELY_MIGRATIONS: Readonly<Record<string, readonly string[]>> = {
  '0001_core': [
    '0001_participants',
    '0002_customers',
    '0003_logins',
    '0004_login_attempts',
    '0005_access_tokens',
    '0006_accounts',
    '0007_ledger_transactions',
    '0008_ledger_entries',
    '0009_notifications',
    '0010_sandbox_state',
  ],
  '0002_network': [
    '0011_aliases',
    '0012_alias_accounts',
    '0013_operations',
    '0014_iso_messages',
    '0015_payment_requests',
  ],
  '0003_services': ['0016_registration_codes', '0017_dev_outbox'],
  '0005_services': ['0018_qr_codes', '0019_return_requests'],
};
