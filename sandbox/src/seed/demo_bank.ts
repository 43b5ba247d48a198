/*
 * Fills an empty database with one bank, its customers, their logins and a short history of money
 * movements, all dated backwards from the `now` it is given. Accounts open at zero and get their
 * money by replaying HISTORY through postLedgerTransaction, so they must exist before that loop
 * runs. A marker row in sandbox_state decides whether seeding happens at all. Two further exports
 * serve other code: a check for logins that still use the default password, and the row builder
 * for a bank's own accounts, shared with the network seeder.
 */
import type { Kysely } from 'kysely';
import { CASH_ACCOUNT, CLEARING_ACCOUNT, CURRENCY, OUR_BANK } from '../bank.ts';
import type { Database } from '../db/schema.ts';
import { DEMO_CUSTOMERS, DEMO_LOGINS, type DemoCustomerFact, UNREGISTERED_CUSTOMER } from './seed_facts.ts';
import { addNotification } from '../domain/notifications.ts';
import { DEFAULT_DEMO_PASSWORD } from '../config.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { formatMinorFrench } from '../money.ts';
import { postLedgerTransaction } from '../network/ledger.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * network_members.ts looks this key up by its literal text, so changing the value only here makes
 * the network seeder record itself as skipped.
 */
const SEED_MARKER = 'demo_seed';

const { amina, bosco, claire } = DEMO_CUSTOMERS;
/**
 * These indexes rely on the order of accounts in seed_facts.ts: swapping two accounts there
 * silently redirects the history below.
 */
const AMINA_MAIN = amina.accounts[0].accountNumber;
const AMINA_SAVINGS = amina.accounts[1].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;
const CLAIRE_MAIN = claire.accounts[0].accountNumber;
const CLAIRE_SHOP = claire.accounts[1].accountNumber;
const DESIRE_MAIN = UNREGISTERED_CUSTOMER.accounts[0].accountNumber;

/** Someone at another bank, reached through the clearing account. */
interface Outsider {
  name: string;
  /**
   * Shown only as the counterparty's account; the money itself is posted to CLEARING_ACCOUNT.
   */
  account: string;
}

/**
 * The helpers below test for the string 'cash' first and then for the `outsider` key, so a new
 * shape needs its own branch in accountOf, nameOf and externalAccountOf.
 */
type Party = { customer: DemoCustomerFact; account: string } | { outsider: Outsider } | 'cash';

interface HistoryItem {
  daysAgo: number;
  from: Party;
  to: Party;
  amountMinor: number;
  /**
   * Becomes the transaction description, the label of both entries and the end of the
   * notification. The services seeder also finds its movement by this text, so the motif it looks
   * for should belong to one item only.
   */
  motif: string;
  /** Notify the receiving customer, unread unless said otherwise. */
  notify?: { title: string; read?: boolean };
}

const EMPLOYER: Outsider = { name: 'Ubuntu Services SARL', account: '40100558812' };
const PARTNER: Outsider = { name: 'Kaze Import-Export', account: '40200337765' };
const UTILITY: Outsider = { name: 'REGIDESO Burundi', account: '40300100001' };

/**
 * Kept oldest first, because the loop posts in array order and customer accounts open with
 * allow_negative 0. Bosco's account, for example, runs 40,000,000, then 55,000,000 after the rent,
 * 52,000,000 after the withdrawal and 47,000,000 after the repayment. A debit placed ahead of the
 * deposit that funds it would take an account below zero.
 */
