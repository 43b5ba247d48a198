/*
 * Drives the app with random sequences of payment actions and checks after each sequence that the
 * ledger, the operations and the payment requests still agree. fast-check generates arrays of
 * action records, `run` turns each one into endpoint calls or a settlement tick, and the property
 * then settles what is still pending and queries the tables directly. One app, clock, worker and
 * set of tokens serve all the runs on a dialect, so balances, requests and payments pile up from
 * one sequence to the next. The assertions therefore judge the whole history so far, not just the
 * latest sequence.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS, INZIRA_BANK, KAZE_BANK } from '../../src/seed/seed_facts.ts';
import { REQUEST_PAYMENT_KIND } from '../../src/domain/payment_requests.ts';
import { QR_OPERATION_KIND } from '../../src/domain/qr_codes.ts';
import { RETURN_OPERATION_KIND } from '../../src/domain/returns.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import { SettlementWorker } from '../../src/network/settlement_worker.ts';
import { totalOfBalances } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

type Login = 'amina' | 'bosco' | 'claire';
const LOGINS: Login[] = ['amina', 'bosco', 'claire'];
const mainAccount = (login: Login) => DEMO_CUSTOMERS[login].accounts[0].accountNumber;
/**
 * Mobiles of our own customers and of two other banks, so that a transfer may stay in the bank or
 * leave it. The payer's own mobile is among them too.
 */
const ALIASES = [
  ...LOGINS.map((l) => DEMO_CUSTOMERS[l].mobile),
  ...KAZE_BANK.customers.map((c) => c.mobile),
  ...INZIRA_BANK.customers.map((c) => c.mobile),
];

const login = fc.constantFrom(...LOGINS);
/** Up to 1 500 000 BIF: often more than the payer has, so rejections come up too. */
const amountMinor = fc.integer({ min: 1, max: 150_000_000 });

/**
 * `pick` is any natural number because the list it points into is only known when the action runs;
 * `run` reduces it modulo the length of that list. `times` above 1 makes the same call race with
 * itself.
 */
