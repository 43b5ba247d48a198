/*
 * Tests the state behind the QR generation screen without rendering it: loading the accounts, the
 * form's choices, the checks before sending, the request, and the reading of the answer. A test
 * creates the state over fake HTTP, a fake host and an in-memory token store, calls its handlers
 * as the screen would, then reads its fields or the last request sent. The first request is the
 * account list, so request counts start at one. The last groups test the answer parser directly
 * and an answer that comes after the screen has closed.
 */
import { endpointUrl } from '../../config';
import type { JsonObject } from '../../services/json_text';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { _qrObjectOf, _readGeneratedQr } from '../../services/endpoints/generer_qr';
import { _GenerateQrPageState, creditorAccountOptions } from './generer_qr.state';
import { testBed } from '../../testing/bed';

/**
 * Real timers suffice, as nothing here waits on the clock; flushPromises settles the pending work.
 */
const { http, host, make, replaceStore } = testBed({ timers: 'real' });

/**
 * Differs from the app's configured address on purpose, to show that the code is requested from
 * the address the caller gave.
 */
const API_URL = 'https://banque.example/ords/reel/app_mob/v1/generer_qr';
/**
 * The second account has spaces around its number and name and a blank currency under another key,
 * so choosing it exercises the trimming and the fallback to BIF.
 */
const CLAIRE_ACCOUNTS = [
  { accountNumber: '10100000031', accountName: 'Claire Irakoze', currency: 'BIF' },
  { accountNumber: ' 10300000032 ', accountName: ' Claire Irakoze ', devise: ' ' },
];
const CODE = { qrAsText: '000201ABC6304FFFF', qrHeaderUUID: 'H-1', qrExtensionUUID: 'E-1' };

let store: MemorySecureStore;

// A new store for each test, because some tests change its tokens and a 401 deletes one. The
// spaces around the token let a test check that it is trimmed before it is sent.
beforeEach(() => {
  store = new MemorySecureStore({ oauth_access_token: ' tok ' });
  replaceStore(store);
});

/**
 * The accounts answer is queued first because initState starts loading at once without being
 * awaited; flushPromises then lets that load finish. Without it the state would still be loading,
 * and _generateQr returns early in that case.
 */
async function openScreen(accounts: unknown = { response: '0', accounts: CLAIRE_ACCOUNTS }, status = 200) {
  http.reply(httpAnswer(status, accounts));
  const state = make(
    (_host, services) =>
      new _GenerateQrPageState(
        { username: 'claire', apiUrl: API_URL, headers: { 'X-Canal': 'mobile' } },
        host,
        services,
      ),
  );
  state.initState();
  await flushPromises();
  return state;
}

/** A screen with Claire's merchant account chosen and the type given. */
async function readyScreen(qrType = 'DYNM', amount = '3 750') {
  const state = await openScreen();
  // The type comes before the amount, since choosing STAT clears the amount. In this order a
  // static screen still holds an amount text, which lets tests show that it is not sent.
  state._onQrTypeChanged(qrType);
  state._onAmountChanged(amount);
  // The trimmed number finds the account whose raw number has spaces, because the lookup compares
  // cleaned numbers.
  state._onAccountChanged('10300000032');
  return state;
}

/**
 * Awaits the whole generation, so the answer has been read and _generating is false again when it
 * returns.
 */
async function generate(state: _GenerateQrPageState, answer: unknown, status = 200) {
  http.reply(httpAnswer(status, answer));
  await state._generateQr();
}

const sentBody = () => JSON.parse(http.lastRequest.body) as JsonObject;

