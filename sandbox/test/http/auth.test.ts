import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../src/http/routes.ts';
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

  const badAuthorizations: [string, string | undefined][] = [
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a scheme other than Bearer', 'Basic YW1pbmE6ZGVtbzEyMzQ='],
    ['an empty bearer', 'Bearer '],
  ];

  describe.each(PROTECTED)('%s', (endpoint, body) => {
    it.each(badAuthorizations)('answers 401 with %s', async (_case, authorization) => {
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
    t.clock.advance(1800 * 1000);
    const late = await loginToken(t.app, 'bosco');
    t.clock.advance(1800 * 1000);
    expect((await post(t.app, 'account', { username: 'bosco' }, early)).statusCode).toBe(401);
    expect((await post(t.app, 'account', { username: 'bosco' }, late)).statusCode).toBe(200);
    t.clock.advance(1800 * 1000);
    expect((await post(t.app, 'account', { username: 'bosco' }, late)).statusCode).toBe(401);
  });

  it('does not ask a token for the login itself', async () => {
    const answer = await post(t.app, 'login', { username: 'claire', password: 'demo1234' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().response).toBe('0');
  });
});
