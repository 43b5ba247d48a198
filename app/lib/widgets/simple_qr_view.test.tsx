import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { darkModulesPath, qrImageOf } from './qr_matrix';
import { SimpleQrView } from './simple_qr_view';

// The decoder reads texts as UTF-16, which the UTF-8 TextDecoder of Expo's test runtime cannot.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
// The decoder reads from the package's own file here; nothing is fetched.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer },
});

/** The squares of the path, as the painter draws them: "M x y h e v e h -e z". */
function squaresOf(path: string): { x: number; y: number; extent: number }[] {
  const square = /M([\d.]+) ([\d.]+)h([\d.]+)v[\d.]+h-[\d.]+z/g;
  return [...path.matchAll(square)].map(([, x, y, e]) => ({ x: Number(x), y: Number(y), extent: Number(e) }));
}

/**
 * The painted area as a grey-level image (PGM), one pixel per point, with the white margin of the
 * view around it, for a decoder to read.
 */
function rasterize(path: string, width: number, margin: number): Uint8Array {
  const size = width + 2 * margin;
  const pixels = new Uint8Array(size * size).fill(255);
  for (const { x, y, extent } of squaresOf(path)) {
    for (let py = Math.floor(y); py < Math.min(width, y + extent); py++) {
      for (let px = Math.floor(x); px < Math.min(width, x + extent); px++) {
        if (px + 0.5 >= x && py + 0.5 >= y) pixels[(py + margin) * size + px + margin] = 0;
      }
    }
  }
  const header = new TextEncoder().encode(`P5\n${size} ${size}\n255\n`);
  const file = new Uint8Array(header.length + pixels.length);
  file.set(header);
  file.set(pixels, header.length);
  return file;
}

// A code as the bank issues it: EMV fields, a name with a space, a CRC at the end.
const ISSUED =
  '00020101021226680012bi.tolvix.qr0108QUROBIBJ0236dd07de54-9288-4ea5-b1d5-9141971a0b12520400005303108' +
  '54073750.005802BI5914Claire Irakoze6009Bujumbura62050801m80560012bi.tolvix.qr0136ecbb44f5-1f41-' +
  '42cc-90b2-eaa7a6e7e8666304923C';

describe('the painted code', () => {
  it('reads back as exactly the text given, at error-correction level H', async () => {
    const image = qrImageOf(ISSUED);
    const [read] = await readBarcodes(rasterize(darkModulesPath(image, 256), 256, 12), {
      formats: ['QRCode'],
    });
    expect(read?.text).toBe(ISSUED);
    expect(read?.ecLevel).toBe('H');
    // The smallest version that holds the text: 4 × version + 17 modules a side.
    expect(image.size).toBe(4 * Number(read?.version) + 17);
  });

  it('paints each dark module as a square half a point larger than the module, nothing for light ones', () => {
    // Row by row: the first row dark, the second light but for its last module.
    const image = { size: 2, modules: [1, 1, 0, 1] };
    expect(squaresOf(darkModulesPath(image, 10))).toEqual([
      { x: 0, y: 0, extent: 5.5 },
      { x: 5, y: 0, extent: 5.5 },
      { x: 5, y: 5, extent: 5.5 },
    ]);
  });

  it('paints nothing for a text no version can hold', () => {
    const image = qrImageOf('9'.repeat(4000));
    expect(image.size).toBe(0);
    expect(darkModulesPath(image, 256)).toBe('');
  });
});

describe('SimpleQrView', () => {
  it('shows the logo in its badge, or the bank icon when the image cannot be loaded', async () => {
    render(
      <SimpleQrView data="ABC" logo={{ uri: 'file:///absent.png' }} size={280} accessibilityLabel="QR" />,
    );
    await act(async () => {});
    expect(screen.getByRole('image', { name: 'QR' })).toBeTruthy();
    const logo = screen.getByLabelText('Logo du service');
    await act(async () => fireEvent(logo, 'error'));
    expect(screen.queryByLabelText('Logo du service')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'account-balance' })).toBeTruthy();
  });
});
