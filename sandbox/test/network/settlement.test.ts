import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLEARING_ACCOUNT, OUR_BANK } from '../../src/bank.ts';
import type { Operation } from '../../src/db/schema.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import { MessageType } from '../../src/network/iso20022.ts';
import { openOperation } from '../../src/network/operations.ts';
import {
  RETRY_AFTER_FAILURE_MS,
  settleDueBatch,
  type SettlementHandler,
  settleOperation,
} from '../../src/network/settlement.ts';
import { type Refusal, SettlementRejections } from '../../src/refusals.ts';
import { DEMO_CUSTOMERS, INZIRA_BANK, KAZE_BANK } from '../../src/seed/seed_facts.ts';
import { balanceOf, failingForFaultyKind, FAULTY_KIND, totalOfBalances } from '../support/network.ts';
import { startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco, claire } = DEMO_CUSTOMERS;

interface Party {
  bic: string;
  account: string;
  name: string;
}
const AMINA: Party = { bic: OUR_BANK.bic, account: amina.accounts[0].accountNumber, name: amina.fullName };
const BOSCO: Party = { bic: OUR_BANK.bic, account: bosco.accounts[0].accountNumber, name: bosco.fullName };
const CLAIRE: Party = { bic: OUR_BANK.bic, account: claire.accounts[0].accountNumber, name: claire.fullName };
const JEAN: Party = {
  bic: KAZE_BANK.bic,
  account: KAZE_BANK.customers[0].account.accountNumber,
  name: KAZE_BANK.customers[0].fullName,
};
const PACIFIQUE: Party = {
  bic: INZIRA_BANK.bic,
  account: INZIRA_BANK.customers[0].account.accountNumber,
  name: INZIRA_BANK.customers[0].fullName,
};
/** A payment order's parties and terms; Amina pays Bosco in BIF unless said. */
interface Order {
  from?: Party;
  to?: Party;
  currency?: string;
  kind?: string;
  /** When it falls due, from now (due at once unless said). */
  dueInMs?: number;
}

/** An account number no bank of the network keeps. */
const NO_SUCH_ACCOUNT = '10199999999';

