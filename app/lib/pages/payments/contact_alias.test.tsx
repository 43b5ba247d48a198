/*
 * Runs the same two cases on the transfer screen and on the request-to-pay screen: a picked
 * contact whose number is a valid alias, and one whose number is not. The screens table holds what
 * differs between them, namely the page, its labels and the steps that choose an account.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { BOSCO_LOOKUP } from '../../testing/alias_lookups';
import { deviceContacts } from '../../testing/device_contacts';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { DemandePaiementPage } from './demande_paiement';
import { AliasPage } from './recherche_alias';
import { testBed } from '../../testing/bed';

/**
 * Real timers are needed for the 400 ms wait in the second case to elapse.
 */
const { http, services, renderScreen } = testBed({ store: { access_token: 'tok' }, timers: 'real' });

// "Choisir un contact" on the two screens that search an alias; the picking itself is in widgets/contact_picker.test.tsx.

const ACCOUNT = '10100000011';

beforeEach(() => {
  http.reply(httpAnswer(200, { response: '0', accounts: [{ accountNumber: ACCOUNT }] }));
  // The lookup is stubbed on the service, so each test can check its arguments and no search
  // reaches the fake HTTP layer.
  jest.spyOn(services.aliasService, 'searchAlias').mockResolvedValue(BOSCO_LOOKUP);
});

const screens = [
  {
    name: 'the transfer',
    page: <AliasPage username="amina" />,
    field: 'Alias',
    found: 'Bénéficiaire',
    // This screen needs no press here before its search.
    chooseAccount: async () => {},
  },
  {
    name: 'the request to pay',
    page: <DemandePaiementPage username="amina" />,
    field: 'Alias du débiteur',
    found: 'Montant demandé',
    // No account to credit is chosen for the customer.
    chooseAccount: async () => {
      // The request screen refuses to search without a creditor account, so the chooser is opened
      // and its entry pressed first.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Compte créditeur : / })));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '1010000 ••••• 1 (BIF)' })));
    },
  },
];

describe.each(screens)('on $name screen, a picked contact', ({ page, field, found, chooseAccount }) => {
  async function open() {
    renderScreen(page, new FakeHost());
    await act(flushPromises);
    await chooseAccount();
  }

  it('fills the alias field with its number as an alias and searches it as if typed', async () => {
    expect(Platform.OS).not.toBe('web');
    deviceContacts.next = { name: 'Bosco', phones: [{ number: '+257 79 20 00 02' }] };
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Choisir un contact' })));
    // The plus sign and the spaces are gone: +257 79 20 00 02 becomes 25779200002.
    expect(screen.getByLabelText(field).props.value).toBe('25779200002');
    expect(services.aliasService.searchAlias).toHaveBeenCalledWith('25779200002', 'amina');
    expect(screen.getByText(found)).toBeTruthy();
  });

  it('whose number cannot be an alias is refused in the banner, the field and the search untouched', async () => {
    deviceContacts.next = { name: 'Jean', phones: [{ number: '+33 6 12 34 56 78' }] };
    await open();
    // Text typed beforehand shows that the refusal leaves the field as it was, not merely empty.
    fireEvent.changeText(screen.getByLabelText(field), '2577');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Choisir un contact' })));
    // The banner's entrance runs to its end inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText(/^Le numéro de Jean ne peut pas servir d’alias/)).toBeTruthy();
    expect(screen.getByLabelText(field).props.value).toBe('2577');
    expect(services.aliasService.searchAlias).not.toHaveBeenCalled();
  });
});
