/*
 * Draws account statements end to end and checks what lands on the pages. Made-up history lines go
 * through statementContent and statementPdfBytes, and the result is judged two ways: the saved
 * bytes are loaded again for title and page count, while a spy on drawText collects the texts and
 * their heights page by page. The cases cover a long history, a short one, an awkward label
 * without a logo, and an empty period.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFPage } from 'pdf-lib/dist/pdf-lib.min.js';
import { type StatementLine, statementContent } from './account_statement';
import { statementPdfBytes } from './account_statement_pdf';

const LOGO = readFileSync(join(__dirname, '../../assets/images/logo_quro.png'));
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so only the file's own bytes are copied
 * out.
 */
const logoBytes = () => LOGO.buffer.slice(LOGO.byteOffset, LOGO.byteOffset + LOGO.byteLength) as ArrayBuffer;
const ACCOUNT = { accountNumber: '10100000011', holderName: 'Amina Niyonzima', currency: 'BIF' };
const PERIOD = { from: { year: 2026, month: 9, day: 22 }, to: { year: 2026, month: 12, day: 20 } };

/** `count` lines, one a day back from 20/12/2026, newest first, alternately credits and debits. */
function history(count: number, label = (i: number) => `Opération ${i}`): StatementLine[] {
  let balance = 1_000_000;
  const lines: StatementLine[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(2026, 11, 20 - Math.floor(i / 2)));
    const amount = i % 2 === 0 ? 1500 + i : -(700 + i);
    lines.push({
      date: `${day.toISOString().slice(0, 10)} 10:${String(59 - (i % 60)).padStart(2, '0')}:00`,
      label: label(i),
      amount: `${amount}.00`,
      balanceAfter: `${balance}.00`,
    });
    // Walking back in time, the balance before a line is its balance after minus its amount: 1 000
    // 000 after a credit of 1500 makes 998 500 for the next older line.
    balance -= amount;
  }
  return lines;
}

/** Draws the statement and reads it back: its pages, and the texts drawn on each. */
async function drawn(lines: StatementLine[], logo: ArrayBuffer | null = logoBytes()) {
  // The spy still calls through, so a real PDF is made. Each call's `this` is the page drawn on,
  // which is how texts are grouped; footers, drawn last, join the end of their page's list.
  const texts = jest.spyOn(PDFPage.prototype, 'drawText');
  try {
    const bytes = await statementPdfBytes(
      statementContent(lines, ACCOUNT, PERIOD, new Date(2026, 11, 20, 14, 32)),
      logo,
    );
    const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
    const pages = new Map<unknown, { text: string; y: number }[]>();
    texts.mock.calls.forEach(([text, options], i) => {
      const page = texts.mock.contexts[i];
      pages.set(page, [...(pages.get(page) ?? []), { text, y: options?.y ?? 0 }]);
    });
    return { pdf, pages: [...pages.values()] };
  } finally {
    texts.mockRestore();
  }
}

describe('the statement PDF', () => {
  it('takes as many A4 pages as its lines need, each numbered and with the table header', async () => {
    const lines = history(120);
    const { pdf, pages } = await drawn(lines);
    expect(pdf.getTitle()).toBe('Relevé de compte');
    const count = pdf.getPageCount();
    // A one-line row takes 11.5 + 7 = 18.5 points, so 120 of them need 2220, more than two A4
    // heights of about 842.
    expect(count).toBeGreaterThan(2);
    expect(pages).toHaveLength(count);
    pages.forEach((texts, i) => {
      const words = texts.map((t) => t.text);
      expect(words).toContain(`Page ${i + 1} / ${count}`);
      expect(words).toContain('Relevé émis le 20/12/2026 à 14:32');
      // Nothing runs into the footer.
      expect(
        Math.min(...texts.filter((t) => !/^(Page |Relevé émis)/.test(t.text)).map((t) => t.y)),
      ).toBeGreaterThan(58);
    });
    // The table's header on every page that holds lines, and every line once, in order, oldest first.
    const all = pages.flat().map((t) => t.text);
    const labels = all.filter((t) => t.startsWith('Opération '));
    expect(labels).toEqual(lines.map((l) => l.label).reverse());
    // Totals that do not fit open a page without a table header, so a last page with no line
    // counts one header fewer.
    expect(all.filter((t) => t === 'Solde après').length).toBe(
      count - (pages[count - 1].some((t) => t.text.startsWith('Opération ')) ? 0 : 1),
    );
    // The totals close the last page, before the notice.
    const last = pages[count - 1].map((t) => t.text);
    expect(last).toEqual(expect.arrayContaining(['Total des crédits', 'Total des débits']));
    expect(last.some((t) => t.startsWith('Ce relevé reprend les opérations'))).toBe(true);
  });

  it('is one page for a short period, with the heading and the balances', async () => {
    const { pdf, pages } = await drawn(history(4));
    expect(pdf.getPageCount()).toBe(1);
    // Four lines of 1500, -701, 1502 and -703 sum to 1598, hence the opening 998 402; the credits
    // are 1500 + 1502.
    expect(pages[0].map((t) => t.text).slice(0, 16)).toEqual([
      'QURO E-CASH',
      'Relevé de compte',
      'Titulaire',
      'Amina Niyonzima',
      'Compte',
      '1010000 ••••• 1',
      'Devise',
      'BIF',
      'Période',
      'Du 22/09/2026 au 20/12/2026',
      'Solde d’ouverture',
      '998 402,00 BIF',
      'Solde de clôture',
      '1 000 000,00 BIF',
      'Total des crédits',
      '3 002,00 BIF',
    ]);
    expect(pages[0].map((t) => t.text)).toContain('Page 1 / 1');
  });

  it('cuts a label too long for two lines, writes "?" for what Helvetica cannot, and draws without a logo', async () => {
    const { pages } = await drawn(
      history(1, () => `Cadeau 🎁 ${'anniversaire '.repeat(30)}`),
      null,
    );
    const texts = pages[0].map((t) => t.text);
    const label = texts.filter((t) => t.startsWith('Cadeau') || t.includes('anniversaire'));
    expect(label).toHaveLength(2);
    // The emoji is two UTF-16 units but must give a single "?".
    expect(label[0]).toMatch(/^Cadeau \? anniversaire/);
    expect(label[1]).toMatch(/…$/);
    expect(texts[0]).toBe('QURO E-CASH');
  });

  it('says when the period has no line', async () => {
    const { pages } = await drawn([]);
    expect(pages[0].map((t) => t.text)).toContain('Aucune opération sur cette période.');
  });
});
