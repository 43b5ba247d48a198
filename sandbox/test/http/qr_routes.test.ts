/*
 * Drives the three QR payment endpoints over HTTP against a running test app, once per test
 * database. A test usually generates a code as Amina, scans it as another customer to open an
 * operation, pays that operation, then runs settlement, which is when money moves. The tests of
 * one dialect share one app, database, clock and set of login tokens, so rows and elapsed time
 * carry over from test to test. For that reason balances and row counts are compared with a value
 * read beforehand, and other lookups go by identifier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUR_BANK } from '../../src/bank.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { QR_SCAN_TTL_MS } from '../../src/domain/qr_codes.ts';
import { crc16 } from '../../src/domain/qr_payload.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import { settleDueOperations } from '../../src/network/settlement.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco, claire } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;
const CLAIRE_MAIN = claire.accounts[0].accountNumber;

describe.each(TEST_DATABASES)('QR codes on %s', (dialect) => {
  let t: TestApp;
  // Keyed by user name and filled in beforeAll, because logging in needs the started app. The
  // helpers below read it at call time, so they work only inside tests.
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    t = await startTestApp(dialect);
    for (const user of ['amina', 'bosco', 'claire']) tokens[user] = await loginToken(t.app, user);
  });
  afterAll(async () => {
    await t.close();
  });

  // Returns the parsed body and drops the HTTP status. Business refusals are therefore read from
  // the response field, and tests about 400, 401 or 403 call post directly.
  const call = (user: string, endpoint: string, body: object) =>
    post(t.app, endpoint, body, tokens[user]).then((r) => r.json());

  // Builds a request that is valid by default, except that P_CRD_NAME is a name that isn't the
  // holder's. The extra fields are spread last and so win over the defaults. P_TYP_MNT follows the
  // qrType argument, not an overridden P_TYP_QR: a case that switches to STAT through extra still
  // sends Fixed.
  const generate = (user: string, qrType: string, amount: number | null, account = AMINA_MAIN, extra = {}) =>
    call(user, 'generer_qr', {
      P_TYP_QR: qrType,
      P_TYP_OPE: 'm',
      P_TYP_MNT: qrType === 'STAT' ? 'Free' : 'Fixed',
      P_COD_DEV: 'BIF',
      P_NUM_CPT: null,
      P_MNT_OPE: amount,
      P_CRD_NAME: 'Quelqu’un d’autre',
      P_NUM_CPT_CRD: account,
      ...extra,
    });
  // The code belongs to Amina, so scans in the tests come from Bosco or Claire. Despite the name
  // it returns the whole qrcode object: the text plus both identifiers, which paying needs as
  // well.
  const qrText = async (qrType: string, amount: number | null) =>
    (await generate('amina', qrType, amount)).qrcode;
  // Sends the same name in the body as the token was issued for, because a differing name is
  // answered with 403.
  const scan = (user: string, qrCode: string, accountNumber: string) =>
    call(user, 'qrCode', { qrCode, username: user, accountNumber });
  const pay = (
    user: string,
    operationId: string,
    amount: string,
    qrExtensionUUID: string,
    code_dev = 'BIF',
  ) => call(user, 'paiement_qr', { operation_id: operationId, amount, qrExtensionUUID, code_dev });
  // Reads the stored balance afresh on each call, in minor units: 1 BIF is 100, so 5000 BIF shows
  // up as 500_000.
  const balance = async (account: string) =>
    (
      await t.db
        .selectFrom('accounts')
        .select('balance_minor')
        .where('account_number', '=', account)
        .executeTakeFirstOrThrow()
    ).balance_minor;
  const operation = (id: string) =>
    t.db.selectFrom('operations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Payments sent just before are not due yet, so the clock has to move by the settlement delay
  // first; settling without that step would leave them pending. The clock is shared, so later
  // tests start from the advanced time.
  const settle = async () => {
    t.clock.advance(t.config.settlementDelayMs);
    return settleDueOperations(t.db, t.handle.dialect, t.clock.now(), 100, bankSettlementHandler);
  };

  it('generer_qr answers the payload, its identifiers, and stores the code under the holder’s own name', async () => {
    // 1234.5 is chosen to show padding to two decimals: the payload carries 1234.50 and the row
    // 123_450 minor units.
    const answer = await generate('amina', 'DYNM', 1234.5);
    expect(answer).toEqual({
      response: '0',
      message: 'QR généré avec succès.',
      qrcode: {
        qrAsText: expect.stringMatching(/^000201010212.*6304[0-9A-F]{4}$/),
        qrHeaderUUID: expect.stringMatching(/^[0-9a-f-]{36}$/),
        qrExtensionUUID: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    });
    const text: string = answer.qrcode.qrAsText;
    // Payload fields are a two-digit tag, a two-digit length and the value. Here tag 54 has length
    // 07 for "1234.50"; on the next line tag 59 has length 15 for the holder's name, space
    // included.
    expect(text).toContain('54071234.50');
    expect(text).toContain('5915Amina Niyonzima');
    // The checksum covers everything before its own four digits, including the 6304 that announces
    // it.
    expect(text.slice(-4)).toBe(crc16(text.slice(0, -4)));
    const stored = await t.db
      .selectFrom('qr_codes')
      .selectAll()
      .where('id', '=', answer.qrcode.qrHeaderUUID)
      .executeTakeFirstOrThrow();
    // The stored name is the account holder's although the request sent another one, so a caller
    // can't issue a code under a different name.
    expect(stored).toMatchObject({
      customer_id: amina.customerId,
      creditor_account: AMINA_MAIN,
      creditor_name: 'Amina Niyonzima',
      qr_type: 'DYNM',
      amount_minor: 123_450,
      payload: text,
      status: 'active',
    });
  });

  // HYBR is the mixed case: it is marked 11 like the reusable STAT code, yet carries an amount
  // like DYNM.
  it.each([
    ['STAT', null, '010211', false],
    ['HYBR', 5000, '010211', true],
    ['DYNM', 5000, '010212', true],
  ])(
    'generer_qr %s: initiation field and amount field as the type says',
    async (qrType, amount, initiation, hasAmount) => {
      const { qrAsText } = (await generate('amina', qrType, amount)).qrcode;
      // The first six characters are the 000201 format field, so positions 6 to 11 hold the whole
      // initiation field, tag and length included.
      expect(qrAsText.slice(6, 12)).toBe(initiation);
      expect(qrAsText.includes('54075000.00')).toBe(hasAmount);
    },
  );

  const INVALID_FIXED_AMOUNT = 'Veuillez saisir un montant valide (positif, deux décimales au plus).';
  const OVER_LIMIT = 'Montant supérieur au plafond d’un paiement instantané (5 000 000,00 BIF).';
  // Each change is laid over an otherwise valid DYNM request for 5000 BIF. Two kinds of amount
  // refusal are kept apart: 1e15 is rejected as not a valid amount, while 5_000_000.01 is well
  // formed and just one minor unit above the payment limit.
  it.each([
    [
      'another customer’s account',
      { P_NUM_CPT_CRD: BOSCO_MAIN },
      'ACCOUNT_NOT_FOUND',
      'Compte introuvable parmi vos comptes actifs.',
    ],
    [
      'an unknown QR type',
      { P_TYP_QR: 'XXXX' },
      'INVALID_REQUEST',
      'Type de QR Code inconnu : choisissez STAT, DYNM ou HYBR.',
    ],
    ['an unknown operation type', { P_TYP_OPE: 'z' }, 'INVALID_REQUEST', 'Type d’opération inconnu.'],
    [
      'a fixed amount type on STAT',
      { P_TYP_QR: 'STAT', P_TYP_MNT: 'Fixed' },
      'INVALID_REQUEST',
      'Un QR Code STAT porte un montant libre (Free).',
    ],
    ['no amount on DYNM', { P_MNT_OPE: null }, 'INVALID_REQUEST', INVALID_FIXED_AMOUNT],
    ['a zero amount', { P_MNT_OPE: 0 }, 'INVALID_REQUEST', INVALID_FIXED_AMOUNT],
    ['three decimals', { P_MNT_OPE: 10.005 }, 'INVALID_REQUEST', INVALID_FIXED_AMOUNT],
    ['an amount beyond any limit', { P_MNT_OPE: 1e15 }, 'INVALID_REQUEST', INVALID_FIXED_AMOUNT],
    ['a DYNM amount no payment can carry', { P_MNT_OPE: 5_000_000.01 }, 'AMOUNT_OVER_LIMIT', OVER_LIMIT],
    [
      'a HYBR amount no payment can carry',
      { P_TYP_QR: 'HYBR', P_MNT_OPE: '5000000.01' },
      'AMOUNT_OVER_LIMIT',
      OVER_LIMIT,
    ],
    [
      'another currency',
      { P_COD_DEV: 'USD' },
      'CURRENCY_MISMATCH',
      'La devise du QR Code doit être celle du compte (BIF).',
    ],
  ])('generer_qr refuses %s and stores nothing', async (_case, change, code, message) => {
    // Earlier tests have already stored codes, so the count is compared with its earlier value and
    // not with zero.
    const before = (await t.db.selectFrom('qr_codes').select('id').execute()).length;
    const answer = await generate('amina', 'DYNM', 5000, AMINA_MAIN, change);
    expect(answer).toEqual({ response: code, message });
    expect((await t.db.selectFrom('qr_codes').select('id').execute()).length).toBe(before);
  });

  it('generer_qr takes a fixed amount at the limit of one instant payment exactly', async () => {
    // The limit is inclusive. "5000000.00" has ten characters, hence the length 10 after tag 54.
    const { qrAsText } = (await generate('amina', 'HYBR', 5_000_000)).qrcode;
    expect(qrAsText).toContain('54105000000.00');
  });

  it('qrCode answers the QR data object as JSON text and opens an operation for the scanning customer', async () => {
    const qr = await qrText('DYNM', 5000);
    // The spaces around the text check that surrounding whitespace doesn't make a scanned code
    // invalid.
    const answer = await scan('bosco', ` ${qr.qrAsText} `, BOSCO_MAIN);
    expect(answer).toEqual({
      response: '0',
      message: expect.any(String),
      operationID: expect.stringMatching(/^QURO\d{8}QRP/),
    });
    // The message field holds JSON as a string, so it is parsed before comparing. The amount
    // inside is text with two decimals, not a number.
    expect(JSON.parse(answer.message)).toEqual({
      header: {
        qrHeaderUUID: qr.qrHeaderUUID,
        qrType: 'DYNM',
        amountType: 'Fixed',
        currency: 'BIF',
        amount: { sum: '5000.00', currency: 'BIF' },
      },
      extension: {
        qrExtensionUUID: qr.qrExtensionUUID,
        creditorName: 'Amina Niyonzima',
        creditorBic: OUR_BANK.bic,
        operationType: 'm',
      },
      qrExtensionUUID: qr.qrExtensionUUID,
    });
    // Scanning records who would pay whom but no amount, even for a fixed-amount code; the amount
    // is on the row once the payment has settled. related_id links the operation to the QR code's
    // row.
    expect(await operation(answer.operationID)).toMatchObject({
      kind: 'qr_payment',
      status: 'OPEN',
      customer_id: bosco.customerId,
      debtor_account: BOSCO_MAIN,
      creditor_account: AMINA_MAIN,
      amount_minor: null,
      related_id: qr.qrHeaderUUID,
    });
  });

  it('qrCode refuses a code with any changed character, a forged one with a recomputed CRC, the holder’s own, and another customer’s account', async () => {
    const { qrAsText } = await qrText('STAT', null);
    const at = qrAsText.indexOf('Amina');
    // One letter changes and the length stays the same, so the name field still parses and it is
    // the old checksum that no longer fits.
    const changed = `${qrAsText.slice(0, at)}Anina${qrAsText.slice(at + 5)}`;
    expect(await scan('bosco', changed, BOSCO_MAIN)).toMatchObject({ response: 'QR_INVALID' });
    // Only the four checksum digits are cut off and 6304 stays, so the recomputed value fits the
    // altered text. The answer then changes from QR_INVALID to QR_UNKNOWN: a correct checksum
    // isn't enough, the code must also be one the bank issued.
    const forgedBody = `${changed.slice(0, -4)}`;
    expect(await scan('bosco', `${forgedBody}${crc16(forgedBody)}`, BOSCO_MAIN)).toMatchObject({
      response: 'QR_UNKNOWN',
    });
    expect(await scan('bosco', 'https://example.com/not-a-payment', BOSCO_MAIN)).toMatchObject({
      response: 'QR_INVALID',
    });
    expect(await scan('amina', qrAsText, AMINA_MAIN)).toEqual({
      response: 'QR_OWN_CODE',
      message: 'Vous ne pouvez pas payer votre propre QR Code.',
    });
    expect(await scan('bosco', qrAsText, CLAIRE_MAIN)).toMatchObject({ response: 'ACCOUNT_NOT_FOUND' });
    // Filters on Bosco as customer with Claire's account as debtor, a pair that only the refused
    // scan could have produced. Claire's own scans carry her customer id and don't match.
    expect(
      await t.db
        .selectFrom('operations')
        .select('id')
        .where('kind', '=', 'qr_payment')
        .where('customer_id', '=', bosco.customerId)
        .where('related_id', 'is not', null)
        .where('debtor_account', '=', CLAIRE_MAIN)
        .execute(),
    ).toEqual([]);
  });

  it('paiement_qr pays a single-use code once: settlement moves the money, notifies, and a second payment is refused', async () => {
    const qr = await qrText('DYNM', 5000);
    // Both scans succeed because scanning doesn't reserve a single-use code; the first accepted
    // payment does.
    const first = await scan('bosco', qr.qrAsText, BOSCO_MAIN);
    const second = await scan('claire', qr.qrAsText, CLAIRE_MAIN);
    const [aminaBefore, boscoBefore] = [await balance(AMINA_MAIN), await balance(BOSCO_MAIN)];

    expect(await pay('bosco', first.operationID, '5000', qr.qrExtensionUUID)).toEqual({
      response: '0',
      message: 'Paiement QR envoyé. Confirmation en attente.',
      operationID: first.operationID,
    });
    expect((await operation(first.operationID)).status).toBe('PDNG');
    // Repeating the same operation gives ALREADY_PAID, which differs from the QR_ALREADY_USED
    // given to another operation on the code. Both apply while the payment is still pending,
    // before settlement.
    expect(await pay('bosco', first.operationID, '5000', qr.qrExtensionUUID)).toMatchObject({
      response: 'ALREADY_PAID',
    });
    // The other operation opened on the same single-use code can no longer pay it, nor can a new scan.
    expect(await pay('claire', second.operationID, '5000.00', qr.qrExtensionUUID)).toMatchObject({
      response: 'QR_ALREADY_USED',
    });
    expect(await scan('claire', qr.qrAsText, CLAIRE_MAIN)).toMatchObject({ response: 'QR_ALREADY_USED' });

    await settle();
    expect(await operation(first.operationID)).toMatchObject({ status: 'ACSP', amount_minor: 500_000 });
    expect(await balance(AMINA_MAIN)).toBe(aminaBefore + 500_000);
    expect(await balance(BOSCO_MAIN)).toBe(boscoBefore - 500_000);
    // The payee is told of the money received, the payer of the money that left.
    const notes = await t.db
      .selectFrom('notifications')
      .select(['customer_id', 'title', 'message'])
      .where('reference', '=', first.operationID)
      .orderBy('id')
      .execute();
    // Order matters in this comparison: sorted by id, the payer's notification comes before the
    // payee's.
    expect(notes).toEqual([
      {
        customer_id: bosco.customerId,
        title: 'Paiement QR effectué',
        message: `Votre paiement de 5 000,00 BIF à ${amina.fullName} par QR code a été effectué.`,
      },
      {
        customer_id: amina.customerId,
        title: 'Paiement reçu',
        message: expect.stringContaining('5 000,00 BIF'),
      },
    ]);
  });

  it('paiement_qr on a reusable fixed-amount code: the amount must match, and each scan pays once', async () => {
    const qr = await qrText('HYBR', 2500.5);
    const a = await scan('bosco', qr.qrAsText, BOSCO_MAIN);
    const b = await scan('claire', qr.qrAsText, CLAIRE_MAIN);
    // A mismatch doesn't use up the operation: the same one is paid successfully right after with
    // the correct amount.
    expect(await pay('bosco', a.operationID, '2500', qr.qrExtensionUUID)).toEqual({
      response: 'AMOUNT_MISMATCH',
      message: 'Le montant doit être celui du QR Code : 2500.50 BIF.',
    });
    // Amounts are compared by value, not as text: "2500.50" here and "2500.5" below both match the
    // code.
    expect((await pay('bosco', a.operationID, '2500.50', qr.qrExtensionUUID)).response).toBe('0');
    expect((await pay('claire', b.operationID, '2500.5', qr.qrExtensionUUID)).response).toBe('0');
    await settle();
    expect((await operation(a.operationID)).status).toBe('ACSP');
    expect((await operation(b.operationID)).status).toBe('ACSP');
  });

  it.each([
    ['a zero amount', '0', 'INVALID_REQUEST'],
    ['a negative amount', '-5', 'INVALID_REQUEST'],
    ['three decimals', '1.005', 'INVALID_REQUEST'],
    ['text', 'cent', 'INVALID_REQUEST'],
  ])('paiement_qr on a free-amount code refuses %s', async (_case, amount, code) => {
    // A STAT code has no amount to compare with, so the refusal comes from the amount's own
    // validity. The operation must stay OPEN so that the customer can try again.
    const qr = await qrText('STAT', null);
    const op = await scan('bosco', qr.qrAsText, BOSCO_MAIN);
    expect((await pay('bosco', op.operationID, amount, qr.qrExtensionUUID)).response).toBe(code);
    expect((await operation(op.operationID)).status).toBe('OPEN');
  });

  it('paiement_qr refuses another customer’s operation, a wrong extension identifier or currency, and a stale scan', async () => {
    const qr = await qrText('STAT', null);
    const op = await scan('bosco', qr.qrAsText, BOSCO_MAIN);
    // Someone else's operation and one that doesn't exist get the identical answer, so a caller
    // can't find out which identifiers are in use.
    const unknown = { response: 'OPERATION_NOT_FOUND', message: 'Opération de paiement QR introuvable.' };
    expect(await pay('claire', op.operationID, '100', qr.qrExtensionUUID)).toEqual(unknown);
    expect(await pay('bosco', 'QURO20261220QRPXXXXXXXXXX', '100', qr.qrExtensionUUID)).toEqual(unknown);
    expect((await pay('bosco', op.operationID, '100', '00000000-0000-0000-0000-000000000000')).response).toBe(
      'QR_INVALID',
    );
    expect((await pay('bosco', op.operationID, '100', qr.qrExtensionUUID, 'USD')).response).toBe(
      'CURRENCY_MISMATCH',
    );
    // Comes last because the shared clock only moves forward here and the checks above need a
    // fresh scan. Expiry is worked out when paying and isn't written to the row, which is still
    // OPEN afterwards.
    t.clock.advance(QR_SCAN_TTL_MS);
    expect((await pay('bosco', op.operationID, '100', qr.qrExtensionUUID)).response).toBe('QR_EXPIRED');
    expect((await operation(op.operationID)).status).toBe('OPEN');
  });

  it('a rejected payment leaves a single-use code payable', async () => {
    // The amount is below the instant payment limit, so the order is accepted with '0'. The lack
    // of funds shows only at settlement, as status RJCT with reason AM04.
    const qr = await qrText('DYNM', 4_000_000); // more than Bosco holds
    const op = await scan('bosco', qr.qrAsText, BOSCO_MAIN);
    expect((await pay('bosco', op.operationID, '4000000', qr.qrExtensionUUID)).response).toBe('0');
    await settle();
    expect(await operation(op.operationID)).toMatchObject({ status: 'RJCT', reason_code: 'AM04' });
    // While a payment is pending or settled this scan would answer QR_ALREADY_USED; the rejection
    // frees the code for another customer.
    const again = await scan('claire', qr.qrAsText, CLAIRE_MAIN);
    expect(again.response).toBe('0');
  });

  it('pays an operation once when the same order arrives many times at once', async () => {
    const qr = await qrText('HYBR', 100);
    const op = await scan('bosco', qr.qrAsText, BOSCO_MAIN);
    // A reusable code is used on purpose: the single-use rule can't be what stops the five
    // repeats, so the operation itself must admit just one.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => pay('bosco', op.operationID, '100', qr.qrExtensionUUID)),
    );
    expect(answers.filter((a) => a.response === '0')).toHaveLength(1);
    // Can be read after the payments because balances change only at settlement. The expected drop
    // is 100 BIF, or 10_000 minor units; it holds because the earlier tests settled what they
    // paid.
    const before = await balance(BOSCO_MAIN);
    await settle();
    expect(await balance(BOSCO_MAIN)).toBe(before - 10_000);
  });

  // The generer_qr body lacks its required account and still gets 401, so the token is checked
  // before the body.
  it.each([
    ['generer_qr', { P_TYP_QR: 'STAT' }],
    ['qrCode', { qrCode: 'x', username: 'bosco', accountNumber: BOSCO_MAIN }],
    ['paiement_qr', { operation_id: 'x', amount: '1', qrExtensionUUID: 'x', code_dev: 'BIF' }],
  ])('%s answers 401 without a token', async (endpoint, body) => {
    expect((await post(t.app, endpoint, body)).statusCode).toBe(401);
  });

  // The last column is the field the error message must name. For paiement_qr the amount is
  // present but is a boolean, so a wrong type is refused like a missing field.
  it.each([
    [
      'generer_qr',
      { P_TYP_QR: 'STAT', P_TYP_OPE: 'm', P_TYP_MNT: 'Free', P_COD_DEV: 'BIF' },
      'P_NUM_CPT_CRD',
    ],
    ['qrCode', { username: 'bosco', accountNumber: BOSCO_MAIN }, 'qrCode'],
    ['paiement_qr', { operation_id: 'x', amount: true, qrExtensionUUID: 'x', code_dev: 'BIF' }, 'amount'],
  ])('%s refuses a body without a valid %s with 400', async (endpoint, body, field) => {
    const answer = await post(t.app, endpoint, body, tokens.bosco);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(field);
  });

  // Name and account both belong to Amina and match each other; only the token is Bosco's, so the
  // refusal rests on comparing the name with the logged-in user.
  it('qrCode refuses a user name that is not the caller’s with 403', async () => {
    const { qrAsText } = await qrText('STAT', null);
    expect(
      (
        await post(
          t.app,
          'qrCode',
          { qrCode: qrAsText, username: 'amina', accountNumber: AMINA_MAIN },
          tokens.bosco,
        )
      ).statusCode,
    ).toBe(403);
  });
});
