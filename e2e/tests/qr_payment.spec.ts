/*
 * Pays claire's merchant account by QR code, with bosco's browser filming a prepared clip through
 * a fake camera. A code comes either from claire's generation screen or straight from the API,
 * becomes a clip, and is scanned in a second browser launched for that clip. The operation id in
 * the payment's answer then finds the credit in claire's history. Further tests cover an altered
 * code and a refused camera. The tests close the browsers they launch in a finally block, so that
 * a failed check does not leave one running.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { apiAs, minorUnits, movementAt } from '../support/api';
import { DEMO_CUSTOMERS } from '../support/demo';
import { doubleTap, expectConfirmationSurvives, ordersTo } from '../support/double_tap';
import { cameraClip, emptyCameraClip, launchWithCamera, qrCodeImage, readQrCodes } from '../support/qr_codes';
import { HOME_GREETING, homeScreen, loginAs } from '../support/screens';

const claire = DEMO_CUSTOMERS.claire;
/** Claire is paid into her merchant account. */
const MERCHANT_ACCOUNT = claire.accounts[1].accountNumber;
/**
 * First seven characters, five bullets, last character: the form in which the app lists accounts.
 */
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;
/** The display format's group separator. */
const N = '\u202F';

// Applies to each test here; they launch a browser of their own, and single waits may take 30
// seconds.
test.describe.configure({ timeout: 120_000 });

/** A code of Claire's issued by the bank directly, as the generation screen asks for it. */
async function issuedCode(request: APIRequestContext, qrType: 'STAT' | 'DYNM', amount: number | null) {
  // A static code is asked for as "Free" with a null amount, leaving the sum to the payer; a
  // dynamic one is "Fixed" and carries it, such as 980.
  const call = await apiAs(request, 'claire');
  const answer = await call('generer_qr', {
    P_TYP_QR: qrType,
    P_TYP_OPE: 'm',
    P_TYP_MNT: qrType === 'STAT' ? 'Free' : 'Fixed',
    P_COD_DEV: 'BIF',
    P_NUM_CPT: null,
    P_MNT_OPE: amount,
    P_CRD_NAME: claire.fullName,
    P_NUM_CPT_CRD: MERCHANT_ACCOUNT,
  });
  return (answer.qrcode as { qrAsText: string }).qrAsText;
}

/** Claire's merchant account moved by `amount` at the payment's operation, as its history shows. */
async function expectCreditedToClaire(request: APIRequestContext, operationId: string, amount: string) {
  // Reads the history once, without polling, so call it after the payment has been reported as
  // successful. The operation id picks the line, and the amount is a plain decimal text such as
  // "2615.40".
  const moved = await movementAt(
    await apiAs(request, 'claire'),
    MERCHANT_ACCOUNT,
    (line) => line.reference === operationId,
  );
  // Names the operation in the failure, which would otherwise only say that null was found.
  expect(moved, `no line for ${operationId}`).not.toBeNull();
  expect(moved!.line.montant).toBe(amount);
  // The line's printed amount and the movement in minor units are checked separately; the latter
  // also proves the sign, a credit being positive.
  expect(moved!.movedMinor).toBe(minorUnits(amount));
}

