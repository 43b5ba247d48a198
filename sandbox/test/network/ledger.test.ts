/*
 * Checks the rules that `postLedgerTransaction` keeps: entries balance, a refused posting leaves
 * nothing behind, a customer's balance does not go below zero, and parallel postings neither block
 * nor overdraw. Every case runs on each test database, opened and seeded afresh, so results can be
 * compared with the seeded balances. Most cases post through `transfer`, then read balances and
 * entries back from the tables instead of relying on what the posting returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLEARING_ACCOUNT } from '../../src/bank.ts';
import { DEMO_CUSTOMERS, SEEDED_BALANCES_MINOR } from '../../src/seed/seed_facts.ts';
import { InsufficientFundsError, postLedgerTransaction } from '../../src/network/ledger.ts';
import { prepareDatabase } from '../../src/seed/prepare.ts';
import {
  FakeClock,
  openTestDatabase,
  TEST_DATABASES,
  testConfig,
  type TestDatabase,
} from '../support/test_app.ts';

const BOSCO = DEMO_CUSTOMERS.bosco.accounts[0].accountNumber;
const CLAIRE = DEMO_CUSTOMERS.claire.accounts[0].accountNumber;
const BOSCO_BALANCE = SEEDED_BALANCES_MINOR[BOSCO] ?? 0;

describe.each(TEST_DATABASES)('ledger on %s', (dialect) => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase(dialect);
    // Cases change balances, and some an account's status or currency, so seeding once for the
    // suite would make them depend on their order.
    await prepareDatabase(t.handle, testConfig(new FakeClock()));
  });
  afterEach(async () => {
    await t.close();
  });

  const balanceOf = async (accountNumber: string) =>
    (
      await t.db
        .selectFrom('accounts')
        .select('balance_minor')
        .where('account_number', '=', accountNumber)
        .executeTakeFirstOrThrow()
    ).balance_minor;
  // Catches a refused posting that put the balances back but left an entry behind.
  const entryCount = async () => (await t.db.selectFrom('ledger_entries').select('id').execute()).length;

  // Takes a positive amount and writes it twice with opposite signs, so the entries sum to zero by
  // construction.
  const transfer = (from: string, to: string, amountMinor: number) =>
    postLedgerTransaction(t.db, {
      kind: 'test',
      description: 'Test',
      at: Date.now(),
      entries: [
        { accountNumber: from, amountMinor: -amountMinor, label: 'Débit' },
        { accountNumber: to, amountMinor, label: 'Crédit' },
      ],
    });

  // Balances move in account-number order (Bosco's before Claire's): one case fails on the first
  // posting, the other only after the credit is posted, which must then be undone with the rest.
  it.each([
    ['the debit, posted first', BOSCO, CLAIRE],
    ['the debit, posted after the credit', CLAIRE, BOSCO],
  ])(
    'refuses an overdraft as a whole, failing on %s: no balance and no entry changes',
    async (_case, from, to) => {
      const entries = await entryCount();
      const before = { from: await balanceOf(from), to: await balanceOf(to) };
      // One minor unit more than the balance is the smallest possible overdraft.
      await expect(transfer(from, to, before.from + 1)).rejects.toBeInstanceOf(InsufficientFundsError);
      expect({ from: await balanceOf(from), to: await balanceOf(to) }).toEqual(before);
      expect(await entryCount()).toBe(entries);
    },
  );

  // The settlement checks these first; the ledger refuses them too, whoever calls it, and not as a
  // shortage of funds.
  it.each([
    ['a debit from a closed account', BOSCO, { status: 'closed' }, `account ${BOSCO} is not active`],
    ['a credit to a closed account', CLAIRE, { status: 'closed' }, `account ${CLAIRE} is not active`],
    [
      'entries on accounts of two currencies',
      CLAIRE,
      { currency: 'USD' },
      'ledger transaction mixes currencies',
    ],
  ])('refuses %s, moving nothing', async (_case, account, change, error) => {
    await t.db.updateTable('accounts').set(change).where('account_number', '=', account).execute();
    const entries = await entryCount();
    // The posting is made once and its promise examined twice, so the message and the error class
    // belong to the same failure.
    const posting = transfer(BOSCO, CLAIRE, 1_00);
    await expect(posting).rejects.toThrow(error);
    await expect(posting).rejects.not.toBeInstanceOf(InsufficientFundsError);
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE);
    expect(await balanceOf(CLAIRE)).toBe(SEEDED_BALANCES_MINOR[CLAIRE]);
    expect(await entryCount()).toBe(entries);
  });

  // Real concurrency: each posting has a connection of its own on PostgreSQL. Two movements locking
  // the same two balances in opposite orders would wait on each other until the database kills one.
  it('posts movements in opposite directions at the same moment, none failing', async () => {
    // Twelve postings of 3.00 go from Bosco to Claire and twelve of 1.00 come back, so Bosco ends
    // 12 × 2.00 lower and Claire as much higher, in whatever order they run.
    const results = await Promise.allSettled(
      Array.from({ length: 24 }, (_, i) =>
        i % 2 === 0 ? transfer(BOSCO, CLAIRE, 3_00) : transfer(CLAIRE, BOSCO, 1_00),
      ),
    );
    // Comparing with an empty list, rather than counting, shows the reasons when a posting fails.
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE - 12 * 2_00);
    expect(await balanceOf(CLAIRE)).toBe((SEEDED_BALANCES_MINOR[CLAIRE] ?? 0) + 12 * 2_00);
  });

  it('lets a customer spend exactly the whole balance, and lets the clearing account go below zero', async () => {
    // The limit itself is allowed: a balance of exactly zero passes, while one unit more is
    // refused in the overdraft cases above.
    await transfer(BOSCO, CLAIRE, BOSCO_BALANCE);
    expect(await balanceOf(BOSCO)).toBe(0);
    const clearing = await balanceOf(CLEARING_ACCOUNT);
    await transfer(CLEARING_ACCOUNT, BOSCO, 5_00);
    expect(await balanceOf(CLEARING_ACCOUNT)).toBe(clearing - 5_00);
  });

  // The last three rows do sum to zero, so the balance check alone would let them through: they
  // must fail for having one entry, a zero amount or a fraction of a minor unit.
  it.each([
    ['entries that do not sum to zero', [-100, 99]],
    ['a single entry', [0]],
    ['a zero entry', [0, 0]],
    ['a fractional amount', [-1.5, 1.5]],
  ])('rejects %s', async (_case, amounts) => {
    const accounts = [BOSCO, CLAIRE];
    await expect(
      postLedgerTransaction(t.db, {
        kind: 'test',
        description: 'Test',
        at: Date.now(),
        entries: amounts.map((amountMinor, i) => ({
          accountNumber: accounts[i] ?? BOSCO,
          amountMinor,
          label: 'x',
        })),
      }),
    ).rejects.toThrow();
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE);
  });

  it('never overdraws under concurrent debits', async () => {
    // Two debits of 40% take 80% of the balance and a third would need 120%, so exactly two of the
    // eight can succeed, whichever come first. Rounding down keeps the amount a whole number of
    // minor units.
    const amount = Math.floor(BOSCO_BALANCE * 0.4);
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () => transfer(BOSCO, CLAIRE, amount)),
    );
    const succeeded = results.filter((r) => r.status === 'fulfilled').length;
    expect(succeeded).toBe(2);
    for (const r of results) {
      // The other six must fail for lack of funds; a deadlock or another database error would not
      // pass here.
      if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(InsufficientFundsError);
    }
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE - 2 * amount);
    // Every posting moves as much out as in, so the balances of all accounts, the clearing account
    // included, still add up to zero.
    const total = (await t.db.selectFrom('accounts').select('balance_minor').execute()).reduce(
      (sum, a) => sum + a.balance_minor,
      0,
    );
    expect(total).toBe(0);
  });
});
