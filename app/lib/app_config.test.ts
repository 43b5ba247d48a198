/*
 * Checks the resolved Expo configuration (permissions, identifiers, page language) and the pixels
 * of the Android icon's foreground. The configuration is resolved once, when the module loads, and
 * the suites read that one result. The icon suite takes its image path from it and decodes the PNG
 * by hand into an alpha lookup, which it then scans pixel by pixel.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { getConfig } from 'expo/config';

/** The app's configuration as a native build reads it, its config plugins applied. */
const { exp } = getConfig(path.join(__dirname, '..'), { skipSDKVersionRequirement: true });

describe('the Android build', () => {
  it('asks for the camera, with its French explanation, and never for the microphone', () => {
    // With the empty default, a missing list fails at the CAMERA check; the RECORD_AUDIO check
    // alone would pass on it.
    const permissions = exp.android?.permissions ?? [];
    expect(permissions).toContain('android.permission.CAMERA');
    // The camera plugin adds RECORD_AUDIO unless told not to; the manifest also blocks it.
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
    expect(exp.android?.blockedPermissions).toContain('android.permission.RECORD_AUDIO');

    // Only a [name, options] entry matches: a plugin listed by its bare name leaves `camera`
    // undefined, and the text check fails.
    const camera = exp.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-camera') as
      [string, { cameraPermission?: string }] | undefined;
    expect(camera?.[1].cameraPermission).toBe(
      'QURO E-CASH utilise la caméra pour lire les QR codes de paiement.',
    );
  });
});

describe('the contacts', () => {
  it('are read on Android, never written, and asked for on iOS with a French reason', () => {
    const permissions = exp.android?.permissions ?? [];
    const blocked = exp.android?.blockedPermissions ?? [];
    expect(permissions).toContain('android.permission.READ_CONTACTS');
    // The contacts plugin asks for WRITE_CONTACTS too; the manifest removes it.
    expect(blocked).toContain('android.permission.WRITE_CONTACTS');
    expect(blocked).not.toContain('android.permission.READ_CONTACTS');

    const contacts = exp.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-contacts') as
      [string, { contactsPermission?: string }] | undefined;
    expect(contacts?.[1].contactsPermission).toMatch(
      /^QURO E-CASH lit le numéro du contact que vous choisissez/,
    );
  });
});

describe('the app identifiers', () => {
  it('names the iOS bundle as the Android package', () => {
    expect(exp.android?.package).toBe('bi.quro.ecash');
    expect(exp.ios?.bundleIdentifier).toBe(exp.android?.package);
  });
});

/** The alpha channel of an 8-bit RGBA PNG that is not interlaced (what `npm run render:logos` writes). */
function pngAlpha(file: string): { width: number; height: number; alpha: (x: number, y: number) => number } {
  const png = fs.readFileSync(file);
  // The 8-byte signature and the header chunk's length and type come first, so the width is at
  // byte 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  expect([png[24], png[25], png[28]]).toEqual([8, 6, 0]); // depth 8, RGBA, not interlaced
  const data: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step
  // of 12 + length. The IDAT pieces form one zlib stream, so they are joined before inflating.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte before its pixels: with a width of 2, the stride is 8
    // and row 1 starts at byte 9.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from `pixels`, already decoded, so rows and bytes must be handled in
      // order. Four bytes back is the same channel of the previous pixel; outside the image counts
      // as 0.
      const left = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= 4 ? pixels[(y - 1) * stride + i - 4] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        // Ties prefer left, then up; another order would decode wrongly.
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      const predicted = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // Sums wrap at a byte: 200 + 100 gives 44.
      pixels[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3] };
}

describe('the Android adaptive icon', () => {
  it('draws its foreground within the safe zone that every launcher mask keeps', () => {
    const foreground = exp.android?.adaptiveIcon?.foregroundImage ?? '';
    expect(foreground).not.toBe(exp.icon); // not the full-bleed logo
    const { width, height, alpha } = pngAlpha(path.join(__dirname, '..', foreground));
    // The safe zone: the centred circle of 66/108 of the side.
    const safeRadius = (width * 66) / 108 / 2;
    let drawn = 0;
    let outside = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (alpha(x, y) === 0) continue;
        drawn++;
        // Measured from the pixel's centre: in a 108-pixel square the radius is 33, so on row 54,
        // x = 86 (about 32.5) is inside and x = 87 (about 33.5) outside.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safeRadius) outside++;
      }
    }
    // A fully transparent image would otherwise pass.
    expect(drawn).toBeGreaterThan(0);
    expect(outside).toBe(0);
  });
});

describe('the web page', () => {
  it('declares its language French, so that screen readers read it in French', () => {
    expect(exp.web?.lang).toBe('fr');
  });
});
