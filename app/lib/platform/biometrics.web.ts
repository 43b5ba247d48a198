/**
 * The biometric check in the browser: a WebAuthn platform authenticator (fingerprint reader, face
 * unlock, Windows Hello) with user verification required.
 *
 * This is a local presence check that unlocks the credentials saved on this device, not a login to the
 * bank: the credential never leaves the browser and the backend knows nothing of it. On first use a
 * credential is created for this site and its id kept in the secure store; every check then asks the
 * authenticator to verify the user with that credential.
 */
import { secureStore } from './secure_store';
import type { BiometricPromptOptions, Biometrics } from './biometrics_types';

export type { BiometricPromptOptions, Biometrics } from './biometrics_types';

const CREDENTIAL_ID_KEY = 'webauthn_credential_id';

/** authenticatorData flags (byte 32): bit 2 is "user verified". */
const FLAGS_OFFSET = 32;
const FLAG_USER_VERIFIED = 0x04;

function webAuthnAvailable(): boolean {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential !== 'undefined';
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toBase64Url(bytes: ArrayBuffer): string {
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

function isCancel(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotAllowedError';
}

async function createCredential(): Promise<string> {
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
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw new Error('WebAuthn: aucune clé créée');
  const id = toBase64Url(credential.rawId);
  await secureStore.write(CREDENTIAL_ID_KEY, id);
  return id;
}

export const biometrics: Biometrics = {
  isDeviceSupported: async () => webAuthnAvailable(),

  async canCheckBiometrics() {
    if (!webAuthnAvailable()) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },

  async getAvailableBiometrics() {
    return (await biometrics.canCheckBiometrics()) ? ['fingerprint'] : [];
  },

  // The browser writes its own prompt; the reason text has no place in it.
  async authenticate(_options: BiometricPromptOptions) {
    try {
      const credentialId = (await secureStore.read(CREDENTIAL_ID_KEY)) ?? (await createCredential());
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId) }],
          userVerification: 'required',
        },
      })) as PublicKeyCredential | null;
      if (!assertion) return false;
      const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
      return data.length > FLAGS_OFFSET && (data[FLAGS_OFFSET] & FLAG_USER_VERIFIED) !== 0;
    } catch (e) {
      if (isCancel(e)) return false; // the user closed the prompt or did not verify
      throw e;
    }
  },
};
