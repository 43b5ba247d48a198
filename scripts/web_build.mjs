// What the web export gets after Expo has written it (ensureWebBuild runs it on app/dist):
// - index.html loads only the first download (Expo's runtime and the main chunk, which holds the login
//   screen), each preloaded from the page's head; the shared chunk of the later screens leaves the page
//   and is named in a <meta> for the app's loader (app/lib/shell/web_loading.web.ts);
// - index.html paints the login screen itself, before any script (scripts/first_paint.mjs);
// - sw.js, the service worker (app/web/service_worker.js) with this build's shell and files;
// - a brotli (.br) and a gzip (.gz) copy beside every file that compresses, which the sandbox sends to
//   the browsers that accept them.
// Usage: node scripts/web_build.mjs [dist]   (app/dist by default; a build already finished is left alone)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { paintFirstScreen } from './first_paint.mjs';
import { APP_DIR, WEB_DIST, listFiles } from './lib.mjs';

export const SHARED_CHUNK_META = 'quro-shared-chunk';
export const SERVICE_WORKER_META = 'quro-service-worker';
const SERVICE_WORKER = 'sw.js';
const SERVICE_WORKER_SOURCE = join(APP_DIR, 'web', 'service_worker.js');
/** The files worth a compressed copy (the others, images and the like, are compressed already). */
const COMPRESSIBLE = /\.(js|html|css|json|ttf|otf|wasm|svg|ico|txt)$/;

/** What a search engine says of the page. */
const DESCRIPTION =
  'QURO E-CASH, la banque mobile : vos comptes, vos virements instantanés Tolvix et vos paiements par QR code.';

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;
const scriptPreload = /<link rel="preload" href="([^"]+)" as="script"\/>/g;

/** The scripts the page loads, in order: those it preloads (a finished page's app scripts), then those it names. */
export function pageScripts(html) {
  const named = (pattern) => [...html.matchAll(pattern)].map((m) => m[1]);
  return [...new Set([...named(scriptPreload), ...named(scriptTag)])];
}

/**
 * The one script the finished page names: it starts the app's scripts (preloaded by the head, in
 * their order) once the page has painted. A deferred script that has arrived by the end of the
 * parsing runs before the first paint, so the login screen the page draws itself would wait for the
 * app's code to have run; a frame later, it shows first. A page in the background gets no frame:
 * the scripts start after a moment all the same.
 */
const BOOT_SCRIPT = `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    document.querySelectorAll('link[rel="preload"][as="script"]').forEach(function (link) {
      var script = document.createElement('script');
      script.src = link.href;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  setTimeout(start, 100);
})();
`;

/** Writes the boot script under a name of its content (kept for a year, as the other scripts). */
function writeBootScript(dist) {
  const name = `/_expo/static/js/web/boot-${createHash('md5').update(BOOT_SCRIPT).digest('hex')}.js`;
  writeFileSync(join(dist, name), BOOT_SCRIPT);
  return name;
}

/** The shared chunk a finished page names, or null. */
export function sharedChunkOf(html) {
  return html.match(new RegExp(`<meta name="${SHARED_CHUNK_META}" content="([^"]+)"`))?.[1] ?? null;
}

/** The build's files as the browser asks for them ("/_expo/…"), copies and the service worker aside. */
function buildFiles(dist) {
  return listFiles(dist, new Set())
    .map((file) => `/${relative(dist, file).split('\\').join('/')}`)
    .filter((path) => !/\.(br|gz|map)$/.test(path) && !/\/\.[^/]*$/.test(path))
    .filter((path) => path !== `/${SERVICE_WORKER}` && path !== '/metadata.json')
    .sort();
}

/** The files a script names: the images and the font the login screen draws, for the main chunk. */
function assetsNamedIn(dist, script) {
  const text = readFileSync(join(dist, script), 'utf8');
  return [...new Set([...text.matchAll(/"(\/assets\/[^"?]+)"/g)].map((m) => m[1]))].filter((path) =>
    existsSync(join(dist, path)),
  );
}

/** Rewrites index.html: the first download preloaded, the shared chunk named, the service worker named. */
function finishPage(dist) {
  const page = join(dist, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes(`name="${SERVICE_WORKER_META}"`)) return html;
  const scripts = pageScripts(html);
  const shared = scripts.find((src) => /\/__common-[^/]*\.js$/.test(src));
  for (const src of scripts) html = html.replace(`<script src="${src}" defer></script>`, '');
  html = html.replace('</body>', `<script src="${writeBootScript(dist)}" defer></script></body>`);
  const head = [
    ...scripts
      .filter((src) => src !== shared)
      .map((src) => `<link rel="preload" href="${src}" as="script"/>`),
    ...(shared ? [`<meta name="${SHARED_CHUNK_META}" content="${shared}"/>`] : []),
    `<meta name="${SERVICE_WORKER_META}" content="/${SERVICE_WORKER}"/>`,
    `<meta name="description" content="${DESCRIPTION}"/>`,
  ];
  html = html.replace('</head>', `${head.join('')}</head>`);
  writeFileSync(page, html);
  return html;
}

/** sw.js: the worker's source after this build's name, shell and files. */
function writeServiceWorker(dist, html) {
  const files = buildFiles(dist);
  const firstDownload = pageScripts(html);
  const shell = [
    ...new Set([
      '/index.html',
      '/favicon.ico',
      ...firstDownload,
      ...firstDownload.flatMap((s) => assetsNamedIn(dist, s)),
    ]),
  ].filter((path) => files.includes(path));
  const digest = createHash('sha256').update(files.join('\n')).update(html).digest('hex').slice(0, 12);
  // Sorted by time, then content: the worker keeps the caches of its build and of the one before.
  const build = `${new Date().toISOString().replace(/[:.]/g, '-')}-${digest}`;
  const header =
    `const BUILD = ${JSON.stringify(build)};\n` +
    `const SHELL = ${JSON.stringify(shell)};\n` +
    `const FILES = ${JSON.stringify(files)};\n`;
  writeFileSync(join(dist, SERVICE_WORKER), header + readFileSync(SERVICE_WORKER_SOURCE, 'utf8'));
  return { build, shell, files };
}

/** A .br and a .gz copy beside each compressible file, when smaller than the file itself. */
function precompress(dist) {
  let written = 0;
  for (const file of listFiles(dist, new Set())) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    const copies = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [ext, copy] of copies) {
      if (copy.length >= bytes.length) continue;
      writeFileSync(file + ext, copy);
      written += 1;
    }
  }
  return written;
}

/** Finishes an export in `dist` (see the top of this file); `firstPaint` false leaves the login to the app. */
export async function finishWebBuild(dist = WEB_DIST, { firstPaint = true } = {}) {
  const page = join(dist, 'index.html');
  const finished = finishPage(dist);
  const html = firstPaint ? await paintFirstScreen(dist, finished) : finished;
  writeFileSync(page, html);
  const worker = writeServiceWorker(dist, html);
  const copies = precompress(dist);
  return { ...worker, copies };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv[2] ?? WEB_DIST;
  const { build, shell, copies } = await finishWebBuild(dist);
  console.log(
    `web build ${build}: ${shell.length} shell files for the service worker, ${copies} compressed copies`,
  );
}
