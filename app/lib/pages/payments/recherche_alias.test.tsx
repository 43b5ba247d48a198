/*
 * Drives the alias transfer state directly, without rendering, from the loading of accounts to the
 * final status of a transfer. The helpers build on one another: one opens the screen with an
 * account list, the next adds a found beneficiary, the next types an amount and a reason, and the
 * last answers the confirmation dialog. Account loading goes through the fake HTTP layer, while
 * most lookups and the transfers are replaced by spies on the services. Dialogs, snack bars and
 * navigation are read back from the fake host, and the waits depend on moving Jest's timers
 * forward.
 */
import { endpointUrl } from '../../config';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { AppException } from '../../services/app_exception';
import { httpAnswer } from '../../testing/fake_http';
import type { JsonObject } from '../../services/json_text';
import { TransactionStatus } from '../../services/transaction_status';
import { BOSCO_LOOKUP as BOSCO } from '../../testing/alias_lookups';
import { flushPromises } from '../../testing/fake_host';
import { UUID_V4 } from '../../testing/idempotency_keys';
import { _AliasPageState, debtorAccountOptions } from './recherche_alias.state';
import { testBed } from '../../testing/bed';

/**
 * The stored token is padded with spaces so that the expected header "Bearer tok" proves the
 * trimming.
 */
const { http, host, services, replaceStore, open } = testBed({ store: { access_token: ' tok ' } });

/**
 * The second account has an empty name and gives its currency under "devise", which exercises the
 * shorter label and the other currency key.
 */
const ACCOUNTS = [
  { accountNumber: '10100000011', accountName: 'Amina Niyonzima', currency: 'BIF' },
  { accountNumber: '10200000012', accountName: '', devise: 'USD' },
];

async function openScreen(accountsAnswer: unknown = { response: '0', accounts: ACCOUNTS }, status = 200) {
  // Queued before opening, because the state posts its account request as soon as it is
  // initialised.
  http.reply(httpAnswer(status, accountsAnswer));
  const state = await open((_host, services) => new _AliasPageState({ username: 'amina' }, host, services));
  return state;
}

async function withBeneficiary(lookup: JsonObject = BOSCO) {
  const state = await openScreen();
  // The spy replaces the service method, so the search consumes no queued HTTP answer. It must be
  // in place before searchAlias runs.
  jest.spyOn(services.aliasService, 'searchAlias').mockResolvedValue(lookup);
  state._onAliasChanged('25779200002');
  await state.searchAlias();
  return state;
}

/** A screen ready to confirm: beneficiary found, amount and reason typed. */
async function readyToTransfer() {
  const state = await withBeneficiary();
  // The space, the decimal comma and the padded reason let later tests tell the typed text from
  // the text that is sent.
  state._onAmountChanged('1 500,75');
  state._onMotifChanged('  Loyer de mars ');
  return state;
}

function mockTransfer(answer: JsonObject | Error) {
  // The spy is returned so that a test can inspect the arguments, or show that no call was made.
  const spy = jest.spyOn(services.transferService, 'transfer');
  if (answer instanceof Error) spy.mockRejectedValue(answer);
  else spy.mockResolvedValue(answer);
  return spy;
}

/** Starts the transfer and answers the confirmation dialog; `done` settles when the action ends. */
async function confirmTransfer(state: _AliasPageState, answer: boolean | undefined) {
  // Not awaited: the action stays pending until the dialog is answered, so awaiting it here would
  // block the test. The flush gives it time to open the dialog.
  const done = state.transfer();
  await flushPromises();
  const dialog = host.openDialog('confirmation');
  expect(dialog).toBeDefined();
  dialog!.answer(answer);
  await flushPromises();
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited by the caller, which would then hang while a waiting or result dialog is still
  // open.
  return { done };
}

