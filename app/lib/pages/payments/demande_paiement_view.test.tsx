/*
 * Renders the real page and walks through one visit: choose an account, find a debtor, fill in the
 * amount and reason, then edit the alias. It checks what the screen shows at each stage, including
 * that the debtor section comes and goes with the debtor. Accounts come from the fake HTTP, while
 * the lookup is replaced at the service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { httpAnswer } from '../../testing/fake_http';
import { DemandePaiementPage } from './demande_paiement';
import { testBed } from '../../testing/bed';

const { http, services, renderScreen } = testBed({ store: { access_token: 'tok' }, timers: 'real' });

beforeEach(() => {
  // Set before rendering, because the page loads its accounts as soon as it mounts.
  http.reply(
    httpAnswer(200, {
      response: '0',
      accounts: [
        { accountNumber: '10100000011', accountName: 'Amina' },
        { accountNumber: '10200000012', accountName: 'Amina', currency: 'USD' },
      ],
    }),
  );
});

it('offers the accounts without choosing one, and shows the debtor section once a debtor is found', async () => {
  renderScreen(<DemandePaiementPage username="amina" />);
  // Lets the account load settle and the page render again; until then the chooser is disabled.
  await act(async () => {});
  expect(screen.getByRole('heading', { name: 'Demande de paiement' })).toBeTruthy();
  const chooser = screen.getByRole('button', { name: /^Compte créditeur : / });
  expect(chooser.props.accessibilityLabel).toBe('Compte créditeur : Sélectionnez un compte créditeur');
  fireEvent.press(chooser);
  // A USD account is picked on purpose, so that the BIF expected further down cannot have come
  // from it.
  fireEvent.press(screen.getByRole('button', { name: '1020000 ••••• 2 - Amina (USD)' }));

  jest.spyOn(services.aliasService, 'searchAlias').mockResolvedValue({
    response: '0',
    id: { other: '10100000021' },
    servicer: { bic: 'QUROBIBJ' },
    name: 'Ndayishimiye',
    surname: 'Bosco',
  });
  // The alias field's label is shown, not only its accessible name.
  expect(screen.getByText('Alias du débiteur', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Alias du débiteur'), '25779200002');
  // The async `act` waits for the mocked lookup to resolve, so the debtor section is mounted
  // before the queries below.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'RECHERCHER LE DÉBITEUR' }));
  });

  expect(screen.getByText('Ndayishimiye Bosco')).toBeTruthy();
  // Without a currency in the lookup the request is in BIF, whatever the account's currency.
  expect(screen.getByText('BIF')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Montant demandé'), '1234,5');
  // The field shows the thousands grouped, although the text was entered without a space.
  expect(screen.getByLabelText('Montant demandé').props.value).toBe('1 234,5');
  fireEvent.changeText(screen.getByLabelText('Motif'), 'Loyer');
  // The counter shows the five letters of the reason against the limit of 150.
  expect(screen.getByText('5/150')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'DEMANDER LE PAIEMENT' })).toBeTruthy();

  // Removing one digit is enough to drop the debtor, and the amount field disappears with it.
  fireEvent.changeText(screen.getByLabelText('Alias du débiteur'), '2577920000');
  expect(screen.queryByText('Ndayishimiye Bosco')).toBeNull();
  expect(screen.queryByLabelText('Montant demandé')).toBeNull();
});
