import { createFetchClient, type HttpClient } from '../platform/http';

export { decodeBody, type HttpAnswer, type HttpClient } from '../platform/http';

export type ClientFactory = () => HttpClient;

let installed: ClientFactory | null = null;

/**
 * The process-wide factory of HTTP clients: every exchange of the app goes through a client made
 * here. Installed once at start-up; the clients validate certificates the platform's standard way
 * (see platform/http.ts). The app's services are made on it (shell/app_services.ts); a test makes
 * its services on a scripted client instead (testing/bed.tsx).
 */
export const MyHttpOverrides = {
  /** Installs the platform's factory, once. */
  install(factory: ClientFactory = createFetchClient): void {
    installed ??= factory;
  },

  createClient(): HttpClient {
    // A client asked for before start-up finished still gets the platform's standard one.
    installed ??= createFetchClient;
    return installed();
  },
};
