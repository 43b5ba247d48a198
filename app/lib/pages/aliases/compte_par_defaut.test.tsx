/*
 * Drives the default-account state holder directly, without rendering, against a scripted HTTP
 * layer and a recording host that come from one test bed. A search consumes one queued reply and
 * fills `_accounts`; a pick from that list then feeds the save, which is checked through the
 * request body, the snack bar and the card's error message. A reply has to be queued before the
 * call that uses it, and the alias set before the search, since the list stays tied to that alias.
 * The readers of an account entry are tested apart, on plain objects.
 */
import { endpointUrl } from '../../config';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import {
  _getAccountNumber,
  _getBic,
  _getCurrency,
  _getRecordId,
} from '../../services/endpoints/get_accounts';
import { _CompteParDefautPageState } from './compte_par_defaut.state';
import { CONNECTION_FAILED } from '../../services/app_exception';
import { testBed } from '../../testing/bed';

/**
 * The value under `accessToken` is padded on purpose: the search test expects it in the header as
 * `Bearer second`, without its spaces.
 */
const { http, host, make } = testBed({
  store: { access_token: '', accessToken: ' second ' },
  timers: 'real',
});

/**
 * The two accounts differ only in number and record identifier, so a request carrying '6' can only
 * come from picking the second.
 */
const MAIN = { id: { other: '10100000031' }, recordId: '5', currency: 'BIF', servicer: { bic: 'QUROBIBI' } };
const SHOP = { id: { other: '10300000032' }, recordId: '6', currency: 'BIF', servicer: { bic: 'QUROBIBI' } };

function openScreen(username = 'claire') {
  const state = make((_host, services) => new _CompteParDefautPageState({ username }, host, services));
  state.initState();
  return state;
}

/**
 * The alias goes in through `_onAliasChanged`, the path typing takes, so a list left from an
 * earlier alias is dropped just as it would be on the screen.
 */
async function search(
  state: _CompteParDefautPageState,
  answer: unknown,
  status = 200,
  alias = '25771300003',
) {
  state._onAliasChanged(alias);
  http.reply(httpAnswer(status, answer));
  await state.searchAccounts();
}

/** A screen whose search found both accounts, the second one picked. */
async function withSecondPicked() {
  const state = openScreen();
  await search(state, { response: '0', accounts: [MAIN, SHOP] });
  // The entry is taken out of `_accounts` and not from SHOP, because the picked account is
  // recognised by identity, not by equal content.
  state._selectAccount(state._accounts[1]);
  return state;
}

describe('reading an account entry', () => {
  // Each row expects number, record identifier, currency and BIC, in that order. An `id` that is
  // an object shuts out the entry's own number keys even when it holds no number, so
  // `accountNumber: '2'` beside `{}` reads as an empty text, while a plain `id` of 7 lets
  // `numeroCompte` through. A missing currency reads as BIF, and the number 9 as the text '9'.
  it.each<[string, Record<string, unknown>, [string, string, string, string]]>([
    [
      'the registry form, without a currency',
      { id: { other: ' 1 ' }, recordId: 9, servicer: { bic: 'B' } },
      ['1', '9', 'BIF', 'B'],
    ],
    [
      '"id" as an object without a number: the own keys are not read',
      { id: {}, accountNumber: '2' },
      ['', '', 'BIF', ''],
    ],
    ['"id"\'s "value" after "other"', { id: { value: '3', accountNumber: '4' } }, ['3', '', 'BIF', '']],
    [
      'the own keys beside a plain "id"',
      { id: 7, numeroCompte: '5', record_id: 'R', devise: 'USD', BIC: 'TOP' },
      ['5', 'R', 'USD', 'TOP'],
    ],
    ['"servicer" that is no object', { servicer: 'x', bic: 'OWN' }, ['', '', 'BIF', 'OWN']],
  ])('reads %s', (_case, entry, [number, recordId, currency, bic]) => {
    expect([_getAccountNumber(entry), _getRecordId(entry), _getCurrency(entry), _getBic(entry)]).toEqual([
      number,
      recordId,
      currency,
      bic,
    ]);
  });
});

