/*
 * Tests the account list at three levels: the state object against a fake HTTP client, the layout
 * and text functions by plain calls, and the rendered page. The load starts as soon as a state or
 * screen opens, so each test queues its HTTP answer first. Outcomes are then read from the state's
 * fields, from the snack bars and navigation the fake host records, from the trace, or from the
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BASE_URL } from '../../config';
import { type FakeHttpClient, httpAnswer } from '../../testing/fake_http';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { _ListeComptesPageState } from './liste_compte.state';
import { accountCountText, displayBalance, gridLayout, ListeComptesPage } from './liste_compte';
import { pageSideMargin } from '../../widgets/page_parts';
import { flatStyle } from '../../testing/flat_style';
import { CONNECTION_FAILED } from '../../services/app_exception';
import { testBed } from '../../testing/bed';

/**
 * The stored token is the one the first test expects in the Authorization header. Timers are real
 * here; the hover test switches to fake ones for itself.
 */
const { http, trace, make, renderScreen, open } = testBed({
  store: { access_token: 'tok' },
  timers: 'real',
});

/**
 * The two records differ where conversion matters: one balance is a string and the other a number,
 * and the second currency is two spaces, which is neither absent nor empty.
 */
const ACCOUNTS = [
  {
    accountNumber: '10100000011',
    accountName: 'Amina Niyonzima',
    accountType: 'Compte courant',
    balance: '1275000.00',
    currency: 'BIF',
  },
  {
    accountNumber: '10200000012',
    accountName: 'Amina Niyonzima',
    accountType: 'Compte épargne',
    balance: 500000,
    currency: '  ',
  },
];

/**
 * The answer has to be queued before open, because initState sends the request. Tests read
 * _isLoading as false straight after this call, so they rely on open letting the first load
 * finish.
 */
async function openList(answer: Parameters<FakeHttpClient['reply']>[0]) {
  http.reply(answer);
  const host = new FakeHost();
  const state = await open(
    (_host, services) => new _ListeComptesPageState({ username: 'amina' }, host, services),
  );
  return { host, state };
}

