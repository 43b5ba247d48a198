/*
 * Checks the rate limits per client address over HTTP, against each of the test databases. The
 * first suite gives the app small limits, posts from chosen remote addresses and moves a faked
 * Date to reach the end of the window. The second sends requests from a balancer's address with an
 * X-Forwarded-For header, where the trustProxy setting decides whether the forwarded client or the
 * connecting peer is counted. Limits and proxies are start-up settings, so each test starts its
 * own app before posting, and the afterEach hook closes it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_PREFIX } from '../../src/http/routes.ts';
import { RATE_WINDOW_MS } from '../../src/http/rate_limits.ts';
import { DEMO_CUSTOMERS, UNREGISTERED_CUSTOMER } from '../../src/seed/seed_facts.ts';
import {
  DEMO_PASSWORD,
  loginToken,
  startTestApp,
  TEST_DATABASES,
  type TestApp,
} from '../support/test_app.ts';

/**
 * Compared with toEqual, so an additional field in the envelope fails the test just as a changed
 * text does.
 */
const THROTTLED = {
  response: 'TOO_MANY_REQUESTS',
  message: 'Trop de demandes en peu de temps. Veuillez réessayer dans une minute.',
};

const newcomer = {
  accountNumber: UNREGISTERED_CUSTOMER.accounts[0].accountNumber,
  mobile: UNREGISTERED_CUSTOMER.mobile,
  email: '',
  password: 'secret1',
  confirmPassword: 'secret1',
};

/**
 * The alias is the mobile of a demo customer, so an unthrottled lookup answers 200. The parallel
 * test counts on that when it sorts answers into 200 and 429.
 */
const lookup = { username: 'amina', alias: DEMO_CUSTOMERS.bosco.mobile };

/** Each limited endpoint with a body it takes (its answer does not matter, only whether it is throttled). */
const LIMITED: [endpoint: string, body: unknown, withToken: boolean][] = [
  ['login', { username: 'ghost', password: 'guess' }, false],
  ['verifier_inscription', newcomer, false],
  ['verifier_otp', { ...newcomer, otp: '000000' }, false],
  ['rechercheAlias', lookup, true],
  [
    'demande_paiement',
    {
      username: 'amina',
      creditorAccount: DEMO_CUSTOMERS.amina.accounts[0].accountNumber,
      debtorAccount: DEMO_CUSTOMERS.bosco.accounts[0].accountNumber,
      debtorBic: 'QUROBIBI',
      amount: '1234',
      currency: 'BIF',
      motif: 'Essai des limites',
    },
    true,
  ],
];

/**
 * The request is injected without a network connection, so remoteAddress alone decides which peer
 * the app sees. Without a token the authorization header is left out altogether rather than sent
 * as "Bearer undefined".
 */
