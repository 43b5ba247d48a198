// The icon font the builds ship: the Material font installed with @expo/vector-icons, cut to the
// glyphs that lib/icon_glyphs.ts names (about 10 KB instead of 357 KB). metro.config.js makes it
// before each bundling and puts it in place of the installed font, for the phone and the browser.
// Plain Node: the font is cut with harfbuzz's subsetter (subset-font, WebAssembly), nothing fetched.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

/** How lib/icons.tsx and lib/icons.web.tsx name the installed font. */
const ICON_FONT_REQUEST = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
const GLYPHS_FILE = path.join(__dirname, 'lib', 'icon_glyphs.ts');
/** Where the cut is written (not committed): named as the installed font, which the builds report. */
const OUT_FILE = path.join(__dirname, 'generated', 'MaterialIcons.ttf');

/** The code points that icon_glyphs.ts maps its names to (`'name': 0xe84f,`). */
function iconCodePoints(glyphsSource) {
  const points = [...glyphsSource.matchAll(/^\s*(?:'[\w-]+'|[\w]+):\s*0x([0-9a-f]+),$/gim)].map((m) =>
    parseInt(m[1], 16),
  );
  if (points.length === 0) throw new Error(`no glyph found in ${GLYPHS_FILE}`);
  return points;
}

/**
 * Writes the cut font unless the one there was cut from the same font and glyphs; returns its path.
 * A stamp beside it names its inputs' hash.
 */
async function cutIconFont({ outFile = OUT_FILE } = {}) {
  const source = readFileSync(require.resolve(ICON_FONT_REQUEST));
  const glyphs = readFileSync(GLYPHS_FILE, 'utf8');
  const hash = createHash('sha256').update(source).update('\0').update(glyphs).digest('hex');
  const stamp = `${outFile}.stamp`;
  if (existsSync(outFile) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return outFile;

  const subsetFont = require('subset-font');
  const cut = await subsetFont(source, String.fromCodePoint(...iconCodePoints(glyphs)), {
    targetFormat: 'truetype',
  });
  mkdirSync(path.dirname(outFile), { recursive: true });
  // Renamed into place, so that a bundling that reads it meanwhile sees the old cut or the new one.
  const partial = `${outFile}.${process.pid}.partial`;
  writeFileSync(partial, cut);
  renameSync(partial, outFile);
  writeFileSync(stamp, hash);
  return outFile;
}

module.exports = { ICON_FONT_REQUEST, cutIconFont, iconCodePoints };