describe('loadAccounts', () => {
  it('posts the user name with the token and keeps the account objects in their order', async () => {
    // The string and the null among the accounts are skipped without failing the load: four
    // entries leave two records, and the traced count is 2, the records kept.
    const { host, state } = await openList(
      httpAnswer(200, { response: '0', accounts: [ACCOUNTS[0], 'x', null, ACCOUNTS[1]] }),
    );
    expect(http.lastRequest.url).toBe(BASE_URL + '/liste_comptes');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'amina' });
    expect(state._isLoading).toBe(false);
    expect(state._accounts).toEqual(ACCOUNTS);
    expect(host.snackBars).toEqual([]);
    expect(trace.lines).toContain('NOMBRE DE COMPTES : 2');
  });

  it('an empty list is no failure', async () => {
    // The response code is the number 0 here and the string '0' elsewhere; both count as success.
    // An empty list also differs from a missing one, which the table below expects to fail.
    const { host, state } = await openList(httpAnswer(200, { response: 0, accounts: [] }));
    expect(state._accounts).toEqual([]);
    expect(host.snackBars).toEqual([]);
  });

  // Each row gives a case name, the answer and the exact message. An answer without "response"
  // fails even though its list is valid, and the 401 row shows the status text, not the message in
  // the body. The last row queues an error instead of an answer, for a request that gets no reply.
  it.each([
    [
      'a refusal with its message',
      httpAnswer(200, { response: '1', message: 'Client inconnu' }),
      'Client inconnu',
    ],
    ['a refusal without message', httpAnswer(200, { response: '5' }), 'Impossible de récupérer les comptes.'],
    [
      'an answer without "response"',
      httpAnswer(200, { accounts: ACCOUNTS }),
      'Impossible de récupérer les comptes.',
    ],
    ['no list', httpAnswer(200, { response: '0' }), 'La liste des comptes est absente de la réponse.'],
    [
      'a list that is no list',
      httpAnswer(200, { response: '0', accounts: {} }),
      'La liste des comptes est absente de la réponse.',
    ],
    ['a refused token', httpAnswer(401, { message: 'x' }), 'HTTP 401 - Unauthorized'],
    ['a server error', httpAnswer(500, 'panne'), 'Erreur HTTP 500'],
    ['a network failure', new TypeError('Failed to fetch'), CONNECTION_FAILED],
  ])('%s: red snack bar, empty list', async (_case, answer, message) => {
    const { host, state } = await openList(answer);
    expect(state._isLoading).toBe(false);
    expect(state._accounts).toEqual([]);
    expect(host.currentSnackBar).toEqual({ message, kind: 'error' });
    // The state's own catch block writes no such line, so it has to come from the layers that
    // loadAccounts calls.
    expect(trace.lines).toContain('ERREUR LISTE COMPTES');
  });

  it('a reload after a failure empties the earlier list and shows the new outcome', async () => {
    const { host, state } = await openList(httpAnswer(200, { response: '0', accounts: ACCOUNTS }));
    http.reply(httpAnswer(200, { response: '9', message: 'Service indisponible' }));
    // Not awaited yet: loadAccounts sets the loading flag before its first await, so the flag can
    // be checked while the request is still pending.
    const reload = state.loadAccounts();
    expect(state._isLoading).toBe(true);
    await reload;
    expect(state._accounts).toEqual([]);
    expect(host.currentSnackBar?.message).toBe('Service indisponible');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    // Receives the resolver of the pending request, so the test chooses when the answer arrives.
    // It is assigned only once the fake client runs the reply function.
    let answer!: (a: ReturnType<typeof httpAnswer>) => void;
    http.reply(() => new Promise((resolve) => (answer = resolve)));
    const host = new FakeHost();
    const state = make(
      (_host, services) => new _ListeComptesPageState({ username: 'amina' }, host, services),
    );
    state.initState();
    // Lets the request go out, so that answer is assigned before it is called below.
    await flushPromises();
    state.dispose();
    answer(httpAnswer(200, { response: '1', message: 'trop tard' }));
    await flushPromises();
    // Still true because loadAccounts returns at its mounted check before any setState. The late
    // refusal must not show a snack bar either.
    expect(state._isLoading).toBe(true);
    expect(host.snackBars).toEqual([]);
  });
});

it('a card hands the history its number, holder, balance and currency exactly as read', async () => {
  const { host, state } = await openList(httpAnswer(200, { response: '0', accounts: ACCOUNTS }));
  // The second record is used because it shows both rules: the number 500000 becomes the string
  // '500000', while the two spaces of its currency pass through unchanged. Replacing a blank
  // currency is left to the card's display.
  state._openHistory(state.accountCard(state._accounts[1]));
  expect(host.lastNavigation()).toEqual({
    kind: 'push',
    name: 'ListeTransactionsPage',
    args: { accountNumber: '10200000012', accountName: 'Amina Niyonzima', balance: '500000', currency: '  ' },
  });
  expect(state.accountCard({})).toEqual({
    accountNumber: '',
    accountName: '',
    accountType: '',
    balance: '0',
    currency: 'BIF',
  });
});

describe('layout rules', () => {
  // The widths sit on both sides of each threshold: 599 and 600, then 999 and 1000.
  it.each([
    [599, 16],
    [600, 28],
    [999, 28],
    [1000, 40],
  ])('a window %i wide gets side margins of %i', (width, margin) => {
    expect(pageSideMargin(width)).toBe(margin);
  });

  // 737 is the telling case: three columns would be (737 - 32) / 3 = 235 wide, under 260, so it
  // falls back to two, whose 360.5 is capped at 360. 736 fits two columns of exactly 360, and 1200
  // gives (1200 - 48) / 4 = 288.
  it.each([
    [360, 1, 360],
    [380, 1, 360],
    [700, 2, 342],
    [736, 2, 360],
    [737, 2, 360],
    [1200, 4, 288],
    [1480, 4, 358],
  ])('%i points hold %i columns %i wide', (width, columns, columnWidth) => {
    expect(gridLayout(width)).toEqual({ columns, columnWidth });
  });

  it('counts accounts in French', () => {
    expect([accountCountText(1), accountCountText(2)]).toEqual(['1 compte', '2 comptes']);
  });

  it('hides the balance until asked, and shows an empty one as 0', () => {
    expect([displayBalance('12', false), displayBalance('12', true), displayBalance('', true)]).toEqual([
      '••••••',
      '12',
      '0',
    ]);
  });
});

