import type { Kysely, Selectable } from 'kysely';
import { hotStatement } from '../db/hot_sql.ts';
import type { Database, ParticipantTable } from '../db/schema.ts';

const participantByBicOrMemberId = hotStatement<Selectable<ParticipantTable>, [string, string]>(
  'select * from participants where bic = ? or member_id = ?',
);

/** A member of the network named by its BIC or its member identifier, as the client may send either. */
export async function participantByIdentifier(db: Kysely<Database>, identifier: string) {
  const id = identifier.trim().toUpperCase();
  if (id === '') return undefined;
  return participantByBicOrMemberId.first(db, id, id);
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
