import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hotStatement } from '../db/hot_sql.ts';
import type { Account, Database } from '../db/schema.ts';
import { IDEMPOTENCY_KEY_LIFETIME_MS, type KeptAnswer, keptAnswerOf } from './idempotency_keys.ts';
import { dummyPasswordHash, verifyPassword } from './passwords.ts';

export interface Session {
  username: string;
  customerId: string;
  /** The hash of the bearer token the session was opened with: logging out revokes that token only. */
  tokenHash: string;
  /** When the token stops opening it (epoch milliseconds). */
  expiresAt: number;
}

export interface LoginPolicy {
  /** Failures from one client address that lock that address out of the user name. */
  maxFailures: number;
  /** Failures from all addresses together that lock the user name for everyone. */
  maxAccountFailures: number;
  lockMs: number;
  tokenTtlSeconds: number;
}

/** `locked`: this client address is locked out of the user name; `accountLocked`: every address is. */
export type LoginOutcome =
  | { kind: 'ok'; token: string; session: Session }
  | { kind: 'refused' }
  | { kind: 'locked' }
  | { kind: 'accountLocked' };

/** The client of the count a user name keeps of the failures from every address together. */
const EVERY_CLIENT = '*';

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * Counts a login attempt for a user name and client before its password is checked, in one statement
 * (so parallel attempts, on any process or instance, each get a number of their own), and locks the
 * pair once the attempts reach `limit`. Returns the attempt's number in the current count: past the
 * limit it is not checked at all. A lock that has run out, or a count left alone as long as a lock
 * lasts, starts a fresh count.
 */
