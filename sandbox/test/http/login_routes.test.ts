/*
 * Drives login and logout over HTTP on each database in `TEST_DATABASES`. A new app per test gives
 * each case its own failure counts, token rows and clock, and time passes only through
 * `t.clock.advance`. Login cases compare the answer with the rows left in `access_tokens`; lockout
 * cases also build further apps on `t.handle`, since the count has to hold across instances
 * sharing a database. Logout cases take tokens from `loginToken` and probe them with later
 * requests.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { buildApp } from '../../src/http/app.ts';
import {
  DEMO_PASSWORD,
  loginToken,
  post,
  startTestApp,
  TEST_DATABASES,
  type TestApp,
} from '../support/test_app.ts';

/**
 * A refusal travels with status 200, so clients tell it by `response`. Tests compare the whole
 * object, so an extra field that set an unknown user apart from a wrong password would fail them.
 */
const REFUSED = {
  response: 'LOGIN_FAILED',
  message: 'Identifiant ou mot de passe incorrect.',
  access_token: '',
};

describe.each(TEST_DATABASES)('login on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  it('answers the token and the main account of the customer', async () => {
    const answer = await post(t.app, 'login', { username: 'amina', password: DEMO_PASSWORD });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = answer.json();
    expect(body).toEqual({
      response: '0',
      message: 'Connexion réussie.',
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'bearer',
      expires_in: 3600,
      accountNumber: DEMO_CUSTOMERS.amina.accounts[0].accountNumber,
      balance: '1275000.00',
      currency: 'BIF',
    });

    // Only the token's hash is kept.
    const rows = await t.db.selectFrom('access_tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    // Serialising the whole row searches every column for the plain token, not just `token_hash`.
    expect(JSON.stringify(rows)).not.toContain(body.access_token);
    expect(rows[0]?.token_hash).toBe(createHash('sha256').update(body.access_token).digest('hex'));
    // The column is in milliseconds while `expires_in` is in seconds: 3600 becomes 3,600,000. The
    // exact match works because the clock stands still between login and this check.
    expect(rows[0]?.expires_at).toBe(t.clock.now() + 3600 * 1000);
  });

  // The last row fixes that user names are compared case-sensitively on every database: `Amina` is
  // refused even with the password that `amina` logs in with.
  it.each([
    ['a wrong password', 'amina', 'wrong-password'],
    ['an unknown user', 'nobody', DEMO_PASSWORD],
    ['a password of another user', 'bosco', 'demo12345'],
    ['an empty password', 'amina', ''],
    ['a user name differing in case', 'Amina', DEMO_PASSWORD],
  ])('refuses %s with the same answer', async (_case, username, password) => {
    const answer = await post(t.app, 'login', { username, password });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(REFUSED);
    expect(await t.db.selectFrom('access_tokens').selectAll().execute()).toHaveLength(0);
  });

  it('locks a user name after five failures, for every instance, until the lock runs out', async () => {
    // Four failures get the ordinary refusal. The fifth, which reaches the limit, already answers
    // with the lock itself.
    for (let i = 0; i < 4; i++) {
      expect((await post(t.app, 'login', { username: 'amina', password: 'bad' })).json()).toEqual(REFUSED);
    }
    const fifth = (await post(t.app, 'login', { username: 'amina', password: 'bad' })).json();
    expect(fifth).toMatchObject({ response: 'LOGIN_LOCKED', access_token: '' });
    expect(fifth.message).toBe(
      'Trop de tentatives de connexion échouées. Veuillez réessayer dans 15 minutes.',
    );

    // A second instance on the same database refuses even the right password.
    const other = await buildApp(t.config, { database: t.handle });
    try {
      const locked = (await post(other, 'login', { username: 'amina', password: DEMO_PASSWORD })).json();
      expect(locked).toMatchObject({ response: 'LOGIN_LOCKED', access_token: '' });
    } finally {
      // Closing this app must leave the shared database open, since the requests through `t.app`
      // below still use it.
      await other.close();
    }
    // Other users are not affected.
    expect((await post(t.app, 'login', { username: 'bosco', password: DEMO_PASSWORD })).json().response).toBe(
      '0',
    );

    // The lock lasts 900,000 ms from the fifth failure: at 899,999 the right password is still
    // refused, and one millisecond later it works. The attempts made while locked therefore do not
    // prolong it.
    t.clock.advance(15 * 60 * 1000 - 1);
    expect((await post(t.app, 'login', { username: 'amina', password: DEMO_PASSWORD })).json().response).toBe(
      'LOGIN_LOCKED',
    );
    t.clock.advance(1);
    expect((await post(t.app, 'login', { username: 'amina', password: DEMO_PASSWORD })).json().response).toBe(
      '0',
    );
  });

  it('starts a fresh count after a lock has run out and after a success', async () => {
    for (let i = 0; i < 5; i++) await post(t.app, 'login', { username: 'amina', password: 'bad' });
    t.clock.advance(15 * 60 * 1000);
    // One failure after the lock is failure 1 of a new count, not a new lock.
    expect((await post(t.app, 'login', { username: 'amina', password: 'bad' })).json()).toEqual(REFUSED);
    expect((await post(t.app, 'login', { username: 'amina', password: DEMO_PASSWORD })).json().response).toBe(
      '0',
    );
    // The success has to clear the failure before it. Otherwise that one and these four would make
    // five, and the last would answer `LOGIN_LOCKED`.
    for (let i = 0; i < 4; i++) {
      expect((await post(t.app, 'login', { username: 'amina', password: 'bad' })).json()).toEqual(REFUSED);
    }
  });

  it('locks unknown user names the same way, so a lock does not reveal who exists', async () => {
    // Requests run one after another so that the answers keep their order: four refusals, then the
    // lock, just as for the existing user above.
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push((await post(t.app, 'login', { username: 'ghost', password: 'x' })).json());
    expect(answers.map((a) => a.response)).toEqual([
      'LOGIN_FAILED',
      'LOGIN_FAILED',
      'LOGIN_FAILED',
      'LOGIN_FAILED',
      'LOGIN_LOCKED',
      'LOGIN_LOCKED',
    ]);
  });

  it('checks no more than five of 200 parallel guesses over two instances: the right one among them is refused', async () => {
    // Without the limit per address, so that every guess reaches the lockout.
    const unthrottled = { ...t.config, rateLimits: { ...t.config.rateLimits, login: 0 } };
    // Each app receives 100 of the guesses. If each counted on its own, four would fail on either
    // side, giving 8 `LOGIN_FAILED` instead of 4.
    const instances = [
      await buildApp(unthrottled, { database: t.handle }),
      await buildApp(unthrottled, { database: t.handle }),
    ];
    try {
      // The right password sits at index 150, behind far more wrong guesses than the limit allows,
      // and goes to the first app because 150 % 2 is 0.
      const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? DEMO_PASSWORD : `guess-${i}`));
      const answers = await Promise.all(
        guesses.map((password, i) => post(instances[i % 2]!, 'login', { username: 'bosco', password })),
      );
      const responses = answers.map((a) => a.json().response as string);
      // Four wrong guesses are told so; the fifth locks the name and every later one is not checked.
      expect(responses.filter((r) => r === 'LOGIN_FAILED')).toHaveLength(4);
      // 196 is the fifth failure, which sets the lock, plus the 195 guesses after it.
      expect(responses.filter((r) => r === 'LOGIN_LOCKED')).toHaveLength(196);
      expect(answers.every((a) => a.json().access_token === '')).toBe(true);
      expect(await t.db.selectFrom('access_tokens').selectAll().execute()).toHaveLength(0);
    } finally {
      for (const instance of instances) await instance.close();
    }
  });

  it('counts concurrent failures without losing any', async () => {
    await Promise.all(
      Array.from({ length: 5 }, () => post(t.app, 'login', { username: 'claire', password: 'bad' })),
    );
    // The right password is used here so that only a lock can explain the refusal. Had two
    // parallel failures overwritten each other's count, it would stand below five and this login
    // would succeed.
    const locked = (await post(t.app, 'login', { username: 'claire', password: DEMO_PASSWORD })).json();
    expect(locked.response).toBe('LOGIN_LOCKED');
  });
});

