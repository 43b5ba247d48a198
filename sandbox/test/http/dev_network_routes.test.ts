/*
 * Plays the part of other banks' customers through the /dev/network endpoints and checks the
 * effects on ours. A call there opens a payment or a request to pay; our customers then see or
 * answer it through the ordinary endpoints, and settleAll carries payments to their end before
 * balances are compared. The tests on one database share an app whose balances keep changing, so
 * amounts are checked against values read just before. A last suite checks that production does
 * not have these endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLEARING_ACCOUNT } from '../../src/bank.ts';
import { DEMO_CUSTOMERS, INZIRA_BANK, KAZE_BANK } from '../../src/seed/seed_facts.ts';
import { balanceOf, settleAll, totalOfBalances } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
/**
 * The payer when an incoming payment names no sender: the first test gives no fromAccount and
 * expects this customer's balance to fall.
 */
const JEAN = KAZE_BANK.customers[0];
const PACIFIQUE = INZIRA_BANK.customers[0];

/**
 * Sends no token and does not use the API prefix: these endpoints act for people who have no login
 * at our bank. The body is left unknown so that tests can pass malformed ones.
 */
const dev = (t: TestApp, action: string, body: unknown) =>
  t.app.inject({ method: 'POST', url: `/dev/network/${action}`, payload: body as Record<string, unknown> });

