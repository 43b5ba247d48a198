import type { FastifyInstance } from 'fastify';
import { sessionForToken } from '../domain/sessions.ts';
import type { AppContext } from './context.ts';
import { RequestRefusals } from '../refusals.ts';
import { sendRefusal } from './envelope.ts';

const BEARER = /^Bearer +([A-Za-z0-9_\-.~+/]{1,512}=*)$/i;

/**
 * Guards the API scope: a valid, unexpired bearer token on every route not marked public, and a
 * body "username", when there is one, that names the token's own customer.
 */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('session', null);

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.public === true) return;
    const match = BEARER.exec(request.headers.authorization?.trim() ?? '');
    const session =
      match?.[1] !== undefined ? await sessionForToken(ctx.db, match[1], ctx.config.now()) : null;
    if (session === null) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendRefusal(reply, 401, RequestRefusals.unauthorized);
    }
    request.session = session;
  });

  // After schema validation, so "username" is known to be a text when present.
  app.addHook('preHandler', async (request, reply) => {
    const session = request.session;
    if (session === null) return;
    const body = request.body as Record<string, unknown> | undefined;
    if (body !== undefined && body !== null && 'username' in body && body.username !== session.username) {
      return sendRefusal(reply, 403, RequestRefusals.forbiddenUser);
    }
  });
}
