import { expect, type Locator, type Page } from '@playwright/test';

/** Longer than the moment a confirmation ignores taps once open. */
const PAST_THE_GUARD_MS = 900;

/** Two taps on the button's centre a finger's double tap apart: the second lands on what the first opened. */
export async function doubleTap(page: Page, button: Locator): Promise<void> {
  await button.click();
  const box = (await button.boundingBox())!;
  await page.waitForTimeout(120);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Every order `endpoint` receives from the page from now on. */
export function ordersTo(page: Page, endpoint: string): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/${endpoint}`)) sent.push(r.url());
  });
  return sent;
}

/**
 * After a double tap on the button that opened it, the confirmation stays open, alone, past the
 * second tap; then a tap outside closes it as it always did, and nothing was ordered.
 */
export async function expectConfirmationSurvives(page: Page, title: string, orders: string[]): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(PAST_THE_GUARD_MS);
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.mouse.click(4, 4);
  await expect(dialog).toHaveCount(0);
  expect(orders).toEqual([]);
}
