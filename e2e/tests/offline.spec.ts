/*
 * Cuts the browser context's network partway through a journey and checks that the app explains
 * the failure in French instead of showing the browser's own error text. Whatever a screen needs
 * from the server has to be loaded before the cut.
 */
import { expect, test } from '@playwright/test';
import { homeScreen, loginAs, loginScreen, openLogin, submitLogin } from '../support/screens';

const CONNECTION_FAILED = 'Connexion au serveur impossible. Vérifiez votre connexion internet.';

test('offline, the login says that the server cannot be reached, in French', async ({ page, context }) => {
  // The login page itself comes over the network, so it is opened first.
  await openLogin(page);
  await context.setOffline(true);
  await submitLogin(page, 'amina');
  // The banner's two lines: the screen's message, then the connection failure's own text.
  await expect(loginScreen(page).banner).toContainText('Impossible de contacter le serveur.');
  await expect(loginScreen(page).banner).toContainText(CONNECTION_FAILED);
  await expect(page.getByText(/Failed to fetch|TypeError/)).toHaveCount(0);
});

test('offline, a refresh of the home screen and an alias search say so', async ({ page, context }) => {
  await loginAs(page, 'amina');
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: 'Transfert', exact: true }).click();
  const debtor = page.getByRole('button', { name: /^Compte débiteur : / });
  // An enabled debtor button shows that the transfer form is ready, so the later failure belongs
  // to the alias search.
  await expect(debtor).toBeEnabled();

  await context.setOffline(true);
  await page.getByLabel('Alias', { exact: true }).fill('25779200002');
  await page.getByRole('button', { name: 'RECHERCHER' }).click();
  await expect(page.getByRole('alert')).toContainText(CONNECTION_FAILED);

  // Two steps back undo the two steps in: transfer form, then the screen behind it, then home.
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(homeScreen(page).greeting).toBeVisible();
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.getByText('Impossible de contacter le serveur.', { exact: true })).toBeVisible();
  await expect(page.getByText(/Failed to fetch|TypeError/)).toHaveCount(0);
});
