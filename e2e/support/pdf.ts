import { decodePDFRawStream, PDFArray, type PDFDocument, PDFRawStream } from 'pdf-lib';

/** WinAnsi's characters for 0x80 to 0x9F (blank where it has none); the other bytes are Latin-1. */
const WIN_ANSI_80_9F = '€ ‚ƒ„…†‡ˆ‰Š‹Œ Ž  ‘’“”•–—˜™š›œ žŸ';

function winAnsiText(bytes: Uint8Array): string {
  return Array.from(bytes, (b) =>
    b >= 0x80 && b <= 0x9f ? WIN_ANSI_80_9F[b - 0x80] : String.fromCharCode(b),
  ).join('');
}

/**
 * The texts drawn on one page of a PDF that pdf-lib wrote with a standard font, in drawing order:
 * each is a hexadecimal string of WinAnsi bytes shown by one Tj operator.
 */
export function pdfTexts(pdf: PDFDocument, pageIndex = 0): string[] {
  const contents = pdf.getPage(pageIndex).node.Contents();
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => pdf.context.lookup(ref)) : [contents];
  const texts: string[] = [];
  for (const stream of streams) {
    if (!(stream instanceof PDFRawStream)) continue;
    const operators = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    for (const [, hex] of operators.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      texts.push(winAnsiText(Buffer.from(hex ?? '', 'hex')));
    }
  }
  return texts;
}
