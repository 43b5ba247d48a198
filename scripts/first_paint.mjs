/* global document, CSSFontFaceRule -- in the functions the page runs */
// The login screen painted by the page itself, before any script has run: at the end of the web
// export, the app is opened in headless Chromium, the login screen it draws is taken as it is (its
// markup and the style rules it uses) and written into index.html, in front of the app's root. The
// app then draws the same screen underneath, and takes the drawing away once its own shows the same
// pixels (app/lib/shell/web_loading.web.ts): no layout shift, no flash, the first paint without
// waiting for the scripts. The drawing is inert (nothing in it can be focused or pressed).
// Without Chromium the page is left as it was, and the login is drawn by the app alone, later.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath, log } from './lib.mjs';

export const FIRST_PAINT_ID = 'quro-first-paint';
/** What the login screen shows once drawn. */
const DRAWN_TEXT = 'Bienvenue';
/** After this long without the app, the page says what is going on. */
const LATE_S = 8;
const LATE_TEXT =
  'Chargement de l’application… Si rien ne se passe, vérifiez votre connexion et rechargez la page.';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** The export's files on a loopback port, the page at "/". */
async function serve(dist) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://localhost:${server.address().port}`, close: () => server.close() };
}

/** The login screen as the app draws it in Chromium: its markup, every style rule, the icon font. */
async function captureLogin(dist, executablePath) {
  const { chromium } = await import('@playwright/test');
  const site = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${site.origin}/`);
    await page.getByText(DRAWN_TEXT, { exact: true }).waitFor({ timeout: 60_000 });
    // Its images drawn and its fonts in, as a customer would see it.
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    await page.evaluate(() => document.fonts.ready);
    return await page.evaluate(() => {
      const rules = [];
      let font = null;
      for (const sheet of document.styleSheets) {
        if (sheet.ownerNode?.id === 'expo-reset') continue;
        for (const rule of sheet.cssRules) {
          if (rule instanceof CSSFontFaceRule) font = /url\("?([^")]+)"?\)/.exec(rule.cssText)?.[1] ?? font;
          else rules.push(rule.cssText);
        }
      }
      return { markup: document.getElementById('root').innerHTML, rules, font };
    });
  } finally {
    await browser.close();
    site.close();
  }
}

/**
 * The logos, drawn as CSS backgrounds of 1× images, at the variant for the screen's density, as the
 * app picks it (widgets/logo_image.tsx): each gets a class, chosen by resolution media queries.
 * RNW's hidden <img> beside each (for dragging and names) is left out: it would fetch the 1× file.
 */
function logosByDensity(markup) {
  const rules = [];
  const preloads = [];
  let count = 0;
  const drawn = markup
    .replace(/<img [^>]*>/g, '')
    .replace(
      /(<div[^>]*?class=")([^"]*)("[^>]*?) style="background-image: url\(&quot;([^&]+?)\.png&quot;\);"/g,
      (_all, start, classes, rest, base) => {
        const name = `${FIRST_PAINT_ID}-logo-${(count += 1)}`;
        rules.push(
          `.${name}{background-image:url("${base}.png")}`,
          `@media (min-resolution:1.5dppx){.${name}{background-image:url("${base}@2x.png")}}`,
          `@media (min-resolution:2.5dppx){.${name}{background-image:url("${base}@3x.png")}}`,
        );
        // Asked for with the page's first requests, each at the density its rule picks.
        for (const [suffix, media] of DENSITIES)
          preloads.push(
            `<link rel="preload" href="${base}${suffix}.png" as="image" media="${media}" fetchpriority="high"/>`,
          );
        return `${start}${classes} ${name}${rest}`;
      },
    );
  return { drawn, rules, preloads };
}

/** Each logo variant and the screens it is for, as the rules above pick them. */
const DENSITIES = [
  ['', '(max-resolution: 1.49dppx)'],
  ['@2x', '(min-resolution: 1.5dppx) and (max-resolution: 2.49dppx)'],
  ['@3x', '(min-resolution: 2.5dppx)'],
];

/**
 * A drawing and nothing more: no names or identifiers that the app's own elements carry (for
 * assistive technology and tests, the screen is there once), fields that can be neither focused nor
 * filled (a password manager fills the app's).
 */
function asDrawing(markup) {
  return markup
    .replace(/ (aria-label|id|name)="[^"]*"/g, '')
    .replace(/ autocomplete="[^"]*"/g, '')
    .replace(/<input /g, '<input readonly tabindex="-1" autocomplete="off" ');
}

/** The page with the captured drawing in front of the app's root, its rules and the files it needs first. */
export function withFirstPaint(html, capture) {
  const { drawn, rules: logoRules, preloads } = logosByDensity(asDrawing(capture.markup));
  const font = capture.font;
  const style = [
    // Over the page, above the app, laid out as the root element is (expo-reset), on the same pixels
    // (fixed, it would round the edge of a screen of fractional pixels another way).
    `#${FIRST_PAINT_ID}{position:absolute;top:0;left:0;width:100%;height:100%;display:flex;z-index:1}`,
    // The icons: the font preloaded below; a glyph shows in place as soon as it is in.
    ...(font
      ? [`@font-face{font-family:material;src:url("${font}") format("truetype");font-display:swap}`]
      : []),
    ...capture.rules,
    ...logoRules,
    // Said only when the app has not taken over long after the drawing (no script, or none loading).
    `#${FIRST_PAINT_ID}-late{position:absolute;left:16px;right:16px;bottom:16px;z-index:2;margin:0;` +
      'padding:12px 16px;border-radius:12px;background:rgba(0,0,0,.75);color:#fff;text-align:center;' +
      `font:14px/1.4 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;` +
      `visibility:hidden;animation:${FIRST_PAINT_ID}-late 0s ${LATE_S}s forwards}`,
    `@keyframes ${FIRST_PAINT_ID}-late{to{visibility:visible}}`,
  ].join('\n');
  const head = [
    ...preloads,
    ...(font ? [`<link rel="preload" href="${font}" as="font" type="font/ttf" crossorigin/>`] : []),
    `<style id="${FIRST_PAINT_ID}-style">${style}</style>`,
  ].join('');
  return html
    .replace('</head>', `${head}</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div><div id="${FIRST_PAINT_ID}" inert aria-hidden="true">${drawn}</div>` +
        `<p id="${FIRST_PAINT_ID}-late" role="status">${LATE_TEXT}</p>`,
    );
}

/**
 * Writes the login's first paint into the export's page when Chromium is here (CHROMIUM_PATH, or
 * chromium on PATH); returns the page, unchanged without it or when it has the drawing already.
 */
export async function paintFirstScreen(dist, html) {
  if (html.includes(`id="${FIRST_PAINT_ID}"`)) return html;
  const executablePath = chromiumPath();
  if (!executablePath) {
    log('chromium not found: the login screen is drawn by the app alone (no first paint in the page)');
    return html;
  }
  return withFirstPaint(html, await captureLogin(dist, executablePath));
}
