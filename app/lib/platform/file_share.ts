/**
 * Files on a phone: written under their own name in the app's cache (expo-file-system), then handed
 * to the system share sheet (expo-sharing). The browser variant is file_share.web.ts.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileShare } from './file_share_types';

export type { FileShare, FileToShare, ShareOutcome } from './file_share_types';

/** The folder of the files offered; each one replaces the file of the same name offered before. */
const SHARED_FOLDER = 'partages';

/** The Apple type of each kind of file the app offers. */
const UTI: Record<string, string> = { 'application/pdf': 'com.adobe.pdf', 'image/png': 'public.png' };

export const fileShare: FileShare = {
  async share({ bytes, fileName, mimeType, title }) {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const folder = new Directory(Paths.cache, SHARED_FOLDER);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, fileName);
    file.create({ overwrite: true });
    file.write(bytes);
    // The sheet tells nothing of what the customer chose: it resolves once it is closed.
    await Sharing.shareAsync(file.uri, { mimeType, UTI: UTI[mimeType], dialogTitle: title });
    return 'shared';
  },
};
