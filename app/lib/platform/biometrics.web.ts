/**
 * The biometric check in the browser: a WebAuthn platform authenticator (fingerprint reader, face
 * unlock, Windows Hello) with user verification required, and its PRF extension.
 *
 * The saved password is encrypted (AES-GCM) under a key that the authenticator computes from the
 * credential and a random salt, and gives out only after verifying the customer: every unlock is a
 * ceremony, and no script on the page can decrypt the password without one. What the store keeps is
 * the credential id, the salt and the ciphertext, none of them a secret. Where the authenticator has
 * no PRF, no password is kept and the biometric login is not offered.
 *
 * This is a local check that unlocks what this browser saved, not a login to the bank: the credential
 * never leaves the browser and the backend knows nothing of it.
 */
import { secureStore, SessionKeys } from './secure_store';
import type { Biometrics, KeepOutcome } from './biometrics_types';

export type { BiometricPromptOptions, Biometrics, KeepOutcome, UnlockOutcome } from './biometrics_types';

/** Set once an authenticator here showed it has no PRF: the customer is not asked again. */
const PRF_UNAVAILABLE_KEY = 'webauthn_prf_unavailable';
/** Where an earlier version kept the id of a credential made without PRF. */
const LEGACY_CREDENTIAL_ID_KEY = 'webauthn_credential_id';

/** authenticatorData flags (byte 32): bit 2 is "user verified". */
const FLAGS_OFFSET = 32;
const FLAG_USER_VERIFIED = 0x04;

/** The saved password as the store keeps it, every field base64url. */
interface SealedPassword {
  credentialId: string;
  salt: string;
  iv: string;
  data: string;
}

const encoder = new TextEncoder();
/** Binds the ciphertext to its use. */
const ADDITIONAL_DATA = encoder.encode('quro saved password');

function webAuthnAvailable(): boolean {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential !== 'undefined';
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The prompt closed without a verified customer (cancelled, timed out, or no such credential). */
function isCancel(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotAllowedError';
}

function isSealed(value: unknown): value is SealedPassword {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['credentialId', 'salt', 'iv', 'data'].every((k) => typeof v[k] === 'string');
}

/**
 * The sealed password, or null. A value of another form is a password an earlier version kept
 * readable to any script on the page: it goes, with that version's credential id.
 */
async function readSealed(): Promise<SealedPassword | null> {
  const text = await secureStore.read(SessionKeys.password);
  if (text === null) return null;
  let value: unknown = null;
  try {
    value = JSON.parse(text);
  } catch {
    // not ours: dropped below
  }
  if (isSealed(value)) return value;
  await secureStore.delete(SessionKeys.password);
  await secureStore.delete(LEGACY_CREDENTIAL_ID_KEY);
  return null;
}

function prfOutput(credential: PublicKeyCredential): ArrayBuffer | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return null;
  return first instanceof ArrayBuffer ? first : (first.buffer as ArrayBuffer);
}

/**
 * What a ceremony gave: the PRF output for the salt; null when the credential gives none;
 * 'unverified' when the authenticator did not verify the customer.
 */
type PrfSecret = ArrayBuffer | null | 'unverified';

/** One verification with the credential. */
async function assertPrf(
  credentialId: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
): Promise<PrfSecret> {
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      rpId: location.hostname,
      allowCredentials: [{ type: 'public-key', id: credentialId }],
      userVerification: 'required',
      extensions: { prf: { eval: { first: salt } } },
    },
  })) as PublicKeyCredential | null;
  if (!assertion) return 'unverified';
  const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
  if (data.length <= FLAGS_OFFSET || (data[FLAGS_OFFSET] & FLAG_USER_VERIFIED) === 0) return 'unverified';
  return prfOutput(assertion);
}

/**
 * A new credential for this site, asked to evaluate the PRF at once (platform authenticators do, so
 * one ceremony makes the key); one that can only evaluate it later takes a second ceremony.
 */
async function createWithPrf(
  salt: Uint8Array<ArrayBuffer>,
): Promise<{ credentialId: Uint8Array<ArrayBuffer>; secret: PrfSecret }> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { id: location.hostname, name: 'QURO E-CASH' },
      user: { id: randomBytes(16), name: 'quro-e-cash', displayName: 'QURO E-CASH' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 }, // ES256
        { type: 'public-key', alg: -257 }, // RS256
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
      },
      extensions: { prf: { eval: { first: salt } } },
    },
  })) as PublicKeyCredential | null;
  if (!credential) return { credentialId: new Uint8Array(), secret: 'unverified' };
  const credentialId = new Uint8Array(credential.rawId);
  const secret = prfOutput(credential);
  if (secret !== null) return { credentialId, secret };
  if (credential.getClientExtensionResults().prf?.enabled !== true) return { credentialId, secret: null };
  return { credentialId, secret: await assertPrf(credentialId, salt) };
}

