import { biometrics } from '../platform/biometrics';
import { secureStore } from '../platform/secure_store';
import { MyHttpOverrides } from '../services/http_overrides';
import { makeServices } from '../services/services';

/**
 * The services of the running app, made once from the platform's parts: the device's encrypted store,
 * its biometric check, and the HTTP clients of `MyHttpOverrides` (installed at start-up, before the
 * first call). Every state holder of the app is made with these.
 */
export const appServices = makeServices({
  clients: () => MyHttpOverrides.createClient(),
  store: secureStore,
  biometrics,
});
