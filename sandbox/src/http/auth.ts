import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionForToken, sessionWithOwnAccount } from '../domain/sessions.ts';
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
  app.decorateRequest('debitedAccount', undefined);

  const refuse = (reply: FastifyReply) => {
    reply.header('WWW-Authenticate', 'Bearer');
    return sendRefusal(reply, 401, RequestRefusals.unauthorized);
  };
  const bearerOf = (request: FastifyRequest) => BEARER.exec(request.headers.authorization?.trim() ?? '')?.[1];

  app.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config;
    if (config.public === true || config.debitedAccountField !== undefined) return;
    const token = bearerOf(request);
    const session = token !== undefined ? await sessionForToken(ctx.db, token, ctx.config.now()) : null;
    if (session === null) return refuse(reply);
    request.session = session;
  });

  // A payment order's token is read once its body is parsed (before it is validated, so that a
  // request without a valid token is still a 401), with the account it debits, in one statement.
  app.addHook('preValidation', async (request, reply) => {
    const field = request.routeOptions.config.debitedAccountField;
    if (field === undefined || request.routeOptions.config.public === true) return;
    const token = bearerOf(request);
    const named = (request.body as Record<string, unknown> | null | undefined)?.[field];
    const found =
      token !== undefined
        ? await sessionWithOwnAccount(
            ctx.db,
            token,
            typeof named === 'string' ? named.trim() : '',
            ctx.config.now(),
          )
        : null;
    if (found === null) return refuse(reply);
    request.session = found.session;
    request.debitedAccount = found.account;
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