function postFrom(app: FastifyInstance, address: string, endpoint: string, body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${endpoint}`,
    remoteAddress: address,
    headers: {
      'content-type': 'application/json',
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
}

describe.each(TEST_DATABASES)('limits per client address on %s', (dialect) => {
  let t: TestApp;
  let token: string;

  // Has to be awaited before anything else in a test: it sets both t and token, and the afterEach
  // hook closes t. One number serves for all four limits, so a single table of endpoints can share
  // the same loop counts.
  const open = async (limit: number) => {
    t = await startTestApp(dialect, {
      rateLimits: { login: limit, registration: limit, aliasLookup: limit, paymentRequest: limit },
    });
    // From the default address of inject, apart from the addresses the tests throttle.
    token = await loginToken(t.app, 'amina');
  };

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so asynchronous work in the app and the
    // database can still finish, while the date stands still until a test moves it. This comes
    // before the app starts, so the app sees the faked date from the beginning.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  it.each(LIMITED)(
    'answers %s 429 with a French envelope past the limit, for that address only and until the minute is over',
    async (endpoint, body, withToken) => {
      await open(3);
      const call = (address: string) =>
        postFrom(t.app, address, endpoint, body, withToken ? token : undefined);
      // These are awaited one after the other and use up the limit of 3. A refusal for another
      // reason, such as the unknown user of the login case, is as good as a success here, since
      // only 429 matters.
      for (let i = 0; i < 3; i++) expect((await call('203.0.113.7')).statusCode).not.toBe(429);

      const throttled = await call('203.0.113.7');
      expect(throttled.statusCode).toBe(429);
      expect(throttled.headers['content-type']).toBe('application/json; charset=utf-8');
      // The date has not moved since the first request, so the time left is the whole window,
      // given in seconds.
      expect(throttled.headers['retry-after']).toBe(String(RATE_WINDOW_MS / 1000));
      expect(throttled.json()).toEqual(THROTTLED);
      // Another place, and a neighbour in the same IPv6 /64 counted as one.
      expect((await call('198.51.100.20')).statusCode).not.toBe(429);
      // The addresses end in ::1, ::2 and ::3 and share their first 64 bits, so together they use
      // up the limit of 3. The next request, from ::ff, is that address's first and is still
      // refused.
      for (let i = 0; i < 3; i++) expect((await call(`2001:db8:1:2::${i + 1}`)).statusCode).not.toBe(429);
      expect((await call('2001:db8:1:2::ff')).statusCode).toBe(429);

      // One second before the window ends the address is still refused. One more second makes
      // exactly RATE_WINDOW_MS since its first request, and it passes, which also shows that
      // refused requests do not prolong the wait.
      vi.setSystemTime(Date.now() + RATE_WINDOW_MS - 1000);
      expect((await call('203.0.113.7')).statusCode).toBe(429);
      vi.setSystemTime(Date.now() + 1000);
      expect((await call('203.0.113.7')).statusCode).not.toBe(429);
    },
  );

  it('lets exactly the limit through of 300 parallel alias lookups from one address', async () => {
    await open(60);
    // The requests are started together without waiting for answers, so a count that is read and
    // written back in separate steps could let more than 60 through. 60 and 240 add up to 300,
    // which leaves no room for another status.
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => postFrom(t.app, '203.0.113.9', 'rechercheAlias', lookup, token)),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(60);
    expect(statuses.filter((s) => s === 429)).toHaveLength(240);
  });

  it('leaves the other endpoints alone, and a limit of 0 lifts that limit', async () => {
    await open(0);
    // If 0 were taken as an ordinary maximum, the first lookup would already be refused. The
    // account endpoint has no entry of its own among the four limits and is called in turn with
    // the lookup from the same address.
    for (let i = 0; i < 30; i++) {
      const found = await postFrom(t.app, '203.0.113.7', 'rechercheAlias', lookup, token);
      expect(found.statusCode).toBe(200);
      const account = await postFrom(t.app, '203.0.113.7', 'account', { username: 'amina' }, token);
      expect(account.statusCode).toBe(200);
    }
  });
});

describe.each(TEST_DATABASES)('client addresses behind a balancer on %s', (dialect) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  const BALANCER = '10.0.0.5';
  /** A request the balancer forwards for `client`, who may have sent an X-Forwarded-For of its own. */
  const forwarded = (endpoint: string, body: unknown, client: string, sentByClient?: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/${endpoint}`,
      remoteAddress: BALANCER,
      headers: {
        'content-type': 'application/json',
        // What nginx's $proxy_add_x_forwarded_for makes: the client's header, then its address.
        'x-forwarded-for': sentByClient !== undefined ? `${sentByClient}, ${client}` : client,
      },
      payload: JSON.stringify(body),
    });
  // While under the limit this login is expected to answer with status 200, so the status alone
  // separates a counted request from a throttled one.
  const guess = { username: 'ghost', password: 'guess' };

  it('counts each client apart behind the balancers named, whatever a client forwards itself', async () => {
    t = await startTestApp(dialect, {
      rateLimits: { login: 3, registration: 3, aliasLookup: 3, paymentRequest: 3 },
      trustProxy: ['10.0.0.0/24'],
    });
    for (let i = 0; i < 3; i++) {
      // A client that names another address each time is still counted as itself.
      expect((await forwarded('login', guess, '203.0.113.7', `192.0.2.${i}`)).statusCode).toBe(200);
    }
    expect((await forwarded('login', guess, '203.0.113.7', '192.0.2.99')).statusCode).toBe(429);
    expect((await forwarded('login', guess, '203.0.113.8')).statusCode).toBe(200);
    // Sent straight to the sandbox, not through a balancer named, a forwarding header is not read.
    const direct = (forwardedFor: string) =>
      t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/login`,
        remoteAddress: '198.51.100.9',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify(guess),
      });
    for (let i = 0; i < 3; i++) expect((await direct(`192.0.2.${i}`)).statusCode).toBe(200);
    expect((await direct('203.0.113.50')).statusCode).toBe(429);
  });

  it('locks a client out of a user name behind the balancer while the customer logs in through it', async () => {
    t = await startTestApp(dialect, { trustProxy: [BALANCER] });
    // Five wrong passwords set the lock. The sixth attempt brings the right password and is still
    // answered LOGIN_LOCKED, so a correct password does not lift it.
    for (let i = 0; i < 5; i++)
      await forwarded('login', { username: 'amina', password: 'bad' }, '203.0.113.7');
    const locked = await forwarded('login', { username: 'amina', password: DEMO_PASSWORD }, '203.0.113.7');
    expect(locked.json().response).toBe('LOGIN_LOCKED');
    // Same user name and same balancer, but another forwarded client. The lock must depend on the
    // client address too, or one client could keep the customer out.
    const customer = await forwarded(
      'login',
      { username: 'amina', password: DEMO_PASSWORD },
      '198.51.100.20',
    );
    expect(customer.json().response).toBe('0');
  });

  it('ignores forwarding headers without SANDBOX_TRUST_PROXY: everyone behind the balancer is one address', async () => {
    t = await startTestApp(dialect, {
      rateLimits: { login: 3, registration: 3, aliasLookup: 3, paymentRequest: 3 },
    });
    for (let i = 0; i < 3; i++) {
      expect((await forwarded('login', guess, `203.0.113.${i + 1}`)).statusCode).toBe(200);
    }
    expect((await forwarded('login', guess, '203.0.113.50')).statusCode).toBe(429);
  });
});
