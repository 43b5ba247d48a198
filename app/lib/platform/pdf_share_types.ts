import type { ShareOutcome } from './file_share_types';

/** How an offered PDF left the app, as every offered file does. */
export type PdfShareOutcome = ShareOutcome;

/** A one-page PDF in the form its platform makes files from. */
export type PdfPage =
  | {
      /** The page as HTML, which the phone's system prints to a PDF file. */
      html: string;
    }
  | {
      /** The PDF itself, made in the browser. */
      bytes: Uint8Array;
    };

/** A PDF to offer the customer. */
export type PdfToShare = PdfPage & {
  /** The name the customer sees ("recu-OP-123.pdf"). */
  fileName: string;
  /** The share sheet's title. */
  title: string;
};

/** Hands a PDF to the device: its share sheet, or a download where it has none for files. */
export interface PdfShare {
  share(pdf: PdfToShare): Promise<PdfShareOutcome>;
}
