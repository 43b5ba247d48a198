/**
 * The device's encrypted key-value store on a phone: expo-secure-store (Android Keystore: AES-GCM
 * values under a key wrapped with RSA-OAEP). The browser variant is secure_store.web.ts. The saved
 * password is not one of its entries: biometrics.ts keeps it bound to the biometric check.
 *
 * The app's services are made on it (shell/app_services.ts). Tests never reach the device store: a
 * test bed gives the services a store of its own, and jest.setup.ts puts a fresh `MemorySecureStore`
 * in place of this one for every test file (the platform's tests seed theirs with
 * `setSecureStoreForTests`).
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { type KeyValueStore, SessionKeys, swappableStore } from './key_value_store';

export { CustomerKeys, SessionKeys, type KeyValueStore } from './key_value_store';

function deviceStore(): KeyValueStore {
  // Earlier versions kept the saved password here, readable without the biometric check; it now
  // lives in the entry bound to that check (biometrics.ts), and the old one goes on first use.
  ExpoSecureStore.deleteItemAsync(SessionKeys.password).catch(() => undefined);
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key),
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}

export const { secureStore, setSecureStoreForTests } = swappableStore(deviceStore);
