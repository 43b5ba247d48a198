import type { Page } from '@playwright/test';

/**
 * The names under which the web app's encrypted store holds values (the values themselves are
 * AES-GCM ciphertexts). Read from the page's IndexedDB, as the app keeps them.
 */
export function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quro_secure_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
        };
      }),
  );
}

/**
 * Every value of the store, decrypted as a script injected into the page could: with the store's own
 * key, which the page can use though it cannot export it. Values it cannot decrypt come back as null.
 */
export function secureStoreAsPageScript(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await request(indexedDB.open('quro_secure_store'));
    const tx = db.transaction(['keys', 'values'], 'readonly');
    const key = (await request(tx.objectStore('keys').get('master'))) as CryptoKey;
    const values = tx.objectStore('values');
    const names = (await request(values.getAllKeys())).map(String);
    const entries = (await request(values.getAll())) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[];
    const readable: Record<string, string | null> = {};
    for (const [i, name] of names.entries()) {
      const { iv, data } = entries[i];
      try {
        const additionalData = new TextEncoder().encode(name);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, data);
        readable[name] = new TextDecoder().decode(plain);
      } catch {
        readable[name] = null;
      }
    }
    return readable;
  });
}
