/*
 * Tests postLedgerTransaction directly, without HTTP, on each test database. A posting is a set of
 * entries in minor units that must sum to zero; it is recorded as a whole or leaves balances and
 * entries as they were. The tests cover refusals, concurrent postings, and what is stored and
 * returned. A newly seeded database is prepared before each test, so the expected amounts can be
 * computed from the seeded balances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLEARING_ACCOUNT } from '../../src/bank.ts';
import { DEMO_CUSTOMERS, SEEDED_BALANCES_MINOR } from '../../src/seed/seed_facts.ts';
import { accountHistory } from '../../src/domain/history.ts';
import { InsufficientFundsError, postLedgerTransaction } from '../../src/network/ledger.ts';
import { prepareDatabase } from '../../src/seed/prepare.ts';
import {
  FakeClock,
  openTestDatabase,
  TEST_DATABASES,
  testConfig,
  type TestDatabase,
} from '../support/test_app.ts';

const AMINA = DEMO_CUSTOMERS.amina.accounts[0].accountNumber;
const BOSCO = DEMO_CUSTOMERS.bosco.accounts[0].accountNumber;
const CLAIRE = DEMO_CUSTOMERS.claire.accounts[0].accountNumber;
const BOSCO_BALANCE = SEEDED_BALANCES_MINOR[BOSCO] ?? 0;

describe.each(TEST_DATABASES)('ledger on %s', (dialect) => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase(dialect);
    await prepareDatabase(t.handle, testConfig(new FakeClock()));
  });
  afterEach(async () => {
    await t.close();
  });

  // Throws on an unknown account number instead of giving undefined, so a wrong number in a test
  // cannot pass as a balance.
  const balanceOf = async (accountNumber: string) =>
    (
      await t.db
        .selectFrom('accounts')
        .select('balance_minor')
        .where('account_number', '=', accountNumber)
        .executeTakeFirstOrThrow()
    ).balance_minor;
  const entryCount = async () => (await t.db.selectFrom('ledger_entries').select('id').execute()).length;
  const transactionCount = async () =>
    (await t.db.selectFrom('ledger_transactions').select('id').execute()).length;

  // Builds the smallest valid posting: a debit and a credit of the same size. Amounts are minor
  // units, and the tests set an underscore before the decimals, so 3_00 is 3.00.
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
      // One minor unit more than the account holds, the smallest possible overdraft.
      await expect(transfer(from, to, before.from + 1)).rejects.toBeInstanceOf(InsufficientFundsError);
      // In the second case Claire pays Bosco, so Bosco's credit was already posted when the debit
      // failed; an equal balance here shows that it was undone.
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
    // Written straight to the table before the posting. In the third case Claire's account becomes
    // USD while Bosco's stays in BIF, so one transaction would hold two currencies.
    await t.db.updateTable('accounts').set(change).where('account_number', '=', account).execute();
    const entries = await entryCount();
    const posting = transfer(BOSCO, CLAIRE, 1_00);
    // Both expectations await one promise, so the transfer is posted once; the second checks that
    // callers can tell this error from missing funds.
    await expect(posting).rejects.toThrow(error);
    await expect(posting).rejects.not.toBeInstanceOf(InsufficientFundsError);
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE);
    expect(await balanceOf(CLAIRE)).toBe(SEEDED_BALANCES_MINOR[CLAIRE]);
    expect(await entryCount()).toBe(entries);
  });

  it('refuses an entry naming an unknown account as a whole, and not as a shortage of funds', async () => {
    const entries = await entryCount();
    // Bosco's debit is posted first (account-number order), then undone with the rest.
    const posting = transfer(BOSCO, '10199999999', 1_00);
    await expect(posting).rejects.toThrow('ledger transaction names an unknown account');
    await expect(posting).rejects.not.toBeInstanceOf(InsufficientFundsError);
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE);
    expect(await entryCount()).toBe(entries);
  });

  // Real concurrency: each posting has a connection of its own on PostgreSQL. Two movements locking
  // the same two balances in opposite orders would wait on each other until the database kills one.
  it('posts movements in opposite directions at the same moment, none failing', async () => {
    // Twelve transfers of 3.00 go from Bosco and twelve of 1.00 come back. Each pair moves 2.00
    // net, so Bosco ends 24.00 lower whatever the order.
    const results = await Promise.allSettled(
      Array.from({ length: 24 }, (_, i) =>
        i % 2 === 0 ? transfer(BOSCO, CLAIRE, 3_00) : transfer(CLAIRE, BOSCO, 1_00),
      ),
    );
    // Comparing the rejected results with an empty list prints their reasons on failure; a count
    // would not.
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE - 12 * 2_00);
    expect(await balanceOf(CLAIRE)).toBe((SEEDED_BALANCES_MINOR[CLAIRE] ?? 0) + 12 * 2_00);
  });

  it('lets a customer spend exactly the whole balance, and lets the clearing account go below zero', async () => {
    // Exactly the balance is allowed, down to 0; the overdraft test above covers one unit more.
    await transfer(BOSCO, CLAIRE, BOSCO_BALANCE);
    expect(await balanceOf(BOSCO)).toBe(0);
    const clearing = await balanceOf(CLEARING_ACCOUNT);
    await transfer(CLEARING_ACCOUNT, BOSCO, 5_00);
    expect(await balanceOf(CLEARING_ACCOUNT)).toBe(clearing - 5_00);
  });

  it.each([
    ['entries that do not sum to zero', [-100, 99]],
    ['a single entry', [0]],
    ['a single entry of an amount', [-100]],
    ['a transaction without entries', []],
    ['a zero entry', [0, 0]],
    ['a fractional amount', [-1.5, 1.5]],
  ])('rejects %s, recording nothing', async (_case, amounts) => {
    // Several cases do sum to zero, so other rules must refuse them: [0] and the empty list have
    // fewer than two entries, [0, 0] holds zero amounts, and -1.5 with 1.5 are not whole minor
    // units.
    const accounts = [BOSCO, CLAIRE];
    // Transactions are counted as well as entries, because a transaction row could be left behind
    // with no entries under it.
    const recorded = { transactions: await transactionCount(), entries: await entryCount() };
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
    expect({ transactions: await transactionCount(), entries: await entryCount() }).toEqual(recorded);
  });

  it('records the transaction with its kind, description, reference and time, and the history reads the reference', async () => {
    // Both postings share one time, so newest first cannot be decided by the time alone.
    const at = Date.now();
    const entries = [
      { accountNumber: BOSCO, amountMinor: -7_00, label: 'Débit' },
      { accountNumber: CLAIRE, amountMinor: 7_00, label: 'Crédit' },
    ];
    const withReference = await postLedgerTransaction(t.db, {
      kind: 'transfer',
      description: 'Loyer',
      reference: 'QURO20261220TRFREFERENCE1',
      at,
      entries,
    });
    const without = await postLedgerTransaction(t.db, {
      kind: 'seed',
      description: 'Sans référence',
      at,
      entries,
    });
    const stored = await t.db
      .selectFrom('ledger_transactions')
      .select(['id', 'kind', 'description', 'reference', 'created_at'])
      .where('id', 'in', [withReference.transactionId, without.transactionId])
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      {
        id: withReference.transactionId,
        kind: 'transfer',
        description: 'Loyer',
        reference: 'QURO20261220TRFREFERENCE1',
        created_at: at,
      },
      {
        id: without.transactionId,
        kind: 'seed',
        description: 'Sans référence',
        reference: null,
        created_at: at,
      },
    ]);
    // Newest first: the posting without a reference, then the one with it, on both accounts.
    for (const account of [BOSCO, CLAIRE]) {
      const [latest, before] = await accountHistory(t.db, account, 'BIF');
      expect([latest?.ecriture, latest?.reference]).toEqual([String(without.transactionId), '']);
      expect([before?.ecriture, before?.reference]).toEqual([
        String(withReference.transactionId),
        'QURO20261220TRFREFERENCE1',
      ]);
    }
  });

  // Balances move in account-number order (Amina, Bosco, Claire), entries of one account in their
  // own order: each entry's balance after is its account's after it and every entry before it.
  it('gives each entry the balance it leaves, in the order of the entries, as returned and as stored', async () => {
    const before = { amina: await balanceOf(AMINA), bosco: BOSCO_BALANCE, claire: await balanceOf(CLAIRE) };
    const at = Date.now();
    // Claire appears twice, with Bosco's entry between, so the test can tell the order of entries
    // from the order of accounts. The amounts cancel out: -3.00 + 5.00 + 1.00 - 3.00 = 0.
    const posted = await postLedgerTransaction(t.db, {
      kind: 'test',
      description: 'Plusieurs écritures',
      at,
      entries: [
        { accountNumber: CLAIRE, amountMinor: -3_00, label: 'Claire paie', counterpartyName: 'Bosco' },
        { accountNumber: BOSCO, amountMinor: 5_00, label: 'Bosco reçoit', counterpartyAccount: CLAIRE },
        { accountNumber: CLAIRE, amountMinor: 1_00, label: 'Claire reçoit' },
        { accountNumber: AMINA, amountMinor: -3_00, label: 'Amina paie' },
      ],
    });
    // Claire's second entry counts on top of her first: -3.00 then +1.00 leaves 2.00 less than
    // before. Her first entry must show 3.00 less, not the final balance.
    const expected = [
      { accountNumber: CLAIRE, amountMinor: -3_00, balanceAfterMinor: before.claire - 3_00 },
      { accountNumber: BOSCO, amountMinor: 5_00, balanceAfterMinor: before.bosco + 5_00 },
      { accountNumber: CLAIRE, amountMinor: 1_00, balanceAfterMinor: before.claire - 2_00 },
      { accountNumber: AMINA, amountMinor: -3_00, balanceAfterMinor: before.amina - 3_00 },
    ];
    // Drops the generated ids, which cannot be known beforehand; they are compared with the stored
    // rows below.
    expect(posted.entries.map(({ entryId: _id, ...entry }) => entry)).toEqual(expected);

    const stored = await t.db
      .selectFrom('ledger_entries')
      .select([
        'id',
        'transaction_id',
        'account_number',
        'amount_minor',
        'balance_after_minor',
        'label',
        'counterparty_name',
        'counterparty_account',
        'created_at',
      ])
      .where('transaction_id', '=', posted.transactionId)
      .orderBy('id')
      .execute();
    // The rows are sorted by id, so equal lists also prove that ids grow in the order of the
    // entries.
    expect(stored.map((row) => row.id)).toEqual(posted.entries.map((entry) => entry.entryId));
    const labels = ['Claire paie', 'Bosco reçoit', 'Claire reçoit', 'Amina paie'];
    // Counterparty fields that an entry leaves out are stored as null: the name is there on the
    // first entry only, the account on the second only.
    expect(stored).toEqual(
      expected.map((entry, i) => ({
        id: posted.entries[i]?.entryId,
        transaction_id: posted.transactionId,
        account_number: entry.accountNumber,
        amount_minor: entry.amountMinor,
        balance_after_minor: entry.balanceAfterMinor,
        label: labels[i],
        counterparty_name: i === 0 ? 'Bosco' : null,
        counterparty_account: i === 1 ? CLAIRE : null,
        created_at: at,
      })),
    );
    // The balance of an account must equal the one left by its last entry, for Claire 2.00 less.
    expect({
      amina: await balanceOf(AMINA),
      bosco: await balanceOf(BOSCO),
      claire: await balanceOf(CLAIRE),
    }).toEqual({
      amina: before.amina - 3_00,
      bosco: before.bosco + 5_00,
      claire: before.claire - 2_00,
    });
  });

  it('never overdraws under concurrent debits', async () => {
    // At 40 percent of the balance two debits fit and a third would need 120 percent. Rounding
    // down keeps the amount whole, as fractions are refused.
    const amount = Math.floor(BOSCO_BALANCE * 0.4);
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () => transfer(BOSCO, CLAIRE, amount)),
    );
    const succeeded = results.filter((r) => r.status === 'fulfilled').length;
    expect(succeeded).toBe(2);
    for (const r of results) {
      // The other six must fail for lack of funds; a deadlock or a lost connection would be a
      // different error and fail the test.
      if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(InsufficientFundsError);
    }
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE - 2 * amount);
    const total = (await t.db.selectFrom('accounts').select('balance_minor').execute()).reduce(
      (sum, a) => sum + a.balance_minor,
      0,
    );
    // Money is only moved between accounts, and the seeded balances cancel out too, so the sum
    // over the whole table is 0.
    expect(total).toBe(0);
  });
});
