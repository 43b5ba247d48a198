/**
 * The receipt's page in the browser: a one-page A4 PDF drawn with pdf-lib, in the PDF's standard
 * Helvetica (no font file to ship). The phone variant prints HTML instead (transaction_receipt_pdf.ts).
 */
import type { PDFFont, PDFPage } from 'pdf-lib';
import { assetBytes } from '../../platform/asset_bytes';
import type { PdfPage } from '../../platform/pdf_share';
import { colors } from '../../theme';
import { pdfDrawingCode } from './pdf_drawing_code';
import type { ReceiptContent } from './transaction_receipt_content';

const MARGIN = 52;
const LOGO_SIZE = 48;
const LABEL_WIDTH = 150;
/** A value longer than this many lines is cut with an ellipsis, so that the receipt stays on one page. */
const MAX_VALUE_LINES = 4;

export async function receiptPdfBytes(
  content: ReceiptContent,
  logo: ArrayBuffer | null,
): Promise<Uint8Array> {
  const { A4, bankDocument, limitLines, pdfColour, wrapText, writable } = await pdfDrawingCode.load();
  const { doc, regular, bold } = await bankDocument(content.title, content.bankName);
  const page: PDFPage = doc.addPage(A4);
  const { width, height } = page.getSize();
  const contentWidth = width - 2 * MARGIN;
  const dark = pdfColour(colors.textDark);
  const muted = pdfColour(colors.textMuted);
  const text = (t: string, x: number, y: number, size: number, font: PDFFont, color = dark) =>
    page.drawText(writable(t, font), { x, y, size, font, color });
  const rule = (y: number, thickness: number, colour: string) =>
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: width - MARGIN, y },
      thickness,
      color: pdfColour(colour),
    });
  /** The text in the lines it takes at that size and width, at most `max` of them. */
  const linesOf = (t: string, font: PDFFont, size: number, lineWidth: number, max = Infinity) =>
    limitLines(wrapText(writable(t, font), font, size, lineWidth), max, font, size, lineWidth);

  // Header: the logo and the bank's name, over a brand red rule.
  let y = height - MARGIN;
  let nameX = MARGIN;
  if (logo !== null) {
    try {
      const image = await doc.embedPng(logo);
      page.drawImage(image, { x: MARGIN, y: y - LOGO_SIZE, width: LOGO_SIZE, height: LOGO_SIZE });
      nameX = MARGIN + LOGO_SIZE + 14;
    } catch {
      // A logo that is no PNG leaves the name alone.
    }
  }
  text(content.bankName, nameX, y - LOGO_SIZE / 2 - 7, 20, bold);
  y -= LOGO_SIZE + 16;
  rule(y, 2, colors.brandRed);

  y -= 44;
  text(content.title, MARGIN, y, 22, bold);

  // The amount, large, on a pale red band.
  const amountLines = linesOf(content.amount, bold, 26, contentWidth - 36, 2);
  const bandHeight = 22 + amountLines.length * 30;
  y -= 20 + bandHeight;
  page.drawRectangle({
    x: MARGIN,
    y,
    width: contentWidth,
    height: bandHeight,
    color: pdfColour(colors.paleRed),
  });
  amountLines.forEach((line, i) => text(line, MARGIN + 18, y + bandHeight - 38 - i * 30, 26, bold));

  // One line a row: the label in grey, the value in bold, a thin rule under each.
  y -= 8;
  const valueX = MARGIN + LABEL_WIDTH;
  const valueWidth = contentWidth - LABEL_WIDTH;
  for (const [label, value] of content.rows) {
    const lines = linesOf(value, bold, 13, valueWidth, MAX_VALUE_LINES);
    y -= 24;
    text(label, MARGIN, y, 11, regular, muted);
    lines.forEach((line, i) => text(line, valueX, y - i * 17, 13, bold));
    y -= (lines.length - 1) * 17 + 12;
    rule(y, 0.6, colors.divider);
  }

  y -= 34;
  text(content.madeAt, MARGIN, y, 10, regular, muted);
  for (const line of linesOf(content.notice, regular, 10, contentWidth)) {
    y -= 15;
    text(line, MARGIN, y, 10, regular, muted);
  }
  return doc.save();
}

export async function receiptPage(content: ReceiptContent): Promise<PdfPage> {
  return {
    bytes: await receiptPdfBytes(content, await assetBytes(require('../../assets/images/logo_quro.png'))),
  };
}