describe.each(TEST_DATABASES)('logout on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  const LOGGED_OUT = { response: '0', message: 'Déconnexion effectuée.' };
  // Serves as the probe for a token: 200 while it is valid, 401 once it is revoked.
  const account = (token: string) => post(t.app, 'account', { username: 'amina' }, token);

  it.each([
    ['an empty body', {}],
    ['the customer’s own user name', { username: 'amina' }],
  ])('revokes the token presented with %s, and no other', async (_case, body) => {
    const token = await loginToken(t.app, 'amina');
    // A second session of the same customer shows that logout works per token: revoking all of the
    // user's tokens would break the checks at the end.
    const otherSession = await loginToken(t.app, 'amina');
    expect((await account(token)).statusCode).toBe(200);

    const answer = await post(t.app, 'logout', body, token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(LOGGED_OUT);

    // `logout` is in the list too: repeating it with a revoked token is a 401, not a second
    // success.
    for (const [endpoint, after] of [
      ['account', { username: 'amina' }],
      ['liste_comptes', { username: 'amina' }],
      ['logout', {}],
    ] as const) {
      const refused = await post(t.app, endpoint, after, token);
      expect(refused.statusCode).toBe(401);
      expect(refused.json().response).toBe('UNAUTHORIZED');
    }
    expect((await account(otherSession)).statusCode).toBe(200);
    expect((await post(t.app, 'liste_comptes', { username: 'amina' }, otherSession)).statusCode).toBe(200);
  });

  it('refuses to log out with another customer’s name, and the token stays valid', async () => {
    const token = await loginToken(t.app, 'amina');
    const answer = await post(t.app, 'logout', { username: 'bosco' }, token);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().response).toBe('FORBIDDEN');
    // The name is checked before anything is revoked, so a refused logout has no effect.
    expect((await account(token)).statusCode).toBe(200);
  });

  it('asks for a token like every other endpoint', async () => {
    const answer = await post(t.app, 'logout', {});
    expect(answer.statusCode).toBe(401);
    expect(answer.json().response).toBe('UNAUTHORIZED');
  });
});