describe('_loadAccounts', () => {
  it('posts the user name with the trimmed token and preselects the first account', async () => {
    const state = await openScreen();
    expect(http.lastRequest.url).toBe(endpointUrl('liste_comptes'));
    expect(http.lastRequest.body).toBe('{"username":"amina"}');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    expect(state._accounts).toEqual(ACCOUNTS);
    expect(state._selectedDebtorAccount).toBe('10100000011');
    expect(state._isLoadingAccounts).toBe(false);
  });

  it('finds the list under "items" and offers only the records with a number', async () => {
    // Differs from the usual answer in several ways at once: a numeric code 0, the list under
    // "items", the number under "account" and no currency. The plain text and the record without a
    // number stay in the loaded list but give no option.
    const state = await openScreen({
      response: 0,
      items: [{ account: 'X1', name: 'Épargne' }, 'texte', { name: 'sans numéro' }],
    });
    expect(state._selectedDebtorAccount).toBe('X1');
    expect(debtorAccountOptions(state._accounts)).toEqual([{ value: 'X1', label: 'X1 - Épargne (BIF)' }]);
  });

  it('labels the choices with the masked number, the name and the currency', () => {
    // In "10100000011" the first seven digits and the last one stay visible; the option's value
    // keeps the full number, since that is what gets sent.
    expect(debtorAccountOptions(ACCOUNTS)).toEqual([
      { value: '10100000011', label: '1010000 ••••• 1 - Amina Niyonzima (BIF)' },
      { value: '10200000012', label: '1020000 ••••• 2 (USD)' },
    ]);
  });

  it('leaves no account chosen when the first record has no number', async () => {
    // The second record does have a number, which shows that the default is not searched for
    // further down the list.
    const state = await openScreen({ response: '0', accounts: [{ name: 'x' }, ACCOUNTS[0]] });
    expect(state._selectedDebtorAccount).toBeNull();
  });

  it('fails before sending when no token is stored', async () => {
    // The store is swapped before opening, since the token is read during the first load. A token
    // made of spaces counts as missing, so no request leaves.
    replaceStore(new MemorySecureStore({ access_token: '  ' }));
    const state = await open((_host, services) => new _AliasPageState({ username: 'amina' }, host, services));
    expect(http.requests).toHaveLength(0);
    expect(state._errorMessage).toBe('Session expirée. Veuillez vous reconnecter.');
    expect(state._isLoadingAccounts).toBe(false);
  });

  // The 201 case carries a successful code and a valid list, yet fails: the HTTP status must be
  // exactly 200 before the body counts.
  it.each<[string, unknown, number, string]>([
    ['a 401', {}, 401, 'Session expirée. Veuillez vous reconnecter.'],
    ['a 201', { response: '0', accounts: [] }, 201, 'Erreur HTTP 201'],
    ['a refusal', { response: '9', message: 'Client inconnu' }, 200, 'Client inconnu'],
    ['a refusal without message', { response: '9' }, 200, 'Impossible de récupérer les comptes.'],
    [
      'a list that is not a list',
      { response: '0', accounts: { a: 1 } },
      200,
      'La liste des comptes est invalide.',
    ],
  ])('shows %s in the banner', async (_name, answer, status, message) => {
    const state = await openScreen(answer, status);
    expect(state._showErrorBanner).toBe(true);
    expect(state._errorMessage).toBe(message);
    expect(state._accounts).toEqual([]);
  });

  it('takes an answer without any list as no accounts', async () => {
    // A missing list means no accounts, unlike a list of the wrong type, which the cases above
    // report as invalid.
    const state = await openScreen({ response: '0' });
    expect(state._accounts).toEqual([]);
    expect(state._showErrorBanner).toBe(false);
  });
});

