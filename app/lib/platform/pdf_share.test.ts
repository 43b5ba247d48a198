import { pdfShare } from './pdf_share.web';

// The browser variant; the phone's is exercised through the receipt (transaction_receipt.test.ts).

const PDF = {
  fileName: 'recu-OP-123.pdf',
  title: 'Partager le reçu',
  bytes: new Uint8Array([37, 80, 68, 70]),
};

interface FakeLink {
  href: string;
  download: string;
  style: Record<string, string>;
  click: jest.Mock;
  remove: jest.Mock;
}

let links: FakeLink[];
let share: jest.Mock;
let canShare: jest.Mock | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  links = [];
  share = jest.fn().mockResolvedValue(undefined);
  canShare = jest.fn().mockReturnValue(true);
  // The wrapper reads `canShare` at call time, so a test may set it to undefined after this setup
  // and the browser then answers false. `share` is captured here, so a test must reconfigure that
  // mock, not reassign it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { share, canShare: (data: unknown) => canShare?.(data) ?? false },
  });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      createElement: () => {
        const link: FakeLink = { href: '', download: '', style: {}, click: jest.fn(), remove: jest.fn() };
        links.push(link);
        return link;
      },
      body: { appendChild: jest.fn() },
    },
  });
  URL.createObjectURL = jest.fn(() => 'blob:receipt');
  URL.revokeObjectURL = jest.fn();
});
afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
});

/**
 * The URL must outlive the click and be released later by a timer, hence the check on both sides
 * of `runAllTimers`. It expects exactly one link, so it fits once per test.
 */
function expectDownload() {
  expect(links).toHaveLength(1);
  expect(links[0]).toMatchObject({ href: 'blob:receipt', download: 'recu-OP-123.pdf' });
  expect(links[0].click).toHaveBeenCalled();
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:receipt');
}

describe('browser PDF share', () => {
  it('shares the file under its name where the browser shares files', async () => {
    await expect(pdfShare.share(PDF)).resolves.toBe('shared');
    const [{ files, title }] = share.mock.calls[0];
    expect(title).toBe('Partager le reçu');
    expect(files).toHaveLength(1);
    expect([files[0].name, files[0].type, files[0].size]).toEqual(['recu-OP-123.pdf', 'application/pdf', 4]);
    expect(links).toHaveLength(0);
  });

  it('downloads the file where the browser cannot share it', async () => {
    canShare = undefined;
    await expect(pdfShare.share(PDF)).resolves.toBe('downloaded');
    expect(share).not.toHaveBeenCalled();
    expectDownload();
  });

  it('leaves it when the customer closes the sheet, downloads it when the share is refused', async () => {
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    await expect(pdfShare.share(PDF)).resolves.toBe('dismissed');
    // The second half relies on this too: `expectDownload` counts one link in the same array.
    expect(links).toHaveLength(0);

    // The tap's activation ran out while the PDF was made.
    share.mockRejectedValueOnce(new DOMException('no activation', 'NotAllowedError'));
    await expect(pdfShare.share(PDF)).resolves.toBe('downloaded');
    expectDownload();
  });
});
