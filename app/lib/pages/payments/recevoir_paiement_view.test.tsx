/*
 * Renders the page of incoming payment requests against queued HTTP answers and a fake host, then
 * reads the result by role, text and accessibility label. The helper queues the list answer before
 * rendering, because the page asks for the list as it opens. The test that goes on to pay queues
 * two more answers before it presses the button, and then checks what stays locked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FakeHost } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { RecevoirPaiementPage } from './recevoir_paiement';
import { testBed } from '../../testing/bed';

const { http, renderScreen } = testBed({ store: { access_token: 'tok' } });

async function openPage(demandes: unknown[]) {
  http.reply(httpAnswer(200, { response: '0', demandes }));
  const host = new FakeHost();
  renderScreen(<RecevoirPaiementPage username="bosco" />, host);
  // The empty act lets the promises started by the render settle, so the list is drawn before a
  // test looks for it.
  await act(async () => {});
  return host;
}

it('says that it listens and that nothing is waiting when the list is empty', async () => {
  await openPage([]);
  expect(screen.getByRole('heading', { name: 'Recevoir un paiement' })).toBeTruthy();
  expect(screen.getByText('En écoute')).toBeTruthy();
  expect(screen.getByText('Aucune demande de paiement')).toBeTruthy();
  expect(screen.getByText('Vérification toutes les 5 secondes')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'ACTUALISER' })).toBeEnabled();
});

it('draws one card per request, the BIC and the reason only where there is one, and locks them while paying', async () => {
  const host = await openPage([
    {
      id_ope: 'RTP-1',
      int_cpt_ben: 'Jean Bizimana',
      cod_bqe_ben: 'KAZEBIBI',
      montant: '35000.00',
      devise: 'BIF',
      dat_cre: '2024-03-05T08:07:00',
      motif: 'Cotisation tontine',
    },
    { id_ope: 'RTP-2', int_cpt_ben: ' ', montant: '2537.00', dat_cre: '', motif: ' ' },
  ]);
  expect(screen.getByText('Demandes reçues')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  const jean = within(screen.getByLabelText('Demande de Jean Bizimana, 35000.00 BIF, Cotisation tontine'));
  expect(jean.getByText('05/03/2024 08:07')).toBeTruthy();
  expect(jean.getByText('KAZEBIBI')).toBeTruthy();
  expect(jean.getByText('Motif')).toBeTruthy();
  expect(jean.getByText('Cotisation tontine')).toBeTruthy();
  // The second record has a blank name, an empty date and no currency, so its card falls back to
  // "Créditeur inconnu", "Date inconnue" and BIF.
  const unknown = within(screen.getByLabelText('Demande de Créditeur inconnu, 2537.00 BIF'));
  expect(unknown.getByText('Date inconnue')).toBeTruthy();
  expect(unknown.queryByText('BIC')).toBeNull();
  expect(unknown.queryByText('Motif')).toBeNull();

  // Answers are consumed in this order: the payment is accepted as PAY-1, then its status comes
  // back as PDNG, which is not final and so keeps the page in the locked state checked below.
  http.reply(httpAnswer(200, { response: '0', operationId: 'PAY-1' }));
  http.reply(httpAnswer(200, { response: '0', status: 'PDNG' }));
  fireEvent.press(jean.getByRole('button', { name: 'CONFIRMER LE PAIEMENT' }));
  await act(async () => host.openDialog('confirmation')!.answer(true));

  expect(screen.getByText('Vérification')).toBeTruthy();
  for (const button of screen.getAllByRole('button', { name: 'CONFIRMER LE PAIEMENT' })) {
    expect(button).toBeDisabled();
  }
  expect(screen.getByRole('button', { name: 'ACTUALISER' })).toBeDisabled();
});
