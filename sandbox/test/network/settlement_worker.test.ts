import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CASH_ACCOUNT, CLEARING_ACCOUNT, OUR_BANK } from '../../src/bank.ts';
import { openDatabase } from '../../src/db/database.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import { openOperation } from '../../src/network/operations.ts';
import { RETRY_AFTER_FAILURE_MS } from '../../src/network/settlement.ts';
import { SettlementWorker } from '../../src/network/settlement_worker.ts';
import {
  balanceOf,
  failingForFaultyKind,
  FAULTY_KIND,
  totalOfBalances,
  workerOf,
} from '../support/network.ts';
import { call, startServer } from '../support/server_process.ts';
import { DEMO_PASSWORD, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;

describe.each(TEST_DATABASES)('settlement worker on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  interface Payer {
    account: string;
    customerId: string;
    name: string;
  }
  // The two payers `open` can use. Having both allows payments in opposite directions between the
  // same accounts.
  const AMINA: Payer = { account: AMINA_MAIN, customerId: amina.customerId, name: amina.fullName };
  const BOSCO: Payer = { account: BOSCO_MAIN, customerId: bosco.customerId, name: bosco.fullName };
  /** A payment from one of our customers (Amina unless said) to an account (Bosco's unless said). */
  const open = (kind: string, amountMinor: number, payer = AMINA, payee: string = BOSCO_MAIN) =>
    openOperation(t.db, {
      kind,
      idKind: 'TRF',
      customerId: payer.customerId,
      debtor: { bic: OUR_BANK.bic, account: payer.account, name: payer.name },
      creditor: { bic: OUR_BANK.bic, account: payee, name: 'Bénéficiaire' },
      amountMinor,
      currency: 'BIF',
      motif: 'Test',
      now: t.clock.now(),
      delayMs: 0,
    });

  it('puts an operation whose settlement fails back for later, with nothing posted, and settles the others', async () => {
    const faulty = await open(FAULTY_KIND, 7_00);
    const good = await Promise.all([open('transfer', 1_00), open('transfer', 2_00)]);
    const aminaBefore = await balanceOf(t.db, AMINA_MAIN);
    const errors: unknown[] = [];
    const worker = workerOf(t, 10, (e) => errors.push(e), failingForFaultyKind);

    expect(await worker.tick()).toBe(2);
    expect(errors).toHaveLength(1);
    const operation = (id: string) =>
      t.db
        .selectFrom('operations')
        .select(['status', 'due_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    expect(await operation(faulty.id)).toEqual({
      status: 'PDNG',
      due_at: t.clock.now() + RETRY_AFTER_FAILURE_MS,
    });
    for (const op of good) expect((await operation(op.id)).status).toBe('ACSP');
    expect(await balanceOf(t.db, AMINA_MAIN)).toBe(aminaBefore - 3_00);
    const faultyPostings = await t.db
      .selectFrom('ledger_transactions')
      .select('id')
      .where('reference', '=', faulty.id)
      .execute();
    expect(faultyPostings).toEqual([]);
    expect(await totalOfBalances(t.db)).toBe(0);

    // Not tried again before its time, then tried again (and put back again while it still fails).
    expect(await worker.tick()).toBe(0);
    expect(errors).toHaveLength(1);
    t.clock.advance(RETRY_AFTER_FAILURE_MS);
    expect(await worker.tick()).toBe(0);
    expect(errors).toHaveLength(2);
  });

  const outcomeOf = (id: string) =>
    t.db
      .selectFrom('operations')
      .select(['status', 'reason_code'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('pays only customers: a payment to a bank’s own account ends RJCT AC01 and moves nothing', async () => {
    const ops = await Promise.all([
      open('transfer', 1_00, AMINA, CLEARING_ACCOUNT),
      open('transfer', 1_00, AMINA, CASH_ACCOUNT),
    ]);
    // Each balance is kept separately because a total of zero would not reveal money moved between
    // these accounts.
    const before = {
      amina: await balanceOf(t.db, AMINA_MAIN),
      clearing: await balanceOf(t.db, CLEARING_ACCOUNT),
      cash: await balanceOf(t.db, CASH_ACCOUNT),
    };
    // A rejection is a final outcome, so it counts as settled and is not put back for later.
    expect(await workerOf(t).tick()).toBe(2);
    for (const op of ops) expect(await outcomeOf(op.id)).toEqual({ status: 'RJCT', reason_code: 'AC01' });
    expect({
      amina: await balanceOf(t.db, AMINA_MAIN),
      clearing: await balanceOf(t.db, CLEARING_ACCOUNT),
      cash: await balanceOf(t.db, CASH_ACCOUNT),
    }).toEqual(before);
  });

  it('settles a batch payment by payment on the balances the earlier ones leave, each posting with its balance after', async () => {
    const start = await balanceOf(t.db, AMINA_MAIN);
    const JEAN = { bic: 'KAZEBIBI', account: '20100000051' };
    // The first leaves 100,00; the second is more than that (AM04); the third, to another bank, fits.
    const first = await open('transfer', start - 100_00);
    // Opened one after the other because the outcome depends on the order. With 1 000,00 at the
    // start, the first takes 900,00 and leaves too little for these 200,00; settled the other way
    // round, the 200,00 would fit and the 900,00 would be refused.
    const second = await open('transfer', 200_00);
    const third = await openOperation(t.db, {
      kind: 'transfer',
      idKind: 'TRF',
      customerId: AMINA.customerId,
      debtor: { bic: OUR_BANK.bic, account: AMINA_MAIN, name: AMINA.name },
      creditor: { bic: JEAN.bic, account: JEAN.account, name: 'Jean Bizimana' },
      amountMinor: 60_00,
      currency: 'BIF',
      motif: 'Test',
      now: t.clock.now(),
      delayMs: 0,
    });
    const clearingBefore = await balanceOf(t.db, CLEARING_ACCOUNT);

    // Three, as the rejected payment counts too.
    expect(await workerOf(t).tick()).toBe(3);
    expect(await outcomeOf(first.id)).toEqual({ status: 'ACSP', reason_code: null });
    expect(await outcomeOf(second.id)).toEqual({ status: 'RJCT', reason_code: 'AM04' });
    expect(await outcomeOf(third.id)).toEqual({ status: 'ACSP', reason_code: null });
    expect(await balanceOf(t.db, AMINA_MAIN)).toBe(40_00);
    // Money for another bank's customer is credited to the clearing account, here the 60,00 of the
    // third payment.
    expect(await balanceOf(t.db, CLEARING_ACCOUNT)).toBe(clearingBefore + 60_00);
    expect(await totalOfBalances(t.db)).toBe(0);

    // Every account's postings, in their order, each leaving the balance the next one starts from.
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select(['account_number', 'amount_minor', 'balance_after_minor'])
      .where('created_at', '=', t.clock.now())
      .orderBy('id')
      .execute();
    // The refused payment leaves no entry between these two, so the second starts from the 100,00
    // the first left behind.
    expect(entries.filter((e) => e.account_number === AMINA_MAIN)).toEqual([
      { account_number: AMINA_MAIN, amount_minor: -(start - 100_00), balance_after_minor: 100_00 },
      { account_number: AMINA_MAIN, amount_minor: -60_00, balance_after_minor: 40_00 },
    ]);
    expect(entries.filter((e) => e.account_number === CLEARING_ACCOUNT)).toEqual([
      { account_number: CLEARING_ACCOUNT, amount_minor: 60_00, balance_after_minor: clearingBefore + 60_00 },
    ]);
    // Two entries for the payment inside the bank, four for the one to the other bank, none for
    // the rejected one.
    expect(entries).toHaveLength(2 + 4);
  });

  // Real concurrency on PostgreSQL: four workers, each batch in a transaction of its own, settling
  // payments that move the same two balances in opposite directions. Locking those balances in
  // different orders would make the database kill one of two waiting transactions.
  it('settles payments in opposite directions on several workers at the same moment, none failing', async () => {
    // Even indexes send 3,00 from Amina to Bosco and odd ones 1,00 back, twelve of each.
    const ops = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        i % 2 === 0 ? open('transfer', 3_00) : open('transfer', 1_00, BOSCO, AMINA_MAIN),
      ),
    );
    const aminaBefore = await balanceOf(t.db, AMINA_MAIN);
    const errors: unknown[] = [];
    // One tick per worker has to be enough. How the 24 payments divide among the four is left
    // open; only the sum is checked, and a payment counted by two workers would push it above 24.
    const settled = await Promise.all(
      Array.from({ length: 4 }, () => workerOf(t, 2, (e) => errors.push(e)).tick()),
    );
    // Two transactions blocking each other would show up here, since the database aborts one of
    // them and the worker reports the error.
    expect(errors).toEqual([]);
    expect(settled.reduce((a, b) => a + b, 0)).toBe(24);
    for (const op of ops) expect(await outcomeOf(op.id)).toEqual({ status: 'ACSP', reason_code: null });
    // Each pair costs Amina 3,00 and brings her 1,00, a net 2,00, so twelve pairs take 24,00.
    expect(await balanceOf(t.db, AMINA_MAIN)).toBe(aminaBefore - 12 * 2_00);
    expect(await totalOfBalances(t.db)).toBe(0);
  });
});

