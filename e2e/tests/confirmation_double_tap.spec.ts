/*
 * Double taps the button that opens a confirmation, on four screens, and expects the confirmation
 * to stay open. The risk is the second tap, which can land on the dialog that the first one has
 * just opened. The tests bring their screen to the point where the button can be pressed, start
 * recording orders with `ordersTo`, tap twice, and hand the record to
 * `expectConfirmationSurvives`.
 */
import { expect, test, type Page } from '@playwright/test';
import { devNetwork } from '../support/api';
import { DEMO_CUSTOMERS } from '../support/demo';
import { doubleTap, expectConfirmationSurvives, ordersTo } from '../support/double_tap';
import { homeScreen, loginAs } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
const bosco = DEMO_CUSTOMERS.bosco;
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;

// The QR payment screen's confirmation is tried in qr_payment.spec.ts, which has the camera.

async function openMenuEntry(page: Page, username: string, entry: string): Promise<void> {
  await loginAs(page, username);
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

test('a double tap on "TRANSFÉRER" leaves the confirmation open', async ({ page }) => {
  await openMenuEntry(page, 'amina', 'Transfert');
  await page.getByLabel('Alias', { exact: true }).fill(bosco.mobile);
  await page.getByRole('button', { name: 'RECHERCHER' }).click();
  // The beneficiary has to be resolved before the amount and the reason are filled in.
  await expect(page.getByText('Bénéficiaire trouvé avec succès.')).toBeVisible();
  await page.getByLabel('Montant', { exact: true }).fill('250');
  await page.getByLabel('Motif', { exact: true }).fill('Double appui');
  // Started before the tap, so that an order sent by the second tap cannot be missed.
  const orders = ordersTo(page, 'transfer');
  await doubleTap(page, page.getByRole('button', { name: 'TRANSFÉRER' }));
  await expectConfirmationSurvives(page, 'Confirmation du transfert', orders);
});

test('a double tap on "DEMANDER LE PAIEMENT" leaves the confirmation open', async ({ page }) => {
  await openMenuEntry(page, 'amina', 'Demande paiement');
  await page.getByRole('button', { name: /^Compte créditeur : / }).click();
  // The account that receives the money is picked by hand here, and its entry is found by the
  // start of its masked number.
  await page.getByRole('button', { name: new RegExp('^' + masked(amina.accounts[0].accountNumber)) }).click();
  await page.getByLabel('Alias du débiteur', { exact: true }).fill(bosco.mobile);
  await page.getByRole('button', { name: 'RECHERCHER LE DÉBITEUR' }).click();
  await expect(page.getByText(`${bosco.lastName} ${bosco.firstName}`, { exact: true })).toBeVisible();
  await page.getByLabel('Montant demandé', { exact: true }).fill('250');
  await page.getByLabel('Motif', { exact: true }).fill('Double appui');
  const orders = ordersTo(page, 'demande_paiement');
  await doubleTap(page, page.getByRole('button', { name: 'DEMANDER LE PAIEMENT' }));
  await expectConfirmationSurvives(page, 'Confirmer la demande', orders);
});

test('a double tap on "CONFIRMER LE PAIEMENT" of a request leaves the confirmation open', async ({
  page,
  request,
}) => {
  // The time in base 36 gives each run its own text (1000 would become 'rs'), so the card below
  // cannot be mistaken for the request of another run.
  const motif = `Double appui ${Date.now().toString(36)}`;
  // Created outside the `try`: if this fails, there is no id and nothing to withdraw.
  const id = await devNetwork.paymentRequest(request, { toAlias: bosco.mobile, amount: '251', motif });
  try {
    await openMenuEntry(page, 'bosco', 'Payer');
    // The amount sent as '251' is shown with two decimals, and the card's name carries it in that
    // form.
    const card = page.getByRole('group', { name: `Demande de Jean Bizimana, 251.00 BIF, ${motif}` });
    // The request comes from the simulated network, so its card gets a wait of its own.
    await expect(card).toBeVisible({ timeout: 8_000 });
    const orders = ordersTo(page, 'confirmer_paiement');
    await doubleTap(page, card.getByRole('button', { name: 'CONFIRMER LE PAIEMENT' }));
    await expectConfirmationSurvives(page, 'Confirmation du paiement', orders);
  } finally {
    // Runs after a failed check too, so the request does not stay in bosco's list for the tests
    // that follow.
    expect(await devNetwork.withdrawPaymentRequest(request, id)).toBe(true);
  }
});

test('a double tap on "Retourner" leaves the confirmation open', async ({ page }) => {
  await openMenuEntry(page, 'amina', "Retour d'un paiement");
  // The seed's payment from claire, which no test returns.
  const card = page.getByTestId('payment-card').filter({ hasText: 'Achat tissus' });
  const orders = ordersTo(page, 'retour_camt033_api');
  await doubleTap(page, card.getByRole('button', { name: 'Retourner', exact: true }));
  await expectConfirmationSurvives(page, 'Retour du paiement', orders);
});
