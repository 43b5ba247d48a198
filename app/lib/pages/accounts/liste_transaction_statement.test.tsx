/*
 * Follows a statement request from the button to the closing snack bar, then tests the period
 * dialog on its own. The module that makes the statement is replaced by a mock, so what is checked
 * is what the history state hands over and how it reacts to the outcome. A request needs a loaded
 * history first, then an answered dialog; only after that is the statement code fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppException } from '../../services/app_exception';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { ListeTransactionsPage } from './liste_transaction';
import { _ListeTransactionsPageState, statementCode } from './liste_transaction.state';
import { statementPeriodDialog } from './statement_period_dialog';
import { testBed } from '../../testing/bed';

const { http, trace, make, renderScreen } = testBed({
  store: { access_token: 'tok' },
  timers: 'real',
});

// "Relevé" on the history screen; the statement itself (content, PDF, device) is in account_statement*.test.ts.

const ARGS = {
  accountNumber: '10100000011',
  accountName: 'Amina Niyonzima',
  balance: '1275000.00',
  currency: 'BIF',
};
/**
 * The currency differs from the BIF in `ARGS`, so the statement must take the one the bank
 * answered. The second line uses the other set of keys and has no balance after it, which has to
 * arrive as null.
 */
const HISTORY = {
  response: '0',
  currency: 'USD',
  transactions: [
    { montant: '-5000.00', libelle: 'Loyer', extTrxDate: '2026-12-02 08:00:00', soldeApres: '95000.00' },
    { amount: 12500, label: 'Salaire', date: '30/11/2026' },
  ],
};
const DECEMBER = { from: { year: 2026, month: 12, day: 1 }, to: { year: 2026, month: 12, day: 20 } };

const shareStatement = jest.fn();

// The mock is shared by the whole file, so its calls and behaviour are reset before each test.
// Replacing `load` works because the state calls it through the `statementCode` object.
beforeEach(() => {
  shareStatement.mockReset();
  jest.spyOn(statementCode, 'load').mockResolvedValue({ shareAccountStatement: shareStatement } as never);
});

/**
 * `make` only builds the state here, so `initState` is called by hand to start the load, and the
 * flush lets it finish. A statement asked for earlier would be turned away by `canMakeStatement`.
 */
async function openHistory(answer = httpAnswer(200, HISTORY)) {
  http.reply(answer);
  const host = new FakeHost();
  const state = make((_host, services) => new _ListeTransactionsPageState(ARGS, host, services));
  state.initState();
  await flushPromises();
  return { host, state };
}

/** Presses "Relevé" and answers the period dialog with `period` (undefined: closed). */
async function askStatement(host: FakeHost, state: _ListeTransactionsPageState, period?: object) {
  // Must not be awaited here: the method waits for the dialog, which is answered only a few lines
  // below, so awaiting it now would never end.
  const making = state._makeStatement();
  await flushPromises();
  const dialog = host.openDialog('custom')!;
  expect(dialog.options).toEqual({ label: 'Relevé de compte', dismissible: true });
  dialog.answer(period);
  await making;
}

