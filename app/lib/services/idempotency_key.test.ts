/*
 * Checks that generated keys match the shared version 4 UUID pattern and that fifty of them
 * contain no repeat.
 */
import { UUID_V4 } from '../testing/idempotency_keys';
import { newIdempotencyKey } from './idempotency_key';

describe('newIdempotencyKey', () => {
  it('makes a random version 4 UUID, a new one each time', () => {
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(50);
  });
});
