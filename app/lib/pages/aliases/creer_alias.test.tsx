/*
 * Exercises the alias-creation state holder through a scripted HTTP layer, together with the
 * functions that build the account choices, word a refusal and read the registered record. Opening
 * the screen already loads the accounts, so that reply is queued first and a count of one request
 * means that no creation was sent. A successful creation stays pending until its summary dialog is
 * answered, which decides how the tests wait for it. The error banner runs on timers that the
 * tests advance by hand.
 */
import { endpointUrl } from '../../config';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import {
  _refusalText,
  type AliasSummary,
  readRegistrationRecord,
} from '../../services/endpoints/creer_alias';
import { _CreerAliasPageState, accountChoices } from './creer_alias.state';
import { testBed } from '../../testing/bed';

const { http, host, replaceStore, open } = testBed({ store: { access_token: ' tok ' } });

/**
 * The two entries keep their number under different keys, and the second has no name, so its label
 * must end after the masked number.
 */
const ACCOUNTS = [
  { accountNumber: '10100000031', accountName: 'Compte courant' },
  { num_cpt: '10300000032' },
];
/**
 * The mobile number is padded here and expected without spaces in the field and in the creation
 * request.
 */
const ACCOUNTS_ANSWER = { response: '0', accounts: ACCOUNTS, mobile: ' 25771300003 ' };

/** The registry's record as the sandbox answers it. */
const RECORD = {
  response: '0',
  message: 'Alias créé avec succès.',
  uid: { value: '25771300003', type: 'MOBILE' },
  name: 'Irakoze',
  surname: 'Claire',
  documentType: 'CNI',
  documentNumber: 'B-123',
  documentValidityDate: '2030-01-01',
  gender: 'F',
  birthDate: '1990-05-04',
  nationality: 'BI',
  status: 'ACTIVE',
  recordId: '3',
  contactDetails: { mobileNumber: '25771300003', email: 'claire.irakoze@example.bi' },
  address: { city: 'Gitega', address: 'Avenue 1', country: 'BI' },
  aliases: [
    {
      type: 'MOBILE',
      value: '25771300003',
      accounts: [
        { id: { other: '10300000032' }, currency: 'BIF', servicer: { bic: 'QUROBIBI' }, isDefault: true },
      ],
    },
  ],
};

/**
 * The reply must be queued before `open`, because `initState` starts loading the accounts without
 * waiting for any call from the test.
 */
async function openScreen(answer: unknown = ACCOUNTS_ANSWER, status = 200) {
  http.reply(httpAnswer(status, answer));
  const state = await open(
    (_host, services) => new _CreerAliasPageState({ username: ' claire ' }, host, services),
  );
  return state;
}

/**
 * The pending promise is returned inside an object on purpose. Returned bare, it would be awaited
 * by the async function, and a successful creation finishes only after the dialog is answered, so
 * the caller would never get the chance to answer it.
 */
async function create(state: _CreerAliasPageState, answer: unknown, status = 200) {
  // A function is handed on unchanged as a scripted reply; anything else is wrapped into an HTTP
  // answer with the given status.
  http.reply(typeof answer === 'function' ? (answer as never) : httpAnswer(status, answer));
  const done = state._createAlias();
  await flushPromises();
  return { done };
}

