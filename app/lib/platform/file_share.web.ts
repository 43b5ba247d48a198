/**
 * Files in the browser: the Web Share API with the file where the browser shares files (phones,
 * some desktops), otherwise a download under the file's name.
 */
import type { FileShare } from './file_share_types';

export type { FileShare, FileToShare, ShareOutcome } from './file_share_types';

/** Long enough for the browser to have read the file after the click that starts its download. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function canShareFile(file: File): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] })
  );
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

export const fileShare: FileShare = {
  async share({ bytes, fileName, mimeType, title }) {
    // A copy on an ArrayBuffer of its own, as a File takes it.
    const file = new File([new Uint8Array(bytes)], fileName, { type: mimeType });
    if (canShareFile(file)) {
      try {
        await navigator.share({ files: [file], title });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Refused otherwise (the tap's activation ran out while the file was made, a policy, a
        // share target that failed): the customer still gets the file, as a download.
      }
    }
    download(file);
    return 'downloaded';
  },
};
