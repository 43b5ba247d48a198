/*
 * Exercises the payment-request state object directly, without rendering: it loads the accounts,
 * finds a debtor by alias, then confirms and sends the request. The helpers build on one another,
 * from an opened screen to a found debtor to a filled form, so a test starts at the stage it
 * needs. They share the fake HTTP, host and services of one test bed, and an HTTP answer is set up
 * before the action that uses it. Actions that wait on a dialog or a held answer are started
 * without being awaited, then released by the test.
 */
import { endpointUrl } from '../../config';
import { AppException } from '../../services/app_exception';
import type { JsonObject } from '../../services/json_text';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { idempotencyKeyOf, UUID_V4 } from '../../testing/idempotency_keys';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { _DemandePaiementPageState, creditorAccountOptions } from './demande_paiement.state';
import { testBed } from '../../testing/bed';

/**
 * The spaces around the token are deliberate input: the header checks expect `Bearer tok`, so they
 * fail if the token is sent untrimmed.
 */
const { http, host, services, make, replaceStore } = testBed({ store: { access_token: ' tok ' } });

/**
 * The two records differ in shape: the second has a blank name and gives its currency under
 * `devise`, which exercises the label fallbacks.
 */
const ACCOUNTS = [
  { accountNumber: '10100000011', accountName: 'Amina Niyonzima', currency: 'BIF' },
  { accountNumber: '10200000012', accountName: '', devise: 'USD' },
];

/**
 * Carries both a `bic` and a `memberId`, so the tests that expect QUROBIBJ also prove that the BIC
 * wins when both are filled.
 */
const BOSCO: JsonObject = {
  response: '0',
  id: { other: '10100000021' },
  servicer: { bic: 'QUROBIBJ', memberId: 'QURO' },
  name: 'Ndayishimiye',
  surname: 'Bosco',
  type: 'CACC',
  currency: 'BIF',
};

async function openScreen(accountsAnswer: unknown = { response: '0', accounts: ACCOUNTS }, status = 200) {
  // The answer must be set before `initState`, which starts loading the accounts. That load is the
  // first recorded request, so later counts of 1 mean that nothing else was sent.
  http.reply(httpAnswer(status, accountsAnswer));
  const state = make(
    (_host, services) => new _DemandePaiementPageState({ username: 'amina' }, host, services),
  );
  state.initState();
  await flushPromises();
  return state;
}

/** The main account chosen and the debtor found by the lookup given. */
async function withDebtor(lookup: unknown = BOSCO) {
  // The order matters. The search refuses to run without an account to credit, and changing either
  // the account or the alias drops a debtor already found, so both are set before searching.
  const state = await openScreen();
  state._onCreditorAccountChanged('10100000011');
  // The lookup is replaced at the service, so it adds nothing to `http.requests`. The cast lets
  // tests pass malformed answers such as a list.
  jest.spyOn(services.aliasService, 'searchAlias').mockResolvedValue(lookup as JsonObject);
  state._onAliasChanged('25779200002');
  await state._searchAlias();
  return state;
}

/**
 * The amount has a grouping space and a decimal comma, and the reason has outer spaces, so tests
 * can tell the typed text from what is sent: `1 234,5` becomes `1234.50`, and the reason loses its
 * outer spaces.
 */
async function readyToRequest() {
  const state = await withDebtor();
  state._onAmountChanged('1 234,5');
  state._onMotifChanged('  Part du loyer ');
  return state;
}

/** Starts the request and answers the confirmation dialog; `done` settles when the action ends. */
async function answerConfirmation(state: _DemandePaiementPageState, answer: boolean | undefined) {
  // Not awaited here: the action pauses on the confirmation dialog, which is answered only a few
  // lines further down, so awaiting it would hang.
  const done = state._requestPayment();
  await flushPromises();
  const dialog = host.openDialog('confirmation');
  expect(dialog).toBeDefined();
  dialog!.answer(answer);
  await flushPromises();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. Callers could then never reach the success dialog, which has to be answered
  // before the action ends.
  return { done };
}