describe('searchAlias', () => {
  it('reports an empty alias before a missing debtor account', async () => {
    // With no account and a blank alias both checks would fail, so the first message shows which
    // comes first; typing an alias then uncovers the second.
    const state = await openScreen({ response: '0', accounts: [] });
    const search = jest.spyOn(services.aliasService, 'searchAlias');
    state._onAliasChanged('   ');
    await state.searchAlias();
    expect(state._errorMessage).toBe('Veuillez saisir un alias.');
    state._onAliasChanged('25779200002');
    await state.searchAlias();
    expect(state._errorMessage).toBe('Veuillez sélectionner un compte débiteur.');
    expect(search).not.toHaveBeenCalled();
  });

  it('keeps the beneficiary found and says so in a snack bar', async () => {
    const state = await withBeneficiary();
    expect(services.aliasService.searchAlias).toHaveBeenCalledWith('25779200002', 'amina');
    expect(state._beneficiaryAccount).toBe('10100000021');
    expect(state._beneficiaryBic).toBe('QUROBIBJ');
    expect(state._beneficiaryType).toBe('Compte courant');
    expect(state.displayName).toBe('Ndayishimiye Bosco');
    expect(state.hasBeneficiary).toBe(true);
    expect(state._isBusy).toBe(false);
    expect(host.currentSnackBar?.message).toBe('Bénéficiaire trouvé avec succès.');
  });

  // Each case names only the fields it is about. The lookups are deliberately incomplete: what the
  // transfer would still miss, such as the account type, does not make the search fail.
  it.each<[string, JsonObject, Partial<Record<string, string | null>>]>([
    [
      'bank under servicer.memberId, no currency',
      { id: { other: 'A1' }, servicer: { memberId: 'MEM' }, name: 'N' },
      { _beneficiaryBic: 'MEM', _beneficiaryCurrency: 'BIF' },
    ],
    [
      'account and bank at the top level',
      { accountNumber: 77, bic: 'TOPBIC', surname: 'Bosco', currency: 'USD' },
      { _beneficiaryAccount: '77', _beneficiaryBic: 'TOPBIC', _beneficiaryCurrency: 'USD' },
    ],
    [
      'account with spaces, kept as sent',
      { id: { account: ' 123 ' }, servicer: { bic: 'B' } },
      { _beneficiaryAccount: ' 123 ' },
    ],
  ])('reads %s', async (_name, lookup, expected) => {
    const state = await withBeneficiary(lookup);
    expect(state._showErrorBanner).toBe(false);
    // Compares the listed fields alone, so the rest of the state may hold anything.
    expect(state).toMatchObject(expected);
  });

  it.each<[string, JsonObject | unknown, string]>([
    [
      'an empty id.other beside a top-level account',
      { id: { other: '' }, account: '999', servicer: { bic: 'B' } },
      'Compte bénéficiaire introuvable.',
    ],
    [
      'no bank identifier',
      { id: { other: '1' }, servicer: { bic: '  ' } },
      'BIC du bénéficiaire introuvable.',
    ],
  ])('fails on %s', async (_name, lookup, message) => {
    const state = await withBeneficiary(lookup as JsonObject);
    expect(state._errorMessage).toBe(message);
    expect(state.hasBeneficiary).toBe(false);
    expect(state._isBusy).toBe(false);
  });

  it.each([
    ['a refusal code', { response: '404', message: 'Alias inconnu' }, 'Alias inconnu'],
    ['a refusal without message', { response: 'X' }, 'Recherche alias refusée.'],
  ])("shows the lookup's %s", async (_name, lookup, message) => {
    const state = await openScreen();
    // Here the real alias service runs on a queued HTTP answer, so its own handling of refusal
    // codes is covered as well. The answer is queued after opening, which has already consumed the
    // one for the accounts.
    http.reply(httpAnswer(200, lookup));
    state._onAliasChanged('25779200002');
    await state.searchAlias();
    expect(state._errorMessage).toBe(message);
    expect(state.hasBeneficiary).toBe(false);
  });

  it('shows the service error without its "Exception: " prefix', async () => {
    const state = await openScreen();
    jest
      .spyOn(services.aliasService, 'searchAlias')
      .mockRejectedValue(new AppException('Session expirée. Veuillez vous reconnecter.'));
    state._onAliasChanged('1');
    await state.searchAlias();
    expect(state._errorMessage).toBe('Session expirée. Veuillez vous reconnecter.');
  });

  it('drops the beneficiary when another debtor account is chosen', async () => {
    const state = await withBeneficiary();
    // The new account alone would not show the rule; the point is that the beneficiary found
    // earlier is gone and has to be searched again.
    state._onDebtorAccountChanged('10200000012');
    expect(state._selectedDebtorAccount).toBe('10200000012');
    expect(state.hasBeneficiary).toBe(false);
    expect(state._beneficiaryBic).toBeNull();
  });

  it('drops a lookup that answers after the screen closed', async () => {
    const state = await openScreen();
    // Keeps the resolver of the pending lookup, so the test decides when the answer arrives.
    let answer: (v: JsonObject) => void = () => {};
    jest
      .spyOn(services.aliasService, 'searchAlias')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    state._onAliasChanged('1');
    const search = state.searchAlias();
    // The order matters: the request is under way, the screen closes, and only then does the
    // answer come. Neither the fields nor a snack bar may react to it.
    state.dispose();
    answer(BOSCO);
    await search;
    expect(state.hasBeneficiary).toBe(false);
    expect(host.snackBars).toHaveLength(0);
  });
});

