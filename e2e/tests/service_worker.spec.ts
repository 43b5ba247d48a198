import { expect, type Page, test } from '@playwright/test';
import { loginScreen, openLogin, submitLogin } from '../support/screens';

// The rest of the suite blocks service workers (playwright.config.ts); these tests are about the app's.
test.use({ serviceWorkers: 'allow' });

/** Opens the app and waits until its service worker is active (its shell kept). */
async function openWithWorker(page: Page): Promise<void> {
  await openLogin(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The paths of everything the app's caches keep. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('a second visit starts without the network; the API is never answered from the cache', async ({
  page,
  context,
}) => {
  await openWithWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(loginScreen(page).username).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bienvenue', exact: true })).toBeVisible();

  await submitLogin(page, 'amina');
  await expect(loginScreen(page).banner).toContainText('Impossible de contacter le serveur.');

  const kept = await keptPaths(page);
  expect(kept).toContain('/index.html');
  expect(kept.some((path) => /\/main-[0-9a-f]+\.js$/.test(path))).toBe(true);
  expect(kept.filter((path) => path.startsWith('/ords/') || path.startsWith('/dev/'))).toEqual([]);
});

test('with the worker in charge of the page, its API requests still go out as the page sends them', async ({
  page,
}) => {
  await openWithWorker(page);
  await page.reload();
  await expect(loginScreen(page).username).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const seen: string[] = [];
  await page.route('**/ords/reel/app_mob/v1/login', async (route) => {
    seen.push(route.request().url());
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"response":"KO"}' });
  });
  await submitLogin(page, 'amina');
  await expect.poll(() => seen.length).toBe(1);
  await expect(loginScreen(page).banner).toBeVisible();
  // A real login after it is answered by the sandbox, not by anything kept.
  await page.unroute('**/ords/reel/app_mob/v1/login');
  const answer = page.waitForResponse((r) => r.url().endsWith('/ords/reel/app_mob/v1/login'));
  await loginScreen(page).submit.click();
  expect((await answer).fromServiceWorker()).toBe(false);
});
