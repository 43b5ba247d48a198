/** The login screen's module names the kinds of biometrics when it is loaded; the kit never asks for one. */
export enum AuthenticationType {
  FINGERPRINT = 1,
  FACIAL_RECOGNITION = 2,
  IRIS = 3,
}