describe('transfer: checks before the confirmation', () => {
  // Each case spoils one part of a form that is otherwise ready, so the message can come from that
  // check alone. The beneficiary fields are set directly because no input changes them one by one.
  it.each<[string, (s: _AliasPageState) => void, string]>([
    ['no type in the lookup', (s) => (s._beneficiaryType = null), 'Type du compte bénéficiaire introuvable.'],
    ['a blank currency', (s) => (s._beneficiaryCurrency = ' '), 'Devise du bénéficiaire introuvable.'],
    [
      'no name at all',
      (s) => ((s._beneficiaryName = ' '), (s._beneficiarySurname = null)),
      'Nom du bénéficiaire introuvable.',
    ],
    ['an empty amount', (s) => s._onAmountChanged(''), 'Veuillez saisir un montant.'],
    ['a lone comma', (s) => s._onAmountChanged(','), 'Veuillez saisir un montant valide.'],
    ['a zero amount', (s) => s._onAmountChanged('0,00'), 'Veuillez saisir un montant valide.'],
    ['a blank reason', (s) => s._onMotifChanged('   '), 'Veuillez saisir le motif du transfert.'],
  ])('%s', async (_name, change, message) => {
    const state = await readyToTransfer();
    change(state);
    // The mock would accept the order, so the absence of a call is due to the checks and not to a
    // failing service.
    const transfer = mockTransfer({ response: '0', operationId: 'OP' });
    await state.transfer();
    expect(state._errorMessage).toBe(message);
    expect(host.openDialogs()).toHaveLength(0);
    expect(transfer).not.toHaveBeenCalled();
  });

  it('asks for a beneficiary when none was searched', async () => {
    const state = await openScreen();
    // Amount and reason are empty too, which shows that the beneficiary is checked before them.
    await state.transfer();
    expect(state._errorMessage).toBe('Compte bénéficiaire introuvable.');
  });

  it('sends a beneficiary with only a surname under that surname alone', async () => {
    const state = await withBeneficiary({ ...BOSCO, name: null });
    state._onAmountChanged('10');
    state._onMotifChanged('x');
    // The answer has no identifier, so the action ends without a status wait; the test needs only
    // the arguments of the call.
    const transfer = mockTransfer({ response: '0' });
    await confirmTransfer(state, true);
    expect(transfer.mock.calls[0][0].creditorName).toBe('Bosco');
  });
});

describe('transfer: confirmation and answer', () => {
  // As the field shows them: without the leading-zero option, ",55" stays as typed.
  it.each([
    ['1 500,75', '1500.75'],
    [',55', '0.55'],
  ])('sends the amount %j as the decimal text %j', async (typed, sent) => {
    const state = await readyToTransfer();
    state._onAmountChanged(typed);
    const transfer = mockTransfer({ response: '0', operationId: 'OP-1' });
    // A final status on the first request ends the wait at once and keeps the status call away
    // from the HTTP layer.
    jest
      .spyOn(services.transferService, 'getStatusTransaction')
      .mockResolvedValue(new TransactionStatus('ACSP'));
    await confirmTransfer(state, true);
    expect(transfer).toHaveBeenCalledWith(
      {
        amount: sent,
        debtorAccount: '10100000011',
        creditorAccount: '10100000021',
        creditorAccountType: 'Compte courant',
        creditorBic: 'QUROBIBJ',
        creditorName: 'Ndayishimiye Bosco',
        currency: 'BIF',
        motif: 'Loyer de mars',
        username: 'amina',
      },
      expect.stringMatching(UUID_V4),
    );
  });

  it('sends each confirmed transfer with a key of its own', async () => {
    const state = await readyToTransfer();
    // A failing transfer releases the lock and keeps the fields, so the same state can be
    // confirmed a second time. Reusing the key would make the two attempts look like one order.
    const transfer = mockTransfer(new AppException('Connexion au serveur impossible.'));
    await confirmTransfer(state, true);
    await confirmTransfer(state, true);
    const [first, second] = transfer.mock.calls.map(([, key]) => key);
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
  });

  it('asks to confirm the masked debtor account, the beneficiary, the amount as typed and the reason', async () => {
    const state = await readyToTransfer();
    // Left pending with its dialog unanswered, since the test looks only at what the user is
    // asked.
    void state.transfer();
    await flushPromises();
    expect(host.openDialog('confirmation')?.content).toEqual({
      title: 'Confirmation du transfert',
      rows: [
        ['Compte débité', '1010000 ••••• 1'],
        ['Bénéficiaire', 'Ndayishimiye Bosco'],
        ['Montant', '1 500,75 BIF'],
        ['Motif', 'Loyer de mars'],
      ],
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
    });
  });

  // False is a refusal and undefined a dialog closed without an answer; both must count as a no.
  it.each([false, undefined])('sends nothing when the confirmation answers %p', async (answer) => {
    const state = await readyToTransfer();
    const transfer = mockTransfer({ response: '0', operationId: 'OP-1' });
    await confirmTransfer(state, answer);
    expect(transfer).not.toHaveBeenCalled();
    expect(state._isBusy).toBe(false);
  });

  // The first case is an accepted transfer that cannot be followed. The two without a code show
  // that an absent response is a refusal, with the answer's own message when there is one.
  it.each<[string, JsonObject | Error, string]>([
    [
      'an identifier only under operation_id',
      { response: '0', operation_id: 'OP' },
      'Le transfert a été accepté, mais operationId est absent.',
    ],
    ['no response at all', {}, 'Transfert refusé.'],
    ['no response, with a message', { message: 'Plafond atteint' }, 'Plafond atteint'],
    ['a service failure', new AppException('Solde insuffisant'), 'Solde insuffisant'],
  ])('keeps the fields and opens no waiting screen on %s', async (_name, answer, message) => {
    const state = await readyToTransfer();
    mockTransfer(answer);
    await confirmTransfer(state, true);
    expect(state._errorMessage).toBe(message);
    expect(state._amountController).toBe('1 500,75');
    expect(state._motifController).toBe('  Loyer de mars ');
    // Looks through the dialogs already closed as well, so a waiting screen that had opened
    // briefly would be noticed.
    expect(host.dialogs.filter((d) => d.kind === 'waiting')).toHaveLength(0);
    expect(state._isBusy).toBe(false);
  });
});

