/**
 * The statement's PDF, drawn with pdf-lib on the phone and in the browser alike: A4 pages in the
 * PDF's standard Helvetica, the lines in a table whose header comes again on every page, each page
 * numbered "Page n / total".
 */
import type { PDFFont, PDFPage } from 'pdf-lib';
import { colors } from '../../theme';
import { pdfDrawingCode } from './pdf_drawing_code';

/** The statement as its PDF writes it: every text already formatted. */
export interface StatementRow {
  date: string;
  label: string;
  amount: string;
  /** "" when the line carries no balance. */
  balanceAfter: string;
  credit: boolean;
}

export interface StatementContent {
  bankName: string;
  title: string;
  /** Label and value, one line each: the holder, the account, the period. */
  heading: readonly (readonly [label: string, value: string])[];
  /** The balances and totals, label and value. */
  summary: readonly (readonly [label: string, value: string])[];
  rows: readonly StatementRow[];
  /** The totals row under the lines: credits and debits. */
  totals: { credits: string; debits: string };
  /** What the customer should know of the lines (some left out, a history that starts late). */
  notes: readonly string[];
  madeAt: string;
  notice: string;
  fileName: string;
}

const MARGIN = 40;
const LOGO_SIZE = 40;
const FOOTER_HEIGHT = 36;
const TEXT_SIZE = 9;
const LINE_HEIGHT = 11.5;
/** A label longer than this many lines is cut with an ellipsis. */
const MAX_LABEL_LINES = 2;
const COLUMN_GAP = 8;
const DATE_WIDTH = 72;
const MONEY_WIDTH = 84;

