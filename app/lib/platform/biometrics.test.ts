// Both variants are tested here; the lint resolver sees both imports as the web file.
/* eslint-disable import/no-duplicates */
import * as LocalAuthentication from 'expo-local-authentication';
import * as ExpoSecureStore from 'expo-secure-store';
import { CodedError } from 'expo-modules-core';
import { webcrypto } from 'node:crypto';
import { biometrics as phone } from './biometrics';
import { biometrics as browser } from './biometrics.web';
import { resetModuleMocks } from '../testing/biometric_libraries';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { setSecureStoreForTests } from './secure_store';

// The factory loads its helper with requireActual because a hoisted jest.mock call runs before
// this file's imports and may not refer to them.
jest.mock('expo-local-authentication', () =>
  jest.requireActual('../testing/biometric_libraries').localAuthentication(),
);
jest.mock('expo-secure-store', () => jest.requireActual('../testing/biometric_libraries').secureStore());

/**
 * jest.mocked changes only the type: these are the same module objects that biometrics.ts calls,
 * so an answer set here reaches it.
 */
const local = jest.mocked(LocalAuthentication);
const secure = jest.mocked(ExpoSecureStore);
const { SecurityLevel, AuthenticationType } = LocalAuthentication;

/**
 * Of these options the phone variant uses only localizedReason, which becomes the entry's
 * authenticationPrompt. The browser variant ignores the whole object.
 */
const prompt = {
  localizedReason: 'Authentifiez-vous pour continuer',
  biometricOnly: true,
  useErrorDialogs: false,
  stickyAuth: false,
  sensitiveTransaction: true,
} as const;

/**
 * Deleting passes these options without a prompt text, while reading and writing add one. The
 * service name must match in all three, or they would address different entries.
 */
const BOUND = { keychainService: 'quro_biometric', requireAuthentication: true };
const BOUND_WITH_PROMPT = { ...BOUND, authenticationPrompt: 'Authentifiez-vous pour continuer' };