describe.each(TEST_DATABASES)('settlement worker yielding on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  it('lets the work it yields to go first before each batch', async () => {
    const op = await openOperation(t.db, {
      kind: 'transfer',
      idKind: 'TRF',
      customerId: amina.customerId,
      debtor: { bic: OUR_BANK.bic, account: AMINA_MAIN, name: amina.fullName },
      creditor: { bic: OUR_BANK.bic, account: BOSCO_MAIN, name: bosco.fullName },
      amountMinor: 1_00,
      currency: 'BIF',
      motif: 'Après les virements en cours',
      now: t.clock.now(),
      delayMs: 0,
    });
    let release = () => {};
    // The promise executor runs at once, so `release` already holds the real resolve function when
    // the worker is created.
    const writesInProgress = new Promise<void>((resolve) => (release = resolve));
    const worker = new SettlementWorker(t.db, dialect, t.clock.now, {
      intervalMs: 10,
      batchSize: 50,
      yieldTo: () => writesInProgress,
      onSettled: bankSettlementHandler,
      onError: (error) => {
        throw error;
      },
    });
    // Not awaited here, because the tick cannot finish before `release` is called further down.
    const tick = worker.tick();
    // Real time, long enough for a worker that did not yield to settle the payment; without this
    // pause the PDNG check below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const statusOf = async () =>
      (await t.db.selectFrom('operations').select('status').where('id', '=', op.id).executeTakeFirstOrThrow())
        .status;
    expect(await statusOf()).toBe('PDNG');
    release();
    expect(await tick).toBe(1);
    expect(await statusOf()).toBe('ACSP');
  });
});

