/*
 * Checks the PDF that the browser variant draws itself, by drawing it and loading the bytes again.
 * `drawn` builds the content with the real receiptContent, so the wording and the order of rows
 * are covered too. Page count, size and metadata come from the reloaded document, while texts and
 * images come from spies on pdf-lib's page methods.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFPage } from 'pdf-lib/dist/pdf-lib.min.js';
import { receiptContent, type ReceiptDetails } from './transaction_receipt';
import { receiptPdfBytes } from './transaction_receipt_pdf.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/logo_quro.png' }) } }));

const LOGO = readFileSync(join(__dirname, '../../assets/images/logo_quro.png'));
/**
 * A Node Buffer can be a view into a larger block of memory, so only its own range is copied out.
 */
const logoBytes = () => LOGO.buffer.slice(LOGO.byteOffset, LOGO.byteOffset + LOGO.byteLength) as ArrayBuffer;

/**
 * A credit without another party; each test overrides just the fields it is about.
 */
const DETAILS: ReceiptDetails = {
  amountLine: '12500 BIF',
  amount: '12500',
  dateText: '15/01/2024 • 14:32',
  label: 'Achat tissus',
  reference: 'OP-123',
  accountNumber: '10100000011',
  accountName: 'Amina Niyonzima',
  counterparty: null,
};
const MADE_AT = new Date(2026, 11, 20, 14, 32);

/** Draws the receipt and reads it back: its pages and every text drawn on them, in order. */
async function drawn(details: Partial<ReceiptDetails>, logo: ArrayBuffer | null = logoBytes()) {
  // The spies still call the real methods, so the page is really drawn while its texts are
  // recorded.
  const texts = jest.spyOn(PDFPage.prototype, 'drawText');
  const images = jest.spyOn(PDFPage.prototype, 'drawImage');
  try {
    const bytes = await receiptPdfBytes(receiptContent({ ...DETAILS, ...details }, MADE_AT), logo);
    // By default pdf-lib writes its own producer into a document it loads, which would hide the
    // one the receipt set.
    const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
    return {
      pdf,
      lines: texts.mock.calls.map(([text]) => text),
      logoDrawn: images.mock.calls.length === 1,
    };
  } finally {
    // Runs even when drawing fails; a spy left in place would add its calls to the next test's.
    // The results above are computed before this clears them.
    texts.mockRestore();
    images.mockRestore();
  }
}

describe('the browser receipt', () => {
  it('is one A4 page in French with the logo and every line of the receipt', async () => {
    const { pdf, lines, logoDrawn } = await drawn({});
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    // A4 is 595.28 by 841.89 points, hence the rounding.
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    expect(pdf.getTitle()).toBe('Reçu de transaction');
    expect(pdf.getProducer()).toBe('QURO E-CASH');
    expect(logoDrawn).toBe(true);
    expect(lines).toEqual([
      'QURO E-CASH',
      'Reçu de transaction',
      '12500 BIF',
      'Opération',
      'Crédit',
      'Date et heure',
      '15/01/2024 • 14:32',
      'Libellé',
      'Achat tissus',
      'Référence',
      'OP-123',
      'Compte',
      '1010000 ••••• 1',
      'Titulaire',
      'Amina Niyonzima',
      'Reçu émis le 20/12/2026 à 14:32',
      expect.stringMatching(/^Ce reçu est fourni à titre informatif\..*qui seul fait foi\.$/),
    ]);
  });

  it('stays on one page with a long label and every line of the other party, and writes "?" for what Helvetica cannot', async () => {
    const { pdf, lines } = await drawn({
      label: `Cadeau 🎁 ${'anniversaire '.repeat(40)}`,
      counterparty: {
        name: 'Marie-Françoise Nshimirimana '.repeat(6),
        account: '20100000051',
        bank: 'Banque Kaze',
      },
    });
    expect(pdf.getPageCount()).toBe(1);
    expect(lines).toContain('Banque du donneur d’ordre');
    expect(lines).toContain('2010000 ••••• 1');
    // The lines drawn between the two row labels are the wrapped value: four lines, the last one
    // cut with "…".
    const label = lines.slice(lines.indexOf('Libellé') + 1, lines.indexOf('Référence'));
    expect(label).toHaveLength(4);
    // The emoji takes two UTF-16 units but must give a single "?".
    expect(label[0]).toMatch(/^Cadeau \? anniversaire/);
    expect(label[3]).toMatch(/…$/);
  });

  // null is passed on as it is, since the default logo only replaces undefined.
  it.each([
    ['no logo', null],
    ['a logo that is no PNG', new TextEncoder().encode('<svg/>').buffer],
  ])('is made with %s, the name alone in the header', async (_case, logo) => {
    const { pdf, lines, logoDrawn } = await drawn({}, logo);
    expect(pdf.getPageCount()).toBe(1);
    expect(logoDrawn).toBe(false);
    expect(lines[0]).toBe('QURO E-CASH');
  });
});
