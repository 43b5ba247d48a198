/*
 * Runs the phone's `fileShare` against mocks of expo-file-system and expo-sharing, so no file or
 * share sheet is involved. Each mocked write lands in the shared `written` list, which the tests
 * compare with what was offered. The availability answer is set per test, because the code under
 * test asks for it before it touches the cache.
 */
import * as Sharing from 'expo-sharing';
import { fileShare } from './file_share';

// The phone's variant; the browser's is tested through pdf_share.test.ts.

const written: { uri: string; bytes: unknown; created: unknown }[] = [];
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name = '') {
      this.uri = `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
    }
    create() {}
  }
  class File {
    uri: string;
    created: unknown;
    constructor(folder: Directory, name: string) {
      this.uri = `${folder.uri}/${name}`;
    }
    create(options: unknown) {
      this.created = options;
    }
    write(bytes: unknown) {
      // Recorded only on write, with the options `create` received: a write without a preceding
      // `create` would show `created` as undefined.
      written.push({ uri: this.uri, bytes, created: this.created });
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const FILE = {
  bytes: new Uint8Array([37, 80, 68, 70]),
  fileName: 'releve-20261201-20261220.pdf',
  mimeType: 'application/pdf',
  title: 'Partager le relevé',
};

// Emptied in place, since the mocked `write` keeps pushing to this same array.
beforeEach(() => (written.length = 0));

describe('a file offered on a phone', () => {
  it('is written under its own name, replacing the one offered before, then shared', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    expect(await fileShare.share(FILE)).toBe('shared');
    const uri = 'file:///cache/partages/releve-20261201-20261220.pdf';
    expect(written).toEqual([{ uri, bytes: FILE.bytes, created: { overwrite: true } }]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Partager le relevé',
    });
  });

  it('is not written where the device cannot share files', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    expect(await fileShare.share(FILE)).toBe('unavailable');
    expect(written).toEqual([]);
  });
});
