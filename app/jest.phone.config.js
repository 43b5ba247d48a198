/**
 * The client's unit tests as an Android phone runs the app: jest-expo's Android preset (the
 * `.android` and `.native` file variants, `Platform.OS` "android"), in a test world without the
 * globals that Node has and Hermes, React Native and Expo do not (jest.phone_environment.js).
 *
 * Left out: the tests of the build itself and of the browser variants, which read files with Node's
 * modules or run the browser's code (`.web` files); the default run has them.
 */
const { readdirSync, readFileSync } = require('node:fs');
const { join, relative } = require('node:path');
// The default run's preset aside: this run takes Android's.
const { preset: _defaultPreset, testPathIgnorePatterns: _androidAside, ...shared } = require('./jest.config');

const NOT_ON_A_PHONE = /from 'node:|require\('node:|\.web'/;

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const notOnAPhone = testFiles(join(__dirname, 'lib')).filter(
  (file) => /\.web\.test\.tsx?$/.test(file) || NOT_ON_A_PHONE.test(readFileSync(file, 'utf8')),
);

module.exports = {
  preset: 'jest-expo/android',
  ...shared,
  testEnvironment: '<rootDir>/jest.phone_environment.js',
  testPathIgnorePatterns: [
    '/node_modules/',
    ...notOnAPhone.map((file) => `^${escape(join('<rootDir>', relative(__dirname, file)))}$`),
  ],
};
