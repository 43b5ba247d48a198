// Renders the SVG sources of the images to PNGs with a transparent background, in headless Chromium:
// - the logos the screens draw (tolvix, logo_quro), at the largest size a screen draws them (90 points)
//   and at twice and three times that for denser screens (name@2x.png, name@3x.png), which the phone and
//   the browser pick by their pixel density;
// - the app's icon (app_icon.png, from logo_quro.svg) and the Android icon's foreground, at 512 × 512.
// Usage: node scripts/render_logos.mjs   (needs chromium on PATH or CHROMIUM_PATH)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { APP_DIR, chromiumPath, log } from './lib.mjs';

const IMAGES = join(APP_DIR, 'lib', 'assets', 'images');
/** The largest size, in points, at which a screen draws a logo (the instant-payment menu's). */
const DRAWN = 90;
const ICON = 512;
/** Each PNG: its SVG source, its file name and its side in pixels. */
const RENDERS = [
  ...['tolvix', 'logo_quro'].flatMap((name) =>
    [1, 2, 3].map((scale) => ({
      source: name,
      out: scale === 1 ? `${name}.png` : `${name}@${scale}x.png`,
      size: DRAWN * scale,
    })),
  ),
  { source: 'logo_quro', out: 'app_icon.png', size: ICON },
  { source: 'logo_quro_foreground', out: 'logo_quro_foreground.png', size: ICON },
];

const executablePath = chromiumPath();
if (!executablePath) {
  console.error('[quro] chromium not found: install it or set CHROMIUM_PATH');
  process.exit(1);
}

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: ICON, height: ICON } });
  for (const { source, out, size } of RENDERS) {
    const svg = readFileSync(join(IMAGES, `${source}.svg`), 'utf8').replace(
      /<svg([^>]*?) width="\d+" height="\d+"/,
      `<svg$1 width="${size}" height="${size}"`,
    );
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const file = join(IMAGES, out);
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
    log(`wrote ${file} (${size} × ${size})`);
  }
} finally {
  await browser.close();
}
