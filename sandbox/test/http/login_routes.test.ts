/*
 * Tests login, its two lockouts and logout over HTTP, on each test database. One lockout counts
 * failures per user name and client address and trips at five, the other counts per user name over
 * all addresses and trips at fifty. Helpers send logins from chosen addresses, and the fake clock
 * is moved to the exact end of a lock. Several tests run two app instances on one database, since
 * the counts must hold across them. Each test starts a fresh app, so no failure count leaks into
 * the next.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { buildApp } from '../../src/http/app.ts';
import { API_PREFIX } from '../../src/http/routes.ts';
import {
  DEMO_PASSWORD,
  loginToken,
  post,
  startTestApp,
  TEST_DATABASES,
  type TestApp,
} from '../support/test_app.ts';

/**
 * A refused login is still HTTP 200; the client tells it apart by the response code and the empty
 * token.
 */
const REFUSED = {
  response: 'LOGIN_FAILED',
  message: 'Identifiant ou mot de passe incorrect.',
  access_token: '',
};

// Each failed guess is a real password check (scrypt): the lockout tests make up to 150 of them, which
// on a loaded machine takes longer than the suites' usual bound.
const MANY_GUESSES_MS = 90_000;

describe.each(TEST_DATABASES)('login on %s', { timeout: MANY_GUESSES_MS }, (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    // A new app for every test: failures left over from an earlier one would shift the fifth and
    // fiftieth attempt that the tests pin down.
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
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding.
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
    expect(JSON.stringify(rows)).not.toContain(body.access_token);
    expect(rows[0]?.token_hash).toBe(createHash('sha256').update(body.access_token).digest('hex'));
    // The answer gives the lifetime in seconds, the table an instant in milliseconds. The match is
    // exact because this test never advances the clock.
    expect(rows[0]?.expires_at).toBe(t.clock.now() + 3600 * 1000);
  });

  it.each([
    ['a wrong password', 'amina', 'wrong-password'],
    ['an unknown user', 'nobody', DEMO_PASSWORD],
    ['a password of another user', 'bosco', 'demo12345'],
    ['an empty password', 'amina', ''],
    ['a user name differing in case', 'Amina', DEMO_PASSWORD],
  ])('refuses %s with the same answer', async (_case, username, password) => {
    // Each case is one failure on a fresh app, far below five, so no lock can hide the plain
    // refusal.
    const answer = await post(t.app, 'login', { username, password });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(REFUSED);
    expect(await t.db.selectFrom('access_tokens').selectAll().execute()).toHaveLength(0);
  });

  // The lock of one user name at one address. The next constant is the lock of a user name for
  // every address; the tests tell the two apart by comparing whole answers.
  const LOCKED_HERE = {
    response: 'LOGIN_LOCKED',
    message:
      'Trop de tentatives de connexion échouées depuis cet appareil ou ce réseau. Veuillez réessayer dans 15 minutes.',
    access_token: '',
  };
  const LOCKED_EVERYWHERE = {
    response: 'ACCOUNT_LOCKED',
    message:
      'Trop de tentatives de connexion échouées sur cet identifiant : par sécurité, la connexion est bloquée pendant 15 minutes. Si ce n’est pas vous, contactez votre agence.',
    access_token: '',
  };
  const LOCK_MS = 15 * 60 * 1000;

  /** A login from a client address of its own (the default of inject is 127.0.0.1). */
  const loginFrom = async (
    address: string,
    username: string,
    password: string,
    app: FastifyInstance = t.app,
  ) =>
    (
      await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/login`,
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username, password }),
      })
    ).json();
  /** `count` wrong passwords from each of `addresses`, one after the other; their answers' codes. */
  const failFrom = async (addresses: string[], count: number, username = 'amina') => {
    const codes: string[] = [];
    for (const address of addresses) {
      // Awaited one by one, so the position of a code in the list is the number of the attempt.
      // The tests rely on this to find the fiftieth.
      for (let i = 0; i < count; i++) codes.push((await loginFrom(address, username, 'bad')).response);
    }
    return codes;
  };
  const addresses = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => `198.51.100.${from + i}`);

  it('locks a user name after five failures from one address, for that address only, on every instance, until the lock runs out', async () => {
    for (let i = 0; i < 4; i++) expect(await loginFrom('203.0.113.7', 'amina', 'bad')).toEqual(REFUSED);
    // The fifth failure itself is answered with the lock, not only the attempt after it.
    expect(await loginFrom('203.0.113.7', 'amina', 'bad')).toEqual(LOCKED_HERE);

    // A second instance on the same database refuses even the right password from there.
    const other = await buildApp(t.config, { database: t.handle });
    try {
      expect(await loginFrom('203.0.113.7', 'amina', DEMO_PASSWORD, other)).toEqual(LOCKED_HERE);
      // The customer, from anywhere else, logs in at once; so does a neighbour in another IPv6 /64.
      expect((await loginFrom('198.51.100.20', 'amina', DEMO_PASSWORD, other)).response).toBe('0');
    } finally {
      await other.close();
    }
    // IPv6 clients are counted by their /64: the addresses ending in ::1 and ::99 share
    // 2001:db8:1:2 and so one lock, while 2001:db8:1:3 has its own count.
    for (let i = 0; i < 5; i++) await loginFrom('2001:db8:1:2::1', 'bosco', 'bad');
    expect(await loginFrom('2001:db8:1:2::99', 'bosco', DEMO_PASSWORD)).toEqual(LOCKED_HERE);
    expect((await loginFrom('2001:db8:1:3::1', 'bosco', DEMO_PASSWORD)).response).toBe('0');
    // Other user names from the locked address are not affected.
    expect((await loginFrom('203.0.113.7', 'claire', DEMO_PASSWORD)).response).toBe('0');

    // The lock holds at 899,999 ms and is over at 900,000. The refused attempt just before the end
    // must not prolong it, or the login one millisecond later would fail.
    t.clock.advance(LOCK_MS - 1);
    expect(await loginFrom('203.0.113.7', 'amina', DEMO_PASSWORD)).toEqual(LOCKED_HERE);
    t.clock.advance(1);
    expect((await loginFrom('203.0.113.7', 'amina', DEMO_PASSWORD)).response).toBe('0');
  });

  it('starts a fresh count after a lock has run out and after a success', async () => {
    for (let i = 0; i < 5; i++) await post(t.app, 'login', { username: 'amina', password: 'bad' });
    t.clock.advance(LOCK_MS);
    // One failure after the lock is failure 1 of a new count, not a new lock.
    expect((await post(t.app, 'login', { username: 'amina', password: 'bad' })).json()).toEqual(REFUSED);
    // This success wipes the one failure above. If it were kept, the fourth wrong password below
    // would be failure five and answer LOGIN_LOCKED.
    expect((await post(t.app, 'login', { username: 'amina', password: DEMO_PASSWORD })).json().response).toBe(
      '0',
    );
    for (let i = 0; i < 4; i++) {
      expect((await post(t.app, 'login', { username: 'amina', password: 'bad' })).json()).toEqual(REFUSED);
    }
  });

  it('locks a user name for every address once 50 attempts have failed from all of them, until the lock runs out', async () => {
    // Four from each of 13 addresses: none is locked by its own count.
    const codes = await failFrom(addresses(13), 4);
    // 13 × 4 makes 52 attempts. Index 49 is the fiftieth: it trips the lock and already answers
    // ACCOUNT_LOCKED, as do the two after it.
    expect(codes.slice(0, 49).every((code) => code === 'LOGIN_FAILED')).toBe(true);
    expect(codes.slice(49)).toEqual(['ACCOUNT_LOCKED', 'ACCOUNT_LOCKED', 'ACCOUNT_LOCKED']);
    // The customer tries meanwhile, more than five times: no check, so no failure of that address.
    const meanwhile = 5 * 60 * 1000;
    t.clock.advance(meanwhile);
    for (let i = 0; i < 6; i++) {
      // The code must stay ACCOUNT_LOCKED on the sixth try too. Were these tries counted as
      // failures of the address, it would have a lock of its own, outliving this one and blocking
      // the login at the end.
      expect(await loginFrom('203.0.113.50', 'amina', DEMO_PASSWORD)).toEqual(LOCKED_EVERYWHERE);
    }
    // Another customer is not affected.
    expect((await loginFrom('198.51.100.1', 'bosco', DEMO_PASSWORD)).response).toBe('0');

    // 300,000 ms have passed already, so this brings the total to 899,999, one short of the end.
    t.clock.advance(LOCK_MS - meanwhile - 1);
    expect(await loginFrom('203.0.113.50', 'amina', DEMO_PASSWORD)).toEqual(LOCKED_EVERYWHERE);
    t.clock.advance(1);
    expect((await loginFrom('203.0.113.50', 'amina', DEMO_PASSWORD)).response).toBe('0');
  });

  it('counts only the failures towards the lock for every address, and forgets a count left alone for 15 minutes', async () => {
    expect(await failFrom(addresses(12), 4)).not.toContain('ACCOUNT_LOCKED'); // 48 failures
    // The customer's own logins, each counted before its password is checked, are taken back.
    for (let i = 0; i < 3; i++)
      expect((await loginFrom('203.0.113.50', 'amina', DEMO_PASSWORD)).response).toBe('0');
    // Two mistakes would show here. Had the three good logins stayed counted, 48 + 3 would already
    // have passed fifty; had they cleared the name's count, the fiftieth failure below would not
    // lock. A success takes back its own attempt and leaves the 48 failures standing.
    expect(await failFrom(['198.51.100.40'], 1)).toEqual(['LOGIN_FAILED']); // the 49th
    expect(await failFrom(['198.51.100.41'], 1)).toEqual(['ACCOUNT_LOCKED']); // the 50th

    t.clock.advance(LOCK_MS);
    // Addresses .100 to .111 are new to the test, so only the count per user name is at work: 48
    // failures, starting from zero after the lock.
    expect(await failFrom(addresses(12, 100), 4)).not.toContain('ACCOUNT_LOCKED');
    t.clock.advance(LOCK_MS);
    // Those 48, left alone for 15 minutes, no longer count; nor do the four of the first address,
    // which a fifth would have locked.
    expect(await failFrom(['198.51.100.1'], 4)).toEqual(Array(4).fill('LOGIN_FAILED'));
    // 4 + 11 × 4 is again 48. If even two of the earlier 48 were still remembered, this round
    // would reach fifty.
    expect(await failFrom(addresses(11, 200), 4)).not.toContain('ACCOUNT_LOCKED');
  });

  it('locks unknown user names the same way, so a lock does not reveal who exists', async () => {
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
    // Four guesses per address stay below the lock for one address, and 52 in all are enough to
    // trip the one for every address.
    expect(await failFrom(addresses(13), 4, 'ghost')).toContain('ACCOUNT_LOCKED');
  });

  /** Two instances on the test's database, without the limit per address, so that every guess reaches the lockout. */
  const twoInstances = async () => {
    // A limit of 0 switches off the throttling of logins; the other limits stay as configured.
    // With it on, guesses could be turned away before they are ever counted.
    const unthrottled = { ...t.config, rateLimits: { ...t.config.rateLimits, login: 0 } };
    return [
      await buildApp(unthrottled, { database: t.handle }),
      await buildApp(unthrottled, { database: t.handle }),
    ];
  };

  it('checks no more than five of 200 parallel guesses from one address over two instances, and the customer still logs in from elsewhere', async () => {
    const instances = await twoInstances();
    try {
      // The right password sits at index 150 among wrong ones. If the parallel guesses slipped
      // past the count and it were checked, it would show as a token and a row in access_tokens.
      const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? DEMO_PASSWORD : `guess-${i}`));
      // Nothing is awaited between the requests, and even and odd guesses go to different
      // instances. A count kept in one process, or read first and written later, would let more
      // than five through.
      const answers = await Promise.all(
        guesses.map((password, i) => loginFrom('203.0.113.9', 'bosco', password, instances[i % 2])),
      );
      const responses = answers.map((a) => a.response as string);
      // Four wrong guesses are told so; the fifth locks the address out and no later one is checked,
      // the right one among them included.
      expect(responses.filter((r) => r === 'LOGIN_FAILED')).toHaveLength(4);
      expect(responses.filter((r) => r === 'LOGIN_LOCKED')).toHaveLength(196);
      expect(answers.every((a) => a.access_token === '')).toBe(true);
      expect(await t.db.selectFrom('access_tokens').selectAll().execute()).toHaveLength(0);

      // The 195 guesses refused unchecked must not count towards the fifty for the user name;
      // otherwise anyone could lock the customer out everywhere from a single address.
      expect((await loginFrom('198.51.100.30', 'bosco', DEMO_PASSWORD, instances[1])).response).toBe('0');
    } finally {
      for (const instance of instances) await instance.close();
    }
  });

  it('checks no more than 50 of 300 parallel guesses from 100 addresses over two instances', async () => {
    const instances = await twoInstances();
    try {
      // i / 3 rounded down runs from 0 to 99, so each of 100 addresses sends three guesses. None
      // reaches five, which leaves the lock for every address as the only one that can act.
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          loginFrom(`203.0.${Math.floor(i / 3)}.1`, 'bosco', `guess-${i}`, instances[i % 2]),
        ),
      );
      const responses = answers.map((a) => a.response as string);
      // 49 checked and told so, the fiftieth checked and answered with the lock, 250 refused
      // unchecked: 49 + 251 = 300.
      expect(responses.filter((r) => r === 'LOGIN_FAILED')).toHaveLength(49);
      expect(responses.filter((r) => r === 'ACCOUNT_LOCKED')).toHaveLength(251);
      expect(await loginFrom('198.51.100.30', 'bosco', DEMO_PASSWORD, instances[0])).toEqual(
        LOCKED_EVERYWHERE,
      );
      expect(await t.db.selectFrom('access_tokens').selectAll().execute()).toHaveLength(0);
    } finally {
      for (const instance of instances) await instance.close();
    }
  });

  it('counts concurrent failures without losing any', async () => {
    await Promise.all(
      Array.from({ length: 5 }, () => post(t.app, 'login', { username: 'claire', password: 'bad' })),
    );
    // If two failures had overwritten each other, the count would stand below five and the right
    // password would be accepted here.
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
  // Serves as the probe of a token: 200 while it is valid, 401 once it is revoked.
  const account = (token: string) => post(t.app, 'account', { username: 'amina' }, token);

  it.each([
    ['an empty body', {}],
    ['the customer’s own user name', { username: 'amina' }],
  ])('revokes the token presented with %s, and no other', async (_case, body) => {
    const token = await loginToken(t.app, 'amina');
    // A second session of the same customer, to prove that logout revokes one token and not all
    // those of the user.
    const otherSession = await loginToken(t.app, 'amina');
    expect((await account(token)).statusCode).toBe(200);

    const answer = await post(t.app, 'logout', body, token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(LOGGED_OUT);

    // Logout itself is in the list: a second logout with a revoked token is refused rather than
    // answered as done.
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
    // 403 and not 401, since the token itself is valid. The name has to be checked before the
    // revocation, as the last line shows.
    expect(answer.statusCode).toBe(403);
    expect(answer.json().response).toBe('FORBIDDEN');
    expect((await account(token)).statusCode).toBe(200);
  });

  it('asks for a token like every other endpoint', async () => {
    const answer = await post(t.app, 'logout', {});
    expect(answer.statusCode).toBe(401);
    expect(answer.json().response).toBe('UNAUTHORIZED');
  });
});