describe.each(TEST_DATABASES)('development network endpoints on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect);
  });
  afterAll(async () => {
    await t.close();
  });

  it('pays one of our customers from another bank’s customer, through the network', async () => {
    const before = await balanceOf(t.db, AMINA_MAIN);
    const jeanBefore = await balanceOf(t.db, JEAN.account.accountNumber);
    const answer = await dev(t, 'incoming-payment', {
      toAlias: amina.mobile,
      amount: '7500',
      motif: 'Facture 42',
    });
    // Accepted but still pending; the balances are compared only once settleAll has run.
    expect(answer.json()).toMatchObject({ response: '0', status: 'PDNG' });
    await settleAll(t);
    // Balances are in hundredths, so the amount '7500' moves 7500_00 = 750 000 units: up for
    // Amina, down by the same for Jean.
    expect(await balanceOf(t.db, AMINA_MAIN)).toBe(before + 7500_00);
    expect(await balanceOf(t.db, JEAN.account.accountNumber)).toBe(jeanBefore - 7500_00);
    // Each debit has an equal credit somewhere, so the sum over all accounts stays zero, even for
    // a payment between banks.
    expect(await totalOfBalances(t.db)).toBe(0);
    const token = await loginToken(t.app, 'amina');
    const [note] = (await post(t.app, 'notifications', { username: 'amina' }, token)).json().notifications;
    expect(note).toMatchObject({
      title: 'Virement reçu',
      message: 'Vous avez reçu 7 500,00 BIF de Jean Bizimana. Motif : Facture 42.',
    });
    const messages = (
      await t.app.inject({ method: 'GET', url: `/dev/network/messages/${answer.json().operationId}` })
    ).json();
    // Order matters: first the credit transfer, then the status report that answers it.
    expect(messages.messages.map((m: { type: string }) => m.type)).toEqual([
      'pacs.008.001.09',
      'pacs.002.001.11',
    ]);
  });

  it('sends one of our customers a request to pay from another bank’s customer, which they can pay', async () => {
    // Here fromAccount is the one who asks and toAccount the one who is to pay, so the money later
    // flows the other way. The amount is given as a number and comes back in the list as
    // '1200.00'.
    const answer = await dev(t, 'payment-request', {
      fromAccount: PACIFIQUE.account.accountNumber,
      toAccount: bosco.accounts[0].accountNumber,
      amount: 1200,
      motif: 'Réparation vélo',
    });
    expect(answer.json().response).toBe('0');
    const token = await loginToken(t.app, 'bosco');
    const { demandes } = (await post(t.app, 'paiements_en_attente', { username: 'bosco' }, token)).json();
    expect(demandes[0]).toMatchObject({
      id_ope: answer.json().id_ope,
      int_cpt_ben: PACIFIQUE.fullName,
      montant: '1200.00',
      cod_bqe_ben: INZIRA_BANK.bic,
    });
    // Read before the confirmation, so that the difference below is this payment alone.
    const clearing = await balanceOf(t.db, CLEARING_ACCOUNT);
    const { operationId } = (
      await post(t.app, 'confirmer_paiement', { username: 'bosco', id_ope: demandes[0].id_ope }, token)
    ).json();
    await settleAll(t);
    expect((await post(t.app, 'get_statut', { operationId }, token)).json().status).toBe('ACSP');
    // Money leaving for a customer of another bank is credited to the clearing account: 1200_00 =
    // 120 000 units more.
    expect(await balanceOf(t.db, CLEARING_ACCOUNT)).toBe(clearing + 1200_00);
  });

  it('lets another bank’s customer withdraw a request not paid yet, which then leaves the list for good', async () => {
    const token = await loginToken(t.app, 'bosco');
    const call = (endpoint: string, body: Record<string, unknown>) =>
      post(t.app, endpoint, { username: 'bosco', ...body }, token);
    const listed = async () =>
      (await call('paiements_en_attente', {})).json().demandes.map((d: { id_ope: string }) => d.id_ope);
    // Names no asker, and finds the payer by mobile number instead of by account.
    const { id_ope } = (
      await dev(t, 'payment-request', { toAlias: bosco.mobile, amount: '900', motif: 'Essai' })
    ).json();
    expect(await listed()).toContain(id_ope);

    expect((await dev(t, 'payment-request/withdraw', { id_ope })).json()).toMatchObject({
      response: '0',
      id_ope,
    });
    expect(await listed()).not.toContain(id_ope);
    // Bosco may still hold the identifier from an older list; paying it gets its own code, so he
    // can be told why.
    expect((await call('confirmer_paiement', { id_ope })).json().response).toBe('REQUEST_WITHDRAWN');
    // Withdrawing is not repeatable: the second call is refused instead of answering '0' again.
    expect((await dev(t, 'payment-request/withdraw', { id_ope })).json().response).toBe('INVALID_REQUEST');
  });

  it('withdraws neither a request of one of our customers nor one being paid', async () => {
    const aminaToken = await loginToken(t.app, 'amina');
    // Gives the account and the bank's BIC that a request to pay must name, starting from the
    // mobile number alone.
    const lookup = (
      await post(t.app, 'rechercheAlias', { username: 'amina', alias: bosco.mobile }, aminaToken)
    ).json();
    const ours = (
      await post(
        t.app,
        'demande_paiement',
        {
          username: 'amina',
          creditorAccount: AMINA_MAIN,
          debtorAccount: lookup.id.other,
          debtorBic: lookup.servicer.bic,
          amount: '10',
          currency: 'BIF',
          motif: 'Essai',
        },
        aminaToken,
      )
    ).json();
    expect((await dev(t, 'payment-request/withdraw', { id_ope: ours.id_ope })).json().response).toBe(
      'INVALID_REQUEST',
    );

    const theirs = (await dev(t, 'payment-request', { toAlias: bosco.mobile, amount: '11' })).json();
    const boscoToken = await loginToken(t.app, 'bosco');
    // Confirmed but not yet settled: from this moment the request can no longer be withdrawn,
    // though settleAll has not run.
    await post(t.app, 'confirmer_paiement', { username: 'bosco', id_ope: theirs.id_ope }, boscoToken);
    expect((await dev(t, 'payment-request/withdraw', { id_ope: theirs.id_ope })).json().response).toBe(
      'INVALID_REQUEST',
    );
    // Leaves no payment waiting for the tests that follow on the same app.
    await settleAll(t);
  });

  it.each([
    ['one of our customers as sender', { fromAccount: AMINA_MAIN, toAlias: bosco.mobile, amount: '1' }],
    ['another bank’s customer as recipient', { toAlias: PACIFIQUE.mobile, amount: '1' }],
    ['no recipient', { amount: '1' }],
    ['a bad amount', { toAlias: bosco.mobile, amount: '1,5' }],
    ['a hidden character in the reason', { toAlias: bosco.mobile, amount: '1', motif: 'Facture\u202E 42' }],
  ])('refuses %s', async (_case, body) => {
    const answer = await dev(t, 'incoming-payment', body);
    expect(answer.json().response).toBe('INVALID_REQUEST');
  });
});

describe('development network endpoints in production', () => {
  it('do not exist', async () => {
    const t = await startTestApp('sqlite', { mode: 'production' });
    try {
      for (const action of ['incoming-payment', 'payment-request', 'payment-request/withdraw']) {
        // The status is what counts here: the refusals above are told by the response code,
        // whereas a route that does not exist gives 404.
        expect((await dev(t, action, { toAlias: amina.mobile, amount: '1' })).statusCode).toBe(404);
      }
      expect((await t.app.inject({ method: 'GET', url: '/dev/network/messages/x' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
