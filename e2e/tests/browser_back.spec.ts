/*
 * Presses the browser's back and forward buttons on screens, dialogs, a transfer and a logout, and
 * checks that the app closes or keeps what it should. Back takes away one layer at a time, except
 * while a transfer is waiting or shows its outcome. Forward must not bring back screens that the
 * app has closed or that belong to an ended session. The number of presses in each test follows
 * from the number of screens opened before, so the two have to change together.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../support/demo';
import { HOME_GREETING, homeScreen, loginAs, loginScreen, logout } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;
/** Olivier Ntahomvukiye's alias: active, on a closed account, so the network rejects what he is sent. */
const CLOSED_ACCOUNT_HOLDER_MOBILE = '25779600006';

/**
 * Built from the demo data: with two accounts the text looked for is '2 comptes'.
 */
const accountsList = (page: Page) => page.getByText(`${amina.accounts.length} comptes`, { exact: true });
const history = (page: Page) => page.getByRole('heading', { name: 'Historique' });
const greeting = (page: Page) => page.getByText(HOME_GREETING, { exact: true });

/**
 * Ends three levels deep: home, accounts list, history. The tests that use it count their presses
 * from there.
 */
async function openHistory(page: Page): Promise<void> {
  await loginAs(page, 'amina');
  await homeScreen(page).accountCard.click();
  const main = amina.accounts[0];
  // A name given as a string matches by substring, so the button may say more than the account
  // type and the masked number.
  await page.getByRole('button', { name: `${main.accountType}, ${masked(main.accountNumber)}` }).click();
  await expect(history(page)).toBeVisible();
}

test('the browser back button closes the top screen, one at a time, as the phone back key does', async ({
  page,
  baseURL,
}) => {
  await openHistory(page);
  await page
    .getByRole('button', { name: /, (crédit|débit)$/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Détails transaction' });
  // Waits for the content of the sheet, so that the press below meets an open sheet and not one on
  // its way.
  await expect(sheet.getByText('Montant', { exact: true })).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Checked as well as the closed sheet: one press must not take the history screen along with it.
  await expect(history(page)).toBeVisible();
  await page.goBack();
  await expect(accountsList(page)).toBeVisible();
  await page.goBack();
  await expect(greeting(page)).toBeVisible();

  // The login was replaced by the home screen: back from home leaves the app.
  await page.goBack();
  // Leaving the app loads another page; its address is read once that load is over.
  await page.waitForLoadState();
  expect(page.url().startsWith(baseURL!)).toBe(false);
});

test('back closes an open dialog first, then its screen', async ({ page }) => {
  // Amina has read her welcome message: opening it changes nothing on the bank's side.
  await loginAs(page, 'amina');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const notifications = page.getByRole('heading', { name: 'Notifications' });
  await expect(notifications).toBeVisible();
  await page.getByRole('button', { name: 'Bienvenue', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Bienvenue' });
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(notifications).toBeVisible();
  await page.goBack();
  await expect(greeting(page)).toBeVisible();
});

test('the waiting screen of a transfer and its outcome stay on back; forward reopens nothing', async ({
  page,
}) => {
  await loginAs(page, 'amina');
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: 'Transfert', exact: true }).click();
  // The debit account has to be loaded before the transfer is filled in.
  await expect(page.getByRole('button', { name: /^Compte débiteur : / })).toBeEnabled();
  await page.getByLabel('Alias', { exact: true }).fill(CLOSED_ACCOUNT_HOLDER_MOBILE);
  await page.getByRole('button', { name: 'RECHERCHER' }).click();
  await expect(page.getByText('Bénéficiaire trouvé avec succès.')).toBeVisible();
  await page.getByLabel('Montant', { exact: true }).pressSequentially('317');
  await page.getByLabel('Motif', { exact: true }).fill('Essai retour arrière');

  // The status stays pending until the test has pressed back.
  let release: () => void = () => {};
  // The function given to a Promise runs at once, so `release` is already the real resolver when
  // the route below is set.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Set before the transfer is sent, so that the first status request is held too. Once released,
  // the promise stays resolved and later requests pass without waiting.
  await page.route('**/get_statut', async (route) => {
    await released;
    await route.continue();
  });
  await page.getByRole('button', { name: 'TRANSFÉRER' }).click();
  await page.getByRole('button', { name: 'CONFIRMER' }).click();

  const waiting = page.getByRole('dialog', { name: 'Transfert en cours' });
  await expect(waiting).toBeVisible();
  await page.goBack();
  // A second press, because a guard that stops back only once would pass with a single one.
  await page.goBack();
  await expect(waiting).toBeVisible();

  release();
  const rejected = page.getByRole('dialog', { name: 'Transfert rejeté' });
  await expect(rejected).toBeVisible({ timeout: 30_000 });
  await page.goBack();
  await expect(rejected).toBeVisible();
  // The outcome must have taken the place of the waiting dialog, not been laid over it.
  await expect(waiting).toHaveCount(0);

  await rejected.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(greeting(page)).toBeVisible();
  // The menu and the transfer screen were closed by the app: the entries ahead of home lead nowhere.
  await page.goForward();
  await page.goForward();
  await expect(greeting(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'RECHERCHER' })).toHaveCount(0);
});

test('after logout the forward button does not reopen a screen of the closed session', async ({ page }) => {
  await openHistory(page);
  // Two presses lead home and leave the accounts list and the history ahead, which are the entries
  // the two forward presses after the logout try to reach.
  await page.goBack();
  await page.goBack();
  await expect(greeting(page)).toBeVisible();
  await logout(page);

  await page.goForward();
  await page.goForward();
  // The login screen is awaited first; the two counts of zero then speak of a page that has
  // settled.
  await expect(loginScreen(page).username).toBeVisible();
  await expect(accountsList(page)).toHaveCount(0);
  await expect(history(page)).toHaveCount(0);
});
