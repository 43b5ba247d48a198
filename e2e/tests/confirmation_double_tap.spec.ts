import { expect, test, type Locator, type Page } from '@playwright/test';
import { devNetwork } from '../support/api';
import { DEMO_CUSTOMERS } from '../support/demo';
import { loginAs } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
const bosco = DEMO_CUSTOMERS.bosco;
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;
/** Longer than the moment a confirmation ignores taps once open. */
const PAST_THE_GUARD_MS = 900;

async function openMenuEntry(page: Page, username: string, entry: string): Promise<void> {
  await loginAs(page, username);
  await page.getByRole('button', { name: /^Tolvix,/ }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Two taps on the button's centre a finger's double tap apart: the second lands on what the first opened. */
async function doubleTap(page: Page, button: Locator): Promise<void> {
  await button.click();
  const box = (await button.boundingBox())!;
  await page.waitForTimeout(120);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Every order `endpoint` receives from the page from now on. */
function ordersTo(page: Page, endpoint: string): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/${endpoint}`)) sent.push(r.url());
  });
  return sent;
}

/**
 * After a double tap on the button that opened it, the confirmation stays open, alone, past the
 * second tap; then a tap outside closes it as it always did, and nothing was ordered.
 */
async function expectConfirmationSurvives(page: Page, title: string, orders: string[]): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(PAST_THE_GUARD_MS);
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.mouse.click(4, 4);
  await expect(dialog).toHaveCount(0);
  expect(orders).toEqual([]);
}

test('a double tap on "TRANSFÉRER" leaves the confirmation open', async ({ page }) => {
  await openMenuEntry(page, 'amina', 'Transfert');
  await page.getByLabel('Alias', { exact: true }).fill(bosco.mobile);
  await page.getByRole('button', { name: 'RECHERCHER' }).click();
  await expect(page.getByText('Bénéficiaire trouvé avec succès.')).toBeVisible();
  await page.getByLabel('Montant', { exact: true }).fill('250');
  await page.getByLabel('Motif', { exact: true }).fill('Double appui');
  const orders = ordersTo(page, 'transfer');
  await doubleTap(page, page.getByRole('button', { name: 'TRANSFÉRER' }));
  await expectConfirmationSurvives(page, 'Confirmation du transfert', orders);
});

test('a double tap on "DEMANDER LE PAIEMENT" leaves the confirmation open', async ({ page }) => {
  await openMenuEntry(page, 'amina', 'Demande paiement');
  await page.getByRole('button', { name: /^Compte créditeur : / }).click();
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
  const motif = `Double appui ${Date.now().toString(36)}`;
  const id = await devNetwork.paymentRequest(request, { toAlias: bosco.mobile, amount: '251', motif });
  try {
    await openMenuEntry(page, 'bosco', 'Payer');
    const card = page.getByRole('group', { name: `Demande de Jean Bizimana, 251.00 BIF, ${motif}` });
    await expect(card).toBeVisible({ timeout: 8_000 });
    const orders = ordersTo(page, 'confirmer_paiement');
    await doubleTap(page, card.getByRole('button', { name: 'CONFIRMER LE PAIEMENT' }));
    await expectConfirmationSurvives(page, 'Confirmation du paiement', orders);
  } finally {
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
