/**
 * Every test file starts with an empty in-memory secure store (never expo-secure-store) and an HTTP
 * client factory that refuses to reach the network: a test scripts its answers with
 * `MyHttpOverrides.setFactoryForTests(() => fakeClient)` and seeds a store with
 * `setSecureStoreForTests(new MemorySecureStore({...}))`.
 */
import { deviceContacts } from './lib/testing/device_contacts';
import { MemorySecureStore } from './lib/testing/memory_secure_store';
import { setSecureStoreForTests } from './lib/platform/secure_store';
import { MyHttpOverrides } from './lib/services/http_overrides';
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

MyHttpOverrides.setFactoryForTests(() => ({
  post: (url: string) =>
    Promise.reject(new Error(`No scripted HTTP answer for ${url}: use MyHttpOverrides.setFactoryForTests`)),
}));

// Jest runs no dynamic import(): the dialogs' file, a chunk of its own in the web build, is required.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the synchronous stand-in for import()
overlayCode.load = async () => require('./lib/shell/screen_overlays');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the same for the PDF library's file
pdfDrawingCode.load = async () => require('./lib/pages/accounts/pdf_drawing');
