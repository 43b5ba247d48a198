/**
 * How an offered file left the app: through a share sheet, as a download, not at all (the customer
 * closed the sheet), or nowhere because this device has no way to share files.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'unavailable';

/** A file the app made, to offer the customer. */
export interface FileToShare {
  bytes: Uint8Array;
  /** The name the customer sees ("releve-20261201-20261220.pdf"). */
  fileName: string;
  /** "application/pdf", "image/png". */
  mimeType: string;
  /** The share sheet's title. */
  title: string;
}

/** Hands a file to the device: its share sheet, or a download where it has none for files. */
export interface FileShare {
  share(file: FileToShare): Promise<ShareOutcome>;
}
