/*
 * Logs in with a virtual fingerprint, once after a password login has saved the credentials and
 * once without one, where a banner must ask for the password. The authenticator is installed
 * before each test opens the app.
 */
import { expect, test } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../support/demo';
import { addVirtualFingerprint } from '../support/webauthn';
import { homeScreen, loginAs, loginScreen, logout, openLogin } from '../support/screens';

test.beforeEach(async ({ page }) => {
  await addVirtualFingerprint(page);
});

test('after a password login, the fingerprint logs in again with the saved credentials', async ({ page }) => {
  await loginAs(page, 'claire');
  // Logout must keep the saved credentials, or the button below would have nothing to log in with.
  await logout(page);

  await loginScreen(page).biometric.click();

  await expect(homeScreen(page).greeting).toBeVisible();
  await expect(page.getByText(DEMO_CUSTOMERS.claire.fullName, { exact: true })).toBeVisible();
});

test('the fingerprint without a previous password login asks for one first', async ({ page }) => {
  await openLogin(page);

  await loginScreen(page).biometric.click();

  await expect(loginScreen(page).banner).toContainText(
    'Veuillez d’abord vous connecter avec votre identifiant et votre mot de passe.',
  );
  await expect(homeScreen(page).greeting).toHaveCount(0);
});
