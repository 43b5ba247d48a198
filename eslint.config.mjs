// One lint configuration for the whole work tree: Expo's rules for the client, typescript-eslint's
// recommended rules for the sandbox and the end-to-end tests, plain recommended rules for the scripts.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { noImportCycle } from './scripts/lint/import_cycles.mjs';

// eslint-config-expo is the client's dependency: resolve it from the app workspace, wherever npm put it.
const requireFromApp = createRequire(new URL('./app/package.json', import.meta.url));
const expoConfig = requireFromApp('eslint-config-expo/flat');

/** Confines a shared config list to one folder: its own file patterns are taken relative to that folder. */
function within(folder, configs, defaultFiles) {
  return configs.map((config) => {
    const isGlobalIgnore = config.ignores && Object.keys(config).length === 1;
    if (isGlobalIgnore) return { ignores: config.ignores.map((p) => `${folder}/${p}`) };
    const files = config.files
      ? config.files.map((p) => `${folder}/${p.startsWith('**/') ? p : `**/${p}`}`)
      : defaultFiles;
    return { ...config, files };
  });
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'app/expo-env.d.ts',
      'sandbox/data/**',
      'sandbox/.stryker-tmp/**',
      'sandbox/reports/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  ...within('app', expoConfig, ['app/**/*.{js,jsx,ts,tsx,mjs,cjs}']),
  {
    // The client's tool configuration runs in Node, not in the app.
    files: ['app/*.config.{js,cjs}', 'app/jest.*.js', 'app/icon_font.js'],
    languageOptions: { globals: globals.node, sourceType: 'commonjs' },
  },
  {
    // The service worker runs in its own global scope; scripts/web_build.mjs defines its build constants.
    files: ['app/web/service_worker.js'],
    languageOptions: { globals: globals.serviceworker, sourceType: 'script' },
  },
  {
    // jest.mock() calls come before the imports they replace.
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    rules: { 'import/first': 'off' },
  },
  {
    // The client's layers: shell → pages → flows → widgets → core → services → platform, config and theme.
    // Nothing imports a layer above its own, no page group another's pages, and only tests reach the
    // test doubles; no file takes part in an import cycle.
    files: ['app/lib/**/*.{ts,tsx}'],
    ignores: ['app/lib/**/*.test.{ts,tsx}', 'app/lib/testing/**'],
    plugins: { local: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: fileURLToPath(new URL('./app/lib', import.meta.url)), zones: clientLayerZones() },
      ],
      'local/no-import-cycle': ['error', { root: fileURLToPath(new URL('./app/lib', import.meta.url)) }],
      // Colours are named once, in theme.ts.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$|^rgba?\\(/]',
          message: 'Use a colour token of theme.ts instead of a raw colour value.',
        },
      ],
    },
  },
  {
    // Node's globals, which a phone does not have (the browser variants have the browser's own).
    files: ['app/lib/**/*.{ts,tsx}'],
    ignores: ['app/lib/**/*.test.{ts,tsx}', 'app/lib/testing/**', 'app/lib/**/*.web.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['crypto', 'Buffer', 'structuredClone'].map((name) => ({
          name,
          message:
            'Not on a phone: Hermes and React Native do not define it (expo-crypto gives random values).',
        })),
      ],
    },
  },
  {
    files: ['app/lib/theme.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Icons are named once, in icon_glyphs.ts, and drawn by icons.tsx (phone) and icons.web.tsx.
    files: ['app/lib/**/*.{ts,tsx}'],
    ignores: ['app/lib/icons.tsx', 'app/lib/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use MaterialIcons of lib/icons.',
            },
          ],
        },
      ],
    },
  },
  ...within('sandbox', tseslint.configs.recommended, ['sandbox/**/*.{ts,mts,js,mjs}']),
  ...within('e2e', tseslint.configs.recommended, ['e2e/**/*.{ts,mts,js,mjs}']),
  // The contract kit runs the client's code in Node; it is checked like the sandbox.
  ...within('kit', tseslint.configs.recommended, ['kit/**/*.{ts,mts,js,mjs}']),
  {
    files: ['kit/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.mjs'],
    ...js.configs.recommended,
    languageOptions: { globals: globals.node },
  },
  {
    // A leading underscore marks a value kept unused on purpose.
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The sandbox's layers import downward only: server.ts → http → write_path and seed → domain →
    // network → db → config, bank, money and refusals. The bank (domain, http) reaches the network
    // through network/index.ts.
    files: ['sandbox/src/**/*.{ts,mjs}'],
    plugins: { import: requireFromApp('eslint-plugin-import') },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: fileURLToPath(new URL('./sandbox/src', import.meta.url)),
          zones: [
            { target: './http', from: ['./server.ts'] },
            { target: './write_path', from: ['./http', './seed', './server.ts'] },
            { target: './seed', from: ['./http', './write_path', './server.ts'] },
            { target: './domain', from: ['./http', './write_path', './seed', './server.ts'] },
            { target: './network', from: ['./domain', './http', './write_path', './seed', './server.ts'] },
            {
              target: './db',
              from: ['./network', './domain', './http', './write_path', './seed', './server.ts'],
            },
            {
              target: ['./config.ts', './bank.ts', './money.ts', './refusals.ts'],
              from: ['./db', './network', './domain', './http', './write_path', './seed', './server.ts'],
            },
            {
              target: ['./domain', './http'],
              from: './network',
              except: ['./index.ts'],
              message: 'The bank reaches the network through network/index.ts.',
            },
          ].map((zone) => ({
            message: 'A layer of the sandbox imports only the layers below it.',
            ...zone,
          })),
        },
      ],
    },
  },
);

/** Each client layer, with the layers it may not import: every layer above it, and the test doubles. */
function clientLayerZones() {
  const layers = ['shell', 'pages', 'flows', 'widgets', 'core', 'services', 'platform'];
  const bottom = ['config.ts', 'theme.ts', 'icon_glyphs.ts', 'icons.tsx', 'icons.web.tsx'];
  const zones = layers.map((layer, i) => ({
    target: `./${layer}`,
    from: [...layers.slice(0, i).map((above) => `./${above}`), './testing'],
    message: `${layer}/ may not import a layer above it (${layers.join(' → ')}).`,
  }));
  for (const file of bottom) {
    zones.push({
      target: `./${file}`,
      from: [...layers.map((layer) => `./${layer}`), './testing'],
      message: `${file} sits below every layer.`,
    });
  }
  // A page group shares with another only through the layers below (flows, widgets, services).
  const groups = ['session', 'accounts', 'payments', 'qr', 'aliases'];
  for (const group of groups) {
    zones.push({
      target: `./pages/${group}`,
      from: groups.filter((other) => other !== group).map((other) => `./pages/${other}`),
      message: `pages/${group}/ may not import another page group: what two groups share goes below them.`,
    });
  }
  return zones;
}
