/** The phone's biometric check: expo-local-authentication, biometric only (no PIN or pattern fallback). */
import * as LocalAuthentication from 'expo-local-authentication';
import type { BiometricPromptOptions, Biometrics } from './biometrics_types';

export type { BiometricPromptOptions, Biometrics } from './biometrics_types';

const KIND_NAMES: Record<LocalAuthentication.AuthenticationType, string> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const biometrics: Biometrics = {
  isDeviceSupported: () => LocalAuthentication.hasHardwareAsync(),

  canCheckBiometrics: () => LocalAuthentication.isEnrolledAsync(),

  async getAvailableBiometrics() {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const kinds = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return kinds.map((k) => KIND_NAMES[k]).filter((name): name is string => name !== undefined);
  },

  async authenticate(options: BiometricPromptOptions) {
    // The platform's prompt has no separate switches for error dialogs or keeping alive in the
    // background: its own prompt closes with the app, and failures come back as a result.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.localizedReason,
      cancelLabel: 'Annuler',
      disableDeviceFallback: options.biometricOnly,
      // Class 3 biometrics only (fingerprint, 3D face): a payment app is not unlocked by a photo.
      biometricsSecurityLevel: 'strong',
      requireConfirmation: options.sensitiveTransaction,
    });
    return result.success;
  },
};