describe('phone biometrics', () => {
  // Reads get no default answer here, so each test that unlocks sets its own; deleting and writing
  // succeed unless a test says otherwise.
  beforeEach(() => {
    resetModuleMocks(local, secure);
    secure.deleteItemAsync.mockResolvedValue();
    secure.setItemAsync.mockResolvedValue();
  });

  // The supported kinds are the same in each row, so the enrolled level alone decides: anything
  // but BIOMETRIC_STRONG gives an empty list, even though the hardware has a fingerprint reader
  // and a face sensor.
  it.each([
    ['nothing enrolled', SecurityLevel.NONE, []],
    ['a PIN only', SecurityLevel.SECRET, []],
    ['a weak biometric (2D face unlock)', SecurityLevel.BIOMETRIC_WEAK, []],
    ['a strong biometric', SecurityLevel.BIOMETRIC_STRONG, ['fingerprint', 'face']],
  ])('with %s, offers the kinds %j', async (_case, level, kinds) => {
    local.getEnrolledLevelAsync.mockResolvedValue(level);
    local.supportedAuthenticationTypesAsync.mockResolvedValue([
      AuthenticationType.FINGERPRINT,
      AuthenticationType.FACIAL_RECOGNITION,
    ]);
    await expect(phone.getAvailableBiometrics()).resolves.toEqual(kinds);
  });

  it('keeps the password in a fresh entry bound to the check, with the reason on its prompt', async () => {
    await expect(phone.keepPassword('s3cret', prompt)).resolves.toBe('kept');

    expect(secure.deleteItemAsync).toHaveBeenCalledWith('password', BOUND);
    expect(secure.setItemAsync).toHaveBeenCalledWith('password', 's3cret', BOUND_WITH_PROMPT);
    // Jest numbers calls across all mocks with one counter, so a lower number proves that the old
    // entry was deleted before the new one was written.
    expect(secure.deleteItemAsync.mock.invocationCallOrder[0]).toBeLessThan(
      secure.setItemAsync.mock.invocationCallOrder[0],
    );
  });

  it('unlocks it by reading the bound entry: that read is the one prompt', async () => {
    secure.getItemAsync.mockResolvedValueOnce('s3cret');
    await expect(phone.unlockPassword(prompt)).resolves.toEqual({ password: 's3cret' });
    expect(secure.getItemAsync).toHaveBeenCalledWith('password', BOUND_WITH_PROMPT);
    // A separate authenticateAsync call would show the customer a second prompt, as reading the
    // bound entry already opens one.
    expect(local.authenticateAsync).not.toHaveBeenCalled();

    // Never kept, or invalidated when the enrolled biometrics changed.
    secure.getItemAsync.mockResolvedValueOnce(null);
    await expect(phone.unlockPassword(prompt)).resolves.toBe('none');
  });

  // ERR_AUTHENTICATION counts as cancelled whatever its message says. ERR_KEY_CHAIN covers both a
  // failed check and a broken keychain, so there the message decides: 'User canceled' or
  // 'Authentication failed' is cancelled, and 'No keychain is available.' is thrown on.
  it.each<[string, Error, 'cancelled' | 'throws']>([
    [
      'Android, cancelled',
      new CodedError(
        'ERR_AUTHENTICATION',
        'Could not Authenticate the user: User canceled the authentication. Annuler',
      ),
      'cancelled',
    ],
    [
      'Android, locked out',
      new CodedError('ERR_AUTHENTICATION', 'Could not Authenticate the user: Lockout. Trop de tentatives'),
      'cancelled',
    ],
    ['iOS, cancelled', new CodedError('ERR_KEY_CHAIN', 'User canceled the operation.'), 'cancelled'],
    [
      'iOS, not recognised',
      new CodedError('ERR_KEY_CHAIN', 'Authentication failed. Provided passphrase/PIN is incorrect'),
      'cancelled',
    ],
    ['a broken entry', new CodedError('ERR_DECRYPT', 'Could not decrypt the value for key'), 'throws'],
    ['an unavailable keychain', new CodedError('ERR_KEY_CHAIN', 'No keychain is available.'), 'throws'],
  ])(
    'reads a failure of the prompt as cancelled, other failures as errors: %s',
    async (_case, error, outcome) => {
      // Unlocking fails on the read and keeping fails on the write, so both reject with the same
      // error. The delete that keepPassword does first still succeeds, which lets it reach the
      // write.
      secure.getItemAsync.mockRejectedValue(error);
      secure.setItemAsync.mockRejectedValue(error);
      // The attempts are functions, so each promise starts only when it is awaited. Started
      // together, the second could reject with nothing handling it yet.
      for (const attempt of [
        () => phone.unlockPassword(prompt),
        () => phone.keepPassword('s3cret', prompt),
      ]) {
        if (outcome === 'throws') await expect(attempt()).rejects.toBe(error);
        else await expect(attempt()).resolves.toBe('cancelled');
      }
    },
  );

  it('keeps a password only where the store can bind it, and forgets it from the bound entry', async () => {
    secure.canUseBiometricAuthentication.mockReturnValue(false);
    await expect(phone.canKeepPassword()).resolves.toBe(false);
    secure.canUseBiometricAuthentication.mockReturnValue(true);
    await expect(phone.canKeepPassword()).resolves.toBe(true);

    await phone.forgetPassword();
    expect(secure.deleteItemAsync).toHaveBeenCalledWith('password', BOUND);
  });

  it("removes the unbound password an earlier version kept, on the store's first use", async () => {
    secure.getItemAsync.mockResolvedValue('tok');
    // A fresh copy of the module, on the mocked library, with no test store in place of the device's.
    let device!: typeof import('./secure_store');
    // The removal happens once per loaded module, so a copy that an earlier test had already used
    // would not show it. The callback runs synchronously, which is why device is set by the next
    // statement.
    jest.isolateModules(() => {
      device = jest.requireActual('./secure_store');
    });
    await expect(device.secureStore.read('access_token')).resolves.toBe('tok');
    await device.secureStore.read('access_token');
    // Two reads give one deletion, and it carries the key alone with no options. It therefore
    // addresses the default keychain and leaves the bound entry, which has a keychain service of
    // its own.
    expect(secure.deleteItemAsync.mock.calls).toEqual([['password']]);
  });
});

/**
 * Turns a credential id into a Map key, since two Uint8Arrays with equal bytes are still different
 * keys. The padding keeps ids apart: without it, bytes 1, 16 and bytes 17, 0 would both read
 * '110'.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * A platform authenticator as the browser shows it to the page: each credential has a PRF (HMAC
 * under a secret of its own), evaluated for the salt the page gives once the user is verified.
 */
