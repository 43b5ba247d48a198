/*
 * Adds the simulated banks to a database that already holds the demo bank: for each one a
 * participant, its two internal accounts, then its customers with their account, opening deposit
 * and alias. Aliases for our own customers and one payment request between the two sides follow.
 * It keeps its own marker in sandbox_state and also reads the demo bank's, so seedDemoData has to
 * run first.
 */
import type { Kysely } from 'kysely';
import { CURRENCY, OUR_BANK } from '../bank.ts';
import type { Database } from '../db/schema.ts';
import { OUR_SEEDED_ALIASES, SEEDED_REQUEST, SIMULATED_BANKS } from './seed_facts.ts';
import { insertAlias } from '../domain/aliases.ts';
import { createPaymentRequest } from '../domain/payment_requests.ts';
import { postLedgerTransaction } from '../network/ledger.ts';
import { type InternalAccountKind, internalAccountRow } from './demo_bank.ts';

const NETWORK_MARKER = 'network_seed';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Loads the other members of the network, their customers and everyone's aliases, once, on top of
 * our bank's demo data (and never on a database that holds someone else's data).
 */
export async function seedNetworkData(db: Kysely<Database>, now: number): Promise<boolean> {
  const done = await db
    .selectFrom('sandbox_state')
    .select('key')
    .where('key', '=', NETWORK_MARKER)
    .executeTakeFirst();
  if (done !== undefined) return false;

  return db.transaction().execute(async (trx) => {
    // Claims the marker inside the transaction: a conflict returns no row and ends the call, and a
    // later failure undoes the claim along with the rest.
    const marker = await trx
      .insertInto('sandbox_state')
      .values({ key: NETWORK_MARKER, value: 'loaded', created_at: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (marker === undefined) return false;
    const demo = await trx
      .selectFrom('sandbox_state')
      .select('value')
      .where('key', '=', 'demo_seed')
      .executeTakeFirst();
    // Covers both a missing demo marker and one set to 'skipped'. The outcome is final: 'skipped'
    // is committed under this seeder's own key, so a run made before the demo data exists prevents
    // later runs from loading the network.
    if (demo?.value !== 'loaded') {
      await trx
        .updateTable('sandbox_state')
        .set({ value: 'skipped' })
        .where('key', '=', NETWORK_MARKER)
        .execute();
      return false;
    }

    const opened = now - 60 * DAY_MS;
    for (const bank of SIMULATED_BANKS) {
      await trx
        .insertInto('participants')
        .values({
          bic: bank.bic,
          name: bank.name,
          member_id: bank.memberId,
          is_own: 0,
          created_at: opened,
          clearing_account: bank.clearingAccount,
        })
        .execute();
      // Rebuilt on each pass so that it carries the current bank's bic.
      const bankAccount = (account_number: string, kind: InternalAccountKind, account_name: string) =>
        internalAccountRow(bank.bic, account_number, kind, account_name, opened);
      await trx
        .insertInto('accounts')
        .values([
          bankAccount(bank.clearingAccount, 'clearing', `Compensation Tolvix – ${bank.name}`),
          bankAccount(bank.cashAccount, 'cash', `Caisse ${bank.name}`),
        ])
        .execute();

      for (const customer of bank.customers) {
        await trx
          .insertInto('customers')
          .values({
            id: customer.customerId,
            participant_bic: bank.bic,
            first_name: customer.firstName,
            last_name: customer.lastName,
            mobile: customer.mobile,
            email: null,
            document_type: 'CNI',
            document_number: `BI-${customer.mobile.slice(-6)}`,
            document_validity_date: '2030-12-31',
            gender: null,
            birth_date: null,
            nationality: 'BI',
            city: 'Gitega',
            address: null,
            country: 'BI',
            created_at: opened,
          })
          .execute();
        await trx
          .insertInto('accounts')
          .values({
            account_number: customer.account.accountNumber,
            participant_bic: bank.bic,
            customer_id: customer.customerId,
            kind: 'customer',
            account_type: customer.account.accountType,
            account_name: customer.fullName,
            currency: CURRENCY,
            balance_minor: 0,
            allow_negative: 0,
            is_main: 1,
            // Opened active so the opening deposit can post; closed afterwards when the facts say so.
            status: 'active',
            created_at: opened,
          })
          .execute();
        // The opening balance is posted through the ledger instead of written into the account
        // row, which keeps the two sides equal: 1,000 gives -1,000 on the bank's cash account and
        // +1,000 for the customer. A zero balance posts nothing.
        if (customer.account.openingBalanceMinor > 0) {
          await postLedgerTransaction(trx, {
            kind: 'seed',
            description: 'Dépôt d’espèces',
            at: opened,
            entries: [
              {
                accountNumber: bank.cashAccount,
                amountMinor: -customer.account.openingBalanceMinor,
                label: 'Dépôt d’espèces',
              },
              {
                accountNumber: customer.account.accountNumber,
                amountMinor: customer.account.openingBalanceMinor,
                label: 'Dépôt d’espèces',
              },
            ],
          });
        }
        if (customer.account.status !== 'active') {
          await trx
            .updateTable('accounts')
            .set({ status: customer.account.status })
            .where('account_number', '=', customer.account.accountNumber)
            .execute();
        }
        // The fields cross over: `name` takes the last name and `surname` the first name, here and
        // in the loop for our own customers. The alias has its own status, set independently of
        // the account's.
        await insertAlias(trx, {
          alias: customer.mobile,
          participantBic: bank.bic,
          customerId: customer.customerId,
          name: customer.lastName,
          surname: customer.firstName,
          currency: CURRENCY,
          status: customer.aliasStatus,
          accounts: [customer.account.accountNumber],
          now: opened,
        });
      }
    }

    // Here the alias receives a whole list of accounts from the seed facts, where a simulated
    // customer's alias gets exactly one.
    for (const { customer, linked } of OUR_SEEDED_ALIASES) {
      await insertAlias(trx, {
        alias: customer.mobile,
        participantBic: OUR_BANK.bic,
        customerId: customer.customerId,
        name: customer.lastName,
        surname: customer.firstName,
        currency: CURRENCY,
        status: 'active',
        accounts: linked,
        now: opened,
      });
    }

    const request = SEEDED_REQUEST;
    // The creditor is a customer of a simulated bank and the debtor one of ours, so the bank loop
    // must already have created the creditor's rows. The update that follows finds notifications
    // by this request's id and therefore has to come after this call.
    await createPaymentRequest(trx, {
      id: request.id,
      creditorCustomerId: request.from.customerId,
      creditorAccount: request.from.account.accountNumber,
      debtorAccount: request.to.accounts[0].accountNumber,
      debtorBic: OUR_BANK.bic,
      amountMinor: request.amountMinor,
      currency: CURRENCY,
      motif: request.motif,
      now: now - 2 * DAY_MS,
    });
    // Amina has seen the request, she has not paid it yet.
    await trx
      .updateTable('notifications')
      .set({ is_read: 1, read_at: now - 2 * DAY_MS })
      .where('reference', '=', request.id)
      .execute();
    // Reached only after a full load; `false` covers both an earlier run and a skip.
    return true;
  });
}
