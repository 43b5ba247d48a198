import type { FastifyInstance } from 'fastify';
import { normaliseMobile } from '../domain/registration.ts';
import { outboxMessages } from '../domain/outbox.ts';
import type { AppContext } from './context.ts';

export const DEV_OUTBOX_PATH = '/dev/outbox';

interface OutboxQuery {
  mobile?: string;
}

/**
 * Development only (never registered in production): the SMS the bank would have sent, newest
 * first, so testers and end-to-end runs can read a registration code.
 */
export function registerDevOutboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: OutboxQuery }>(
    DEV_OUTBOX_PATH,
    {
      schema: {
        querystring: { type: 'object', properties: { mobile: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request) => {
      const mobile = request.query.mobile;
      const recipient = mobile !== undefined && mobile.trim() !== '' ? normaliseMobile(mobile) : null;
      return { messages: await outboxMessages(ctx.db, recipient) };
    },
  );
}
