/**
 * The app's HTTP client (platform/http.ts) runs on Node's fetch, the same WHATWG fetch that expo/fetch
 * gives a phone: certificates are checked against Node's trust store (add a test backend's authority
 * with NODE_EXTRA_CA_CERTS).
 */
export const fetch = globalThis.fetch;
