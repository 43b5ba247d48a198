/*
 * Checks the request postDirect sends and the object or error it makes of the answer. Each test
 * installs a fresh fake client with one queued answer, then builds its call from shared defaults.
 */
import { BASE_URL } from '../config';
import { accepts200, postDirect, type DirectCall } from './direct_call';
import { httpAnswer, installFakeHttp } from '../testing/fake_http';

/**
 * The overrides are spread last, so a test names only the field it is about, and a null token
 * replaces the default one.
 */
const call = (over: Partial<DirectCall> = {}): DirectCall => ({
  endpoint: 'liste_mvt',
  body: { accountNumber: '12345678901' },
  token: 'tok',
  sessionMessage: 'Session expirée. Veuillez vous reconnecter.',
  ...over,
});

describe('postDirect', () => {
  it('posts the body to the endpoint with the bearer token and returns the answer object', async () => {
    const http = installFakeHttp().reply(httpAnswer(200, { response: '0', transactions: [] }));
    await expect(postDirect(call())).resolves.toEqual({ response: '0', transactions: [] });
    expect(http.lastRequest.url).toBe(BASE_URL + '/liste_mvt');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(http.lastRequest.body)).toEqual({ accountNumber: '12345678901' });
  });

  // A null token must leave the header out, not send the text "Bearer null".
  it('sends no Authorization header without a token', async () => {
    const http = installFakeHttp().reply(httpAnswer(200, {}));
    await postDirect(call({ token: null }));
    expect(http.lastRequest.headers.Authorization).toBeUndefined();
  });

  // The two 500 rows send the same body: "Panne" is shown only when the call asks for the answer's
  // message. The last row matches a pattern because the parser's wording depends on the JavaScript
  // engine.
  it.each([
    [
      '401 gives the session message',
      call(),
      httpAnswer(401, { message: 'x' }),
      'Session expirée. Veuillez vous reconnecter.',
    ],
    ['another status gives Erreur HTTP', call(), httpAnswer(500, { message: 'Panne' }), 'Erreur HTTP 500'],
    [
      'or the answer message when the screen asks',
      call({ httpErrorFromMessage: true }),
      httpAnswer(500, { message: 'Panne' }),
      'Panne',
    ],
    ['a 201 outside "exactly 200"', call({ accepts: accepts200 }), httpAnswer(201, {}), 'Erreur HTTP 201'],
    ['a body that is not an object', call(), httpAnswer(200, '[1]'), 'Réponse API invalide.'],
    [
      'the screen message for a JSON value that is no object',
      call({ invalidAnswerMessage: 'Réponse invalide.' }),
      httpAnswer(200, '"ok"'),
      'Réponse invalide.',
    ],
    ['the parser error for a body that is not JSON', call(), httpAnswer(200, 'oops'), /JSON/],
  ])('%s', async (_name, c, answer, message: string | RegExp) => {
    installFakeHttp().reply(answer);
    await expect(postDirect(c)).rejects.toThrow(message);
  });
});
