import type { Kysely } from 'kysely';
import type { Alias, Database } from '../db/schema.ts';
import { normaliseMobile } from './registration.ts';

/** ISO 20022 proxy type of a mobile number, the only kind of alias the service issues. */
export const MOBILE_ALIAS_TYPE = 'MBNO';

/** Burundi's country code, added to an eight-digit national number. */
const COUNTRY_CODE = '257';

/**
 * The registry's form of an alias as a customer may type it: "+257 79 10 00 01", "0025779100001" and
 * "79100001" all name 25779100001. Null when nothing is left to look up.
 */
export function normalizeAlias(typed: string): string | null {
  let alias = normaliseMobile(typed).toLowerCase();
  if (/^\d{8}$/.test(alias)) alias = `${COUNTRY_CODE}${alias}`;
  return alias === '' || alias.length > 64 ? null : alias;
}

/** ISO 20022 cash account type of one of our account types. */
export function isoAccountType(accountType: string): string {
  return /épargne/i.test(accountType) ? 'SVGS' : 'CACC';
}

export interface AliasHolder {
  alias: Alias;
  accountNumber: string;
  accountType: string;
  currency: string;
  bic: string;
  memberId: string;
  bankName: string;
}

export type AliasResolution =
  | { kind: 'found'; holder: AliasHolder }
  | { kind: 'unknown' }
  | { kind: 'suspended' }
  | { kind: 'no_account' };

/** Who is paid through an alias: its holder, their default account and their bank. */
export async function resolveAlias(db: Kysely<Database>, typed: string): Promise<AliasResolution> {
  const normalized = normalizeAlias(typed);
  if (normalized === null) return { kind: 'unknown' };
  const alias = await db.selectFrom('aliases').selectAll().where('alias', '=', normalized).executeTakeFirst();
  if (alias === undefined || alias.status === 'deleted') return { kind: 'unknown' };
  if (alias.status !== 'active') return { kind: 'suspended' };
  const target = await db
    .selectFrom('alias_accounts as l')
    .innerJoin('accounts as a', 'a.account_number', 'l.account_number')
    .innerJoin('participants as p', 'p.bic', 'a.participant_bic')
    .select(['a.account_number', 'a.account_type', 'a.currency', 'p.bic', 'p.member_id', 'p.name'])
    .where('l.alias_id', '=', alias.id)
    .where('l.is_default', '=', 1)
    .executeTakeFirst();
  if (target === undefined) return { kind: 'no_account' };
  return {
    kind: 'found',
    holder: {
      alias,
      accountNumber: target.account_number,
      accountType: target.account_type,
      currency: target.currency,
      bic: target.bic,
      memberId: target.member_id,
      bankName: target.name,
    },
  };
}

/** Adds an alias with its linked accounts, the first one being the default. */
export async function insertAlias(
  db: Kysely<Database>,
  input: {
    alias: string;
    participantBic: string;
    customerId: string;
    name: string;
    surname: string;
    currency: string;
    status: 'active' | 'suspended';
    accounts: readonly string[];
    now: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('aliases')
    .values({
      alias: input.alias,
      alias_type: MOBILE_ALIAS_TYPE,
      participant_bic: input.participantBic,
      customer_id: input.customerId,
      name: input.name,
      surname: input.surname,
      currency: input.currency,
      status: input.status,
      created_at: input.now,
      updated_at: input.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const aliasId = Number(row.id);
  for (const [index, accountNumber] of input.accounts.entries()) {
    await db
      .insertInto('alias_accounts')
      .values({
        alias_id: aliasId,
        account_number: accountNumber,
        is_default: index === 0 ? 1 : 0,
        created_at: input.now,
      })
      .execute();
  }
  return aliasId;
}
