/** What a biometric prompt is asked for. The flags are fixed: biometrics only, no platform dialogs,
 *  not kept alive in the background, a sensitive transaction. */
export interface BiometricPromptOptions {
  localizedReason: string;
  biometricOnly: true;
  useErrorDialogs: false;
  stickyAuth: false;
  sensitiveTransaction: true;
}

/** What keeping the saved password came to. */
export type KeepOutcome =
  /** Kept: only the customer's biometric check gives it back. */
  | 'kept'
  /** The customer cancelled the check (or failed it): nothing is kept. */
  | 'cancelled'
  /** The check works here, but it cannot protect a password (a browser authenticator without PRF):
   *  nothing is kept, now or later. */
  | 'unsupported';

/** What unlocking the saved password came to. */
export type UnlockOutcome =
  | { password: string }
  /** Nothing is kept (never saved, or made unreadable by a change of the enrolled biometrics). */
  | 'none'
  /** The customer cancelled the check or was not recognised. */
  | 'cancelled';

/**
 * The device's biometric check, and the saved password that only this check unlocks: reading it is
 * the check itself (one prompt), so the password is never readable without the customer's finger
 * or face. The user name beside it is an ordinary entry of the secure store.
 */
export interface Biometrics {
  /** The device has biometric hardware at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometrics can be checked now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled kinds ('fingerprint', 'face', 'iris') that the login's check accepts; empty when none. */
  getAvailableBiometrics(): Promise<string[]>;

  /**
   * The customer is asked before a password is kept: in the browser, where protecting it takes a
   * ceremony of its own. On a phone it is kept after every password login, as the login promises.
   */
  readonly asksBeforeKeeping: boolean;
  /** A password can be kept here, protected by the biometric check. */
  canKeepPassword(): Promise<boolean>;
  /** Keeps the password in place of any earlier one; whatever the outcome, no earlier one remains. */
  keepPassword(password: string, prompt: BiometricPromptOptions): Promise<KeepOutcome>;
  /** Runs the check and gives the kept password back. Other failures (storage, platform) throw. */
  unlockPassword(prompt: BiometricPromptOptions): Promise<UnlockOutcome>;
  forgetPassword(): Promise<void>;
}
