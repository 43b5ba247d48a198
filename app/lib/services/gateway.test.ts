/*
 * Exercises the gateway end to end against a fake HTTP client, an in-memory key-value store and a
 * recorded trace. Each test queues its answer or failure, where one is needed, then makes a call
 * with a policy that differs from a plain one in the rule under test, and checks the outcome, the
 * request sent, the stored token or the trace lines. The groups follow the path of an exchange:
 * request and token, status, body decoding, envelope, then the trace and the caller's own lines
 * and checks.
 */
import { BASE_URL, endpointUrl } from '../config';
import { type KeyValueStore } from '../platform/secure_store';
import { httpAnswer } from '../testing/fake_http';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { AppException, ConnectionException, displayedError, errorText } from './app_exception';
import { EMPTY_OBJECT, type EndpointPolicy, statusText, WRAPPED } from './gateway';
import { testBed } from '../testing/bed';

/**
 * Exact comparisons of `trace.lines` and counts of `http.requests` hold only if both records are
 * empty when a test starts.
 */
const { http, trace, services, replaceStore } = testBed({ timers: 'real' });

/** A policy with every rule at its plainest; each test changes what it is about. */
const plain = (over: Partial<EndpointPolicy> = {}): EndpointPolicy => ({
  endpoint: 'liste_comptes',
  token: 'C',
  noToken: 'Pas de token.',
  accepted: '200',
  otherStatus: statusText('Erreur HTTP '),
  notObject: 'Réponse API invalide.',
  trace: { status: 'STATUS TEST', response: 'RESPONSE TEST' },
  ...over,
});

/**
 * Held outside the tests so that one can look into the store after a call, as the 401 test does.
 */
let store: MemorySecureStore;

beforeEach(() => {
  // The spaces are deliberate data: the header must carry "tok", while the stored value keeps its
  // spaces.
  store = new MemorySecureStore({ access_token: ' tok ' });
  replaceStore(store);
});

