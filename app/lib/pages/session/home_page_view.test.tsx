/*
 * Renders the home screen with mocked services and checks what a user sees, presses or hears from
 * a screen reader. A test sets the answers first and renders afterwards, since the loads start
 * with the screen, then waits with a "find" query for the loaded content before using the
 * immediate "get" queries. Navigation is read from the fake host.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { JsonObject } from '../../services/json_text';
import { FakeHost } from '../../testing/fake_host';
import { HomePage } from './home_page';
import { testBed } from '../../testing/bed';

const { services, renderScreen } = testBed({ timers: 'real' });

/**
 * Has to run before renderHome; notifications default to an empty list, which means no badge.
 */
function answers(account: JsonObject, notifications: unknown[] = []) {
  jest.spyOn(services.accountService, 'getAccount').mockResolvedValue(account);
  jest
    .spyOn(services.notificationService, 'getNotifications')
    .mockResolvedValue({ response: '0', notifications });
}

function renderHome(host = new FakeHost()) {
  renderScreen(
    <HomePage username="alice" accountNumber="20001234567" balance="150000" currency="BIF" />,
    host,
  );
  return host;
}

/**
 * Builds n separate unread items, so unread(100) goes just past the last number the badge shows
 * exactly.
 */
const unread = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, read: false }));

it('masks the account number and hides the balance until the eye is pressed', async () => {
  answers({
    response: '0',
    account: { accountNumber: '123456789', accountName: 'Alice N.', balance: '98000', currency: 'USD' },
  });
  renderHome();

  // The first seven digits and the last one stay readable, with five dots between them whatever
  // lies there: 123456789 hides only the 8. Finding this text also proves that the answer has
  // replaced the login number.
  expect(await screen.findByText('1234567 ••••• 9')).toBeTruthy();
  expect(screen.getByText('Bienvenue 👋')).toBeTruthy();
  expect(screen.getByText('ALICE N.')).toBeTruthy();
  expect(screen.getByText('••••••')).toBeTruthy();
  expect(screen.queryByText('98000')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Afficher le solde' }));
  expect(screen.getByText('98000')).toBeTruthy();
  expect(screen.queryByText('••••••')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Masquer le solde' }));
  expect(screen.getByText('••••••')).toBeTruthy();
});

it('shows an empty balance as "0", an empty holder as "---" and the user name as greeting', async () => {
  answers({ response: '0', account: { accountNumber: '', accountName: '', balance: '', currency: '' } });
  renderHome();

  // An empty account number is drawn as eight dots, two more than a hidden balance, so the two
  // can't be confused here.
  expect(await screen.findByText('••••••••')).toBeTruthy();
  expect(screen.getByText('---')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'alice' })).toBeTruthy();
  expect(screen.getAllByText('BIF')).toHaveLength(2); // the chip and beside the balance

  fireEvent.press(screen.getByRole('button', { name: 'Afficher le solde' }));
  // A text query matches the whole string, so this finds a balance of exactly "0".
  expect(screen.getByText('0')).toBeTruthy();
});

it.each<[number, string | null, string]>([
  [0, null, 'Notifications'],
  [1, '1', 'Notifications, 1 non lue'],
  [3, '3', 'Notifications, 3 non lues'],
  [99, '99', 'Notifications, 99 non lues'],
  [100, '99+', 'Notifications, 99+ non lues'],
])('with %d unread, the badge shows %s', async (count, badge, bellName) => {
  answers({ response: '0', account: { accountNumber: '1' } }, unread(count));
  renderHome();

  // The spoken name turns plural after one, and "99+" is read out just as the badge shows it.
  expect(await screen.findByRole('button', { name: bellName })).toBeTruthy();
  // The badge is hidden from screen readers: the bell's name carries the count.
  const shown = screen.queryByTestId('unread-badge', { includeHiddenElements: true });
  if (badge === null) expect(shown).toBeNull();
  else expect(shown).toHaveTextContent(badge, { exact: true });
});

it('opens the accounts list and the Tolvix menu from their cards', async () => {
  answers({ response: '0', account: { accountNumber: '20009876543' } });
  const host = renderHome();

  fireEvent.press(await screen.findByRole('button', { name: 'Appuyer pour voir vos comptes' }));
  // Matches the start of the card's long label, so the wording after the comma may change.
  fireEvent.press(screen.getByRole('button', { name: /^Tolvix,/ }));
  expect(host.navigation).toEqual([
    { kind: 'push', name: 'ListeComptesPage', args: { username: 'alice' } },
    {
      kind: 'pushAndWait',
      name: 'TolvixMenuPage',
      args: { username: 'alice', accountNumber: '20009876543' },
    },
  ]);
});
