import { expect, type Page, test } from '@playwright/test';
import { homeScreen, loginAs, loginScreen } from '../support/screens';

/** The scripts of the QR screens and of the camera's barcode decoder, and the decoder itself. */
const QR_OR_CAMERA = /\/(generer_qr|qr_scanner_page|qr_data_page|ponyfill)-[0-9a-f]+\.js$|\.wasm$/;

/** Every script and WebAssembly file the page asks for, by path, in order. */
function recordCode(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|wasm)$/.test(path)) paths.push(path);
  });
  return paths;
}

const fileName = (path: string) => path.replace(/^.*\//, '');

test("the login screen is drawn from the first download alone: Expo's runtime and the main chunk", async ({
  page,
}) => {
  // Every later chunk is held back until the login screen is up: it must not need one.
  let drawn = false;
  const held: string[] = [];
  await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
    const name = fileName(new URL(route.request().url()).pathname);
    if (/^(__expo-metro-runtime|main|boot)-[0-9a-f]+\.js$/.test(name)) return route.continue();
    held.push(name);
    await expect.poll(() => drawn, { timeout: 30_000 }).toBe(true);
    await route.continue();
  });
  const code = recordCode(page);
  await page.goto('/');
  await expect(loginScreen(page).username).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bienvenue', exact: true })).toBeVisible();
  drawn = true;
  expect(code.slice(0, 2).map((p) => fileName(p).replace(/-[0-9a-f]+\.js$/, ''))).toEqual([
    '__expo-metro-runtime',
    'main',
  ]);
  // The page names the chunk the later screens share, and does not load it itself.
  const html = await (await page.request.get('/')).text();
  expect(html).toMatch(
    /<meta name="quro-shared-chunk" content="\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js"/,
  );
  expect(html).not.toMatch(/<script src="[^"]*__common/);
  expect(html).toMatch(/<link rel="preload" href="\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js" as="script"/);
  // What comes once the screen is up: the shared chunk first, then the dialogs' code.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  expect(held[0]).toMatch(/^__common-[0-9a-f]+\.js$/);
});

test("typing the login fetches the home screen's code; the home screen opens without a wait", async ({
  page,
}) => {
  // Whether the loading ring, shown while a screen's code is on its way, was ever drawn.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[aria-label="Chargement"]') !== null;
    new MutationObserver(() => {
      if (seen()) (window as unknown as { ringSeen: boolean }).ringSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const code = recordCode(page);
  await page.goto('/');
  const homeCode = page.waitForResponse((r) => /\/home_page-[0-9a-f]+\.js$/.test(r.url()));
  await loginScreen(page).username.fill('amina');
  await homeCode;
  // The shared chunk comes first, so that the home screen's modules find theirs.
  const shared = code.findIndex((p) => /\/__common-[0-9a-f]+\.js$/.test(p));
  const home = code.findIndex((p) => /\/home_page-[0-9a-f]+\.js$/.test(p));
  expect(shared).toBeGreaterThanOrEqual(0);
  expect(shared).toBeLessThan(home);
  await loginScreen(page).password.fill('demo1234');
  await loginScreen(page).submit.click();
  await expect(homeScreen(page).greeting).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { ringSeen?: boolean }).ringSeen ?? false)).toBe(
    false,
  );
});

test('a fresh load fetches no QR or camera code before the QR screens open', async ({ page }) => {
  const code = recordCode(page);
  await loginAs(page, 'bosco');
  // The other screens' code comes once the home screen has settled: wait for it.
  await expect
    .poll(() => code.some((p) => /\/tolvix_menu_page-[0-9a-f]+\.js$/.test(p)), { timeout: 15_000 })
    .toBe(true);
  await expect.poll(() => code.some((p) => /\/liste_compte-[0-9a-f]+\.js$/.test(p))).toBe(true);
  await homeScreen(page).tolvix.click();
  await expect(page.getByRole('button', { name: 'Générer QR', exact: true })).toBeVisible();
  expect(code.filter((p) => QR_OR_CAMERA.test(p))).toEqual([]);

  // Opening one is what fetches its code.
  await page.getByRole('button', { name: 'Générer QR', exact: true }).click();
  await expect.poll(() => code.some((p) => /\/generer_qr-[0-9a-f]+\.js$/.test(p))).toBe(true);
  expect(code.filter((p) => /ponyfill|\.wasm$/.test(p))).toEqual([]);
});

/** The page's own drawing of the login screen, in front of the app until the app takes over. */
const FIRST_PAINT = '#quro-first-paint';

test('the page paints the login screen before any script, a drawing that takes no input', async ({
  browser,
}) => {
  const context = await browser.newContext({ deviceScaleFactor: 2, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const images: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') images.push(new URL(r.url()).pathname.replace(/^.*\//, ''));
    });
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto('/');
    const drawing = page.locator(FIRST_PAINT);
    for (const text of ['Bienvenue', 'Connectez-vous à votre espace', 'Identifiant', 'Se connecter']) {
      await expect(drawing.getByText(text, { exact: true }).first()).toBeVisible();
    }
    // The logos at this screen's density, each fetched once.
    await expect
      .poll(() => images.filter((name) => name.endsWith('.png')).sort())
      .toEqual([
        expect.stringMatching(/^logo_quro\.[0-9a-f]+@2x\.png$/),
        expect.stringMatching(/^tolvix\.[0-9a-f]+@2x\.png$/),
      ]);
    // Nothing in it takes the keyboard or a press, and it is no second screen for assistive technology.
    await drawing.locator('input').first().click({ force: true });
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    expect(await page.getByRole('heading', { name: 'Bienvenue' }).count()).toBe(0);
    // What the page says when the app never comes waits long enough for any app to come.
    await expect(page.getByRole('status')).toBeHidden();
  } finally {
    await context.close();
  }
});

test('the app takes over the same pixels: nothing moves, nothing flashes', async ({ browser }) => {
  for (const screen of [
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
    { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  ]) {
    const context = await browser.newContext({ ...screen, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const images: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'image') images.push(new URL(r.url()).pathname);
      });
      // Every layout shift of the load, and the page's drawing as it came, to put it back over the app.
      await page.addInitScript((selector) => {
        const seen = window as unknown as { shifts: number[]; drawing?: Node[] };
        seen.shifts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            seen.shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
        document.addEventListener('DOMContentLoaded', () => {
          seen.drawing = [
            document.querySelector(`${selector}-style`)!.cloneNode(true),
            document.querySelector(selector)!.cloneNode(true),
          ];
        });
      }, FIRST_PAINT);
      await page.goto('/');
      await expect(page.locator(FIRST_PAINT)).toHaveCount(0);
      await expect(loginScreen(page).username).toBeEditable();
      const app = await page.screenshot();
      // The drawing back in front of the app: the same pixels, so its going away showed nothing.
      await page.evaluate(() => {
        const [style, drawing] = (window as unknown as { drawing: Node[] }).drawing;
        document.head.appendChild(style!);
        document.body.appendChild(drawing!);
      });
      expect((await page.screenshot()).equals(app)).toBe(true);
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
      // The app draws the files the page's drawing had: the variant for the screen's density, only.
      const variant = screen.deviceScaleFactor === 2 ? /@2x\.png$/ : /\.[0-9a-f]+\.png$/;
      const logos = images.filter((path) => /\/(tolvix|logo_quro)\./.test(path));
      expect(logos.length).toBeGreaterThan(0);
      expect(logos.filter((path) => !variant.test(path))).toEqual([]);
    } finally {
      await context.close();
    }
  }
});
