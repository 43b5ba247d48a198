/*
 * Follows a paid alias through the device's list of recent beneficiaries: absent at first, offered
 * after a transfer and a new login, then removed. The transfer is made through the screens,
 * because the list is expected to come from what this browser has done. The sandbox API serves
 * just to send the money back at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiAs } from '../support/api';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { HOME_GREETING, homeScreen, loginAs, logout } from '../support/screens';
import { settledTransfer } from '../support/transfers';

const amina = DEMO_CUSTOMERS.amina;
const bosco = DEMO_CUSTOMERS.bosco;
/** No other test moves this amount. */
const AMOUNT = '1913.40';
const BOSCO_NAME = `${bosco.lastName} ${bosco.firstName}`;

/**
 * Expects the home screen to be showing. It returns once the debit account button is enabled, so
 * callers can fill in the form straight away.
 */
async function openTransfer(page: Page): Promise<void> {
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: 'Transfert', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Recherche Alias' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Compte débiteur : / })).toBeEnabled();
}

/**
 * Builds a fresh locator from the page, so the same helper serves to find the chip, tap it and
 * prove that it has gone.
 */
const boscoChip = (page: Page) =>
  page.getByRole('button', {
    name: `${BOSCO_NAME}, alias ${bosco.mobile}, bénéficiaire récent`,
    exact: true,
  });

test('after a transfer to bosco, his alias is a chip on the next transfer screen and a tap finds him', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const motif = `Courses ${Date.now()}`;
  await loginAs(page, 'amina');
  await openTransfer(page);
  // A fresh device has paid nobody yet.
  await expect(page.getByText('Bénéficiaires récents', { exact: true })).toHaveCount(0);

  await page.getByLabel('Alias', { exact: true }).fill(bosco.mobile);
  await page.getByRole('button', { name: 'RECHERCHER' }).click();
  await expect(page.getByText('Bénéficiaire trouvé avec succès.')).toBeVisible();
  // Typed key by key with a decimal comma: "1913,4" is the 1913.40 that AMOUNT sends back.
  await page.getByLabel('Montant', { exact: true }).pressSequentially('1913,4');
  await page.getByLabel('Motif', { exact: true }).fill(motif);
  await page.getByRole('button', { name: 'TRANSFÉRER' }).click();
  await page.getByRole('button', { name: 'CONFIRMER' }).click();
  await expect(page.getByText('Transfert réussi', { exact: true })).toBeVisible({ timeout: 30_000 });
  // The try starts after the success message, so the return transfer answers a payment known to
  // have gone through.
  try {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByText(HOME_GREETING, { exact: true })).toBeVisible();

    // Kept on the device for amina across a logout.
    await logout(page);
    await loginAs(page, 'amina');
    await openTransfer(page);
    await expect(page.getByText('Bénéficiaires récents', { exact: true })).toBeVisible();
    await expect(boscoChip(page)).toContainText(BOSCO_NAME);
    await expectNoSeriousA11yViolations(page);

    // The tap both fills in the alias and runs the search: RECHERCHER isn't pressed this time.
    await boscoChip(page).click();
    await expect(page.getByLabel('Alias', { exact: true })).toHaveValue(bosco.mobile);
    await expect(page.getByText('Bénéficiaire trouvé avec succès.')).toBeVisible();
    // The chip carries the same name, and Playwright rejects a visibility check on several
    // matches, hence last().
    await expect(page.getByText(BOSCO_NAME, { exact: true }).last()).toBeVisible();
    await expect(page.getByLabel('Montant', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // With its single entry removed, the section's title must go too.
    await page.getByRole('button', { name: `Retirer ${BOSCO_NAME} des bénéficiaires récents` }).click();
    await expect(boscoChip(page)).toHaveCount(0);
    await expect(page.getByText('Bénéficiaires récents', { exact: true })).toHaveCount(0);
  } finally {
    // Back to bosco's and amina's balances as they were.
    const asBosco = await apiAs(request, 'bosco');
    await settledTransfer(asBosco, bosco, amina, AMOUNT, `Retour : ${motif}`);
  }
});
