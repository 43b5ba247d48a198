/*
 * Checks that the picture shared from claire's QR screen still holds the code the bank issued. The
 * generation step returns the text from the bank's answer, the share step returns the downloaded
 * file, and decoding the file has to give that text back with error correction level H. The
 * dynamic case also watches which files the page fetches and decodes a reduced copy made with
 * ffmpeg, which must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { readQrCodes } from '../support/qr_codes';
import { homeScreen, loginAs } from '../support/screens';

const claire = DEMO_CUSTOMERS.claire;
const MERCHANT_ACCOUNT = claire.accounts[1].accountNumber;
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;

/** The width and height of a PNG, from its header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

/** Claire's code of that type on her second account, as the bank issued it. */
async function generate(page: Page, type: 'Statique' | 'Dynamique', amount?: string): Promise<string> {
  // Includes the login, so a test calls it once on a fresh page and attaches its request listeners
  // beforehand.
  await loginAs(page, 'claire');
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: 'Générer QR', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Générer un QR paiement' })).toBeVisible();
  const accountChoice = page.getByRole('button', { name: /^Sélectionner un compte : / });
  await expect(accountChoice).toBeEnabled();
  // The form opens on "Statique", so only a dynamic code needs the type changed and an amount
  // typed.
  if (type === 'Dynamique') {
    await page.getByRole('button', { name: 'Type QR : Statique' }).click();
    await page.getByRole('button', { name: 'Dynamique', exact: true }).click();
    await page.getByLabel('Montant', { exact: true }).pressSequentially(amount ?? '');
  }
  await accountChoice.click();
  await page.getByRole('button', { name: new RegExp('^' + masked(MERCHANT_ACCOUNT)) }).click();
  // Waiting starts before the click so that a quick answer is not missed.
  const generated = page.waitForResponse((r) => r.url().endsWith('/generer_qr'));
  await page.getByRole('button', { name: 'Générer le QR' }).click();
  return ((await (await generated).json()) as { qrcode: { qrAsText: string } }).qrcode.qrAsText;
}

/** "Partager": the picture, which arrives as a download in this Chromium (it shares no files). */
async function share(page: Page): Promise<{ name: string; png: Buffer }> {
  // The download event is awaited from before the click, for it may fire before the message
  // appears.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Partager', exact: true }).click();
  const file = await download;
  await expect(page.getByText('QR code téléchargé.', { exact: true })).toBeVisible();
  // Asking for the path waits until the download is complete. The bytes are read at once, as the
  // browser's temporary file goes when its context closes.
  return { name: file.suggestedFilename(), png: readFileSync(await file.path()) };
}

test("claire's dynamic code for 3 750, shared as a picture, scans back to the bank's text, also printed small", async ({
  page,
}, testInfo) => {
  const fetched: string[] = [];
  // Listens from before the login, so a share file loaded early, at any step up to the button,
  // would show up in the check below.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  const issued = await generate(page, 'Dynamique', '3750');
  await expect(page.getByText('Montant : 3 750 BIF', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Partager', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The picture's code comes only with a share.
  expect(fetched.filter((path) => path.includes('qr_share'))).toEqual([]);

  const { name, png } = await share(page);
  // One share has fetched one such file; the earlier check found none.
  expect(fetched.filter((path) => path.includes('qr_share'))).toHaveLength(1);
  expect(name).toMatch(/^qr-paiement-\d{8}-\d{4}\.png$/);
  // Width and height are big-endian numbers at bytes 16 and 20 of the PNG.
  const [width, height] = pngSize(png);
  expect(width).toBe(1200);
  expect(height).toBeGreaterThan(width);
  expect(await readQrCodes(png)).toEqual([{ text: issued, ecLevel: 'H' }]);

  // Printed small and read again: the picture at a quarter of its size, smoothed as a print is.
  const small = join(testInfo.outputDir, 'small.png');
  const source = join(testInfo.outputDir, 'shared.png');
  // The test's output folder may not exist yet; with the recursive option an existing one is no
  // error.
  mkdirSync(testInfo.outputDir, { recursive: true });
  writeFileSync(source, png);
  // A width of 300 is a quarter of 1200, and -1 lets ffmpeg work out the height in proportion. A
  // failing ffmpeg makes this call throw, which ends the test.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    source,
    '-vf',
    'scale=300:-1:flags=bicubic',
    small,
  ]);
  expect(await readQrCodes(readFileSync(small))).toEqual([{ text: issued, ecLevel: 'H' }]);
  // The button has to be usable again, so the code can be shared a second time.
  await expect(page.getByRole('button', { name: 'Partager', exact: true })).toBeEnabled();
});

test('a static code is shared as a picture that scans back to it', async ({ page }) => {
  const issued = await generate(page, 'Statique');
  await expect(page.getByText('QR statique', { exact: true })).toBeVisible();
  const { png } = await share(page);
  expect(await readQrCodes(png)).toEqual([{ text: issued, ecLevel: 'H' }]);
});