const HISTORY: HistoryItem[] = [
  {
    daysAgo: 40,
    from: 'cash',
    to: { customer: UNREGISTERED_CUSTOMER, account: DESIRE_MAIN },
    amountMinor: 25_000_000,
    motif: 'Dépôt d’espèces',
  },
  {
    daysAgo: 30,
    from: 'cash',
    to: { customer: amina, account: AMINA_MAIN },
    amountMinor: 100_000_000,
    motif: 'Dépôt d’espèces',
  },
  {
    daysAgo: 28,
    from: 'cash',
    to: { customer: bosco, account: BOSCO_MAIN },
    amountMinor: 40_000_000,
    motif: 'Dépôt d’espèces',
  },
  {
    daysAgo: 27,
    from: { outsider: PARTNER },
    to: { customer: claire, account: CLAIRE_MAIN },
    amountMinor: 100_000_000,
    motif: 'Règlement facture 2026-118',
    notify: { title: 'Virement reçu', read: true },
  },
  {
    daysAgo: 25,
    from: { outsider: EMPLOYER },
    to: { customer: amina, account: AMINA_MAIN },
    amountMinor: 80_000_000,
    motif: 'Salaire novembre',
    notify: { title: 'Virement reçu', read: true },
  },
  {
    daysAgo: 20,
    from: { customer: amina, account: AMINA_MAIN },
    to: { customer: amina, account: AMINA_SAVINGS },
    amountMinor: 50_000_000,
    motif: 'Épargne mensuelle',
  },
  {
    daysAgo: 15,
    from: { customer: claire, account: CLAIRE_MAIN },
    to: { customer: claire, account: CLAIRE_SHOP },
    amountMinor: 12_000_000,
    motif: 'Fonds de caisse boutique',
  },
  {
    daysAgo: 12,
    from: { customer: amina, account: AMINA_MAIN },
    to: { customer: bosco, account: BOSCO_MAIN },
    amountMinor: 15_000_000,
    motif: 'Loyer décembre',
    notify: { title: 'Paiement reçu' },
  },
  {
    daysAgo: 8,
    from: { customer: amina, account: AMINA_MAIN },
    to: { outsider: UTILITY },
    amountMinor: 2_500_000,
    motif: 'Facture eau et électricité',
  },
  {
    daysAgo: 6,
    from: 'cash',
    to: { customer: claire, account: CLAIRE_MAIN },
    amountMinor: 6_500_000,
    motif: 'Dépôt d’espèces',
  },
  {
    daysAgo: 5,
    from: { customer: bosco, account: BOSCO_MAIN },
    to: 'cash',
    amountMinor: 3_000_000,
    motif: 'Retrait d’espèces',
  },
  {
    daysAgo: 3,
    from: { customer: bosco, account: BOSCO_MAIN },
    to: { customer: amina, account: AMINA_MAIN },
    amountMinor: 5_000_000,
    motif: 'Remboursement',
    notify: { title: 'Paiement reçu' },
  },
  {
    daysAgo: 1,
    from: { customer: claire, account: CLAIRE_MAIN },
    to: { customer: amina, account: AMINA_MAIN },
    amountMinor: 10_000_000,
    motif: 'Achat tissus',
    notify: { title: 'Paiement reçu' },
  },
];

function accountOf(party: Party): string {
  if (party === 'cash') return CASH_ACCOUNT;
  // The string case has to be gone before this line, since `in` throws a TypeError on a primitive.
  // Outsiders share one clearing account, so their identity survives only in the counterparty
  // fields.
  return 'outsider' in party ? CLEARING_ACCOUNT : party.account;
}

function nameOf(party: Party): string {
  if (party === 'cash') return 'Guichet QURO E-CASH';
  return 'outsider' in party ? party.outsider.name : party.customer.fullName;
}

/**
 * Gives the account to show on the other side's entry, for customers as well as outsiders, whereas
 * accountOf gives the one to post to. Cash has no number to show and yields null.
 */
function externalAccountOf(party: Party): string | null {
  if (party === 'cash') return null;
  return 'outsider' in party ? party.outsider.account : party.account;
}

function customers(): DemoCustomerFact[] {
  // The unregistered customer is appended separately: the loops over DEMO_LOGINS then create no
  // login and no welcome notification for that customer.
  return [...DEMO_LOGINS.map((login) => DEMO_CUSTOMERS[login]), UNREGISTERED_CUSTOMER];
}

