/**
 * The Idempotency-Key of the money-moving endpoints (transfer, confirmer_paiement, paiement_qr,
 * demande_paiement, retour_camt033_api, retour_pacs004_api): an order sent again with its key is
 * answered with its first answer, and carried out once (see domain/idempotency_keys.ts). Without
 * the header an order is simply carried out.
 */
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { type TSchema, Type } from 'typebox';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import {
  claimKey,
  keepAnswer,
  type KeptAnswer,
  keptAnswer,
  type KeyedOrder,
  orderFingerprint,
} from '../domain/idempotency_keys.ts';
import { RequestRefusals } from '../refusals.ts';
import { type AppContext, sessionOf } from './context.ts';
import { type Envelope, OK, StatusAnswer } from './envelope.ts';
import { lateRefusal } from './finality.ts';

/** Printable ASCII without spaces, as any random identifier (the app sends a UUID). */
const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: '^[\\x21-\\x7e]{1,255}$' })),
});

/** The route options of an endpoint that takes the key: its body and the header. */
export const sentOnce = <Body extends TSchema>(body: Body) => ({
  schema: { body, headers: IdempotencyHeaders },
});

/** What an order is answered: an envelope (HTTP 200), or a status of its own with its refusal. */
export type OrderAnswer = Envelope | StatusAnswer;

/** The order the request carries under a key, or null when it came without one. */
export function keyedOrderOf(request: FastifyRequest, now: number): KeyedOrder | null {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string') return null;
  return {
    customerId: sessionOf(request).customerId,
    key,
    fingerprint: orderFingerprint(request.routeOptions.url ?? request.url, request.body),
    at: now,
  };
}

/**
 * The first answer to the order's key, marked as a replay; the same key with another order (another
 * endpoint or body) is refused: the customer's app never sends that, so it is not this order.
 */
export function replay(order: KeyedOrder, kept: KeptAnswer | undefined): StatusAnswer {
  if (kept === undefined) throw new Error('an idempotency key is held without its answer');
  if (kept.fingerprint !== order.fingerprint)
    return StatusAnswer.refusal(422, RequestRefusals.idempotencyKeyReused);
  return new StatusAnswer(200, kept.answer as Envelope, { 'Idempotent-Replayed': 'true' });
}

/** The first answer when the order's key already has one (the order was carried out). */
async function earlierAnswer(
  db: Kysely<Database>,
  order: KeyedOrder | null,
): Promise<StatusAnswer | undefined> {
  const kept = order === null ? undefined : await keptAnswer(db, order);
  return order === null || kept === undefined ? undefined : replay(order, kept);
}

/** Thrown to undo the key taken for an order that was refused: a refusal keeps nothing. */
class Refused extends Error {
  constructor(readonly answer: OrderAnswer) {
    super('order refused');
  }
}

type CarryOut = (db: Kysely<Database>) => Promise<OrderAnswer>;

/**
 * Carries the request's order out once per key: the key is taken first, in the transaction that
 * carries the order out (so a repeat arriving meanwhile waits for it), and the answer kept in it.
 * `carryOut` writes through the database it is given. Without a key it runs as it would alone.
 */
export function carryOutOnce(ctx: AppContext, request: FastifyRequest, carryOut: CarryOut) {
  return onceWithKey(ctx, request, carryOut, false);
}

/** As `carryOutOnce`, for a payment: refused when it could not be final in time, unless a repeat. */
export function payOnce(ctx: AppContext, request: FastifyRequest, carryOut: CarryOut) {
  return onceWithKey(ctx, request, carryOut, true);
}

async function onceWithKey(
  ctx: AppContext,
  request: FastifyRequest,
  carryOut: CarryOut,
  settles: boolean,
): Promise<OrderAnswer> {
  const order = keyedOrderOf(request, ctx.config.now());
  const earlier = (await earlierAnswer(ctx.db, order)) ?? (settles ? await lateRefusal(ctx) : undefined);
  if (earlier !== undefined) return earlier;
  if (order === null) return carryOut(ctx.db);
  try {
    return await inTransaction(ctx.db, async (trx) => {
      if (!(await claimKey(trx, order))) return replay(order, await keptAnswer(trx, order));
      const answer = await carryOut(trx);
      if (answer instanceof StatusAnswer || answer.response !== OK) throw new Refused(answer);
      await keepAnswer(trx, order, answer);
      return answer;
    });
  } catch (error) {
    if (error instanceof Refused) return error.answer;
    throw error;
  }
}
