/*
 * Drives the return of a received payment through the HTTP endpoints, from the customer's request
 * to the money landing back on the payer's account. A test asks with camt, moves the test clock
 * past the settlement delay so that the request completes, sends with pacs, then calls settleAll
 * to have the return settled. That order matters: sending before the request has completed is
 * refused. The suite runs on each test database, with a new app and new logins before each test,
 * so that balances and requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CASH_ACCOUNT } from '../../src/bank.ts';
import { DEMO_CUSTOMERS, KAZE_BANK, SEEDED_RETURNABLE_PAYMENT } from '../../src/seed/seed_facts.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import { postLedgerTransaction } from '../../src/network/ledger.ts';
import { openOperation } from '../../src/network/operations.ts';
import { settleOperation } from '../../src/network/settlement.ts';
import { balanceOf, settleAll, totalOfBalances } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco, claire } = DEMO_CUSTOMERS;
const SEEDED = SEEDED_RETURNABLE_PAYMENT.id;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const CLAIRE_MAIN = claire.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;
const jean = KAZE_BANK.customers[0];

describe.each(TEST_DATABASES)('payment returns on %s', (dialect) => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  beforeEach(async () => {
    t = await startTestApp(dialect);
    for (const user of ['amina', 'bosco', 'claire']) tokens[user] = await loginToken(t.app, user);
  });
  afterEach(async () => {
    await t.close();
  });

  // Spreads the body after the username, so a test could override the name, and parses the JSON
  // without looking at the HTTP status. A refusal therefore comes back as an ordinary object whose
  // response field holds its code.
  const call = (user: string, endpoint: string, body: object = {}) =>
    post(t.app, endpoint, { username: user, ...body }, tokens[user]).then((r) => r.json());
  const list = async (user: string) =>
    (await call(user, 'liste_paiements')).paiements as Record<string, string>[];
  const camt = (user: string, id_ope: string, id_rt = '') =>
    call(user, 'retour_camt033_api', { id_ope, id_rt });
  const pacs = (user: string, id_ope: string, id_rt = '') =>
    call(user, 'retour_pacs004_api', { id_ope, id_rt });
  // Sorted by id, so the array shows the order of insertion, and a message stored twice would make
  // the toEqual comparisons fail.
  const messageTypes = async (operationId: string) =>
    (
      await t.db
        .selectFrom('iso_messages')
        .select('message_type')
        .where('operation_id', '=', operationId)
        .orderBy('id')
        .execute()
    ).map((m) => m.message_type);

  /** A payment from Jean at Banque Kaze to Bosco, settled. */
  const incomingToBosco = async (amountMinor: number) => {
    // The payer is at the other bank, so the operation is opened directly in the database as an
    // incoming one. With delayMs at 0 it can settle at the same clock time, and Bosco holds the
    // money before the test goes on.
    const op = await openOperation(t.db, {
      kind: 'incoming',
      idKind: 'INC',
      customerId: jean.customerId,
      debtor: { bic: KAZE_BANK.bic, account: jean.account.accountNumber, name: jean.fullName },
      creditor: { bic: 'QUROBIBJ', account: BOSCO_MAIN, name: bosco.fullName },
      amountMinor,
      currency: 'BIF',
      motif: 'Avance sur commande',
      now: t.clock.now(),
      delayMs: 0,
      memberId: KAZE_BANK.memberId,
    });
    // The optional chaining turns a settlement that gives nothing back into a failed comparison
    // with ACSP rather than a TypeError.
    expect(
      (await settleOperation(t.db, t.handle.dialect, op.id, t.clock.now(), bankSettlementHandler))?.status,
    ).toBe('ACSP');
    return op.id;
  };

  it('liste_paiements lists the payments the caller received, with the keys the return screen reads', async () => {
    // toEqual compares whole objects, so an extra or missing key fails too. The amount is text
    // with two decimals: 10,000,000 minor units read as 100000.00.
    expect(await call('amina', 'liste_paiements')).toEqual({
      response: '0',
      message: '',
      paiements: [
        {
          id_ope: SEEDED,
          id_rt: '',
          nom_ord: 'Claire Irakoze',
          rib_ord: CLAIRE_MAIN,
          num_cpt: AMINA_MAIN,
          montant: '100000.00',
          devise: 'BIF',
          motif: 'Achat tissus',
          dat_cre: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
          statut_retour: '',
        },
      ],
    });
    // The payer does not see it, nor does anyone else.
    expect(await list('claire')).toEqual([]);
    expect(await list('bosco')).toEqual([]);
  });

  it('takes a payment through the request, its completion after the delay, and the return, each once', async () => {
    const [aminaBefore, claireBefore, total] = [
      await balanceOf(t.db, AMINA_MAIN),
      await balanceOf(t.db, CLAIRE_MAIN),
      await totalOfBalances(t.db),
    ];

    const started = await camt('amina', SEEDED);
    expect(started).toEqual({
      response: '0',
      message: 'Demande de retour envoyée à la banque du payeur.',
      status: 'pending',
      id_ope: SEEDED,
      id_rt: expect.stringMatching(/^QURO/),
    });
    // The repeated request has to carry the id_rt of the first one, which shows that no second
    // request was opened.
    const pending = {
      response: 'RETURN_PENDING',
      message: 'Une demande de retour est déjà en cours pour ce paiement. Veuillez patienter.',
      status: 'pending',
      id_ope: SEEDED,
      id_rt: started.id_rt,
    };
    expect(await camt('amina', SEEDED)).toEqual(pending);
    expect((await pacs('amina', SEEDED)).response).toBe('RETURN_PENDING');
    // One millisecond short of the delay the request is still pending; the next millisecond
    // completes it, so the bound is inclusive.
    t.clock.advance(t.config.settlementDelayMs - 1);
    expect(await camt('amina', SEEDED)).toEqual(pending);
    t.clock.advance(1);
    // The spread comes first so that the three fields below replace those of pending while id_ope
    // and id_rt stay.
    const completed = {
      ...pending,
      response: '0',
      message: 'Le retour CAMT.033 est terminé. Vous pouvez maintenant envoyer le PACS.004.',
      status: 'completed',
    };
    expect(await camt('amina', SEEDED)).toEqual(completed);
    // Asking again after completion changes nothing; the message list checked further down would
    // show a second camt.029 otherwise.
    expect(await camt('amina', SEEDED)).toEqual(completed);
    expect((await list('amina'))[0]).toMatchObject({
      id_ope: SEEDED,
      id_rt: started.id_rt,
      statut_retour: 'completed',
    });

    const sent = await pacs('amina', SEEDED);
    expect(sent).toEqual({
      response: '0',
      message: 'Le PACS.004 a été envoyé : le paiement est retourné à son ordonnateur.',
      operationId: expect.stringMatching(/^QURO\d{8}RTN/),
    });
    // The payment leaves the list at once, and a second return is refused.
    expect(await list('amina')).toEqual([]);
    // Sent but not yet settled: the refusal already holds before settleAll has run.
    expect(await pacs('amina', SEEDED)).toEqual({
      response: 'RETURN_ALREADY_SENT',
      message: 'Ce paiement a déjà été retourné.',
    });
    expect((await camt('amina', SEEDED)).response).toBe('RETURN_ALREADY_SENT');

    expect(await settleAll(t)).toBe(1);
    const returnOp = await t.db
      .selectFrom('operations')
      .selectAll()
      .where('id', '=', sent.operationId)
      .executeTakeFirstOrThrow();
    // Debtor and creditor are those of the first payment swapped: Amina now pays Claire.
    // related_id ties the return to the payment it undoes.
    expect(returnOp).toMatchObject({
      kind: 'return',
      status: 'ACSP',
      customer_id: amina.customerId,
      debtor_account: AMINA_MAIN,
      creditor_account: CLAIRE_MAIN,
      amount_minor: 10_000_000,
      related_id: SEEDED,
    });
    expect(await balanceOf(t.db, AMINA_MAIN)).toBe(aminaBefore - 10_000_000);
    expect(await balanceOf(t.db, CLAIRE_MAIN)).toBe(claireBefore + 10_000_000);
    expect(await totalOfBalances(t.db)).toBe(total);
    // Claire is told of the money back, Amina of the money that left her account.
    const notes = await t.db
      .selectFrom('notifications')
      .select(['customer_id', 'title', 'message'])
      .where('reference', '=', sent.operationId)
      .orderBy('id')
      .execute();
    expect(notes).toEqual([
      {
        customer_id: amina.customerId,
        title: 'Paiement retourné',
        message: `100 000,00 BIF ont été débités de votre compte et rendus à ${claire.fullName}. Motif : Retour du paiement ${SEEDED}.`,
      },
      {
        customer_id: claire.customerId,
        title: 'Paiement reçu',
        message: expect.stringContaining('100 000,00 BIF'),
      },
    ]);

    // Every step left its ISO 20022 message, once, however often it was asked.
    expect(await messageTypes(SEEDED)).toEqual([
      'pacs.008.001.09',
      'pacs.002.001.11',
      'camt.033.001.06',
      'camt.029.001.10',
    ]);
    expect(await messageTypes(sent.operationId)).toEqual(['pacs.004.001.10', 'pacs.002.001.11']);
    // Read without a filter, so this relies on the request made above being the first row of the
    // table.
    expect((await t.db.selectFrom('return_requests').selectAll().executeTakeFirstOrThrow()).status).toBe(
      'returned',
    );
  });

  it('refuses a PACS.004 without an accepted request', async () => {
    expect(await pacs('amina', SEEDED)).toEqual({
      response: 'RETURN_NOT_COMPLETED',
      message: 'Aucune demande de retour n’a été acceptée pour ce paiement. Demandez d’abord son retour.',
    });
  });

  it('refuses another customer’s payment exactly as an unknown one, and leaves it untouched', async () => {
    const started = await camt('amina', SEEDED);
    const unknown = {
      response: 'PAYMENT_NOT_FOUND',
      message: 'Paiement introuvable parmi les paiements que vous avez reçus.',
    };
    // Claire is the payer of this payment and still gets the answer meant for an unknown one.
    // Using one expected object for these calls ensures that the answer does not tell whether the
    // payment exists.
    for (const user of ['bosco', 'claire']) {
      expect(await camt(user, SEEDED)).toEqual(unknown);
      expect(await camt(user, '', started.id_rt)).toEqual(unknown);
      expect(await pacs(user, SEEDED)).toEqual(unknown);
    }
    expect(await camt('amina', 'QURO20261220TRFNOSUCHOPE')).toEqual(unknown);
    expect(await camt('amina', '', '')).toEqual(unknown);
    // The owner may name it by the request identifier alone.
    t.clock.advance(t.config.settlementDelayMs);
    // The request completes normally after the refused calls, which shows they did not alter it.
    expect(await camt('amina', '', started.id_rt)).toMatchObject({ response: '0', status: 'completed' });
  });

  it('returns a payment from another bank through the clearing accounts', async () => {
    const id = await incomingToBosco(2_000_000);
    expect((await list('bosco')).map((p) => [p.id_ope, p.nom_ord, p.rib_ord])).toEqual([
      [id, jean.fullName, jean.account.accountNumber],
    ]);
    // Read after the incoming payment has settled, so the total compared below covers the return
    // only.
    const total = await totalOfBalances(t.db);
    const jeanBefore = await balanceOf(t.db, jean.account.accountNumber);
    await camt('bosco', id);
    t.clock.advance(t.config.settlementDelayMs);
    expect((await pacs('bosco', id)).response).toBe('0');
    await settleAll(t);
    expect(await balanceOf(t.db, jean.account.accountNumber)).toBe(jeanBefore + 2_000_000);
    expect(await totalOfBalances(t.db)).toBe(total);
  });

  it('a rejected return (the money is spent) puts the payment back in the list, and it can be sent again', async () => {
    const id = await incomingToBosco(1_000_000);
    await camt('bosco', id);
    t.clock.advance(t.config.settlementDelayMs);
    // A positive amount takes cash from Bosco and a negative one puts it back, as both signs flip.
    // The two entries cancel out, which the ledger requires.
    const spend = async (amountMinor: number) =>
      postLedgerTransaction(t.db, {
        kind: 'test',
        description: 'Retrait',
        at: t.clock.now(),
        entries: [
          { accountNumber: BOSCO_MAIN, amountMinor: -amountMinor, label: 'Retrait' },
          { accountNumber: CASH_ACCOUNT, amountMinor, label: 'Retrait' },
        ],
      });
    const left = await balanceOf(t.db, BOSCO_MAIN);
    // Leaves 500,000 on the account, half of the 1,000,000 the return has to debit.
    await spend(left - 500_000);

    const first = await pacs('bosco', id);
    // Sending is accepted despite the low balance; the shortage shows up only at settlement, as
    // RJCT with AM04, the ISO code for insufficient funds.
    expect(first.response).toBe('0');
    await settleAll(t);
    expect(
      await t.db
        .selectFrom('operations')
        .select(['status', 'reason_code'])
        .where('id', '=', first.operationId)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      status: 'RJCT',
      reason_code: 'AM04',
    });
    expect((await list('bosco'))[0]).toMatchObject({ id_ope: id, statut_retour: 'completed' });
    // The accepted request survives the rejection, so no new request or delay is needed before
    // sending again.
    expect(await camt('bosco', id)).toMatchObject({ response: '0', status: 'completed' });

    await spend(-600_000);
    const second = await pacs('bosco', id);
    expect(second.response).toBe('0');
    await settleAll(t);
    // 500,000 left, plus 600,000 put back, minus the 1,000,000 returned gives 100,000.
    expect(await balanceOf(t.db, BOSCO_MAIN)).toBe(100_000);
    expect(await list('bosco')).toEqual([]);
  });

  it('starts one request and sends one return when the same call arrives many times at once', async () => {
    const starts = await Promise.all(Array.from({ length: 5 }, () => camt('amina', SEEDED)));
    expect(starts.filter((a) => a.response === '0')).toHaveLength(1);
    // The four calls that did not open the request must still answer with its id_rt, so the set
    // holds a single value.
    expect(new Set(starts.map((a) => a.id_rt)).size).toBe(1);
    t.clock.advance(t.config.settlementDelayMs);
    const sends = await Promise.all(Array.from({ length: 5 }, () => pacs('amina', SEEDED)));
    expect(sends.filter((a) => a.response === '0')).toHaveLength(1);
    expect(
      await t.db.selectFrom('operations').select('id').where('kind', '=', 'return').execute(),
    ).toHaveLength(1);
  });

  it.each(['liste_paiements', 'retour_camt033_api', 'retour_pacs004_api'])(
    '%s answers 401 without a token, 403 for another user name, 400 for a malformed body',
    async (endpoint) => {
      // The checks differ in one thing at a time: no token, then Bosco's token under Amina's name,
      // then a valid token with no username.
      expect((await post(t.app, endpoint, { username: 'amina', id_ope: SEEDED })).statusCode).toBe(401);
      expect(
        (await post(t.app, endpoint, { username: 'amina', id_ope: SEEDED }, tokens.bosco)).statusCode,
      ).toBe(403);
      expect((await post(t.app, endpoint, { id_ope: SEEDED }, tokens.amina)).statusCode).toBe(400);
    },
  );

  it('refuses an identifier that is not text', async () => {
    // Uses post directly because the camt helper takes only strings; the number 42 is refused, not
    // converted to text.
    const answer = await post(t.app, 'retour_camt033_api', { username: 'amina', id_ope: 42 }, tokens.amina);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe('Requête invalide : le champ « id_ope » doit être un texte.');
  });
});
