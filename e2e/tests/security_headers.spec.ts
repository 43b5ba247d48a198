import { expect, test } from '@playwright/test';
import { API, apiAs } from '../support/api';
import { DEMO_CUSTOMERS } from '../support/demo';
import { cameraClip, launchWithCamera, qrCodeImage } from '../support/qr_codes';
import { homeScreen, loginAs } from '../support/screens';

/** What the policy must hold to: scripts and workers from the app's own files only, no framing. */
const STRICT = {
  'default-src': ["'self'"],
  // The QR scanner's WebAssembly decoder is compiled by the browser; no eval() of text.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Splits a policy into its directives: "default-src 'self'; object-src 'none'" gives {
 * 'default-src': ["'self'"], 'object-src': ["'none'"] }. A missing header gives an empty object,
 * which then fails the comparison with STRICT.
 */
function directives(header: string | undefined): Record<string, string[]> {
  const parsed: Record<string, string[]> = {};
  for (const part of (header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing ';' leaves an empty part, whose name is '' and which is skipped.
    if (name) parsed[name] = sources;
  }
  return parsed;
}

test('the app answers with the security headers; the API’s answers are never stored nor sniffed', async ({
  request,
}) => {
  const page = (await request.get('/')).headers();
  expect(directives(page['content-security-policy'])).toMatchObject(STRICT);
  expect(page['x-content-type-options']).toBe('nosniff');
  expect(page['referrer-policy']).toBe('no-referrer');
  expect(page['x-frame-options']).toBe('DENY');
  // Plain HTTP here: HSTS is only sent over HTTPS.
  expect(page['strict-transport-security']).toBeUndefined();

  const refused = await request.post(`${API}/account`, { data: { username: 'amina' } });
  expect(refused.status()).toBe(401);
  expect(refused.headers()).toMatchObject({
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  // A JSON answer is never drawn as a page: the page's policy would only weigh on it.
  expect(refused.headers()['content-security-policy']).toBeUndefined();
});

test('the app runs within its policy, from the login to the scanner’s decoder reading a code', async ({
  playwright,
  launchOptions,
  baseURL,
  request,
}, testInfo) => {
  const claire = DEMO_CUSTOMERS.claire;
  const issued = await (
    await apiAs(request, 'claire')
  )('generer_qr', {
    P_TYP_QR: 'STAT',
    P_TYP_OPE: 'm',
    P_TYP_MNT: 'Free',
    P_COD_DEV: 'BIF',
    P_NUM_CPT: null,
    P_MNT_OPE: null,
    P_CRD_NAME: claire.fullName,
    P_NUM_CPT_CRD: claire.accounts[1].accountNumber,
  });
  const text = (issued.qrcode as { qrAsText: string }).qrAsText;
  const clip = cameraClip(await qrCodeImage(text), testInfo.outputDir, 'policy');

  const browser = await launchWithCamera(playwright.chromium, launchOptions, clip);
  try {
    const context = await browser.newContext({
      baseURL,
      locale: 'fr-FR',
      viewport: { width: 412, height: 915 },
    });
    // Every refusal of the policy, as the page sees it.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
    await loginAs(page, 'bosco');
    await homeScreen(page).tolvix.click();
    await page.getByRole('button', { name: 'QR Payment', exact: true }).click();
    expect((await wasm).status()).toBe(200);
    // The code was decoded and resolved: the payment screen names its creditor.
    await expect(page.getByRole('heading', { name: 'Paiement QR' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(claire.fullName, { exact: true })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
  } finally {
    await browser.close();
  }
});
