/*
 * Looks up customers and their accounts by customer id, and turns an account row into the fields
 * sent to clients.
 */
import type { Kysely } from 'kysely';
import type { Account, Database } from '../db/schema.ts';
import { formatMinor } from '../money.ts';

/** A customer's accounts, main account first, then in opening order. */
export async function accountsOfCustomer(db: Kysely<Database>, customerId: string): Promise<Account[]> {
  // Status is not filtered, so inactive accounts are listed too; the account number settles ties
  // in opening time.
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('kind', '=', 'customer')
    .orderBy('is_main', 'desc')
    .orderBy('created_at', 'asc')
    .orderBy('account_number', 'asc')
    .execute();
}

/**
 * With no account flagged main, the earliest opened one is returned; undefined when the customer
 * has none.
 */
export async function mainAccountOfCustomer(
  db: Kysely<Database>,
  customerId: string,
): Promise<Account | undefined> {
  const [first] = await accountsOfCustomer(db, customerId);
  return first;
}

/** The account record as the client screens read it. */
export function accountRecord(account: Account) {
  // The row's customer id, status and main flag are left out.
  return {
    accountNumber: account.account_number,
    accountName: account.account_name,
    accountType: account.account_type,
    balance: formatMinor(account.balance_minor),
    currency: account.currency,
  };
}

/**
 * Gives undefined for an unknown id instead of throwing.
 */
export async function customerById(db: Kysely<Database>, customerId: string) {
  return db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirst();
}
