import helmet from '@fastify/helmet';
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
const APP_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'"],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Security headers on every answer (the web app's files and the API alike), HSTS only when the
 * sandbox serves HTTPS; and no answer of the API or of the development endpoints is ever cached.
 */
export async function installSecurityHeaders(app: FastifyInstance, tls: boolean): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: tls ? { ...APP_POLICY, 'upgrade-insecure-requests': [] } : APP_POLICY,
    },
    strictTransportSecurity: tls ? { maxAge: 365 * 24 * 3600, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(`${API_PREFIX}/`) || request.url.startsWith('/dev/')) {
      reply.header('Cache-Control', 'no-store');
    }
  });
}
