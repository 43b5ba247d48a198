/*
 * Tests the state behind the account-to-alias screen without rendering it, against a fake HTTP
 * layer and a fake host. The first group covers loading: the answer shapes accepted, the
 * preselection and the error messages. The second covers linking: the order of the checks, the
 * body sent, the success dialog and what the form keeps after a failure. The helpers build on each
 * other: openScreen loads accounts, readyToLink fills the form, and link sends it.
 */
import { endpointUrl } from '../../config';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { _LierCompteAliasPageState, linkChoices } from './lier_compte_alias.state';
import { testBed } from '../../testing/bed';

const { http, host, trace, make, replaceStore, open } = testBed({
  store: { access_token: 'tok' },
  timers: 'real',
});

/**
 * The two records use different key names, and the second number has spaces around it, so one
 * answer covers both spellings and the trimming.
 */
const TWO_ACCOUNTS = {
  response: '0',
  accounts: [
    { accountNumber: '10100000031', accountName: 'Compte courant', currency: 'BIF' },
    { numeroCompte: ' 10300000032 ', libelle: 'Commerce', devise: 'USD' },
  ],
};

async function openScreen(answer: unknown = TWO_ACCOUNTS, status = 200, username = 'claire') {
  // Set before the screen opens, because the state requests its accounts as soon as it starts.
  http.reply(httpAnswer(status, answer));
  const state = await open((_host, services) => new _LierCompteAliasPageState({ username }, host, services));
  return state;
}

/** A screen with an account chosen and an alias typed. */
async function readyToLink() {
  const state = await openScreen();
  state._onAccountChosen('10300000032');
  // The spaces tell the trimmed alias that is sent from the raw text that stays in the field.
  state._onAliasChanged('  25771300003 ');
  return state;
}

async function link(state: _LierCompteAliasPageState, answer: unknown, status = 200) {
  http.reply(httpAnswer(status, answer));
  const done = state._linkAlias();
  await flushPromises();
  // The promise is wrapped in an object because an async function waits for a promise it returns
  // directly. On success _linkAlias is pending until the dialog is answered, so the caller would
  // hang before it could answer it.
  return { done };
}

