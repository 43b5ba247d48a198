/**
 * How each process that answers polls hears that operations have become final and that sessions
 * have ended, so that it may answer the polls of operations it knows pending from memory
 * (domain/known_pending.ts):
 * - PostgreSQL: each settlement announces its operations on a channel of the database inside its
 *   transaction, so that every instance hears of them at its commit and never before; a logout
 *   announces its token the same way; each process listens on a connection of its own, and answers
 *   nothing from memory while that connection is down.
 * - SQLite with HTTP processes: the primary, which settles, tells them after each commit; a logout
 *   in one of them is passed on by the primary to the others.
 * - SQLite in one process: its own settlement tells it.
 */
import type { Worker } from 'node:cluster';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { AppConfig, DatabaseConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { KnownPendingOperations } from '../domain/known_pending.ts';
import { endSession, type Session } from '../domain/sessions.ts';

/** One channel for every schema of a database: an operation named by another's announcement is simply asked again. */
const CHANNEL = 'quro_final_statuses';
/** A notification carries at most 8 000 bytes. */
const PAYLOAD_BYTES = 7_000;
const RECONNECT_MS = 1_000;

const FINAL = 'f:';
const ENDED = 's:';

/** PostgreSQL, in the settlement's transaction: these operations are final once it commits. */
export async function announceFinal(trx: Kysely<Database>, operationIds: readonly string[]): Promise<void> {
  let payload = '';
  for (const id of operationIds) {
    if (payload.length + id.length + 1 > PAYLOAD_BYTES) {
      await sql`select pg_notify(${CHANNEL}, ${FINAL + payload})`.execute(trx);
      payload = '';
    }
    payload += payload === '' ? id : `,${id}`;
  }
  if (payload !== '') await sql`select pg_notify(${CHANNEL}, ${FINAL + payload})`.execute(trx);
}

/** PostgreSQL, in the logout's transaction: that token opens nothing once it commits. */
export async function announceSessionEnded(trx: Kysely<Database>, tokenHash: string): Promise<void> {
  await sql`select pg_notify(${CHANNEL}, ${ENDED + tokenHash})`.execute(trx);
}

function hear(known: KnownPendingOperations, payload: string | undefined): void {
  if (payload?.startsWith(FINAL) === true) known.operationsFinal(payload.slice(FINAL.length).split(','));
  else if (payload?.startsWith(ENDED) === true) known.sessionEnded(payload.slice(ENDED.length));
}

/**
 * PostgreSQL: listens to the announcements on a connection of its own, from now until `stop`;
 * `known` answers nothing while it is not listening (before the first LISTEN, and from a lost
 * connection until it listens again).
 */
export function listenForFinalStatuses(
  config: Extract<DatabaseConfig, { kind: 'postgres' }>,
  known: KnownPendingOperations,
  onError: (error: unknown) => void,
): { stop: () => Promise<void> } {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  const connect = async (): Promise<void> => {
    retry = null;
    const listener = new pg.Client({ connectionString: config.connectionString });
    let down = false;
    const goneDown = () => {
      if (down) return;
      down = true;
      if (client === listener) client = null;
      known.lost();
      if (!stopped) retry = setTimeout(() => void connect(), RECONNECT_MS);
    };
    listener.on('notification', (message) => hear(known, message.payload));
    listener.on('error', (error) => {
      onError(error);
      goneDown();
    });
    listener.on('end', goneDown);
    try {
      await listener.connect();
      await listener.query(`listen ${CHANNEL}`);
    } catch (error) {
      onError(error);
      goneDown();
      await listener.end().catch(() => undefined);
      return;
    }
    if (stopped) {
      await listener.end();
      return;
    }
    client = listener;
    known.resumed();
  };
  void connect();
  return {
    stop: async () => {
      stopped = true;
      if (retry !== null) clearTimeout(retry);
      known.lost();
      await client?.end();
    },
  };
}

type StatusMessage =
  | { kind: 'operations-final'; operationIds: readonly string[] }
  | { kind: 'session-ended'; tokenHash: string };

const isStatusMessage = (message: unknown): message is StatusMessage => {
  const kind = (message as { kind?: unknown } | null)?.kind;
  return kind === 'operations-final' || kind === 'session-ended';
};

/** SQLite, in a forked HTTP process: hears the primary; returns how a logout here is told to it. */
export function hearFromPrimary(known: KnownPendingOperations): (tokenHash: string) => void {
  process.on('message', (message: unknown) => {
    if (!isStatusMessage(message)) return;
    if (message.kind === 'operations-final') known.operationsFinal(message.operationIds);
    else known.sessionEnded(message.tokenHash);
  });
  return (tokenHash) =>
    process.send?.(
      { kind: 'session-ended', tokenHash } satisfies StatusMessage,
      undefined,
      undefined,
      ignoreGone,
    );
}

/** SQLite, in the primary: tells every HTTP process; `from`, when given, already knows. */
function tell(workers: readonly Worker[], message: StatusMessage, from?: Worker): void {
  // A process that is exiting hears nothing more, and answers nothing more either.
  for (const worker of workers) if (worker !== from && worker.isConnected()) worker.send(message, ignoreGone);
}

const ignoreGone = () => undefined;

/** SQLite, in the primary: what its settlement made final, for every HTTP process. */
export function tellOperationsFinal(workers: readonly Worker[], operationIds: readonly string[]): void {
  tell(workers, { kind: 'operations-final', operationIds });
}

/** SQLite, in the primary: a logout in `worker` is passed on to the others. */
export function passOnSessionsEnded(worker: Worker, workers: () => readonly Worker[]): void {
  worker.on('message', (message: unknown) => {
    if (isStatusMessage(message) && message.kind === 'session-ended') tell(workers(), message, worker);
  });
}

/** What a process that answers polls keeps of the operations it knows pending, and how it hears of their end. */
export interface KnownPending {
  operations: KnownPendingOperations;
  /** Ends a session (logout) and has every process forget it: in its transaction on PostgreSQL, after it on SQLite. */
  endSession: (db: Kysely<Database>, session: Session) => Promise<void>;
  /** What this process's own settlement, if it settles, made final (SQLite in one process). */
  settled: (operationIds: readonly string[]) => void;
  stop: () => Promise<void>;
}

/**
 * The known pending operations of a process that answers polls: one alone (`forked` false: on
 * SQLite, its own settlement tells it) or an HTTP process a primary forked (on SQLite, the primary
 * tells it). On PostgreSQL either listens to the database.
 */
export function knownPendingFor(
  config: Pick<AppConfig, 'now' | 'database'>,
  forked: boolean,
  onError: (error: unknown) => void,
): KnownPending {
  if (config.database.kind === 'postgres') {
    const operations = new KnownPendingOperations(config.now, false);
    const listener = listenForFinalStatuses(config.database, operations, onError);
    return {
      operations,
      endSession: async (db, session) => {
        await inTransaction(db, async (trx) => {
          await endSession(trx, session);
          await announceSessionEnded(trx, session.tokenHash);
        });
        operations.sessionEnded(session.tokenHash);
      },
      settled: () => undefined,
      stop: listener.stop,
    };
  }
  const operations = new KnownPendingOperations(config.now);
  const tellPrimary = forked ? hearFromPrimary(operations) : () => undefined;
  return {
    operations,
    endSession: async (db, session) => {
      await endSession(db, session);
      operations.sessionEnded(session.tokenHash);
      tellPrimary(session.tokenHash);
    },
    settled: (operationIds) => operations.operationsFinal(operationIds),
    stop: async () => undefined,
  };
}
