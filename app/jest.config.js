/**
 * Unit tests of the client: jest-expo's default preset (phone file variants), tests beside the code.
 * jest.phone.config.js runs them again as Android runs the app, with the `.android.test` files.
 */
const preset = require('jest-expo/jest-preset');

/** What both runs share: where the tests are, their set-up, and the packages babel transforms. */
const shared = {
  roots: ['<rootDir>/lib'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A suite's first render compiles the toolkit; on a loaded machine that alone can pass Jest's 5 s.
  testTimeout: 15_000,
  // The colour utilities ship as ES modules only; let babel transform them like the React Native packages.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('(?!(', '(?!(@material/material-color-utilities|')
      : pattern,
  ),
};

// `.android.test` files run only on the Android preset (jest.phone.config.js): what Android alone does.
module.exports = {
  preset: 'jest-expo',
  ...shared,
  testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
};