async function openTolvixEntry(page: Page, username: string, entry: 'Générer QR' | 'QR Payment') {
  await loginAs(page, username);
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Bosco's browser, filming the clip with its fake camera, on the scanner. */
async function boscoScanning(
  chromium: Parameters<typeof launchWithCamera>[0],
  launchOptions: Parameters<typeof launchWithCamera>[1],
  baseURL: string,
  clip: string,
): Promise<{ browser: Browser; page: Page; elsewhere: string[]; decoderFiles: string[] }> {
  // The clip is fixed when the browser starts, so each code needs a browser of its own. The caller
  // receives that browser and has to close it.
  const browser = await launchWithCamera(chromium, launchOptions, clip);
  const context = await browser.newContext({
    baseURL,
    locale: 'fr-FR',
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  // Every file of the scanner, its decoder included, comes from the app's own origin.
  const elsewhere: string[] = [];
  // Both arrays are returned while the listener still fills them, so read them once the scan is
  // over.
  const decoderFiles: string[] = [];
  // Attached before the first navigation, so that the requests of the app's own start are counted
  // as well.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== new URL(baseURL).origin) elsewhere.push(r.url());
    else if (url.pathname.endsWith('.wasm')) decoderFiles.push(url.pathname);
  });
  await openTolvixEntry(page, 'bosco', 'QR Payment');
  return { browser, page, elsewhere, decoderFiles };
}

/** Confirms the payment and follows it to "Paiement réussi" and home; returns its operation. */
async function payAndReturnHome(page: Page, confirmedAmount: string): Promise<string> {
  // Expects the payment form with an amount in place and no confirmation open. The confirmed
  // amount must be given as displayed, group separator and currency included.
  await page.getByRole('button', { name: 'CONTINUER' }).click();
  await expect(page.getByText('Confirmation du paiement', { exact: true })).toBeVisible();
  await expect(page.getByText(confirmedAmount, { exact: true })).toBeVisible();
  // Listening starts before the click, as the answer may arrive before the click call returns.
  const ordered = page.waitForResponse((r) => r.url().endsWith('/paiement_qr'));
  await page.getByRole('button', { name: 'CONFIRMER' }).click();
  const { operationID } = (await (await ordered).json()) as { operationID: string };

  await expect(page.getByText('Paiement QR en cours', { exact: true })).toBeVisible();
  await expect(page.getByText('Paiement réussi', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Votre paiement QR a été effectué avec succès.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(HOME_GREETING, { exact: true })).toBeVisible();
  return operationID;
}

test('claire shows a dynamic code for 3 750; bosco scans it with the camera and pays; claire is credited', async ({
  page,
  playwright,
  launchOptions,
  baseURL,
  request,
}, testInfo) => {
  await openTolvixEntry(page, 'claire', 'Générer QR');
  await expect(page.getByRole('heading', { name: 'Générer un QR paiement' })).toBeVisible();
  // Matches only the start of the button's name, so the same locator still finds it once the
  // chosen account has replaced the rest.
  const accountChoice = page.getByRole('button', { name: /^Sélectionner un compte : / });
  await expect(accountChoice).toBeEnabled();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Type QR : Statique' }).click();
  await page.getByRole('button', { name: 'Dynamique', exact: true }).click();
  await page.getByLabel('Montant', { exact: true }).pressSequentially('3750');
  await accountChoice.click();
  // Anchored at the start, so it matches the account's entry in the list and not the choice
  // button, whose name begins with its label.
  await page.getByRole('button', { name: new RegExp('^' + masked(MERCHANT_ACCOUNT)) }).click();
  await expect(accountChoice).toHaveAccessibleName(
    `Sélectionner un compte : ${masked(MERCHANT_ACCOUNT)} - ${claire.fullName} (BIF)`,
  );
  await expect(page.getByText('Nom complet du créancier', { exact: true })).toBeVisible();

  const generated = page.waitForResponse((r) => r.url().endsWith('/generer_qr'));
  await page.getByRole('button', { name: 'Générer le QR' }).click();
  // The bank's exact text, kept to compare with what is read back from the screen.
  const issued = ((await (await generated).json()) as { qrcode: { qrAsText: string } }).qrcode.qrAsText;
  await expect(page.getByText('QR dynamique', { exact: true })).toBeVisible();
  await expect(page.getByText('Montant : 3 750 BIF', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // What a phone camera would read from claire's screen is exactly what the bank issued (once the
  // snack bar that says so has gone from over it).
  await expect(page.getByText('QR généré avec succès', { exact: true })).toBeHidden();
  const shown = await page.getByRole('img', { name: 'QR code de paiement' }).screenshot();
  // The clip is made from the screenshot itself, so bosco's camera films what claire's screen
  // displayed, not a fresh drawing of the same text.
  const clip = cameraClip(shown, testInfo.outputDir, 'dynamic');
  expect(await readQrCodes(shown)).toEqual([{ text: issued, ecLevel: 'H' }]);

  const scanner = await boscoScanning(playwright.chromium, launchOptions, baseURL!, clip);
  const { browser, page: boscoPage } = scanner;
  try {
    // This heading belongs to the payment form, so seeing it means that the code was read and
    // accepted. The checks on requested files rely on that, since they compare once and do not
    // wait.
    await expect(boscoPage.getByRole('heading', { name: 'Paiement QR' })).toBeVisible({ timeout: 30_000 });
    expect(scanner.elsewhere).toEqual([]);
    // Chromium on Linux has no barcode detector of its own: the app's decoder read the code.
    expect(scanner.decoderFiles).toEqual([
      expect.stringMatching(/^\/assets\/.*zxing_reader\.[0-9a-f]+\.wasm$/),
    ]);
    await expect(boscoPage.getByText(claire.fullName, { exact: true })).toBeVisible();
    await expect(boscoPage.getByText(`3${N}750`, { exact: true })).toBeVisible();
    await expect(boscoPage.getByText('Le montant est fixé par le bénéficiaire.')).toBeVisible();
    await expectNoSeriousA11yViolations(boscoPage);

    const operationId = await payAndReturnHome(boscoPage, `3${N}750 BIF`);
    // The same 3 750 has three forms in this test: typed as "3750", shown with a narrow space, and
    // "3750.00" in the history.
    await expectCreditedToClaire(request, operationId, '3750.00');
  } finally {
    await browser.close();
  }
});

test('a static code: bosco types the amount he pays', async ({
  playwright,
  launchOptions,
  baseURL,
  request,
}, testInfo) => {
  // No generation screen here: the code is issued through the API and drawn directly.
  const clip = cameraClip(
    await qrCodeImage(await issuedCode(request, 'STAT', null)),
    testInfo.outputDir,
    'static',
  );
  const { browser, page } = await boscoScanning(playwright.chromium, launchOptions, baseURL!, clip);
  try {
    await expect(page.getByRole('heading', { name: 'Paiement QR' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(claire.fullName, { exact: true })).toBeVisible();
    await expect(page.getByText('Vous pouvez saisir le montant du paiement.')).toBeVisible();

    await page.getByRole('button', { name: 'CONTINUER' }).click();
    // A static code brings no amount, so continuing with the field empty has to be stopped before
    // any confirmation.
    await expect(page.getByRole('alert')).toContainText('Veuillez saisir un montant.');
    const amount = page.getByLabel('Montant', { exact: true });
    // Typed key by key, so the field regroups the digits as a user would see it: "2615,4" becomes
    // "2 615,4", the comma kept as decimal sign.
    await amount.pressSequentially('2615,4');
    await expect(amount).toHaveValue('2 615,4');
    await expectNoSeriousA11yViolations(page);

    // A double tap on "CONTINUER" leaves the confirmation open; a tap outside closes it unpaid.
    const orders = ordersTo(page, 'paiement_qr');
    // The orders are watched from before the double tap, so one sent by the second tap would be
    // caught.
    await doubleTap(page, page.getByRole('button', { name: 'CONTINUER' }));
    await expectConfirmationSurvives(page, 'Confirmation du paiement', orders);

    // Presses "CONTINUER" again, which needs the earlier confirmation closed. The single decimal
    // typed stays single in the confirmation and becomes "2615.40" in the history.
    const operationId = await payAndReturnHome(page, `2${N}615,4 BIF`);
    await expectCreditedToClaire(request, operationId, '2615.40');
  } finally {
    await browser.close();
  }
});

test('a code altered by one character is refused with the scanner’s own message', async ({
  playwright,
  launchOptions,
  baseURL,
  request,
}, testInfo) => {
  const issued = await issuedCode(request, 'DYNM', 980);
  // One letter of the creditor's name changed: the code's checksum no longer matches.
  const altered = issued.replace('Claire', 'Klaire');
  // Replacing a text that is not there returns the code unchanged, and the test would then scan a
  // valid code; this stops it first.
  expect(altered).not.toBe(issued);
  const clip = cameraClip(await qrCodeImage(altered), testInfo.outputDir, 'altered');
  const { browser, page } = await boscoScanning(playwright.chromium, launchOptions, baseURL!, clip);
  try {
    const scanned = page.waitForResponse((r) => r.url().endsWith('/qrCode'));
    const refusal = (await (await scanned).json()) as { response: string; message: string };
    // "0" is the bank's success answer, so anything else is a refusal. This shows that the bank
    // turned the code down, not that the camera failed to read it.
    expect(refusal.response).not.toBe('0');
    await expect(page.getByRole('alert')).toContainText('Impossible de scanner le QR Code.');
    // The bank's own refusal text is not shown, and the scanner stays.
    await expect(page.getByText(refusal.message, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Scanner QR Code' })).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('a refused camera is explained, and trying again once it is allowed starts the scanner', async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  // The clip holds no code, as this test ends at the running scanner. It launches the browser
  // itself because it needs the context in hand to grant the permission later.
  const browser = await launchWithCamera(
    playwright.chromium,
    launchOptions,
    emptyCameraClip(testInfo.outputDir),
    'permissions',
  );
  try {
    const context = await browser.newContext({
      baseURL,
      locale: 'fr-FR',
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await openTolvixEntry(page, 'bosco', 'QR Payment');
    await expect(page.getByText('Caméra indisponible', { exact: true })).toBeVisible();
    await expect(page.getByText(/^L’accès à la caméra a été refusé\./)).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // The permission is granted while the page stays open, so "Réessayer" has to ask for the
    // camera again without a reload.
    await context.grantPermissions(['camera']);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Placez le QR Code dans le cadre', { exact: true })).toBeVisible();
    await expect(page.getByText('Caméra indisponible', { exact: true })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  } finally {
    await browser.close();
  }
});
