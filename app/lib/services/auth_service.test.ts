/*
 * Pins the session's token handling: signing in, reading the stored token back and saving a new
 * one. Login runs against scripted HTTP answers, while the other two groups work on the store and
 * the trace alone. Each test starts with a fresh store holding old-token, which lets the login
 * cases show that a token already present is neither sent nor traced. Cases that need slow or
 * failing writes put their own store in its place before calling.
 */
import { endpointUrl } from '../config';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { AppException, ConnectionException, errorText } from './app_exception';
import { httpAnswer } from '../testing/fake_http';
import { testBed } from '../testing/bed';

/**
 * Real timers let the delayed writes in the `saveToken` group finish by themselves.
 */
const { http, trace, services, replaceStore } = testBed({ timers: 'real' });

/**
 * Kept outside the hook because tests change its values directly and read its log after the call.
 */
let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore({ access_token: 'old-token' });
  replaceStore(store);
});

describe('services.authService.login', () => {
  const granted = { access_token: 'tok-XYZ', token_type: 'bearer', expires_in: 3600, num_cpt: '123' };

  it('posts the credentials without a token and returns the answer object', async () => {
    http.reply(httpAnswer(200, granted));
    await expect(services.authService.login('alice', 's3cret!')).resolves.toEqual(granted);
    expect(http.lastRequest.url).toBe(endpointUrl('login'));
    // There is no Authorization here although old-token is stored: login must work whatever an
    // earlier session left behind.
    expect(http.lastRequest.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'alice', password: 's3cret!' });
  });

  it('never traces the password or the token it receives', async () => {
    http.reply(httpAnswer(200, granted));
    await services.authService.login('alice', 's3cret!');
    const text = trace.text();
    expect(text).not.toMatch(/s3cret|tok-XYZ|old-token/);
    // `arrayContaining` ignores order and extra lines, so these lines may be joined by others
    // without breaking the test.
    expect(trace.lines).toEqual(
      expect.arrayContaining([
        'LOGIN PUBLIC',
        `URL : ${endpointUrl('login')}`,
        'BODY : {"username":"alice","password":"********"}',
        'AUTHORIZATION : AUCUN TOKEN',
        'LOGIN STATUS : 200',
        'LOGIN RESPONSE : {"access_token":"********","token_type":"bearer","expires_in":3600,"num_cpt":"123"}',
      ]),
    );
  });

  // Login is stricter than `ApiService.post`: a 201 is a failure, and a list or null under status
  // 200 is refused instead of being wrapped in an object.
  it.each([
    [
      'a 401 with its body',
      httpAnswer(401, 'Mot de passe incorrect'),
      'Erreur Login HTTP 401 : Mot de passe incorrect',
    ],
    ['a 201', httpAnswer(201, { access_token: 't' }), 'Erreur Login HTTP 201 : {"access_token":"t"}'],
    ['a JSON list', httpAnswer(200, [granted]), 'Réponse Login invalide.'],
    ['JSON null', httpAnswer(200, 'null'), 'Réponse Login invalide.'],
  ])('fails on %s', async (_name, answer, message) => {
    http.reply(answer);
    // Turning the rejection into a value allows both class and text to be checked. Should login
    // succeed, `e` would be the answer object and the class check would fail.
    const e = await services.authService.login('alice', 'pw').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(AppException);
    expect(errorText(e)).toBe('Exception: ' + message);
  });

  it('fails with the connection failure when the backend cannot be reached', async () => {
    http.reply(new TypeError('Network request failed'));
    await expect(services.authService.login('a', 'b')).rejects.toBeInstanceOf(ConnectionException);
  });
});

describe('services.authService.getAccessToken', () => {
  // The trace judges the trimmed token but the caller gets the stored one: three spaces are
  // returned as three spaces and traced as false.
  it.each([
    [' tok ', ' tok ', 'true'],
    ['   ', '   ', 'false'],
    ['', '', 'false'],
  ])('returns %j untrimmed', async (stored, returned, present) => {
    store.values.set('access_token', stored);
    await expect(services.authService.getAccessToken()).resolves.toBe(returned);
    expect(trace.lines).toEqual([`ACCESS TOKEN PRESENT : ${present}`]);
  });

  // Null tells a missing token from an empty one, which comes back as ''.
  it('returns null when nothing is stored', async () => {
    store.values.clear();
    await expect(services.authService.getAccessToken()).resolves.toBeNull();
    expect(trace.lines).toEqual(['ACCESS TOKEN PRESENT : false']);
  });
});

describe('services.oauthService.saveToken', () => {
  it('writes token, type and lifetime, one after the other', async () => {
    await services.oauthService.saveToken('tok-1', '3600', 'bearer');
    expect(store.log).toEqual([
      ['write', 'access_token'],
      ['write', 'token_type'],
      ['write', 'expires_in'],
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: 'tok-1',
      token_type: 'bearer',
      expires_in: '3600',
    });
  });

  // Writes started together would record all three starts before the first end. The 5 ms pause
  // leaves room for such an overlap to show.
  it('starts each write only once the previous one has finished', async () => {
    const events: string[] = [];
    replaceStore({
      read: async () => null,
      delete: async () => {},
      write: async (key) => {
        events.push('start ' + key);
        await new Promise((r) => setTimeout(r, 5));
        events.push('end ' + key);
      },
    });
    await services.oauthService.saveToken('t', '60', 'bearer');
    expect(events).toEqual([
      'start access_token',
      'end access_token',
      'start token_type',
      'end token_type',
      'start expires_in',
      'end expires_in',
    ]);
  });

  // A lifetime that is empty or missing is skipped, not written as blank, so the earlier 7200
  // stays beside the new token.
  it.each([[''], [null], [undefined]])('with lifetime %j keeps an earlier expires_in', async (lifetime) => {
    store.values.set('expires_in', '7200');
    await services.oauthService.saveToken('tok-2', lifetime, 'bearer');
    expect(store.values.get('expires_in')).toBe('7200');
    expect(store.values.get('access_token')).toBe('tok-2');
    expect(store.log.map(([, key]) => key)).toEqual(['access_token', 'token_type']);
  });

  it('traces type and lifetime but not the token', async () => {
    await services.oauthService.saveToken('tok-3', null, 'bearer');
    const banner = '='.repeat(36);
    // The lifetime line is written even when there is none to store, and then reads null.
    expect(trace.lines).toEqual([
      banner,
      'TOKEN OAUTH2 SAUVEGARDÉ',
      'TOKEN TYPE : bearer',
      'EXPIRES IN : null',
      banner,
    ]);
  });

  // The caller has to learn that the token was not saved, so the store's own error arrives
  // unchanged.
  it('lets a store failure through', async () => {
    replaceStore({
      read: async () => null,
      delete: async () => {},
      write: () => Promise.reject(new Error('Keystore indisponible')),
    });
    await expect(services.oauthService.saveToken('t', '1', 'bearer')).rejects.toThrow(
      'Keystore indisponible',
    );
  });
});
