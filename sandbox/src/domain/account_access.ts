import type { Kysely } from 'kysely';
import type { Account, Database } from '../db/schema.ts';

/**
 * The account, when it is one of this customer's own accounts; undefined otherwise, whether it
 * belongs to someone else or does not exist, so that a refusal reveals nothing about it.
 */
export async function ownAccount(
  db: Kysely<Database>,
  customerId: string,
  accountNumber: string,
): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('account_number', '=', accountNumber)
    .where('customer_id', '=', customerId)
    .where('kind', '=', 'customer')
    .executeTakeFirst();
}