async function countAttempt(
  db: Kysely<Database>,
  username: string,
  client: string,
  limit: number,
  now: number,
  lockMs: number,
): Promise<number> {
  const lockAt = now + lockMs;
  const lockOnFirst = limit <= 1 ? lockAt : null;
  const row = await db
    .insertInto('login_attempts')
    .values({ username, client, failures: 1, locked_until: lockOnFirst, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['username', 'client']).doUpdateSet((eb) => {
        const fresh = eb.or([
          eb.and([
            eb('login_attempts.locked_until', 'is not', null),
            eb('login_attempts.locked_until', '<=', now),
          ]),
          eb.and([
            eb('login_attempts.locked_until', 'is', null),
            eb('login_attempts.updated_at', '<=', now - lockMs),
          ]),
        ]);
        const reachesLimit = eb.and([
          eb('login_attempts.locked_until', 'is', null),
          eb(eb('login_attempts.failures', '+', 1), '>=', limit),
        ]);
        return {
          failures: eb
            .case()
            .when(fresh)
            .then(1)
            .else(eb('login_attempts.failures', '+', 1))
            .end(),
          locked_until: eb
            .case()
            .when(fresh)
            .then(lockOnFirst)
            .when(reachesLimit)
            .then(lockAt)
            .else(eb.ref('login_attempts.locked_until'))
            .end(),
          updated_at: now,
        };
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

/**
 * Takes back an attempt that was counted but did not fail (its password was right, or it was never
 * checked), with the lock it may have set on reaching `limit`.
 */
async function takeBackAttempt(
  db: Kysely<Database>,
  username: string,
  client: string,
  limit: number,
): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set((eb) => ({
      failures: eb('failures', '-', 1),
      locked_until: eb
        .case()
        .when(eb('failures', '<=', limit))
        .then(null)
        .else(eb.ref('locked_until'))
        .end(),
    }))
    .where('username', '=', username)
    .where('client', '=', client)
    .where('failures', '>', 0)
    .execute();
}

/**
 * Checks a user name and password from a client address. Every attempt is counted first, for the
 * name from that address and, unless that address is locked out of it, for the name from every
 * address, so that however many arrive at once no more than `maxFailures` are ever checked from one
 * address and `maxAccountFailures` from all: a stranger can lock out their own address, not the
 * customer's, unless they guess from many. Unknown names and wrong passwords give the same outcome
 * after the same work (one scrypt), and both count. A success clears its address's count and takes
 * its own attempt back from the name's; an attempt refused unchecked for the name is taken back from
 * its address's.
 */
export async function login(
  db: Kysely<Database>,
  username: string,
  password: string,
  client: string,
  now: number,
  policy: LoginPolicy,
): Promise<LoginOutcome> {
  const { lockMs } = policy;
  const fromClient = await countAttempt(db, username, client, policy.maxFailures, now, lockMs);
  if (fromClient > policy.maxFailures) return { kind: 'locked' };
  const fromAll = await countAttempt(db, username, EVERY_CLIENT, policy.maxAccountFailures, now, lockMs);
  if (fromAll > policy.maxAccountFailures) {
    // Not checked, so not a failure of this address: the customer trying meanwhile is not locked out after.
    await takeBackAttempt(db, username, client, policy.maxFailures);
    return { kind: 'accountLocked' };
  }

  const account = await db
    .selectFrom('logins')
    .select(['username', 'customer_id', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();
  const matches = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));

  if (account === undefined || !matches) {
    // The attempt that reached a limit has set its lock already.
    if (fromAll === policy.maxAccountFailures) return { kind: 'accountLocked' };
    return fromClient === policy.maxFailures ? { kind: 'locked' } : { kind: 'refused' };
  }

  await db
    .deleteFrom('login_attempts')
    .where('username', '=', username)
    .where('client', '=', client)
    .execute();
  await takeBackAttempt(db, username, EVERY_CLIENT, policy.maxAccountFailures);
  // Counts that would start afresh anyway (their lock, if any, has run out too) are dropped.
  await db
    .deleteFrom('login_attempts')
    .where('updated_at', '<=', now - lockMs)
    .execute();
  const token = randomBytes(32).toString('base64url');
  const hash = tokenHash(token);
  const expiresAt = now + policy.tokenTtlSeconds * 1000;
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: hash,
      username: account.username,
      customer_id: account.customer_id,
      expires_at: expiresAt,
      created_at: now,
    })
    .execute();
  // Expired tokens are useless; dropping them here keeps the table small without a sweeper.
  await db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
  return {
    kind: 'ok',
    token,
    session: { username: account.username, customerId: account.customer_id, tokenHash: hash, expiresAt },
  };
}

// Every authenticated request runs it.
const tokenSession = hotStatement<{ username: string; customer_id: string; expires_at: number }, [string]>(
  'select username, customer_id, expires_at from access_tokens where token_hash = ?',
);

/** The session of a bearer token, or null when it is unknown or expired. */
export async function sessionForToken(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<Session | null> {
  const hash = tokenHash(token);
  const row = await tokenSession.first(db, hash);
  if (row === undefined || row.expires_at <= now) return null;
  return { username: row.username, customerId: row.customer_id, tokenHash: hash, expiresAt: row.expires_at };
}

// A payment order reads its token, the account it debits and the answer kept under its key in one
// statement: the account when it is one of the token's customer's own (see account_access.ts),
// nothing of it otherwise; the key's answer while the key lives, nothing without a key.
const tokenSessionWithAccount = hotStatement<
  {
    session_username: string;
    session_customer_id: string;
    session_expires_at: number;
    kept_fingerprint: string | null;
    kept_answer: string | null;
  } & (Account | { [K in keyof Account]: null }),
  [accountNumber: string, idempotencyKey: string | null, keyCreatedAfter: number, tokenHash: string]
>(
  'select t.username as session_username, t.customer_id as session_customer_id,' +
    ' t.expires_at as session_expires_at, k.fingerprint as kept_fingerprint, k.answer as kept_answer,' +
    ' a.* from access_tokens t left join accounts a' +
    " on a.account_number = ? and a.customer_id = t.customer_id and a.kind = 'customer'" +
    ' left join idempotency_keys k on k.customer_id = t.customer_id and k.idempotency_key = ?' +
    ' and k.created_at > ? where t.token_hash = ?',
);

/**
 * The session of a bearer token with the account it debits, when that account is one of the
 * session's customer's own (undefined otherwise, whether another's or none), and the answer kept
 * under the order's idempotency key, if any; null when the token is unknown or expired.
 */
export async function sessionWithOwnAccount(
  db: Kysely<Database>,
  token: string,
  accountNumber: string,
  idempotencyKey: string | null,
  now: number,
): Promise<{ session: Session; account: Account | undefined; kept: KeptAnswer | undefined } | null> {
  const hash = tokenHash(token);
  const keyCreatedAfter = now - IDEMPOTENCY_KEY_LIFETIME_MS;
  const row = await tokenSessionWithAccount.first(db, accountNumber, idempotencyKey, keyCreatedAfter, hash);
  if (row === undefined || row.session_expires_at <= now) return null;
  const {
    session_username: username,
    session_customer_id: customerId,
    session_expires_at: expiresAt,
    kept_fingerprint: fingerprint,
    kept_answer: answer,
    ...account
  } = row;
  return {
    session: { username, customerId, tokenHash: hash, expiresAt },
    account: account.account_number === null ? undefined : account,
    kept: keptAnswerOf(fingerprint, answer),
  };
}

/** What get_statut answers of an operation. */
export interface OperationStatusRow {
  id: string;
  status: string;
  reason_code: string | null;
  reason: string | null;
}

// The poll, most of the requests under load, reads its token and the operation in one statement:
// the operation only when the token's customer ordered it (only they may follow it).
const tokenSessionWithOperation = hotStatement<
  { session_username: string; session_customer_id: string; session_expires_at: number } & (
    OperationStatusRow | { [K in keyof OperationStatusRow]: null }
  ),
  [operationId: string, tokenHash: string]
>(
  'select t.username as session_username, t.customer_id as session_customer_id,' +
    ' t.expires_at as session_expires_at, o.id, o.status, o.reason_code, o.reason' +
    ' from access_tokens t left join operations o on o.id = ? and o.customer_id = t.customer_id' +
    ' where t.token_hash = ?',
);

/**
 * The session of a bearer token with the status of an operation its customer ordered (undefined
 * when the customer did not, or there is none); null when the token is unknown or expired.
 */
export async function sessionWithOwnOperation(
  db: Kysely<Database>,
  token: string,
  operationId: string,
  now: number,
): Promise<{ session: Session; operation: OperationStatusRow | undefined } | null> {
  const hash = tokenHash(token);
  const row = await tokenSessionWithOperation.first(db, operationId, hash);
  if (row === undefined || row.session_expires_at <= now) return null;
  const session = {
    username: row.session_username,
    customerId: row.session_customer_id,
    tokenHash: hash,
    expiresAt: row.session_expires_at,
  };
  if (row.id === null) return { session, operation: undefined };
  return {
    session,
    operation: { id: row.id, status: row.status, reason_code: row.reason_code, reason: row.reason },
  };
}

/** Revokes the token of this session; the customer's other sessions stay open. */
export async function endSession(db: Kysely<Database>, session: Session): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', session.tokenHash).execute();
}
