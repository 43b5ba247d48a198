// Renders the SVG sources of the images (logos, icon foreground) to 512x512 PNGs with a transparent background, in headless Chromium.
// Usage: node scripts/render_logos.mjs   (needs chromium on PATH or CHROMIUM_PATH)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { APP_DIR, chromiumPath, log } from './lib.mjs';

const IMAGES = join(APP_DIR, 'lib', 'assets', 'images');
// Every SVG source of the folder: the logos and the Android icon's foreground.
const LOGOS = readdirSync(IMAGES)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -'.svg'.length));
const SIZE = 512;

const executablePath = chromiumPath();
if (!executablePath) {
  console.error('[quro] chromium not found: install it or set CHROMIUM_PATH');
  process.exit(1);
}

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const name of LOGOS) {
    const svg = readFileSync(join(IMAGES, `${name}.svg`), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join(IMAGES, `${name}.png`);
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
