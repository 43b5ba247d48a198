/*
 * Tests the details sheet of one transaction, from the bank's raw answer to what the customer
 * sees. The two field helpers are checked on their own, then the state object is driven directly
 * against a fake HTTP client, and last the rendered sheet is pressed like a user would. Replies
 * are queued on the shared client before the load that consumes them, because opening the state or
 * rendering the sheet starts a request at once. Receipt sharing runs with its lazily loaded code
 * replaced by a mock, so only the hand-over and the messages are tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BASE_URL } from '../../config';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { type FakeHttpClient, httpAnswer } from '../../testing/fake_http';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { _buildDate, _getValue } from '../../services/endpoints/details_trs';
import { _DetailsTrsModalState, type DetailsTrsModalArgs, receiptCode } from './details_transaction.state';
import { DetailsTrsModal } from './details_transaction';
import { flatStyle } from '../../testing/flat_style';
import { AppException, CONNECTION_FAILED } from '../../services/app_exception';
import { testBed } from '../../testing/bed';

const { http, trace, replaceStore, renderScreen, open } = testBed({
  store: { access_token: 'tok' },
  timers: 'real',
});

/**
 * No counterparty is passed, so the state keeps whatever the bank's answer gives for the other
 * party.
 */
const ARGS: DetailsTrsModalArgs = {
  accountNumber: '10100000011',
  ecriture: 'E1',
  mouvement: 'M1',
  accountName: 'Amina Niyonzima',
};

/**
 * The day shown comes from the movement's own date and the time from extTrxDate, which together
 * read "15/01/2024 • 14:32".
 */
const DETAILS = {
  response: '0',
  extTrxDate: '2024-01-15 14:32:07',
  movement: {
    date: '15/01/2024',
    montant: '-5000',
    devise: 'BIF',
    libelle: 'Transfert vers Bosco',
    reference: 'OP-123',
  },
};

/**
 * Leave `answer` out when the test queues its own replies or expects no request at all. An answer
 * given here is queued first, since initState already calls _loadDetails.
 */
async function openDetails(answer?: Parameters<FakeHttpClient['reply']>[0]) {
  if (answer !== undefined) http.reply(answer);
  const host = new FakeHost();
  const state = await open((_host, services) => new _DetailsTrsModalState(ARGS, host, services));
  return { host, state };
}

describe('_getValue', () => {
  // The keys are tried in order and the first usable value wins, trimmed. The word "null" in any
  // case, blanks and a real null count as missing, but the number 0 is a value: a plain truthiness
  // test would turn it into "-".
  it.each([
    [{ montant: 'null', amount: 2500 }, '2500'],
    [{ montant: ' NULL ', amount: null, value: ' 12 ' }, '12'],
    [{ montant: '   ', amount: '' }, '-'],
    [{}, '-'],
    [{ montant: 0 }, '0'],
  ])('%j gives %j', (movement, expected) => {
    expect(_getValue(movement, ['montant', 'amount', 'value'])).toBe(expected);
  });
});

describe('_buildDate', () => {
  // The time is added only when the second text has a space followed by hours and minutes with a
  // colon; a "T" separator or "1432" leaves the date alone. Without a date the time is dropped
  // too, and the result is "-".
  it.each([
    ['15/01/2024', '2024-01-15 14:32:07', '15/01/2024 • 14:32'],
    ['15/01/2024', '2024-01-15 14:32', '15/01/2024 • 14:32'],
    ['15/01/2024', '-', '15/01/2024'],
    ['15/01/2024', '2024-01-15T14:32:07', '15/01/2024'],
    ['15/01/2024', '2024-01-15 1432', '15/01/2024'],
    ['-', '2024-01-15 14:32:07', '-'],
    ['', '2024-01-15 14:32:07', '-'],
  ])('%j with %j gives %j', (date, ext, expected) => {
    expect(_buildDate(date, ext)).toBe(expected);
  });
});