export async function statementPdfBytes(
  content: StatementContent,
  logo: ArrayBuffer | null,
): Promise<Uint8Array> {
  const { A4, bankDocument, limitLines, pdfColour, wrapText, writable } = await pdfDrawingCode.load();
  const { doc, regular, bold } = await bankDocument(content.title, content.bankName);
  let image = null;
  if (logo !== null) {
    try {
      image = await doc.embedPng(logo);
    } catch {
      // A logo that is no PNG leaves the name alone.
    }
  }

  const [pageWidth, pageHeight] = A4;
  const right = pageWidth - MARGIN;
  const contentWidth = right - MARGIN;
  const dark = pdfColour(colors.textDark);
  const muted = pdfColour(colors.textMuted);
  const green = pdfColour(colors.green700);
  const red = pdfColour(colors.red700);

  let page: PDFPage = doc.addPage(A4);
  let y = pageHeight - MARGIN;
  const text = (t: string, x: number, at: number, size: number, font: PDFFont, color = dark) =>
    page.drawText(writable(t, font), { x, y: at, size, font, color });
  const rightText = (t: string, x: number, at: number, size: number, font: PDFFont, color = dark) => {
    const w = writable(t, font);
    page.drawText(w, { x: x - font.widthOfTextAtSize(w, size), y: at, size, font, color });
  };
  const rule = (at: number, thickness: number, colour: string) =>
    page.drawLine({
      start: { x: MARGIN, y: at },
      end: { x: right, y: at },
      thickness,
      color: pdfColour(colour),
    });
  const linesOf = (t: string, font: PDFFont, size: number, width: number, max = Infinity) =>
    limitLines(wrapText(writable(t, font), font, size, width), max, font, size, width);

  // The columns: date, label, amount and balance after, the two last aligned right.
  const labelX = MARGIN + DATE_WIDTH + COLUMN_GAP;
  const balanceRight = right;
  const amountRight = balanceRight - MONEY_WIDTH - COLUMN_GAP;
  const labelWidth = amountRight - MONEY_WIDTH - COLUMN_GAP - labelX;

  const tableHeader = () => {
    y -= 16;
    page.drawRectangle({
      x: MARGIN,
      y: y - 5,
      width: contentWidth,
      height: 18,
      color: pdfColour(colors.paleRed),
    });
    text('Date', MARGIN + 4, y, TEXT_SIZE, bold);
    text('Libellé', labelX, y, TEXT_SIZE, bold);
    rightText('Montant', amountRight, y, TEXT_SIZE, bold);
    rightText('Solde après', balanceRight - 4, y, TEXT_SIZE, bold);
    y -= 10;
  };
  const bottom = MARGIN + FOOTER_HEIGHT;
  /** A new page when `height` more points do not fit above the footer; the table goes on there. */
  const room = (height: number, continuesTable: boolean) => {
    if (y - height >= bottom) return;
    page = doc.addPage(A4);
    y = pageHeight - MARGIN;
    text(`${content.bankName} · ${content.title}`, MARGIN, y - 10, 10, bold);
    const period = content.heading.find(([label]) => label === 'Période')?.[1] ?? '';
    rightText(period, right, y - 10, 10, regular, muted);
    y -= 22;
    rule(y, 1, colors.brandRed);
    if (continuesTable) tableHeader();
  };

  // First page: the logo and the bank's name, the title, then the account and the period.
  let nameX = MARGIN;
  if (image !== null) {
    page.drawImage(image, { x: MARGIN, y: y - LOGO_SIZE, width: LOGO_SIZE, height: LOGO_SIZE });
    nameX = MARGIN + LOGO_SIZE + 12;
  }
  text(content.bankName, nameX, y - LOGO_SIZE / 2 - 6, 18, bold);
  rightText(content.title, right, y - LOGO_SIZE / 2 - 6, 16, bold);
  y -= LOGO_SIZE + 12;
  rule(y, 2, colors.brandRed);
  y -= 8;
  for (const [label, value] of content.heading) {
    y -= 16;
    text(label, MARGIN, y, 10, regular, muted);
    text(value, MARGIN + 90, y, 11, bold);
  }

  // The balances and totals, two to a row on a pale band.
  y -= 14;
  const pairs = content.summary;
  const rowsOfPairs = Math.ceil(pairs.length / 2);
  const bandHeight = 12 + rowsOfPairs * 30;
  page.drawRectangle({
    x: MARGIN,
    y: y - bandHeight,
    width: contentWidth,
    height: bandHeight,
    color: pdfColour(colors.background),
  });
  pairs.forEach(([label, value], i) => {
    const x = MARGIN + 12 + (i % 2) * (contentWidth / 2);
    const top = y - 18 - Math.floor(i / 2) * 30;
    text(label, x, top, 9, regular, muted);
    text(value, x, top - 13, 12, bold);
  });
  y -= bandHeight + 6;

  // The lines.
  tableHeader();
  if (content.rows.length === 0) {
    y -= 16;
    text('Aucune opération sur cette période.', MARGIN + 4, y, 10, regular, muted);
    y -= 6;
  }
  for (const row of content.rows) {
    const label = linesOf(row.label, regular, TEXT_SIZE, labelWidth, MAX_LABEL_LINES);
    const height = label.length * LINE_HEIGHT + 7;
    room(height, true);
    const top = y - LINE_HEIGHT;
    text(row.date, MARGIN + 4, top, TEXT_SIZE, regular);
    label.forEach((line, i) => text(line, labelX, top - i * LINE_HEIGHT, TEXT_SIZE, regular));
    rightText(row.amount, amountRight, top, TEXT_SIZE, bold, row.credit ? green : red);
    rightText(row.balanceAfter, balanceRight - 4, top, TEXT_SIZE, regular);
    y -= height;
    rule(y + 2, 0.4, colors.divider);
  }

  // The totals under the lines, then what the customer should know.
  room(2 * 16 + 6, false);
  for (const [label, value, colour] of [
    ['Total des crédits', content.totals.credits, green],
    ['Total des débits', content.totals.debits, red],
  ] as const) {
    y -= 16;
    text(label, labelX, y, 10, bold);
    rightText(value, amountRight, y, 10, bold, colour);
  }
  y -= 10;
  for (const paragraph of [...content.notes, content.notice]) {
    const lines = linesOf(paragraph, regular, 9, contentWidth);
    room(lines.length * 12 + 6, false);
    y -= 6;
    for (const line of lines) {
      y -= 12;
      text(line, MARGIN, y, 9, regular, muted);
    }
  }

  // Every page's footer, once the number of pages is known.
  const pages = doc.getPages();
  pages.forEach((p, i) => {
    page = p;
    rule(MARGIN + 18, 0.6, colors.divider);
    text(content.madeAt, MARGIN, MARGIN + 4, 8, regular, muted);
    rightText(`Page ${i + 1} / ${pages.length}`, right, MARGIN + 4, 8, regular, muted);
  });
  return doc.save();
}
