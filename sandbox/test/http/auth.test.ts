/*
 * Checks who may call which endpoint, on each database dialect. One group sends four endpoints
 * through bad Authorization headers, a foreign user name and a valid call, while another covers
 * transfer and get_statut, where access depends on the row the body names. The app and its clock
 * are shared and the clock is only moved forward, so tests that advance it also expire the tokens
 * issued earlier. The tests using aminaToken therefore have to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../src/http/routes.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { transferBetween } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

/** Every authenticated endpoint with a body that is valid for amina. */
const PROTECTED: [string, Record<string, unknown>][] = [
  ['account', { username: 'amina' }],
  ['liste_comptes', { username: 'amina' }],
  ['notifications', { username: 'amina' }],
  ['notification_read', { username: 'amina', notification_id: '1' }],
];

describe.each(TEST_DATABASES)('authentication and access rights on %s', (dialect) => {
  let t: TestApp;
  let aminaToken: string;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    aminaToken = await loginToken(t.app, 'amina');
  });
  afterAll(async () => {
    await t.close();
  });

  // undefined leaves the header out altogether, while 'Bearer ' is a non-empty string and is
  // really sent. The cases share one expected answer, so a caller cannot tell why a token was
  // refused.
  const badAuthorizations: [string, string | undefined][] = [
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a scheme other than Bearer', 'Basic YW1pbmE6ZGVtbzEyMzQ='],
    ['an empty bearer', 'Bearer '],
  ];

  // Crosses the four endpoints with the four bad headers, giving 16 refusals per dialect. An
  // endpoint added to PROTECTED gets the same checks without further code.
  describe.each(PROTECTED)('%s', (endpoint, body) => {
    it.each(badAuthorizations)('answers 401 with %s', async (_case, authorization) => {
      // Injects the request directly because these cases need control over the raw header,
      // including its scheme.
      const answer = await t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/${endpoint}`,
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        payload: JSON.stringify(body),
      });
      expect(answer.statusCode).toBe(401);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.json()).toEqual({
        response: 'UNAUTHORIZED',
        message: 'Session expirée ou invalide. Veuillez vous reconnecter.',
      });
    });

    it('answers 403 when the body names another customer', async () => {
      // username comes after the spread, so it replaces the one in the body and contradicts
      // amina's token.
      const answer = await post(t.app, endpoint, { ...body, username: 'bosco' }, aminaToken);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({
        response: 'FORBIDDEN',
        message: 'Accès refusé : cet identifiant ne correspond pas à votre session.',
      });
    });

    it('accepts the token of the customer named in the body', async () => {
      const answer = await post(t.app, endpoint, body, aminaToken);
      expect(answer.statusCode).toBe(200);
      expect(answer.json().response).toBe('0');
    });
  });

  it('refuses a token once its lifetime has passed, and keeps the others', async () => {
    const early = await loginToken(t.app, 'bosco');
    // Counting from early's login, late is issued at 1800 s. At 3600 s early is refused while
    // late, aged 1800 s, still works. At 5400 s late has reached 3600 s and is refused too,
    // although it was used in between, so use does not extend a token.
    t.clock.advance(1800 * 1000);
    const late = await loginToken(t.app, 'bosco');
    t.clock.advance(1800 * 1000);
    expect((await post(t.app, 'account', { username: 'bosco' }, early)).statusCode).toBe(401);
    expect((await post(t.app, 'account', { username: 'bosco' }, late)).statusCode).toBe(200);
    t.clock.advance(1800 * 1000);
    expect((await post(t.app, 'account', { username: 'bosco' }, late)).statusCode).toBe(401);
  });

  // transfer and get_statut read their token with the row their body names, in one statement.
  describe('a token read with the row the body names', () => {
    // debtorAccount follows the spread and overrides the one from transferBetween, so a case can
    // pair one customer's transfer with another's account.
    const transfer = (from: 'amina' | 'bosco', debtorAccount: string) => ({
      ...transferBetween(from, from === 'amina' ? 'bosco' : 'amina', '10', 'Essai'),
      debtorAccount,
    });
    const AMINA_MAIN = DEMO_CUSTOMERS.amina.accounts[0].accountNumber;
    const BOSCO_MAIN = DEMO_CUSTOMERS.bosco.accounts[0].accountNumber;

    it('answers each as the auth hook does: 401 without a valid token, 403 for another customer’s row', async () => {
      // New logins are needed here because the expiry test above has already moved the shared
      // clock by 5400 s.
      const amina = await loginToken(t.app, 'amina');
      const bosco = await loginToken(t.app, 'bosco');
      // A real transfer comes first, since the get_statut cases need an existing operation that
      // belongs to amina.
      const paid = (await post(t.app, 'transfer', transfer('amina', AMINA_MAIN), amina)).json();
      expect(paid.response).toBe('0');
      const status = (operationId: string) => ({ operationId });
      // An unknown account or operation gets the same 403 as one owned by somebody else, so the
      // status does not reveal whether it exists. A missing operationId is a malformed request and
      // gives 400.
      const cases: [string, string, object, string | undefined, number][] = [
        ['transfer without a token', 'transfer', transfer('amina', AMINA_MAIN), undefined, 401],
        ['transfer with an unknown token', 'transfer', transfer('amina', AMINA_MAIN), 'AAAA', 401],
        ['transfer from another customer’s account', 'transfer', transfer('amina', BOSCO_MAIN), amina, 403],
        ['transfer from an unknown account', 'transfer', transfer('amina', '10999999999'), amina, 403],
        ['get_statut without a token', 'get_statut', status(paid.operationId), undefined, 401],
        ['get_statut of another customer’s operation', 'get_statut', status(paid.operationId), bosco, 403],
        ['get_statut of an unknown operation', 'get_statut', status('QURO0000TRFNONE'), amina, 403],
        ['get_statut of one’s own operation', 'get_statut', status(paid.operationId), amina, 200],
        ['get_statut without its operation', 'get_statut', {}, amina, 400],
      ];
      for (const [name, endpoint, body, token, statusCode] of cases) {
        const answer = await post(t.app, endpoint, body, token);
        // The case name is part of both objects, so a failure names the case as well as the
        // status.
        expect({ name, status: answer.statusCode }).toEqual({ name, status: statusCode });
      }
      // Past its lifetime the token is refused before the row is looked at.
      t.clock.advance(3600 * 1000);
      // The same call answered 200 in the table above; the clock is what has changed.
      expect((await post(t.app, 'get_statut', status(paid.operationId), amina)).statusCode).toBe(401);
      expect((await post(t.app, 'transfer', transfer('amina', AMINA_MAIN), amina)).statusCode).toBe(401);
    });
  });

  it('does not ask a token for the login itself', async () => {
    // No token is passed, an omission that makes transfer answer 401 above.
    const answer = await post(t.app, 'login', { username: 'claire', password: 'demo1234' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().response).toBe('0');
  });
});
