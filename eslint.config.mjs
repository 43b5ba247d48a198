// One lint configuration for the whole work tree: Expo's rules for the client, typescript-eslint's
// recommended rules for the sandbox and the end-to-end tests, plain recommended rules for the scripts.
import { createRequire } from 'node:module';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  ...within('app', expoConfig, ['app/**/*.{js,jsx,ts,tsx,mjs,cjs}']),
  {
    // The client's tool configuration runs in Node, not in the app.
    files: ['app/*.config.{js,cjs}', 'app/babel.config.js', 'app/metro.config.js'],
    languageOptions: { globals: globals.node, sourceType: 'commonjs' },
  },
  {
    // jest.mock() calls come before the imports they replace.
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    rules: { 'import/first': 'off' },
  },
  ...within('sandbox', tseslint.configs.recommended, ['sandbox/**/*.{ts,mts,js,mjs}']),
  ...within('e2e', tseslint.configs.recommended, ['e2e/**/*.{ts,mts,js,mjs}']),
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
);
