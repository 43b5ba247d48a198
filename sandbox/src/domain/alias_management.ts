import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { AliasRefusals, type Refusal } from '../refusals.ts';
import { MOBILE_ALIAS_TYPE, normalizeAlias } from './aliases.ts';
import { DomainError } from './errors.ts';

type Db = Kysely<Database>;

/** The caller's own alias (not deleted), by the text they typed. */
async function ownAlias(db: Db, customerId: string, typed: string) {
  const alias = await db
    .selectFrom('aliases')
    .selectAll()
    .where('alias', '=', normalizeAlias(typed) ?? '')
    .where('customer_id', '=', customerId)
    .where('status', '!=', 'deleted')
    .executeTakeFirst();
  if (alias === undefined) throw new DomainError(AliasRefusals.notOwnAlias);
  return alias;
}

async function ownActiveAccount(db: Db, customerId: string, accountNumber: string) {
  const account = await db
    .selectFrom('accounts')
    .selectAll()
    .where('account_number', '=', accountNumber.trim())
    .where('customer_id', '=', customerId)
    .where('kind', '=', 'customer')
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (account === undefined) throw new DomainError(AliasRefusals.notOwnActiveAccount);
  return account;
}

/** The accounts linked to an alias as the registry describes them; default first. */
async function linkedAccounts(db: Db, aliasId: number) {
  const rows = await db
    .selectFrom('alias_accounts')
    .innerJoin('accounts', 'accounts.account_number', 'alias_accounts.account_number')
    .select([
      'alias_accounts.id as recordId',
      'alias_accounts.is_default as isDefault',
      'accounts.account_number as accountNumber',
      'accounts.account_name as accountName',
      'accounts.account_type as accountType',
      'accounts.currency as currency',
      'accounts.participant_bic as bic',
    ])
    .where('alias_accounts.alias_id', '=', aliasId)
    .orderBy('alias_accounts.is_default', 'desc')
    .orderBy('alias_accounts.id', 'asc')
    .execute();
  return rows.map((row) => ({
    id: { other: row.accountNumber },
    recordId: String(row.recordId),
    currency: row.currency,
    servicer: { bic: row.bic },
    type: row.accountType,
    accountName: row.accountName,
    isDefault: row.isDefault === 1,
  }));
}

const registryStatus = (status: string) => status.toUpperCase();

/**
 * Registers the caller's own mobile number as an alias, linked (as default) to one of their accounts,
 * and answers the registry's record of the customer. A deleted alias of the caller is revived.
 */
export async function createAlias(
  db: Db,
  customerId: string,
  accountNumber: string,
  mobile: string,
  now: number,
) {
  const customer = await db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  const alias = normalizeAlias(mobile);
  if (alias !== customer.mobile) {
    throw new DomainError(AliasRefusals.notOwnMobile);
  }
  const account = await ownActiveAccount(db, customerId, accountNumber);

  const aliasId = await db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('aliases')
      .selectAll()
      .where('alias', '=', alias)
      .executeTakeFirst();
    if (existing !== undefined && (existing.customer_id !== customerId || existing.status !== 'deleted')) {
      throw new DomainError(AliasRefusals.exists);
    }
    const holder = {
      alias_type: MOBILE_ALIAS_TYPE,
      participant_bic: customer.participant_bic,
      customer_id: customerId,
      name: customer.last_name,
      surname: customer.first_name,
      currency: account.currency,
      status: 'active',
      updated_at: now,
    };
    let id: number;
    if (existing === undefined) {
      // A concurrent creation of the same alias makes this insert a no-op, not a crash.
      const row = await trx
        .insertInto('aliases')
        .values({ alias, created_at: now, ...holder })
        .onConflict((oc) => oc.column('alias').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row === undefined) {
        throw new DomainError(AliasRefusals.exists);
      }
      id = Number(row.id);
    } else {
      // Only a deleted alias of the caller gets here; the status condition keeps a concurrent revival single.
      const revived = await trx
        .updateTable('aliases')
        .set(holder)
        .where('id', '=', existing.id)
        .where('status', '=', 'deleted')
        .executeTakeFirst();
      if (revived.numUpdatedRows !== 1n) {
        throw new DomainError(AliasRefusals.exists);
      }
      id = Number(existing.id);
      await trx.deleteFrom('alias_accounts').where('alias_id', '=', id).execute();
    }
    await trx
      .insertInto('alias_accounts')
      .values({ alias_id: id, account_number: account.account_number, is_default: 1, created_at: now })
      .execute();
    return id;
  });

  const accounts = await linkedAccounts(db, aliasId);
  return {
    uid: { value: alias, type: MOBILE_ALIAS_TYPE },
    name: customer.last_name,
    surname: customer.first_name,
    documentType: customer.document_type ?? '',
    documentNumber: customer.document_number ?? '',
    documentValidityDate: customer.document_validity_date ?? '',
    gender: customer.gender ?? '',
    birthDate: customer.birth_date ?? '',
    nationality: customer.nationality ?? '',
    status: registryStatus('active'),
    recordId: String(aliasId),
    contactDetails: { mobileNumber: customer.mobile, email: customer.email ?? '' },
    address: { city: customer.city ?? '', address: customer.address ?? '', country: customer.country ?? '' },
    aliases: [{ type: MOBILE_ALIAS_TYPE, value: alias, status: registryStatus('active'), accounts }],
  };
}