describe('view', () => {
  // Flushing inside act lets React apply the updates of the finished load before the test looks at
  // the screen.
  async function renderList(accounts: unknown[]) {
    http.reply(httpAnswer(200, { response: '0', accounts }));
    const rendered = renderScreen(<ListeComptesPage username="amina" />);
    await act(flushPromises);
    return rendered;
  }

  it('shows each card masked, with the chip, the shown type, name and currency', async () => {
    // The third record has a blank type, an empty name and no currency, so it takes every display
    // fallback.
    await renderList([...ACCOUNTS, { accountNumber: '123', accountType: ' ', accountName: '', balance: 7 }]);
    expect(screen.getByText('3 comptes')).toBeTruthy();
    // An eleven-digit number is masked in the middle, while the short '123' below is shown whole.
    expect(screen.getByText('1010000 ••••• 1')).toBeTruthy();
    expect(screen.getByText('123')).toBeTruthy();
    expect(screen.queryByText('10100000011')).toBeNull();
    // One card accounts for both matches, since a card prints its type in the top row and again
    // under its label. The currency is printed twice per card too.
    expect(screen.getAllByText('Compte bancaire')).toHaveLength(2);
    expect(screen.getByText('Titulaire du compte')).toBeTruthy();
    // a blank currency shows BIF on the card (the history still gets the spaces)
    expect(screen.getAllByText('BIF').length).toBeGreaterThanOrEqual(4);
    expect(screen.getAllByText('••••••')).toHaveLength(3);
  });

  it('each eye opens its own card only, and a number balance shows as plain text', async () => {
    await renderList(ACCOUNTS);
    expect(screen.getByText('2 comptes')).toBeTruthy();
    // Labels come back in card order, so index 1 is the second account's eye. One masked balance
    // must remain afterwards.
    fireEvent.press(screen.getAllByLabelText('Afficher le solde')[1]);
    expect(screen.getByText('500000')).toBeTruthy();
    expect(screen.queryByText('1275000.00')).toBeNull();
    expect(screen.getAllByText('••••••')).toHaveLength(1);
    expect(screen.getByLabelText('Masquer le solde')).toBeTruthy();
  });

  it('a tap on a card opens its history; one account reads "1 compte"', async () => {
    const { host } = await renderList([ACCOUNTS[0]]);
    expect(screen.getByText('1 compte')).toBeTruthy();
    // The tap target is found by its accessibility label, built from the shown type and the masked
    // number, never the full number.
    fireEvent.press(screen.getByLabelText('Compte courant, 1010000 ••••• 1'));
    expect(host.lastNavigation()).toMatchObject({ kind: 'push', name: 'ListeTransactionsPage' });
  });

  it('a hovered card turns its border full brand red and 1.5 wide', async () => {
    // Fake timers are set before rendering so that the 160 ms rise runs under the test's control.
    // Only pending timers are run, so an animation that keeps scheduling frames cannot loop
    // without end.
    jest.useFakeTimers();
    try {
      await renderList([ACCOUNTS[0]]);
      const card = screen.getByTestId('account-card');
      expect(flatStyle(card)).toMatchObject({ borderWidth: 1, borderColor: 'rgba(226,0,26,0.25)' });
      fireEvent(card, 'pointerEnter');
      act(() => jest.runOnlyPendingTimers());
      expect(flatStyle(screen.getByTestId('account-card'))).toMatchObject({
        borderWidth: 1.5,
        borderColor: '#E2001A',
      });
      fireEvent(screen.getByTestId('account-card'), 'pointerLeave');
      act(() => jest.runOnlyPendingTimers());
      expect(flatStyle(screen.getByTestId('account-card'))).toMatchObject({ borderWidth: 1 });
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('shows the empty state without accounts', async () => {
    await renderList([]);
    expect(screen.getByText('Aucun compte trouvé')).toBeTruthy();
    expect(screen.getByText('Tirez vers le bas pour actualiser.')).toBeTruthy();
  });
});
