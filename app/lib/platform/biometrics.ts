/**
 * The phone's biometric check: expo-local-authentication answers the device questions, and the saved
 * password is an expo-secure-store entry bound to biometric authentication (Android Keystore key that
 * needs a strong biometric for every use; iOS keychain item with `biometryCurrentSet`). Reading that
 * entry is the check: the system's own prompt opens with the reason text, biometrics only, and the
 * value comes back only when the customer passes it.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as ExpoSecureStore from 'expo-secure-store';
import { SessionKeys } from './key_value_store';
import type { BiometricPromptOptions, Biometrics } from './biometrics_types';

export type { BiometricPromptOptions, Biometrics, KeepOutcome, UnlockOutcome } from './biometrics_types';

const KIND_NAMES: Record<LocalAuthentication.AuthenticationType, string> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

/**
 * The bound entry lives under a keychain of its own: the library's binding works only with a key made
 * for it, not beside the unbound entries of the default keychain.
 */
const BOUND_KEYCHAIN = 'quro_biometric';

function boundEntry(prompt?: BiometricPromptOptions): ExpoSecureStore.SecureStoreOptions {
  return {
    keychainService: BOUND_KEYCHAIN,
    requireAuthentication: true,
    ...(prompt && { authenticationPrompt: prompt.localizedReason }),
  };
}

/**
 * The library's errors for a prompt that ended without a recognised customer: Android's
 * authentication error (cancelled, not recognised, locked out), iOS's keychain statuses for a
 * cancelled or failed check.
 */
function isFailedCheck(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'ERR_AUTHENTICATION') return true;
  const message = e instanceof Error ? e.message : String(e);
  return code === 'ERR_KEY_CHAIN' && /User canceled|Authentication failed/.test(message);
}

export const biometrics: Biometrics = {
  isDeviceSupported: () => LocalAuthentication.hasHardwareAsync(),

  canCheckBiometrics: () => LocalAuthentication.isEnrolledAsync(),

  async getAvailableBiometrics() {
    // The check takes strong biometrics only (fingerprint, 3D face): a phone whose only enrolment is a
    // weak one (2D face unlock) could never pass it, so it offers no biometric login.
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level !== LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG) return [];
    const kinds = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return kinds.map((k) => KIND_NAMES[k]).filter((name): name is string => name !== undefined);
  },

  asksBeforeKeeping: false,

  canKeepPassword: async () => ExpoSecureStore.canUseBiometricAuthentication(),

  async keepPassword(password, prompt) {
    // A fresh entry: on iOS, overwriting a bound entry would prompt before the new one is written.
    await ExpoSecureStore.deleteItemAsync(SessionKeys.password, boundEntry());
    try {
      // Android's key needs the check for every use, writing included: the prompt opens here.
      await ExpoSecureStore.setItemAsync(SessionKeys.password, password, boundEntry(prompt));
      return 'kept';
    } catch (e) {
      if (isFailedCheck(e)) return 'cancelled';
      throw e;
    }
  },

  async unlockPassword(prompt) {
    try {
      const password = await ExpoSecureStore.getItemAsync(SessionKeys.password, boundEntry(prompt));
      // null: never kept, or the key was invalidated when the enrolled biometrics changed.
      return password === null || password === '' ? 'none' : { password };
    } catch (e) {
      if (isFailedCheck(e)) return 'cancelled';
      throw e;
    }
  },

  forgetPassword: () => ExpoSecureStore.deleteItemAsync(SessionKeys.password, boundEntry()),
};