describe.each(TEST_DATABASES)('settlement on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  /**
   * A payment order as the network receives it, due now, with nothing checked on the way: the
   * settlement judges it on its own.
   */
  const pay = (
    amountMinor: number,
    { from = AMINA, to = BOSCO, currency = 'BIF', kind = 'transfer', dueInMs = 0 }: Order = {},
  ) =>
    openOperation(t.db, {
      kind,
      idKind: 'TRF',
      customerId: amina.customerId,
      debtor: from,
      creditor: to,
      amountMinor,
      currency,
      motif: 'Paiement de test',
      now: t.clock.now(),
      delayMs: dueInMs,
    });
  const settleDue = (onSettled: SettlementHandler = bankSettlementHandler) =>
    settleDueBatch(t.db, dialect, t.clock.now(), 50, onSettled);

  /** What the books and the messages hold of an operation once the settlement has had its turn. */
  async function recordOf(op: Operation) {
    const row = await t.db
      .selectFrom('operations')
      .select(['status', 'reason_code', 'reason', 'due_at', 'ledger_transaction_id'])
      .where('id', '=', op.id)
      .executeTakeFirstOrThrow();
    const postings = await t.db
      .selectFrom('ledger_transactions')
      .select('id')
      .where('reference', '=', op.id)
      .execute();
    const answers = await t.db
      .selectFrom('iso_messages')
      .select('xml')
      .where('operation_id', '=', op.id)
      .where('message_type', '=', MessageType.PACS_002)
      .execute();
    const notices = await t.db
      .selectFrom('notifications')
      .select('customer_id')
      .where('reference', '=', op.id)
      .execute();
    return { ...row, postings: postings.map((p) => p.id), answers: answers.map((a) => a.xml), notices };
  }

  /** The parties' balances, and our clearing account's. */
  const balancesOf = async (...parties: Party[]) =>
    Promise.all([...parties.map((p) => p.account), CLEARING_ACCOUNT].map((n) => balanceOf(t.db, n)));

  describe('a payer’s whole balance', () => {
    // Amina's whole balance, in one payment, or as what the batch's first payment leaves.
    it.each([
      ['in one payment', (balance: number) => [balance]],
      ['in the last payment of a batch', (balance: number) => [balance - 100_00, 100_00]],
    ])('is spent %s, and not one franc more', async (_case, amountsOf) => {
      const ops = [];
      for (const amount of amountsOf(await balanceOf(t.db, AMINA.account))) ops.push(await pay(amount));
      await settleDue();
      for (const op of ops) {
        expect(await recordOf(op)).toMatchObject({
          status: 'ACSP',
          reason_code: null,
          postings: [expect.anything()],
        });
      }
      expect(await balanceOf(t.db, AMINA.account)).toBe(0);

      const oneMore = await pay(1);
      const bosco = await balanceOf(t.db, BOSCO.account);
      await settleDue();
      const { code, message } = SettlementRejections.insufficientFunds;
      expect(await recordOf(oneMore)).toMatchObject({
        status: 'RJCT',
        reason_code: code,
        reason: message,
        postings: [],
      });
      expect([await balanceOf(t.db, AMINA.account), await balanceOf(t.db, BOSCO.account)]).toEqual([
        0,
        bosco,
      ]);
    });
  });

  // Payments settle in the order they fell due, those of one batch too: each on the balance the ones
  // due before it leave.
  it('judges a batch’s payments in the order they fell due: of two the balance cannot both pay, the one due first is paid', async () => {
    const amount = Math.floor((await balanceOf(t.db, AMINA.account)) * 0.6);
    const dueLater = await pay(amount, { dueInMs: 20 });
    const dueFirst = await pay(amount, { to: CLAIRE });
    t.clock.advance(20);
    expect(await settleDue()).toMatchObject({ claimed: 2, settled: 2 });
    expect(await recordOf(dueFirst)).toMatchObject({ status: 'ACSP' });
    expect(await recordOf(dueLater)).toMatchObject({
      status: 'RJCT',
      reason_code: SettlementRejections.insufficientFunds.code,
    });
  });

  // The order intake refuses all of these before a payment is sent; the settlement checks again, for
  // an order that got past an older intake or another instance, or books that changed in between.
  describe('refuses on its own, with the ISO reason, moving nothing', () => {
    const close = (party: Party) => () =>
      t.db
        .updateTable('accounts')
        .set({ status: 'closed' })
        .where('account_number', '=', party.account)
        .execute();
    const keepInDollars = (party: Party) => () =>
      t.db
        .updateTable('accounts')
        .set({ currency: 'USD' })
        .where('account_number', '=', party.account)
        .execute();
    const cases: [string, Order, (() => Promise<unknown>) | null, Refusal][] = [
      [
        'a debtor account no bank keeps',
        { from: { ...AMINA, account: NO_SUCH_ACCOUNT } },
        null,
        SettlementRejections.unknownDebtorAccount,
      ],
      [
        'a debtor account named at a bank that does not keep it',
        { from: { ...AMINA, bic: KAZE_BANK.bic } },
        null,
        SettlementRejections.unknownDebtorAccount,
      ],
      ['a debtor account closed since the order', {}, close(AMINA), SettlementRejections.closedDebtorAccount],
      [
        'a payee account no bank keeps',
        { to: { ...BOSCO, account: NO_SUCH_ACCOUNT } },
        null,
        SettlementRejections.unknownCreditorAccount,
      ],
      [
        'a payee account named at a bank that does not keep it',
        { to: { ...BOSCO, bic: KAZE_BANK.bic } },
        null,
        SettlementRejections.unknownCreditorAccount,
      ],
      [
        'a currency other than the debtor account’s',
        {},
        keepInDollars(AMINA),
        SettlementRejections.currencyNotAllowed,
      ],
      [
        'a currency other than the payee account’s',
        {},
        keepInDollars(BOSCO),
        SettlementRejections.currencyNotAllowed,
      ],
      [
        'a currency neither account keeps',
        { currency: 'USD' },
        null,
        SettlementRejections.currencyNotAllowed,
      ],
    ];
    it.each(cases)('%s', async (_case, order, changeOfBooks, rejection) => {
      const op = await pay(25_00, order);
      await changeOfBooks?.();
      const before = await balancesOf(AMINA, BOSCO);

      expect(await settleDue()).toEqual({ claimed: 1, settled: 1, settledIds: [op.id], failures: [] });
      const record = await recordOf(op);
      expect(record).toMatchObject({
        status: 'RJCT',
        reason_code: rejection.code,
        reason: rejection.message,
        ledger_transaction_id: null,
        postings: [],
      });
      // The network's answer states the reason, code and text.
      expect(record.answers).toHaveLength(1);
      expect(record.answers[0]).toContain('<TxSts>RJCT</TxSts>');
      expect(record.answers[0]).toContain(`<Cd>${rejection.code}</Cd>`);
      expect(record.answers[0]).toContain(`<AddtlInf>${rejection.message}</AddtlInf>`);
      expect(await balancesOf(AMINA, BOSCO)).toEqual(before);
      expect(await totalOfBalances(t.db)).toBe(0);
    });
  });

  // A batch that fails is rolled back whole; its operations are then settled one at a time, so that
  // only the faulty one waits for a later try and each other one is settled once.
  describe('a batch with a faulty operation', () => {
    const setClearingAccount = (bic: string, account: string | null) => () =>
      t.db.updateTable('participants').set({ clearing_account: account }).where('bic', '=', bic).execute();
    const faults: {
      fault: string;
      order: Order;
      onSettled: SettlementHandler;
      breakIt?: () => Promise<unknown>;
      mend?: () => Promise<unknown>;
    }[] = [
      {
        fault: 'the payee’s bank has no clearing account',
        order: { to: JEAN },
        onSettled: bankSettlementHandler,
        breakIt: setClearingAccount(KAZE_BANK.bic, null),
        mend: setClearingAccount(KAZE_BANK.bic, KAZE_BANK.clearingAccount),
      },
      {
        fault: 'the bank’s own work on its settlement fails',
        order: { kind: FAULTY_KIND },
        onSettled: failingForFaultyKind,
      },
    ];

    it.each(faults)('$fault: the others are settled once each, it waits alone', async (fault) => {
      await fault.breakIt?.();
      const toBosco = await pay(1_00);
      const faulty = await pay(4_00, fault.order);
      const toClaire = await pay(2_00, { to: CLAIRE });
      const toPacifique = await pay(3_00, { to: PACIFIQUE });
      const aminaBefore = await balanceOf(t.db, AMINA.account);

      const result = await settleDue(fault.onSettled);
      expect({ ...result, failures: result.failures.map((f) => f.operationId) }).toEqual({
        claimed: 4,
        settled: 3,
        settledIds: [toBosco.id, toClaire.id, toPacifique.id],
        failures: [faulty.id],
      });
      for (const op of [toBosco, toClaire, toPacifique]) {
        const record = await recordOf(op);
        expect(record).toMatchObject({ status: 'ACSP', postings: [record.ledger_transaction_id] });
        expect(record.answers).toHaveLength(1);
      }
      // Amina is told of each once, and so are our payees; Pacifique banks elsewhere.
      const told = async (op: Parameters<typeof recordOf>[0]) =>
        (await recordOf(op)).notices.map((n) => n.customer_id).sort();
      expect(await told(toBosco)).toEqual([amina.customerId, bosco.customerId].sort());
      expect(await told(toClaire)).toEqual([amina.customerId, claire.customerId].sort());
      expect(await told(toPacifique)).toEqual([amina.customerId]);
      expect(await recordOf(faulty)).toMatchObject({
        status: 'PDNG',
        due_at: t.clock.now() + RETRY_AFTER_FAILURE_MS,
        postings: [],
        answers: [],
        notices: [],
      });
      expect(await balanceOf(t.db, AMINA.account)).toBe(aminaBefore - 6_00);
      expect(await totalOfBalances(t.db)).toBe(0);

      // Not before its time; then, the fault mended, once.
      await fault.mend?.();
      expect(await settleDue(bankSettlementHandler)).toEqual({
        claimed: 0,
        settled: 0,
        settledIds: [],
        failures: [],
      });
      t.clock.advance(RETRY_AFTER_FAILURE_MS);
      expect(await settleDue(bankSettlementHandler)).toEqual({
        claimed: 1,
        settled: 1,
        settledIds: [faulty.id],
        failures: [],
      });
      expect(await recordOf(faulty)).toMatchObject({ status: 'ACSP', postings: [expect.anything()] });
      // Settling any of them again does nothing.
      for (const op of [toBosco, faulty]) {
        expect(await settleOperation(t.db, dialect, op.id, t.clock.now(), bankSettlementHandler)).toBeNull();
      }
      expect(await balanceOf(t.db, AMINA.account)).toBe(aminaBefore - 10_00);
      expect(await totalOfBalances(t.db)).toBe(0);
    });
  });
});
