import { createFetchClient, type HttpClient } from '../platform/http';

export { decodeBody, type HttpAnswer, type HttpClient } from '../platform/http';

export type ClientFactory = () => HttpClient;

let installed: ClientFactory | null = null;
let testFactory: ClientFactory | null = null;

/**
 * The process-wide factory of HTTP clients: every exchange of the app goes through a client made
 * here. Installed once at start-up; the clients validate certificates the platform's standard way
 * (see platform/http.ts). Tests put a scripted client in its place with `setFactoryForTests`.
 */
export const MyHttpOverrides = {
  /** The platform's factory, or one that a process running the app's code elsewhere brings (the contract kit). */
  install(factory: ClientFactory = createFetchClient): void {
    installed ??= factory;
  },

  createClient(): HttpClient {
    if (testFactory) return testFactory();
    // A client asked for before start-up finished still gets the platform's standard one.
    installed ??= createFetchClient;
    return installed();
  },

  /** null gives the platform's factory back. */
  setFactoryForTests(factory: ClientFactory | null): void {
    testFactory = factory;
  },
};
