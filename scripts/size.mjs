// Prints the web build's JavaScript size, raw and gzipped, per file and in total.
// Usage: node scripts/size.mjs   (after a web export into app/dist)
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { WEB_DIST, listFiles } from './lib.mjs';

const JS_DIR = join(WEB_DIST, '_expo', 'static', 'js');

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

export function printSize() {
  const files = listFiles(JS_DIR, new Set())
    .filter((f) => f.endsWith('.js'))
    .sort();
  if (files.length === 0) {
    console.log(`No JavaScript under ${relative(process.cwd(), JS_DIR)}: export the web build first.`);
    return false;
  }
  let raw = 0;
  let gzipped = 0;
  console.log('Web build JavaScript (raw / gzip):');
  for (const file of files) {
    const bytes = readFileSync(file);
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzipped += zipped;
    console.log(`  ${relative(JS_DIR, file)}  ${kib(bytes.length)} / ${kib(zipped)}`);
  }
  console.log(`  total (${files.length} files)  ${kib(raw)} / ${kib(gzipped)}`);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(printSize() ? 0 : 1);
}
