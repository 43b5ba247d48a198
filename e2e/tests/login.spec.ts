/*
 * Signs demo customers in through the login form and checks what the browser then shows, keeps and
 * sends. The shared screen helpers do the steps, and the tests assert on visible text, on the keys
 * left in secure storage and on the bank's answers. Checks that something is absent come after a
 * check that something is visible, or after a page load, since a count of zero also passes on a
 * page that has not drawn yet.
 */
import { expect, test } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../support/demo';
import { secureStoreKeys } from '../support/secure_store';
import {
  HOME_GREETING,
  homeScreen,
  loginAs,
  loginScreen,
  logout,
  openLogin,
  submitLogin,
} from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
/**
 * Six bullets matched as a whole text, so the masked account number, with five bullets between its
 * digits, does not count as a hidden balance.
 */
const HIDDEN_BALANCE = '••••••';
/** A shown balance: digits, maybe grouped, maybe with decimals (never the bullets). */
const SHOWN_BALANCE = /^\d[\d\s.,]{2,}$/;

test.describe('password login', () => {
  test('opens the home screen with the customer and the masked main account', async ({ page }) => {
    await loginAs(page, 'amina');

    await expect(page.getByText(amina.fullName, { exact: true })).toBeVisible();
    const mainAccount = amina.accounts[0].accountNumber;
    // The mask keeps the first seven characters and the last one, with five bullets between them
    // whatever the real length.
    await expect(page.getByText(`${mainAccount.slice(0, 7)} ••••• ${mainAccount.slice(-1)}`)).toBeVisible();
    await expect(page.getByText(mainAccount, { exact: true })).toHaveCount(0);
  });

  test('a wrong password stays on the login screen with the refusal banner', async ({ page }) => {
    await openLogin(page);
    await submitLogin(page, 'bosco', 'pas-le-bon-mot-de-passe');

    await expect(loginScreen(page).banner).toContainText('Identifiant ou mot de passe incorrect.');
    await expect(loginScreen(page).username).toBeVisible();
    await expect(page.getByText(HOME_GREETING, { exact: true })).toHaveCount(0);
  });
});

test('the login and the home screen run without a script error', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners go on before the login, because errors raised earlier than that are not
  // replayed to them.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await loginAs(page, 'amina');
  expect(errors).toEqual([]);
});

test('the balance eye reveals and hides the balance', async ({ page }) => {
  await loginAs(page, 'amina');
  const home = homeScreen(page);
  await expect(page.getByText(amina.fullName, { exact: true })).toBeVisible();

  await expect(page.getByText(HIDDEN_BALANCE, { exact: true })).toBeVisible();
  await expect(page.getByText(SHOWN_BALANCE)).toHaveCount(0);

  await home.showBalance.click();
  // Several texts may fit the pattern, and a visibility check on more than one match fails, hence
  // the first.
  await expect(page.getByText(SHOWN_BALANCE).first()).toBeVisible();
  await expect(page.getByText(HIDDEN_BALANCE, { exact: true })).toHaveCount(0);

  await home.hideBalance.click();
  await expect(page.getByText(HIDDEN_BALANCE, { exact: true })).toBeVisible();
  await expect(page.getByText(SHOWN_BALANCE)).toHaveCount(0);
});

test('after logout the browser back button does not return to the home screen', async ({ page, baseURL }) => {
  await loginAs(page, 'amina');
  await logout(page);

  await page.goBack();
  await page.waitForLoadState();
  // Going back may stay in the app (on the login screen) or leave it; it must never show the account.
  if (page.url().startsWith(baseURL!)) {
    await expect(loginScreen(page).username).toBeVisible();
  }
  await expect(page.getByText(HOME_GREETING, { exact: true })).toHaveCount(0);
  await expect(page.getByText(amina.fullName, { exact: true })).toHaveCount(0);
});

test('logout ends the session: no token left in the browser, and the old token is refused', async ({
  page,
  request,
}) => {
  // The wait starts before the login that triggers the answer; started afterwards, it could miss
  // it.
  const loginAnswer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/login'));
  await loginAs(page, 'amina');
  const { access_token: token } = (await (await loginAnswer).json()) as { access_token: string };
  // This browser has no fingerprint reader: no credentials are kept for a biometric login.
  expect(await secureStoreKeys(page)).toEqual(['access_token', 'expires_in', 'token_type']);

  const revoked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/logout'));
  await logout(page);
  expect((await revoked).status()).toBe(200);

  expect(await secureStoreKeys(page)).toEqual([]);
  // The request fixture shares no cookies with the page, so the bearer header alone presents the
  // old session.
  const withOldToken = await request.post('/ords/reel/app_mob/v1/account', {
    headers: { Authorization: `Bearer ${token}` },
    data: { username: 'amina' },
  });
  expect(withOldToken.status()).toBe(401);
});
