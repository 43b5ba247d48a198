/*
 * Walks the app at a phone's size and runs the accessibility check on one screen after another,
 * from login through accounts, notifications, the Tolvix menu and enrolment. Each test begins with
 * its own login page or login, so none relies on another. Before a check, the walk waits for
 * something that tells the screen has loaded, and the buttons named "Retour" or "Fermer" lead back
 * to where the next step starts.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { TOUCH_TARGET_PX } from '../support/controls';
import { DEMO_CUSTOMERS } from '../support/demo';
import { homeScreen, loginAs, loginScreen, openLogin } from '../support/screens';

// A phone.
test.use({ viewport: { width: 390, height: 844 } });

/** Large enough for a finger where the layout leaves room for it. */
async function expectFingerSized(target: Locator): Promise<void> {
  // A box is null for an element that is not visible, so the target must already be on screen.
  const box = (await target.boundingBox())!;
  // Both sides must round to exactly 44: 43.6 passes, while 43.4 or 45 fails.
  expect([box.width, box.height].map(Math.round)).toEqual([TOUCH_TARGET_PX, TOUCH_TARGET_PX]);
}

/**
 * Takes the first match because a locator that finds several buttons would make the click fail.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Retour', exact: true }).first().click();

test('the login screen has no serious accessibility violation', async ({ page }) => {
  await openLogin(page);
  await expectNoSeriousA11yViolations(page);
  await expectFingerSized(page.getByRole('button', { name: 'Afficher le mot de passe' }));
});

test('the home screen has no serious accessibility violation', async ({ page }) => {
  await loginAs(page, 'amina');
  // The greeting that ends the login does not prove the customer's details are there, so the check
  // waits for the full name.
  await expect(page.getByText(DEMO_CUSTOMERS.amina.fullName, { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectFingerSized(homeScreen(page).showBalance);
});

test('every screen of the accounts and the Tolvix menu: each control named by what it shows, none too small', async ({
  page,
}) => {
  // One test crosses all these screens, so the two minutes cover the whole walk.
  test.setTimeout(120_000);
  const amina = DEMO_CUSTOMERS.amina;
  await loginAs(page, 'amina');
  await homeScreen(page).accountCard.click();
  const main = page.getByRole('button', { name: new RegExp(`^${amina.accounts[0].accountType}, `) });
  await expect(main).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectFingerSized(page.getByRole('button', { name: 'Afficher le solde' }).first());

  await main.click();
  const line = page.getByRole('button', { name: /, (crédit|débit)$/ }).first();
  await expect(line).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await line.click();
  await expect(page.getByRole('button', { name: 'Partager le reçu' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Three screens were opened since home (accounts, history, details), so three steps back reach
  // it again.
  for (let i = 0; i < 3; i++) await back(page);

  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page
    .getByRole('button', { name: /^Bienvenue/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Fermer', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Fermer', exact: true }).click();
  await back(page);

  await homeScreen(page).tolvix.click();
  await expect(page.getByRole('button', { name: 'Payer', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // [entry, what shows once its screen has loaded]
  const entries: [string, Locator][] = [
    ['Payer', page.getByText('En écoute', { exact: true })],
    ['Générer QR', page.getByRole('button', { name: /^Sélectionner un compte : / })],
    ['Gestion Alias', page.getByRole('heading', { name: 'Gérer mes alias' })],
  ];
  // The locators above were built before their screens existed; each is looked up when the
  // expectation runs.
  for (const [entry, loaded] of entries) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(loaded).toBeVisible();
    // A check made while a progress indicator remains would judge a half-loaded screen.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    // "Gestion Alias" stays open, and so must come last: the cards of the next loop are pressed on
    // its screen.
    if (entry !== 'Gestion Alias') await back(page);
  }
  for (const card of ['Lier un compte à un alias', 'Changer le compte par défaut', 'Activer un alias']) {
    await page.getByRole('button', { name: new RegExp(`^${card}, `) }).click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await back(page);
  }
});

test('the enrolment form has no serious accessibility violation', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'S’inscrire' }).click();
  await expect(page.getByRole('button', { name: /^CONTINUER/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectFingerSized(page.getByRole('button', { name: 'Afficher la confirmation' }));
  await back(page);
  await expect(loginScreen(page).submit).toBeVisible();
});
