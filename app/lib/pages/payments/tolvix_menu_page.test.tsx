/*
 * Checks the Tolvix menu through its buttons: the order they appear in, and the navigation each
 * one asks of the host. The real page is rendered inside the theme and a FakeHost, which records
 * pushes and pops instead of changing screens, so a test presses a button and then reads the
 * record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { BASE_URL } from '../../config';
import { ScreenHostContext } from '../../core/use_state_holder';
import { FakeHost } from '../../testing/fake_host';
import { appTheme } from '../../theme';
import { TolvixMenuPage } from './tolvix_menu_page';
import { testBed } from '../../testing/bed';

testBed({ timers: 'real' });

/**
 * Gives each test a host of its own, so the navigation record starts empty and can be compared as
 * a whole.
 */
async function renderMenu(accountNumber: string) {
  const host = new FakeHost();
  render(
    <PaperProvider theme={appTheme}>
      <ScreenHostContext.Provider value={host}>
        <TolvixMenuPage username="amina" accountNumber={accountNumber} />
      </ScreenHostContext.Provider>
    </PaperProvider>,
  );
  // The icon font finishes loading after the first render.
  await act(async () => {});
  return host;
}

describe('TolvixMenuPage', () => {
  // Each row holds a label, the route and its exact arguments. The QR address is spelled out from
  // BASE_URL, which also checks the endpointUrl call the menu uses.
  it.each([
    ['Transfert', 'AliasPage', { username: 'amina' }],
    ['Payer', 'RecevoirPaiementPage', { username: 'amina' }],
    ['Générer QR', 'GenerateQrPage', { apiUrl: BASE_URL + '/generer_qr', username: 'amina', headers: {} }],
    ['QR Payment', 'QrScannerPage', { username: 'amina', accountNumber: '10100000011' }],
    ['Demande paiement', 'DemandePaiementPage', { username: 'amina' }],
    ['Gestion Alias', 'AliasManagementPage', { username: 'amina' }],
    ["Retour d'un paiement", 'RetourPaiementPage', { username: 'amina' }],
  ])('"%s" pushes %s with its arguments', async (label, name, args) => {
    const host = await renderMenu('10100000011');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(host.navigation).toEqual([{ kind: 'push', name, args }]);
  });

  it('shows the seven entries in display order, in rows of two', async () => {
    await renderMenu('1');
    // The back arrow is a button as well and is rendered first, hence eight labels for seven
    // entries.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([
      'Retour',
      'Transfert',
      'Payer',
      'Générer QR',
      'QR Payment',
      'Demande paiement',
      'Gestion Alias',
      "Retour d'un paiement",
    ]);
  });

  it('passes an empty account number on unchanged to the scanner', async () => {
    const host = await renderMenu('');
    fireEvent.press(screen.getByRole('button', { name: 'QR Payment' }));
    expect(host.lastNavigation()).toEqual({
      kind: 'push',
      name: 'QrScannerPage',
      args: { username: 'amina', accountNumber: '' },
    });
  });

  it('goes back to the home screen with its back arrow', async () => {
    const host = await renderMenu('1');
    // A name given as a string has to match in full, so "Retour" finds the arrow and not "Retour
    // d'un paiement".
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(host.lastNavigation()).toEqual({ kind: 'pop', result: undefined });
  });
});
