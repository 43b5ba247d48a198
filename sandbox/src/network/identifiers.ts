import { randomFillSync } from 'node:crypto';
import { OUR_BANK } from '../bank.ts';

const ALPHABET = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';

// Random bytes drawn a few kilobytes at a time: one call per identifier cost more than the rest of it.
const pool = Buffer.alloc(4096);
let poolOffset = pool.length;

function randomCode(length: number): string {
  if (poolOffset + length > pool.length) {
    randomFillSync(pool);
    poolOffset = 0;
  }
  let code = '';
  for (let i = 0; i < length; i += 1) code += ALPHABET[(pool[poolOffset + i] ?? 0) % ALPHABET.length];
  poolOffset += length;
  return code;
}

function day(now: number): string {
  return new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
}

/**
 * "QURO20261220TRF7K2M9QX4PZ": the member, the day, what it is, then 10 random characters. Unguessable,
 * so that an identifier seen in a message is no key to someone else's operation; at most 35
 * characters as ISO 20022 identifiers require.
 */
export function newOperationId(
  kind: 'TRF' | 'RTP' | 'PAY' | 'INC' | 'QRP' | 'RTN',
  now: number,
  memberId: string = OUR_BANK.memberId,
): string {
  return `${memberId}${day(now)}${kind}${randomCode(10)}`;
}

/** Identifier of one ISO 20022 message. */
export function newMessageId(now: number, memberId: string = OUR_BANK.memberId): string {
  return `${memberId}${day(now)}M${randomCode(16)}`;
}
