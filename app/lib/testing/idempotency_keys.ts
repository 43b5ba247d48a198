import type { SentRequest } from './fake_http';

/** What an order's Idempotency-Key looks like: a random version 4 UUID. */
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The Idempotency-Key a request carried; undefined when it had none. */
export const idempotencyKeyOf = (request: SentRequest | undefined): string | undefined =>
  request?.headers['Idempotency-Key'];
