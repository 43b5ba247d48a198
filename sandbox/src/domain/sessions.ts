import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hotStatement } from '../db/hot_sql.ts';
import type { Database } from '../db/schema.ts';
import { dummyPasswordHash, verifyPassword } from './passwords.ts';

export interface Session {
  username: string;
  customerId: string;
  /** The hash of the bearer token the session was opened with: logging out revokes that token only. */
  tokenHash: string;
}

export interface LoginPolicy {
  maxFailures: number;
  lockMs: number;
  tokenTtlSeconds: number;
}

export type LoginOutcome =
  { kind: 'ok'; token: string; session: Session } | { kind: 'refused' } | { kind: 'locked' };

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

async function isLocked(db: Kysely<Database>, username: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_attempts')
    .select('locked_until')
    .where('username', '=', username)
    .executeTakeFirst();
  return row?.locked_until != null && row.locked_until > now;
}

/**
 * Counts one failure atomically (several instances may count at once) and locks the name once the
 * limit is reached. Returns true when this failure locked it.
 */
async function recordFailure(
  db: Kysely<Database>,
  username: string,
  now: number,
  policy: LoginPolicy,
): Promise<boolean> {
  const row = await db
    .insertInto('login_attempts')
    .values({ username, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc.column('username').doUpdateSet((eb) => {
        // A lock that has run out starts a fresh count; one still running (set meanwhile by another
        // instance) is kept.
        const lockExpired = eb.and([
          eb('login_attempts.locked_until', 'is not', null),
          eb('login_attempts.locked_until', '<=', now),
        ]);
        return {
          failures: eb
            .case()
            .when(lockExpired)
            .then(1)
            .else(eb('login_attempts.failures', '+', 1))
            .end(),
          locked_until: eb
            .case()
            .when(lockExpired)
            .then(null)
            .else(eb.ref('login_attempts.locked_until'))
            .end(),
          updated_at: now,
        };
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (Number(row.failures) < policy.maxFailures) return false;
  await db
    .updateTable('login_attempts')
    .set({ locked_until: now + policy.lockMs, updated_at: now })
    .where('username', '=', username)
    .execute();
  return true;
}

/**
 * Checks a user name and password. Unknown names and wrong passwords give the same outcome after the
 * same work (one scrypt), and both count towards the lock of that name.
 */
export async function login(
  db: Kysely<Database>,
  username: string,
  password: string,
  now: number,
  policy: LoginPolicy,
): Promise<LoginOutcome> {
  if (await isLocked(db, username, now)) return { kind: 'locked' };

  const account = await db
    .selectFrom('logins')
    .select(['username', 'customer_id', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();
  const matches = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));

  if (account === undefined || !matches) {
    return (await recordFailure(db, username, now, policy)) ? { kind: 'locked' } : { kind: 'refused' };
  }

  await db.deleteFrom('login_attempts').where('username', '=', username).execute();
  const token = randomBytes(32).toString('base64url');
  const hash = tokenHash(token);
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: hash,
      username: account.username,
      customer_id: account.customer_id,
      expires_at: now + policy.tokenTtlSeconds * 1000,
      created_at: now,
    })
    .execute();
  // Expired tokens are useless; dropping them here keeps the table small without a sweeper.
  await db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
  return {
    kind: 'ok',
    token,
    session: { username: account.username, customerId: account.customer_id, tokenHash: hash },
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
  return { username: row.username, customerId: row.customer_id, tokenHash: hash };
}

/** Revokes the token of this session; the customer's other sessions stay open. */
export async function endSession(db: Kysely<Database>, session: Session): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', session.tokenHash).execute();
}
