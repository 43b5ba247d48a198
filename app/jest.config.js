/** Unit tests of the client: jest-expo's default preset (phone file variants), tests beside the code. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/lib'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};