describe('_loadAccounts', () => {
  it('posts the user name and chooses no account for the user', async () => {
    const state = await openScreen();
    expect(http.lastRequest.url).toBe(endpointUrl('liste_comptes'));
    expect(http.lastRequest.body).toBe('{"username":"amina"}');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    // The records are kept as received; currency names and missing fields are sorted out only when
    // the options are built.
    expect(state._accounts).toEqual(ACCOUNTS);
    expect(state._selectedCreditorAccount).toBeNull();
    expect(state._isLoadingAccounts).toBe(false);
  });

  it('finds the token under accessToken when access_token is blank, and the list under "comptes"', async () => {
    // Replaced before the screen opens, because loading reads the token. A value of spaces counts
    // as no token, and the fallback value is trimmed as well.
    replaceStore(new MemorySecureStore({ access_token: '  ', accessToken: ' t2 ' }));
    const state = await openScreen({ response: '0', comptes: ACCOUNTS });
    expect(http.lastRequest.headers.Authorization).toBe('Bearer t2');
    expect(state._accounts).toEqual(ACCOUNTS);
  });

  it('offers every record, one without a number too, labelled as far as it has a name and a currency', () => {
    // Five entries give four options, since the plain string is skipped. The 11-digit 10100000011
    // shows its first seven digits, five dots and its last digit, while the short 123 is shown
    // whole. A record with no currency field is labelled BIF, but one with a blank `devise` gets
    // no suffix. The value keeps the number untrimmed, as ' 123 ' shows, although the label trims
    // it.
    expect(
      creditorAccountOptions([...ACCOUNTS, 'texte', { name: 'Épargne' }, { num_cpt: ' 123 ', devise: '' }]),
    ).toEqual([
      { value: '10100000011', label: '1010000 ••••• 1 - Amina Niyonzima (BIF)' },
      { value: '10200000012', label: '1020000 ••••• 2 (USD)' },
      { value: '', label: ' - Épargne (BIF)' },
      { value: ' 123 ', label: '123' },
    ]);
  });

  it('fails before sending when neither token key holds a token', async () => {
    replaceStore(new MemorySecureStore({ access_token: ' ' }));
    // Built by hand instead of through `openScreen`, as no request is expected and so no answer
    // needs to be set up.
    const state = make(
      (_host, services) => new _DemandePaiementPageState({ username: 'amina' }, host, services),
    );
    state.initState();
    await flushPromises();
    expect(http.requests).toHaveLength(0);
    expect(state._errorMessage).toBe('Access Token OAuth2 introuvable. Veuillez vous reconnecter.');
    expect(state._isLoadingAccounts).toBe(false);
  });

  // The status is checked before the body: a 201 fails here even with a valid empty list, whereas
  // sending a payment request accepts 201. The last case shows that `items` is also read as the
  // list, and that a string there is an error and not an empty list.
  it.each<[string, unknown, number, string]>([
    ['a 401', {}, 401, 'Session OAuth2 expirée ou Access Token invalide. Veuillez vous reconnecter.'],
    ['a 201', { response: '0', accounts: [] }, 201, 'Erreur récupération comptes (201).'],
    ['a refusal', { response: '9', message: 'Client inconnu' }, 200, 'Client inconnu'],
    ['a refusal without message', { response: '9' }, 200, 'Impossible de récupérer les comptes.'],
    ['a list that is not a list', { response: '0', items: 'x' }, 200, 'La liste des comptes est invalide.'],
  ])('shows %s in the banner', async (_name, answer, status, message) => {
    const state = await openScreen(answer, status);
    expect(state._showErrorBanner).toBe(true);
    expect(state._errorMessage).toBe(message);
    expect(state._accounts).toEqual([]);
  });
});

