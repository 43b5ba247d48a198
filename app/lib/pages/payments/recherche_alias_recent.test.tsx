/*
 * Checks how recent beneficiaries are stored, offered again and forgotten. The first two groups
 * drive the state holder directly; the last renders the page and works through its labels. They
 * share one in-memory store, replaced before each test, and a list has to be seeded before the
 * screen opens because it is read on opening. Transfers run against mocked services, with the test
 * answering the dialogs itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { CustomerKeys } from '../../platform/secure_store';
import type { RecentBeneficiary } from '../../services/recent_beneficiaries';
import { TransactionStatus } from '../../services/transaction_status';
import { BOSCO_LOOKUP } from '../../testing/alias_lookups';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { AliasPage } from './recherche_alias';
import { _AliasPageState } from './recherche_alias.state';
import { testBed } from '../../testing/bed';

const { http, host, services, replaceStore, renderScreen, open } = testBed({ timers: 'real' });

// The recent beneficiaries of the transfer screen; the screen's own behaviour is in recherche_alias.test.tsx.

const BOSCO_ALIAS = '25779200002';
/**
 * The second entry, used to show that changes to one beneficiary leave the other alone.
 */
const CLAIRE: RecentBeneficiary = { alias: '25779300003', name: 'Irakoze Claire' };
/**
 * The key is built from the username, so 'amina' here must match the name passed when the screen
 * opens; otherwise seeded lists would not be found.
 */
const KEY = CustomerKeys.recentBeneficiaries('amina');

let store: MemorySecureStore;

/**
 * Writes straight into the map instead of calling `write`, so seeding involves none of the store's
 * own methods.
 */
function seed(list: RecentBeneficiary[]) {
  store.values.set(KEY, JSON.stringify(list));
}
/**
 * A missing key reads as an empty list, so this can't tell "never written" from "emptied"; a test
 * that needs the difference looks at `store.values.has(KEY)`.
 */
const stored = () => JSON.parse(store.values.get(KEY) ?? '[]') as RecentBeneficiary[];

// The fresh store must be in place before a test opens the screen. The single account answered
// here becomes the selected debtor account, which a transfer needs.
beforeEach(() => {
  store = new MemorySecureStore({ access_token: 'tok' });
  replaceStore(store);
  http.reply(httpAnswer(200, { response: '0', accounts: [{ accountNumber: '10100000011' }] }));
  jest.spyOn(services.aliasService, 'searchAlias').mockResolvedValue(BOSCO_LOOKUP);
});

async function openScreen() {
  // The factory's own host argument is ignored in favour of the file's `host`, the one on which
  // the tests look for dialogs, snack bars and navigation.
  const state = await open((_host, services) => new _AliasPageState({ username: 'amina' }, host, services));
  return state;
}

/** Finds bosco, then sends him 2 500 and lets the status wait end on `status`. */
async function transferToBosco(state: _AliasPageState, status: 'ACSP' | 'RJCT') {
  // The spaces around the alias are deliberate: the list is later expected to hold it trimmed.
  state._onAliasChanged(` ${BOSCO_ALIAS} `);
  await state.searchAlias();
  // What the field holds once the beneficiary is found is not what was paid.
  state._onAliasChanged('2577');
  state._onAmountChanged('2 500');
  state._onMotifChanged('Loyer');
  jest.spyOn(services.transferService, 'transfer').mockResolvedValue({ response: '0', operationId: 'OP-7' });
  jest
    .spyOn(services.transferService, 'getStatusTransaction')
    .mockResolvedValue(new TransactionStatus(status));
  // Not awaited here, because the transfer stops at the confirmation dialog, which is answered two
  // lines below; awaiting it first would never end.
  const done = state.transfer();
  await flushPromises();
  host.openDialog('confirmation')!.answer(true);
  await flushPromises();
  const outcome = host.openDialogs()[0];
  expect(outcome.kind).toBe(status === 'ACSP' ? 'success' : 'rejection');
  // `done` travels inside an object because an async function that returned the bare promise would
  // wait for it, and it can't settle before the caller answers `outcome`.
  return { done, outcome };
}

