/**
 * PDFs on a phone: expo-print prints the page's HTML to a PDF file in the app's cache, which is then
 * moved under the PDF's own name (expo-print names it with a random identifier, which the receiving
 * app would show), and expo-sharing hands that file to the system share sheet. The browser variant
 * is pdf_share.web.ts.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import type { PdfShare } from './pdf_share_types';

export type { PdfPage, PdfShare, PdfShareOutcome, PdfToShare } from './pdf_share_types';

/** A4 in points (1/72 inch), the unit expo-print takes for the page. */
const A4 = { width: 595, height: 842 };

/** The folder of the cache where the shared PDFs are kept under their names, each replacing the last. */
const SHARED_FOLDER = 'shared-pdf';

/** Moves a printed file under `fileName`, in a folder of its own; returns the file's new address. */
async function underItsName(printed: string, fileName: string): Promise<string> {
  const folder = new Directory(Paths.cache, SHARED_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(printed);
  await file.move(new File(folder, fileName), { overwrite: true });
  return file.uri;
}

export const pdfShare: PdfShare = {
  async share(pdf) {
    if (!('html' in pdf)) throw new Error('a phone prints its PDFs from HTML');
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const { uri } = await Print.printToFileAsync({ html: pdf.html, ...A4 });
    const named = await underItsName(uri, pdf.fileName);
    // The sheet tells nothing of what the customer chose: it resolves once it is closed.
    await Sharing.shareAsync(named, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: pdf.title,
    });
    return 'shared';
  },
};
