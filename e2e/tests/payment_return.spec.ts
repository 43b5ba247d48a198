/*
 * Follows a received payment from its transfer to its return, with bosco acting through the API
 * and amina through the browser. The transfer's operation id and a unique motif link the two
 * sides: the motif finds the card on screen, the id finds the history lines on both accounts. A
 * second test makes the list fail once and loads it again.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiAs, type HistoryLine, movementAt } from '../support/api';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { homeScreen, loginAs } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
const bosco = DEMO_CUSTOMERS.bosco;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;
/** No other test moves this amount. */
const AMOUNT = '1234';

/** The open confirmation: the innermost block that holds its title and its cancel button. */
function confirmation(page: Page, cancelLabel: string) {
  // Filtering keeps each div that contains both a heading and the cancel button, outer wrappers
  // included. Matches come in document order, parents before children, so the last is the
  // innermost. The cancel label tells the two dialogs apart: "Annuler" for the request, "Plus
  // tard" for the PACS.004.
  return page
    .locator('div')
    .filter({ has: page.getByRole('heading') })
    .filter({ has: page.getByRole('button', { name: cancelLabel, exact: true }) })
    .last();
}

/**
 * Stops at the heading and does not wait for the list, so the failing-list test can use it too.
 */
async function openReturnScreen(page: Page): Promise<void> {
  await loginAs(page, 'amina');
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: "Retour d'un paiement" }).click();
  await expect(page.getByRole('heading', { name: 'Retour d’un paiement' })).toBeVisible();
}

test('amina returns the 1 234 bosco paid her: request, follow-up, PACS.004, money back to bosco', async ({
  page,
  request,
}) => {
  // The longer waits below may take 30 + 20 + 30 + 30 = 110 seconds between them.
  test.setTimeout(120_000);
  // The timestamp makes the motif differ from run to run, so exactly one card can carry it even
  // when earlier payments are still listed.
  const motif = `Avance à rendre ${Date.now()}`;
  const asBosco = await apiAs(request, 'bosco');
  const asAmina = await apiAs(request, 'amina');

  // bosco pays amina by transfer, and the network settles it.
  const transfer = await asBosco('transfer', {
    amount: AMOUNT,
    debtorAccount: BOSCO_MAIN,
    creditorAccount: AMINA_MAIN,
    creditorBic: 'QUROBIBJ',
    creditorAccountType: 'CACC',
    creditorName: `${amina.lastName} ${amina.firstName}`,
    currency: 'BIF',
    motif,
  });
  expect(transfer.response).toBe('0');
  // Kept as a string because it is matched against texts on the card and in the history.
  const paymentId = String(transfer.operationId);
  // The payment is settled some time after the order is accepted, so the status is asked for again
  // until it is reached.
  await expect
    .poll(async () => (await asBosco('get_statut', { operationId: paymentId })).status, { timeout: 30_000 })
    .toBe('ACSP');

  await openReturnScreen(page);
  // A locator is looked up anew at each use, so this one follows the card through its states and
  // later proves it gone.
  const card = page.getByTestId('payment-card').filter({ hasText: motif });
  await expect(card).toHaveCount(1);
  await expect(card.getByText('1234.00', { exact: true })).toBeVisible();
  await expect(card.getByText(paymentId, { exact: true })).toBeVisible();
  await expect(card.getByText(/^\d\d\/\d\d\/\d{4} à \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('Paiements reçus', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await card.getByRole('button', { name: 'Retourner', exact: true }).click();
  const dialog = confirmation(page, 'Annuler');
  await expect(dialog.getByText('Voulez-vous vraiment demander le retour de ce paiement ?')).toBeVisible();
  await expect(dialog.getByText('1234.00 BIF', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The card has a button of the same name, so the click is scoped to the dialog.
  await dialog.getByRole('button', { name: 'Retourner', exact: true }).click();

  await expect(card.getByText('Retour en cours...', { exact: true })).toBeVisible();
  await expect(page.getByText('Demande de retour envoyée à la banque du payeur.')).toBeVisible();
  // The first check comes 5 seconds after the request; the payer's bank has answered by then.
  await expect(
    card.getByText('Le retour CAMT.033 est terminé. Vous pouvez envoyer le PACS.004.', { exact: true }),
  ).toBeVisible({ timeout: 20_000 });

  await card.getByRole('button', { name: 'Retour PACS.004', exact: true }).click();
  const pacs004Dialog = confirmation(page, 'Plus tard');
  await expect(pacs004Dialog.getByText('Voulez-vous maintenant envoyer le PACS.004 ?')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await pacs004Dialog.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(card).toHaveCount(0);

  // It stays gone after a reload, and the money went back from amina to bosco, once.
  await page.getByRole('button', { name: 'Actualiser' }).click();
  // The list's title has to be back first; while the list reloads, a count of zero would prove
  // nothing.
  await expect(page.getByText('Paiements reçus', { exact: true })).toBeVisible();
  await expect(card).toHaveCount(0);
  const returned = (line: HistoryLine) => line.libelle.includes(paymentId);
  // Gives null while no history line mentions the payment, which keeps the polls below going until
  // the line appears.
  const movedAt = async (call: typeof asAmina, account: string) =>
    (await movementAt(call, account, returned))?.movedMinor ?? null;
  // Amounts are in hundredths and signed: 1234.00 is 123 400, negative for amina who gives it
  // back, positive for bosco.
  await expect.poll(() => movedAt(asAmina, AMINA_MAIN), { timeout: 30_000 }).toBe(-123_400);
  await expect.poll(() => movedAt(asBosco, BOSCO_MAIN), { timeout: 30_000 }).toBe(123_400);
});

test('a returnable list that fails to load offers "Réessayer"', async ({ page }) => {
  let failures = 1;
  await page.route('**/liste_paiements', async (route) => {
    // The counter is compared before it drops: the first request sees 1 and gets the 503, the next
    // sees 0 and goes on to the server.
    if (failures-- > 0) await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    else await route.fallback();
  });
  await openReturnScreen(page);
  await expect(page.getByText('Impossible de récupérer les paiements', { exact: true })).toBeVisible();
  await expect(page.getByText('Erreur HTTP 503', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Paiements reçus', { exact: true })).toBeVisible();
});
