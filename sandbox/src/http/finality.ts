import { PaymentRefusals } from '../refusals.ts';
import type { AppContext } from './context.ts';
import { StatusAnswer } from './envelope.ts';

/**
 * The refusal of a payment order that could not be final in time: 503 with the French "réessayez"
 * and a Retry-After of a second (the backlog is looked at ten times a second). Undefined when the
 * order may go.
 */
export async function lateRefusal(ctx: AppContext): Promise<StatusAnswer | undefined> {
  if (!(await ctx.finality.wouldBeLate())) return undefined;
  return StatusAnswer.refusal(503, PaymentRefusals.settlementBusy, { 'Retry-After': '1' });
}