describe('_loadAccounts', () => {
  it('sends the user name untrimmed and fills the chooser and the mobile field', async () => {
    const state = await openScreen();
    expect(http.lastRequest.url).toBe(endpointUrl('liste_comptes'));
    expect(http.lastRequest.body).toBe('{"username":" claire "}');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    // The label keeps the first seven digits and the last one: 10100000031 becomes "1010000 •••••
    // 1". The value keeps the full number, since that is what gets sent.
    expect(accountChoices(state._accounts)).toEqual([
      { value: '10100000031', label: '1010000 ••••• 1 - Compte courant' },
      { value: '10300000032', label: '1030000 ••••• 2' },
    ]);
    expect(state._mobile).toBe('25771300003');
    expect(state._mobileController).toBe('25771300003');
    expect(state._loadingAccounts).toBe(false);
    expect(state._selectedAccountNumber).toBeNull();
  });

  // An answer without a `response` code is accepted here, and the number 0 counts like the text
  // "0". A list that is absent gives no choices and no error, whereas one of the wrong type is
  // refused further down.
  it.each<[string, unknown, number]>([
    ['no code, the list under "accounts"', { accounts: ACCOUNTS }, 2],
    ['"0", the list under "items"', { response: 0, items: ACCOUNTS }, 2],
    ['"200", the list under "liste_comptes"', { response: '200', liste_comptes: [ACCOUNTS[0]] }, 1],
    ['no list at all', { response: '0' }, 0],
  ])('takes %s', async (_case, answer, offered) => {
    const state = await openScreen(answer);
    expect(accountChoices(state._accounts)).toHaveLength(offered);
    expect(state._errorVisible).toBe(false);
  });

  it('keeps the entries that are not objects but offers only numbered objects, each number once', () => {
    // Five entries give one choice: the bare text and null are not objects, the third has no
    // number, and the last repeats the fourth.
    expect(
      accountChoices(['10100000031', null, { accountName: 'sans numéro' }, ACCOUNTS[0], ACCOUNTS[0]]),
    ).toEqual([{ value: '10100000031', label: '1010000 ••••• 1 - Compte courant' }]);
  });

  // Loading the accounts treats a 201 as a failure and shows its trimmed message, although the
  // creation request accepts that status.
  it.each<[string, unknown, number, string]>([
    [
      'a list that is an object',
      { response: '0', accounts: { a: 1 } },
      200,
      'La liste des comptes est invalide.',
    ],
    ['a refusal with a message', { response: '7', message: 'Client bloqué' }, 200, 'Client bloqué'],
    ['a refusal without one', { response: '7' }, 200, 'Impossible de récupérer les comptes.'],
    ['a 401', {}, 401, 'Session expirée. Veuillez vous reconnecter.'],
    ['a 201 with a message', { message: ' Maintenance ' }, 201, 'Maintenance'],
    ['a 500 without one', 'panne', 500, 'Impossible de récupérer les comptes.'],
    ['a 200 that is no object', [1], 200, 'Réponse API invalide.'],
  ])('shows %s in the banner', async (_case, answer, status, message) => {
    const state = await openScreen(answer, status);
    expect(state._errorVisible).toBe(true);
    expect(state._errorMessage).toBe(message);
    expect(state._loadingAccounts).toBe(false);
  });

  it('shows "Token OAuth2 introuvable" and sends nothing without a token', async () => {
    // The store is swapped before opening, as the load reads the token straight away. A token made
    // of spaces counts as none.
    replaceStore(new MemorySecureStore({ access_token: '   ' }));
    const state = await open(
      (_host, services) => new _CreerAliasPageState({ username: 'claire' }, host, services),
    );
    expect(http.requests).toHaveLength(0);
    expect(state._errorMessage).toBe('Token OAuth2 introuvable');
  });

  it('leaves the field empty with no check mark when the answer has no mobile number', async () => {
    const state = await openScreen({ response: '0', accounts: ACCOUNTS });
    expect(state._mobile).toBe('');
    // An account is chosen first because the creation checks it before the mobile number; without
    // it the other message would appear.
    state._onAccountChosen('10100000031');
    await state._createAlias();
    expect(state._errorMessage).toBe('Numéro mobile introuvable.');
    expect(http.requests).toHaveLength(1);
  });
});

