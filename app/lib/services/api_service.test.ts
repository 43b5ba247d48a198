/*
 * Pins what `ApiService.post` makes of an answer, which headers it sends and what it writes to the
 * trace. A test scripts the answer with `http.reply` before calling, then looks at the settled
 * promise, at `http.lastRequest` or at `trace`. The token comes from the store, which is swapped
 * before each test for one holding tok-123, so a case needing another token state replaces it
 * again before it calls. The expectations follow the rules in `API_POST`.
 */
import { BASE_URL } from '../config';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { AppException, CONNECTION_FAILED, ConnectionException, errorText } from './app_exception';
import { httpAnswer } from '../testing/fake_http';
import { testBed } from '../testing/bed';

const { http, trace, services, replaceStore } = testBed({ timers: 'real' });

/**
 * Replaces the whole store rather than adding to it, so `storeWith({})` means that no token is
 * stored.
 */
function storeWith(values: Record<string, string>): MemorySecureStore {
  const store = new MemorySecureStore(values);
  replaceStore(store);
  return store;
}

beforeEach(() => {
  storeWith({ access_token: 'tok-123' });
});

describe('services.apiService.post answers', () => {
  // Callers must be able to rely on getting an object, so other JSON values come wrapped: 201 with
  // [1, {a: 2}] gives {response: '0', data: [1, {a: 2}]}. The text null is a value and is wrapped
  // too; only an empty body gives {}. Statuses 200 and 299 are the two ends of the accepted range.
  it.each([
    ['an empty 2xx body', httpAnswer(200, ''), {}],
    [
      'a JSON object',
      httpAnswer(200, { response: '0', account: { balance: 5 } }),
      { response: '0', account: { balance: 5 } },
    ],
    ['a JSON array', httpAnswer(201, [1, { a: 2 }]), { response: '0', data: [1, { a: 2 }] }],
    ['a JSON text', httpAnswer(204, '"ok"'), { response: '0', data: 'ok' }],
    ['JSON null', httpAnswer(299, 'null'), { response: '0', data: null }],
  ])('returns %s as an object', async (_name, answer, expected) => {
    http.reply(answer);
    await expect(services.apiService.post('/account', { username: 'u' })).resolves.toEqual(expected);
  });

  // A 401 has a fixed text that wins over the body's message. Elsewhere the message is used when
  // the body is an object that has one, with 42 read as '42'; null, a list or unreadable content
  // falls back to the status text. The byte 0xff cannot occur in UTF-8, yet the 503 must still be
  // reported as such, not as a decoding error.
  it.each([
    ['401 whatever the body', httpAnswer(401, { message: 'Jeton expiré' }), 'HTTP 401 - Unauthorized'],
    ['500 with a message', httpAnswer(500, { message: 'Compte bloqué' }), 'Compte bloqué'],
    ['500 with a number message', httpAnswer(500, { message: 42 }), '42'],
    ['500 with a null message', httpAnswer(500, { message: null }), 'Erreur HTTP 500'],
    ['500 without a message', httpAnswer(500, { response: '1' }), 'Erreur HTTP 500'],
    ['500 with a body that is not JSON', httpAnswer(500, '<html>oops</html>'), 'Erreur HTTP 500'],
    ['500 with a JSON list', httpAnswer(500, [{ message: 'x' }]), 'Erreur HTTP 500'],
    ['a 3xx status', httpAnswer(302, ''), 'Erreur HTTP 302'],
    [
      '503 whose body is not valid UTF-8',
      { status: 503, headers: { 'content-type': 'application/json' }, body: new Uint8Array([0x7b, 0xff]) },
      'Erreur HTTP 503',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    http.reply(answer);
    // The promise is kept so that one call can be checked three times.
    const failure = services.apiService.post('/account', {});
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow(message);
    // `toThrow` with a string accepts any message containing it, so this comparison is the one
    // that fixes the exact text.
    expect(errorText(await failure.catch((e: unknown) => e))).toBe('Exception: ' + message);
  });

  it('passes a connection failure on with its French text and traces it', async () => {
    // An Error in place of an answer makes the request itself fail, with the TypeError that
    // `fetch` gives when the network is down.
    http.reply(new TypeError('Failed to fetch'));
    await expect(services.apiService.post('/account', {})).rejects.toBeInstanceOf(ConnectionException);
    expect(trace.text()).toContain('ERREUR CONNEXION : TypeError: Failed to fetch');
    // No "Exception: " stands before this text, because `ConnectionException` prints its message
    // alone. The platform's wording stays in the trace.
    expect(trace.text()).toContain('ERREUR API SERVICE\n' + CONNECTION_FAILED);
  });

  // An unreadable body is tolerated on a 500, where the status already tells the failure, but on a
  // 2xx it leaves no result to return, so the parser's error comes through.
  it('fails with the parse error when a 2xx body is not JSON', async () => {
    http.reply(httpAnswer(200, 'pas du json'));
    await expect(services.apiService.post('/account', {})).rejects.toBeInstanceOf(SyntaxError);
  });

  // 0xc3 opens a two-byte character and 0x22 cannot complete it. A lenient decoder would
  // substitute a replacement character and leave a valid JSON string, so the case holds only with
  // strict decoding.
  it('fails with the decoding error when a 2xx body is not valid in its charset', async () => {
    http.reply({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array([0x22, 0xc3, 0x22]),
    });
    await expect(services.apiService.post('/account', {})).rejects.toBeInstanceOf(TypeError);
  });

  // The token is read before anything is sent, and a failed read is not taken for a missing token:
  // the call must not go out without its header.
  it('reads a store failure as the call failing, without sending anything', async () => {
    replaceStore({
      read: () => Promise.reject(new Error('Keystore reset')),
      write: async () => {},
      delete: async () => {},
    });
    await expect(services.apiService.post('/account', {})).rejects.toThrow('Keystore reset');
    expect(http.requests).toHaveLength(0);
  });
});

describe('services.apiService.post requests', () => {
  it('joins the path to the base address as given and posts the JSON body', async () => {
    http.reply(httpAnswer(200, {}));
    await services.apiService.post('/liste_comptes', { username: 'alice', n: 3 });
    expect(http.lastRequest.url).toBe(BASE_URL + '/liste_comptes');
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'alice', n: 3 });
  });

  // Only a missing or empty token drops the header. Nothing is trimmed, so three stored spaces
  // give 'Bearer ' followed by those three. A token under accessToken does not count for this
  // call.
  it.each([
    ['a stored token', { access_token: 'tok-123' }, 'Bearer tok-123'],
    ['a token with spaces, sent unchanged', { access_token: ' tok ' }, 'Bearer  tok '],
    ['a token of spaces only, sent unchanged', { access_token: '   ' }, 'Bearer    '],
    ['an empty stored token', { access_token: '' }, undefined],
    ['no stored token', {}, undefined],
    ['only a legacy token', { accessToken: 'legacy' }, undefined],
  ])('headers with %s', async (_name, stored, authorization) => {
    storeWith(stored);
    http.reply(httpAnswer(200, {}));
    await services.apiService.post('/account', {});
    const expected: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (authorization !== undefined) expected.Authorization = authorization;
    // Comparing the whole object also catches a header that should not be there.
    expect(http.lastRequest.headers).toEqual(expected);
  });
});

