/** Unit tests of the client: jest-expo's default preset (phone file variants), tests beside the code. */
const path = require('path');

// One React for everything: the app pins react 19.2.3 beside its renderers, while a hoisted copy of
// another version sits at the workspace root. Two copies break hooks and renderer version checks.
// (These entries also replace the mapping jest-expo derives from tsconfig's "paths", which points
// at React's types.)
const react = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/lib'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^react$': react,
    '^react/(.*)$': react + '/$1',
  },
};
