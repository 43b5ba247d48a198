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
  const entryCount = async () => (await t.db.selectFrom('ledger_entries').select('id').execute()).length;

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

  it('refuses an overdraft as a whole: no balance and no entry changes', async () => {
    const entries = await entryCount();
    await expect(transfer(BOSCO, CLAIRE, BOSCO_BALANCE + 1)).rejects.toBeInstanceOf(InsufficientFundsError);
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE);
    expect(await balanceOf(CLAIRE)).toBe(SEEDED_BALANCES_MINOR[CLAIRE]);
    expect(await entryCount()).toBe(entries);
  });

  it('lets a customer spend exactly the whole balance, and lets the clearing account go below zero', async () => {
    await transfer(BOSCO, CLAIRE, BOSCO_BALANCE);
    expect(await balanceOf(BOSCO)).toBe(0);
    const clearing = await balanceOf(CLEARING_ACCOUNT);
    await transfer(CLEARING_ACCOUNT, BOSCO, 5_00);
    expect(await balanceOf(CLEARING_ACCOUNT)).toBe(clearing - 5_00);
  });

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
    const amount = Math.floor(BOSCO_BALANCE * 0.4);
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () => transfer(BOSCO, CLAIRE, amount)),
    );
    const succeeded = results.filter((r) => r.status === 'fulfilled').length;
    expect(succeeded).toBe(2);
    for (const r of results) {
      if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(InsufficientFundsError);
    }
    expect(await balanceOf(BOSCO)).toBe(BOSCO_BALANCE - 2 * amount);
    const total = (await t.db.selectFrom('accounts').select('balance_minor').execute()).reduce(
      (sum, a) => sum + a.balance_minor,
      0,
    );
    expect(total).toBe(0);
  });
});
