import { Type } from 'typebox';
import { outboxMessages } from '../domain/outbox.ts';
import { normaliseMobile } from '../domain/registration.ts';
import type { AppContext, Routes } from './context.ts';
import { text } from './schemas.ts';

export const DEV_OUTBOX_PATH = '/dev/outbox';

const OutboxQuery = Type.Object({ mobile: Type.Optional(text(32)) });

/**
 * Development only (never registered in production): the SMS the bank would have sent, newest
 * first, so testers and end-to-end runs can read a registration code.
 */
export function registerDevOutboxRoutes(app: Routes, ctx: AppContext): void {
  app.get(DEV_OUTBOX_PATH, { schema: { querystring: OutboxQuery } }, async (request) => {
    const mobile = request.query.mobile;
    const recipient = mobile !== undefined && mobile.trim() !== '' ? normaliseMobile(mobile) : null;
    return { messages: await outboxMessages(ctx.db, recipient) };
  });
}
