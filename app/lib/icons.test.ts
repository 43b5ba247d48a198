/*
 * Checks the app's icon names and the icon font built for them against the installed Material set.
 * The names are compared with the full glyph map, then searched for in the client's sources, so
 * that a wrong code or a leftover name fails. The last test cuts a font in a separate Node process
 * and reads its character map from the raw bytes, which shows what the font can draw without
 * relying on the code that cut it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { glyphMap } from './icon_glyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's plain CommonJS file
const { ICON_FONT_REQUEST } = require('../icon_font');

/** The build's own step, in plain Node as metro.config.js runs it (not in this test's world). */
function cutIconFont(outFile: string): Buffer {
  // The path goes in through JSON.stringify so that backslashes or quotes in it stay inside the
  // script's string. A script given with -e resolves './icon_font' from the working directory,
  // hence the cwd one level up; a failing script makes execFileSync throw.
  const script = `require('./icon_font').cutIconFont({ outFile: ${JSON.stringify(outFile)} })`;
  execFileSync(process.execPath, ['-e', script], { cwd: join(__dirname, '..') });
  return readFileSync(outFile);
}

/** The code points a TrueType font maps to a glyph: its cmap's Unicode subtable (format 4 or 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records are 16 bytes each from byte 12: a four-letter tag, then, 8 bytes into the
    // record, the table's offset in the file.
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(20 + 16 * i);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const [platform, encoding] = [font.readUInt16BE(cmap + 4 + 8 * i), font.readUInt16BE(cmap + 6 + 8 * i)];
    if (platform !== 3 && platform !== 0) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
      }
    } else if (format === 4 && encoding !== 0) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        const [delta, offset] = [font.readInt16BE(deltas + 2 * s), font.readUInt16BE(offsets + 2 * s)];
        // 0xffff is the closing segment's marker, not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With no range offset the glyph is the code plus the delta, modulo 65536: 57344 with
          // delta 8193 gives 65537, so glyph 1. Otherwise the offset counts from its own place in
          // the file. Glyph 0 means the character is missing.
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

/** The client's sources, tests aside. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the icon set', () => {
  it('draws each icon with the glyph the full Material set gives that name', () => {
    const full = fullGlyphMap as Record<string, number>;
    const wrong = Object.entries(glyphMap).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('holds only icons that some screen or widget names', () => {
    // The glyph list itself is left out, or each name would be found there.
    const text = sources(__dirname)
      .filter((file) => !/icon_glyphs\.ts$/.test(file))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    const unused = Object.keys(glyphMap).filter(
      (name) => !text.includes(`'${name}'`) && !text.includes(`"${name}"`),
    );
    expect(unused).toEqual([]);
  });

  it('ships a font cut to the named glyphs, each of them drawn by it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-font-'));
    try {
      const cut = cutIconFont(join(dir, 'MaterialIcons.ttf'));
      const drawn = mappedCodePoints(cut);
      const named = Object.values(glyphMap);
      expect(named.filter((code) => !drawn.has(code)).map((c) => c.toString(16))).toEqual([]);
      // Only those: the whole installed font holds some 2 200 more.
      expect(drawn.size).toBeLessThan(named.length + 10);
      // The same reader run on the whole font shows that the small count above comes from the cut,
      // not from characters the reader missed.
      expect(mappedCodePoints(readFileSync(require.resolve(ICON_FONT_REQUEST))).size).toBeGreaterThan(2000);
      expect(cut.length).toBeLessThan(20 * 1024);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
