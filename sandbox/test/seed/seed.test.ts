/*
 * Checks what the demo seed and the migrations leave in the database. Each test gets its own
 * database, migrated but still empty, and calls the seed itself, because some need it to run twice
 * or to find a customer already there. The results are read back from the tables and compared with
 * the seed facts and with each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLEARING_ACCOUNT } from '../../src/bank.ts';
import { migrateToLatest } from '../../src/db/migrations/migrate.ts';
import {
  DEMO_CUSTOMERS,
  DEMO_LOGINS,
  SEEDED_BALANCES_MINOR,
  UNREGISTERED_CUSTOMER,
} from '../../src/seed/seed_facts.ts';
import { verifyPassword } from '../../src/domain/passwords.ts';
import { seedDemoData } from '../../src/seed/demo_bank.ts';
import { openTestDatabase, TEST_DATABASES, type TestDatabase } from '../support/test_app.ts';

describe.each(TEST_DATABASES)('demo seed on %s', (dialect) => {
  let t: TestDatabase;
  // 20 December 2026, as months count from 0. A fixed time keeps the seed from depending on the
  // day the tests run.
  const now = Date.UTC(2026, 11, 20, 8, 0, 0);
  beforeEach(async () => {
    t = await openTestDatabase(dialect);
    await migrateToLatest(t.db, t.handle.dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  it('keeps balanced books: every movement and the whole ledger sum to zero, balances match entries', async () => {
    // True means that this call did the seeding; the tests on repeated seeding rely on the same
    // result.
    expect(await seedDemoData(t.db, 'demo1234', now)).toBe(true);

    const accounts = await t.db.selectFrom('accounts').selectAll().execute();
    expect(accounts.reduce((sum, a) => sum + a.balance_minor, 0)).toBe(0);

    const entries = await t.db.selectFrom('ledger_entries').selectAll().orderBy('id').execute();
    // Two running sums built in one pass, per transaction and per account. The entries must come
    // in id order, because each balance_after_minor is compared with the account's sum up to that
    // entry: movements of 500 and -200 must record 500 and then 300.
    const byTransaction = new Map<number, number>();
    const byAccount = new Map<string, number>();
    for (const e of entries) {
      byTransaction.set(e.transaction_id, (byTransaction.get(e.transaction_id) ?? 0) + e.amount_minor);
      byAccount.set(e.account_number, (byAccount.get(e.account_number) ?? 0) + e.amount_minor);
      expect(e.balance_after_minor).toBe(byAccount.get(e.account_number));
    }
    // An empty map would satisfy the `every` check below, so this makes sure there are
    // transactions to check.
    expect(byTransaction.size).toBeGreaterThan(10);
    expect([...byTransaction.values()].every((sum) => sum === 0)).toBe(true);
    // An account without entries is not in the map and must have a balance of 0.
    for (const a of accounts) expect(a.balance_minor).toBe(byAccount.get(a.account_number) ?? 0);

    // Only customer accounts have to be at zero or above. As all balances sum to zero, the bank's
    // own accounts must carry the opposite amount.
    for (const a of accounts.filter((a) => a.kind === 'customer')) {
      expect(a.balance_minor).toBeGreaterThanOrEqual(0);
      expect(a.balance_minor).toBe(SEEDED_BALANCES_MINOR[a.account_number]);
    }
    // Money came from and went to other banks through the clearing account.
    expect(entries.filter((e) => e.account_number === CLEARING_ACCOUNT).length).toBeGreaterThanOrEqual(3);
  });

  it('gives amina two accounts of different types, and every login its customer', async () => {
    await seedDemoData(t.db, 'demo1234', now);
    const amina = await t.db
      .selectFrom('accounts')
      .select(['account_number', 'account_type', 'is_main'])
      .where('customer_id', '=', DEMO_CUSTOMERS.amina.customerId)
      .orderBy('account_number')
      .execute();
    expect(amina).toHaveLength(2);
    expect(new Set(amina.map((a) => a.account_type)).size).toBe(2);
    // The flag is stored as a number, hence the comparison with 1. Exactly one of the two accounts
    // may be the main one.
    expect(amina.filter((a) => a.is_main === 1)).toHaveLength(1);

    const logins = await t.db.selectFrom('logins').selectAll().orderBy('username').execute();
    // Copied before sorting, since `sort` works in place and would reorder the shared constant.
    expect(logins.map((l) => l.username)).toEqual([...DEMO_LOGINS].sort());
    for (const login of logins) {
      expect(login.password_hash).toMatch(/^scrypt\$/);
      expect(login.password_hash).not.toContain('demo1234');
      // Shows that the stored hash belongs to the password given to the seed, which the format
      // check alone would not.
      expect(await verifyPassword('demo1234', login.password_hash)).toBe(true);
    }
    expect(new Set(logins.map((l) => l.password_hash)).size).toBe(logins.length); // salted
  });

  it('prepares the unregistered customer: account and mobile, no login', async () => {
    await seedDemoData(t.db, 'demo1234', now);
    const customer = await t.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', UNREGISTERED_CUSTOMER.customerId)
      .executeTakeFirstOrThrow();
    expect(customer.mobile).toBe(UNREGISTERED_CUSTOMER.mobile);
    const account = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('account_number', '=', UNREGISTERED_CUSTOMER.accounts[0].accountNumber)
      .executeTakeFirstOrThrow();
    expect(account.customer_id).toBe(customer.id);
    // The account and mobile exist, but no login points to this customer, so registration is still
    // open to them.
    expect(
      await t.db.selectFrom('logins').selectAll().where('customer_id', '=', customer.id).execute(),
    ).toEqual([]);
  });

  it('seeds once, also when two instances start together', async () => {
    // Both calls start before either has finished, so a check for existing data that is separate
    // from the insert could let both through.
    const results = await Promise.all([
      seedDemoData(t.db, 'demo1234', now),
      seedDemoData(t.db, 'demo1234', now),
    ]);
    // Which call wins is left open. Sorting puts false before true, so the comparison demands
    // exactly one of each.
    expect(results.sort()).toEqual([false, true]);
    expect(await seedDemoData(t.db, 'demo1234', now)).toBe(false);
    const logins = await t.db.selectFrom('logins').select('username').execute();
    // The return values alone would not reveal rows written twice; the count does.
    expect(logins).toHaveLength(DEMO_LOGINS.length);
  });

  it('leaves a database that already holds customers alone', async () => {
    // The participant goes in first because the customer below refers to it by its bic.
    await t.db
      .insertInto('participants')
      .values({ bic: 'OTHRBIBJ', name: 'Autre', member_id: 'OTHR', is_own: 1, created_at: now })
      .execute();
    await t.db
      .insertInto('customers')
      .values({
        id: 'existing',
        participant_bic: 'OTHRBIBJ',
        first_name: 'Jean',
        last_name: 'Existant',
        mobile: '25779999999',
        email: null,
        document_type: null,
        document_number: null,
        document_validity_date: null,
        gender: null,
        birth_date: null,
        nationality: null,
        city: null,
        address: null,
        country: null,
        created_at: now,
      })
      .execute();
    // One customer unrelated to the demo is enough to hold the seed back, and the empty logins
    // table shows it did not write part of its data before giving up.
    expect(await seedDemoData(t.db, 'demo1234', now)).toBe(false);
    expect(await t.db.selectFrom('logins').selectAll().execute()).toEqual([]);
  });

  it('migrates an already migrated database without change', async () => {
    // The setup has already migrated this database, so this call is the second one and finds
    // nothing left to apply.
    await expect(migrateToLatest(t.db, t.handle.dialect)).resolves.toBeUndefined();
  });
});
