import { getRandomValues } from 'expo-crypto';
import type { CallOptions } from './gateway';

/**
 * The Idempotency-Key of a money-moving order: made when the customer confirms the order, and sent
 * with that order only (a new confirmation makes a new key). A backend that keeps keys answers the
 * same order sent again with its first answer instead of carrying it out twice; one that does not
 * ignores the header.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/**
 * A random UUID (version 4) from the device's cryptographic generator: expo-crypto's, which a phone
 * has (neither Hermes nor React Native defines the Web Crypto global) and which the browser takes
 * from its own random values, given on a page served over plain HTTP too (its UUIDs are not).
 */
export function newIdempotencyKey(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40; // version 4
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80; // the RFC 9562 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/** The gateway options that send the order's key; none without a key. */
export function withIdempotencyKey(key: string | undefined): CallOptions {
  return key === undefined ? {} : { headers: { [IDEMPOTENCY_KEY_HEADER]: key } };
}
