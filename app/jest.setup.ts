/**
 * The state holders, views and services are tested on a test bed (lib/testing/bed.tsx), which makes
 * their services on its own store and scripted backend. Beneath them, the platform's own store is an
 * empty in-memory one in every test file (never expo-secure-store), for the platform's tests.
 */
import { deviceContacts } from './lib/testing/device_contacts';
import { MemorySecureStore } from './lib/testing/memory_secure_store';
import { setSecureStoreForTests } from './lib/platform/secure_store';
import { MaterialIcons } from './lib/icons';
import { pdfDrawingCode } from './lib/pages/accounts/pdf_drawing_code';
import { overlayCode } from './lib/shell/screen_frame';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The device's random generator: jest-expo's stand-in for the native module fills nothing.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  getRandomValues: <T extends Uint8Array>(bytes: T): T => require('node:crypto').randomFillSync(bytes),
}));

// The device's address book: what each test puts in deviceContacts (lib/testing/device_contacts.ts).
jest.mock('expo-contacts', () => jest.requireActual('./lib/testing/device_contacts').expoContactsMock);
beforeEach(() => deviceContacts.reset());

setSecureStoreForTests(new MemorySecureStore());

// Jest runs no dynamic import(): the dialogs' file, a chunk of its own in the web build, is required.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the synchronous stand-in for import()
overlayCode.load = async () => require('./lib/shell/screen_overlays');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the same for the PDF library's file
pdfDrawingCode.load = async () => require('./lib/pages/accounts/pdf_drawing');

// The icon font counts as loaded from the start, as it is once the app runs: an icon drawn by a test
// does not change its state later, after the test has ended.
beforeAll(() => MaterialIcons.loadFont());

// A state update outside act() is a test that lets the screen change after its assertions: it fails the
// test it shows up in (or, after a file's last test, the file), instead of only printing a warning.
const outsideAct: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const [format, ...values] = args;
  let next = 0;
  const text = String(format).replace(/%s/g, () => String(values[next++]));
  if (text.includes('not wrapped in act(')) outsideAct.push(text.split('\n')[0]);
  consoleError(...args);
};
function failOnUpdatesOutsideAct(): void {
  if (outsideAct.length === 0) return;
  const updates = outsideAct.splice(0);
  throw new Error(`A state update happened outside act(): ${updates.join(' | ')}`);
}
afterEach(failOnUpdatesOutsideAct);
afterAll(failOnUpdatesOutsideAct);
