// A Babel plugin for the web build (babel.config.js): each name the app imports from
// react-native-paper is imported from the toolkit's own module instead,
//   import { Button, Portal } from 'react-native-paper'
//   → import Button from 'react-native-paper/lib/module/components/Button/Button';
//     import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
// The toolkit's index pulls in every member of the namespaces it re-exports (Avatar, Drawer, List,
// the whole Material 2 palette), which tree shaking cannot drop, and an index kept in the first
// download would keep there every component any screen uses. Type imports stay as they are.
// A name missing from MODULES fails the build; lib/web_build.test.ts checks the table.

/** The toolkit's module of each name, under react-native-paper/lib/module/; `named` when not its default. */
const MODULES = {
  Button: { path: 'components/Button/Button' },
  Dialog: { path: 'components/Dialog/Dialog' },
  IconButton: { path: 'components/IconButton/IconButton' },
  Modal: { path: 'components/Modal' },
  PaperProvider: { path: 'core/PaperProvider' },
  Portal: { path: 'components/Portal/Portal' },
  Snackbar: { path: 'components/Snackbar' },
  Tooltip: { path: 'components/Tooltip/Tooltip' },
  MD3LightTheme: { path: 'styles/themes/v3/LightTheme', named: 'MD3LightTheme' },
};

const PACKAGE = 'react-native-paper';

module.exports = function paperImports({ types: t }) {
  return {
    name: 'quro-paper-imports',
    visitor: {
      'ExportNamedDeclaration|ExportAllDeclaration'(path) {
        const { node } = path;
        if (node.source?.value === PACKAGE && node.exportKind !== 'type') {
          throw path.buildCodeFrameError(`${PACKAGE}: import the names, then export them`);
        }
      },
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const kept = [];
        const replacements = [];
        for (const specifier of node.specifiers) {
          if (specifier.importKind === 'type') {
            kept.push(specifier);
            continue;
          }
          if (!t.isImportSpecifier(specifier)) {
            throw path.buildCodeFrameError(`${PACKAGE}: import the names you use, not the whole toolkit`);
          }
          const name = t.isIdentifier(specifier.imported)
            ? specifier.imported.name
            : specifier.imported.value;
          const target = MODULES[name];
          if (target === undefined) {
            throw path.buildCodeFrameError(
              `${PACKAGE}: add "${name}" to MODULES in app/web/paper_imports.js`,
            );
          }
          const local = t.identifier(specifier.local.name);
          const imported = target.named
            ? t.importSpecifier(local, t.identifier(target.named))
            : t.importDefaultSpecifier(local);
          replacements.push(
            t.importDeclaration([imported], t.stringLiteral(`${PACKAGE}/lib/module/${target.path}`)),
          );
        }
        if (replacements.length === 0) return;
        if (kept.length > 0) {
          const typeOnly = t.importDeclaration(kept, t.stringLiteral(PACKAGE));
          replacements.push(typeOnly);
        }
        path.replaceWithMultiple(replacements);
      },
    },
  };
};

module.exports.MODULES = MODULES;
