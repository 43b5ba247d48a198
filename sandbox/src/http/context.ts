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
import type { KeptAnswer } from '../domain/idempotency_keys.ts';
import type { OperationStatusRow, Session } from '../domain/sessions.ts';
import type { WriteTransfer } from '../domain/transfers.ts';
import type { KnownPending } from '../write_path/final_statuses.ts';

/** What every route file is given. */
export interface AppContext {
  db: Kysely<Database>;
  config: AppConfig;
  /** Writes an accepted transfer (batched with the others of the moment). */
  writeTransfer: WriteTransfer;
  /** Whether a payment accepted now could still be final in time. */
  finality: FinalityGuard;
  /** The operations this process knows pending, answered from memory; null: every poll asks the database. */
  knownPending: KnownPending | null;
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
     * On a route read `withSession: 'debitedAccount'`: the account its body names as
     * `debtorAccount`, when it is one of the session's customer's own (read with the token).
     */
    debitedAccount: Account | undefined;
    /** On the same route: the first answer kept under the request's Idempotency-Key (read with the token). */
    keptAnswer: KeptAnswer | undefined;
    /**
     * On a route read `withSession: 'ownOperation'`: the status of the operation its body names as
     * `operationId`, when the session's customer ordered it (read with the token).
     */
    ownOperation: OperationStatusRow | undefined;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
    /**
     * What the route reads with its token, in one statement, once its body is parsed: the account a
     * payment order debits, or the operation a poll asks about.
     */
    withSession?: 'debitedAccount' | 'ownOperation';
  }
}

/** The session of an authenticated route; the auth hook guarantees it. */
export function sessionOf(request: { session: Session | null }): Session {
  if (request.session === null) throw new Error('route reached without a session');
  return request.session;
}
