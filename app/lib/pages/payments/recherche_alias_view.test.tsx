/*
 * Drives the rendered page as a customer would, through labels and button names, with the accounts
 * answered by a fake HTTP layer and the alias lookup mocked where one is needed. The answer must
 * be set before the page opens, since the accounts load at that point.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { httpAnswer } from '../../testing/fake_http';
import { AliasPage } from './recherche_alias';
import { testBed } from '../../testing/bed';

const { http, services, renderScreen } = testBed({ store: { access_token: 'tok' } });

beforeEach(() => {
  http.reply(
    httpAnswer(200, { response: '0', accounts: [{ accountNumber: '10100000011', accountName: 'Amina' }] }),
  );
});

async function openPage() {
  const view = renderScreen(<AliasPage username="amina" />);
  // The empty async `act` lets the account answer arrive and render before the first query.
  await act(async () => {});
  return view;
}

it('preselects the first account and shows the beneficiary section only once one is found', async () => {
  await openPage();
  expect(screen.getByText('Recherche Alias')).toBeTruthy();
  // The label shows how 10100000011 is masked: its first seven digits, then dots, then the last
  // one. BIF appears although the answer names no currency.
  expect(
    screen.getByRole('button', { name: 'Compte débiteur : 1010000 ••••• 1 - Amina (BIF)' }),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Montant')).toBeNull();

  jest.spyOn(services.aliasService, 'searchAlias').mockResolvedValue({
    response: '0',
    id: { other: '10100000021' },
    servicer: { bic: 'QUROBIBJ' },
    surname: 'Bosco',
    type: 'Compte courant',
  });
  fireEvent.changeText(screen.getByLabelText('Alias'), '25779200002');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'RECHERCHER' }));
  });

  expect(screen.getByText('Bosco')).toBeTruthy();
  // An amount starting with a comma stays as typed, while 1500,75 comes back with its thousands
  // separated.
  fireEvent.changeText(screen.getByLabelText('Montant'), ',55');
  expect(screen.getByLabelText('Montant').props.value).toBe(',55');
  fireEvent.changeText(screen.getByLabelText('Montant'), '1500,75');
  expect(screen.getByLabelText('Montant').props.value).toBe('1 500,75');
  fireEvent.changeText(screen.getByLabelText('Motif'), 'Loyer');
  // "Loyer" has five characters, counted against the limit of 150.
  expect(screen.getByText('5/150')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'TRANSFÉRER' })).toBeTruthy();
});

it('shows a failed check in the banner, which its close control removes', async () => {
  await openPage();
  // Searches with the alias field still empty, which is enough to raise the banner.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'RECHERCHER' }));
  });
  expect(screen.getByText('Veuillez saisir un alias.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer le message' }));
  // The banner closes by its height, then goes.
  await waitFor(() => expect(screen.queryByText('Veuillez saisir un alias.')).toBeNull());
});

it('unfolds the accounts under the chooser and takes the one pressed', async () => {
  // Drops the one-account answer queued by `beforeEach`, so the page loads the two accounts below.
  http.reset();
  http.reply(
    httpAnswer(200, {
      response: '0',
      accounts: [
        { accountNumber: '10100000011', accountName: 'Amina' },
        { accountNumber: '10200000012', accountName: 'Amina', currency: 'USD' },
      ],
    }),
  );
  await openPage();
  fireEvent.press(screen.getByRole('button', { name: /^Compte débiteur : 1010000/ }));
  // An option is named without the "Compte débiteur : " prefix, which tells it apart from the
  // chooser itself.
  fireEvent.press(screen.getByRole('button', { name: '1020000 ••••• 2 - Amina (USD)' }));
  expect(
    screen.getByRole('button', { name: 'Compte débiteur : 1020000 ••••• 2 - Amina (USD)' }),
  ).toBeTruthy();
  // The unchosen account's option is gone, so choosing also folds the list.
  expect(screen.queryByRole('button', { name: '1010000 ••••• 1 - Amina (BIF)' })).toBeNull();
});
