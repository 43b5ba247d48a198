/*
 * Checks the history screen at three depths: the functions that read one transaction, the state
 * holder that loads the list, and the rendered page. The state is driven directly through
 * `openHistory`, the page through `renderHistory`, both against a fake HTTP client. A reply has to
 * be set before either is opened, because opening starts the first load. Later loads in the same
 * test take a new reply set just before they are triggered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BASE_URL } from '../../config';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { type FakeHttpClient, httpAnswer } from '../../testing/fake_http';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import {
  _getAmount,
  _getDate,
  _getEcriture,
  _getLibelle,
  _getMouvement,
} from '../../services/endpoints/liste_mvt';
import {
  _formatAmount,
  _isCredit,
  _ListeTransactionsPageState,
  type ListeTransactionsPageArgs,
} from './liste_transaction.state';
import { CREDIT_GREEN, DEBIT_RED, ListeTransactionsPage } from './liste_transaction';
import { flatStyle } from '../../testing/flat_style';
import { CONNECTION_FAILED } from '../../services/app_exception';
import { testBed } from '../../testing/bed';

const { http, trace, replaceStore, renderScreen, open } = testBed({ timers: 'real' });

const ARGS: ListeTransactionsPageArgs = {
  accountNumber: '10100000011',
  accountName: 'Amina Niyonzima',
  balance: '1275000.00',
  currency: 'BIF',
};

/**
 * The balance differs from the one in `ARGS`, so a test can tell which of the two the state holds.
 * The two objects spell their fields with different keys, and the second has no date. The string
 * between them is dropped on reading, so `HISTORY.transactions[2]` becomes index 1 in the state's
 * list.
 */
const HISTORY = {
  response: '0',
  balance: '1270000.00',
  currency: 'BIF',
  transactions: [
    {
      montant: '-5000',
      libelle: 'Transfert vers Bosco',
      extTrxDate: '15/01/2024 14:32',
      ecriture: 'E1',
      mouvement: 'M1',
    },
    'not a transaction',
    { amount: 12500, label: 'Salaire', iu_ecr: 77, iu_mvt: 78 },
  ],
};

let store: MemorySecureStore;

// A new store for each test, so that a test which replaces it with a tokenless one does not affect
// the next.
beforeEach(() => {
  store = new MemorySecureStore({ access_token: 'tok' });
  replaceStore(store);
});

/**
 * Without an `answer` the HTTP client is left as it is, for tests that set their own reply first
 * or expect no request at all. The first load has already been started when this resolves.
 */
async function openHistory(answer?: Parameters<FakeHttpClient['reply']>[0], args = ARGS) {
  if (answer !== undefined) http.reply(answer);
  const host = new FakeHost();
  const state = await open((_host, services) => new _ListeTransactionsPageState(args, host, services));
  return { host, state };
}

describe('reading a transaction', () => {
  // The columns are the raw amount, whether it counts as a credit, and the text shown. Spaces and
  // a comma do not stop an amount from being read, but "abc" and "12-5" are no credit and are
  // shown unchanged. A blank amount is shown as "0" yet is no credit, unlike a real "0".
  it.each([
    ['-5 000', false, '-5 000'],
    ['-5000,50', false, '-5000,50'],
    ['12 500', true, '12 500'],
    ['0', true, '0'],
    [' 1.5e3 ', true, '1.5e3'],
    ['+7', true, '+7'],
    ['abc', false, 'abc'],
    ['', false, '0'],
    ['12-5', false, '12-5'],
  ])('%j: credit %s, shown %j', (amount, credit, shown) => {
    expect(_isCredit(amount)).toBe(credit);
    expect(_formatAmount(amount)).toBe(shown);
  });

  // `_getAmount` supplies "0" when no key is there, and "0" is a credit. An amount present but
  // empty stays "" and falls under the blank case of the table above.
  it('an absent amount reads "0", a credit', () => {
    const amount = _getAmount({});
    expect([amount, _isCredit(amount)]).toEqual(['0', true]);
  });

  it('passes only absent or null values to the next key', () => {
    // `libelle`, `montant` and `mouvement` are null, so the second key is used for each. The empty
    // `amount` and the zero `date` are neither absent nor null, so they are kept: "" stays "" and
    // 0 becomes "0". Numbers come back as strings.
    const t = {
      libelle: null,
      label: 'Retrait',
      montant: null,
      amount: '',
      date: 0,
      iu_ecr: 5,
      mouvement: null,
      iu_mvt: 'M',
    };
    expect([_getLibelle(t), _getAmount(t), _getDate(t), _getEcriture(t), _getMouvement(t)]).toEqual([
      'Retrait',
      '',
      '0',
      '5',
      'M',
    ]);
    // With no usable key, only the label has a wording of its own. The others give "", which the
    // page relies on to leave out the date row.
    expect([_getLibelle({}), _getDate({}), _getEcriture({}), _getMouvement({})]).toEqual([
      'Transaction',
      '',
      '',
      '',
    ]);
  });
});

