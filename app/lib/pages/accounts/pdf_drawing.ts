/// <reference path="./pdf_lib_bundle.d.ts" />
/**
 * The one module that holds the PDF library, fetched on the first PDF the customer asks for
 * (pdf_drawing_code.ts), whichever it is. What the app's PDFs (the receipt in the browser, the
 * statement) share: the document with the bank's
 * metadata, colours, and text in the standard Helvetica of every PDF reader (no font file to ship),
 * written as far as its characters go and broken into lines.
 */
import type { PDFFont } from 'pdf-lib';
// The prebuilt bundle, not the package's modules (see pdf_lib_bundle.d.ts).
import { PageSizes, PDFDocument, rgb, StandardFonts } from 'pdf-lib/dist/pdf-lib.min.js';

/** Width and height of an A4 page, in points. */
export const A4: [number, number] = PageSizes.A4;

/** A new French PDF by the bank, with its two fonts. */
export async function bankDocument(title: string, bankName: string) {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setLanguage('fr-FR');
  doc.setAuthor(bankName);
  doc.setCreator(bankName);
  doc.setProducer(bankName);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  return { doc, regular, bold };
}

/** A theme colour ("#RRGGBB") as pdf-lib takes it. */
export function pdfColour(hex: string) {
  const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16) / 255;
  return rgb(channel(1), channel(3), channel(5));
}

/** The text with every character the font cannot write replaced by "?" (an emoji in a label, say). */
export function writable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  return Array.from(text, (c) => (known.has(c.codePointAt(0) ?? 0) ? c : '?')).join('');
}

/** The text in lines of at most `width` points: broken at spaces, and inside a word longer than a line. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const c of word) {
      if (line !== '' && !fits(line + c)) {
        lines.push(line);
        line = '';
      }
      line += c;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** At most `max` lines, the last one ending in an ellipsis when some were left out. */
export function limitLines(
  lines: string[],
  max: number,
  font: PDFFont,
  size: number,
  width: number,
): string[] {
  if (lines.length <= max) return lines;
  let last = lines[max - 1];
  while (last !== '' && font.widthOfTextAtSize(`${last}…`, size) > width) last = last.slice(0, -1);
  return [...lines.slice(0, max - 1), `${last}…`];
}
