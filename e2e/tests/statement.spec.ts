/*
 * Makes account statements through the app, reads the downloaded PDF back as text and compares it
 * with the history lines the page received. openHistory signs in, opens the main account and
 * returns those lines; makeStatement then works from that history screen and returns the file's
 * name and its texts, page by page. The expected totals and balances are computed here in minor
 * units and formatted by money, so they do not rest on the app's own arithmetic. One test uses the
 * seeded history over 90 days, the other a generated one long enough to fill several pages.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, minorUnits } from '../support/api';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { pdfPageTexts } from '../support/pdf_text';
import { homeScreen, loginAs } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
const main = amina.accounts[0];
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;

interface Line {
  /**
   * A signed decimal text such as "-123.46": the tests count zero and above as credits, below zero
   * as debits.
   */
  montant: string;
  libelle: string;
  extTrxDate: string;
  /**
   * The account's balance once this line is booked. The opening and closing balances are worked
   * out from it.
   */
  soldeApres?: string;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: 5 March 2026 gives "05/03/2026".
 */
const dayText = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
/** "2026-12-20", the day of a bank date, to compare as text. */
const isoDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** Minor units as the statement writes them: "13 500,00". */
function money(minor: number): string {
  // The sign is set aside first, because Math.floor rounds negatives away from zero: -5 would give
  // -1 unit instead of "-0,05". With 123456789 the units are 1234567, grouped as "1 234 567", and
  // the result is "1 234 567,89".
  const abs = Math.abs(minor);
  const units = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${minor < 0 ? '-' : ''}${units},${two(abs % 100)}`;
}
/** PDF.js writes the spaces of a text as they are; the statement's are plain ones. */
const words = (pages: string[][]) => pages.flat().map((t) => t.replace(/\s+/g, ' ').trim());

/** Opens amina's main account's history and returns the lines the page received. */
async function openHistory(page: Page): Promise<Line[]> {
  await loginAs(page, 'amina');
  await homeScreen(page).accountCard.click();
  // Listening starts before the press that triggers the request, so the answer cannot slip by.
  const history = page.waitForResponse((r) => r.url().endsWith(`${API}/liste_mvt`));
  await page.getByRole('button', { name: `${main.accountType}, ${masked(main.accountNumber)}` }).click();
  const lines = ((await (await history).json()) as { transactions: Line[] }).transactions;
  await expect(page.getByRole('button', { name: 'Relevé', exact: true })).toBeVisible();
  return lines;
}

/** "Relevé", the period, "CRÉER LE RELEVÉ": the PDF that arrives as a download, page by page. */
async function makeStatement(page: Page, period: string, dates?: [string, string]) {
  await page.getByRole('button', { name: 'Relevé', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Relevé de compte' });
  await dialog.getByRole('radio', { name: period }).click();
  // The two date fields are filled just for a period with free dates, as "01/11/2026".
  if (dates !== undefined) {
    await dialog.getByLabel('Date de début').fill(dates[0]);
    await dialog.getByLabel('Date de fin').fill(dates[1]);
  }
  // Chromium here shares no files: the statement arrives as a download.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'CRÉER LE RELEVÉ' }).click();
  const file = await download;
  await expect(page.getByText('Relevé téléchargé.', { exact: true })).toBeVisible();
  // path() waits for the download to finish, so the PDF is read whole.
  return { name: file.suggestedFilename(), pages: await pdfPageTexts(await file.path()) };
}

test("amina's statement of the last 90 days holds every line of her history, with its totals", async ({
  page,
}) => {
  // Recording starts before the sign-in, so code loaded early by any screen on the way would show
  // up in the check below.
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  const lines = await openHistory(page);

  await page.getByRole('button', { name: 'Relevé', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Relevé de compte' });
  await expect(dialog.getByRole('radio', { name: 'Ce mois-ci' })).toBeChecked();
  await expectNoSeriousA11yViolations(page);
  // Closes the dialog, since makeStatement opens it again itself.
  await dialog.getByRole('button', { name: 'ANNULER' }).click();
  // The statement's code and the PDF library come only with a statement.
  const statementFiles = () => fetched.filter((path) => /account_statement|pdf_drawing/.test(path));
  expect(statementFiles()).toEqual([]);

  const today = new Date();
  // Both ends count, so 90 days go back 89. Date carries a day below 1 into earlier months: from
  // 20 December 2026 the day is -69, which is 22 September.
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 89);
  const { name, pages } = await makeStatement(page, 'Les 90 derniers jours');
  expect(statementFiles()).toHaveLength(2);
  expect(name).toBe(`releve-${isoDay(from).replace(/-/g, '')}-${isoDay(today).replace(/-/g, '')}.pdf`);

  const text = words(pages);
  expect(text.slice(0, 2)).toEqual(['QURO E-CASH', 'Relevé de compte']);
  for (const expected of [
    amina.fullName,
    masked(main.accountNumber),
    `Du ${dayText(from)} au ${dayText(today)}`,
  ])
    expect(text).toContain(expected);
  pages.forEach((pageText, i) => expect(pageText).toContain(`Page ${i + 1} / ${pages.length}`));

  // The lines of the period (the seed's are all within 90 days), against the totals the PDF gives.
  const inPeriod = lines.filter((l) => l.extTrxDate.slice(0, 10) >= isoDay(from));
  // Keeps the comparisons below from passing on an empty or nearly empty history.
  expect(inPeriod.length).toBeGreaterThan(5);
  const credits = inPeriod.map((l) => minorUnits(l.montant)).filter((m) => m >= 0);
  const debits = inPeriod.map((l) => minorUnits(l.montant)).filter((m) => m < 0);
  const total = (ms: number[]) => ms.reduce((a, b) => a + b, 0);
  // Relies on a value being the text right after its label, at the label's first occurrence. A
  // missing label gives index -1, hence the document's first text, and the comparison fails.
  const after = (label: string) => text[text.indexOf(label) + 1];
  expect(after('Total des crédits')).toBe(`${money(total(credits))} BIF`);
  // The debits add up to a negative number, but the statement gives their total without a sign.
  expect(after('Total des débits')).toBe(`${money(-total(debits))} BIF`);
  expect(after('Opérations')).toBe(String(inPeriod.length));
  // Newest first in the history: the closing balance is after its first line, the opening before its last.
  const newest = inPeriod[0];
  const oldest = inPeriod[inPeriod.length - 1];
  expect(after('Solde de clôture')).toBe(`${money(minorUnits(newest.soldeApres!))} BIF`);
  // The balance before the oldest line is the one after it less its amount: 900,00 after a debit
  // of -100,00 means an opening of 1 000,00.
  expect(after('Solde d’ouverture')).toBe(
    `${money(minorUnits(oldest.soldeApres!) - minorUnits(oldest.montant))} BIF`,
  );
  // The start of the label is enough, so one that is shortened or wrapped further on still
  // matches.
  for (const line of inPeriod) expect(text.join('\n')).toContain(line.libelle.slice(0, 20));
});

test('a long history makes numbered pages, each line once, the totals on the last', async ({ page }) => {
  // A bank with a long history: 150 lines of November 2026, newest first, as the sandbox writes them.
  const lines: Line[] = [];
  // In minor units: 5 000 000,00, the balance after the newest line.
  let balance = 5_000_000_00;
  for (let i = 0; i < 150; i++) {
    // Five lines a day: i = 0 to 4 fall on the 30th, i = 145 to 149 on the 1st.
    const day = 30 - Math.floor(i / 5);
    // One line in three is a credit. Adding i makes the amounts differ: 2500.00 for i = 0, -123.46
    // for i = 1, -123.47 for i = 2.
    const minor = i % 3 === 0 ? 250_000 + i : -(12_345 + i);
    lines.push({
      montant: (minor / 100).toFixed(2),
      libelle: `Opération numéro ${150 - i}`,
      extTrxDate: `2026-11-${two(day)} ${two(20 - (i % 5))}:00:00`,
      soldeApres: (balance / 100).toFixed(2),
    });
    // The loop walks back in time, so the balance after the next, older line is this one less this
    // line's amount: 5 000 000,00, then 4 997 500,00.
    balance -= minor;
  }
  // The rest of the real answer is kept; the transactions alone are replaced.
  await page.route(`**${API}/liste_mvt`, async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, transactions: lines } });
  });
  await openHistory(page);
  const { pages } = await makeStatement(page, 'Entre deux dates', ['01/11/2026', '30/11/2026']);

  expect(pages.length).toBeGreaterThan(3);
  pages.forEach((pageText, i) => {
    expect(pageText).toContain(`Page ${i + 1} / ${pages.length}`);
    if (pageText.some((t) => t.startsWith('Opération numéro'))) expect(pageText).toContain('Solde après');
  });
  const text = words(pages);
  const labels = text.filter((t) => t.startsWith('Opération numéro '));
  // The statement runs oldest first, the reverse of the history. Comparing the full list catches a
  // line lost, repeated or moved at a page break.
  expect(labels).toEqual(Array.from({ length: 150 }, (_, i) => `Opération numéro ${i + 1}`));

  const minors = lines.map((l) => minorUnits(l.montant));
  const credits = minors.filter((m) => m >= 0).reduce((a, b) => a + b, 0);
  const debits = -minors.filter((m) => m < 0).reduce((a, b) => a + b, 0);
  const last = words([pages[pages.length - 1]]);
  // Searched on the last page alone, where the totals carry no "BIF", unlike those the 90-day test
  // reads.
  expect(last[last.indexOf('Total des crédits') + 1]).toBe(money(credits));
  expect(last[last.indexOf('Total des débits') + 1]).toBe(money(debits));
  expect(text).toContain(`${money(minorUnits(lines[0].soldeApres!))} BIF`);
});
