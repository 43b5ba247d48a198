import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.ts';
import type { Account, Database } from '../db/schema.ts';
import type { FinalityGuard } from '../domain/finality_guard.ts';
import type { Session } from '../domain/sessions.ts';
import type { WriteTransfer } from '../domain/transfers.ts';

/** What every route file is given. */
export interface AppContext {
  db: Kysely<Database>;
  config: AppConfig;
  /** Writes an accepted transfer (batched with the others of the moment). */
  writeTransfer: WriteTransfer;
  /** Whether a payment accepted now could still be final in time. */
  finality: FinalityGuard;
}

/** The instance route files register on: each route's body type comes from its TypeBox schema. */
export type Routes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook on every route that is not public. */
    session: Session | null;
    /**
     * On a route with `debitedAccountField`: the account its body names there, when it is one of
     * the session's customer's own (read with the token).
     */
    debitedAccount: Account | undefined;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
    /** The body field naming the account a payment order debits, read with the token in one statement. */
    debitedAccountField?: string;
  }
}

/** The session of an authenticated route; the auth hook guarantees it. */
export function sessionOf(request: { session: Session | null }): Session {
  if (request.session === null) throw new Error('route reached without a session');
  return request.session;
}