describe('the accounts', () => {
  it('asks for the user’s accounts with the token found third, trimmed, and the extra headers', async () => {
    const state = await openScreen();
    expect(http.lastRequest.url).toBe(endpointUrl('liste_comptes'));
    expect(http.lastRequest.body).toBe('{"username":"claire"}');
    expect(http.lastRequest.headers).toMatchObject({ Authorization: 'Bearer tok', 'X-Canal': 'mobile' });
    // The list is kept exactly as received; trimming happens only when a number, name or currency
    // is read from it.
    expect(state._accounts).toEqual(CLAIRE_ACCOUNTS);
    expect(state._loadingAccounts).toBe(false);
  });

  it('chooses a single account at once; two or more are left to the user', async () => {
    // Uses other key names and a numeric account number, which must come out as the text "77".
    const single = await openScreen({ comptes: [{ num_cpt: 77, intitule: ' Épargne ', devise: 'USD' }] });
    expect(single).toMatchObject({
      _selectedAccountNumber: '77',
      _selectedAccountName: 'Épargne',
      _currency: 'USD',
    });
    const two = await openScreen();
    expect(two._selectedAccountNumber).toBeNull();
    expect(two._selectedAccountName).toBe('');
  });

  it('offers one entry per account object, masked, with its name and currency', () => {
    // An 11-digit number keeps its first seven digits and its last one, so 10100000031 reads
    // "1010000 ••••• 1". The text entry is skipped, while the object without a number still gets
    // an entry, with an empty value.
    expect(creditorAccountOptions([...CLAIRE_ACCOUNTS, 'texte', { name: 'Sans numéro' }])).toEqual([
      { value: '10100000031', label: '1010000 ••••• 1 - Claire Irakoze (BIF)' },
      { value: '10300000032', label: '1030000 ••••• 2 - Claire Irakoze (BIF)' },
      { value: '', label: ' - Sans numéro (BIF)' },
    ]);
    // Eight digits are shown unmasked, and an empty name leaves out the dash as well.
    expect(creditorAccountOptions([{ account: '12345678', currency: 'USD' }])).toEqual([
      { value: '12345678', label: '12345678 (USD)' },
    ]);
  });

  it.each<[string, unknown, number, string]>([
    ['a 500', {}, 500, 'Erreur HTTP 500'],
    ['a body that is not an object', [], 200, 'Réponse API invalide.'],
    ['a refusal', { response: ' 7 ', message: ' Client bloqué ' }, 200, 'Client bloqué'],
    [
      'a refusal without message',
      { response: '7', message: '' },
      200,
      'Impossible de récupérer les comptes.',
    ],
    ['a list that is not a list', { accounts: 'aucun' }, 200, 'La liste des comptes est invalide.'],
  ])('shows %s in the top banner', async (_name, answer, status, message) => {
    const state = await openScreen(answer, status);
    expect(state._topError).toBe(message);
    expect(state._accounts).toEqual([]);
    expect(state._loadingAccounts).toBe(false);
  });

  it('deletes the stored access token on a 401 and says the session expired', async () => {
    // Puts a token under the key that the 401 handling clears, so that its removal can be
    // observed.
    store.values.set('access_token', 'old');
    const state = await openScreen({}, 401);
    expect(state._topError).toBe(
      'Session OAuth2.0 expirée ou token non autorisé. Veuillez vous reconnecter.',
    );
    expect(store.values.has('access_token')).toBe(false);
  });
});

describe('the choices', () => {
  it('makes the amount fixed for the dynamic and hybrid types, free and cleared for the static one', async () => {
    const state = await readyScreen('HYBR', '500');
    expect(state._amountType).toBe('Fixed');
    state._onQrTypeChanged('DYNM');
    // Going from one fixed type to another keeps the amount already typed; only the static type
    // clears it.
    expect(state).toMatchObject({ _amountType: 'Fixed', _amountController: '500' });
    state._onQrTypeChanged('STAT');
    expect(state).toMatchObject({ _amountType: 'Free', _amountController: '' });
    // An empty code is ignored by the handler, so the type stays STAT.
    state._onQrTypeChanged('');
    expect(state._qrType).toBe('STAT');
  });

  it('takes the name and currency of the chosen account; an unknown number gives none and BIF', async () => {
    const state = await readyScreen();
    expect(state).toMatchObject({ _selectedAccountName: 'Claire Irakoze', _currency: 'BIF' });
    // The unknown number is still stored as the selection, but with an empty name. The check
    // before sending then stops on that name.
    state._onAccountChanged('99');
    expect(state).toMatchObject({ _selectedAccountNumber: '99', _selectedAccountName: '', _currency: 'BIF' });
  });

  it('drops the code on display for a new type, keeps it for another account or operation type', async () => {
    const state = await readyScreen();
    await generate(state, { response: '0', qrcode: CODE });
    expect(state._qrGenerated).toBe(true);
    // The code on display stays valid for what it was generated for, so these changes leave it
    // alone. Only a new type or a new generation drops it.
    state._onAccountChanged('10100000031');
    state._onOperationTypeChanged('e');
    state._onAmountChanged('4 000');
    expect(state._qrAsText).toBe(CODE.qrAsText);
    state._onQrTypeChanged('HYBR');
    expect(state).toMatchObject({ _qrGenerated: false, _qrAsText: null, _qrExtensionUuid: null });
  });
});

