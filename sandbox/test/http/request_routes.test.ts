/*
 * Follows a payment request through its life over HTTP: a creditor asks, the debtor sees the
 * request in a list and confirms it, and the resulting payment is settled or rejected. The helpers
 * post as one of three logged-in customers and look the debtor up by alias first, as a client
 * would. One app and one database serve all tests of a dialect, so requests, balances and
 * notifications carry over and the tests depend on their order. Nothing settles until a test calls
 * settleAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS, KAZE_BANK, SEEDED_REQUEST } from '../../src/seed/seed_facts.ts';
import { messagesOf } from '../../src/network/iso20022.ts';
import { balanceOf, settleAll } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco, claire } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;
/**
 * A customer of another bank, used as creditor of the seeded request and as a debtor whom our bank
 * does not notify.
 */
const JEAN = KAZE_BANK.customers[0];

/**
 * One entry of the waiting list as it comes in the JSON. The amount is a string with two decimals,
 * such as "35000.00", and not a number.
 */
interface Demande {
  id_ope: string;
  int_cpt_ben: string;
  montant: string;
  devise: string;
  dat_cre: string;
  cod_bqe_ben: string;
}

describe.each(TEST_DATABASES)(
  'demande_paiement, paiements_en_attente, confirmer_paiement on %s',
  (dialect) => {
    let t: TestApp;
    const tokens: Record<string, string> = {};
    // Runs once for the whole suite. Tests that come later must allow for what earlier ones left
    // behind, which is why they compare with a count taken beforehand or look for an id.
    beforeAll(async () => {
      t = await startTestApp(dialect);
      for (const login of ['amina', 'bosco', 'claire']) tokens[login] = await loginToken(t.app, login);
    });
    afterAll(async () => {
      await t.close();
    });

    // Token and username come from the same login, since the server refuses a username that is not
    // the token's own. A test of that refusal has to call post directly.
    const call = (login: string, endpoint: string, body: Record<string, unknown>) =>
      post(t.app, endpoint, { username: login, ...body }, tokens[login]);

    /** A request as the request-to-pay screen sends it, to the holder the alias lookup found. */
    const askToPay = async (
      from: string,
      creditorAccount: string,
      debtorAlias: string,
      amount: string,
      overrides = {},
    ) => {
      // The debtor's account, bank and currency come from the lookup answer, so a test names an
      // alias only. Overrides are spread last and win. An override of undefined drops out of the
      // JSON, which is how the case without an amount is made.
      const debtor = (await call(from, 'rechercheAlias', { alias: debtorAlias })).json();
      return call(from, 'demande_paiement', {
        creditorAccount,
        debtorAccount: debtor.id.other,
        debtorBic: debtor.servicer.bic,
        debtorName: `${debtor.name} ${debtor.surname}`,
        debtorType: debtor.type,
        amount,
        currency: debtor.currency,
        motif: 'Part du loyer',
        ...overrides,
      });
    };
    // Reads the table directly, so it also works for a customer who has no token here, such as the
    // one at the other bank.
    const notificationCount = async (customerId: string) =>
      (await t.db.selectFrom('notifications').select('id').where('customer_id', '=', customerId).execute())
        .length;
    const pending = async (login: string) =>
      (await call(login, 'paiements_en_attente', {})).json() as { response: string; demandes: Demande[] };

    it('lists the seeded request from another bank’s customer with the keys the screen reads', async () => {
      const answer = await pending('amina');
      expect(answer.response).toBe('0');
      // Holds only while this test runs before any other that sends a request to amina.
      expect(answer.demandes).toHaveLength(1);
      expect(answer.demandes[0]).toMatchObject({
        id_ope: SEEDED_REQUEST.id,
        int_cpt_ben: JEAN.fullName,
        montant: '35000.00',
        devise: 'BIF',
        cod_bqe_ben: KAZE_BANK.bic,
      });
      expect(answer.demandes[0]?.dat_cre).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+02:00$/);
      // The pattern checks digits only and would accept a month 13, so the value must also parse
      // as a date.
      expect(Number.isNaN(Date.parse(String(answer.demandes[0]?.dat_cre)))).toBe(false);
    });

    it('records a request with its pain.013, tells the debtor, and lists it only for them', async () => {
      // The amount is entered with one decimal, 12500.5, and is expected as 12500.50 in the list
      // and the message, and as 12 500,50 in the notification.
      const answer = await askToPay('claire', claire.accounts[1].accountNumber, bosco.mobile, '12500.5');
      expect(answer.json()).toMatchObject({
        response: '0',
        message: 'Votre demande de paiement a été envoyée.',
      });
      const id = answer.json().id_ope as string;

      // Compares the complete list, so no earlier test may have left a request waiting for bosco.
      // This request stays unpaid, and later tests therefore only check whether their own id is in
      // the list.
      expect((await pending('bosco')).demandes.map((d) => [d.id_ope, d.int_cpt_ben, d.montant])).toEqual([
        [id, 'Claire Irakoze', '12500.50'],
      ]);
      expect((await pending('claire')).demandes).toEqual([]);
      // Takes the first notification, which relies on the newest being listed first.
      const [note] = (await call('bosco', 'notifications', {})).json().notifications;
      expect(note).toMatchObject({
        title: 'Demande de paiement reçue',
        message: 'Claire Irakoze vous demande 12 500,50 BIF. Motif : Part du loyer.',
        type: 'payment_request',
        read: false,
      });
      // The message is found under the id of the request itself, which ties the stored XML to the
      // row the debtor sees.
      const [message] = await messagesOf(t.db, id);
      expect(message?.message_type).toBe('pain.013.001.08');
      expect(message?.xml).toContain('<InstdAmt Ccy="BIF">12500.50</InstdAmt>');
      expect(message?.xml).toContain(`<Id>${BOSCO_MAIN}</Id>`);
    });

    it('pays a request once, from the account it names, and only for its debtor', async () => {
      const id = (await askToPay('amina', AMINA_MAIN, bosco.mobile, '3000')).json().id_ope as string;
      // Neither the creditor nor a stranger may pay it, and the refusal is the same as for no request.
      for (const [login, requestId] of [
        ['amina', id],
        ['claire', id],
        ['bosco', 'QURO20261220RTPNOPE00000'],
      ]) {
        // The creditor, a third customer and an invented id all get the same 403 and text, so the
        // answer does not tell whether a request exists.
        const refused = await call(String(login), 'confirmer_paiement', { id_ope: requestId });
        expect(refused.statusCode).toBe(403);
        expect(refused.json()).toEqual({
          response: 'FORBIDDEN',
          message: 'Accès refusé : cette demande de paiement n’existe pas ou ne vous est pas adressée.',
        });
      }

      // Taken just before the confirmation, since earlier tests share these accounts. Only the
      // differences are checked later.
      const aminaBefore = await balanceOf(t.db, AMINA_MAIN);
      const boscoBefore = await balanceOf(t.db, BOSCO_MAIN);
      const confirmed = (await call('bosco', 'confirmer_paiement', { id_ope: id })).json();
      expect(confirmed).toMatchObject({ response: '0', status: 'PDNG', id_ope: id });
      expect(confirmed.operationId).toMatch(/^QURO\d{8}PAY/);
      // The request leaves the list as soon as it is confirmed, while its payment is still PDNG,
      // so it is not offered a second time.
      expect((await pending('bosco')).demandes.map((d) => d.id_ope)).not.toContain(id);
      // A second confirmation before settlement is refused as in progress, and after settlement as
      // already paid. The two codes let the screen tell the cases apart.
      expect((await call('bosco', 'confirmer_paiement', { id_ope: id })).json()).toEqual({
        response: 'PAYMENT_IN_PROGRESS',
        message: 'Le paiement de cette demande est déjà en cours.',
      });

      // Up to here the payment was only pending. The final status and the balances can be checked
      // only after this call.
      await settleAll(t);
      expect((await call('bosco', 'get_statut', { operationId: confirmed.operationId })).json().status).toBe(
        'ACSP',
      );
      // Balances are in minor units: 3000.00 BIF is 300,000. The debtor loses exactly what the
      // creditor gains, with no fee taken.
      expect(await balanceOf(t.db, BOSCO_MAIN)).toBe(boscoBefore - 3000_00);
      expect(await balanceOf(t.db, AMINA_MAIN)).toBe(aminaBefore + 3000_00);
      expect((await call('bosco', 'confirmer_paiement', { id_ope: id })).json()).toEqual({
        response: 'REQUEST_ALREADY_PAID',
        message: 'Cette demande de paiement a déjà été réglée.',
      });
      // Both sides are told after settlement: the creditor that money has arrived, the debtor that
      // the request is paid.
      const [note] = (await call('amina', 'notifications', {})).json().notifications;
      expect(note).toMatchObject({
        title: 'Paiement reçu',
        message: 'Vous avez reçu 3 000,00 BIF de Bosco Ndayishimiye. Motif : Part du loyer.',
      });
      const [paid] = (await call('bosco', 'notifications', {})).json().notifications;
      expect(paid).toMatchObject({
        title: 'Demande de paiement réglée',
        message: 'Vous avez payé la demande de Amina Niyonzima : 3 000,00 BIF. Motif : Part du loyer.',
      });
    });

    it('opens one payment when the debtor confirms twice at the same moment', async () => {
      const id = (await askToPay('claire', claire.accounts[0].accountNumber, bosco.mobile, '10')).json()
        .id_ope;
      // The four confirmations are started together, so checking the request and marking it as
      // taken must happen as one step. Otherwise two of them could each open a payment.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => call('bosco', 'confirmer_paiement', { id_ope: id })),
      );
      // Sorted because any of the four may win. "0" comes before the letters, so the one success
      // stands first.
      const codes = answers.map((a) => a.json().response).sort();
      expect(codes).toEqual(['0', 'PAYMENT_IN_PROGRESS', 'PAYMENT_IN_PROGRESS', 'PAYMENT_IN_PROGRESS']);
      // The answers alone could hide a second payment, so the operations that point to this
      // request through related_id are counted too.
      const payments = await t.db
        .selectFrom('operations')
        .select('id')
        .where('related_id', '=', id)
        .execute();
      expect(payments).toHaveLength(1);
    });

    it('puts a request whose payment was rejected back in the list, to be paid later', async () => {
      // 4,000,000 is below the ceiling of 5,000,000 for one payment, so the request itself is
      // accepted. The payment then fails at settlement with AM04, the ISO 20022 reason for
      // insufficient funds.
      const id = (await askToPay('amina', AMINA_MAIN, bosco.mobile, '4000000')).json().id_ope;
      const { operationId } = (await call('bosco', 'confirmer_paiement', { id_ope: id })).json();
      await settleAll(t);
      expect((await call('bosco', 'get_statut', { operationId })).json()).toMatchObject({
        status: 'RJCT',
        reasonCode: 'AM04',
      });
      // After a rejection the request has to be open again, or the debtor could never pay it.
      expect((await pending('bosco')).demandes.map((d) => d.id_ope)).toContain(id);
      const [note] = (await call('bosco', 'notifications', {})).json().notifications;
      expect(note.title).toBe('Paiement rejeté');
    });

    // An unknown account and an unknown bank share this text, so the answer does not say which of
    // the two was wrong.
    const UNKNOWN_DEBTOR = 'Débiteur introuvable : vérifiez l’alias du débiteur.';
    const HIDDEN_IN_MOTIF =
      'Le motif contient un caractère invisible non autorisé (caractère de contrôle, de mise en forme, de largeur nulle ou de sens d’écriture).';
    // Each row gives the case name, the fields to override, then the expected status, code and
    // message. Zero-width joiners alone count as an empty motif, while a hidden character among
    // visible text gets the message about invisible characters. Half an emoji is a lone surrogate
    // and is refused with 400. The amount 5000000.01 is the smallest step over the ceiling.
    it.each([
      [
        'another customer’s account to credit',
        { creditorAccount: BOSCO_MAIN },
        403,
        'FORBIDDEN',
        'Accès refusé : ce compte n’existe pas ou ne vous appartient pas.',
      ],
      ['an unknown debtor account', { debtorAccount: '10100000099' }, 200, 'UNKNOWN_DEBTOR', UNKNOWN_DEBTOR],
      ['an unknown debtor bank', { debtorBic: 'NOPEBIBI' }, 200, 'UNKNOWN_DEBTOR', UNKNOWN_DEBTOR],
      [
        'oneself as debtor',
        { debtorAccount: amina.accounts[1].accountNumber },
        200,
        'SELF_REQUEST',
        'Vous ne pouvez pas vous adresser une demande de paiement à vous-même.',
      ],
      [
        'a zero amount',
        { amount: '0.00' },
        200,
        'INVALID_AMOUNT',
        'Montant invalide : saisissez un montant positif d’au plus deux décimales.',
      ],
      [
        'an amount no instant payment can carry',
        { amount: '5000000.01' },
        200,
        'AMOUNT_OVER_LIMIT',
        'Montant supérieur au plafond d’un paiement instantané (5 000 000,00 BIF).',
      ],
      [
        'another currency',
        { currency: 'USD' },
        200,
        'CURRENCY_MISMATCH',
        'Devise non prise en charge : la demande doit être en BIF.',
      ],
      ['a blank motif', { motif: ' ' }, 200, 'INVALID_REQUEST', 'Le motif est obligatoire.'],
      [
        'a motif of zero-width joiners alone',
        { motif: '\u200D\u200D' },
        200,
        'INVALID_REQUEST',
        'Le motif est obligatoire.',
      ],
      ['a C1 control in the motif', { motif: 'Part\u0085du loyer' }, 200, 'INVALID_REQUEST', HIDDEN_IN_MOTIF],
      [
        'a right-to-left isolate in the motif',
        { motif: 'Part \u2067du loyer' },
        200,
        'INVALID_REQUEST',
        HIDDEN_IN_MOTIF,
      ],
      [
        'a word joiner in the motif',
        { motif: 'Part du\u2060loyer' },
        200,
        'INVALID_REQUEST',
        HIDDEN_IN_MOTIF,
      ],
      [
        'half of an emoji in the motif',
        { motif: 'Part du loyer \ud83c' },
        400,
        'INVALID_REQUEST',
        'Requête invalide : le champ « motif » contient un caractère non valide (caractère nul ou caractère Unicode incomplet).',
      ],
      [
        'no amount',
        { amount: undefined },
        400,
        'INVALID_REQUEST',
        'Requête invalide : le champ « amount » est obligatoire.',
      ],
    ])('refuses a request with %s, recording nothing', async (_case, overrides, status, code, message) => {
      // Counted beforehand because the shared database already holds the seeded request and those
      // of earlier tests.
      const before = (await t.db.selectFrom('payment_requests').select('id').execute()).length;
      const notes = await notificationCount(bosco.customerId);
      const answer = await askToPay('amina', AMINA_MAIN, bosco.mobile, '100', overrides);
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ response: code, message });
      // A refusal must leave neither a stored request nor a notification to bosco, so both counts
      // have to be unchanged.
      expect((await t.db.selectFrom('payment_requests').select('id').execute()).length).toBe(before);
      expect(await notificationCount(bosco.customerId)).toBe(notes);
    });

    it('refuses another user name and a missing token', async () => {
      // A valid token used with another customer's name is recognised but not allowed, hence 403.
      // Without a token the answer is 401, checked on all three endpoints.
      expect(
        (await post(t.app, 'paiements_en_attente', { username: 'bosco' }, tokens.amina)).statusCode,
      ).toBe(403);
      for (const endpoint of ['demande_paiement', 'paiements_en_attente', 'confirmer_paiement']) {
        expect((await post(t.app, endpoint, { username: 'amina' })).statusCode).toBe(401);
      }
    });

    it('sends a request to another bank’s customer, whom our bank does not notify', async () => {
      // At the limit exactly: a payment can carry it.
      const answer = await askToPay('amina', AMINA_MAIN, JEAN.mobile, '5000000.00');
      expect(answer.json().response).toBe('0');
      expect(await notificationCount(JEAN.customerId)).toBe(0);
      const stored = await t.db
        .selectFrom('payment_requests')
        .selectAll()
        .where('id', '=', answer.json().id_ope)
        .executeTakeFirstOrThrow();
      // The amount is stored in minor units: 5,000,000.00 times 100 gives 500,000,000. The
      // debtor's customer id is kept even though he belongs to another bank and gets no
      // notification from ours.
      expect(stored).toMatchObject({
        amount_minor: 500_000_000,
        debtor_bic: KAZE_BANK.bic,
        debtor_customer_id: JEAN.customerId,
        status: 'pending',
      });
    });
  },
);
