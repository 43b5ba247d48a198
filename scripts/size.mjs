// Prints the web build's JavaScript size, raw and gzipped: each file, the first download (the scripts
// index.html loads and preloads: Expo's runtime and the main chunk, which holds the login screen and
// all it needs to be drawn; the other screens' code comes later) and the total.
// Usage: node scripts/size.mjs          (after a web export into app/dist)
//        node scripts/size.mjs --map    (also a bundle map: an export with source maps into a temporary
//                                        folder, read by source-map-explorer, the weight of each package)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { APP_DIR, EXPO_ENV, WEB_DIST, listFiles, runChecked } from './lib.mjs';
import { finishWebBuild, pageScripts } from './web_build.mjs';

const JS_DIR = join('_expo', 'static', 'js');

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The scripts a finished page loads before anything else: its <script> tags and script preloads. */
export function firstDownloadOf(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"\/?>/g)].map((m) => m[1]);
  return new Set([...pageScripts(html), ...preloads].map((src) => src.replace(/^\//, '')));
}

function jsFiles(dist) {
  return listFiles(join(dist, JS_DIR), new Set())
    .filter((f) => f.endsWith('.js'))
    .map((f) => relative(dist, f).split('\\').join('/'))
    .sort();
}

export function printSize(dist = WEB_DIST) {
  const files = jsFiles(dist);
  if (files.length === 0) {
    console.log(
      `No JavaScript under ${relative(process.cwd(), join(dist, JS_DIR))}: export the web build first.`,
    );
    return false;
  }
  const first = firstDownloadOf(dist);
  const sum = { raw: 0, gzip: 0 };
  const firstSum = { raw: 0, gzip: 0, count: 0 };
  console.log('Web build JavaScript (raw / gzip; * = first download):');
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    const zipped = gzipSync(bytes, { level: 9 }).length;
    sum.raw += bytes.length;
    sum.gzip += zipped;
    const isFirst = first.has(file);
    if (isFirst) {
      firstSum.raw += bytes.length;
      firstSum.gzip += zipped;
      firstSum.count += 1;
    }
    console.log(
      `  ${isFirst ? '*' : ' '} ${file.replace(/^_expo\/static\/js\//, '')}  ${kib(bytes.length)} / ${kib(zipped)}`,
    );
  }
  console.log(`  first download (${firstSum.count} files)  ${kib(firstSum.raw)} / ${kib(firstSum.gzip)}`);
  console.log(`  total (${files.length} files)  ${kib(sum.raw)} / ${kib(sum.gzip)}`);
  return true;
}

/** What a source of the map counts under: its package, or the app's folder (lib/pages, lib/services…). */
function ownerOf(source) {
  const pkg = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const app = source.match(/(?:^|\/)app\/(lib\/[^/]+|web)/);
  if (app) return `app ${app[1].replace(/\.tsx?$/, '')}`;
  return source;
}

/** The bundle map: an export with source maps, and the raw bytes each package adds to each group of files. */
export async function printBundleMap() {
  const { explore } = await import('source-map-explorer');
  const dist = mkdtempSync(join(tmpdir(), 'quro-bundle-map-'));
  try {
    await runChecked(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--source-maps', 'external'],
      {
        cwd: APP_DIR,
        env: { ...process.env, ...EXPO_ENV },
      },
    );
    // Only the scripts are weighed here.
    await finishWebBuild(dist, { firstPaint: false });
    const first = firstDownloadOf(dist);
    const groups = [
      ['first download', jsFiles(dist).filter((f) => first.has(f))],
      ['all the JavaScript', jsFiles(dist)],
    ];
    for (const [label, files] of groups) {
      const result = await explore(
        files.map((f) => ({ code: join(dist, f), map: join(dist, `${f}.map`) })),
        { output: { format: 'json' }, noBorderChecks: true },
      );
      const weights = new Map();
      let total = 0;
      for (const bundle of result.bundles) {
        total += bundle.totalBytes;
        for (const [source, { size }] of Object.entries(bundle.files)) {
          const owner = ownerOf(source);
          weights.set(owner, (weights.get(owner) ?? 0) + size);
        }
      }
      console.log(`Bundle map, ${label} (${files.length} files, ${kib(total)} raw), the 15 heaviest:`);
      for (const [owner, size] of [...weights].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
        console.log(`  ${kib(size).padStart(10)}  ${owner}`);
      }
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ok = printSize();
  if (ok && process.argv.includes('--map')) await printBundleMap();
  process.exit(ok ? 0 : 1);
}
