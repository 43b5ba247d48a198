/*
 * Exercises _DeleteAliasPageState without rendering it, against a fake HTTP layer and a fake host.
 * openScreen queues the answer to the loading call and waits for it; deleteWith queues a second
 * answer, starts the deletion and confirms it. An answer has to be queued before the call that
 * consumes it, and flushPromises lets the state reach its next pause, a dialog or the end, before
 * anything is checked. The exact request counts rely on the bed starting afresh for each test.
 */
import { endpointUrl } from '../../config';
import { colors } from '../../theme';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { _DeleteAliasPageState } from './delete_alias.state';
import { testBed } from '../../testing/bed';

const { http, host, make } = testBed({ store: { access_token: 'tok' }, timers: 'real' });

/**
 * The defaults carry spaces around both the number and the user name, so the ordinary case also
 * proves the trimming.
 */
async function openScreen(
  answer: unknown = { response: '0', mobile: ' 25771300003 ', accounts: [] },
  status = 200,
) {
  http.reply(httpAnswer(status, answer));
  const state = make(
    (_host, services) => new _DeleteAliasPageState({ username: ' claire ' }, host, services),
  );
  // initState starts the loading without handing back its promise, so flushing is the way to wait
  // for it.
  state.initState();
  await flushPromises();
  return state;
}

/**
 * The promise is returned inside an object because an async function would otherwise wait for it.
 * On success it settles only once the success dialog is answered, which the caller does later, so
 * the test would hang.
 */
async function deleteWith(state: _DeleteAliasPageState, answer: unknown, status = 200) {
  http.reply(httpAnswer(status, answer));
  const done = state._deleteAlias();
  await flushPromises();
  // Needs a loaded alias: with an empty one _deleteAlias stops before any dialog and there is
  // nothing to answer.
  host.openDialog('confirmation')!.answer(true);
  await flushPromises();
  return { done };
}

describe('_loadAlias', () => {
  it('fills the field with the trimmed mobile number, asked with the trimmed user name', async () => {
    const state = await openScreen();
    expect(http.lastRequest.url).toBe(endpointUrl('liste_comptes'));
    expect(http.lastRequest.body).toBe('{"username":"claire"}');
    expect(state._aliasController).toBe('25771300003');
    expect(state.canDelete).toBe(true);
  });

  // Each row gives a case name, the body, the HTTP status and the expected message. Here the code
  // "200" and the HTTP status 201 both count as failures, even with a mobile number in the body.
  it.each<[string, unknown, number, string]>([
    ['"200"', { response: '200', mobile: '1' }, 200, 'Impossible de récupérer les comptes.'],
    ['no code, with a message', { message: 'Refusé', mobile: '1' }, 200, 'Refusé'],
    ['no mobile number', { response: '0' }, 200, 'Aucun alias trouvé pour cet utilisateur.'],
    ['a 201', { response: '0', mobile: '1' }, 201, 'Erreur HTTP 201'],
    [
      'a 401',
      {},
      401,
      'Accès non autorisé (401). Le token OAuth2 est absent, expiré ou invalide. Veuillez vous reconnecter.',
    ],
  ])('shows %s in the line only, and the button stays disabled', async (_case, answer, status, message) => {
    const state = await openScreen(answer, status);
    expect(state._errorMessage).toBe(message);
    // Loading calls the parent's _showError directly, which bypasses the override that adds the
    // snack bar.
    expect(host.snackBars).toEqual([]);
    expect(state._aliasController).toBe('');
    expect(state.canDelete).toBe(false);
    expect(state._loadingAlias).toBe(false);
  });
});

describe('_deleteAlias', () => {
  it('asks with the alias in a grey box; "ANNULER" sends nothing', async () => {
    const state = await openScreen();
    const done = state._deleteAlias();
    await flushPromises();
    const dialog = host.openDialog('confirmation')!;
    expect(dialog.content).toMatchObject({
      title: 'Confirmation',
      titleIcon: { name: 'warning-amber', color: colors.orange500 },
      texts: [
        { text: 'Voulez-vous vraiment supprimer cet alias ?' },
        { text: '25771300003', bold: true, boxed: true },
      ],
      confirmLabel: 'SUPPRIMER',
      confirmColor: colors.red700,
      dismissible: false,
    });
    dialog.answer(false);
    await done;
    // The single request is the loading one; a deletion would make it two.
    expect(http.requests).toHaveLength(1);
    expect(state._aliasController).toBe('25771300003');
  });

  it('deletes, shows "Succès" without a disc and with the toolkit button, then returns true', async () => {
    const state = await openScreen();
    const { done } = await deleteWith(state, { response: '0' });
    expect(http.lastRequest.url).toBe(endpointUrl('delete_alias'));
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'claire', alias: '25771300003' });
    // Checked while the success dialog is still open: the field is emptied before the dialog
    // appears, but the screen closes only after the answer.
    expect(state._aliasController).toBe('');
    const dialog = host.openDialog('success')!;
    expect(dialog.content).toEqual({
      title: 'Succès',
      message: 'Alias supprimé avec succès.',
      discSize: 0,
      buttonStyle: 'toolkit',
    });
    expect(host.navigation).toEqual([]);
    dialog.answer();
    await done;
    expect(host.lastNavigation()).toEqual({ kind: 'pop', result: true });
  });

  // The message is trimmed, and a blank one gives way to the default text. A 500 ignores its
  // message "Panne". The list comes with a 201 and is refused for its shape, not for its status.
  it.each<[string, unknown, number, string]>([
    ['no code', {}, 200, 'La suppression de l’alias a échoué.'],
    ['no code, with a message', { message: 'Suppression impossible' }, 200, 'Suppression impossible'],
    [
      'a refusal, its message trimmed',
      { response: '12', message: '  Alias lié à un paiement en cours. \n' },
      200,
      'Alias lié à un paiement en cours.',
    ],
    [
      'a refusal with a blank message',
      { response: '12', message: '  ' },
      200,
      'La suppression de l’alias a échoué.',
    ],
    ['a 500 whatever its body', { message: 'Panne' }, 500, 'Erreur HTTP 500'],
    ['a list', [], 201, 'Réponse API invalide.'],
  ])('shows %s in the line and a red snack bar; the screen stays', async (_case, answer, status, message) => {
    const state = await openScreen();
    const { done } = await deleteWith(state, answer, status);
    // A failure opens no success dialog, so the action ends without a further answer.
    await done;
    expect(state._errorMessage).toBe(message);
    expect(host.currentSnackBar).toEqual({ message, kind: 'error' });
    // The alias stays and the busy flag is down, so canDelete is true again and the user can
    // retry.
    expect(state._aliasController).toBe('25771300003');
    expect(state._deleting).toBe(false);
    expect(host.navigation).toEqual([]);
  });

  it('says there is nothing to delete, in the line and the snack bar, without asking', async () => {
    // An answer without a mobile number leaves the alias empty and a loading error in the line,
    // which the deletion's own message then replaces.
    const state = await openScreen({ response: '0' });
    await state._deleteAlias();
    expect(state._errorMessage).toBe('Aucun alias à supprimer.');
    expect(host.currentSnackBar?.message).toBe('Aucun alias à supprimer.');
    expect(host.dialogs).toEqual([]);
  });
});