describe('transfer: the status wait', () => {
  async function acceptedTransfer(statuses: (string | Error | TransactionStatus)[]) {
    const state = await readyToTransfer();
    // The identifier is padded so that the dialog and the status request can be seen to use the
    // trimmed "OP-42".
    mockTransfer({ response: '0', operationId: ' OP-42 ' });
    let call = 0;
    const getStatus = jest
      .spyOn(services.transferService, 'getStatusTransaction')
      .mockImplementation(async () => {
        // Plays the statuses in order and then repeats the last one: with two entries, the calls
        // read indexes 0, 1, 1 and so on. A single PDNG therefore means a status that is not going
        // to become final.
        const next = statuses[Math.min(call++, statuses.length - 1)];
        // An Error in the list stands for a status request that fails.
        if (next instanceof Error) throw next;
        return typeof next === 'string' ? new TransactionStatus(next) : next;
      });
    const { done } = await confirmTransfer(state, true);
    return { state, done, getStatus };
  }

  // A function and not a value, because the dialog does not exist yet here. It finds the dialog
  // open or closed, so tests can check its open flag.
  const waitingDialog = () => host.dialogs.find((d) => d.kind === 'waiting');

  it('empties the fields and shows the waiting screen with the operation identifier', async () => {
    const { state, getStatus } = await acceptedTransfer(['PDNG']);
    await flushPromises();
    expect(state._amountController).toBe('');
    expect(state._motifController).toBe('');
    expect(state._isWaitingStatus).toBe(true);
    expect(state._isBusy).toBe(false);
    expect(waitingDialog()?.content).toEqual({
      title: 'Transfert en cours',
      message: 'Nous vérifions le statut de votre transfert...',
      operationId: 'OP-42',
    });
    expect(getStatus).toHaveBeenCalledWith('OP-42');
    // Nothing can start while the status is awaited.
    await state.searchAlias();
    // The one call dates from the preparation of the form; the search just tried was stopped by
    // the lock.
    expect(services.aliasService.searchAlias).toHaveBeenCalledTimes(1);
  });

  it('ACSP: closes the waiting screen, shows "Transfert réussi" and returns home after OK', async () => {
    const { state, done } = await acceptedTransfer(['PDNG', new Error('réseau'), 'ACSP']);
    // The first request goes out at once and the next ones 2000 ms apart: PDNG at 0, the failure
    // at 2000, ACSP at 4000. The failed request in the middle does not end the wait.
    await jest.advanceTimersByTimeAsync(4000);
    expect(waitingDialog()?.open).toBe(false);
    expect(state._isWaitingStatus).toBe(false);
    const success = host.openDialogs().find((d) => d.kind === 'success');
    expect(success?.content).toEqual({
      title: 'Transfert réussi',
      message: 'Le transfert a été effectué avec succès.',
      iconSize: 65,
    });
    // Leaving must wait for OK, or the user would lose the success dialog before reading it.
    expect(host.lastNavigation()).toBeUndefined();
    success!.answer();
    await done;
    expect(host.lastNavigation()).toEqual({ kind: 'popToHome' });
  });

  it('RJCT: shows the rejection dialog and returns home after OK', async () => {
    const { done } = await acceptedTransfer(['RJCT']);
    await flushPromises();
    expect(waitingDialog()?.open).toBe(false);
    const rejected = host.openDialogs();
    expect(rejected).toHaveLength(1);
    expect(rejected[0].kind).toBe('rejection');
    // toEqual ignores properties that are undefined, so this matches even though the state passes
    // a reason without a value.
    expect(rejected[0].content).toEqual({
      title: 'Transfert rejeté',
      message: 'Le transfert a été rejeté.',
      iconSize: 65,
    });
    rejected[0].answer();
    await done;
    expect(host.lastNavigation()).toEqual({ kind: 'popToHome' });
  });

  it('RJCT with the network’s reason: shows it under the message', async () => {
    // The second argument of TransactionStatus is the reason; it has to travel unchanged from the
    // status answer to the dialog.
    const { done } = await acceptedTransfer([
      new TransactionStatus(
        'RJCT',
        'Montant supérieur au plafond d’un paiement instantané (5 000 000,00 BIF).',
      ),
    ]);
    await flushPromises();
    const rejected = host.openDialog('rejection');
    expect(rejected?.content).toEqual({
      title: 'Transfert rejeté',
      message: 'Le transfert a été rejeté.',
      reason: 'Montant supérieur au plafond d’un paiement instantané (5 000 000,00 BIF).',
      iconSize: 65,
    });
    rejected!.answer();
    await done;
  });

  it('after 100 answers that are not final, shows the time-out banner and stays', async () => {
    const { state, done, getStatus } = await acceptedTransfer(['PDNG']);
    // With the first request made at once, 100 requests have 99 pauses between them, hence 99
    // times 2000 ms, or 198 seconds.
    await jest.advanceTimersByTimeAsync(99 * 2000);
    await done;
    expect(getStatus).toHaveBeenCalledTimes(100);
    expect(waitingDialog()?.open).toBe(false);
    expect(state._isWaitingStatus).toBe(false);
    expect(state._errorMessage).toBe('Délai d’attente dépassé. Veuillez vérifier le statut du transfert.');
    // The beneficiary remains for another attempt, but the amount was emptied when the order was
    // accepted and is not restored.
    expect(state.hasBeneficiary).toBe(true);
    expect(state._amountController).toBe('');
    expect(host.navigation).toEqual([]);
  });

  it('stops asking and shows nothing once the screen is closed', async () => {
    const { state, getStatus } = await acceptedTransfer(['PDNG', 'ACSP']);
    // Lets the first status request finish before the screen closes, so the count of 1 below is
    // that request.
    await flushPromises();
    state.dispose();
    // Ten seconds would leave room for five more requests at 2000 ms apart, and the second would
    // bring ACSP and a success dialog.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(getStatus).toHaveBeenCalledTimes(1);
    // The confirmation and waiting dialogs were opened before the closing and are set aside; any
    // other kind would be a result shown too late.
    expect(host.dialogs.filter((d) => d.kind !== 'waiting' && d.kind !== 'confirmation')).toHaveLength(0);
  });
});

describe('error banner', () => {
  it('hides itself 5 seconds after each showing, and at once with its close control', async () => {
    // With no alias typed the search fails its first check, which shows the banner without a
    // request.
    const state = await openScreen({ response: '0', accounts: [] });
    await state.searchAlias();
    expect(state._showErrorBanner).toBe(true);
    // Stops one millisecond short of the 5000 ms lifetime, then steps onto it, to pin the exact
    // moment of hiding.
    jest.advanceTimersByTime(4999);
    expect(state._showErrorBanner).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._showErrorBanner).toBe(false);

    // The second showing proves that the banner can come back after hiding itself; closing it then
    // needs no timer.
    await state.searchAlias();
    state._hideErrorMessage();
    expect(state._showErrorBanner).toBe(false);
  });
});