describe('_searchAlias', () => {
  it('reports an empty alias before a missing account to credit, and asks nothing', async () => {
    const state = await openScreen();
    const search = jest.spyOn(services.aliasService, 'searchAlias');
    // Both the alias and the account are missing at this point, so the message shows which check
    // runs first. Filling in the alias then uncovers the second one.
    state._onAliasChanged('  ');
    await state._searchAlias();
    expect(state._errorMessage).toBe('Veuillez saisir un alias.');
    state._onAliasChanged('25779200002');
    await state._searchAlias();
    expect(state._errorMessage).toBe('Veuillez sélectionner un compte créditeur.');
    expect(search).not.toHaveBeenCalled();
  });

  it('keeps the debtor found, without any message', async () => {
    const state = await withDebtor();
    expect(services.aliasService.searchAlias).toHaveBeenCalledWith('25779200002', 'amina');
    expect(state).toMatchObject({
      _debtorAccount: '10100000021',
      _debtorBic: 'QUROBIBJ',
      _debtorType: 'CACC',
      _isSearching: false,
      _showErrorBanner: false,
    });
    // The display name is `name`, a space, then `surname`.
    expect(state.displayName).toBe('Ndayishimiye Bosco');
    expect(state.hasDebtor).toBe(true);
    // Success is silent: the debtor simply appears, with no snack bar.
    expect(host.snackBars).toHaveLength(0);
  });

  it('takes the member identifier when the servicer has no BIC, and BIF without a currency', async () => {
    // This lookup replaces the default one entirely. It has no `response` field and is still
    // accepted, and with only a surname the display name has no leading space.
    const state = await withDebtor({ id: { other: 'A1' }, servicer: { memberId: 'KAZE' }, surname: 'Jean' });
    expect(state._debtorBic).toBe('KAZE');
    expect(state.requestCurrency).toBe('BIF');
    expect(state.displayName).toBe('Jean');
  });

  // The account is read from `id.other` and the bank from `servicer`, so the same facts at the top
  // level do not count. `memberId` stands in for an absent `bic` but not for an empty one: `bic:
  // ''` is kept and then rejected as blank.
  it.each<[string, unknown, string]>([
    [
      'an account only at the top level',
      { account: '10100000021', servicer: { bic: 'QUROBIBJ' } },
      'Compte débiteur introuvable.',
    ],
    [
      'a blank id.other',
      { id: { other: ' ' }, servicer: { bic: 'QUROBIBJ' } },
      'Compte débiteur introuvable.',
    ],
    [
      'a servicer with only member_id',
      { id: { other: '1' }, servicer: { member_id: 'X' } },
      'BIC du débiteur introuvable.',
    ],
    [
      'an empty BIC beside a member identifier',
      { id: { other: '1' }, servicer: { bic: '', memberId: 'QURO' } },
      'BIC du débiteur introuvable.',
    ],
    ['a bank only at the top level', { id: { other: '1' }, bic: 'QUROBIBJ' }, 'BIC du débiteur introuvable.'],
    ['an answer that is not an object', [BOSCO], 'Réponse alias invalide.'],
  ])('fails on %s and leaves no debtor', async (_name, lookup, message) => {
    const state = await withDebtor(lookup);
    expect(state._errorMessage).toBe(message);
    expect(state.hasDebtor).toBe(false);
    expect(state._isSearching).toBe(false);
  });

  it("shows the lookup's refusal without its prefix", async () => {
    const state = await openScreen();
    state._onCreditorAccountChanged('10100000011');
    // The rejection is caught inside `_searchAlias`, so awaiting it below does not throw. The
    // banner gets the exception's bare message.
    jest.spyOn(services.aliasService, 'searchAlias').mockRejectedValue(new AppException('Alias inconnu'));
    state._onAliasChanged('1');
    await state._searchAlias();
    expect(state._errorMessage).toBe('Alias inconnu');
  });

  // The alias handler drops the debtor without comparing texts, so even retyping the same alias
  // calls for a new search. This keeps a debtor from staying on screen beside an alias or account
  // it was not looked up with.
  it.each<[string, (s: _DemandePaiementPageState) => void]>([
    ['one character of the alias is edited', (s) => s._onAliasChanged('2577920000')],
    ['the alias is typed again as it was', (s) => s._onAliasChanged('25779200002')],
    ['another account to credit is chosen', (s) => s._onCreditorAccountChanged('10200000012')],
  ])('drops the debtor when %s', async (_name, change) => {
    const state = await withDebtor();
    change(state);
    expect(state.hasDebtor).toBe(false);
    // Checked apart from `hasDebtor`, so that no bank code of the old debtor lingers.
    expect(state._debtorBic).toBeNull();
  });

  it('runs one search at a time and drops an answer that comes after the screen closed', async () => {
    const state = await openScreen();
    state._onCreditorAccountChanged('10100000011');
    // A placeholder until the mocked lookup runs and stores its resolver here, which lets the test
    // decide when the answer arrives.
    let answer: (v: JsonObject) => void = () => {};
    const search = jest
      .spyOn(services.aliasService, 'searchAlias')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    state._onAliasChanged('1');
    // Left pending on purpose. The next call must return at once because a search is already
    // running; it is awaited to show that it does not wait for the first.
    const first = state._searchAlias();
    await state._searchAlias();
    expect(search).toHaveBeenCalledTimes(1);
    // Closing comes before the answer, so the result reaches a disposed state and must be ignored.
    state.dispose();
    answer(BOSCO);
    await first;
    expect(state.hasDebtor).toBe(false);
  });
});

