import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  sessionForToken,
  sessionWithOwnAccount,
  sessionWithOwnOperation,
  tokenHash,
} from '../domain/sessions.ts';
import { OperationStatus } from '../network/index.ts';
import type { AppContext } from './context.ts';
import { RequestRefusals } from '../refusals.ts';
import { sendRefusal } from './envelope.ts';

/**
 * A text field of a body not yet validated, trimmed; '' when it is missing or not a text. A function
 * of the module rather than a closure of the hook, which every poll would make anew.
 */
function bodyText(body: Record<string, unknown> | null | undefined, field: string): string {
  const value = body?.[field];
  return typeof value === 'string' ? value.trim() : '';
}

const BEARER = /^Bearer +([A-Za-z0-9_\-.~+/]{1,512}=*)$/i;

/**
 * Guards the API scope: a valid, unexpired bearer token on every route not marked public, and a
 * body "username", when there is one, that names the token's own customer.
 */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('session', null);
  app.decorateRequest('debitedAccount', undefined);
  app.decorateRequest('keptAnswer', undefined);
  app.decorateRequest('ownOperation', undefined);

  const refuse = (reply: FastifyReply) => {
    reply.header('WWW-Authenticate', 'Bearer');
    return sendRefusal(reply, 401, RequestRefusals.unauthorized);
  };
  const bearerOf = (request: FastifyRequest) => BEARER.exec(request.headers.authorization?.trim() ?? '')?.[1];

  app.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config;
    if (config.public === true || config.withSession !== undefined) return;
    const token = bearerOf(request);
    const session = token !== undefined ? await sessionForToken(ctx.db, token, ctx.config.now()) : null;
    if (session === null) return refuse(reply);
    request.session = session;
  });

  // The token of a route that reads a row of its body with it is read once the body is parsed
  // (before it is validated, so that a request without a valid token is still a 401).
  app.addHook('preValidation', async (request, reply) => {
    const { withSession, public: isPublic } = request.routeOptions.config;
    if (withSession === undefined || isPublic === true) return;
    const token = bearerOf(request);
    if (token === undefined) return refuse(reply);
    const body = request.body as Record<string, unknown> | null | undefined;
    const now = ctx.config.now();
    if (withSession === 'debitedAccount') {
      const key = request.headers['idempotency-key'];
      const found = await sessionWithOwnAccount(
        ctx.db,
        token,
        bodyText(body, 'debtorAccount'),
        typeof key === 'string' ? key : null,
        now,
      );
      if (found === null) return refuse(reply);
      request.session = found.session;
      request.debitedAccount = found.account;
      request.keptAnswer = found.kept;
    } else {
      const operationId = bodyText(body, 'operationId');
      const known = ctx.knownPending?.operations;
      const session = known?.find(operationId, tokenHash(token));
      if (session !== undefined) {
        request.session = session;
        request.ownOperation = {
          id: operationId,
          status: OperationStatus.PENDING,
          reason_code: null,
          reason: null,
        };
        return;
      }
      const generation = known?.readGeneration ?? 0;
      const found = await sessionWithOwnOperation(ctx.db, token, operationId, now);
      if (found === null) return refuse(reply);
      request.session = found.session;
      request.ownOperation = found.operation;
      if (found.operation?.status === OperationStatus.PENDING && found.operation.reason_code === null) {
        known?.remember(operationId, found.session, generation);
      }
    }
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