class FakeAuthenticator {
  /** The authenticator has the PRF extension. */
  prf = true;
  /** It evaluates the PRF in the creation ceremony already (platform authenticators do). */
  prfAtCreation = true;
  /** The user passes the verification. */
  verifies = true;
  /**
   * Keyed by the credential id in hex. It is open to the tests so that one can swap the secret
   * behind an existing id.
   */
  readonly secrets = new Map<string, webcrypto.CryptoKey>();
  /**
   * The ceremonies in the order they were started, including those that then fail, as each one is
   * a prompt the customer would see.
   */
  readonly ceremonies: ('create' | 'get')[] = [];

  /**
   * HMAC is deterministic: the same secret and salt give the same 32 bytes, so unlocking arrives
   * at the AES key that sealed the password. Another salt or another secret gives another key.
   * Without a salt there is no output.
   */
  private async evaluate(secret: webcrypto.CryptoKey, inputs: { prf?: { eval?: { first: BufferSource } } }) {
    const salt = inputs.prf?.eval?.first;
    return salt === undefined
      ? undefined
      : { first: await webcrypto.subtle.sign('HMAC', secret, salt as ArrayBuffer) };
  }

  /**
   * An arrow function, so `this` is still the authenticator when the function is handed over on
   * its own as navigator.credentials.create. The same holds for get.
   */
  create = jest.fn(async ({ publicKey }: CredentialCreationOptions) => {
    this.ceremonies.push('create');
    if (!this.verifies) throw new DOMException('cancelled', 'NotAllowedError');
    const rawId = webcrypto.getRandomValues(new Uint8Array(16));
    const secret = await webcrypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    this.secrets.set(hex(rawId), secret);
    // Three answers are possible. With results, the key is made in this ceremony; with enabled
    // true but no results, createWithPrf goes on to an assertion; with enabled false, it reports
    // that there is no PRF.
    const results =
      this.prf && this.prfAtCreation ? await this.evaluate(secret, publicKey!.extensions!) : undefined;
    const prf = this.prf ? { enabled: true, ...(results && { results }) } : { enabled: false };
    return { rawId: rawId.buffer, getClientExtensionResults: () => ({ prf }) };
  });

  get = jest.fn(async ({ publicKey }: CredentialRequestOptions) => {
    this.ceremonies.push('get');
    const id = publicKey!.allowCredentials![0].id as Uint8Array;
    const secret = this.secrets.get(hex(id));
    // An unknown credential fails with the same error as a cancelled prompt, so the code under
    // test cannot tell the two apart and reads both as cancelled.
    if (!this.verifies || secret === undefined) throw new DOMException('cancelled', 'NotAllowedError');
    const flags = 0x05; // user present + user verified
    const results = this.prf ? await this.evaluate(secret, publicKey!.extensions!) : undefined;
    // Laid out as WebAuthn defines it: 32 bytes for the site's hash, the flags at offset 32, then
    // a four-byte counter. assertPrf reads only the flags, where 0x05 & 0x04 is not zero and so
    // counts as verified.
    return {
      response: { authenticatorData: new Uint8Array([...new Array(32).fill(0), flags, 0, 0, 0, 1]).buffer },
      getClientExtensionResults: () => ({ prf: results && { results } }),
    };
  });
}

