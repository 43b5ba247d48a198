// Both variants are tested here; the lint resolver sees both imports as the web file.
/* eslint-disable import/no-duplicates */
import * as LocalAuthentication from 'expo-local-authentication';
import { biometrics as phone } from './biometrics';
import { biometrics as browser } from './biometrics.web';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { setSecureStoreForTests } from './secure_store';

// The enum numbers are written out because the mock replaces the whole module; the results below
// depend on them, 1 becoming 'fingerprint' and 2 'face'. The functions have no answer until a test
// gives one.
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const local = jest.mocked(LocalAuthentication);

const prompt = {
  localizedReason: 'Authentifiez-vous pour continuer',
  biometricOnly: true,
  useErrorDialogs: false,
  stickyAuth: false,
  sensitiveTransaction: true,
} as const;

describe('phone biometrics', () => {
  it('lists the enrolled kinds only when something is enrolled', async () => {
    local.supportedAuthenticationTypesAsync.mockResolvedValue([1, 2]);
    local.isEnrolledAsync.mockResolvedValue(true);
    await expect(phone.getAvailableBiometrics()).resolves.toEqual(['fingerprint', 'face']);
    // The hardware still lists both kinds, so the empty result comes from the enrolment answer
    // alone.
    local.isEnrolledAsync.mockResolvedValue(false);
    await expect(phone.getAvailableBiometrics()).resolves.toEqual([]);
  });

  it('prompts with the reason, biometrics only, and reports the outcome', async () => {
    local.authenticateAsync.mockResolvedValueOnce({ success: true });
    await expect(phone.authenticate(prompt)).resolves.toBe(true);
    // `biometricOnly: true` has to arrive as `disableDeviceFallback: true`, otherwise the device
    // code could stand in for a biometric. objectContaining leaves further options free.
    expect(local.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Authentifiez-vous pour continuer',
        disableDeviceFallback: true,
        biometricsSecurityLevel: 'strong',
      }),
    );
    // A cancellation is a resolved result, not an exception, and must come out as plain false.
    local.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await expect(phone.authenticate(prompt)).resolves.toBe(false);
  });
});

describe('browser biometrics (WebAuthn)', () => {
  let store: MemorySecureStore;
  const create = jest.fn();
  const get = jest.fn();

  /** An assertion whose authenticatorData carries `flags` at byte 32. */
  const assertion = (flags: number) => ({
    response: { authenticatorData: new Uint8Array([...new Array(32).fill(0), flags, 0, 0, 0, 1]).buffer },
  });

  // The store is renewed so that no saved credential id carries over, which makes the first
  // authenticate() of a test go through create(). The browser globals are set here, after the
  // import, so the module has to read them when it is called.
  beforeEach(() => {
    store = new MemorySecureStore();
    setSecureStoreForTests(store);
    create.mockReset().mockResolvedValue({ rawId: new Uint8Array([1, 2, 250]).buffer });
    get.mockReset();
    Object.assign(globalThis, {
      window: { PublicKeyCredential: {} },
      location: { hostname: 'localhost' },
      navigator: { credentials: { create, get } },
    });
  });
  afterEach(() => {
    for (const name of ['window', 'location', 'navigator'])
      delete (globalThis as Record<string, unknown>)[name];
  });

  it('creates a platform credential on first use, then verifies the user with it', async () => {
    get.mockResolvedValue(assertion(0x05)); // user present + user verified
    await expect(browser.authenticate(prompt)).resolves.toBe(true);
    expect(create.mock.calls[0][0].publicKey).toMatchObject({
      rp: { id: 'localhost' },
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
    });
    // This is the raw id in Base64: bytes 1, 2, 250 split into the 6-bit values 0, 16, 11, 58,
    // which are A, Q, L, 6. The request below must carry the same three bytes.
    expect(store.values.get('webauthn_credential_id')).toBe('AQL6');
    const request = get.mock.calls[0][0].publicKey;
    expect(request.userVerification).toBe('required');
    expect([...request.allowCredentials[0].id]).toEqual([1, 2, 250]);

    // The second call finds the saved id and skips creation.
    await browser.authenticate(prompt);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('refuses an assertion without user verification', async () => {
    // Bit 0x04 marks user verification: 0x05 & 0x04 is 4, while 0x01 & 0x04 is 0, meaning someone
    // was present but not verified.
    get.mockResolvedValue(assertion(0x01));
    await expect(browser.authenticate(prompt)).resolves.toBe(false);
  });

  it('reads a cancelled prompt as not authenticated and lets other errors through', async () => {
    // WebAuthn raises NotAllowedError on a refusal or a timeout, so it counts as an ordinary no. A
    // SecurityError is not the user's answer and must reach the caller.
    get.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    await expect(browser.authenticate(prompt)).resolves.toBe(false);
    get.mockRejectedValueOnce(new DOMException('bad rp', 'SecurityError'));
    await expect(browser.authenticate(prompt)).rejects.toThrow('bad rp');
  });

  it('is unsupported without WebAuthn', async () => {
    Object.assign(globalThis, { window: {} });
    await expect(browser.isDeviceSupported()).resolves.toBe(false);
    await expect(browser.getAvailableBiometrics()).resolves.toEqual([]);
  });
});
