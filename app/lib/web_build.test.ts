/*
 * Checks the web build's import rewriting and its replacement colour file against the app's
 * sources and the installed toolkit. The names the app imports as values are gathered by reading
 * its source text, then looked up in the MODULES table, whose paths must exist on disk. The same
 * plugin is also run on a sample import, and the replacement's black is compared with the
 * toolkit's.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from '@babel/core';

// The web build's own files (app/web/), which metro.config.js and babel.config.js put in place of
// parts of packages: they must keep up with what the app imports.
const WEB = join(__dirname, '..', 'web');
const PAPER = join(__dirname, '..', '..', 'node_modules', 'react-native-paper', 'lib', 'module');
/* eslint-disable @typescript-eslint/no-require-imports -- the build's plain CommonJS files */
const paperImports = require('../web/paper_imports');
const MODULES: Record<string, { path: string; named?: string }> = paperImports.MODULES;
/* eslint-enable @typescript-eslint/no-require-imports */

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out: the sample import quoted below would otherwise count as one of the
    // app's.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every name the app's sources import from the toolkit as a value (type imports aside). */
function paperValueImports(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(__dirname)) {
    const text = readFileSync(file, 'utf8');
    // `[^}]*` also crosses line breaks, so an import spread over several lines is found; group 1
    // is set only for `import type { … }`.
    for (const match of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      if (match[1]) continue;
      for (const part of match[2].split(',').map((p) => p.trim())) {
        // A trailing comma leaves an empty part after the split.
        if (part === '' || part.startsWith('type ')) continue;
        // MODULES is keyed by the exported name: `MD3LightTheme as Light` adds `MD3LightTheme`.
        names.add(part.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

describe('the web build', () => {
  it('knows the toolkit module of every name the app imports from react-native-paper', () => {
    const missing = [...paperValueImports()].filter((name) => MODULES[name] === undefined);
    expect(missing).toEqual([]);
    const absent = Object.values(MODULES).filter(({ path }) => !existsSync(join(PAPER, `${path}.js`)));
    expect(absent).toEqual([]);
  });

  it('takes each toolkit import from its own module, and leaves type imports alone', () => {
    // With the project's Babel configuration switched off, only the plugin under test changes the
    // code; the syntax plugin merely lets `type` be parsed. Quotes are made single so that the
    // expected strings match whichever kind Babel prints.
    const out = transformSync(
      "import { Button, type MD3Theme, MD3LightTheme as Light } from 'react-native-paper';",
      { plugins: [paperImports, '@babel/plugin-syntax-typescript'], babelrc: false, configFile: false },
    )?.code?.replace(/"/g, "'");
    expect(out).toContain("import Button from 'react-native-paper/lib/module/components/Button/Button';");
    expect(out).toContain(
      "import { MD3LightTheme as Light } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';",
    );
    expect(out).toContain("import { type MD3Theme } from 'react-native-paper';");
  });

  it('gives the toolkit the Material 2 black it reads for shadows', () => {
    const palette = readFileSync(join(PAPER, 'styles', 'themes', 'v2', 'colors.js'), 'utf8');
    const shim = readFileSync(join(WEB, 'paper_md2_colors.js'), 'utf8');
    const black = /export const black = '([^']+)'/;
    expect(shim.match(black)?.[1]).toBe(palette.match(black)?.[1]);
  });
});