describe('_requestPayment: checks before the confirmation', () => {
  // Each case spoils one part of a form that is otherwise ready, so the message can come only from
  // that check. The account is assigned directly, because its change handler would also drop the
  // debtor. A lone comma is not empty text, so it gets the invalid-amount message and not the
  // missing-amount one.
  it.each<[string, (s: _DemandePaiementPageState) => void, string]>([
    [
      'no account to credit',
      (s) => (s._selectedCreditorAccount = ' '),
      'Veuillez sélectionner un compte créditeur.',
    ],
    ['no debtor searched', (s) => s._resetDebtor(), 'Veuillez rechercher un débiteur avec son alias.'],
    ['a blank BIC', (s) => (s._debtorBic = ' '), 'BIC du débiteur introuvable.'],
    [
      'no name at all',
      (s) => ((s._debtorName = null), (s._debtorSurname = ' ')),
      'Nom du débiteur introuvable.',
    ],
    ['an empty amount', (s) => s._onAmountChanged(' '), 'Veuillez saisir un montant.'],
    ['a lone comma', (s) => s._onAmountChanged(','), 'Veuillez saisir un montant valide.'],
    ['a zero amount', (s) => s._onAmountChanged('0,00'), 'Veuillez saisir un montant valide.'],
    ['a blank reason', (s) => s._onMotifChanged('   '), 'Veuillez saisir le motif de la demande.'],
  ])('%s', async (_name, change, message) => {
    const state = await readyToRequest();
    change(state);
    // It can be awaited directly because a failed check ends the action before the dialog opens; a
    // check that let the form through would leave this line waiting.
    await state._requestPayment();
    expect(state._errorMessage).toBe(message);
    expect(host.openDialogs()).toHaveLength(0);
    expect(http.requests).toHaveLength(1); // the accounts only
  });
});

