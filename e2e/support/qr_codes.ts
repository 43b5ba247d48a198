import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserType, LaunchOptions } from '@playwright/test';
import { prepareZXingModule, readBarcodes, writeBarcode } from 'zxing-wasm/full';

/**
 * QR codes outside the app: a decoder that reads back the code a screen shows, an encoder for codes the
 * test makes itself, and Chromium's fake camera fed with a short clip of a code.
 */

// The decoder runs from the package's own file: nothing is fetched.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/full/zxing_full.wasm')).buffer },
});

export interface ReadCode {
  text: string;
  ecLevel: string;
}

/** Every QR code found in an image file (PNG). */
export async function readQrCodes(image: Buffer): Promise<ReadCode[]> {
  const found = await readBarcodes(new Uint8Array(image), { formats: ['QRCode'] });
  return found.filter((code) => code.isValid).map(({ text, ecLevel }) => ({ text, ecLevel }));
}

/** A QR code of the text, at level H, as a PNG image with its quiet zone. */
export async function qrCodeImage(text: string): Promise<Buffer> {
  const { image, error } = await writeBarcode(text, { format: 'QRCode', options: 'ecLevel=H', scale: 6 });
  if (image === null) throw new Error(`the QR code could not be written: ${error}`);
  return Buffer.from(await image.arrayBuffer());
}

/**
 * A one-second clip (Y4M, which Chromium's fake camera plays in a loop) of the image, scaled to 360
 * points on a white 640 × 480 picture, made with ffmpeg.
 */
export function cameraClip(image: Buffer, dir: string, name: string): string {
  mkdirSync(dir, { recursive: true });
  const still = join(dir, `${name}.png`);
  const clip = join(dir, `${name}.y4m`);
  writeFileSync(still, image);
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    still,
    '-vf',
    'scale=360:360:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-t',
    '1',
    '-r',
    '10',
    clip,
  ]);
  return clip;
}

/** A plain white clip: a camera that sees no code. */
export function emptyCameraClip(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const clip = join(dir, 'blank.y4m');
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=white:s=640x480:r=10',
    '-t',
    '1',
    '-pix_fmt',
    'yuv420p',
    clip,
  ]);
  return clip;
}

/**
 * Chromium with a fake camera that films the clip. `prompt: 'accept'` answers the camera prompt
 * itself; otherwise the page's permissions decide (refused unless granted).
 */
export function launchWithCamera(
  chromium: BrowserType,
  launchOptions: LaunchOptions,
  clip: string,
  prompt: 'accept' | 'permissions' = 'accept',
): Promise<Browser> {
  const camera = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];
  if (prompt === 'accept') camera.push('--use-fake-ui-for-media-stream');
  return chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...camera] });
}