describe('the banner', () => {
  // The second message is shown at 3000 ms and so must last until 7000. At 4000 the first delay
  // runs out without hiding it, at 6999 it is still visible, and the last millisecond takes it
  // away.
  it('gives a message that replaces another its whole 4 seconds', async () => {
    const state = await openScreen();
    await state._createAlias();
    expect(state._errorMessage).toBe('Veuillez sélectionner un numéro de compte.');
    jest.advanceTimersByTime(3000);
    state._showErrorMessage('Deuxième message');
    jest.advanceTimersByTime(1000); // the first showing's delay ends here and leaves the second alone
    expect(state._errorVisible).toBe(true);
    expect(state._errorMessage).toBe('Deuxième message');
    jest.advanceTimersByTime(2999);
    expect(state._errorVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._errorVisible).toBe(false);
  });

  it('goes when the creation request starts', async () => {
    const state = await openScreen();
    await state._createAlias();
    state._onAccountChosen('10100000031');
    // Starts as null so that a reply never asked for fails the test, instead of passing as a
    // hidden banner.
    let sawBanner: boolean | null = null;
    // The banner is sampled inside the reply, while the request is out; afterwards a hidden banner
    // could no longer be tied to the start of the request.
    http.reply(() => {
      sawBanner = state._errorVisible;
      return httpAnswer(200, RECORD);
    });
    // Not awaited, because the success opens a dialog that this test leaves unanswered.
    void state._createAlias();
    await flushPromises();
    expect(sawBanner).toBe(false);
  });
});

describe('_createAlias', () => {
  it('sends the chosen number and the mobile, shows the summary, and closes with true after it', async () => {
    const state = await openScreen();
    state._onAccountChosen('10300000032');
    const { done } = await create(state, RECORD, 201);
    expect(JSON.parse(http.lastRequest.body)).toEqual({
      username: ' claire ',
      accountNumber: '10300000032',
      mobile: '25771300003',
    });
    // Still true although the answer has arrived: `_creating` is released in the `finally`, which
    // runs only after the dialog is closed, so a second creation cannot start behind the summary.
    expect(state._creating).toBe(true);
    const dialog = host.openDialog('custom');
    expect(dialog?.options?.dismissible).toBeFalsy();
    // The screen must not close under the open summary; the pop comes after the dialog's answer
    // and carries true.
    expect(host.navigation).toEqual([]);
    dialog!.answer();
    await done;
    expect(host.lastNavigation()).toEqual({ kind: 'pop', result: true });
  });

  it('sends nothing without a chosen account, and says so', async () => {
    const state = await openScreen();
    await state._createAlias();
    expect(state._errorMessage).toBe('Veuillez sélectionner un numéro de compte.');
    expect(http.requests).toHaveLength(1);
  });

  it('shows the session message without a token and sends nothing', async () => {
    const state = await openScreen();
    state._onAccountChosen('10100000031');
    // The token goes away only after the accounts are loaded, so it is the creation that meets the
    // empty store. Its message differs from the one a load without a token shows.
    replaceStore(new MemorySecureStore({}));
    await state._createAlias();
    expect(state._errorMessage).toBe('Session expirée. Veuillez vous reconnecter.');
    expect(http.requests).toHaveLength(1);
    expect(state._creating).toBe(false);
  });

  // Unlike the account list, a creation answered with 200 but no code is a refusal, whose own
  // message is shown if there is one. The last row has an accepted code and fails only because its
  // `uid` cannot be read as an object.
  it.each<[string, unknown, number, string]>([
    ['a 200 without a code and without a message', {}, 200, 'Impossible de créer l’alias'],
    ['a 200 without a code, with a message', { message: 'Refusé' }, 200, 'Refusé'],
    ['a 401', {}, 401, 'Session expirée. Veuillez vous reconnecter.'],
    ['a body that is not JSON', '<html>', 502, 'Impossible de créer l’alias'],
    ['an empty body', '', 200, 'Impossible de créer l’alias'],
    ['a JSON list', [], 400, 'Réponse API invalide.'],
    ['a "uid" that is no object', { ...RECORD, uid: 'x' }, 200, 'Impossible de créer l’alias'],
  ])('refuses %s', async (_case, answer, status, message) => {
    const state = await openScreen();
    state._onAccountChosen('10100000031');
    await create(state, answer, status);
    expect(state._errorMessage).toBe(message);
    expect(state._creating).toBe(false);
    // The chosen account and the mobile number outlive a refusal, so the user can try again
    // without filling in the form once more.
    expect(state._selectedAccountNumber).toBe('10100000031');
    expect(state._mobileController).toBe('25771300003');
  });

  it('shows "Impossible de créer l’alias" for a network failure', async () => {
    const state = await openScreen();
    state._onAccountChosen('10100000031');
    // The text of the thrown error never reaches the banner; the generic creation message takes
    // its place.
    http.reply(new TypeError('Failed to fetch'));
    await state._createAlias();
    expect(state._errorMessage).toBe('Impossible de créer l’alias');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const state = await openScreen();
    state._onAccountChosen('10100000031');
    let answer: (a: ReturnType<typeof httpAnswer>) => void = () => {};
    http.reply(() => new Promise((resolve) => (answer = resolve)));
    const done = state._createAlias();
    await flushPromises();
    // The screen closes while the request is out. The check of `mounted` after the wait then drops
    // the answer, so no summary opens over whatever screen follows.
    state.dispose();
    answer(httpAnswer(200, RECORD));
    await done;
    expect(host.dialogs).toEqual([]);
  });
});

