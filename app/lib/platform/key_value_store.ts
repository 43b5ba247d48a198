/** The device's encrypted key-value store: text values under text keys, surviving restarts. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The session keys, each named exactly as the store names it. */
export const SessionKeys = {
  access_token: 'access_token',
  token_type: 'token_type',
  expires_in: 'expires_in',
  username: 'username',
  password: 'password',
  /** Legacy places of the token: read by some token lookups, written by nobody. */
  accessToken: 'accessToken',
  oauth_access_token: 'oauth_access_token',
} as const;

/**
 * The keys of what the device keeps for one customer, by user name, beside the session. A user name
 * goes into a key as letters and digits, every other character as "_" and its four hex digits, so
 * that every name gives a key of its own that the phone's store accepts (letters, digits, ".", "-"
 * and "_" only).
 */
export const CustomerKeys = {
  /** The beneficiaries last paid from this device, most recent first (JSON text). */
  recentBeneficiaries: (username: string) => `recent_beneficiaries.${keyPart(username)}`,
} as const;

function keyPart(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, (c) => '_' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * The one store object every read and write goes through: the platform's store, or the store a test
 * put in its place.
 */
export function swappableStore(platformStore: () => KeyValueStore): {
  secureStore: KeyValueStore;
  setSecureStoreForTests: (store: KeyValueStore | null) => void;
} {
  let replacement: KeyValueStore | null = null;
  let platform: KeyValueStore | null = null;
  const current = (): KeyValueStore => replacement ?? (platform ??= platformStore());
  return {
    secureStore: {
      read: (key) => current().read(key),
      write: (key, value) => current().write(key, value),
      delete: (key) => current().delete(key),
    },
    setSecureStoreForTests: (store) => {
      replacement = store;
    },
  };
}
