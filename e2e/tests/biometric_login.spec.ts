/*
 * Checks when a password login opens the way to a fingerprint login, and what it leaves in the
 * browser's secure store. The tests add a virtual authenticator first, log claire in by password
 * and answer the question that follows, then look at the fingerprint button, the store or the
 * requests sent. The authenticator must be there before the login, because its PRF support decides
 * whether the password can be kept.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_CUSTOMERS, DEMO_PASSWORD } from '../support/demo';
import { secureStoreAsPageScript, secureStoreKeys } from '../support/secure_store';
import { addVirtualFingerprint } from '../support/webauthn';
import { homeScreen, loginScreen, logout, openLogin, submitLogin } from '../support/screens';

function fingerprintQuestion(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Connexion par empreinte' });
  return {
    dialog,
    yes: dialog.getByRole('button', { name: 'OUI' }),
    no: dialog.getByRole('button', { name: 'NON' }),
  };
}

/** A password login of claire, answering the question that follows it. */
async function passwordLogin(page: Page, useFingerprint: boolean): Promise<void> {
  // Returns as soon as the answer is clicked, not when the home screen shows. The caller waits for
  // what comes next: the greeting, or the notice when PRF is missing.
  await openLogin(page);
  await submitLogin(page, 'claire');
  const question = fingerprintQuestion(page);
  await expect(question.dialog).toContainText(
    'Voulez-vous utiliser votre empreinte pour vous connecter la prochaine fois ?',
  );
  await (useFingerprint ? question.yes : question.no).click();
}

test.describe('with an authenticator that has PRF', () => {
  test('the fingerprint logs in again once the customer chose it, with a ceremony each time', async ({
    page,
  }) => {
    const sensor = await addVirtualFingerprint(page, { prf: true });
    await openLogin(page);
    // Nothing is saved in this browser yet: no fingerprint login to offer.
    await expect(loginScreen(page).biometric).toHaveCount(0);

    await passwordLogin(page, true);
    await expect(homeScreen(page).greeting).toBeVisible();
    await logout(page);

    for (let round = 1; round <= 2; round++) {
      // Counted anew in each round, since saving the password may already have used the sensor: 2
      // before the click must be 3 after it. The second round shows that the first unlock is not
      // reused.
      const before = await sensor.ceremonies();
      await loginScreen(page).biometric.click();
      await expect(homeScreen(page).greeting).toBeVisible();
      await expect(page.getByText(DEMO_CUSTOMERS.claire.fullName, { exact: true })).toBeVisible();
      expect(await sensor.ceremonies()).toBe(before + 1);
      await logout(page);
    }
  });

  test('a finger the sensor does not recognise unlocks nothing', async ({ page }) => {
    const sensor = await addVirtualFingerprint(page, { prf: true });
    await passwordLogin(page, true);
    await expect(homeScreen(page).greeting).toBeVisible();
    await logout(page);

    // Switched off only now: the fingerprint had to be recognised while the login was being saved.
    await sensor.setRecognised(false);
    const logins: string[] = [];
    // Listening starts after the password login, so that login's own request is not in the list.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/login')) logins.push(r.url());
    });
    await loginScreen(page).biometric.click();

    // The banner marks the end of the attempt. Checked earlier, the empty list would only mean
    // that nothing had been sent yet.
    await expect(loginScreen(page).banner).toContainText('Authentification biométrique annulée.');
    await expect(homeScreen(page).greeting).toHaveCount(0);
    expect(logins).toEqual([]);
  });

  test('a script on the page that reads the store gets no password', async ({ page }) => {
    await addVirtualFingerprint(page, { prf: true });
    await passwordLogin(page, true);
    await expect(homeScreen(page).greeting).toBeVisible();

    const readable = await secureStoreAsPageScript(page);
    // The script does decrypt the store: the user name is there to read...
    expect(readable.username).toBe('claire');
    // The entry must exist, or the search for the password below would pass on a store that holds
    // none.
    expect(readable.password).toEqual(expect.any(String));
    // ...but what it finds of the password is sealed under the fingerprint's key.
    for (const value of Object.values(readable)) expect(value ?? '').not.toContain(DEMO_PASSWORD);
  });

  test('"NON" keeps nothing, and the fingerprint login is not offered', async ({ page }) => {
    await addVirtualFingerprint(page, { prf: true });
    await passwordLogin(page, false);
    await expect(homeScreen(page).greeting).toBeVisible();
    await logout(page);

    // Waits for the login screen to be drawn, so that a count of zero means a missing button and
    // not a page still changing.
    await expect(loginScreen(page).username).toBeVisible();
    await expect(loginScreen(page).biometric).toHaveCount(0);
    // One key per check: negating a single list of both would already pass when just one of them
    // is absent.
    expect(await secureStoreKeys(page)).not.toEqual(expect.arrayContaining(['password']));
    expect(await secureStoreKeys(page)).not.toEqual(expect.arrayContaining(['username']));
  });
});

test('an authenticator without PRF gets no saved password and no fingerprint button', async ({ page }) => {
  await addVirtualFingerprint(page, { prf: false });
  await passwordLogin(page, true);
  // The question is asked and answered "OUI" all the same; the refusal comes only after that
  // answer, in a second dialog.
  const notice = page.getByRole('dialog', { name: 'Empreinte indisponible' });
  await expect(notice).toContainText('Ce navigateur ne peut pas protéger votre mot de passe');
  await notice.getByRole('button', { name: 'Fermer' }).click();
  await expect(homeScreen(page).greeting).toBeVisible();
  await logout(page);

  await expect(loginScreen(page).biometric).toHaveCount(0);
  const keys = await secureStoreKeys(page);
  expect(keys).not.toContain('password');
  expect(keys).not.toContain('username');

  // The browser has shown it cannot: the next password login asks nothing.
  await submitLogin(page, 'claire');
  // The greeting comes first, because a question that has not appeared yet would also count as
  // zero.
  await expect(homeScreen(page).greeting).toBeVisible();
  await expect(fingerprintQuestion(page).dialog).toHaveCount(0);
});
