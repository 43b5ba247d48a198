/*
 * Compares the app's reduced glyph map with the full Material one, then searches the client's
 * source text for each of its names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { glyphMap } from './icon_glyphs';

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
    // A name absent from the full set reads as undefined, so it is reported too.
    const wrong = Object.entries(glyphMap).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('holds only icons that some screen or widget names', () => {
    // The glyph file itself is left out, since its own entries could count as uses.
    const text = sources(__dirname)
      .filter((file) => !/icon_glyphs\.ts$/.test(file))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // Only a whole quoted name counts, so a name assembled at run time would be reported as
    // unused.
    const unused = Object.keys(glyphMap).filter(
      (name) => !text.includes(`'${name}'`) && !text.includes(`"${name}"`),
    );
    expect(unused).toEqual([]);
  });
});
