/*
 * Sends the same money order several times under one Idempotency-Key and checks that the answer is
 * repeated while the effect happens once. Answers are compared with each other, then rows are
 * counted in the database, since equal answers alone would not reveal a second payment. Four
 * endpoints share one test through a table of functions that prepare an order; returns have their
 * own test because they take two steps with a wait between them. The tests on one database share
 * an app, so motifs contain a fresh key and each count finds just its own rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUR_BANK } from '../../src/bank.ts';
import { IDEMPOTENCY_KEY_LIFETIME_MS } from '../../src/domain/idempotency_keys.ts';
import { DEMO_CUSTOMERS, SEEDED_RETURNABLE_PAYMENT } from '../../src/seed/seed_facts.ts';
import { settleAll, transferBetween } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco, claire } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;
const CLAIRE_MAIN = claire.accounts[0].accountNumber;

/** How many copies of one order go out at the same moment. */
const REPEATS = 8;

describe.each(TEST_DATABASES)('Idempotency-Key on the money-moving endpoints on %s', (dialect) => {
  let t: TestApp;
  // Filled before the tests and again after the clock jumps a day; send reads it at each call, so
  // it picks up the new tokens.
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    t = await startTestApp(dialect);
    for (const user of ['amina', 'bosco', 'claire']) tokens[user] = await loginToken(t.app, user);
  });
  afterAll(async () => {
    await t.close();
  });

  let lastKey = 0;
  // The counter alone makes keys unique within a run of the suite. The result has no space, which
  // the endpoints would refuse, and also serves to make motifs unique.
  const newKey = () => `cle-${dialect}-${(lastKey += 1)}-${Date.now()}`;

  // Only undefined leaves the header out. An empty string is still sent as a header, which the
  // test of an empty key relies on.
  const send = (user: string, endpoint: string, body: object, key?: string) =>
    post(t.app, endpoint, body, tokens[user], key === undefined ? {} : { 'idempotency-key': key });

  // What identifies a row depends on the table: returns by the payment they concern, requests by
  // motif, operations by motif or by related_id. The last finds a payment through the request it
  // answers, and a return through the payment it gives back.
  const countOf = async (table: 'operations' | 'payment_requests' | 'return_requests', motifOrId: string) => {
    const query = t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
    const row = await (
      table === 'return_requests'
        ? query.where('payment_operation_id', '=', motifOrId)
        : table === 'operations'
          ? query.where((eb) => eb.or([eb('motif', '=', motifOrId), eb('related_id', '=', motifOrId)]))
          : query.where('motif', '=', motifOrId)
    ).executeTakeFirstOrThrow();
    return Number(row.n);
  };

  const transferBody = (motif: string, amount = '1250') => transferBetween('amina', 'bosco', amount, motif);

  /** A request from Bosco to Amina, waiting for her payment. */
  const requestToAmina = async (motif: string) =>
    (
      await send('bosco', 'demande_paiement', {
        creditorAccount: BOSCO_MAIN,
        debtorAccount: AMINA_MAIN,
        debtorBic: OUR_BANK.bic,
        amount: '3100',
        currency: 'BIF',
        motif,
        username: 'bosco',
      })
    ).json().id_ope as string;

  /** Claire's dynamic code scanned by Bosco: the operation it opened and the code's extension. */
  const scannedByBosco = async (amount: number) => {
    const { qrcode } = (
      await send('claire', 'generer_qr', {
        P_TYP_QR: 'DYNM',
        P_TYP_OPE: 'm',
        P_TYP_MNT: 'Fixed',
        P_COD_DEV: 'BIF',
        P_NUM_CPT: null,
        P_MNT_OPE: amount,
        P_NUM_CPT_CRD: CLAIRE_MAIN,
      })
    ).json();
    // Scanning already opens an operation, before any payment; paiement_qr later refers to it by
    // this identifier.
    const scanned = (
      await send('bosco', 'qrCode', { qrCode: qrcode.qrAsText, username: 'bosco', accountNumber: BOSCO_MAIN })
    ).json();
    return { operationId: scanned.operationID as string, extension: qrcode.qrExtensionUUID as string };
  };

  interface Order {
    user: string;
    endpoint: string;
    body: object;
    /** How many things the order made: exactly one once it is carried out. */
    made: () => Promise<number>;
  }

  // Functions rather than ready orders: the table is read while tests are being collected, before
  // beforeAll has started the app or obtained tokens, so anything that sends a request must wait
  // until the test runs.
  const orders: [string, () => Promise<Order>][] = [
    [
      'transfer',
      async () => {
        const motif = `Loyer clé ${newKey()}`;
        return {
          user: 'amina',
          endpoint: 'transfer',
          body: transferBody(motif),
          made: () => countOf('operations', motif),
        };
      },
    ],
    [
      'demande_paiement',
      async () => {
        const motif = `Cotisation clé ${newKey()}`;
        const body = {
          creditorAccount: AMINA_MAIN,
          debtorAccount: BOSCO_MAIN,
          debtorBic: OUR_BANK.bic,
          amount: '2700',
          currency: 'BIF',
          motif,
          username: 'amina',
        };
        return {
          user: 'amina',
          endpoint: 'demande_paiement',
          body,
          made: () => countOf('payment_requests', motif),
        };
      },
    ],
    [
      'confirmer_paiement',
      async () => {
        // Bosco's request must exist before Amina can confirm it. The payment it leads to is
        // counted through related_id, so no motif is needed.
        const requestId = await requestToAmina(`Facture clé ${newKey()}`);
        return {
          user: 'amina',
          endpoint: 'confirmer_paiement',
          body: { username: 'amina', id_ope: requestId },
          made: () => countOf('operations', requestId),
        };
      },
    ],
    [
      'paiement_qr',
      async () => {
        const { operationId, extension } = await scannedByBosco(4150);
        return {
          user: 'bosco',
          endpoint: 'paiement_qr',
          body: { operation_id: operationId, amount: '4150.00', qrExtensionUUID: extension, code_dev: 'BIF' },
          // The scan has created the operation already, so counting operations would give 1 even
          // without a payment. The pacs.008 messages tell how many times the payment really went
          // out.
          made: async () => {
            const messages = await t.db
              .selectFrom('iso_messages')
              .select('id')
              .where('operation_id', '=', operationId)
              .where('message_type', 'like', 'pacs.008%')
              .execute();
            return messages.length;
          },
        };
      },
    ],
  ];

  it.each(orders)(
    '%s: copies of one order sent at once get the first answer, and it is carried out once',
    async (_endpoint, prepare) => {
      const order = await prepare();
      const key = newKey();
      // All copies leave without waiting for each other, so most arrive while the first is still
      // being carried out, with no stored answer to read yet.
      const answers = await Promise.all(
        Array.from({ length: REPEATS }, () => send(order.user, order.endpoint, order.body, key)),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(REPEATS).fill(200));
      const first = answers[0]?.json();
      expect(first.response).toBe('0');
      // Whichever copy is carried out first, the others must repeat its answer, including any
      // identifier in it; comparing with the first of the list is therefore enough.
      for (const answer of answers) expect(answer.json()).toEqual(first);
      expect(await order.made()).toBe(1);

      // Sent again later, once the first is long written: the first answer, told as a replay.
      const later = await send(order.user, order.endpoint, order.body, key);
      expect(later.json()).toEqual(first);
      expect(later.headers['idempotent-replayed']).toBe('true');
      expect(await order.made()).toBe(1);

      // A new confirmation of the same order has a new key, and is judged as itself.
      const again = await send(order.user, order.endpoint, order.body, newKey());
      // A transfer or a request to pay may rightly be made twice, so a new key gives a second one.
      // A confirmation or a code payment concerns one thing that is already paid, so a new key
      // does not get it paid again.
      if (order.endpoint === 'transfer' || order.endpoint === 'demande_paiement') {
        expect(again.json().response).toBe('0');
        expect(await order.made()).toBe(2);
      } else {
        expect(again.json().response).not.toBe('0');
        expect(await order.made()).toBe(1);
      }
    },
  );

  it('returns: the request and the PACS.004, each sent twice with its key, answer as first and return once', async () => {
    const payment = SEEDED_RETURNABLE_PAYMENT.id;
    const body = { username: 'amina', id_ope: payment, id_rt: '' };
    const requestKey = newKey();
    const requests = await Promise.all(
      Array.from({ length: REPEATS }, () => send('amina', 'retour_camt033_api', body, requestKey)),
    );
    const started = requests[0]?.json();
    expect(started).toMatchObject({ response: '0', status: 'pending', id_ope: payment });
    for (const answer of requests) expect(answer.json()).toEqual(started);
    // Equal answers could still hide several rows; eight copies must leave one.
    expect(await countOf('return_requests', payment)).toBe(1);

    // The follow-up carries no key: it asks how the request stands, and sees it complete.
    expect((await send('amina', 'retour_camt033_api', body)).json()).toMatchObject({ status: 'pending' });
    // Moves the app's clock by the settlement delay, after which the same question finds the
    // request completed.
    t.clock.advance(t.config.settlementDelayMs);
    expect((await send('amina', 'retour_camt033_api', body)).json()).toMatchObject({ status: 'completed' });
    // The key repeats the first answer, still 'pending', although the request is complete by now:
    // it replays what was said then, not the present state.
    expect((await send('amina', 'retour_camt033_api', body, requestKey)).json()).toEqual(started);

    // A second key, since sending the money back is a different order from asking for the return.
    // It goes out only once the request is completed.
    const returnKey = newKey();
    const returns = await Promise.all(
      Array.from({ length: REPEATS }, () => send('amina', 'retour_pacs004_api', body, returnKey)),
    );
    const sent = returns[0]?.json();
    expect(sent).toMatchObject({ response: '0', operationId: expect.stringMatching(/RTN/) });
    for (const answer of returns) expect(answer.json()).toEqual(sent);
    // The return is found through its link to the payment: eight sends, one operation.
    expect(await countOf('operations', payment)).toBe(1);
  });

  it('refuses the same key with another order (422), carrying nothing out', async () => {
    const key = newKey();
    const motif = `Courses clé ${key}`;
    expect((await send('amina', 'transfer', transferBody(motif), key)).json().response).toBe('0');
    // Same key and endpoint, with an amount of 1251 instead of 1250: one changed field makes it
    // another order.
    const otherAmount = await send('amina', 'transfer', transferBody(motif, '1251'), key);
    // Same amount and motif on another endpoint: the key is tied to the endpoint as well as to the
    // body.
    const otherEndpoint = await send(
      'amina',
      'demande_paiement',
      {
        creditorAccount: AMINA_MAIN,
        debtorAccount: BOSCO_MAIN,
        debtorBic: OUR_BANK.bic,
        amount: '1250',
        currency: 'BIF',
        motif,
        username: 'amina',
      },
      key,
    );
    for (const answer of [otherAmount, otherEndpoint]) {
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({
        response: 'IDEMPOTENCY_KEY_REUSED',
        message:
          'Cette clé d’idempotence a déjà servi à un autre ordre : envoyez ce nouvel ordre avec une nouvelle clé.',
      });
    }
    // Once a later transfer is answered (written after any before it), nothing more was written.
    expect((await send('amina', 'transfer', transferBody(`Après ${motif}`), newKey())).json().response).toBe(
      '0',
    );
    // The one operation is the first transfer; neither refused order left anything.
    expect(await countOf('operations', motif)).toBe(1);
    expect(await countOf('payment_requests', motif)).toBe(0);
  });

  it('keeps keys apart per customer, keeps nothing for a refused order, and frees a key after a day', async () => {
    const key = newKey();
    const motif = `Partage clé ${key}`;
    const fromAmina = (await send('amina', 'transfer', transferBody(motif), key)).json();
    const fromBosco = (
      await send('bosco', 'transfer', transferBetween('bosco', 'amina', '1250', motif), key)
    ).json();
    expect(fromBosco.response).toBe('0');
    // Different operations show that Bosco's order was carried out and did not receive Amina's
    // stored answer.
    expect(fromBosco.operationId).not.toBe(fromAmina.operationId);

    // Refused at once (no such bank): nothing kept, so the corrected order goes through with the key.
    const refusedKey = newKey();
    // A separate motif, so the corrected order is counted apart from the two transfers above.
    const refusedMotif = `Correction clé ${refusedKey}`;
    const refused = await send(
      'amina',
      'transfer',
      { ...transferBody(refusedMotif), creditorBic: 'NOBANKXX' },
      refusedKey,
    );
    expect(refused.json().response).toBe('UNKNOWN_BANK');
    expect((await send('amina', 'transfer', transferBody(refusedMotif), refusedKey)).json().response).toBe(
      '0',
    );
    expect(await countOf('operations', refusedMotif)).toBe(1);

    // Payments still waiting would be a day overdue after the jump, and an overdue backlog can
    // make new transfers be refused.
    await settleAll(t);
    // Advances by exactly the lifetime, so a key must already be free at that limit, not just
    // after it.
    t.clock.advance(IDEMPOTENCY_KEY_LIFETIME_MS);
    // Logs everyone in again, so that the outcome does not depend on tokens a day old.
    for (const user of ['amina', 'bosco', 'claire']) tokens[user] = await loginToken(t.app, user);
    const dayLater = (await send('amina', 'transfer', transferBody(motif), key)).json();
    expect(dayLater.response).toBe('0');
    expect(dayLater.operationId).not.toBe(fromAmina.operationId);
    // Three transfers carry this motif: Amina's first, Bosco's, and Amina's a day later with the
    // same key and body.
    expect(await countOf('operations', motif)).toBe(3);
  });

  it.each([
    ['with a space', 'deux mots'],
    ['too long', 'k'.repeat(256)],
    ['empty', ''],
  ])('refuses a key %s (400) before anything is carried out', async (_case, key) => {
    const motif = `Clé invalide ${newKey()}`;
    const answer = await send('amina', 'transfer', transferBody(motif), key);
    expect(answer.statusCode).toBe(400);
    // The message names the header the way it would name a field of the body.
    expect(answer.json()).toEqual({
      response: 'INVALID_REQUEST',
      message: 'Requête invalide : le champ « idempotency-key » n’a pas le format attendu.',
    });
    // A bad key does not make the order go through as if it had none: nothing is written.
    expect(await countOf('operations', motif)).toBe(0);
  });
});
