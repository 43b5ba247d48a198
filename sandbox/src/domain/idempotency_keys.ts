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
  if (row === undefined || row.answer === null) return undefined;
  return { fingerprint: row.fingerprint, answer: JSON.parse(row.answer) as Record<string, unknown> };
}

let nextPurgeAt = 0;

/**
 * Takes the order's key in the caller's transaction, with its answer when it is already known
 * (otherwise `keepAnswer` gives it before the commit): false when the key is held by an order
 * already carried out. On PostgreSQL a key taken by a transaction still running waits for its end,
 * so a repeat never carries the order out beside the first. An expired key is taken over.
 */
export async function claimKey(
  db: Kysely<Database>,
  order: KeyedOrder,
  answer: Record<string, unknown> | null = null,
): Promise<boolean> {
  const expiredBefore = order.at - IDEMPOTENCY_KEY_LIFETIME_MS;
  // Expired keys go a minute's worth at a time; until then they are only ignored.
  if (order.at >= nextPurgeAt) {
    nextPurgeAt = order.at + 60_000;
    await db.deleteFrom('idempotency_keys').where('created_at', '<=', expiredBefore).execute();
  }
  const claimed = await db
    .insertInto('idempotency_keys')
    .values({
      customer_id: order.customerId,
      idempotency_key: order.key,
      fingerprint: order.fingerprint,
      answer: answer === null ? null : JSON.stringify(answer),
      created_at: order.at,
    })
    .onConflict((oc) =>
      oc
        .columns(['customer_id', 'idempotency_key'])
        .doUpdateSet((eb) => ({
          fingerprint: eb.ref('excluded.fingerprint'),
          answer: eb.ref('excluded.answer'),
          created_at: eb.ref('excluded.created_at'),
        }))
        .where('idempotency_keys.created_at', '<=', expiredBefore),
    )
    .returning('customer_id')
    .executeTakeFirst();
  return claimed !== undefined;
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
