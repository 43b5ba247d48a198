/*
 * Follows _DesactivateAliasPageState through a suspension, with a fake host answering the dialogs
 * and a fake HTTP layer answering the request. openScreen types an alias, and suspend starts the
 * action and answers the confirmation. Opening this screen sends nothing, so the first request is
 * the suspension itself and a count of zero proves that none left. Answers are queued before
 * suspend, because the request goes out as soon as the confirmation says yes.
 */
import { endpointUrl } from '../../config';
import { colors } from '../../theme';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { _DesactivateAliasPageState } from './desactivate_alias.state';
import { testBed } from '../../testing/bed';

/**
 * The token is needed for a call to go out; replaceStore lets one test remove it.
 */
const { http, host, make, replaceStore } = testBed({
  store: { access_token: 'tok' },
  timers: 'real',
});

/**
 * Both values have spaces around them, and the alias goes in through _onAliasChanged, as typing
 * would do.
 */
function openScreen(alias = ' 25771300003 ', username = ' claire ') {
  const state = make((_host, services) => new _DesactivateAliasPageState({ username }, host, services));
  state.initState();
  state._onAliasChanged(alias);
  return state;
}

/** Presses the button and answers the confirmation; `done` settles when the action ends. */
async function suspend(state: _DesactivateAliasPageState, confirm: boolean | undefined) {
  // Not awaited, since the action pauses at the confirmation until it is answered below.
  const done = state._desactivateAlias();
  await flushPromises();
  host.openDialog('confirmation')!.answer(confirm);
  await flushPromises();
  return { done };
}

describe('_desactivateAlias', () => {
  it('asks with the trimmed alias in a grey box, in orange, before sending anything', async () => {
    const state = openScreen();
    void state._desactivateAlias();
    await flushPromises();
    expect(http.requests).toHaveLength(0);
    // Still false while the question is open: the flag rises only after a yes.
    expect(state._deactivating).toBe(false);
    expect(host.openDialog('confirmation')?.content).toEqual({
      title: 'Désactiver l’alias',
      titleIcon: { name: 'pause', color: colors.orange500 },
      texts: [
        { text: 'Voulez-vous vraiment désactiver cet alias ?' },
        { text: '25771300003', bold: true, boxed: true },
      ],
      rows: [],
      cancelLabel: 'ANNULER',
      confirmLabel: 'DÉSACTIVER',
      confirmColor: colors.orangeDeep,
      dismissible: false,
    });
  });

  // The back key gives undefined, which the state treats like false because it only tests for a
  // falsy answer.
  it.each([
    ['"ANNULER"', false],
    ['the back key', undefined],
  ])('sends nothing after %s and keeps the alias', async (_case, answer) => {
    const state = openScreen();
    const { done } = await suspend(state, answer);
    await done;
    expect(http.requests).toHaveLength(0);
    // The spaces are still there: the state trims a local copy and does not rewrite the field.
    expect(state._aliasController).toBe(' 25771300003 ');
  });

  it('sends the trimmed user name and alias, shows "Alias désactivé", then empties the field', async () => {
    const state = openScreen();
    http.reply(httpAnswer(200, { response: '0' }));
    const { done } = await suspend(state, true);
    expect(http.lastRequest.url).toBe(endpointUrl('desactivate_alias'));
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'claire', alias: '25771300003' });
    const dialog = host.openDialog('success');
    expect(dialog?.content).toEqual({
      title: 'Alias désactivé',
      message: 'L’alias a été désactivé avec succès.',
    });
    // With the success dialog open the flag is already down but the alias is still in the field;
    // only the answer below lets the action go on and empty it.
    expect(state._deactivating).toBe(false);
    expect(state._aliasController).toBe(' 25771300003 ');
    dialog!.answer();
    await done;
    expect(state._aliasController).toBe('');
  });

  // An empty object counts as a success although it has no code, and so does "200"; both come with
  // HTTP 201. The blank message is trimmed to nothing, so the default text appears.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['"200" with a blank message', { response: '200', message: '  ' }],
  ])("takes %s as a success with the screen's message", async (_case, answer) => {
    const state = openScreen();
    http.reply(httpAnswer(201, answer));
    // The returned promise is left pending on purpose: the success dialog has to stay open to be
    // read.
    await suspend(state, true);
    expect(host.openDialog('success')?.content.message).toBe('L’alias a été désactivé avec succès.');
  });

  // Refusals with HTTP 200 show their trimmed message, or a default when it is empty. The two
  // string answers are bodies that do not parse as JSON, each with its own text. A 500 shows the
  // server's message if there is one, otherwise the status.
  it.each<[string, string | unknown, number, string]>([
    ['a refusal without message', { response: '12', message: '' }, 200, 'Impossible de désactiver l’alias.'],
    [
      'a refusal',
      { response: 'ALIAS_ALREADY_SUSPENDED', message: ' Cet alias est déjà désactivé. ' },
      200,
      'Cet alias est déjà désactivé.',
    ],
    ['an empty body', '  ', 200, 'Réponse API vide.'],
    [
      'an HTML page',
      '<html></html>',
      200,
      'Réponse API invalide : le serveur n’a pas retourné un JSON valide.',
    ],
    [
      'a 401',
      {},
      401,
      'Non autorisé (401). Le token OAuth2 est absent, expiré ou invalide. Veuillez vous reconnecter.',
    ],
    ['a 500 with an empty message', { message: '' }, 500, 'Erreur serveur : 500'],
    ['a 500 with a message', { message: 'Registre indisponible' }, 500, 'Registre indisponible'],
  ])('shows %s in the card, keeping the alias', async (_case, answer, status, message) => {
    const state = openScreen();
    http.reply(httpAnswer(status, answer));
    const { done } = await suspend(state, true);
    await done;
    expect(state._errorMessage).toBe(message);
    expect(state._deactivating).toBe(false);
    expect(state._aliasController).toBe(' 25771300003 ');
  });

  it('shows the session message after the confirmation when no token is stored', async () => {
    // This store has a value under accessToken but none under access_token, so no token is found.
    // No answer is queued, because the call fails before any request.
    replaceStore(new MemorySecureStore({ accessToken: 'ailleurs' }));
    const state = openScreen();
    const { done } = await suspend(state, true);
    await done;
    expect(state._errorMessage).toBe('Session expirée. Veuillez vous reconnecter.');
    expect(http.requests).toHaveLength(0);
  });

  // Covers two moments: typing removes the error left by an empty alias, then a screen closed
  // during the confirmation ignores a late yes.
  it('clears the card when the alias changes, and leaves nothing behind once closed', async () => {
    const state = openScreen('');
    await state._desactivateAlias();
    expect(state.hasError).toBe(true);
    state._onAliasChanged('2');
    expect(state.hasError).toBe(false);

    const done = state._desactivateAlias();
    await flushPromises();
    // Disposing comes before the answer, so the action resumes unmounted and stops ahead of the
    // request.
    state.dispose();
    host.openDialog('confirmation')!.answer(true);
    await done;
    expect(http.requests).toHaveLength(0);
  });
});
