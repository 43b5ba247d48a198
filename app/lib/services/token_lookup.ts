import { type KeyValueStore, SessionKeys } from '../platform/key_value_store';
import { traceTokenPresence } from './trace';

/**
 * Which keys a screen tries for the token, how a blank value counts, and whether the value is trimmed.
 * A and B find the same token; they differ only in what the screen does without one (send without
 * "Authorization", or fail before sending).
 */
export type TokenOrder = 'A' | 'B' | 'C' | 'D' | 'E' | 'E′';

interface OrderRule {
  keys: string[];
  /** 'empty': only an absent or empty value is passed over, the value is used as stored.
   *  'blank': an absent or blank value is passed over, the value is trimmed.
   *  'absent': only an absent value is passed over; the first present one is trimmed and ends the
   *  search, a blank one then meaning no token. */
  skip: 'empty' | 'blank' | 'absent';
}

const K = SessionKeys;

const ORDERS: Record<TokenOrder, OrderRule> = {
  A: { keys: [K.access_token], skip: 'empty' },
  B: { keys: [K.access_token], skip: 'empty' },
  C: { keys: [K.access_token], skip: 'blank' },
  D: { keys: [K.access_token, K.accessToken], skip: 'blank' },
  E: { keys: [K.access_token, K.accessToken, K.oauth_access_token], skip: 'blank' },
  'E′': { keys: [K.access_token, K.accessToken, K.oauth_access_token], skip: 'absent' },
};

/** The token by `order`, read from the store now, without tracing. null when none results. */
export async function findToken(store: KeyValueStore, order: TokenOrder): Promise<string | null> {
  const { keys, skip } = ORDERS[order];
  for (const key of keys) {
    const value = await store.read(key);
    if (value === null) continue;
    if (skip === 'empty') {
      if (value !== '') return value;
      continue;
    }
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
    if (skip === 'absent') return null;
  }
  return null;
}

/** The token by `order`; the trace gets its presence and length only. */
export async function lookupToken(store: KeyValueStore, order: TokenOrder): Promise<string | null> {
  const token = await findToken(store, order);
  traceTokenPresence(token);
  return token;
}