const action = fc.oneof(
  fc.record({
    kind: fc.constant('transfer' as const),
    from: login,
    alias: fc.constantFrom(...ALIASES),
    amountMinor,
  }),
  fc.record({ kind: fc.constant('request' as const), from: login, to: login, amountMinor }),
  fc.record({
    kind: fc.constant('confirm' as const),
    by: login,
    pick: fc.nat(),
    times: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ kind: fc.constant('incoming' as const), to: login, amountMinor }),
  fc.record({
    kind: fc.constant('qr' as const),
    creditor: login,
    payer: login,
    amountMinor,
    times: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({
    kind: fc.constant('return' as const),
    by: login,
    pick: fc.nat(),
    times: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ kind: fc.constant('tick' as const), advanceMs: fc.integer({ min: 0, max: 3_000 }) }),
);
/**
 * Inferred from the generator, so that `run` can narrow on `kind` and a record added above shows
 * up here by itself.
 */
type Action = typeof action extends fc.Arbitrary<infer A> ? A : never;

/**
 * Minor units to the decimal text the endpoints take: 1 gives "0.01", 12345 gives "123.45".
 */
const text = (minor: number) => (minor / 100).toFixed(2);

describe.each(TEST_DATABASES)('random sequences of payments on %s', (dialect) => {
  let t: TestApp;
  const tokens = {} as Record<Login, string>;
  /**
   * Three settling loops side by side, in small batches (on PostgreSQL each its own transaction,
   * claiming other rows), so that the set statements of several batches meet on the same accounts.
   */
  let settlement: SettlementWorker;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    for (const l of LOGINS) tokens[l] = await loginToken(t.app, l);
    settlement = new SettlementWorker(t.db, dialect, t.clock.now, {
      intervalMs: 10,
      batchSize: 3,
      concurrency: 3,
      onSettled: bankSettlementHandler,
      // Rethrown rather than collected: no sequence here is expected to make settlement fail, as
      // opposed to rejecting a payment.
      onError: (error) => {
        throw error;
      },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  // The HTTP status is not looked at: a refusal comes back as parsed JSON, and `run` reads
  // `response` where the next step depends on it.
  const call = async (who: Login, endpoint: string, body: object) =>
    (await post(t.app, endpoint, { username: who, ...body }, tokens[who])).json();
  /** The same call sent `times` times at once, as a double tap or two devices would. */
  const burst = (times: number, send: () => Promise<unknown>) =>
    Promise.all(Array.from({ length: times }, send));

  async function run(a: Action): Promise<void> {
    switch (a.kind) {
      case 'transfer': {
        const holder = await call(a.from, 'rechercheAlias', { alias: a.alias });
        // An alias that cannot be resolved ends the action here, as there is no creditor to pay.
        // The answer to the transfer itself is ignored, since a refusal is a legitimate outcome
        // and the queries at the end are what judge it.
        if (holder.response !== '0') return;
        await call(a.from, 'transfer', {
          amount: text(a.amountMinor),
          debtorAccount: mainAccount(a.from),
          creditorAccount: holder.id.other,
          creditorBic: holder.servicer.bic,
          currency: holder.currency,
          creditorAccountType: holder.type,
          creditorName: `${holder.name} ${holder.surname}`,
          motif: 'Propriété',
        });
        return;
      }
      case 'request': {
        const debtor = DEMO_CUSTOMERS[a.to];
        await call(a.from, 'demande_paiement', {
          creditorAccount: mainAccount(a.from),
          debtorAccount: debtor.accounts[0].accountNumber,
          debtorBic: 'QUROBIBJ',
          debtorName: debtor.fullName,
          debtorType: 'CACC',
          amount: text(a.amountMinor),
          currency: 'BIF',
          motif: 'Propriété',
        });
        return;
      }
      case 'confirm': {
        const { demandes } = await call(a.by, 'paiements_en_attente', {});
        // With three requests and a pick of 7 this takes index 1. With none, the modulus is 1
        // rather than 0, the index is 0, and the lookup gives undefined, which ends the action.
        const request = demandes[a.pick % Math.max(1, demandes.length)];
        if (request === undefined) return;
        // All copies carry the same id_ope; at most one of them may lead to an accepted payment,
        // which the property checks per related id.
        await burst(a.times, () => call(a.by, 'confirmer_paiement', { id_ope: request.id_ope }));
        return;
      }
      case 'incoming': {
        await t.app.inject({
          method: 'POST',
          url: '/dev/network/incoming-payment',
          payload: { toAccount: mainAccount(a.to), amount: text(a.amountMinor) },
        });
        return;
      }
      case 'qr': {
        if (a.creditor === a.payer) return;
        // The amount is a number here (123.45 for 12345 minor units), while the payment below
        // sends it as text.
        const { qrcode } = await call(a.creditor, 'generer_qr', {
          P_TYP_QR: 'DYNM',
          P_TYP_OPE: 'm',
          P_TYP_MNT: 'Fixed',
          P_COD_DEV: 'BIF',
          P_NUM_CPT: null,
          P_MNT_OPE: a.amountMinor / 100,
          P_NUM_CPT_CRD: mainAccount(a.creditor),
        });
        const scanned = await call(a.payer, 'qrCode', {
          qrCode: qrcode.qrAsText,
          accountNumber: mainAccount(a.payer),
        });
        if (scanned.response !== '0') return;
        // The copies share the operation_id of a single scan, so they compete to pay one and the
        // same code.
        await burst(a.times, () =>
          call(a.payer, 'paiement_qr', {
            operation_id: scanned.operationID,
            amount: text(a.amountMinor),
            qrExtensionUUID: qrcode.qrExtensionUUID,
            code_dev: 'BIF',
          }),
        );
        return;
      }
      case 'return': {
        const { paiements } = await call(a.by, 'liste_paiements', {});
        const payment = paiements?.[a.pick % Math.max(1, paiements.length)];
        if (payment === undefined) return;
        // Read once, before the first burst, so that each call below repeats the same pair of ids,
        // whatever the earlier calls have changed.
        const ids = { id_ope: payment.id_ope, id_rt: payment.id_rt ?? '' };
        await burst(a.times, () => call(a.by, 'retour_camt033_api', ids));
        // Moves time on by one settlement delay between the simultaneous first calls and the
        // repeated one, so the repeat arrives at a later moment than the burst.
        t.clock.advance(t.config.settlementDelayMs);
        await call(a.by, 'retour_camt033_api', ids);
        await burst(a.times, () => call(a.by, 'retour_pacs004_api', ids));
        return;
      }
      case 'tick': {
        // The clock moves first, so that operations falling due within the advance are already due
        // for this tick.
        t.clock.advance(a.advanceMs);
        await settlement.tick();
        return;
      }
    }
  }

  /** How many accepted operations of a kind carry out each thing they relate to, at most. */
  const mostAcceptedPerRelated = async (kind: string) => {
    const rows = await t.db
      .selectFrom('operations')
      .select(['related_id', sql<string>`count(*)`.as('n')])
      .where('kind', '=', kind)
      .where('status', '=', 'ACSP')
      .groupBy('related_id')
      .execute();
    // The count is converted because the driver may hand it over as text. The leading 0 covers a
    // kind with no accepted operation yet, where `Math.max` without arguments would give
    // -Infinity.
    return Math.max(0, ...rows.map((r) => Number(r.n)));
  };

  it('keeps the books whole: balances sum to zero, none below zero, everything final, each effect at most once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 12 }), async (actions) => {
        for (const a of actions) await run(a);
        // Let every pending operation reach its end, returns included.
        t.clock.advance(2 * t.config.settlementDelayMs);
        // A tick returns how many operations it settled. As long as that is above zero the clock
        // moves on by another delay, so that whatever the last round opened falls due in the next;
        // the first tick with nothing to do ends the loop.
        while ((await settlement.tick()) > 0) t.clock.advance(t.config.settlementDelayMs);

        expect(await totalOfBalances(t.db)).toBe(0);
        // Only accounts that may not go negative are checked; the sum above is zero only because
        // other accounts can carry the opposite sign.
        const negative = await t.db
          .selectFrom('accounts')
          .select('account_number')
          .where('allow_negative', '=', 0)
          .where('balance_minor', '<', 0)
          .execute();
        expect(negative).toEqual([]);
        const unfinished = await t.db
          .selectFrom('operations')
          .select('id')
          .where('status', '=', 'PDNG')
          .execute();
        expect(unfinished).toEqual([]);

        expect(await mostAcceptedPerRelated(REQUEST_PAYMENT_KIND)).toBeLessThanOrEqual(1);
        expect(await mostAcceptedPerRelated(QR_OPERATION_KIND)).toBeLessThanOrEqual(1);
        expect(await mostAcceptedPerRelated(RETURN_OPERATION_KIND)).toBeLessThanOrEqual(1);
        // The status belongs in the join condition: a request whose payment is absent or not
        // accepted then keeps its row with a null o.id, which is what is searched for. As a
        // `where` clause it would drop exactly those rows.
        const paidWithoutPayment = await t.db
          .selectFrom('payment_requests as r')
          .leftJoin('operations as o', (j) =>
            j.onRef('o.id', '=', 'r.payment_operation_id').on('o.status', '=', 'ACSP'),
          )
          .select('r.id')
          .where('r.status', '=', 'paid')
          .where('o.id', 'is', null)
          .execute();
        expect(paidWithoutPayment).toEqual([]);

        // Accepted operations posted exactly once, rejected ones never.
        const postedTwice = await t.db
          .selectFrom('ledger_transactions')
          .select('reference')
          .where('reference', 'is not', null)
          .groupBy('reference')
          .having(sql`count(*)`, '>', 1)
          .execute();
        expect(postedTwice).toEqual([]);
        const acceptedUnposted = await t.db
          .selectFrom('operations')
          .select('id')
          .where('status', '=', 'ACSP')
          .where('ledger_transaction_id', 'is', null)
          .execute();
        expect(acceptedUnposted).toEqual([]);
        const rejectedPosted = await t.db
          .selectFrom('operations as o')
          .innerJoin('ledger_transactions as x', 'x.reference', 'o.id')
          .select('o.id')
          .where('o.status', '=', 'RJCT')
          .execute();
        expect(rejectedPosted).toEqual([]);
      }),
      { numRuns: 50 },
    );
    // The sequences did reach every kind of payment, so the checks above were not vacuous.
    const kinds = await t.db
      .selectFrom('operations')
      .select('kind')
      .distinct()
      .where('status', '=', 'ACSP')
      .execute();
    // Taken over the operations of all 50 runs, so a kind needs to be accepted just once in any of
    // them. Further kinds are allowed.
    expect(kinds.map((k) => k.kind).sort()).toEqual(
      expect.arrayContaining([
        'incoming',
        QR_OPERATION_KIND,
        REQUEST_PAYMENT_KIND,
        RETURN_OPERATION_KIND,
        'transfer',
      ]),
    );
  }, 240_000);
});
