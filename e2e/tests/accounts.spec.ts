/*
 * Follows one demo customer from the home screen to her accounts, a history and a transaction's
 * details, then back. The expected counts, types and numbers come from the seed facts, so they
 * change with the seed. Both tests log in afresh and compare what the screens show with the masked
 * form of each account number.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { HOME_GREETING, homeScreen, loginAs } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
/**
 * Keeps the first seven characters and the last one: "101000023451" becomes "1010000 ••••• 1".
 */
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;

test('the account card opens every account, each with its own hidden balance', async ({ page }) => {
  await loginAs(page, 'amina');
  await homeScreen(page).accountCard.click();

  await expect(page.getByText(`${amina.accounts.length} comptes`, { exact: true })).toBeVisible();
  for (const account of amina.accounts) {
    await expect(
      page.getByRole('button', { name: `${account.accountType}, ${masked(account.accountNumber)}` }),
    ).toBeVisible();
    // This count includes elements that are not visible, so the full number may not stand as a
    // text of its own anywhere in the page.
    await expect(page.getByText(account.accountNumber, { exact: true })).toHaveCount(0);
  }
  // Without the visibility filter, masks still in the page but not displayed would be counted too.
  await expect(page.getByText('••••••', { exact: true }).filter({ visible: true })).toHaveCount(
    amina.accounts.length,
  );
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Afficher le solde' }).first().click();
  // Matches a bare amount such as "1500.00". With three accounts, one press must leave one amount
  // and two masks, which proves that the button reveals a single balance.
  await expect(page.getByText(/^\d+\.\d{2}$/).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByText('••••••', { exact: true }).filter({ visible: true })).toHaveCount(
    amina.accounts.length - 1,
  );

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText(HOME_GREETING, { exact: true })).toBeVisible();
});

test('an account opens its history, a transaction its details, and back', async ({ page }) => {
  await loginAs(page, 'amina');
  await homeScreen(page).accountCard.click();
  const main = amina.accounts[0];
  await page.getByRole('button', { name: `${main.accountType}, ${masked(main.accountNumber)}` }).click();

  await expect(page.getByRole('heading', { name: 'Historique' })).toBeVisible();
  await expect(
    page.getByText(masked(main.accountNumber), { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
  const transactions = page.getByRole('button', { name: /, (crédit|débit)$/ });
  await expect(transactions.first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await transactions.first().click();
  // Searching inside the dialog keeps a label on the history behind it from satisfying the checks.
  const sheet = page.getByRole('dialog', { name: 'Détails transaction' });
  await expect(sheet.getByText('Montant', { exact: true })).toBeVisible();
  for (const label of ['Date et heure', 'Libellé', 'Devise']) {
    await expect(sheet.getByText(label, { exact: true })).toBeVisible();
  }
  await expectNoSeriousA11yViolations(page);

  // The sheet's own button closes it first; the next "Retour" then leaves the history for the
  // accounts.
  await sheet.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Historique' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText(`${amina.accounts.length} comptes`, { exact: true })).toBeVisible();
});