describe('the request', () => {
  it('posts the JSON body to the endpoint with the JSON headers and the token of the order', async () => {
    http.reply(httpAnswer(200, { response: '0' }));
    await expect(services.gateway.call(plain(), { username: 'amina' })).resolves.toEqual({ response: '0' });
    // The body is compared as a string, so a change in key order or spacing would fail here, not
    // just a change of value.
    expect(http.lastRequest).toEqual({
      url: endpointUrl('liste_comptes'),
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer tok',
      },
      body: '{"username":"amina"}',
    });
  });

  it('fails with the policy message before sending when the order finds no token', async () => {
    // A token of spaces alone must count as missing, not go out as an empty Bearer value.
    store = new MemorySecureStore({ access_token: '   ' });
    replaceStore(store);
    // Given an error object, `toThrow` compares the whole message; given a string, as in later
    // tests, it accepts a message that contains it.
    await expect(services.gateway.call(plain(), {})).rejects.toThrow(new AppException('Pas de token.'));
    expect(http.requests).toHaveLength(0);
  });

  it('sends without Authorization when the policy allows it, and with no token at all for a public call', async () => {
    replaceStore(new MemorySecureStore());
    // Two answers are queued because two calls follow; they are taken in order.
    http.reply(httpAnswer(200, {})).reply(httpAnswer(200, {}));
    await services.gateway.call(plain({ token: 'A', noToken: null }), {});
    expect(http.requests[0].headers.Authorization).toBeUndefined();
    // A token is put back on purpose: its absence from the second request then proves that `token:
    // null` skips the lookup, rather than that the store was empty.
    replaceStore(new MemorySecureStore({ access_token: 'tok' }));
    await services.gateway.call(plain({ token: null, noToken: null }), {});
    expect(http.requests[1].headers.Authorization).toBeUndefined();
    expect(trace.lines).toContain('AUTHORIZATION : AUCUN TOKEN');
  });

  it('counts a store that cannot be read as no token only where the policy says so', async () => {
    // Only `read` matters here; the other two members complete the interface.
    const broken: KeyValueStore = {
      read: () => Promise.reject(new Error('Keystore reset')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    replaceStore(broken);
    await expect(services.gateway.call(plain(), {})).rejects.toThrow('Keystore reset');
    // With the flag, the read error becomes a null token, and the call then fails through
    // `noToken`. Without it, the store's own error reaches the caller unchanged.
    await expect(services.gateway.call(plain({ storeFailureIsNoToken: true }), {})).rejects.toThrow(
      'Pas de token.',
    );
  });

  it('takes an address, a token and extra headers from the caller', async () => {
    http.reply(httpAnswer(200, {}));
    // The store still holds a token, so "Bearer given" shows that the caller's token replaces the
    // lookup. The extra header is merged after the standard ones.
    await services.gateway.call(
      plain(),
      {},
      { url: BASE_URL + '/x', token: 'given', headers: { 'X-Extra': '1' } },
    );
    expect(http.lastRequest.url).toBe(BASE_URL + '/x');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer given');
    expect(http.lastRequest.headers['X-Extra']).toBe('1');
  });

  // The platforms word a lost connection differently, so the rows vary both the error class and
  // its text; the result must not depend on either.
  it.each([
    ['Chromium offline', new TypeError('Failed to fetch')],
    ['Firefox offline', new TypeError('NetworkError when attempting to fetch resource.')],
    ['a phone without network', new Error('Unable to resolve host "bank.example": No address')],
  ])('turns the connection failure of %s into one French message', async (_case, failure) => {
    http.reply(failure);
    // The rejection is turned into a value so that several checks can examine the same error.
    // Should the call succeed, the answer object would land here and fail the instance check.
    const error: unknown = await services.gateway.call(plain(), {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionException);
    expect(errorText(error)).toBe('Connexion au serveur impossible. Vérifiez votre connexion internet.');
    expect(displayedError(error)).toBe('Connexion au serveur impossible. Vérifiez votre connexion internet.');
    // Not an AppException: the screens that show their own text for other failures keep doing so.
    expect(error).not.toBeInstanceOf(AppException);
    // The original error stays reachable as the cause, and its text goes to the trace, e.g.
    // "ERREUR CONNEXION : TypeError: Failed to fetch", though the user sees just the French
    // sentence.
    expect((error as ConnectionException).cause).toBe(failure);
    expect(trace.lines).toContain('ERREUR CONNEXION : ' + String(failure));
  });

  it('takes a transfer cut off while the body is read for a connection failure too', async () => {
    // A function as reply fails while the answer is being produced, unlike the ready-made errors
    // above. The gateway wraps both alike because one try block surrounds the whole post.
    http.reply(() => Promise.reject(new TypeError('network error')));
    await expect(services.gateway.call(plain(), {})).rejects.toBeInstanceOf(ConnectionException);
  });
});

describe('statuses', () => {
  // The last column is the expected failure message, or null when the call must resolve.
  it.each([
    ['200 accepted by "200"', '200', 200, null],
    ['201 refused by "200"', '200', 201, 'Erreur HTTP 201'],
    ['201 accepted by "200 or 201"', '200 or 201', 201, null],
    ['204 accepted by "2xx"', '2xx', 204, null],
    ['302 refused by "2xx"', '2xx', 302, 'Erreur HTTP 302'],
    ['500 accepted by "any"', 'any', 500, null],
  ] as const)('%s', async (_name, accepted, status, failure) => {
    // The body is the same in each row, so the status alone decides the result.
    http.reply(httpAnswer(status, { response: '0' }));
    const call = services.gateway.call(plain({ accepted }), {});
    if (failure === null) await expect(call).resolves.toEqual({ response: '0' });
    else await expect(call).rejects.toThrow(failure);
  });

  it('gives a status its own message before judging whether it is accepted', async () => {
    http.reply(httpAnswer(401, { response: '0' }));
    // `accepted: 'any'` would take the 401, but a status listed in `statusMessages` is never
    // accepted, so "Session" wins even over a "0" answer.
    await expect(
      services.gateway.call(plain({ accepted: 'any', statusMessages: { 401: 'Session' } }), {}),
    ).rejects.toThrow('Session');
  });

  it('makes the message of a refused status from its body when the policy says how', async () => {
    // The body is deliberately not JSON: a refused answer goes to the message function as raw text
    // and is not parsed by the gateway itself.
    http.reply(httpAnswer(409, 'pas du json'));
    await expect(
      services.gateway.call(plain({ otherStatus: ({ status, text }) => `${status} - ${text}` }), {}),
    ).rejects.toThrow('409 - pas du json');
  });

  it('deletes the stored token on a 401 only where the policy says so', async () => {
    http.reply(httpAnswer(401, '')).reply(httpAnswer(401, ''));
    await expect(services.gateway.call(plain(), {})).rejects.toThrow('Erreur HTTP 401');
    expect(store.values.get('access_token')).toBe(' tok ');
    // The gateway awaits the deletion before it throws, so once this rejection is seen the token
    // is already gone.
    await expect(services.gateway.call(plain({ deletesTokenOn401: true }), {})).rejects.toThrow(
      'Erreur HTTP 401',
    );
    expect(store.values.has('access_token')).toBe(false);
  });

  // Byte 0xff cannot occur in UTF-8. The gateway decides on the status before decoding, so for a
  // refused 503 it drops the decoding error and goes on with an empty text; an accepted status
  // would fail with that error.
  it('does not let an unreadable refused body hide the status', async () => {
    http.reply({
      status: 503,
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array([0xff]),
    });
    await expect(services.gateway.call(plain(), {})).rejects.toThrow('Erreur HTTP 503');
  });
});

describe('bodies', () => {
  // The type of the last column selects the check: `SyntaxError` for the parser's own error, a
  // string for an AppException's message, an object for a resolved answer. In the third row two
  // spaces are not "", so `emptyBody` is passed over and `JSON.parse` fails.
  it.each([
    ['an empty body is not JSON by default', {}, '', SyntaxError],
    ['an empty body as an empty object', { emptyBody: EMPTY_OBJECT }, '', {}],
    ['a blank body is not empty by default', { emptyBody: 'Vide.' }, '  ', SyntaxError],
    ['a blank body counted as empty', { emptyBody: 'Vide.', blankIsEmpty: true }, ' \n', 'Vide.'],
    ['a body that is not JSON with its own message', { notJson: 'Pas du JSON.' }, '<html>', 'Pas du JSON.'],
    ['a body that is not JSON read as empty', { notJson: EMPTY_OBJECT }, '<html>', {}],
    ['a JSON value that is not an object', {}, '[1]', 'Réponse API invalide.'],
    ['a JSON value wrapped', { notObject: WRAPPED }, '[1]', { response: '0', data: [1] }],
    [
      'a message made of the value',
      { notObject: ({ value }: { value?: unknown }) => 'Reçu : ' + typeof value },
      '"x"',
      'Reçu : string',
    ],
  ] as [string, Partial<EndpointPolicy>, string, unknown][])('%s', async (_name, over, text, expected) => {
    http.reply(httpAnswer(200, text));
    const call = services.gateway.call(plain(over), {});
    // This comparison is with the class itself and has to come before the fallback, which would
    // take the class for an expected answer.
    if (expected === SyntaxError) await expect(call).rejects.toBeInstanceOf(SyntaxError);
    else if (typeof expected === 'string') await expect(call).rejects.toThrow(new AppException(expected));
    else await expect(call).resolves.toEqual(expected);
  });

  // `send` keeps what `call` drops: the text stays "" as received although the policy turned the
  // value into an empty object.
  it('gives the status and the text beside the answer', async () => {
    http.reply(httpAnswer(201, ''));
    await expect(
      services.gateway.send(plain({ accepted: '2xx', emptyBody: EMPTY_OBJECT }), {}),
    ).resolves.toEqual({
      status: 201,
      text: '',
      value: {},
    });
  });
});

describe('the envelope', () => {
  // Overrides go into the envelope rule, not the policy around it. The default lets an absent code
  // pass, so rows about a missing code must say 'refusal' themselves.
  const envelope = (over: Partial<NonNullable<EndpointPolicy['envelope']>> = {}) =>
    plain({ envelope: { success: ['0'], missingCode: 'success', refusal: 'Refusé.', ...over } });

  // The last column is the refusal's message, or null when the answer passes. For example, " 0"
  // without `trim` is compared as it came, is not in ['0'], and is refused; with `trim` it becomes
  // "0" and passes.
  it.each([
    ['"0" passes', envelope(), { response: '0' }, null],
    ['an absent code passes where the policy lets it', envelope(), {}, null],
    ['an absent code is a refusal elsewhere', envelope({ missingCode: 'refusal' }), {}, 'Refusé.'],
    [
      'an empty code may differ from an absent one',
      envelope({ emptyCode: 'refusal' }),
      { response: '' },
      'Refusé.',
    ],
    [
      'another code gives the message',
      envelope(),
      { response: '1', message: 'Solde insuffisant' },
      'Solde insuffisant',
    ],
    ['a blank message gives the fallback', envelope(), { response: '1', message: ' ' }, 'Refusé.'],
    ['"200" only where it is a success', envelope(), { response: '200' }, 'Refusé.'],
    [
      'a code trimmed and in any case',
      envelope({ success: ['success'], trim: true, ignoreCase: true }),
      { response: ' Success ' },
      null,
    ],
    ['" 0" where the code is trimmed', envelope({ trim: true }), { response: ' 0 ' }, null],
    [
      '" 0" is another code where it is not',
      envelope(),
      { response: ' 0', message: 'Code inconnu' },
      'Code inconnu',
    ],
    [
      'a blank code trimmed is an empty one',
      envelope({ trim: true, emptyCode: 'refusal' }),
      { response: '  ' },
      'Refusé.',
    ],
    [
      'the message trimmed where the code is',
      envelope({ trim: true }),
      { response: '1', message: ' Solde insuffisant ' },
      'Solde insuffisant',
    ],
    [
      'the message as sent where the code is not trimmed',
      envelope(),
      { response: '1', message: ' Solde insuffisant ' },
      ' Solde insuffisant ',
    ],
    [
      'the message under another key',
      envelope({ messageKeys: ['message', 'description'] }),
      { response: '9', description: 'Délai dépassé' },
      'Délai dépassé',
    ],
    [
      'no message key at all',
      envelope({ absentMessage: 'Opération terminée.' }),
      { response: '9' },
      'Opération terminée.',
    ],
  ] as [string, EndpointPolicy, object, string | null][])('%s', async (_name, policy, answer, failure) => {
    http.reply(httpAnswer(200, answer));
    const call = services.gateway.call(policy, {});
    // The answer comes back untouched: " Success " is trimmed and lowered for the comparison
    // alone.
    if (failure === null) await expect(call).resolves.toEqual(answer);
    else await expect(call).rejects.toThrow(new AppException(failure));
  });
});

describe('the trace', () => {
  it('writes the policy labels and never a secret', async () => {
    // Secrets are placed on both sides, a token in the answer and a password in the request,
    // beside the stored token sent in the header.
    http.reply(httpAnswer(200, { response: '0', access_token: 'secret-token' }));
    await services.gateway.call(
      plain({ trace: { title: 'TITRE', banner: 40, status: 'STATUS X', response: 'RESPONSE X' } }),
      {
        username: 'u',
        password: 'motdepasse',
      },
    );
    // 40 differs from the default width of 36, so this also proves that the policy's width is
    // used.
    const banner = '='.repeat(40);
    expect(trace.lines).toEqual([
      banner,
      'TITRE',
      `URL : ${endpointUrl('liste_comptes')}`,
      'TOKEN PRESENT : true',
      'AUTHORIZATION : Bearer ********',
      'BODY : {"username":"u","password":"********"}',
      banner,
      'STATUS X : 200',
      'RESPONSE X : {"response":"0","access_token":"********"}',
    ]);
    // The word boundary lets "access_token" through, where "tok" is followed by "en", yet catches
    // the stored token "tok" standing alone. "TOKEN PRESENT" does not match because the pattern is
    // case-sensitive.
    expect(trace.text()).not.toMatch(/tok\b|secret-token|motdepasse/);
  });
});

describe("an exchange's declared lines and checks", () => {
  // Each of the three hooks writes a recognisable line built from its own argument, so a test can
  // tell which ran and what it was given.
  const declared = (over: Partial<EndpointPolicy> = {}) =>
    plain({
      lines: {
        before: (body) => ['AVANT : ' + String(body.username)],
        after: (answer) => ['APRES : ' + String(answer.response)],
        failure: (e) => ['ECHEC : ' + errorText(e)],
      },
      ...over,
    });

  it("writes the caller's lines before the request block and after the answer", async () => {
    http.reply(httpAnswer(200, { response: '0' }));
    await services.gateway.call(declared(), { username: 'amina' });
    // No title is declared, so no banner lines appear, and the whole order can be checked:
    // caller's line, request block, answer block, caller's line.
    expect(trace.lines).toEqual([
      'AVANT : amina',
      `URL : ${endpointUrl('liste_comptes')}`,
      'TOKEN PRESENT : true',
      'AUTHORIZATION : Bearer ********',
      'BODY : {"username":"amina"}',
      'STATUS TEST : 200',
      'RESPONSE TEST : {"response":"0"}',
      'APRES : 0',
    ]);
  });

  // Columns: the case, a function that queues the answer, the policy overrides, the expected
  // message, and how many requests must have left.
  it.each<[string, () => void, Partial<EndpointPolicy>, string, number]>([
    ['a refused status', () => http.reply(httpAnswer(500, '')), {}, 'Erreur HTTP 500', 1],
    [
      'a check of the caller that the answer fails',
      () => http.reply(httpAnswer(200, { response: '0' })),
      {
        // Runs after the 200 has been decoded, so the request has already been sent when this
        // fails the call.
        check: () => {
          throw new AppException('La liste des comptes est absente de la réponse.');
        },
      },
      'La liste des comptes est absente de la réponse.',
      1,
    ],
    [
      'a request that its own checks refuse (nothing is sent)',
      () => undefined,
      {
        // The body is built before anything else in the exchange, so throwing here stops it before
        // the token lookup and the sending.
        body: () => {
          throw new AppException('Le montant est obligatoire.');
        },
      },
      'Le montant est obligatoire.',
      0,
    ],
  ])(
    "traces %s as the exchange's failure, with no line of a taken answer",
    async (_case, answer, over, message, sent) => {
      // Queued inside the test, since the table itself is built earlier, while the tests are being
      // declared.
      answer();
      await expect(services.gateway.call(declared(over), { username: 'amina' })).rejects.toThrow(
        new AppException(message),
      );
      // The trace uses the error's text form, which puts "Exception: " before the message; the
      // message itself is checked above without that prefix.
      expect(trace.lines).toContain('ECHEC : Exception: ' + message);
      // In the row whose check throws, the answer does hold "0", so the missing line shows that
      // the check runs before the `after` hook.
      expect(trace.lines).not.toContain('APRES : 0');
      expect(http.requests).toHaveLength(sent);
    },
  );

  it("gives the caller's checks the body that was sent", async () => {
    http.reply(httpAnswer(200, { response: '0' }));
    const check = jest.fn();
    // The request is empty while the built body is not, so the check can receive `id_ope` only
    // from the body that was sent.
    await services.gateway.call(declared({ check, body: () => ({ id_ope: 'OP-1' }) }), {});
    expect(check).toHaveBeenCalledWith({ response: '0' }, { id_ope: 'OP-1' });
  });
});