describe('_loadTransactions', () => {
  it('posts the account number with the bearer token and shows the bank’s balance and list', async () => {
    const { state } = await openHistory(httpAnswer(200, HISTORY));
    expect(http.lastRequest.url).toBe(BASE_URL + '/liste_mvt');
    expect(http.lastRequest.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(http.lastRequest.body)).toEqual({ accountNumber: '10100000011' });
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBe('');
    expect(state._balance).toBe('1270000.00');
    // The string entry is gone and the bank's order is kept; the traced total below counts the two
    // lines kept, not the three received.
    expect(state._transactions).toEqual([HISTORY.transactions[0], HISTORY.transactions[2]]);
    expect(trace.lines).toContain('TRANSACTIONS TOTAL : 2');
  });

  // The state assigns a balance or currency only when the answer holds a usable one, so none of
  // these three shapes may blank what the page was opened with.
  it.each([
    ['absent', { response: '0', transactions: [] }],
    ['empty', { response: '0', balance: '', currency: '', transactions: [] }],
    ['null', { response: '0', balance: null, currency: null, transactions: [] }],
  ])('an %s balance keeps the one from the accounts list', async (_case, answer) => {
    const { state } = await openHistory(httpAnswer(200, answer));
    expect([state._balance, state._currency]).toEqual(['1275000.00', 'BIF']);
  });

  it('"transactions" null or no list is an empty history, not an error', async () => {
    const { state } = await openHistory(httpAnswer(200, { response: '0', transactions: null }));
    expect(state._errorMessage).toBe('');
    expect(state._transactions).toEqual([]);
  });

  // Only a 200 is accepted: a 201 fails even with a complete history as its body. The bank's own
  // message is shown for a refusal inside a 200 ("Compte inconnu"), but not for a 500, where
  // "Panne" gives way to the status.
  it.each([
    [
      'a 401',
      httpAnswer(401, { message: 'x' }),
      'Session expirée ou token OAuth2 invalide. Veuillez vous reconnecter.',
    ],
    ['a 201', httpAnswer(201, HISTORY), 'Erreur HTTP 201'],
    ['a 500', httpAnswer(500, { message: 'Panne' }), 'Erreur HTTP 500'],
    ['a list for a body', httpAnswer(200, '[1,2]'), 'Réponse API invalide.'],
    ['no "response"', httpAnswer(200, { transactions: [] }), 'Impossible de récupérer les transactions.'],
    [
      'a refusal without message',
      httpAnswer(200, { response: '1' }),
      'Impossible de récupérer les transactions.',
    ],
    [
      'a refusal with a message',
      httpAnswer(200, { response: '3', message: 'Compte inconnu' }),
      'Compte inconnu',
    ],
    ['a network failure', new TypeError('Failed to fetch'), CONNECTION_FAILED],
  ])('%s shows the error state with its message', async (_case, answer, message) => {
    // A successful load comes first so that the list is filled; the empty list expected at the end
    // then shows that a failed reload clears it.
    const { state } = await openHistory(httpAnswer(200, HISTORY));
    http.reply(answer);
    await state._loadTransactions();
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBe(message);
    expect(state._transactions).toEqual([]);
    expect(trace.lines).toContain('ERREUR LISTE TRANSACTIONS');
  });

  // The token is checked before anything is sent, and an empty one counts as missing. No reply is
  // set, since no request may be made.
  it.each([[{}], [{ access_token: '' }]])('without a token (%j) it fails before sending', async (values) => {
    replaceStore(new MemorySecureStore(values));
    const { state } = await openHistory();
    expect(http.requests).toEqual([]);
    expect(state._errorMessage).toBe('Token OAuth2 introuvable. Veuillez vous reconnecter.');
  });

  it('a retry clears the error and loads again', async () => {
    const { state } = await openHistory(httpAnswer(500));
    expect(state._errorMessage).toBe('Erreur HTTP 500');
    http.reply(httpAnswer(200, HISTORY));
    // Not awaited yet: the method runs up to its first `await` at once, so the loading flag and
    // the cleared error can be seen before the answer is handled.
    const retry = state._loadTransactions();
    expect([state._isLoading, state._errorMessage]).toEqual([true, '']);
    await retry;
    expect(state._transactions).toHaveLength(2);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    let answer!: (a: ReturnType<typeof httpAnswer>) => void;
    // The reply is a promise whose resolver is kept, which holds the request open until the screen
    // has been disposed of.
    http.reply(() => new Promise((resolve) => (answer = resolve)));
    const { state } = await openHistory();
    state.dispose();
    answer(httpAnswer(200, HISTORY));
    await flushPromises();
    // After `dispose` the state is no longer mounted and the answer is ignored, so the values are
    // still those set when the load began, `_isLoading` included.
    expect([state._isLoading, state._balance, state._transactions]).toEqual([true, '1275000.00', []]);
  });
});

