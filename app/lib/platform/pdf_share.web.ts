/**
 * PDFs in the browser: the PDF the page drew, offered as every file is (file_share.web.ts).
 */
import { fileShare } from './file_share.web';
import type { PdfShare } from './pdf_share_types';

export type { PdfPage, PdfShare, PdfShareOutcome, PdfToShare } from './pdf_share_types';

export const pdfShare: PdfShare = {
  async share(pdf) {
    if (!('bytes' in pdf)) throw new Error('the browser shares the PDFs it made itself');
    return fileShare.share({
      bytes: pdf.bytes,
      fileName: pdf.fileName,
      mimeType: 'application/pdf',
      title: pdf.title,
    });
  },
};