describe('"Relevé"', () => {
  it.each([
    ['shared', []],
    ['dismissed', []],
    ['downloaded', [{ message: 'Relevé téléchargé.', kind: 'success' }]],
  ] as const)(
    'hands the lines on screen, the account and the period to the statement; %s',
    async (outcome, snackBars) => {
      shareStatement.mockResolvedValue(outcome);
      const { host, state } = await openHistory();
      await askStatement(host, state, DECEMBER);
      // Both lines are handed over although 30/11/2026 lies outside the December period: the state
      // passes the period along and does not filter by it. The order is that of the screen.
      expect(shareStatement).toHaveBeenCalledWith(
        [
          { date: '2026-12-02 08:00:00', label: 'Loyer', amount: '-5000.00', balanceAfter: '95000.00' },
          { date: '30/11/2026', label: 'Salaire', amount: '12500', balanceAfter: null },
        ],
        { accountNumber: '10100000011', holderName: 'Amina Niyonzima', currency: 'USD' },
        DECEMBER,
        expect.any(Date),
      );
      // Only a download is confirmed in a snack bar; sharing and dismissing end without a message.
      expect(host.snackBars).toEqual(snackBars);
      expect(state._isMakingStatement).toBe(false);
    },
  );

  it('fetches nothing when the period dialog is closed', async () => {
    const { host, state } = await openHistory();
    await askStatement(host, state, undefined);
    // A closed dialog answers undefined, and the state returns before it loads the statement code
    // or raises its busy flag.
    expect(statementCode.load).not.toHaveBeenCalled();
    expect(host.snackBars).toEqual([]);
  });

  it('makes one statement at a time; a failure reads as its message in a snack bar', async () => {
    let finish!: (e: Error) => void;
    // Keeps the share pending and stores its `reject`, so the test can look at the busy state and
    // choose when the failure comes.
    shareStatement.mockImplementation(() => new Promise((_resolve, reject) => (finish = reject)));
    const { host, state } = await openHistory();
    const first = askStatement(host, state, DECEMBER);
    // `askStatement` waits for a flush of its own before it answers the dialog, so more than one
    // is given for the state to get from there to the pending share.
    await flushPromises();
    await flushPromises();
    expect(state._isMakingStatement).toBe(true);
    // A second request while one is running returns at the first guard, which is why the count of
    // dialogs stays at one.
    await state._makeStatement();
    expect(host.dialogs).toHaveLength(1);

    finish(new AppException('Le relevé n’a pas pu être créé. Veuillez réessayer.'));
    await first;
    expect(host.snackBars).toEqual([
      { message: 'Le relevé n’a pas pu être créé. Veuillez réessayer.', kind: 'error' },
    ]);
    expect(state._isMakingStatement).toBe(false);
  });

  it('whose code cannot be fetched says so', async () => {
    // The raw import failure goes to the trace only. The state replaces it with an `AppException`,
    // whose French message is what the customer reads.
    jest
      .spyOn(statementCode, 'load')
      .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const { host, state } = await openHistory();
    await askStatement(host, state, DECEMBER);
    expect(host.snackBars).toEqual([
      {
        message: 'Le relevé n’a pas pu être préparé. Vérifiez votre connexion, puis réessayez.',
        kind: 'error',
      },
    ]);
    expect(trace.text()).toContain('ERREUR CHARGEMENT RELEVE : TypeError: Failed to fetch');
  });

  it('is offered beside the transactions once they are on screen, not after a failed load', async () => {
    http.reply(httpAnswer(200, HISTORY));
    const { host } = renderScreen(<ListeTransactionsPage {...ARGS} />);
    await act(flushPromises);
    fireEvent.press(screen.getByRole('button', { name: 'Relevé' }));
    await act(flushPromises);
    expect(host.openDialog('custom')?.options?.label).toBe('Relevé de compte');

    // The reload fails, so the error panel takes the place of the history and the button goes with
    // it.
    http.reply(httpAnswer(500));
    await act(async () => fireEvent.press(screen.getByLabelText('Actualiser')));
    expect(screen.getByText('Erreur HTTP 500')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Relevé' })).toBeNull();
  });
});

describe('the period dialog', () => {
  // A fixed day, so that the expected periods do not depend on the clock.
  const today = { year: 2026, month: 12, day: 20 };
  function open() {
    const close = jest.fn();
    render(<>{statementPeriodDialog(today)(close)}</>);
    return close;
  }

  it('answers this month unless the customer chooses another period', () => {
    const close = open();
    expect(screen.getByRole('radio', { name: 'Ce mois-ci' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'CRÉER LE RELEVÉ' }));
    // This month runs from its first day to today, here 1 to 20 December, not to the end of the
    // month.
    expect(close).toHaveBeenCalledWith({ from: { year: 2026, month: 12, day: 1 }, to: today });
  });

  it('between two dates: the dates typed as digits, a wrong one refused in French until mended', () => {
    const close = open();
    expect(screen.queryByLabelText('Date de début')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Entre deux dates' }));
    // Eight digits typed without separators are shown as a date with slashes. November has 30
    // days, so the end date below is well formed but does not exist, and the dialog stays open
    // with an alert.
    fireEvent.changeText(screen.getByLabelText('Date de début'), '15112026');
    fireEvent.changeText(screen.getByLabelText('Date de fin'), '31112026');
    expect(screen.getByLabelText('Date de début').props.value).toBe('15/11/2026');
    fireEvent.press(screen.getByRole('button', { name: 'CRÉER LE RELEVÉ' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'La date de fin n’est pas une date valide (JJ/MM/AAAA).',
    );
    expect(close).not.toHaveBeenCalled();

    // Correcting the field removes the alert at once, before the button is pressed again. Typing
    // the slashes is accepted as well.
    fireEvent.changeText(screen.getByLabelText('Date de fin'), '30/11/2026');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'CRÉER LE RELEVÉ' }));
    expect(close).toHaveBeenCalledWith({
      from: { year: 2026, month: 11, day: 15 },
      to: { year: 2026, month: 11, day: 30 },
    });
  });

  it('answers nothing on "ANNULER"', () => {
    const close = open();
    fireEvent.press(screen.getByRole('button', { name: 'ANNULER' }));
    // Undefined is the value `_makeStatement` takes as no period chosen, so cancelling ends the
    // request quietly.
    expect(close).toHaveBeenCalledWith(undefined);
  });
});