describe('the transfer screen remembers', () => {
  it('after "Transfert réussi": the alias searched and the lookup\'s name, first of the list', async () => {
    // Bosco is already stored, second and under an old name. The expected result has him once,
    // first and renamed, with Claire moved down: a known alias is replaced, not duplicated.
    seed([CLAIRE, { alias: BOSCO_ALIAS, name: 'Ancien nom' }]);
    const state = await openScreen();
    const { done, outcome } = await transferToBosco(state, 'ACSP');
    // Checked while the success dialog is still open, so the beneficiary is saved without waiting
    // for the customer to close it.
    expect(stored()).toEqual([{ alias: BOSCO_ALIAS, name: 'Ndayishimiye Bosco' }, CLAIRE]);
    outcome.answer();
    await done;
    expect(host.lastNavigation()).toEqual({ kind: 'popToHome' });
  });

  it('nothing after a rejected transfer, nor after a search alone', async () => {
    const state = await openScreen();
    const { done, outcome } = await transferToBosco(state, 'RJCT');
    outcome.answer();
    await done;
    // Tests the key itself: even an empty list written after the rejection would fail here.
    expect(store.values.has(KEY)).toBe(false);
  });

  it('a store that cannot keep it says so; the transfer still ends as it did', async () => {
    const state = await openScreen();
    // Set after opening, so only the later save is refused and the screen loads normally.
    jest.spyOn(store, 'write').mockRejectedValue(new Error('quota'));
    const { done, outcome } = await transferToBosco(state, 'ACSP');
    expect(host.snackBars).toContainEqual({
      message: 'Ce bénéficiaire n’a pas pu être ajouté à vos bénéficiaires récents.',
      kind: 'error',
    });
    outcome.answer();
    await done;
    expect(host.lastNavigation()).toEqual({ kind: 'popToHome' });
  });
});

describe('a recent beneficiary', () => {
  it('fills the alias field and searches as "RECHERCHER" does; not while a request runs', async () => {
    seed([{ alias: BOSCO_ALIAS, name: 'Ndayishimiye Bosco' }]);
    const state = await openScreen();
    expect(state._recentBeneficiaries).toEqual([{ alias: BOSCO_ALIAS, name: 'Ndayishimiye Bosco' }]);
    await state._onRecentBeneficiaryPressed(state._recentBeneficiaries[0]);
    expect(state._aliasController).toBe(BOSCO_ALIAS);
    expect(services.aliasService.searchAlias).toHaveBeenCalledWith(BOSCO_ALIAS, 'amina');
    expect(state._beneficiaryAccount).toBe('10100000021');

    // Sets the busy flag by hand to stand for a running request. Pressing Claire must then change
    // nothing: the field keeps Bosco's alias and the search count stays at 1.
    state._isBusy = true;
    await state._onRecentBeneficiaryPressed(CLAIRE);
    expect(state._aliasController).toBe(BOSCO_ALIAS);
    expect(services.aliasService.searchAlias).toHaveBeenCalledTimes(1);
  });

  it('is forgotten by its close control, the others stay', async () => {
    seed([CLAIRE, { alias: BOSCO_ALIAS, name: 'Ndayishimiye Bosco' }]);
    const state = await openScreen();
    await state._forgetRecentBeneficiary(CLAIRE);
    expect(state._recentBeneficiaries).toEqual([{ alias: BOSCO_ALIAS, name: 'Ndayishimiye Bosco' }]);
    // The list on screen and the stored one must agree, or the forgotten entry would return at the
    // next opening.
    expect(stored()).toEqual(state._recentBeneficiaries);
  });

  it('a list that cannot be read is said in a snack bar; the screen works without it', async () => {
    // Only the recent list's key fails; the access token is still answered so that the accounts
    // can load, which the last expectation relies on.
    jest.spyOn(store, 'read').mockImplementation(async (key) => {
      if (key === KEY) throw new Error('IndexedDB closed');
      return key === 'access_token' ? 'tok' : null;
    });
    const state = await openScreen();
    expect(state._recentBeneficiaries).toEqual([]);
    expect(host.snackBars).toEqual([
      { message: 'Vos bénéficiaires récents n’ont pas pu être lus.', kind: 'error' },
    ]);
    expect(state._selectedDebtorAccount).toBe('10100000011');
  });
});

describe('the chips', () => {
  async function openPage() {
    renderScreen(<AliasPage username="amina" />, host);
    // Lets the pending loads settle inside `act`, so the chips are rendered before a test queries
    // them.
    await act(flushPromises);
  }

  it("show each holder's name under the alias field, named for what a tap and the close do", async () => {
    seed([{ alias: BOSCO_ALIAS, name: 'Ndayishimiye Bosco' }, CLAIRE]);
    await openPage();
    expect(screen.getByText('Bénéficiaires récents')).toBeTruthy();
    expect(screen.getByText('Irakoze Claire')).toBeTruthy();

    // Forgetting is asynchronous, so the press is wrapped in an async `act` to let the chip
    // disappear before the next query.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retirer Irakoze Claire des bénéficiaires récents'));
    });
    expect(screen.queryByText('Irakoze Claire')).toBeNull();

    // Named apart from "RECHERCHER", which the search button alone is called.
    expect(screen.getAllByRole('button', { name: /rechercher/i })).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText(`Ndayishimiye Bosco, alias ${BOSCO_ALIAS}, bénéficiaire récent`));
    });
    expect(screen.getByLabelText('Alias').props.value).toBe(BOSCO_ALIAS);
    expect(screen.getByText('Bénéficiaire')).toBeTruthy();
  });

  it('are not there at all when there are none', async () => {
    await openPage();
    expect(screen.queryByText('Bénéficiaires récents')).toBeNull();
  });
});