/** Tells the authenticator that this site no longer uses the credential, where the browser can. */
function forgetCredential(credentialId: Uint8Array<ArrayBuffer>): void {
  const signal = (PublicKeyCredential as { signalUnknownCredential?: (o: object) => Promise<void> })
    .signalUnknownCredential;
  signal
    ?.call(PublicKeyCredential, { rpId: location.hostname, credentialId: toBase64Url(credentialId) })
    .catch(() => undefined);
}

function keyFrom(secret: ArrayBuffer, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', secret, 'AES-GCM', false, [usage]);
}

async function browserCanCheck(): Promise<boolean> {
  if (!webAuthnAvailable()) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

/** The browser does not say it lacks PRF (older ones cannot say: their authenticator will tell). */
async function browserMayHavePrf(): Promise<boolean> {
  const capabilities = (
    PublicKeyCredential as { getClientCapabilities?: () => Promise<Record<string, boolean>> }
  ).getClientCapabilities;
  if (capabilities === undefined) return true;
  return (await capabilities.call(PublicKeyCredential))['extension:prf'] !== false;
}

export const biometrics: Biometrics = {
  isDeviceSupported: async () => webAuthnAvailable(),

  canCheckBiometrics: browserCanCheck,

  // A kind counts as enrolled here once a password is sealed with it: only then has the
  // authenticator shown that it protects one.
  async getAvailableBiometrics() {
    if (!(await browserCanCheck())) return [];
    return (await readSealed()) === null ? [] : ['fingerprint'];
  },

  asksBeforeKeeping: true,

  async canKeepPassword() {
    if (!(await browserCanCheck())) return false;
    if ((await secureStore.read(PRF_UNAVAILABLE_KEY)) !== null) return false;
    return browserMayHavePrf();
  },

  // The browser writes its own prompt; the reason text has no place in it.
  async keepPassword(password, _prompt): Promise<KeepOutcome> {
    const earlier = await readSealed();
    await secureStore.delete(SessionKeys.password);
    const salt = randomBytes(32);
    let made: { credentialId: Uint8Array<ArrayBuffer>; secret: PrfSecret } | null = null;
    try {
      // The credential that sealed the earlier password serves again: no new one on the authenticator.
      if (earlier !== null) {
        const credentialId = fromBase64Url(earlier.credentialId);
        const secret = await assertPrf(credentialId, salt);
        if (secret !== null) made = { credentialId, secret };
        else forgetCredential(credentialId);
      }
      made ??= await createWithPrf(salt);
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
    const { credentialId, secret } = made;
    if (secret === 'unverified') return 'cancelled';
    if (secret === null) {
      forgetCredential(credentialId);
      await secureStore.write(PRF_UNAVAILABLE_KEY, '1');
      return 'unsupported';
    }

    const iv = randomBytes(12);
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA },
      await keyFrom(secret, 'encrypt'),
      encoder.encode(password),
    );
    const sealed: SealedPassword = {
      credentialId: toBase64Url(credentialId),
      salt: toBase64Url(salt),
      iv: toBase64Url(iv),
      data: toBase64Url(data),
    };
    await secureStore.write(SessionKeys.password, JSON.stringify(sealed));
    return 'kept';
  },

  async unlockPassword(_prompt) {
    const sealed = await readSealed();
    if (sealed === null) return 'none';
    let secret: PrfSecret;
    try {
      secret = await assertPrf(fromBase64Url(sealed.credentialId), fromBase64Url(sealed.salt));
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
    if (secret === 'unverified') return 'cancelled';
    try {
      if (secret === null) throw new Error('no PRF output');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64Url(sealed.iv), additionalData: ADDITIONAL_DATA },
        await keyFrom(secret, 'decrypt'),
        fromBase64Url(sealed.data),
      );
      return { password: new TextDecoder('utf-8', { fatal: true }).decode(plain) };
    } catch {
      // The credential no longer gives this key (replaced or reset on the authenticator): what was
      // sealed with it can never be read again.
      await secureStore.delete(SessionKeys.password);
      return 'none';
    }
  },

  async forgetPassword() {
    const sealed = await readSealed();
    await secureStore.delete(SessionKeys.password);
    if (sealed !== null) forgetCredential(fromBase64Url(sealed.credentialId));
  },
};
