// Helpers shared by the workspace scripts (start, test, size, render_logos). Plain Node, no shell features,
// so the same scripts run wherever Node and npm do.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'app');
export const WEB_DIST = join(APP_DIR, 'dist');
const INSTALL_STAMP = join(ROOT, 'node_modules', '.quro-install-stamp');
const BUILD_STAMP = join(WEB_DIST, '.quro-build-stamp');

export const EXPO_ENV = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
  // Production exports drop the exports nothing imports (paper and the icon sets are large).
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
const isWindows = process.platform === 'win32';

export function log(line) {
  console.log(`[quro] ${line}`);
}

/** Runs a command with inherited output; resolves to its exit code (never rejects on a failing command). */
export function run(command, args, { cwd = ROOT, env = process.env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit', shell: isWindows });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a command and throws when it fails. */
export async function runChecked(command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${code})`);
}

/** Every file below `dir` (recursively), skipping folders named in `skip`. */
export function listFiles(dir, skip = new Set(['node_modules', '.expo', 'dist'])) {
  if (!existsSync(dir)) return [];
  if (statSync(dir).isFile()) return [dir];
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...listFiles(path, skip));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/** A content hash of files (by path relative to the root, so a moved file counts) and extra text. */
export function hashOf(paths, extra = '') {
  const hash = createHash('sha256');
  const files = paths.flatMap((p) => listFiles(p)).sort();
  for (const file of files) {
    hash.update(relative(ROOT, file).split('\\').join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  hash.update(extra);
  return hash.digest('hex');
}

function readStamp(path) {
  return existsSync(path) ? readFileSync(path, 'utf8').trim() : '';
}

function writeStamp(path, value) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${value}\n`);
}

/** `npm ci` unless node_modules was installed from exactly this package-lock.json. */
export async function ensureInstalled() {
  const lockHash = hashOf([join(ROOT, 'package-lock.json')]);
  if (readStamp(INSTALL_STAMP) === lockHash) return;
  log('node_modules does not match package-lock.json: npm ci');
  await runChecked('npm', ['ci', '--no-audit', '--no-fund']);
  writeStamp(INSTALL_STAMP, lockHash);
}

/** What the web build depends on: the client's sources and configuration, the lockfile, EXPO_PUBLIC_* settings. */
function webBuildHash() {
  const inputs = [
    join(APP_DIR, 'lib'),
    join(APP_DIR, 'assets'),
    join(APP_DIR, 'web'),
    join(ROOT, 'scripts', 'web_build.mjs'),
    join(ROOT, 'scripts', 'first_paint.mjs'),
    join(APP_DIR, 'app.json'),
    join(APP_DIR, 'icon_font.js'),
    join(APP_DIR, 'package.json'),
    join(ROOT, 'package-lock.json'),
    ...readdirSync(APP_DIR)
      .filter((name) => /^(babel|metro)\.config\.[cm]?[jt]s$/.test(name))
      .map((name) => join(APP_DIR, name)),
  ];
  const publicEnv = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`)
    .join('\n');
  // A page exported without Chromium has no first paint of the login (first_paint.mjs): once
  // Chromium is here, the build is made again.
  const firstPaint = chromiumPath() !== null ? 'first paint' : 'no first paint';
  return hashOf(inputs, `${publicEnv}\n${JSON.stringify(EXPO_ENV)}\n${firstPaint}`);
}

/** Exports the web build with Expo unless app/dist was built from the same inputs. Returns true when it built. */
export async function ensureWebBuild() {
  const buildHash = webBuildHash();
  if (readStamp(BUILD_STAMP) === buildHash && existsSync(join(WEB_DIST, 'index.html'))) {
    log('web build is up to date (app/dist)');
    return false;
  }
  log('exporting the web build (app/dist)');
  await runChecked('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: APP_DIR,
    env: { ...process.env, ...EXPO_ENV },
  });
  // The page's first download, the service worker, the compressed copies (scripts/web_build.mjs).
  const { finishWebBuild } = await import('./web_build.mjs');
  const { shell, copies } = await finishWebBuild(WEB_DIST);
  log(`web build finished: ${shell.length} files in the service worker's shell, ${copies} compressed copies`);
  writeStamp(BUILD_STAMP, buildHash);
  return true;
}

/** Full path of an executable found on PATH, or null. */
export function findOnPath(name) {
  const extensions = isWindows ? (process.env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const ext of extensions) {
      const candidate = join(dir, name + ext);
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  return null;
}

/** Chromium's flags for the scripts that drive it: this machine's network is closed, nothing may call home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

/** The browser the end-to-end tests and the logo rendering use: CHROMIUM_PATH, else chromium on PATH. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return findOnPath('chromium') ?? findOnPath('chromium-browser');
}

export const isRoot = () => process.getuid?.() === 0;

/** Installs Debian's chromium when it is missing and we may (root); otherwise says what to install. */
export async function ensureChromium() {
  if (chromiumPath()) return;
  if (!isRoot()) {
    throw new Error(
      'Chromium is needed for the end-to-end tests and was not found.\n' +
        '  Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  log('installing Debian chromium');
  const apt = ['-o', 'DPkg::Lock::Timeout=600'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await runChecked('apt-get', [...apt, 'update'], { env });
  await runChecked('apt-get', [...apt, 'install', '-y', 'chromium'], { env });
}
