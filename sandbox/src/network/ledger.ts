import type { Kysely } from 'kysely';
import { hotStatement, hotStatementByLength, placeholders } from '../db/hot_sql.ts';
import type { Database } from '../db/schema.ts';

/** A debit that would take an account below zero (only the banks' own accounts may go there). */
export class InsufficientFundsError extends Error {
  constructor(readonly accountNumber: string) {
    super(`insufficient funds on account ${accountNumber}`);
    this.name = 'InsufficientFundsError';
  }
}

export interface LedgerEntryInput {
  accountNumber: string;
  /** Signed minor units: positive credits the account, negative debits it. */
  amountMinor: number;
  /** What the account holder reads in their history. */
  label: string;
  counterpartyName?: string | null;
  counterpartyAccount?: string | null;
}

export interface LedgerTransactionInput {
  kind: string;
  description: string;
  reference?: string | null;
  at: number;
  entries: LedgerEntryInput[];
}

export interface PostedEntry {
  entryId: number;
  accountNumber: string;
  amountMinor: number;
  balanceAfterMinor: number;
}

export interface PostedTransaction {
  transactionId: number;
  entries: PostedEntry[];
}

/** Entries that sum to zero, none of them zero: a movement that keeps the books balanced. */
export function checkBalanced(entries: LedgerEntryInput[]): void {
  if (entries.length < 2) throw new Error('a ledger transaction needs at least two entries');
  let sum = 0;
  for (const entry of entries) {
    if (!Number.isSafeInteger(entry.amountMinor) || entry.amountMinor === 0) {
      throw new Error(`invalid entry amount ${entry.amountMinor}`);
    }
    sum += entry.amountMinor;
  }
  if (sum !== 0) throw new Error(`unbalanced ledger transaction (sum ${sum})`);
}

// Run for every posting: the balance moves only on an active account, and never below zero unless
// the account may go there.
const moveBalance = hotStatement<
  { balance_minor: number },
  [amount: number, accountNumber: string, amount: number]
>(
  'update accounts set balance_minor = balance_minor + ?' +
    " where account_number = ? and status = 'active' and (allow_negative = 1 or balance_minor + ? >= 0)" +
    ' returning balance_minor',
);

const insertTransaction = hotStatement<
  { id: number },
  [kind: string, description: string, reference: string | null, at: number]
>(
  'insert into ledger_transactions (kind, description, reference, created_at) values (?, ?, ?, ?) returning id',
);

const accountsToPost = hotStatementByLength<{ account_number: string; currency: string; status: string }>(
  (count) =>
    `select account_number, currency, status from accounts where account_number in (${placeholders(count)})`,
);
const insertEntries = hotStatementByLength<{ id: number }>(
  (count) =>
    'insert into ledger_entries (transaction_id, account_number, amount_minor, balance_after_minor, label,' +
    ` counterparty_name, counterparty_account, created_at) values ${Array.from({ length: count }, () => `(${placeholders(8)})`).join(', ')}` +
    ' returning id',
);

/**
 * The one way money moves, in the books every member of the network keeps in this one database:
 * posts balanced entries and updates the balances in one database transaction. A debit that would
 * take a customer account below zero fails the whole movement with InsufficientFundsError. Runs
 * inside the caller's transaction when given one.
 */
export async function postLedgerTransaction(
  db: Kysely<Database>,
  input: LedgerTransactionInput,
): Promise<PostedTransaction> {
  checkBalanced(input.entries);
  if (!db.isTransaction) return db.transaction().execute((trx) => postLedgerTransaction(trx, input));

  const numbers = [...new Set(input.entries.map((e) => e.accountNumber))];
  const accounts = await accountsToPost(numbers.length).rows(db, ...numbers);
  if (accounts.length !== numbers.length) throw new Error('ledger transaction names an unknown account');
  if (new Set(accounts.map((a) => a.currency)).size !== 1) {
    throw new Error('ledger transaction mixes currencies');
  }

  // Balances are updated in account-number order so that concurrent movements lock rows in the same
  // order and cannot deadlock each other on PostgreSQL.
  const ordered = input.entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) =>
      a.entry.accountNumber < b.entry.accountNumber
        ? -1
        : a.entry.accountNumber > b.entry.accountNumber
          ? 1
          : a.index - b.index,
    );

  const balanceAfter = new Array<number>(input.entries.length);
  for (const { entry, index } of ordered) {
    const updated = await moveBalance.first(db, entry.amountMinor, entry.accountNumber, entry.amountMinor);
    if (updated === undefined) {
      const status = accounts.find((a) => a.account_number === entry.accountNumber)?.status;
      if (status !== 'active') throw new Error(`account ${entry.accountNumber} is not active`);
      throw new InsufficientFundsError(entry.accountNumber);
    }
    balanceAfter[index] = Number(updated.balance_minor);
  }

  const transaction = await insertTransaction.first(
    db,
    input.kind,
    input.description,
    input.reference ?? null,
    input.at,
  );
  if (transaction === undefined) throw new Error('ledger transaction was not recorded');
  const transactionId = Number(transaction.id);

  // One statement for all the entries; identifiers are handed out in row order, so the sorted
  // identifiers follow the entries' order.
  const values: unknown[] = [];
  input.entries.forEach((entry, index) =>
    values.push(
      transactionId,
      entry.accountNumber,
      entry.amountMinor,
      balanceAfter[index] ?? 0,
      entry.label,
      entry.counterpartyName ?? null,
      entry.counterpartyAccount ?? null,
      input.at,
    ),
  );
  const rows = await insertEntries(input.entries.length).rows(db, ...values);
  const ids = rows.map((row) => Number(row.id)).sort((a, b) => a - b);
  if (ids.length !== input.entries.length) throw new Error('ledger entries were not all recorded');
  const entries: PostedEntry[] = input.entries.map((entry, index) => ({
    entryId: ids[index] ?? 0,
    accountNumber: entry.accountNumber,
    amountMinor: entry.amountMinor,
    balanceAfterMinor: balanceAfter[index] ?? 0,
  }));
  return { transactionId, entries };
}
