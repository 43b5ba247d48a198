import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Runs `work` in the caller's transaction when `db` is one, otherwise in a transaction of its own:
 * a step that must be atomic stays so when a caller makes it part of a larger one.
 */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