describe('a killed sandbox', () => {
  it('settles after its restart what was pending, once each', { timeout: 60_000 }, async () => {
    // The data directory outlives the first server process, and it is all the second one has to
    // continue from.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-restart-'));
    // Real milliseconds. The five transfers and the status check must all be done within this
    // delay, or some payments would have settled before the kill.
    const delayMs = 2_000;
    let server = await startServer(dataDir, { SANDBOX_SETTLEMENT_DELAY_MS: String(delayMs) });
    try {
      const { access_token: token } = await call(server.base, 'login', {
        username: 'amina',
        password: DEMO_PASSWORD,
      });
      const ids: string[] = [];
      for (let i = 0; i < 5; i += 1) {
        const answer = await call(
          server.base,
          'transfer',
          {
            amount: '100',
            debtorAccount: AMINA_MAIN,
            creditorAccount: BOSCO_MAIN,
            creditorBic: OUR_BANK.bic,
            currency: 'BIF',
            creditorAccountType: 'CACC',
            username: 'amina',
            creditorName: bosco.fullName,
            motif: `Avant l’arrêt ${i}`,
          },
          token,
        );
        ids.push(String(answer.operationId));
      }
      const statuses = await Promise.all(
        ids.map((operationId) => call(server.base, 'get_statut', { operationId }, token)),
      );
      // The precondition of the test: nothing has settled yet, so whatever is accepted later was
      // settled after the restart.
      expect(statuses.map((s) => s.status)).toEqual(Array(5).fill('PDNG'));
      server.child.kill('SIGKILL');
      // The old process must be gone before another one opens the same database file.
      await new Promise((resolve) => server.child.once('exit', resolve));

      server = await startServer(dataDir, { SANDBOX_SETTLEMENT_DELAY_MS: String(delayMs) });
      const deadline = Date.now() + 20_000;
      let final: string[] = [];
      while (Date.now() < deadline) {
        // Uses the token issued before the kill, so the restarted server has to accept it as well.
        final = (
          await Promise.all(ids.map((operationId) => call(server.base, 'get_statut', { operationId }, token)))
        ).map((s) => String(s.status));
        // Leaving the loop early only saves time. When the deadline passes instead, the assertion
        // below fails and shows the last statuses read.
        if (final.every((s) => s === 'ACSP')) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(final).toEqual(Array(5).fill('ACSP'));
    } finally {
      // `server` is reassigned after the restart, so this stops whichever process was started
      // last.
      server.child.kill('SIGKILL');
    }
    const db = openDatabase({ kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') });
    try {
      const postings = await db.db
        .selectFrom('ledger_transactions')
        .select(['reference'])
        .where('kind', '=', 'transfer')
        .execute();
      expect(postings).toHaveLength(5);
      // Five rows with five different references: none is missing and none was posted twice.
      expect(new Set(postings.map((p) => p.reference)).size).toBe(5);
      expect(await totalOfBalances(db.db)).toBe(0);
    } finally {
      // The connection is closed before the directory holding its file is removed.
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
