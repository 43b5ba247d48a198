/**
 * The device's encrypted key-value store on a phone: expo-secure-store (Android Keystore: AES-GCM
 * values under a key wrapped with RSA-OAEP). The browser variant is secure_store.web.ts.
 *
 * Tests never reach the device store: jest.setup.ts puts a fresh `MemorySecureStore` in its place for
 * every test file, and a test that wants its own (to seed it or to inspect the writes) calls
 * `setSecureStoreForTests(new MemorySecureStore({...}))`, usually in `beforeEach`.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { type KeyValueStore, swappableStore } from './key_value_store';

export { CustomerKeys, SessionKeys, type KeyValueStore } from './key_value_store';

function deviceStore(): KeyValueStore {
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key),
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}

export const { secureStore, setSecureStoreForTests } = swappableStore(deviceStore);
