/*
 * Follows the unread count from the bell on the home screen to the notifications list and back,
 * and opens one notification in a dialog. The count read from the bell's label before the click is
 * the baseline for the list, the status text and the label on return. Nothing assumes a fixed
 * number of unread messages, except that there is at least one to mark.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { HOME_GREETING, loginAs } from '../support/screens';

/** The bell's name carries the unread count when there is one: "Notifications, 1 non lue", "…, 3 non lues". */
function bell(page: Page) {
  return page.getByRole('button', { name: /^Notifications(, \d+\+? non lues?)?$/ });
}

/** "1 non lue", "2 non lues". */
const unread = (count: number) => `${count} non lue${count > 1 ? 's' : ''}`;

async function unreadOnBell(page: Page): Promise<number> {
  // getAttribute reads the label once and does not wait for a count to appear, so the caller first
  // waits for a name ending in "non lue(s)".
  const name = (await bell(page).getAttribute('aria-label')) ?? '';
  const match = /, (\d+) non lues?$/.exec(name);
  // "Notifications, 3 non lues" gives 3, and a plain "Notifications" has no match and gives 0.
  return match ? Number(match[1]) : 0;
}

test('the bell opens the notifications; marking one as read recounts the badge on return', async ({
  page,
}) => {
  // Claire has not read her welcome message yet.
  await loginAs(page, 'claire');
  await expect(bell(page)).toHaveAccessibleName(/non lues?$/);
  const before = await unreadOnBell(page);

  await bell(page).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const markButtons = page.getByRole('button', { name: /^Marquer comme lu : / });
  await expect(markButtons).toHaveCount(before);
  await expect(page.getByRole('status', { name: unread(before) })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await markButtons.first().click();
  // The locator is evaluated again here, so a marked message losing its button lowers the count by
  // one.
  await expect(markButtons).toHaveCount(before - 1);

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText(HOME_GREETING, { exact: true })).toBeVisible();
  // With nothing left unread the label has no suffix at all; from 3, it becomes "Notifications, 2
  // non lues".
  if (before === 1) await expect(bell(page)).toHaveAccessibleName('Notifications');
  else await expect(bell(page)).toHaveAccessibleName(`Notifications, ${unread(before - 1)}`);
});

test('opening a notification shows it in a dialog that "Fermer" closes', async ({ page }) => {
  // Amina has read her welcome message: opening it changes nothing on the bank's side.
  await loginAs(page, 'amina');
  await bell(page).click();
  await page.getByRole('button', { name: 'Bienvenue', exact: true }).click();
  // The same text may also stand in the list behind, so last() takes the match latest in the
  // document.
  await expect(page.getByText('Bienvenue sur QURO E-CASH.', { exact: false }).last()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Fermer', exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
});
