import type { Kysely } from 'kysely';
import { hotStatement } from '../db/hot_sql.ts';
import type { Account, Database } from '../db/schema.ts';

// Every payment order checks the debited account with it.
const ownCustomerAccount = hotStatement<Account, [string, string]>(
  "select * from accounts where account_number = ? and customer_id = ? and kind = 'customer'",
);

/**
 * The account, when it is one of this customer's own accounts; undefined otherwise, whether it
 * belongs to someone else or does not exist, so that a refusal reveals nothing about it.
 */
export async function ownAccount(
  db: Kysely<Database>,
  customerId: string,
  accountNumber: string,
): Promise<Account | undefined> {
  return ownCustomerAccount.first(db, accountNumber, customerId);
}
