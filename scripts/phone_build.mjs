// The phone builds, checked on a machine without an Android toolchain or Xcode:
// - `export`: `expo export` for Android and iOS, with a report of every file the build ships (the
//   bundle and each asset, its size); fails on a font the app does not draw or a font above the limit.
// - `prebuild`: `expo prebuild` in a temporary copy of the app, then the native projects as the stores
//   and the customers meet them: Android asks only for the permissions of app.json's list (the
//   libraries' manifests merged in), iOS speaks French (no English usage text, French development
//   region and localisation), and the launch screen is the bank's.
// Usage: node scripts/phone_build.mjs [export|prebuild] (both without an argument).
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_DIR, log, ROOT, runChecked } from './lib.mjs';

/** Expo commands as the README says: offline, no telemetry, no prompt. What a plain build ships. */
const EXPO = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
const PLATFORMS = ['android', 'ios'];

/** The fonts the app draws (its icon font, cut to its glyphs by app/icon_font.js), and their limit. */
const FONTS_DRAWN = new Set(['MaterialIcons']);
const FONT_LIMIT = 120 * 1024;
const FONT = /\.(ttf|otf)$/i;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const fileSize = (path) => statSync(path).size;

/**
 * The files of one export (`--dump-assetmap`): each asset with the size of all its files (its scales),
 * and the bundles.
 */
export function shippedFiles(outDir, platform) {
  const assetMap = JSON.parse(readFileSync(join(outDir, 'assetmap.json'), 'utf8'));
  const assets = Object.values(assetMap).map((asset) => {
    const size = asset.fileHashes.reduce((sum, hash) => sum + fileSize(join(outDir, 'assets', hash)), 0);
    const source = relative(ROOT, join(asset.fileSystemLocation, `${asset.name}.${asset.type}`));
    return { source, name: asset.name, type: asset.type, files: asset.fileHashes.length, size };
  });
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata[platform].bundle;
  return {
    assets: assets.sort((a, b) => b.size - a.size),
    bundle: { path: bundle, size: fileSize(join(outDir, bundle)) },
  };
}

/** What a shipped font does wrong, or nothing. */
export function fontFaults(assets) {
  return assets
    .filter((asset) => FONT.test(`.${asset.type}`))
    .flatMap((font) => [
      ...(FONTS_DRAWN.has(font.name) ? [] : [`${font.source} ships but the app draws no text with it`]),
      ...(font.size > FONT_LIMIT ? [`${font.source} is ${kb(font.size)}, above ${kb(FONT_LIMIT)}`] : []),
    ]);
}

