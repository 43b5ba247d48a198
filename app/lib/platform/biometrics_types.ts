/** What a biometric prompt is asked for. The flags are fixed: biometrics only, no platform dialogs,
 *  not kept alive in the background, a sensitive transaction. */
export interface BiometricPromptOptions {
  localizedReason: string;
  biometricOnly: true;
  useErrorDialogs: false;
  stickyAuth: false;
  sensitiveTransaction: true;
}

/** The device's biometric check. */
export interface Biometrics {
  /** The device has biometric hardware at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometrics can be checked now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled kinds: 'fingerprint', 'face', 'iris'. */
  getAvailableBiometrics(): Promise<string[]>;
  /** true when the user passed the check; false when cancelled or not recognised. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