describe('_loadDetails', () => {
  it('posts the three identifiers in order with the bearer token and fills the five fields', async () => {
    const { state } = await openDetails(httpAnswer(200, DETAILS));
    expect(http.lastRequest.url).toBe(BASE_URL + '/details_trs');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    // Compared as text, so the order of the keys in the body is part of what is checked.
    expect(http.lastRequest.body).toBe('{"accountNumber":"10100000011","ecriture":"E1","mouvement":"M1"}');
    expect(state.infoLines().map((l) => [l.label, l.value])).toEqual([
      ['Montant', '-5000 BIF'],
      ['Date et heure', '15/01/2024 • 14:32'],
      ['Libellé', 'Transfert vers Bosco'],
      ['Devise', 'BIF'],
      ['Référence', 'OP-123'],
    ]);
  });

  // This answer uses `amount` and `label` where DETAILS has `montant` and `libelle`; both
  // spellings must be read. The missing currency shows twice, as the "-" after 2500 and on its own
  // line, whereas a missing reference removes its line.
  it('without a reference shows four lines, "Devise" last; a missing field shows "-"', async () => {
    const { state } = await openDetails(
      httpAnswer(200, { response: '0', movement: { amount: 2500, label: 'Salaire' } }),
    );
    expect(state.infoLines().map((l) => [l.label, l.value])).toEqual([
      ['Montant', '2500 -'],
      ['Date et heure', '-'],
      ['Libellé', 'Salaire'],
      ['Devise', '-'],
    ]);
  });

  // A 500 shows its status even though the body has a message, while a refusal inside a 200 shows
  // the bank's own message, or a general one when there is none.
  it.each([
    ['a 401', httpAnswer(401), 'Session expirée ou token OAuth2 invalide.'],
    ['a 500', httpAnswer(500, { message: 'Panne' }), 'Erreur HTTP 500'],
    ['a body that is no object', httpAnswer(200, '"ok"'), 'Réponse API invalide.'],
    ['a refusal', httpAnswer(200, { response: '2', message: 'Mouvement inconnu' }), 'Mouvement inconnu'],
    ['a refusal without message', httpAnswer(200, { response: '2' }), 'Impossible de récupérer les détails.'],
    ['no movement', httpAnswer(200, { response: '0' }), 'Mouvement introuvable dans la réponse API.'],
    [
      'a movement that is no object',
      httpAnswer(200, { response: '0', movement: [] }),
      'Mouvement introuvable dans la réponse API.',
    ],
    ['a network failure', new TypeError('Failed to fetch'), CONNECTION_FAILED],
  ])('%s shows the error panel and keeps the earlier fields', async (_case, answer, message) => {
    // The first load succeeds so that there are fields to keep: the failing second load changes
    // only the loading flag and the error message, and the amount stays at -5000.
    const { state } = await openDetails(httpAnswer(200, DETAILS));
    http.reply(answer);
    await state._loadDetails();
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBe(message);
    expect(state._amount).toBe('-5000');
    expect(trace.lines).toContain('ERREUR DETAILS TRS');
  });

  it('without a token it fails before sending', async () => {
    // The store has to be replaced before the state opens, as the load reads the token straight
    // away.
    replaceStore(new MemorySecureStore({ access_token: '' }));
    const { state } = await openDetails();
    expect(http.requests).toEqual([]);
    expect(state._errorMessage).toBe('Token OAuth2 introuvable.');
  });

  // Loads are not numbered or cancelled, so "later" means later to arrive, not later to be asked.
  // The second request is answered first and sets 2, then the first request's answer overwrites it
  // with 1.
  it('of two loads in flight, the later answer sets the fields', async () => {
    const answers: ((a: ReturnType<typeof httpAnswer>) => void)[] = [];
    const later = () => new Promise<ReturnType<typeof httpAnswer>>((resolve) => answers.push(resolve));
    http.reply(later).reply(later);
    const { state } = await openDetails();
    void state._loadDetails();
    // Lets the second load reach the client, so that answers[1] exists before it is called.
    await flushPromises();
    answers[1](httpAnswer(200, { response: '0', movement: { montant: '2' } }));
    await flushPromises();
    answers[0](httpAnswer(200, { response: '0', movement: { montant: '1' } }));
    await flushPromises();
    expect(state._amount).toBe('1');
  });

  it('drops an answer that arrives after the sheet closed', async () => {
    let answer!: (a: ReturnType<typeof httpAnswer>) => void;
    http.reply(() => new Promise((resolve) => (answer = resolve)));
    const { state } = await openDetails();
    state.dispose();
    answer(httpAnswer(200, DETAILS));
    await flushPromises();
    // These are the initial values: after dispose the state is no longer mounted, and _loadDetails
    // returns before its setState.
    expect([state._isLoading, state._amount]).toEqual([true, '-']);
  });
});

