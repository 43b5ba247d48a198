/**
 * The Expo libraries behind the biometric login, as their own API has them with the native halves
 * replaced by jest functions (the enums stay the real ones). A test file mocks them with
 *
 *   jest.mock('expo-local-authentication', () => jest.requireActual('<path>/testing/biometric_libraries').localAuthentication());
 *   jest.mock('expo-secure-store', () => jest.requireActual('<path>/testing/biometric_libraries').secureStore());
 */
export function localAuthentication() {
  return {
    ...jest.requireActual('expo-local-authentication/build/LocalAuthentication.types'),
    hasHardwareAsync: jest.fn(),
    isEnrolledAsync: jest.fn(),
    getEnrolledLevelAsync: jest.fn(),
    supportedAuthenticationTypesAsync: jest.fn(),
    authenticateAsync: jest.fn(),
  };
}

export function secureStore() {
  return {
    getItemAsync: jest.fn(),
    setItemAsync: jest.fn(),
    deleteItemAsync: jest.fn(),
    canUseBiometricAuthentication: jest.fn(),
  };
}

/** Resets the functions of mocked modules (and only theirs: other mocks of the test world stay). */
export function resetModuleMocks(...modules: object[]): void {
  for (const fn of modules.flatMap((m) => Object.values(m))) {
    if (jest.isMockFunction(fn)) fn.mockReset();
  }
}
