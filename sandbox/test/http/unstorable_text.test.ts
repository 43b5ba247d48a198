/*
 * Sends text holding a null character or half a surrogate pair to a range of endpoints and expects
 * a 400 with a French message and no new rows, on each test database. Request bodies are put
 * together by hand: the builders hold values already written as JSON texts, and json joins them
 * without escaping again. The last two tests mark the limit of the rule, with a whole emoji and
 * with bytes that are not UTF-8, both of which are accepted and stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../src/http/routes.ts';
import { DEMO_CUSTOMERS, KAZE_BANK, UNREGISTERED_CUSTOMER } from '../../src/seed/seed_facts.ts';
import { motifOf } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
const [JEAN] = KAZE_BANK.customers;

// Written as JSON escapes, as a client sends them: U+0000, a high surrogate alone (an emoji cut in
// half), a low surrogate alone, and the two halves of a pair in the wrong order.
const NUL = '\\u0000';
const HIGH_ALONE = '\\ud83d';
const LOW_ALONE = '\\ude00';
const REVERSED_PAIR = '\\ude00\\ud83d';

/**
 * Values carry their own JSON quotes, so the amount goes out as a string and not as a number.
 * Fields given by a test replace the defaults and keep their position, with motif last.
 */
const transfer = (fields: Record<string, string> = {}) => ({
  amount: '"10"',
  debtorAccount: `"${amina.accounts[0].accountNumber}"`,
  creditorAccount: `"${JEAN.account.accountNumber}"`,
  creditorBic: `"${KAZE_BANK.bic}"`,
  currency: '"BIF"',
  creditorAccountType: '"CACC"',
  username: '"amina"',
  creditorName: `"${JEAN.lastName} ${JEAN.firstName}"`,
  motif: '"Cadeau"',
  ...fields,
});

const paymentRequest = (fields: Record<string, string> = {}) => ({
  creditorAccount: `"${amina.accounts[0].accountNumber}"`,
  debtorAccount: `"${bosco.accounts[0].accountNumber}"`,
  debtorBic: '"QUROBIBJ"',
  amount: '"1500"',
  currency: '"BIF"',
  motif: '"Cotisation"',
  username: '"amina"',
  ...fields,
});