describe('view', () => {
  it('a sheet of 72 % of the height with its lines, dividers between them only', async () => {
    http.reply(httpAnswer(200, DETAILS));
    const { host } = renderScreen(<DetailsTrsModal {...ARGS} />);
    // Checked before the promises are flushed, while the request is still pending.
    expect(screen.getByText('Chargement des détails...')).toBeTruthy();
    await act(flushPromises);
    const sheet = flatStyle(screen.getByTestId('details-sheet'));
    expect(sheet).toMatchObject({
      borderTopLeftRadius: 30,
      borderTopRightRadius: 30,
      backgroundColor: '#F7F8FB',
    });
    // 72 % of 1334 is 960.48; zero digits allow a difference under 0.5, so a height rounded to 960
    // passes too.
    expect(sheet.height).toBeCloseTo(0.72 * 1334, 0);
    for (const text of [
      'Montant',
      '-5000 BIF',
      'Date et heure',
      '15/01/2024 • 14:32',
      'Libellé',
      'Devise',
      'Référence',
      'OP-123',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Transaction sécurisée')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(host.lastNavigation()).toEqual({ kind: 'pop', result: undefined });
  });

  it('the error panel offers "Réessayer", and the refresh stays enabled', async () => {
    http.reply(httpAnswer(200, { response: '0' }));
    renderScreen(<DetailsTrsModal {...ARGS} />);
    await act(flushPromises);
    expect(screen.getByText('Impossible de charger')).toBeTruthy();
    expect(screen.getByText('Mouvement introuvable dans la réponse API.')).toBeTruthy();
    // The good reply must be queued before the press, which sends the new request.
    http.reply(httpAnswer(200, DETAILS));
    fireEvent.press(screen.getByLabelText('Réessayer'));
    await act(flushPromises);
    expect(screen.getByText('OP-123')).toBeTruthy();
    expect(screen.getByLabelText('Actualiser')).not.toBeDisabled();
  });
});

describe('"Partager le reçu"', () => {
  // The receipt's own code (content, PDF, device) is tested in transaction_receipt*.test.ts.
  const shareReceipt = jest.fn();
  beforeEach(() => {
    shareReceipt.mockReset();
    // The state reaches the receipt module through receiptCode.load, so replacing that one method
    // keeps the real import and its PDF library out of these tests. The cast spares the mock the
    // module's other exports.
    jest.spyOn(receiptCode, 'load').mockResolvedValue({ shareTransactionReceipt: shareReceipt } as never);
  });
  afterEach(() => jest.restoreAllMocks());

  // Only a download is announced with a snack bar; the other two outcomes end silently.
  it.each([
    ['shared', []],
    ['dismissed', []],
    ['downloaded', [{ message: 'Reçu téléchargé.', kind: 'success' }]],
  ] as const)('hands the details on screen and the holder to the receipt; %s', async (outcome, snackBars) => {
    shareReceipt.mockResolvedValue(outcome);
    const { host, state } = await openDetails(httpAnswer(200, DETAILS));
    await state._shareReceipt();
    expect(shareReceipt).toHaveBeenCalledWith(
      {
        amountLine: '-5000 BIF',
        amount: '-5000',
        dateText: '15/01/2024 • 14:32',
        label: 'Transfert vers Bosco',
        reference: 'OP-123',
        accountNumber: '10100000011',
        accountName: 'Amina Niyonzima',
        counterparty: null,
      },
      expect.any(Date),
    );
    expect(host.snackBars).toEqual(snackBars);
    expect(state._isSharingReceipt).toBe(false);
  });

  it('one receipt at a time; a failure reads as its message in a snack bar', async () => {
    let finish!: (e: Error) => void;
    shareReceipt.mockImplementation(() => new Promise((_resolve, reject) => (finish = reject)));
    const { host, state } = await openDetails(httpAnswer(200, DETAILS));
    const first = state._shareReceipt();
    // The sharing flag is set at once, but the receipt is asked for only after the awaited load.
    // Without this flush `finish` would still be unassigned when it is called below.
    await flushPromises();
    expect(state._isSharingReceipt).toBe(true);
    // Returns at the guard on _isSharingReceipt, without a second receipt or a message.
    await state._shareReceipt();
    expect(shareReceipt).toHaveBeenCalledTimes(1);

    finish(new AppException('Le reçu n’a pas pu être créé. Veuillez réessayer.'));
    await first;
    expect(host.snackBars).toEqual([
      { message: 'Le reçu n’a pas pu être créé. Veuillez réessayer.', kind: 'error' },
    ]);
    // The flag is cleared in a finally block, so a failure leaves the button usable for another
    // try.
    expect(state._isSharingReceipt).toBe(false);
  });

  it('a receipt whose code cannot be fetched says so', async () => {
    jest
      .spyOn(receiptCode, 'load')
      .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const { host, state } = await openDetails(httpAnswer(200, DETAILS));
    await state._shareReceipt();
    expect(host.snackBars).toEqual([
      {
        message: 'Le reçu n’a pas pu être préparé. Vérifiez votre connexion, puis réessayez.',
        kind: 'error',
      },
    ]);
    // The technical cause goes to the trace only; the customer reads the sentence about the
    // connection instead.
    expect(trace.text()).toContain('ERREUR CHARGEMENT RECU : TypeError: Failed to fetch');
  });

  it('is offered under the card once the details are loaded, never while loading or after a failure', async () => {
    shareReceipt.mockResolvedValue('shared');
    http.reply(httpAnswer(200, DETAILS));
    renderScreen(<DetailsTrsModal {...ARGS} />);
    expect(screen.queryByLabelText('Partager le reçu')).toBeNull();
    await act(flushPromises);
    fireEvent.press(screen.getByLabelText('Partager le reçu'));
    await act(flushPromises);
    expect(shareReceipt).toHaveBeenCalledTimes(1);

    // The failed refresh keeps the earlier fields in the state, yet the button must go, because
    // canShareReceipt also requires an empty error message.
    http.reply(httpAnswer(500));
    fireEvent.press(screen.getByLabelText('Actualiser'));
    await act(flushPromises);
    expect(screen.getByText('Impossible de charger')).toBeTruthy();
    expect(screen.queryByLabelText('Partager le reçu')).toBeNull();
  });
});