describe('browser biometrics (WebAuthn PRF)', () => {
  let store: MemorySecureStore;
  let authenticator: FakeAuthenticator;
  let publicKeyCredential: {
    isUserVerifyingPlatformAuthenticatorAvailable: jest.Mock;
    getClientCapabilities?: jest.Mock;
  };

  // Each test gets its own store, authenticator and capability mocks, so a sealed password or a
  // "no PRF" mark never carries over. PublicKeyCredential is set twice because the code looks for
  // it on window to detect WebAuthn, but calls it as a global.
  beforeEach(() => {
    store = new MemorySecureStore();
    setSecureStoreForTests(store);
    authenticator = new FakeAuthenticator();
    publicKeyCredential = {
      isUserVerifyingPlatformAuthenticatorAvailable: jest.fn().mockResolvedValue(true),
      getClientCapabilities: jest.fn().mockResolvedValue({ 'extension:prf': true }),
    };
    // The browser's world: WebCrypto is the page's own, not the test runner's.
    Object.assign(globalThis, {
      window: { PublicKeyCredential: publicKeyCredential },
      PublicKeyCredential: publicKeyCredential,
      location: { hostname: 'localhost' },
      navigator: { credentials: { create: authenticator.create, get: authenticator.get } },
      crypto: webcrypto,
    });
  });
  // Takes the browser globals away again so that later code does not mistake Node for a browser.
  // crypto stays in place.
  afterEach(() => {
    for (const name of ['window', 'PublicKeyCredential', 'location', 'navigator'])
      delete (globalThis as Record<string, unknown>)[name];
  });

  it('seals the password in one ceremony; unlocking it takes a verification each time', async () => {
    await expect(browser.keepPassword('s3cret', prompt)).resolves.toBe('kept');
    expect(authenticator.ceremonies).toEqual(['create']);
    const created = authenticator.create.mock.calls[0][0].publicKey!;
    expect(created).toMatchObject({
      rp: { id: 'localhost' },
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
    });
    expect(created.extensions!.prf!.eval!.first).toHaveLength(32);

    // What any script on the page can read holds no password: only the means to ask for it.
    const kept = store.values.get('password')!;
    expect(kept).not.toContain('s3cret');
    // The exact list of fields makes this fail as soon as anything more is written to the store
    // beside the ciphertext.
    expect(Object.keys(JSON.parse(kept)).sort()).toEqual(['credentialId', 'data', 'iv', 'salt']);

    await expect(browser.unlockPassword(prompt)).resolves.toEqual({ password: 's3cret' });
    await expect(browser.unlockPassword(prompt)).resolves.toEqual({ password: 's3cret' });
    // The second unlock has its own 'get': neither the key nor the password is remembered between
    // calls.
    expect(authenticator.ceremonies).toEqual(['create', 'get', 'get']);
    const request = authenticator.get.mock.calls[0][0].publicKey!;
    expect(request.userVerification).toBe('required');
    // Unlocking has to send the salt used for sealing, because the PRF output, and with it the AES
    // key, depends on it.
    expect(request.extensions!.prf!.eval!.first).toEqual(created.extensions!.prf!.eval!.first);
  });

  it('offers the biometric login only once a password is sealed here', async () => {
    await expect(browser.getAvailableBiometrics()).resolves.toEqual([]);
    await browser.keepPassword('s3cret', prompt);
    await expect(browser.getAvailableBiometrics()).resolves.toEqual(['fingerprint']);
    // The platform check comes before the store is read, so the kind is no longer offered even
    // though a password is still sealed.
    publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable.mockResolvedValue(false);
    await expect(browser.getAvailableBiometrics()).resolves.toEqual([]);
  });

  it('seals again with the same credential, under a new salt', async () => {
    await browser.keepPassword('first', prompt);
    const firstSalt = JSON.parse(store.values.get('password')!).salt;
    await expect(browser.keepPassword('second', prompt)).resolves.toBe('kept');

    // The second sealing asserts with the stored credential id instead of creating another
    // credential, so the customer still sees just one prompt for it.
    expect(authenticator.ceremonies).toEqual(['create', 'get']);
    expect(JSON.parse(store.values.get('password')!).salt).not.toBe(firstSalt);
    await expect(browser.unlockPassword(prompt)).resolves.toEqual({ password: 'second' });
  });

  it('takes a second ceremony from an authenticator that evaluates the PRF only when asserting', async () => {
    authenticator.prfAtCreation = false;
    await expect(browser.keepPassword('s3cret', prompt)).resolves.toBe('kept');
    // Both ceremonies belong to keepPassword: creation reports PRF as enabled without a result, so
    // the same salt is evaluated in an assertion. The unlock below adds a further one.
    expect(authenticator.ceremonies).toEqual(['create', 'get']);
    await expect(browser.unlockPassword(prompt)).resolves.toEqual({ password: 's3cret' });
  });

  it('keeps nothing with an authenticator without PRF, and does not offer to again', async () => {
    authenticator.prf = false;
    // The browser reports PRF support, so keeping looks possible at first. Only the creation
    // ceremony shows that the authenticator lacks it; keepPassword then stores a mark, which makes
    // the next canKeepPassword answer false.
    await expect(browser.canKeepPassword()).resolves.toBe(true);

    await expect(browser.keepPassword('s3cret', prompt)).resolves.toBe('unsupported');

    expect(store.values.has('password')).toBe(false);
    await expect(browser.canKeepPassword()).resolves.toBe(false);
    await expect(browser.getAvailableBiometrics()).resolves.toEqual([]);
  });

  // The changes are functions because the table is built before beforeEach makes
  // publicKeyCredential. Only an explicit false for 'extension:prf' rules PRF out; a browser
  // without getClientCapabilities gets the benefit of the doubt.
  it.each<[string, () => void, boolean]>([
    ['a browser that says it has PRF', () => undefined, true],
    ['a browser too old to say', () => delete publicKeyCredential.getClientCapabilities, true],
    [
      'a browser that says it has no PRF',
      () => publicKeyCredential.getClientCapabilities!.mockResolvedValue({ 'extension:prf': false }),
      false,
    ],
    [
      'no platform authenticator',
      () => publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable.mockResolvedValue(false),
      false,
    ],
    ['no WebAuthn', () => Object.assign(globalThis, { window: {} }), false],
  ])('with %s, a password can be kept: %s', async (_case, arrange, can) => {
    arrange();
    await expect(browser.canKeepPassword()).resolves.toBe(can);
  });

  it('reads a cancelled or unverified ceremony as cancelled, keeping the sealed password', async () => {
    await browser.keepPassword('s3cret', prompt);
    authenticator.verifies = false;
    await expect(browser.unlockPassword(prompt)).resolves.toBe('cancelled');
    expect(store.values.has('password')).toBe(true);

    authenticator.verifies = true;
    // Replaces one answer with flags 0x01, present but not verified: 0x01 & 0x04 is 0, so the
    // result is 'unverified'. The flags have to be checked before the missing PRF output, which
    // would otherwise drop the sealed password as unreadable. The unlock after it uses the fake
    // again and still succeeds.
    authenticator.get.mockResolvedValueOnce({
      response: { authenticatorData: new Uint8Array([...new Array(32).fill(0), 0x01, 0, 0, 0, 1]).buffer },
      getClientExtensionResults: () => ({ prf: undefined }),
    });
    await expect(browser.unlockPassword(prompt)).resolves.toBe('cancelled');
    await expect(browser.unlockPassword(prompt)).resolves.toEqual({ password: 's3cret' });

    // Only NotAllowedError counts as a cancelled prompt; any other failure must reach the caller.
    authenticator.get.mockRejectedValueOnce(new DOMException('bad rp', 'SecurityError'));
    await expect(browser.unlockPassword(prompt)).rejects.toThrow('bad rp');
  });

  it('a cancelled ceremony while sealing keeps nothing, not even the earlier password', async () => {
    await browser.keepPassword('old', prompt);
    authenticator.verifies = false;
    await expect(browser.keepPassword('new', prompt)).resolves.toBe('cancelled');
    // keepPassword deletes the stored password before it opens the ceremony, so cancelling cannot
    // leave an outdated password behind.
    expect(store.values.has('password')).toBe(false);
  });

  it('drops a sealed password its credential can no longer open', async () => {
    await browser.keepPassword('s3cret', prompt);
    // The credential was reset on the authenticator: same id, another PRF.
    const [id] = authenticator.secrets.keys();
    // The assertion still succeeds for this id, but its HMAC output is now different. AES-GCM
    // rejects the wrong key when it checks the authentication tag, and unlockPassword answers that
    // by deleting the entry.
    authenticator.secrets.set(
      id,
      await webcrypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    );

    await expect(browser.unlockPassword(prompt)).resolves.toBe('none');
    expect(store.values.has('password')).toBe(false);
  });

  it('removes the readable password and credential id an earlier version kept', async () => {
    // 's3cret' is not JSON, so readSealed cannot take it for a sealed password and deletes it
    // together with the old credential id. Merely asking for the available biometrics triggers
    // this, and unrelated keys such as username stay.
    store.values.set('password', 's3cret').set('webauthn_credential_id', 'AQL6').set('username', 'alice');

    await expect(browser.getAvailableBiometrics()).resolves.toEqual([]);

    expect([...store.values.keys()]).toEqual(['username']);
    await expect(browser.unlockPassword(prompt)).resolves.toBe('none');
    // With nothing sealed, unlockPassword returns before it calls the authenticator, so the
    // customer sees no prompt.
    expect(authenticator.ceremonies).toEqual([]);
  });

  it('forgets the sealed password', async () => {
    await browser.keepPassword('s3cret', prompt);
    await browser.forgetPassword();
    expect(store.values.has('password')).toBe(false);
    await expect(browser.unlockPassword(prompt)).resolves.toBe('none');
  });
});