/** A JSON object whose values are given as JSON texts, so that escapes reach the server as written. */
const json = (fields: Record<string, string>) =>
  `{${Object.entries(fields)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;

/**
 * The field's name is part of the message, so comparing the whole body also proves which field was
 * found at fault.
 */
const fieldRefusal = (field: string) => ({
  response: 'INVALID_REQUEST',
  message: `Requête invalide : le champ « ${field} » contient un caractère non valide (caractère nul ou caractère Unicode incomplet).`,
});

describe.each(TEST_DATABASES)('texts no database can store, on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  // One app serves all cases of a database, so the tests compare row counts before and after a
  // call rather than fixed numbers.
  beforeAll(async () => {
    t = await startTestApp(dialect);
    token = await loginToken(t.app, 'amina');
  });
  afterAll(async () => {
    await t.close();
  });

  // A refused login or registration must leave no new row either, so their tables are counted with
  // those of the payments.
  const rowCounts = async () => {
    const tables = ['operations', 'payment_requests', 'login_attempts', 'registration_codes'] as const;
    const counts: Record<string, number> = {};
    for (const table of tables) counts[table] = (await t.db.selectFrom(table).selectAll().execute()).length;
    return counts;
  };

  // Endpoints without a token among them, and fields read before any handler (the debited account and
  // the operation are read with the token).
  it.each([
    ['login', 'username', json({ username: `"ami${NUL}na"`, password: '"x"' }), false],
    ['login', 'password', json({ username: '"amina"', password: `"demo${HIGH_ALONE}"` }), false],
    [
      'verifier_inscription',
      'accountNumber',
      json({
        accountNumber: `"${UNREGISTERED_CUSTOMER.accounts[0].accountNumber}${NUL}"`,
        mobile: `"${UNREGISTERED_CUSTOMER.mobile}"`,
        email: '""',
        password: '"secret1"',
        confirmPassword: '"secret1"',
      }),
      false,
    ],
    ['transfer', 'motif', json(transfer({ motif: `"Cadeau ${HIGH_ALONE}"` })), true],
    ['transfer', 'creditorName', json(transfer({ creditorName: `"Bizimana ${LOW_ALONE}"` })), true],
    ['transfer', 'debtorAccount', json(transfer({ debtorAccount: `"1010${NUL}"` })), true],
    ['get_statut', 'operationId', json({ operationId: `"QURO${NUL}"` }), true],
    ['demande_paiement', 'motif', json(paymentRequest({ motif: `"Part ${REVERSED_PAIR}"` })), true],
    ['rechercheAlias', 'alias', json({ username: '"amina"', alias: `"2577${NUL}"` }), true],
    [
      'notification_read',
      'extra.0',
      json({ username: '"amina"', notification_id: '"1"', extra: `["${NUL}"]` }),
      true,
    ],
  ])(
    'refuses %s with a bad %s: 400, a French envelope, nothing written',
    async (endpoint, field, body, withToken) => {
      const before = await rowCounts();
      const answer = await post(t.app, endpoint, body, withToken ? token : undefined);
      expect(answer.statusCode).toBe(400);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // In the notification case the field is extra.0: the search goes into arrays and names the
      // element by its path.
      expect(answer.json()).toEqual(fieldRefusal(field));
      expect(await rowCounts()).toEqual(before);
    },
  );

  it('refuses such a character in a key as well, and in a query', async () => {
    // A proper password is sent beside the broken key, so the refusal cannot come from a missing
    // field. The message speaks of the body instead of naming a field.
    const key = await post(t.app, 'login', `{"username":"amina","pass${NUL}word":"x","password":"x"}`);
    expect(key.statusCode).toBe(400);
    expect(key.json()).toEqual({
      response: 'INVALID_REQUEST',
      message:
        'Requête invalide : le corps contient un caractère non valide (caractère nul ou caractère Unicode incomplet).',
    });
    // %00 decodes to the null character, so the query parameter is refused just like a field of a
    // body.
    const query = await t.app.inject({ method: 'GET', url: '/dev/outbox?mobile=257%00' });
    expect(query.statusCode).toBe(400);
    expect(query.json()).toEqual(fieldRefusal('mobile'));
  });

  it('keeps a whole emoji, a pair of surrogates, as it was sent', async () => {
    const motif = 'Cadeau \ud83c\udf81 pour toi';
    // JSON.stringify adds the quotes that the builder expects and leaves a complete pair
    // unescaped.
    const answer = await post(t.app, 'transfer', json(transfer({ motif: JSON.stringify(motif) })), token);
    expect(answer.json()).toMatchObject({ response: '0' });
    expect(await motifOf(t.db, answer.json().operationId)).toBe(motif);
  });

  it('reads bytes that are not UTF-8 as the replacement character, which is stored as such', async () => {
    // The motif is left open, without its closing quote. As it is the last key, the text ends in a
    // brace that subarray cuts off; the raw bytes follow, and the last part closes string and
    // object. A field placed after motif would break this.
    const body = Buffer.concat([
      Buffer.from(json(transfer({ motif: '"Cadeau ' }))).subarray(0, -1),
      Buffer.from([0xed, 0xa0, 0xbd]), // a surrogate encoded in UTF-8, which UTF-8 forbids
      Buffer.from('"}'),
    ]);
    const answer = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/transfer`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: body,
    });
    expect(answer.json()).toMatchObject({ response: '0' });
    // Accepts one or more replacement characters, as the number a decoder puts in for the three
    // bytes is not what is tested.
    expect(await motifOf(t.db, answer.json().operationId)).toMatch(/^Cadeau \ufffd+$/);
  });
});