describe('_requestPayment: confirmation and answer', () => {
  it('asks to confirm the account, the debtor, the BIC, the amount as typed and the reason', async () => {
    const state = await readyToRequest();
    void state._requestPayment();
    await flushPromises();
    // The dialog shows the account masked and the reason trimmed, but the amount exactly as typed,
    // followed by the request currency. The two-decimal form appears only in the body sent.
    expect(host.openDialog('confirmation')?.content).toEqual({
      title: 'Confirmer la demande',
      rows: [
        ['Compte créditeur', '1010000 ••••• 1'],
        ['Débiteur', 'Ndayishimiye Bosco'],
        ['BIC débiteur', 'QUROBIBJ'],
        ['Montant', '1 234,5 BIF'],
        ['Motif', 'Part du loyer'],
      ],
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
      valueLines: 3,
    });
  });

  it('sends the request with the amount written with two decimals from the digits typed', async () => {
    const state = await readyToRequest();
    http.reply(httpAnswer(200, { response: '0', id_ope: 'RTP1' }));
    await answerConfirmation(state, true);
    expect(http.lastRequest.url).toBe(endpointUrl('demande_paiement'));
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    // Compared as text, so the order of the fields counts as well as their values. The amount goes
    // from `1 234,5` to `1234.50`: the space is dropped, the comma becomes a point and a zero is
    // added.
    expect(http.lastRequest.body).toBe(
      JSON.stringify({
        creditorAccount: '10100000011',
        debtorAccount: '10100000021',
        debtorBic: 'QUROBIBJ',
        debtorName: 'Ndayishimiye Bosco',
        debtorType: 'CACC',
        amount: '1234.50',
        currency: 'BIF',
        motif: 'Part du loyer',
        username: 'amina',
      }),
    );
  });

  // The last amount has 17 digits before the comma, more than a JavaScript number holds exactly:
  // as a number it would round to 12345678901234568. The expected text therefore requires the
  // conversion to work on the digits themselves.
  it.each([
    ['1500', '1500.00'],
    ['0,05', '0.05'],
    ['12 345 678 901 234 567,8', '12345678901234567.80'],
  ])('sends %j as %j', async (typed, sent) => {
    const state = await readyToRequest();
    state._onAmountChanged(typed);
    http.reply(httpAnswer(200, { response: '0' }));
    await answerConfirmation(state, true);
    expect(JSON.parse(http.lastRequest.body).amount).toBe(sent);
  });

  it('sends an empty type and BIF when the lookup gave neither', async () => {
    // Spreads the usual debtor and blanks two fields, one null and one undefined. The type is then
    // sent as an empty string, not left out, while the currency falls back to BIF.
    const state = await withDebtor({ ...BOSCO, type: null, currency: undefined });
    state._onAmountChanged('10');
    state._onMotifChanged('x');
    http.reply(httpAnswer(200, { response: '0' }));
    await answerConfirmation(state, true);
    expect(JSON.parse(http.lastRequest.body)).toMatchObject({ debtorType: '', currency: 'BIF' });
  });

  // An undefined answer counts as a refusal, just like false.
  it.each([false, undefined])('sends nothing when the confirmation answers %p', async (answer) => {
    const state = await readyToRequest();
    await (
      await answerConfirmation(state, answer)
    ).done;
    expect(http.requests).toHaveLength(1);
    expect(state._isSubmitting).toBe(false);
  });

  // A body that is not an object, or an object without `response`, counts as accepted; the
  // refusals tested below carry a `response` other than `"0"`.
  it.each<[string, number, unknown]>([
    ['a 201 whose body is a JSON list', 201, [1, 2]],
    ['an object without "response"', 200, { id_ope: 'RTP1' }],
    ['"0"', 200, { response: '0' }],
  ])('takes %s as sent: "Demande envoyée", then back to the menu', async (_name, status, body) => {
    const state = await readyToRequest();
    http.reply(httpAnswer(status, body));
    const { done } = await answerConfirmation(state, true);
    // The busy flag is already cleared while the success dialog is still open.
    expect(state._isSubmitting).toBe(false);
    const success = host.openDialog('success');
    expect(success?.content).toEqual({
      title: 'Demande envoyée',
      message: 'Votre demande de paiement a été envoyée avec succès.',
      iconSize: 40,
      discSize: 65,
      buttonLabel: 'TERMINER',
      buttonWidth: 'full',
    });
    expect(host.navigation).toEqual([]);
    // The action waits for this answer before it leaves the screen, which is why navigation is
    // still empty just above. The pop then hands `true` to the page underneath.
    success!.answer();
    await done;
    expect(host.navigation).toEqual([{ kind: 'pop', result: true }]);
  });

  // The 500 case shows that the server's own message is ignored for that status, while a 200
  // refusal shows it. The JSON case matches only the start, because the rest of a syntax error's
  // text depends on the JavaScript engine.
  it.each<[string, number, unknown, string | RegExp]>([
    [
      'a refusal',
      200,
      { response: 'SELF_REQUEST', message: 'Vous ne pouvez pas vous le demander.' },
      'Vous ne pouvez pas vous le demander.',
    ],
    ['a refusal without message', 200, { response: '1' }, 'La demande de paiement a échoué.'],
    ['a 401', 401, {}, 'Session OAuth2 expirée ou Access Token invalide. Veuillez vous reconnecter.'],
    ['a 500', 500, { message: 'Panne' }, 'Erreur API : 500'],
    ['a 200 whose body is not JSON', 200, 'pas du json', /^SyntaxError: /],
  ])('keeps every field and shows %s in the banner', async (_name, status, body, message) => {
    const state = await readyToRequest();
    http.reply(httpAnswer(status, body));
    await (
      await answerConfirmation(state, true)
    ).done;
    // `toMatch` takes a string as a substring and a RegExp as a pattern, so one line serves both
    // kinds of expectation.
    expect(state._errorMessage).toMatch(message);
    expect(state._isSubmitting).toBe(false);
    expect(state._amountController).toBe('1 234,5');
    expect(state._motifController).toBe('  Part du loyer ');
    expect(state.hasDebtor).toBe(true);
    expect(host.openDialog('success')).toBeUndefined();
  });

  it('sends each confirmed request with a key of its own', async () => {
    const state = await readyToRequest();
    // The failure leaves the form filled, so the same request can be confirmed again without
    // typing. The second try must still carry a new key.
    http.reply(httpAnswer(500, {}));
    await (
      await answerConfirmation(state, true)
    ).done;
    http.reply(httpAnswer(200, { response: '0' }));
    await answerConfirmation(state, true);
    // Skips the accounts request, leaving the two payment requests in the order sent.
    const [first, second] = http.requests.slice(1).map(idempotencyKeyOf);
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
  });

  it('sends one request however often it is pressed, and shows nothing once the screen closed', async () => {
    const state = await readyToRequest();
    let answer: (a: ReturnType<typeof httpAnswer>) => void = () => {};
    // Holds the HTTP answer open, so the state stays in submission while the test presses again.
    http.reply(() => new Promise((r) => (answer = r)));
    const { done } = await answerConfirmation(state, true);
    expect(state._isSubmitting).toBe(true);
    // While a request is in flight, both a second press and an alias search return without effect,
    // so the debtor cannot change under it.
    await state._requestPayment();
    await state._searchAlias();
    expect(host.dialogs.filter((d) => d.kind === 'confirmation')).toHaveLength(1);
    state.dispose();
    answer(httpAnswer(200, { response: '0' }));
    await done;
    // The accounts request plus a single payment request.
    expect(http.requests).toHaveLength(2);
    expect(host.openDialog('success')).toBeUndefined();
    expect(host.navigation).toEqual([]);
  });
});

describe('error banner', () => {
  it('hides itself 4 seconds after each showing, and at once with its close control', async () => {
    const state = await openScreen();
    // With no alias typed, the search fails at its first check, a quick way to raise the banner
    // without a request.
    await state._searchAlias();
    expect(state._showErrorBanner).toBe(true);
    jest.advanceTimersByTime(3999);
    expect(state._showErrorBanner).toBe(true);
    // 3999 ms and then 1 ms pin the limit at exactly 4000. The text is cleared along with the
    // banner.
    jest.advanceTimersByTime(1);
    expect(state._showErrorBanner).toBe(false);
    expect(state._errorMessage).toBe('');

    await state._searchAlias();
    state._hideErrorMessage();
    expect(state._showErrorBanner).toBe(false);
  });
});