/**
 * Loads the demo data into an empty database, once. The marker row is inserted first in the same
 * transaction, so a second instance starting at the same moment waits on it and then skips.
 * Returns true when this call seeded.
 */
export async function seedDemoData(
  db: Kysely<Database>,
  demoPassword: string,
  now: number,
): Promise<boolean> {
  // Cheap check first, so a restart does not pay for password hashing.
  const seeded = await db
    .selectFrom('sandbox_state')
    .select('key')
    .where('key', '=', SEED_MARKER)
    .executeTakeFirst();
  if (seeded !== undefined) return false;

  const passwordHashes = new Map<string, string>();
  // Hashing happens before the transaction opens, so this slow work does not hold it open. Two
  // instances starting together may both pay for it.
  for (const login of DEMO_LOGINS) passwordHashes.set(login, await hashPassword(demoPassword));

  return db.transaction().execute(async (trx) => {
    // On a key conflict nothing is inserted and `returning` yields no row, which is how the next
    // test learns that another call got here first. If a later step throws, the marker rolls back
    // with everything else and the next start can try again.
    const marker = await trx
      .insertInto('sandbox_state')
      .values({ key: SEED_MARKER, value: 'loaded', created_at: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (marker === undefined) return false;

    const existing = await trx.selectFrom('customers').select('id').limit(1).executeTakeFirst();
    if (existing !== undefined) {
      // Someone else's data is here: leave it alone and never try again.
      await trx
        .updateTable('sandbox_state')
        .set({ value: 'skipped' })
        .where('key', '=', SEED_MARKER)
        .execute();
      // Returning instead of throwing commits the transaction, so the 'skipped' value stays and
      // stops later calls at the first check.
      return false;
    }

    // Sixty days back predates the oldest history item, at 40 days, so no movement is dated before
    // its account was opened.
    const opened = now - 60 * DAY_MS;
    await trx
      .insertInto('participants')
      .values({
        bic: OUR_BANK.bic,
        name: OUR_BANK.name,
        member_id: OUR_BANK.memberId,
        is_own: 1,
        created_at: opened,
        clearing_account: CLEARING_ACCOUNT,
      })
      .execute();

    const bankAccount = (account_number: string, kind: InternalAccountKind, account_name: string) =>
      internalAccountRow(OUR_BANK.bic, account_number, kind, account_name, opened);
    await trx
      .insertInto('accounts')
      .values([
        bankAccount(CLEARING_ACCOUNT, 'clearing', 'Compensation Tolvix – autres banques'),
        bankAccount(CASH_ACCOUNT, 'cash', 'Caisse agences'),
      ])
      .execute();

    for (const customer of customers()) {
      await trx
        .insertInto('customers')
        .values({
          id: customer.customerId,
          participant_bic: OUR_BANK.bic,
          first_name: customer.firstName,
          last_name: customer.lastName,
          mobile: customer.mobile,
          email: customer.email,
          document_type: 'CNI',
          document_number: `BI-${customer.mobile.slice(-6)}`,
          document_validity_date: '2031-06-30',
          gender: customer.gender,
          birth_date: null,
          nationality: 'BI',
          city: 'Bujumbura',
          address: null,
          country: 'BI',
          created_at: opened,
        })
        .execute();
      for (const [index, account] of customer.accounts.entries()) {
        await trx
          .insertInto('accounts')
          .values({
            account_number: account.accountNumber,
            participant_bic: OUR_BANK.bic,
            customer_id: customer.customerId,
            kind: 'customer',
            account_type: account.accountType,
            account_name: customer.fullName,
            currency: CURRENCY,
            balance_minor: 0,
            allow_negative: 0,
            is_main: account.isMain ? 1 : 0,
            status: 'active',
            created_at: opened + index,
          })
          .execute();
      }
    }

    for (const login of DEMO_LOGINS) {
      await trx
        .insertInto('logins')
        .values({
          username: login,
          customer_id: DEMO_CUSTOMERS[login].customerId,
          password_hash: passwordHashes.get(login) ?? '',
          created_at: opened,
        })
        .execute();
    }

    for (const [index, customer] of DEMO_LOGINS.map((l) => DEMO_CUSTOMERS[l]).entries()) {
      await addNotification(trx, {
        customerId: customer.customerId,
        kind: 'welcome',
        title: 'Bienvenue',
        message: 'Bienvenue sur QURO E-CASH. Vos paiements instantanés Tolvix sont disponibles.',
        at: opened + index,
        // Claire has not opened the app yet.
        read: customer !== claire,
      });
    }

    for (const item of HISTORY) {
      const at = now - item.daysAgo * DAY_MS;
      // The two entries sum to zero and each names the other party. The item of 12 days ago posts
      // -15,000,000 on AMINA_MAIN with Bosco as counterparty and +15,000,000 on BOSCO_MAIN with
      // Amina. For the salary, CLEARING_ACCOUNT takes -80,000,000 while Amina's entry shows the
      // employer's name and account.
      await postLedgerTransaction(trx, {
        kind: 'seed',
        description: item.motif,
        at,
        entries: [
          {
            accountNumber: accountOf(item.from),
            amountMinor: -item.amountMinor,
            label: item.motif,
            counterpartyName: nameOf(item.to),
            counterpartyAccount: externalAccountOf(item.to),
          },
          {
            accountNumber: accountOf(item.to),
            amountMinor: item.amountMinor,
            label: item.motif,
            counterpartyName: nameOf(item.from),
            counterpartyAccount: externalAccountOf(item.from),
          },
        ],
      });
      // Only a customer party carries the customerId a notification needs. The cash test must come
      // before `in`, as in accountOf.
      if (item.notify !== undefined && item.to !== 'cash' && 'customer' in item.to) {
        await addNotification(trx, {
          customerId: item.to.customer.customerId,
          kind: 'payment_received',
          title: item.notify.title,
          message: `Vous avez reçu ${formatMinorFrench(item.amountMinor, CURRENCY)} de ${nameOf(item.from)}. Motif : ${item.motif}.`,
          at,
          read: item.notify.read === true,
        });
      }
    }
    return true;
  });
}

/** The demo logins of this database that still open with the published password. */
export async function demoLoginsWithDefaultPassword(db: Kysely<Database>): Promise<string[]> {
  const logins = await db
    .selectFrom('logins')
    .select(['username', 'password_hash'])
    .where('username', 'in', [...DEMO_LOGINS])
    .orderBy('username')
    .execute();
  const open: string[] = [];
  for (const login of logins) {
    // The stored hash is tested against the default, not against the password used at seeding. A
    // database seeded with another password, or not seeded at all, therefore gives an empty list.
    if (await verifyPassword(DEFAULT_DEMO_PASSWORD, login.password_hash)) open.push(login.username);
  }
  return open;
}

export type InternalAccountKind = 'clearing' | 'cash';

/** A bank's own account (clearing with the other banks, cash at the counter): it may go below zero. */
export function internalAccountRow(
  bic: string,
  account_number: string,
  kind: InternalAccountKind,
  account_name: string,
  opened: number,
) {
  // customer_id is null because the bank itself is the owner. allow_negative has to be 1 since
  // these accounts start at zero and are debited to fund deposits: the first history item alone
  // takes the cash account to -25,000,000.
  return {
    account_number,
    participant_bic: bic,
    customer_id: null,
    kind,
    account_type: 'Compte interne',
    account_name,
    currency: CURRENCY,
    balance_minor: 0,
    allow_negative: 1,
    is_main: 0,
    status: 'active',
    created_at: opened,
  };
}
