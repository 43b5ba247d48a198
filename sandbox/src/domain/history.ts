import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { formatBankDateTime } from './dates.ts';
import { formatMinor } from '../money.ts';

/** The history shows the latest movements; older ones stay in the books. */
export const HISTORY_LIMIT = 200;

interface MovementRow {
  id: number;
  transaction_id: number;
  amount_minor: number;
  balance_after_minor: number;
  label: string;
  counterparty_name: string | null;
  counterparty_account: string | null;
  counterparty_bank: string | null;
  counterparty_bic: string | null;
  created_at: number;
  reference: string | null;
}

/** An account's postings; the other party's bank is the one that holds its account, when we know it. */
function movementsQuery(db: Kysely<Database>, accountNumber: string) {
  return db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_transactions as t', 't.id', 'e.transaction_id')
    .leftJoin('accounts as c', 'c.account_number', 'e.counterparty_account')
    .leftJoin('participants as p', 'p.bic', 'c.participant_bic')
    .select([
      'e.id',
      'e.transaction_id',
      'e.amount_minor',
      'e.balance_after_minor',
      'e.label',
      'e.counterparty_name',
      'e.counterparty_account',
      'p.name as counterparty_bank',
      'p.bic as counterparty_bic',
      'e.created_at',
      't.reference',
    ])
    .where('e.account_number', '=', accountNumber);
}

/** "20/12/2026", the bank's local date, as the details screen shows it beside the time. */
function bankDate(epochMs: number): string {
  const [date = ''] = formatBankDateTime(epochMs).split(' ');
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * One line of the history: "ecriture" is the ledger transaction (the journal entry), "mouvement"
 * the posting on this account; together they name the line to `details_trs`.
 */
function movementRecord(row: MovementRow, currency: string) {
  return {
    ecriture: String(row.transaction_id),
    mouvement: String(row.id),
    montant: formatMinor(row.amount_minor),
    libelle: row.label,
    extTrxDate: formatBankDateTime(row.created_at),
    devise: currency,
    sens: row.amount_minor < 0 ? 'D' : 'C',
    soldeApres: formatMinor(row.balance_after_minor),
    contrepartie: row.counterparty_name ?? '',
    compteContrepartie: row.counterparty_account ?? '',
    banqueContrepartie: row.counterparty_bank ?? '',
    bicContrepartie: row.counterparty_bic ?? '',
    reference: row.reference ?? '',
  };
}

/** The account's movements, newest first. */
export async function accountHistory(db: Kysely<Database>, accountNumber: string, currency: string) {
  const rows = await movementsQuery(db, accountNumber)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return rows.map((row) => movementRecord(row, currency));
}

/** One movement of the account, named by its journal entry and posting; undefined when there is none. */
export async function movementDetails(
  db: Kysely<Database>,
  accountNumber: string,
  currency: string,
  transactionId: number,
  entryId: number,
) {
  const row = await movementsQuery(db, accountNumber)
    .where('e.id', '=', entryId)
    .where('e.transaction_id', '=', transactionId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    extTrxDate: formatBankDateTime(row.created_at),
    movement: { ...movementRecord(row, currency), date: bankDate(row.created_at) },
  };
}
