/*
 * Renders the payment-return page over a fake HTTP layer and checks what the user sees while it
 * loads, lists, fails, reloads and carries a return through to its end. A test queues an answer
 * first, then triggers the request by rendering or pressing, and lets the pending promises settle
 * inside act before it looks at the screen. Confirmation dialogs are answered by hand through the
 * fake host, so a step goes on only when the test says so.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { flatStyle } from '../../testing/flat_style';
import { colors } from '../../theme';
import { RetourPaiementPage } from './retour_paiement';
import { testBed } from '../../testing/bed';

/**
 * The bed keeps its default timers here, which must be Jest's fake ones: the return test moves the
 * clock forward by hand instead of waiting five real seconds.
 */
const { http, renderScreen } = testBed({ store: { access_token: 'tok' } });

const PAYMENT = {
  id_ope: 'QURO2025OP1',
  id_rt: '',
  nom_ord: 'Bosco Ndayishimiye',
  rib_ord: '10100000021',
  num_cpt: '10100000011',
  montant: '1234.00',
  devise: 'BIF',
  motif: 'Remboursement',
  dat_cre: '2025-03-05T14:07:00',
};
/**
 * The counterpart of PAYMENT for missing data: id_ope and the account fields are absent, while
 * montant, motif and dat_cre are present but blank. The single space in motif checks that
 * whitespace counts as blank too.
 */
const NO_ID_OPE = { id_rt: 'R1', nom_ord: 'Claire', montant: '', motif: ' ', dat_cre: '' };

/**
 * The answer has to be queued before the render, because the page asks for its list as soon as it
 * mounts. The empty act then lets that answer arrive and the state update, so callers start from a
 * settled screen.
 */
async function openPage(listAnswer: unknown, status = 200) {
  http.reply(httpAnswer(status, listAnswer));
  const view = renderScreen(<RetourPaiementPage username="amina" />);
  await act(async () => {});
  return view;
}

/**
 * Throws when there is no card, so a test expecting an empty list has to use queryAllByTestId
 * instead.
 */
const cards = () => screen.getAllByTestId('payment-card');

it('lists the payments under the header, each card with its rows, date and amount', async () => {
  await openPage({ response: '0', paiements: [PAYMENT, NO_ID_OPE] });
  expect(screen.getByRole('heading', { name: 'Retour d’un paiement' })).toBeTruthy();
  expect(screen.getByText('Paiements reçus')).toBeTruthy();
  expect(screen.getByText('2 paiement(s) disponible(s)')).toBeTruthy();

  const first = within(cards()[0]);
  expect(first.getByText('05/03/2025 à 14:07')).toBeTruthy();
  expect(flatStyle(first.getByText('1234.00')).color).toBe(colors.brandRed);
  expect(first.getByText('BIF')).toBeTruthy();
  for (const text of ['Ordonnateur', 'Compte ord.', 'Compte bénéficiaire', 'Motif', 'ID opération']) {
    expect(first.getByText(text)).toBeTruthy();
  }
  expect(first.getByRole('button', { name: 'Retourner' })).toBeTruthy();

  // Blank values leave their row, the date and the amount out.
  const second = within(cards()[1]);
  expect(second.queryByText('Motif')).toBeNull();
  expect(second.queryByText('ID opération')).toBeNull();
  expect(second.queryByText('Compte ord.')).toBeNull();
  expect(second.getByText('Claire')).toBeTruthy();
});

it('takes a card from "Retourner" to the return under way, then to the PACS.004', async () => {
  const { host } = await openPage({ response: '0', paiements: [PAYMENT] });
  // Queued before the press, since the request leaves as soon as the dialog is confirmed.
  http.reply(httpAnswer(200, { response: '0', message: 'Demande de retour envoyée.' }));
  fireEvent.press(screen.getByRole('button', { name: 'Retourner' }));
  // Answering the dialog resumes the page's waiting code, and flushPromises lets the request and
  // its answer run through. Both stay inside act so that React has applied the updates before the
  // next expectation.
  await act(async () => {
    host.openDialog('confirmation')!.answer(true);
    await flushPromises();
  });
  expect(screen.getByText('Retour en cours...')).toBeTruthy();
  expect(screen.getByText('Vérification automatique du retour CAMT.033')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retourner' })).toBeNull();

  // This answers the automatic check that follows the request. It has to be in place before the
  // clock moves, as advancing 5000 ms is what sets the check off.
  http.reply(httpAnswer(200, { response: '0', status: 'completed' }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(screen.getByText('Le retour CAMT.033 est terminé. Vous pouvez envoyer le PACS.004.')).toBeTruthy();
  expect(flatStyle(cards()[0]).borderColor).toBe(colors.green800);
  const send = screen.getByRole('button', { name: 'Retour PACS.004' });
  expect(flatStyle(send).backgroundColor).toBe(colors.green800);

  http.reply(httpAnswer(200, { response: '0' }));
  fireEvent.press(send);
  await act(async () => {
    host.openDialog('confirmation')!.answer(true);
    await flushPromises();
  });
  // Once the PACS.004 is accepted the card leaves the list, and as it was the only one the empty
  // view takes over.
  expect(screen.queryAllByTestId('payment-card')).toHaveLength(0);
  expect(screen.getByText('Aucun paiement')).toBeTruthy();
  expect(screen.getByText('Aucun paiement disponible pour un retour.')).toBeTruthy();
});

it('shows a failed first load with "Réessayer", which loads again', async () => {
  await openPage({}, 503);
  expect(screen.getByText('Impossible de récupérer les paiements')).toBeTruthy();
  expect(screen.getByText('Erreur HTTP 503')).toBeTruthy();

  http.reply(httpAnswer(200, { response: '0', paiements: [PAYMENT] }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  });
  expect(cards()).toHaveLength(1);
  expect(screen.queryByText('Erreur HTTP 503')).toBeNull();
});

it('keeps the list on screen, without the error, when a reload fails; refreshing is off while loading', async () => {
  await openPage({ response: '0', paiements: [PAYMENT] });
  // Holds the answer back, which keeps the reload pending long enough to see the disabled button
  // next to the old list.
  const answer = http.replyLater();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
  });
  expect(screen.getByRole('button', { name: 'Actualiser' })).toBeDisabled();
  expect(cards()).toHaveLength(1);

  await act(async () => {
    answer(httpAnswer(500, {}));
  });
  expect(cards()).toHaveLength(1);
  expect(screen.queryByText('Erreur HTTP 500')).toBeNull();
  expect(screen.getByRole('button', { name: 'Actualiser' })).toBeEnabled();
});

it('shows the ring, not the empty view, until the first list arrives', async () => {
  const answer = http.replyLater();
  renderScreen(<RetourPaiementPage username="amina" />);
  expect(screen.getByLabelText('Chargement des paiements')).toBeTruthy();
  expect(screen.queryByText('Aucun paiement')).toBeNull();
  // Settles everything except the held answer, proving that the ring stays because the list is
  // missing and not just because nothing has run yet.
  await act(async () => {});
  expect(screen.getByLabelText('Chargement des paiements')).toBeTruthy();
  await act(async () => {
    answer(httpAnswer(200, { response: '0', paiements: [] }));
  });
  expect(screen.getByText('Aucun paiement')).toBeTruthy();
});