describe('_loadAccounts', () => {
  it('offers each account with its masked number, name and currency, and chooses none of two', async () => {
    const state = await openScreen();
    expect(http.lastRequest.url).toBe(endpointUrl('liste_comptes'));
    // The label shows the first seven digits and the last one: 10100000031 becomes 1010000, five
    // dots and 1, which hides 003. The value stays the full number.
    expect(linkChoices(state._accounts)).toEqual([
      { value: '10100000031', label: '1010000 ••••• 1 - Compte courant (BIF)' },
      { value: '10300000032', label: '1030000 ••••• 2 - Commerce (USD)' },
    ]);
    expect(state._selectedAccountNumber).toBeNull();
  });

  it.each<[string, unknown, string[], string | null]>([
    [
      'plain numbers under "data"',
      { data: ['10100000031', 10300000032, null] },
      ['10100000031', '10300000032'],
      null,
    ],
    [
      'one account, chosen at once',
      { comptes: [{ account: '10100000031' }] },
      ['10100000031'],
      '10100000031',
    ],
    ['one account without a number', { items: [{ name: 'Sans numéro' }] }, [], null],
    ['a list key holding an object', { accounts: { a: 1 } }, [], null],
    ['the first key present wins, "comptes" before "accounts"', { comptes: [], accounts: ['1'] }, [], null],
  ])('reads %s', async (_case, answer, offered, chosen) => {
    const state = await openScreen(answer);
    expect(linkChoices(state._accounts).map((c) => c.value)).toEqual(offered);
    expect(state._selectedAccountNumber).toBe(chosen);
    // An answer with no usable account is an empty choice, not an error.
    expect(state._errorMessage).toBeNull();
  });

  it('drops the choice on a reload of two accounts, and keeps the list when a reload fails', async () => {
    const state = await openScreen();
    state._onAccountChosen('10100000031');
    http.reply(httpAnswer(200, TWO_ACCOUNTS));
    await state._loadAccounts();
    // Two accounts came back, so nothing is preselected; a single one would have been chosen
    // again.
    expect(state._selectedAccountNumber).toBeNull();

    http.reply(httpAnswer(503, { message: 'x' }));
    await state._loadAccounts();
    expect(state._errorMessage).toBe('Erreur interne du serveur.');
    // A failed load does not replace the list, so the two accounts of the earlier load are still
    // offered.
    expect(state._accounts).toHaveLength(2);
  });

  it.each<[string, unknown, number, string]>([
    ['a refusal', { response: '4', message: ' Client inconnu ' }, 200, 'Client inconnu'],
    ['a refusal without message', { response: '4' }, 200, 'Impossible de récupérer les comptes.'],
    ['a 401', {}, 401, 'Session expirée ou token OAuth2 invalide. Veuillez vous reconnecter.'],
    ['a 403', {}, 403, 'Accès refusé. Vous n’avez pas les droits nécessaires.'],
    ['a 404', {}, 404, 'Service API introuvable.'],
    ['a 409 with its message', { message: 'Conflit' }, 409, 'Conflit'],
    ['a 409 without one', '', 409, 'Erreur serveur : 409'],
    ['a list', [1], 201, 'Réponse API invalide.'],
  ])('shows %s in the error card', async (_case, answer, status, message) => {
    const state = await openScreen(answer, status);
    expect(state._errorMessage).toBe(message);
    expect(state.hasError).toBe(true);
    // The loading flag must drop after a failure too, or _loadAccounts would refuse every retry.
    expect(state._loadingAccounts).toBe(false);
  });

  it('counts a store that cannot be read as no token, and sends nothing', async () => {
    replaceStore({
      read: () => Promise.reject(new Error('clé perdue')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    });
    // Built by hand instead of through openScreen, which would queue an HTTP reply that this case
    // must not use.
    const state = make(
      (_host, services) => new _LierCompteAliasPageState({ username: 'claire' }, host, services),
    );
    state.initState();
    await flushPromises();
    expect(state._errorMessage).toBe('Token OAuth2 introuvable. Veuillez vous reconnecter.');
    expect(http.requests).toHaveLength(0);
  });
});

describe('_linkAlias', () => {
  it('checks the account, then the alias, then the user name, sending nothing', async () => {
    // Two accounts leave the selection empty and the user name is blank, so all three checks would
    // fail at first. Each step below repairs one, which reveals the next message and so proves the
    // order.
    const state = await openScreen(TWO_ACCOUNTS, 200, '  ');
    const messages: (string | null)[] = [];
    await state._linkAlias();
    messages.push(state._errorMessage);
    state._onAccountChosen('10100000031');
    state._onAliasChanged('   ');
    await state._linkAlias();
    messages.push(state._errorMessage);
    state._onAliasChanged('25771300003');
    await state._linkAlias();
    messages.push(state._errorMessage);
    expect(messages).toEqual([
      'Veuillez sélectionner un compte.',
      'Veuillez saisir un alias.',
      'Username introuvable.',
    ]);
    // The one request is the account load made when the screen opened.
    expect(http.requests).toHaveLength(1);
  });

  it('sends the full number and the trimmed alias, then empties the form once "Alias lié" is closed', async () => {
    const state = await readyToLink();
    const { done } = await link(state, { response: '0', message: '' });
    expect(JSON.parse(http.lastRequest.body)).toEqual({
      username: 'claire',
      accountNumber: '10300000032',
      alias: '25771300003',
    });
    // The request has been answered, but the dialog is still open, so the link counts as running.
    expect(state._linking).toBe(true);
    const dialog = host.openDialog('success');
    expect(dialog?.content).toEqual({
      title: 'Alias lié',
      message: 'L’alias a été lié au compte avec succès.',
    });
    dialog!.answer();
    await done;
    // Only the form is emptied; the accounts remain for the next link.
    expect(state).toMatchObject({ _aliasController: '', _selectedAccountNumber: null, _linking: false });
    expect(state._accounts).toHaveLength(2);
    expect(trace.text()).toContain('COMPTE AFFICHÉ : 1030000 ••••• 2');
    expect(trace.text()).toContain('HAS BEARER TOKEN : true');
    // The closing quote is part of the search because a bare "tok" would also match words such as
    // "token".
    expect(trace.text()).not.toContain('tok"');
  });

  // An absent message and an empty one differ: without the field the text is "Opération
  // terminée.", while the empty string in the test above falls back to the screen's own sentence.
  it.each<[string, unknown, string]>([
    ['"200" with its message', { response: '200', message: ' Lien créé ' }, 'Lien créé'],
    ['"0" without any message', { response: '0' }, 'Opération terminée.'],
  ])('shows the success of %s', async (_case, answer, message) => {
    const state = await readyToLink();
    await link(state, answer);
    expect(host.openDialog('success')?.content.message).toBe(message);
  });

  // A 200 status alone is not a success: without a code in the body the answer is handled as a
  // failure, and its message goes to the card.
  it.each<[string, unknown, number, string]>([
    ['no code and no message', {}, 200, 'Opération terminée.'],
    ['no code with a message', { message: 'Déjà lié' }, 200, 'Déjà lié'],
    [
      'a refusing code with an empty message',
      { response: '3', message: ' ' },
      201,
      'Impossible de lier l’alias.',
    ],
    ['a 500', { message: 'x' }, 500, 'Erreur interne du serveur.'],
  ])('shows %s in the card, keeping the account and the alias', async (_case, answer, status, message) => {
    const state = await readyToLink();
    await link(state, answer, status);
    expect(state._errorMessage).toBe(message);
    expect(host.dialogs).toEqual([]);
    expect(state).toMatchObject({
      _aliasController: '  25771300003 ',
      _selectedAccountNumber: '10300000032',
    });
    expect(state._linking).toBe(false);
  });

  it('clears the card when an account is chosen or the alias changes', async () => {
    const state = await openScreen();
    // No account is chosen yet, so the first check fails and fills the card without a request.
    await state._linkAlias();
    expect(state.hasError).toBe(true);
    state._onAccountChosen('10100000031');
    expect(state.hasError).toBe(false);
    // An account is now chosen but the alias is empty, so the second check fills the card again.
    await state._linkAlias();
    state._onAliasChanged('2');
    expect(state.hasError).toBe(false);
  });

  it('ignores the done key while a link runs', async () => {
    const state = await readyToLink();
    await link(state, { response: '0' });
    state._onAliasSubmitted();
    await flushPromises();
    // The account load and the first link make two; the dialog is still open, so the done key adds
    // no third.
    expect(http.requests).toHaveLength(2);
  });
});
