/*
 * Scans the login screen and amina's home screen for serious accessibility violations, waiting for
 * the main content of each to show so that the check does not run on a half-drawn page.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { loginAs, openLogin } from '../support/screens';

test('the login screen has no serious accessibility violation', async ({ page }) => {
  await openLogin(page);
  await expectNoSeriousA11yViolations(page);
});

test('the home screen has no serious accessibility violation', async ({ page }) => {
  await loginAs(page, 'amina');
  await expect(page.getByText(DEMO_CUSTOMERS.amina.fullName, { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
