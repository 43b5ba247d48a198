import type { FastifyReply } from 'fastify';
import { PaymentRefusals } from '../refusals.ts';
import type { AppContext } from './context.ts';
import { sendRefusal } from './envelope.ts';

/**
 * Refuses a payment order that could not be final in time: 503 with the French "réessayez" and a
 * Retry-After of a second (the backlog is looked at ten times a second). Undefined when it may go.
 */
export async function refusedAsLate(ctx: AppContext, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!(await ctx.finality.wouldBeLate())) return undefined;
  reply.header('Retry-After', '1');
  return sendRefusal(reply, 503, PaymentRefusals.settlementBusy);
}