describe('searchAccounts', () => {
  // At the first call both the alias and the user name are blank, so the message shown tells which
  // check runs first.
  it('checks the alias before the user name, and sends nothing', async () => {
    const state = openScreen(' ');
    await state.searchAccounts();
    expect(state._errorMessage).toBe('Veuillez saisir un alias.');
    state._onAliasChanged('25771300003');
    await state.searchAccounts();
    expect(state._errorMessage).toBe('Username introuvable.');
    expect(http.requests).toHaveLength(0);
  });

  it('sends the alias with the token found under accessToken, and picks a single account at once', async () => {
    const state = openScreen();
    // The alias is typed with a space on either side and must be sent without them.
    await search(state, { response: '0', accounts: [MAIN] }, 200, ' 25771300003 ');
    expect(http.lastRequest.url).toBe(endpointUrl('get_accounts'));
    expect(http.lastRequest.headers.Authorization).toBe('Bearer second');
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'claire', alias: '25771300003' });
    expect(state._accounts).toEqual([MAIN]);
    // `toBe` and not `toEqual`: the radio button shows as checked only when the pick is the very
    // entry in the list.
    expect(state._selectedAccount).toBe(state._accounts[0]);
    expect(state._searching).toBe(false);
  });

  // Values that are not objects are left out of the list, so `[MAIN, 'x', SHOP]` counts 2. With
  // two accounts the choice stays with the user; only a single one is picked automatically.
  it.each<[string, unknown, number]>([
    ['a bare list of two accounts', [MAIN, SHOP], 2],
    ['"comptes" when "accounts" holds an object', { accounts: { a: 1 }, comptes: [MAIN, SHOP] }, 2],
    ['"200" with the list under "items"', { response: '200', items: [MAIN, 'x', SHOP] }, 2],
  ])('lists %s and picks none', async (_case, answer, listed) => {
    const state = openScreen();
    await search(state, answer);
    expect(state._accounts).toHaveLength(listed);
    expect(state._selectedAccount).toBeNull();
  });

  // A status of 200 does not settle the outcome: an answer without usable entries and a refusing
  // `response` code both end in the card. For the 404 the body's message 'x' is not shown.
  it.each<[string, unknown, number, string]>([
    ['no list', { response: '0' }, 200, 'Aucun compte trouvé pour cet alias.'],
    ['a list of plain values', { data: ['10100000031'] }, 200, 'Aucun compte trouvé pour cet alias.'],
    ['a JSON number', 5, 200, 'Aucun compte trouvé pour cet alias.'],
    [
      'a refusal',
      { response: 'ALIAS_NOT_FOUND', message: 'Alias introuvable parmi vos alias.' },
      200,
      'Alias introuvable parmi vos alias.',
    ],
    ['a refusal without message', { response: '9' }, 200, 'Impossible de récupérer les comptes.'],
    ['a 401', {}, 401, 'Accès non autorisé (401). Le token OAuth2 est absent, invalide ou expiré.'],
    ['a 404', { message: 'x' }, 404, 'Erreur serveur : 404'],
  ])('shows %s in the card, with nothing picked', async (_case, answer, status, message) => {
    const state = openScreen();
    await search(state, answer, status);
    expect(state._errorMessage).toBe(message);
    expect(state._accounts).toEqual([]);
    expect(state._selectedAccount).toBeNull();
    expect(state._searching).toBe(false);
  });

  it('replaces the list of an earlier search, dropping the picked account', async () => {
    const state = await withSecondPicked();
    // The alias text has not changed, so it is the search itself that empties the list, before its
    // request goes out. A failure therefore brings nothing of the earlier result back.
    http.reply(new TypeError('Failed to fetch'));
    await state.searchAccounts();
    expect(state._errorMessage).toBe(CONNECTION_FAILED);
    expect(state._accounts).toEqual([]);
    expect(state._selectedAccount).toBeNull();
  });
});

