/*
 * Checks receipt sharing from end to end: a transfer is made through the API, then its receipt is
 * opened from the history, downloaded in the browser and parsed. The reference returned by the
 * transfer ties the steps together, being looked for in the detail sheet and again in the file
 * name. The amount moves between two demo accounts, so an opposite transfer closes the test even
 * when an assertion fails.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { apiAs } from '../support/api';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { pdfTexts } from '../support/pdf';
import { homeScreen, loginAs } from '../support/screens';
import { settledTransfer } from '../support/transfers';

const amina = DEMO_CUSTOMERS.amina;
const bosco = DEMO_CUSTOMERS.bosco;
/** No other test moves this amount. */
const AMOUNT = '1357.25';
/**
 * Keeps the first seven characters and the last one: "123456789012" becomes "1234567 ••••• 2". The
 * five dots don't depend on the length.
 */
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;

test('amina shares the receipt of a transfer of her history: a one-page PDF named after its reference', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // The timestamp makes the history row unique to this run. The text goes unescaped into a RegExp
  // below, so it must hold no pattern characters.
  const motif = `Reçu du loyer ${Date.now()}`;
  const asAmina = await apiAs(request, 'amina');
  const reference = await settledTransfer(asAmina, amina, bosco, AMOUNT, motif);
  try {
    const fetched: string[] = [];
    // Registered before the login, so that a receipt file loaded too early would be recorded.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));

    await loginAs(page, 'amina');
    await homeScreen(page).accountCard.click();
    const main = amina.accounts[0];
    await page.getByRole('button', { name: `${main.accountType}, ${masked(main.accountNumber)}` }).click();
    await page.getByRole('button', { name: new RegExp(`^${motif}, .*, -1357\\.25 BIF, débit$`) }).click();

    const sheet = page.getByRole('dialog', { name: 'Détails transaction' });
    await expect(sheet.getByText(reference, { exact: true })).toBeVisible();
    const share = sheet.getByRole('button', { name: 'Partager le reçu' });
    await expect(share).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The receipt's code and its PDF library are not fetched before the button is pressed.
    expect(fetched.filter((path) => path.includes('transaction_receipt'))).toEqual([]);

    // Chromium here shares no files: the receipt arrives as a download.
    const download = page.waitForEvent('download');
    await share.click();
    const file = await download;
    // A run of other characters becomes one underscore: "A/B 12" gives "recu-A_B_12.pdf".
    expect(file.suggestedFilename()).toBe(`recu-${reference.replace(/[^A-Za-z0-9._-]+/g, '_')}.pdf`);
    const pdf = await PDFDocument.load(readFileSync(await file.path()), { updateMetadata: false });
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe('Reçu de transaction');
    // Whom she paid, from the details the sandbox gives: each label followed by its value.
    const texts = pdfTexts(pdf);
    // Labels match whole texts, so "Compte" doesn't stop at "Compte du bénéficiaire". For an
    // absent label, indexOf gives -1 and the first text of the PDF is compared instead.
    const valueOf = (label: string) => texts[texts.indexOf(label) + 1];
    expect(valueOf('Bénéficiaire')).toBe(`${bosco.lastName} ${bosco.firstName}`);
    expect(valueOf('Compte du bénéficiaire')).toBe(masked(bosco.accounts[0].accountNumber));
    expect(valueOf('Banque du bénéficiaire')).toBe('QURO E-CASH');
    expect(valueOf('Compte')).toBe(masked(main.accountNumber));
    expect(texts.join(' ')).not.toContain(bosco.accounts[0].accountNumber);
    expect(fetched.filter((path) => path.includes('transaction_receipt'))).toHaveLength(1);

    await expect(page.getByText('Reçu téléchargé.', { exact: true })).toBeVisible();
    await expect(share).toBeEnabled();
    await expectNoSeriousA11yViolations(page);
  } finally {
    // Back to bosco's and amina's balances as they were.
    await settledTransfer(await apiAs(request, 'bosco'), bosco, amina, AMOUNT, `Retour : ${motif}`);
  }
});