it("a tap opens the details with the account number, both identifiers and the holder's name", async () => {
  const { host, state } = await openHistory(httpAnswer(200, HISTORY));
  // Index 1 is the "Salaire" line, whose identifiers are the numbers 77 and 78; they reach the
  // details as strings. It names no other party, so no `counterparty` is passed.
  state._openDetails(state._transactions[1]);
  expect(host.lastNavigation()).toEqual({
    kind: 'push',
    name: 'DetailsTrsModal',
    args: { accountNumber: '10100000011', ecriture: '77', mouvement: '78', accountName: ARGS.accountName },
  });
});

it('a line that names the other party passes it on to the details, for the receipt', async () => {
  const { host, state } = await openHistory(httpAnswer(200, HISTORY));
  // The spaces around the name are trimmed, and the null bank name lets the BIC stand in as the
  // bank.
  state._openDetails({
    ecriture: '5',
    mouvement: '9',
    contrepartie: ' Jean Bizimana ',
    compteContrepartie: '20100000051',
    banqueContrepartie: null,
    bicContrepartie: 'KAZEBIBI',
  });
  expect(host.lastNavigation()).toMatchObject({
    name: 'DetailsTrsModal',
    args: {
      ecriture: '5',
      counterparty: { name: 'Jean Bizimana', account: '20100000051', bank: 'KAZEBIBI' },
    },
  });
});

describe('view', () => {
  // Mounting the page starts the load, so the reply is set first and the promises are flushed
  // inside `act` for the result to be drawn.
  async function renderHistory(answer: Parameters<FakeHttpClient['reply']>[0], args = ARGS) {
    http.reply(answer);
    const rendered = renderScreen(<ListeTransactionsPage {...args} />);
    await act(flushPromises);
    return rendered;
  }

  it('paints credits green and debits red, with the date only when there is one', async () => {
    await renderHistory(httpAnswer(200, HISTORY));
    expect(flatStyle(screen.getByText('-5000')).color).toBe(DEBIT_RED);
    expect(flatStyle(screen.getByText('12500')).color).toBe(CREDIT_GREEN);
    expect(screen.getByText('15/01/2024 14:32')).toBeTruthy();
    // Each card's spoken label ends in "crédit" or "débit", so two matches mean that the string
    // entry got no card.
    expect(screen.getAllByLabelText(/crédit|débit/)).toHaveLength(2);
    expect(screen.getByText('Salaire')).toBeTruthy();
  });

  it('the summary shows the holder, the masked number and the balance in clear', async () => {
    await renderHistory(httpAnswer(200, { response: '0', balance: 300, transactions: [] }));
    expect(screen.getByText('Amina Niyonzima')).toBeTruthy();
    // The account number 10100000011 keeps its first seven digits and its last one.
    expect(screen.getByText('1010000 ••••• 1')).toBeTruthy();
    expect(screen.getByText('300')).toBeTruthy();
    expect(screen.getByText('Aucune transaction')).toBeTruthy();
    expect(screen.getByText('Aucune transaction trouvée pour ce compte.')).toBeTruthy();
  });

  it('an unnamed account reads "Compte"', async () => {
    await renderHistory(httpAnswer(200, { response: '0', transactions: [] }), { ...ARGS, accountName: '' });
    expect(screen.getByText('Compte')).toBeTruthy();
  });

  it('the error state hides the summary and "Réessayer" reloads', async () => {
    await renderHistory(httpAnswer(200, { response: '1' }));
    expect(screen.getByText('Impossible de récupérer les transactions.')).toBeTruthy();
    // The balance caption belongs to the summary card, which is drawn only with the history, never
    // beside an error.
    expect(screen.queryByText('Solde disponible')).toBeNull();
    http.reply(httpAnswer(200, HISTORY));
    fireEvent.press(screen.getByLabelText('Réessayer'));
    await act(flushPromises);
    expect(screen.getByText('Transfert vers Bosco')).toBeTruthy();
  });
});
