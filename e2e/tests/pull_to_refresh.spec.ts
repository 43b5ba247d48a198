import { expect, test, type Page } from '@playwright/test';
import { HOME_GREETING, homeScreen, loginAs } from '../support/screens';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 860 } });

/** A finger pulling the page down by `distance` from the top area, as on a phone's browser. */
async function pullDown(page: Page, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 206, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(180) });
  for (let y = 180; y <= 180 + distance; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('pulling the home screen down reloads the account; a short pull does not', async ({ page }) => {
  // The home screen asks for the account once it is shown, which may be after its greeting paints.
  const firstLoad = page.waitForResponse((response) => response.url().endsWith('/account'));
  await loginAs(page, 'amina');
  await firstLoad;

  const reloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/account')) reloads.push(request.url());
  });

  await pullDown(page, 30);
  await page.waitForTimeout(500);
  expect(reloads).toHaveLength(0);

  const reloaded = page.waitForResponse((response) => response.url().endsWith('/account'));
  await pullDown(page, 120);
  await reloaded;
  // The pull started on the account card: it must not have opened the accounts list.
  await expect(page.getByText('Sélectionnez un compte')).toHaveCount(0);
  await expect(page.getByText(HOME_GREETING, { exact: true })).toBeVisible();
  await expect(homeScreen(page).accountCard).toBeVisible();
});
