import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../config.ts';

/** The endpoints one place could flood (guesses, enumeration of aliases, requests to pay), by limit. */
const LIMITED_ENDPOINTS: Readonly<Record<string, keyof RateLimits>> = {
  '/login': 'login',
  '/verifier_inscription': 'registration',
  '/verifier_otp': 'registration',
  '/rechercheAlias': 'aliasLookup',
  '/demande_paiement': 'paymentRequest',
};

export const RATE_WINDOW_MS = 60_000;

/** The LRU of addresses each endpoint keeps counts for (the least recent is dropped first). */
const ADDRESSES_KEPT = 10_000;

/** A request over its address's limit; the error handler answers it 429 with a French envelope. */
export class Throttled extends Error {
  readonly statusCode = 429;
  constructor() {
    super('rate limit exceeded');
  }
}

/**
 * Limits, per client address (IPv6 by /64), the requests to each endpoint of LIMITED_ENDPOINTS. The
 * counts live in each HTTP process, so that a flood costs no database write: with several processes
 * or instances, an address may make up to (processes × instances) times the limit. Call before the
 * routes are registered; the counting runs after the token check, so only a customer's own calls
 * count on the authenticated endpoints.
 */
export async function installRateLimits(scope: FastifyInstance, limits: RateLimits): Promise<void> {
  scope.addHook('onRoute', (route) => {
    const limit = route.routePath !== undefined ? LIMITED_ENDPOINTS[route.routePath] : undefined;
    if (limit === undefined || limits[limit] === 0) return;
    route.config = { ...route.config, rateLimit: { max: limits[limit], timeWindow: RATE_WINDOW_MS } };
  });
  await scope.register(rateLimit, {
    global: false,
    cache: ADDRESSES_KEPT,
    errorResponseBuilder: () => new Throttled(),
  });
}