async function checkExports() {
  const work = mkdtempSync(join(tmpdir(), 'quro-phone-export-'));
  const faults = [];
  try {
    for (const platform of PLATFORMS) {
      const outDir = join(work, platform);
      log(`exporting the ${platform} build`);
      await runChecked(
        'npx',
        ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--dump-assetmap'],
        {
          cwd: APP_DIR,
          env: EXPO,
        },
      );
      const { assets, bundle } = shippedFiles(outDir, platform);
      const total = bundle.size + assets.reduce((sum, a) => sum + a.size, 0);
      console.log(`\n${platform}: what the build ships`);
      console.log(`  ${kb(bundle.size).padStart(10)}  ${bundle.path} (the bundle)`);
      for (const a of assets) {
        const scales = a.files > 1 ? ` (${a.files} files)` : '';
        console.log(`  ${kb(a.size).padStart(10)}  ${a.source}${scales}`);
      }
      const assetsSize = total - bundle.size;
      console.log(
        `  ${kb(total).padStart(10)}  in all: bundle ${kb(bundle.size)}, ${assets.length} assets ${kb(assetsSize)}\n`,
      );
      faults.push(...fontFaults(assets).map((f) => `${platform}: ${f}`));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return faults;
}

// ── prebuild ────────────────────────────────────────────────────────────────────────────────────

const PERMISSION = /<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g;
const attribute = (attrs, name) => attrs.match(new RegExp(`${name}="([^"]*)"`))?.[1];

/** A manifest's permissions: those it asks for, and those it removes from the merged manifest. */
export function manifestPermissions(xml) {
  const asked = new Set();
  const removed = new Set();
  for (const [, attrs] of xml.matchAll(PERMISSION)) {
    const name = attribute(attrs, 'android:name');
    if (name === undefined) continue;
    (attribute(attrs, 'tools:node') === 'remove' ? removed : asked).add(name);
  }
  return { asked, removed };
}

/** The folder of an installed package as Node finds it from `fromDir`, or null. */
function packageDir(name, fromDir) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** The Android manifests of the app's packages and of theirs, which the build merges into the app's. */
function libraryManifests() {
  const seen = new Map();
  const visit = (name, fromDir) => {
    const dir = packageDir(name, fromDir);
    if (dir === null || seen.has(dir)) return;
    seen.set(dir, name);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) visit(dep, dir);
  };
  const app = JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8'));
  for (const dep of Object.keys(app.dependencies)) visit(dep, APP_DIR);
  return [...seen]
    .map(([dir, name]) => ({ name, path: join(dir, 'android', 'src', 'main', 'AndroidManifest.xml') }))
    .filter((m) => existsSync(m.path));
}

/** What the built app asks for: each permission of the merged manifest, with who asks for it. */
export function askedPermissions(appManifest, libraries) {
  const app = manifestPermissions(appManifest);
  const askers = new Map([...app.asked].map((p) => [p, ['the app']]));
  for (const { name, xml } of libraries) {
    for (const p of manifestPermissions(xml).asked) askers.set(p, [...(askers.get(p) ?? []), name]);
  }
  for (const p of app.removed) askers.delete(p);
  return askers;
}

/** The top-level keys of an Info.plist: texts as texts, arrays of texts as arrays. */
export function plistEntries(xml) {
  const body = xml.slice(xml.indexOf('<dict>') + '<dict>'.length);
  const entries = {};
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g;
  for (const [, key, text, array] of body.matchAll(entry)) {
    entries[key] = text ?? [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  return entries;
}

/** Words of English texts (Expo's default usage texts among them), which a French text never holds. */
const ENGLISH = /\$\(PRODUCT_NAME\)|\b(allow|access|your|the|this app|to use)\b/i;

/** What the iOS project says that a French-speaking customer or a review would flag. */
export function iosFaults(infoPlist, pbxproj) {
  const faults = [];
  const entries = plistEntries(infoPlist);
  for (const [key, value] of Object.entries(entries)) {
    if (/^NS\w*UsageDescription$/.test(key) && (typeof value !== 'string' || ENGLISH.test(value))) {
      faults.push(`${key} is not French: "${value}"`);
    }
  }
  let region = entries.CFBundleDevelopmentRegion;
  if (region === '$(DEVELOPMENT_LANGUAGE)') region = pbxproj.match(/developmentRegion = ([^;]+);/)?.[1];
  if (region !== 'fr') faults.push(`the development region is ${region ?? 'missing'}, not fr`);
  const localisations = entries.CFBundleLocalizations;
  if (!Array.isArray(localisations) || !localisations.includes('fr')) {
    faults.push('CFBundleLocalizations does not name fr');
  }
  return faults;
}

/** The brand red, the launch screen's ground (theme.ts names it for the screens). */
const BRAND_RED = '#E2001A';

/** The launch screen: the bank's logo on the brand red, on both systems, not Expo's placeholder. */
function launchScreenFaults(dir, iosName) {
  const faults = [];
  const colours = readFileSync(join(dir, 'android/app/src/main/res/values/colors.xml'), 'utf8');
  const android = colours.match(/<color name="splashscreen_background">([^<]+)</)?.[1];
  if (android?.toUpperCase() !== BRAND_RED)
    faults.push(`Android's launch screen is ${android}, not ${BRAND_RED}`);
  const storyboard = readFileSync(join(dir, 'ios', iosName, 'SplashScreen.storyboard'), 'utf8');
  if (
    !existsSync(join(dir, 'ios', iosName, 'Images.xcassets', 'SplashScreenLogo.imageset')) ||
    !storyboard.includes('image="SplashScreenLogo"')
  ) {
    faults.push("iOS's launch screen has no logo");
  }
  return faults;
}

async function checkPrebuild() {
  const work = mkdtempSync(join(tmpdir(), 'quro-phone-prebuild-'));
  const copy = join(work, 'app');
  try {
    // The app's own files; its packages are the installed ones, where Node looks for them.
    cpSync(APP_DIR, copy, {
      recursive: true,
      filter: (src) => !/[\\/](node_modules|dist|\.expo|android|ios)$/.test(src),
    });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    if (existsSync(join(APP_DIR, 'node_modules'))) {
      symlinkSync(join(APP_DIR, 'node_modules'), join(copy, 'node_modules'), 'dir');
    }
    log('expo prebuild in a temporary copy of the app');
    await runChecked('npx', ['expo', 'prebuild', '--no-install'], { cwd: copy, env: EXPO });

    const appJson = JSON.parse(readFileSync(join(APP_DIR, 'app.json'), 'utf8')).expo;
    const allowed = new Set(appJson.android.permissions);
    const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const libraries = libraryManifests().map((m) => ({ name: m.name, xml: readFileSync(m.path, 'utf8') }));
    const asked = askedPermissions(manifest, libraries);
    const faults = [...asked]
      .filter(([p]) => !allowed.has(p))
      .map(([p, who]) => `Android asks for ${p} (${who.join(', ')}), outside app.json's android.permissions`);

    const iosDir = join(copy, 'ios');
    const project = readdirSync(iosDir).find((entry) => entry.endsWith('.xcodeproj'));
    const name = project.slice(0, -'.xcodeproj'.length);
    faults.push(
      ...iosFaults(
        readFileSync(join(iosDir, name, 'Info.plist'), 'utf8'),
        readFileSync(join(iosDir, project, 'project.pbxproj'), 'utf8'),
      ).map((f) => `iOS: ${f}`),
    );
    faults.push(...launchScreenFaults(copy, name));
    log(`Android asks for: ${[...asked.keys()].sort().join(', ')}`);
    return faults;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const checks = { export: checkExports, prebuild: checkPrebuild };

/** Runs the named checks; resolves to the number of faults found (each printed). */
export async function checkPhoneBuild(names = Object.keys(checks)) {
  let count = 0;
  for (const name of names) {
    const faults = await checks[name]();
    for (const fault of faults) console.error(`[quro] phone ${name}: ${fault}`);
    if (faults.length === 0) log(`phone ${name}: nothing to flag`);
    count += faults.length;
  }
  return count;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const names = process.argv.slice(2);
  const unknown = names.filter((n) => !(n in checks));
  if (unknown.length > 0) {
    console.error(`usage: node scripts/phone_build.mjs [${Object.keys(checks).join('|')}]`);
    process.exit(2);
  }
  process.exit((await checkPhoneBuild(names.length > 0 ? names : undefined)) === 0 ? 0 : 1);
}
