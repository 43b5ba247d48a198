import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A member of the network named by its BIC or its member identifier, as the client may send either. */
export async function participantByIdentifier(db: Kysely<Database>, identifier: string) {
  const id = identifier.trim().toUpperCase();
  if (id === '') return undefined;
  return db
    .selectFrom('participants')
    .selectAll()
    .where((eb) => eb.or([eb('bic', '=', id), eb('member_id', '=', id)]))
    .executeTakeFirst();
}

/** A customer account at a given member, with its holder's name. */
export async function customerAccountAt(db: Kysely<Database>, bic: string, accountNumber: string) {
  return db
    .selectFrom('accounts as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .select([
      'a.account_number',
      'a.participant_bic',
      'a.currency',
      'a.status',
      'a.account_name',
      'c.id as customer_id',
      'c.first_name',
      'c.last_name',
    ])
    .where('a.account_number', '=', accountNumber.trim())
    .where('a.participant_bic', '=', bic)
    .where('a.kind', '=', 'customer')
    .executeTakeFirst();
}