describe('_generateQr: the checks before sending', () => {
  // The three cases follow the order of the amount checks: blank once trimmed, then unreadable as
  // a number, then not above zero.
  it.each<[string, string, string]>([
    ['an empty amount', '  ', 'Veuillez saisir un montant'],
    ['an amount that is not a number', ',', 'Montant invalide'],
    ['a zero amount', '0,00', 'Le montant doit être supérieur à 0'],
  ])('shows the field’s own message for %s and sends nothing', async (_name, amount, message) => {
    const state = await readyScreen('DYNM', amount);
    await state._generateQr();
    expect(state._amountError).toBe(message);
    expect(state._topError).toBeNull();
    // The single request is the account list from opening the screen; no generation request has
    // left.
    expect(http.requests).toHaveLength(1);
  });

  // Two stages are at work. The form check reports a missing account under its field and ends the
  // attempt; once a number is set, the second check finds no name and uses the banner.
  it('asks for an account under its field, then for its name in the banner', async () => {
    const state = await openScreen();
    await state._generateQr();
    expect(state._accountError).toBe('Veuillez sélectionner un compte');
    state._onAccountChanged('inconnu');
    await state._generateQr();
    expect(state._accountError).toBeNull();
    expect(state._topError).toBe('Le nom du compte sélectionné est introuvable.');
    expect(http.requests).toHaveLength(1);
  });

  // The type stays STAT, so the amount is neither validated nor sent: "abc" remains in the field
  // and null goes out.
  it('accepts any amount text for a static code', async () => {
    const state = await readyScreen('STAT');
    state._onAmountChanged('abc');
    await generate(state, { qrcode: CODE });
    expect(state._amountError).toBeNull();
    expect(sentBody().P_MNT_OPE).toBeNull();
  });
});

describe('_generateQr: the request', () => {
  it('sends the choices to the address given, keys in order, the amount as a JSON number', async () => {
    const state = await readyScreen('DYNM', '1 234,5');
    state._onOperationTypeChanged('i');
    await generate(state, { response: '0', qrcode: CODE });
    expect(http.lastRequest.url).toBe(API_URL);
    expect(http.lastRequest.headers).toMatchObject({ Authorization: 'Bearer tok', 'X-Canal': 'mobile' });
    // Compared as text because key order and number format matter here. "1 234,5" becomes the
    // number 1234.5, and P_NUM_CPT is sent as null although the screen does not supply it.
    expect(http.lastRequest.body).toBe(
      '{"P_TYP_QR":"DYNM","P_TYP_OPE":"i","P_TYP_MNT":"Fixed","P_COD_DEV":"BIF","P_NUM_CPT":null,' +
        '"P_MNT_OPE":1234.5,"P_CRD_NAME":"Claire Irakoze","P_NUM_CPT_CRD":"10300000032"}',
    );
  });

  it.each<[string, string, number | null, string]>([
    ['5 000 under the hybrid type', 'HYBR', 5000, 'Fixed'],
    ['anything under the static type', 'STAT', null, 'Free'],
  ])('sends %s', async (_name, qrType, amount, amountType) => {
    const state = await readyScreen(qrType, '5 000');
    await generate(state, { qrcode: CODE });
    expect(sentBody()).toMatchObject({ P_TYP_QR: qrType, P_TYP_MNT: amountType, P_MNT_OPE: amount });
  });

  it('keeps the code and its identifiers, says so for 4 seconds, and an answer needs no "response"', async () => {
    const state = await readyScreen();
    // Line breaks inside the text and spaces around it have to go, leaving the same code as CODE.
    // The answer has no "response" field, which must not count as a refusal.
    await generate(state, { qrcode: { ...CODE, qrAsText: ' 000201\r\nABC\n6304FFFF ' } });
    expect(state).toMatchObject({
      _qrAsText: '000201ABC6304FFFF',
      _qrHeaderUuid: 'H-1',
      _qrExtensionUuid: 'E-1',
      _qrGenerated: true,
      _generating: false,
      _topError: null,
    });
    expect(host.currentSnackBar).toEqual({
      message: 'QR généré avec succès',
      kind: 'success',
      durationMs: 4000,
    });
  });

  it('deletes the stored access token on a 401; the next try finds no token', async () => {
    store.values.set('access_token', 'old');
    // Leaves access_token as the only token, so that once the 401 deletes it the next try has none
    // to send.
    store.values.delete('oauth_access_token');
    const state = await readyScreen();
    await generate(state, {}, 401);
    expect(state._topError).toBe('Token OAuth2.0 expiré ou non autorisé. Veuillez vous reconnecter.');
    expect(store.values.has('access_token')).toBe(false);
    // No answer is queued for this second try: it ends at the missing token, before any request.
    await state._generateQr();
    expect(state._topError).toBe('Token OAuth2.0 introuvable. Veuillez vous reconnecter.');
  });

  // Covers failures at each level: the HTTP status, the shape of the body, a refusal by the
  // service, and a missing or failed "qrcode" inside an accepted answer.
  it.each<[string, unknown, number, string]>([
    ['a 503', {}, 503, 'Erreur API HTTP 503'],
    ['a list', [CODE], 200, 'La réponse API n’est pas un objet JSON.'],
    ['a refusal', { response: 'E12', message: ' Compte fermé ' }, 200, 'Compte fermé'],
    ['a refusal without message', { response: 'E12' }, 200, 'Erreur lors de la génération du QR.'],
    ['no qrcode', { response: '0' }, 200, 'La réponse API ne contient pas de QR valide.'],
    ['an error code', { qrcode: { errorCode: ' 42 ', description: '' } }, 200, 'Erreur 42 : Erreur QR'],
  ])('shows %s in the banner and no code', async (_name, answer, status, message) => {
    const state = await readyScreen();
    await generate(state, answer, status);
    expect(state._topError).toBe(message);
    expect(state).toMatchObject({ _qrGenerated: false, _qrAsText: null, _generating: false });
  });

  it('drops the code on display when a new generation starts', async () => {
    const state = await readyScreen();
    await generate(state, { qrcode: CODE });
    // The second answer is a refusal, so the first code can only have gone because the new
    // generation dropped it before sending.
    await generate(state, { response: '9' });
    expect(state).toMatchObject({ _qrGenerated: false, _qrAsText: null, _qrHeaderUuid: null });
  });
});