describe('services.apiService.post trace', () => {
  it('writes the request and answer blocks without the token', async () => {
    http.reply(httpAnswer(200, { response: '0' }));
    await services.apiService.post('/account', { username: 'alice' });
    const banner = '='.repeat(36);
    // The request block and the answer block each have their own frame, hence the two banners in a
    // row.
    expect(trace.lines).toEqual([
      banner,
      'API POST',
      `URL : ${BASE_URL}/account`,
      'TOKEN PRESENT : true',
      'AUTHORIZATION : Bearer ********',
      'BODY : {"username":"alice"}',
      banner,
      banner,
      'STATUS : 200',
      'RESPONSE : {"response":"0"}',
      banner,
    ]);
    expect(trace.text()).not.toContain('tok-123');
  });

  it('leaves out the AUTHORIZATION line when no token is stored', async () => {
    storeWith({});
    http.reply(httpAnswer(200, {}));
    await services.apiService.post('/account', {});
    expect(trace.lines).toContain('TOKEN PRESENT : false');
    expect(trace.text()).not.toContain('AUTHORIZATION');
  });

  it('marks a 401 and traces the failure', async () => {
    http.reply(httpAnswer(401, ''));
    await expect(services.apiService.post('/account', {})).rejects.toThrow();
    // Matching the joined text fixes the order: status, empty answer, framed warning, then the
    // failure block.
    expect(trace.text()).toContain(
      'STATUS : 401\nRESPONSE : \n' +
        '='.repeat(36) +
        '\n⚠️ TOKEN OAUTH2 INVALIDE OU ABSENT\n' +
        '='.repeat(36) +
        '\nERREUR API SERVICE\nException: HTTP 401 - Unauthorized',
    );
  });

  it("writes a caller's lines around its own, and a caller's failure after its own", async () => {
    const caller = {
      lines: {
        before: () => ['APPEL COMPTE'],
        after: () => ['COMPTE RECU'],
        failure: () => ['ERREUR COMPTE'],
      },
    };
    // The two answers are used in order, 200 for the first call and 500 for the second.
    http.reply(httpAnswer(200, { response: '0' })).reply(httpAnswer(500, ''));
    await services.apiService.post('/account', {}, caller);
    expect(trace.lines[0]).toBe('APPEL COMPTE');
    expect(trace.lines[trace.lines.length - 1]).toBe('COMPTE RECU');
    // Emptied in place, so that what follows sees the second call's lines alone.
    trace.lines.length = 0;
    await expect(services.apiService.post('/account', {}, caller)).rejects.toThrow('Erreur HTTP 500');
    // Four lines come from the failure block of `API_POST`, and the caller's own line follows
    // them.
    expect(trace.lines.slice(-5)).toEqual([
      '='.repeat(36),
      'ERREUR API SERVICE',
      'Exception: Erreur HTTP 500',
      '='.repeat(36),
      'ERREUR COMPTE',
    ]);
  });

  // Masking has to work in both directions: the password goes out in the request, the token comes
  // back in the answer.
  it('masks secrets in traced bodies and answers', async () => {
    http.reply(httpAnswer(200, { response: '0', access_token: 'fresh-secret' }));
    await services.apiService.post('/account', { username: 'u', password: 'hunter2' });
    expect(trace.text()).not.toMatch(/hunter2|fresh-secret/);
    expect(trace.lines).toContain('BODY : {"username":"u","password":"********"}');
  });
});
