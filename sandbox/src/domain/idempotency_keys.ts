/**
 * Idempotency keys of money-moving orders. The app makes a key when the customer confirms an order
 * and sends it with that order only; the first answer is kept under the customer and the key, in
 * the transaction that carries the order out, so that a repeat (a lost answer sent again, here or
 * on another instance, even while the first is still being written) gets that answer and carries
 * out nothing. Only orders carried out keep their key: a refused one may be sent again and is
 * judged again.
 */
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { setStatement } from '../db/hot_sql.ts';
import type { Database } from '../db/schema.ts';

/** A repeat within a day is the same order; after that the key is free again. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** An order that came with a key. */
export interface KeyedOrder {
  customerId: string;
  key: string;
  /** A digest of the endpoint and the body: the same key sent with another order is refused. */
  fingerprint: string;
  /** When the order arrived: the key's lifetime counts from here. */
  at: number;
}

/** An order's key with the answer to keep under it, known before the order is written (a transfer's). */
export interface KeyedAnswer {
  order: KeyedOrder;
  answer: Record<string, unknown>;
}

export interface KeptAnswer {
  fingerprint: string;
  answer: Record<string, unknown>;
}

/** JSON with the keys of every object in order, so that the digest does not depend on how a client orders them. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function orderFingerprint(endpoint: string, body: unknown): string {
  return createHash('sha256')
    .update(`${endpoint}\n${canonicalJson(body)}`)
    .digest('base64url');
}

/** The answer kept for the order's key, while the key lives. */
export async function keptAnswer(db: Kysely<Database>, order: KeyedOrder): Promise<KeptAnswer | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'answer'])
    .where('customer_id', '=', order.customerId)
    .where('idempotency_key', '=', order.key)
    .where('created_at', '>', order.at - IDEMPOTENCY_KEY_LIFETIME_MS)
    .executeTakeFirst();
  return row === undefined ? undefined : keptAnswerOf(row.fingerprint, row.answer);
}

/** A key's row as its kept answer; none while the order it holds is being carried out (no answer yet). */
export function keptAnswerOf(fingerprint: string | null, answer: string | null): KeptAnswer | undefined {
  if (fingerprint === null || answer === null) return undefined;
  return { fingerprint, answer: JSON.parse(answer) as Record<string, unknown> };
}

let nextPurgeAt = 0;

// Takes keys, one or a batch's, in one statement: a key held by an order carried out stays (its row
// is not returned), an expired one is taken over. "where true" lets SQLite read the upsert.
const takeKeys = setStatement<{ customer_id: string; idempotency_key: string }, [expiredBefore: number]>(
  {
    customer_id: 'text',
    idempotency_key: 'text',
    fingerprint: 'text',
    answer: 'text',
    created_at: 'bigint',
  },
  (d) =>
    'insert into idempotency_keys (customer_id, idempotency_key, fingerprint, answer, created_at)' +
    ` select d.customer_id, d.idempotency_key, d.fingerprint, d.answer, d.created_at from ${d}` +
    ' where true on conflict (customer_id, idempotency_key) do update set fingerprint = excluded.fingerprint,' +
    ' answer = excluded.answer, created_at = excluded.created_at where idempotency_keys.created_at <= ?' +
    ' returning customer_id, idempotency_key',
);

const keyOf = (customerId: string, key: string) => `${customerId}\n${key}`;

/**
 * Takes the keys of several orders (each with its answer when already known, otherwise `keepAnswer`
 * gives it before the commit) in the caller's transaction; returns the orders whose key it took,
 * the others' being held by orders already carried out. On PostgreSQL a key taken by a transaction
 * still running waits for its end, so a repeat never carries the order out beside the first. An
 * expired key is taken over. The orders must name distinct keys.
 */
export async function claimKeys(
  db: Kysely<Database>,
  keyed: readonly { order: KeyedOrder; answer: Record<string, unknown> | null }[],
): Promise<Set<KeyedOrder>> {
  const first = keyed[0];
  if (first === undefined) return new Set();
  const expiredBefore = first.order.at - IDEMPOTENCY_KEY_LIFETIME_MS;
  // Expired keys go a minute's worth at a time; until then they are only ignored.
  if (first.order.at >= nextPurgeAt) {
    nextPurgeAt = first.order.at + 60_000;
    await db.deleteFrom('idempotency_keys').where('created_at', '<=', expiredBefore).execute();
  }
  const rows = keyed.map(({ order, answer }) => ({
    customer_id: order.customerId,
    idempotency_key: order.key,
    fingerprint: order.fingerprint,
    answer: answer === null ? null : JSON.stringify(answer),
    created_at: order.at,
  }));
  const taken = new Set(
    (await takeKeys.rows(db, rows, expiredBefore)).map((r) => keyOf(r.customer_id, r.idempotency_key)),
  );
  return new Set(keyed.map((k) => k.order).filter((o) => taken.has(keyOf(o.customerId, o.key))));
}

/** Takes one order's key (see claimKeys): false when it is held by an order already carried out. */
export async function claimKey(
  db: Kysely<Database>,
  order: KeyedOrder,
  answer: Record<string, unknown> | null = null,
): Promise<boolean> {
  return (await claimKeys(db, [{ order, answer }])).has(order);
}

/** Keeps the answer of the order that took the key, in the same transaction. */
export async function keepAnswer(
  db: Kysely<Database>,
  order: KeyedOrder,
  answer: Record<string, unknown>,
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ answer: JSON.stringify(answer) })
    .where('customer_id', '=', order.customerId)
    .where('idempotency_key', '=', order.key)
    .execute();
}