describe('the "qrcode" of an answer', () => {
  // The field may arrive as an object or as JSON text. Text that does not parse is still searched
  // for a qrAsText value, and anything that gives no object or no such value yields null.
  it.each<[string, unknown, JsonObject | null]>([
    ['an object', CODE, CODE],
    ['JSON text of an object', ' {"qrAsText":"ABC"} ', { qrAsText: 'ABC' }],
    ['broken JSON holding qrAsText', '{"qrAsText" : "ABC", "qrHeaderUUID":', { qrAsText: 'ABC' }],
    ['broken JSON without it', '{"qrAsText":""', null],
    ['JSON text of a list', '["ABC"]', null],
    ['an empty text', '  ', null],
    ['a number', 42, null],
    ['null', null, null],
  ])('%s', (_name, qrcode, expected) => {
    expect(_qrObjectOf(qrcode)).toEqual(expected);
  });

  // A text made only of line breaks is empty once they are removed, so it gets the same message as
  // an absent one.
  it.each<[string, JsonObject, string]>([
    ['no text', { qrHeaderUUID: 'H' }, 'Le QR retourné par l’API est incomplet : "qrAsText" absent.'],
    [
      'a text of line breaks',
      { qrAsText: '\r\n' },
      'Le QR retourné par l’API est incomplet : "qrAsText" absent.',
    ],
    ['an error code and description', { errorCode: 500, description: ' Plafond ' }, 'Erreur 500 : Plafond'],
  ])('fails on %s', (_name, qrcode, message) => {
    expect(() => _readGeneratedQr({ qrcode })).toThrow(message);
  });

  // Only qrAsText is recovered from broken JSON, so both identifiers are null and callers must
  // accept a code without them.
  it('gives a code read from broken JSON without identifiers', () => {
    expect(_readGeneratedQr({ qrcode: '{"qrAsText":"ABC" oops' })).toEqual({
      qrAsText: 'ABC',
      qrHeaderUuid: null,
      qrExtensionUuid: null,
    });
  });
});

describe('closing the screen', () => {
  it('drops an answer that arrives after it closed', async () => {
    const state = await readyScreen();
    // A placeholder until the request is made; the promise below then stores its own resolve here,
    // letting the test choose when the answer arrives.
    let answer: (a: ReturnType<typeof httpAnswer>) => void = () => {};
    http.reply(() => new Promise((resolve) => (answer = resolve)));
    const generation = state._generateQr();
    // Lets the request leave before the screen closes. Otherwise answer would still be the
    // placeholder, and the generation would never finish.
    await flushPromises();
    state.dispose();
    answer(httpAnswer(200, { qrcode: CODE }));
    await generation;
    // Updates made after dispose are not applied, and the success message is shown only while the
    // state is mounted, so the late answer leaves no trace.
    expect(state._qrGenerated).toBe(false);
    expect(host.snackBars).toHaveLength(0);
  });
});