describe('setDefaultAccount', () => {
  it('sends the picked record identifier and shows the answer in a green snack bar', async () => {
    const state = await withSecondPicked();
    http.reply(httpAnswer(200, { response: '0', message: 'OK' }));
    await state.setDefaultAccount();
    expect(http.lastRequest.url).toBe(endpointUrl('default_account'));
    expect(JSON.parse(http.lastRequest.body)).toEqual({
      username: 'claire',
      alias: '25771300003',
      recordId: '6',
    });
    expect(host.currentSnackBar).toEqual({ message: 'OK', kind: 'success' });
    // Saving leaves the list and the pick in place, so the details stay on the screen after a
    // success.
    expect(state._selectedAccount).toBe(state._accounts[1]);
    expect(state._saving).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['no message', { response: '0' }, 'Le compte a été défini comme compte par défaut.'],
    ['an empty message', { message: '' }, 'Le compte a été défini comme compte par défaut.'],
  ])('says the default is set for %s', async (_case, answer, message) => {
    const state = await withSecondPicked();
    http.reply(httpAnswer(201, answer));
    await state.setDefaultAccount();
    expect(host.currentSnackBar?.message).toBe(message);
  });

  // Four of the six rows arrive with status 200, which shows that the status alone never makes a
  // success message appear.
  it.each<[string, string | unknown, number, string]>([
    // An answer that says nothing is no proof that the change was made.
    ['an empty body', '', 200, 'Impossible de définir le compte par défaut.'],
    ['a body that is not JSON', '<html>', 200, 'Impossible de définir le compte par défaut.'],
    ['an empty code', { response: '' }, 200, 'Impossible de définir le compte par défaut.'],
    [
      'a refusal',
      { response: 'RECORD_NOT_FOUND', message: 'Ce compte n’est pas lié à cet alias.' },
      200,
      'Ce compte n’est pas lié à cet alias.',
    ],
    ['a 401', {}, 401, 'Accès non autorisé (401). Le token OAuth2 est absent, invalide ou expiré.'],
    ['a 500', {}, 500, 'Erreur serveur : 500'],
  ])('shows %s in the card and no snack bar', async (_case, answer, status, message) => {
    const state = await withSecondPicked();
    http.reply(httpAnswer(status, answer));
    await state.setDefaultAccount();
    expect(state._errorMessage).toBe(message);
    expect(host.snackBars).toEqual([]);
    expect(state._saving).toBe(false);
  });

  it('checks the pick, the alias and the record identifier in that order, sending nothing', async () => {
    const state = openScreen();
    await state.setDefaultAccount();
    expect(state._errorMessage).toBe('Veuillez sélectionner un compte.');

    // This single entry has no record identifier; it is picked at once by the search, so the save
    // gets past the first check and stops at the identifier.
    await search(state, { response: '0', accounts: [{ id: { other: '10100000031' } }] });
    // Only a trailing space is added. The comparison uses the trimmed text, so the list survives;
    // had it been dropped, the next message would ask for an account again.
    state._onAliasChanged('25771300003 ');
    await state.setDefaultAccount();
    expect(state._errorMessage).toBe('Le Record ID du compte est introuvable.');
    expect(http.requests).toHaveLength(1);
  });

  it('drops the list and the pick once the alias says another alias, so nothing can be sent for it', async () => {
    const state = await withSecondPicked();
    state._onAliasChanged('25779200002');
    expect(state._accounts).toEqual([]);
    expect(state._selectedAccount).toBeNull();
    await state.setDefaultAccount();
    expect(state._errorMessage).toBe('Veuillez sélectionner un compte.');
    // The one request counted is the search; the save stopped before sending.
    expect(http.requests).toHaveLength(1);
  });

  it('ignores a pick while saving and clears the card on a pick', async () => {
    const state = await withSecondPicked();
    await state.setDefaultAccount(); // no answer scripted: the call fails
    expect(state.hasError).toBe(true);
    state._selectAccount(state._accounts[0]);
    expect(state.hasError).toBe(false);

    let answer: (a: ReturnType<typeof httpAnswer>) => void = () => {};
    // The reply is held open until the test calls `answer`, which keeps `_saving` true while the
    // next pick is tried.
    http.reply(() => new Promise((resolve) => (answer = resolve)));
    const saving = state.setDefaultAccount();
    // Lets the request reach the scripted reply, which puts the real resolver into `answer`.
    // Calling the empty function instead would leave the save waiting.
    await flushPromises();
    state._selectAccount(state._accounts[1]);
    expect(state._selectedAccount).toBe(state._accounts[0]);
    answer(httpAnswer(200, { response: '0' }));
    await saving;
  });
});
