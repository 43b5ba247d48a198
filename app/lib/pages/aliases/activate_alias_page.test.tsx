/*
 * Runs the activation state without drawing the page: a state is made on the fake host and fake
 * HTTP of one shared test bed, an alias is typed, a reply is queued, and then the request, the
 * dialog or the card's text is checked. The reply has to be queued before the activation starts. A
 * success pauses at its dialog until the test answers it, while a failure runs to its end without
 * one.
 */
import { endpointUrl } from '../../config';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { _ActivateAliasPageState } from './activate_alias_page.state';
import { testBed } from '../../testing/bed';

/**
 * The token lies under `oauth_access_token` with spaces around it, so the header "Bearer tiers"
 * proves both the fallback to that key and the trimming.
 */
const { http, host, make, replaceStore } = testBed({
  store: { oauth_access_token: ' tiers ' },
  timers: 'real',
});

/**
 * The default alias has spaces around it on purpose: the request must carry it trimmed, while the
 * field must still hold the raw text after a failure.
 */
function openScreen(alias = ' 25771300003 ', username = 'claire') {
  const state = make((_host, services) => new _ActivateAliasPageState({ username }, host, services));
  state.initState();
  state._onAliasChanged(alias);
  return state;
}

/**
 * `done` comes back inside an object because an async function that returned the bare promise
 * would wait for it. A success would then block here, as its promise ends only once the dialog is
 * answered.
 */
async function activate(state: _ActivateAliasPageState, answer: unknown, status = 200) {
  http.reply(httpAnswer(status, answer));
  const done = state._activateAlias();
  await flushPromises();
  return { done };
}

describe('_activateAlias', () => {
  it('sends with the token found under its third key, without asking, and shows "Alias activé"', async () => {
    const state = openScreen();
    const { done } = await activate(state, { response: 0, message: '' });
    expect(http.lastRequest.url).toBe(endpointUrl('activate_alias'));
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tiers');
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'claire', alias: '25771300003' });
    expect(host.dialogs.map((d) => d.kind)).toEqual(['success']);
    const dialog = host.openDialog('success')!;
    expect(dialog.content).toEqual({ title: 'Alias activé', message: 'Alias activé avec succès.' });
    // The busy flag is lowered before the dialog is awaited, so it is already down while the
    // dialog is still open. The field is emptied only after the answer.
    expect(state._activating).toBe(false);
    dialog.answer();
    await done;
    expect(state._aliasController).toBe('');
  });

  it('takes a message without a code as a success, shown as it came', async () => {
    const state = openScreen();
    await activate(state, { message: 'Alias réactivé.' }, 201);
    expect(host.openDialog('success')?.content.message).toBe('Alias réactivé.');
  });

  // A refusal can arrive with status 200, so the body's `response` decides as well as the status.
  // The field keeps its spaces because only the success path empties it.
  it.each<[string, unknown, number, string]>([
    ['a refusal without message', { response: 'X' }, 200, 'Impossible d’activer l’alias.'],
    [
      'a refusal',
      { response: 'ALIAS_ALREADY_ACTIVE', message: 'Cet alias est déjà actif.' },
      200,
      'Cet alias est déjà actif.',
    ],
    ['an empty body', '', 200, 'Réponse API vide.'],
    ['a list', [], 201, 'Réponse API invalide.'],
    [
      'a 401',
      {},
      401,
      'Accès non autorisé (401). Votre Access Token est invalide ou expiré. Veuillez vous reconnecter.',
    ],
    ['a 403', {}, 403, 'Accès refusé (403). Vous n’avez pas les droits nécessaires.'],
    ['a 404 with a message', { message: 'Alias inconnu' }, 404, 'Alias inconnu'],
    ['a 404 with an empty body', '', 404, 'Erreur serveur : 404'],
    // Never an empty card: a message with nothing to read gives the status.
    ['a 404 with an empty message', { message: '' }, 404, 'Erreur serveur : 404'],
  ])('shows %s in the card, keeping the alias', async (_case, answer, status, message) => {
    const state = openScreen();
    const { done } = await activate(state, answer, status);
    await done;
    expect(state._errorMessage).toBe(message);
    expect(state.hasError).toBe(true);
    expect(state._aliasController).toBe(' 25771300003 ');
    expect(state._activating).toBe(false);
  });

  it('shows the failure of a body that is not JSON as it is', async () => {
    const state = openScreen();
    const { done } = await activate(state, '<html>');
    await done;
    expect(state._errorMessage).toMatch(/^SyntaxError: /);
  });

  // Both runs give the same text, so a change of message could not signal the second one; the
  // counter going from 1 to 2 does.
  it('counts every showing of the card, so that the view scrolls to each one', async () => {
    const state = openScreen('');
    await state._activateAlias();
    await state._activateAlias();
    expect(state._errorShowings).toBe(2);
    expect(state._errorMessage).toBe('Veuillez saisir un alias.');
  });

  it('shows its own session message without any token, and sends nothing', async () => {
    replaceStore(new MemorySecureStore({ access_token: ' ', accessToken: '' }));
    const state = openScreen();
    await state._activateAlias();
    expect(state._errorMessage).toBe(
      'Session expirée ou Access Token introuvable. Veuillez vous reconnecter.',
    );
    expect(http.requests).toHaveLength(0);
  });
});
