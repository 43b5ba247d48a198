/*
 * Checks the alias lookup from its arguments to its result or error message, with a fake HTTP side
 * and an in-memory store holding the token. Blank input and a blank token must fail before a
 * request goes out; after that, the HTTP status, the shape of the JSON and its `response` field
 * decide the outcome.
 */
import { endpointUrl } from '../config';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { BOSCO_LOOKUP as HOLDER } from '../testing/alias_lookups';
import { httpAnswer } from '../testing/fake_http';
import { testBed } from '../testing/bed';

/**
 * The spaces around the stored token are deliberate: the header expected below is `Bearer tok`.
 */
const { http, trace, services, replaceStore } = testBed({ store: { access_token: ' tok ' }, timers: 'real' });

describe('services.aliasService.searchAlias', () => {
  it('posts the trimmed user name and alias with the trimmed token and returns the whole answer', async () => {
    http.reply(httpAnswer(200, HOLDER));
    await expect(services.aliasService.searchAlias(' 25779200002 ', ' amina ')).resolves.toEqual(HOLDER);
    expect(http.lastRequest.url).toBe(endpointUrl('rechercheAlias'));
    // Compared as text, so the order of the keys counts too: user name first, although the call
    // takes the alias first.
    expect(http.lastRequest.body).toBe('{"username":"amina","alias":"25779200002"}');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    expect(trace.lines).toContain('AUTHORIZATION PRESENT : true');
    expect(trace.lines).toContain('RECHERCHE ALIAS REUSSIE');
    expect(trace.text()).not.toContain('tok ');
  });

  // In the first row both values are blank and the alias message wins, so the alias is checked
  // before the user name.
  it.each([
    ['  ', '  ', 'Veuillez saisir un alias.'],
    ['123', ' ', 'Username introuvable.'],
  ])('alias %j and user %j fail with %j before any request', async (alias, user, message) => {
    await expect(services.aliasService.searchAlias(alias, user)).rejects.toThrow(message);
    expect(http.requests).toHaveLength(0);
  });

  it('fails with the session message when no token is stored', async () => {
    // A token made of spaces counts as no token.
    replaceStore(new MemorySecureStore({ access_token: '  ' }));
    await expect(services.aliasService.searchAlias('123', 'amina')).rejects.toThrow(
      'Session expirée. Veuillez vous reconnecter.',
    );
    expect(http.requests).toHaveLength(0);
  });

  // Only the 401 has a fixed message that hides the body; the 201 and the 500 quote status and
  // body. With a 200, the body must be a JSON object, and a `response` of 404 is a refusal even
  // so.
  it.each([
    ['401', httpAnswer(401, { message: 'x' }), 'Session expirée. Veuillez vous reconnecter.'],
    ['201 counts as an error', httpAnswer(201, '{"a":1}'), 'Erreur API : 201 - {"a":1}'],
    ['500', httpAnswer(500, 'panne'), 'Erreur API : 500 - panne'],
    ['not JSON', httpAnswer(200, 'x'), 'Réponse API recherche alias invalide.'],
    ['a list', httpAnswer(200, []), 'Réponse API recherche alias invalide.'],
    ['a refusal', httpAnswer(200, { response: '404', message: 'Alias inconnu' }), 'Alias inconnu'],
    ['a refusal without message', httpAnswer(200, { response: '404' }), 'Recherche alias refusée.'],
  ])('%s', async (_name, answer, message) => {
    http.reply(answer);
    await expect(services.aliasService.searchAlias('123', 'amina')).rejects.toThrow(message);
  });

  it('lets an answer without "response" through', async () => {
    http.reply(httpAnswer(200, { name: 'X' }));
    await expect(services.aliasService.searchAlias('123', 'amina')).resolves.toEqual({ name: 'X' });
  });
});
