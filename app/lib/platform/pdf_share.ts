/**
 * PDFs on a phone: expo-print prints the page's HTML to a PDF file in the app's cache, and
 * expo-sharing hands that file to the system share sheet. The browser variant is pdf_share.web.ts.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import type { PdfShare } from './pdf_share_types';

export type { PdfPage, PdfShare, PdfShareOutcome, PdfToShare } from './pdf_share_types';

/** A4 in points (1/72 inch), the unit expo-print takes for the page. */
const A4 = { width: 595, height: 842 };

export const pdfShare: PdfShare = {
  async share(pdf) {
    if (!('html' in pdf)) throw new Error('a phone prints its PDFs from HTML');
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const { uri } = await Print.printToFileAsync({ html: pdf.html, ...A4 });
    // The sheet tells nothing of what the customer chose: it resolves once it is closed.
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: pdf.title,
    });
    return 'shared';
  },
};
