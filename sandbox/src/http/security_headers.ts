import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './routes.ts';

/**
 * What the web app may load, and from where: its own origin only, nothing inline but styles.
 * - scripts: the bundle's files; 'wasm-unsafe-eval' lets the QR scanner compile its ZXing
 *   WebAssembly decoder (an asset of the build), and allows no eval() of text;
 * - styles: the build's files, and inline styles, which react-native-web writes for every view;
 * - workers (the service worker, served at /sw.js so that its scope is the whole app), images, fonts,
 *   fetches (the API, the decoder's .wasm): the app's own files only;
 * - no plugins, no <base>, no form posted anywhere, no framing by any page.
 */
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
];

/** Over HTTPS only: browsers keep to HTTPS for this host for a year. */
const HSTS = { 'Strict-Transport-Security': 'max-age=31536000; includeSubDomains' };

/**
 * What a page and the files it loads are sent with: the policy, and the headers that keep a browser
 * from framing the app, sniffing its files' types, leaking its addresses or sharing its window or
 * files with other origins.
 */
function pageHeaders(tls: boolean): Record<string, string> {
  return {
    'Content-Security-Policy': (tls ? [...APP_POLICY, 'upgrade-insecure-requests'] : APP_POLICY).join(';'),
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Origin-Agent-Cluster': '?1',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-DNS-Prefetch-Control': 'off',
    'X-Download-Options': 'noopen',
    'X-Frame-Options': 'DENY',
    'X-Permitted-Cross-Domain-Policies': 'none',
    'X-XSS-Protection': '0',
    ...(tls ? HSTS : {}),
  };
}

/**
 * What a JSON answer of the API or of the development endpoints needs: never stored (it carries a
 * customer's data), and read as the JSON it says it is. A browser draws no page from it, so the
 * page's policy and its relatives would only weigh on every answer.
 */
function apiHeaders(tls: boolean): Record<string, string> {
  return { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...(tls ? HSTS : {}) };
}

/** The security headers of every answer, chosen by its path and built once, HSTS only over HTTPS. */
export function installSecurityHeaders(app: FastifyInstance, tls: boolean): void {
  const page = pageHeaders(tls);
  const api = apiHeaders(tls);
  const apiPath = `${API_PREFIX}/`;
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    reply.headers(url.startsWith(apiPath) || url.startsWith('/dev/') ? api : page);
    done();
  });
}