// A null means the creation was accepted. With status 400 even the code '0' does not help: the
// answer stays a refusal, and its message "ok" is what gets shown.
describe('_refusalText', () => {
  // A refused status lets the description win; a refusing code lets the message win.
  it.each<[number, Record<string, unknown>, string | null]>([
    [400, { message: 'Message', data: { description: 'Description' } }, 'Description'],
    [400, { message: ' Message ', data: { description: '  ' } }, 'Message'],
    [400, { data: 'pas un objet' }, 'Impossible de créer l’alias'],
    [400, { response: '0', message: 'ok' }, 'ok'],
    [200, { response: '9', message: 'Message', data: { description: 'Description' } }, 'Message'],
    [200, { response: '9', message: ' ', data: { description: ' Description ' } }, 'Description'],
    [201, { response: '9' }, 'Impossible de créer l’alias'],
    [200, { response: 0 }, null],
    [201, { response: '200' }, null],
  ])('status %d with %j gives %j', (status, answer, expected) => {
    expect(_refusalText(status, answer)).toBe(expected);
  });
});

describe('readRegistrationRecord', () => {
  it('reads the eighteen texts of the record', () => {
    // The chosen account passed in differs from the one in the record, and the record's
    // 10300000032 wins.
    expect(readRegistrationRecord(RECORD, '10100000031', '25771300003').summary).toEqual<AliasSummary>({
      accountNumber: '10300000032',
      address: 'Avenue 1',
      alias: '25771300003',
      aliasType: 'MOBILE',
      bic: 'QUROBIBI',
      birthDate: '1990-05-04',
      city: 'Gitega',
      currency: 'BIF',
      documentNumber: 'B-123',
      documentType: 'CNI',
      documentValidity: '2030-01-01',
      email: 'claire.irakoze@example.bi',
      gender: 'F',
      mobile: '25771300003',
      name: 'Irakoze',
      nationality: 'BI',
      status: 'ACTIVE',
      surname: 'Claire',
    });
  });

  it('falls back on the chosen account and the mobile sent, and reads nothing else from a bare answer', () => {
    // The entry 'x' under `aliases` is no object and is passed over without an error, which leaves
    // the two values passed in as the only ones filled among the fields compared.
    const { summary } = readRegistrationRecord({ response: '0', aliases: ['x'] }, '10100000031', '257');
    expect(summary).toMatchObject({
      accountNumber: '10100000031',
      mobile: '257',
      alias: '',
      bic: '',
      name: '',
    });
  });
});
