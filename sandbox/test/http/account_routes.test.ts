/*
 * Drives the account and liste_comptes endpoints through a started test app, once per database
 * dialect, and compares the answers with the demo customers' facts. The app and amina's token are
 * created once per dialect and shared, and nothing resets the ledger between tests. The last test
 * moves money between amina's accounts, so it has to stay after the ones that expect the opening
 * balances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { postLedgerTransaction } from '../../src/network/ledger.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;

describe.each(TEST_DATABASES)('account and liste_comptes on %s', (dialect) => {
  let t: TestApp;
  let aminaToken: string;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    aminaToken = await loginToken(t.app, 'amina');
  });
  afterAll(async () => {
    await t.close();
  });

  it('account answers the main account record', async () => {
    const answer = await post(t.app, 'account', { username: 'amina' }, aminaToken);
    expect(answer.json()).toEqual({
      response: '0',
      message: '',
      account: {
        accountNumber: amina.accounts[0].accountNumber,
        accountName: 'Amina Niyonzima',
        accountType: 'Compte courant',
        balance: '1275000.00',
        currency: 'BIF',
      },
    });
  });

  it('liste_comptes answers every account of the customer, main first, and the mobile number', async () => {
    const answer = await post(t.app, 'liste_comptes', { username: 'amina' }, aminaToken);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      response: '0',
      message: '',
      mobile: amina.mobile,
      accounts: [
        {
          accountNumber: amina.accounts[0].accountNumber,
          accountName: 'Amina Niyonzima',
          accountType: 'Compte courant',
          balance: '1275000.00',
          currency: 'BIF',
        },
        {
          accountNumber: amina.accounts[1].accountNumber,
          accountName: 'Amina Niyonzima',
          accountType: 'Compte épargne',
          balance: '500000.00',
          currency: 'BIF',
        },
      ],
    });
  });

  it('shows only the token holder’s accounts', async () => {
    const boscoToken = await loginToken(t.app, 'bosco');
    const answer = (await post(t.app, 'liste_comptes', { username: 'bosco' }, boscoToken)).json();
    // Comparing the complete list, not just looking for bosco's number, makes the test fail if
    // another customer's account slips in.
    expect(answer.accounts.map((a: { accountNumber: string }) => a.accountNumber)).toEqual([
      bosco.accounts[0].accountNumber,
    ]);
    expect(answer.mobile).toBe(bosco.mobile);
  });

  it('reflects ledger movements in the balances it answers, cents included', async () => {
    // Amounts are in hundredths: 1_05 is 105 minor units, or 1.05. The two entries cancel out, so
    // money moves from savings to main without changing the total.
    await postLedgerTransaction(t.db, {
      kind: 'test',
      description: 'Test',
      at: t.clock.now(),
      entries: [
        { accountNumber: amina.accounts[1].accountNumber, amountMinor: -1_05, label: 'Test' },
        { accountNumber: amina.accounts[0].accountNumber, amountMinor: 1_05, label: 'Test' },
      ],
    });
    const answer = (await post(t.app, 'liste_comptes', { username: 'amina' }, aminaToken)).json();
    // 1275000.00 + 1.05 gives 1275001.05 and 500000.00 - 1.05 gives 499998.95. The main account
    // comes first although its entry was posted second.
    expect(answer.accounts.map((a: { balance: string }) => a.balance)).toEqual(['1275001.05', '499998.95']);
  });
});