/** Links one more of the caller's accounts to one of their aliases. */
export async function linkAccount(
  db: Db,
  customerId: string,
  accountNumber: string,
  typedAlias: string,
  now: number,
) {
  const alias = await ownAlias(db, customerId, typedAlias);
  const account = await ownActiveAccount(db, customerId, accountNumber);
  if (account.currency !== alias.currency) {
    throw new DomainError(AliasRefusals.currencyMismatch(account.currency, alias.currency));
  }
  const inserted = await db
    .insertInto('alias_accounts')
    .values({ alias_id: alias.id, account_number: account.account_number, is_default: 0, created_at: now })
    .onConflict((oc) => oc.columns(['alias_id', 'account_number']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted === undefined) {
    throw new DomainError(AliasRefusals.alreadyLinked);
  }
  return { alias: alias.alias, accountNumber: account.account_number, recordId: String(inserted.id) };
}

export async function accountsOfAlias(db: Db, customerId: string, typedAlias: string) {
  const alias = await ownAlias(db, customerId, typedAlias);
  return { alias: alias.alias, accounts: await linkedAccounts(db, alias.id) };
}

/** Makes one linked account (by its record identifier) the one that receives the alias's payments. */
export async function setDefaultAccount(
  db: Db,
  customerId: string,
  typedAlias: string,
  recordId: string,
  now: number,
) {
  const alias = await ownAlias(db, customerId, typedAlias);
  const id = /^\d{1,15}$/.test(recordId.trim()) ? Number(recordId.trim()) : null;
  const record =
    id === null
      ? undefined
      : await db
          .selectFrom('alias_accounts')
          .selectAll()
          .where('id', '=', id)
          .where('alias_id', '=', alias.id)
          .executeTakeFirst();
  if (record === undefined) {
    throw new DomainError(AliasRefusals.notLinked);
  }
  // The alias row is locked first, so two changes of its default run one after the other; then clear
  // before set, so the one-default index never sees two defaults.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('aliases').set({ updated_at: now }).where('id', '=', alias.id).execute();
    await trx
      .updateTable('alias_accounts')
      .set({ is_default: 0 })
      .where('alias_id', '=', alias.id)
      .where('id', '!=', record.id)
      .where('is_default', '=', 1)
      .execute();
    await trx.updateTable('alias_accounts').set({ is_default: 1 }).where('id', '=', record.id).execute();
  });
  return { alias: alias.alias, accountNumber: record.account_number };
}

type StatusChange = 'suspend' | 'activate' | 'delete';

const CHANGES: Record<StatusChange, { from: string[]; to: string; refusal: Refusal }> = {
  suspend: {
    from: ['active'],
    to: 'suspended',
    refusal: AliasRefusals.alreadySuspended,
  },
  activate: {
    from: ['suspended'],
    to: 'active',
    refusal: AliasRefusals.alreadyActive,
  },
  // Only a concurrent deletion can make this one fail: the alias is gone.
  delete: { from: ['active', 'suspended'], to: 'deleted', refusal: AliasRefusals.notOwnAlias },
};

/**
 * Suspends, activates or deletes one of the caller's aliases. A deleted alias keeps its row (so the
 * registry still knows the number was once held) but loses its linked accounts.
 */
export async function changeAliasStatus(
  db: Db,
  customerId: string,
  typedAlias: string,
  change: StatusChange,
  now: number,
): Promise<{ alias: string }> {
  const alias = await ownAlias(db, customerId, typedAlias);
  const rule = CHANGES[change];
  await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('aliases')
      .set({ status: rule.to, updated_at: now })
      .where('id', '=', alias.id)
      .where('status', 'in', rule.from)
      .executeTakeFirst();
    if (updated.numUpdatedRows !== 1n) throw new DomainError(rule.refusal);
    if (change === 'delete')
      await trx.deleteFrom('alias_accounts').where('alias_id', '=', alias.id).execute();
  });
  return { alias: alias.alias };
}
