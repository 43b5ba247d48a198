/**
 * Settlement of pending operations: the network's answer (pacs.002) to each pacs.008 (or a return's
 * pacs.004), ACSP with the ledger postings or RJCT with a reason, decided once per operation.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../db/database.ts';
import { hotStatement, hotStatementByLength, placeholders, setStatement } from '../db/hot_sql.ts';
import type { Database, Operation } from '../db/schema.ts';
import { formatMinorFrench } from '../money.ts';
import { type Refusal, SettlementRejections } from '../refusals.ts';
import { composeMessage, keepMessages, MessageType, pacs002 } from './iso20022.ts';
import { checkBalanced, type LedgerEntryInput } from './ledger.ts';
import { OperationStatus } from './operations.ts';
import { ReturnMessageType } from './return_messages.ts';

/** Largest single instant payment the network carries: 5 000 000,00 BIF. */
export const INSTANT_PAYMENT_LIMIT_MINOR = 500_000_000;

/** Whether no instant payment can carry this amount: the network rejects it (AM02). */
export function exceedsInstantPaymentLimit(amountMinor: number): boolean {
  return amountMinor > INSTANT_PAYMENT_LIMIT_MINOR;
}

export interface SettlementOutcome {
  status: 'ACSP' | 'RJCT';
  reasonCode: string | null;
  reason: string | null;
}

/** One operation the network has just settled, as the banks learn of it. */
export interface SettledOperation {
  operation: Operation;
  outcome: SettlementOutcome;
  /** The holder of the credited account when it is a customer's (null for a bank's own account). */
  creditorCustomerId: string | null;
  at: number;
}

/**
 * What the banks do when their operations settle (tell the customers, mark a request paid, complete
 * a return...), given the operations of one batch together, inside the batch's transaction: if it
 * fails, nothing of the batch is kept.
 */
export type SettlementHandler = (db: Kysely<Database>, settled: readonly SettledOperation[]) => Promise<void>;

interface AccountState {
  account_number: string;
  participant_bic: string;
  customer_id: string | null;
  currency: string;
  balance_minor: number;
  allow_negative: number;
  status: string;
}

type Accounts = Map<string, AccountState>;

/**
 * A pending operation with what its settlement reads besides: its alias's status, the message it
 * travels by (its pacs.008, or a return's pacs.004) and both members' clearing accounts.
 */
type ClaimedOperation = Operation & {
  creditor_alias_status: string | null;
  payment_msg_id: string | null;
  payment_message_type: string | null;
  debtor_clearing_account: string | null;
  creditor_clearing_account: string | null;
};

/** A column of the latest message an operation travels by (its pacs.008, or a return's pacs.004). */
const paymentMessage = (column: string) =>
  `(select pm.${column} from iso_messages pm where pm.operation_id = c.id and pm.message_type in (?, ?)` +
  ' order by pm.id desc limit 1)';

/**
 * The claim: the operations alone are picked and locked first (so that the plan walks the due
 * index and stops at the batch's size), then what the settlement reads besides is joined to those.
 */
const claim = (which: string, lock: string, order: string) =>
  `with c as materialized (select * from operations o where ${which}${lock})` +
  ' select c.*, a.status as creditor_alias_status,' +
  ` ${paymentMessage('msg_id')} as payment_msg_id,` +
  ` ${paymentMessage('message_type')} as payment_message_type,` +
  ' dp.clearing_account as debtor_clearing_account, cp.clearing_account as creditor_clearing_account' +
  ' from c left join aliases a on a.alias = c.creditor_alias' +
  ' left join participants dp on dp.bic = c.debtor_bic left join participants cp on cp.bic = c.creditor_bic' +
  order;
/** The messages an operation travels by, one of which its pacs.002 answers. */
const PAYMENT_MESSAGES = [MessageType.PACS_008, ReturnMessageType.PAYMENT_RETURN] as const;
type PaymentMessages = typeof PAYMENT_MESSAGES;
const DUE = 'o.status = ? and o.due_at <= ? order by o.due_at limit ?';
const ONE = 'o.id = ? and o.status = ?';
// Rows another instance holds are skipped, so that each operation is settled by one instance.
const SKIP_LOCKED = ' for update skip locked';
type DueParams = [pending: string, now: number, limit: number, ...PaymentMessages, ...PaymentMessages];
type OneParams = [id: string, pending: string, ...PaymentMessages, ...PaymentMessages];
const claimDue = {
  sqlite: hotStatement<ClaimedOperation, DueParams>(claim(DUE, '', ' order by c.due_at')),
  postgres: hotStatement<ClaimedOperation, DueParams>(claim(DUE, SKIP_LOCKED, ' order by c.due_at')),
};
const claimOne = {
  sqlite: hotStatement<ClaimedOperation, OneParams>(claim(ONE, '', '')),
  postgres: hotStatement<ClaimedOperation, OneParams>(claim(ONE, SKIP_LOCKED, '')),
};

function reject(rejection: Refusal): SettlementOutcome {
  return { status: 'RJCT', reasonCode: rejection.code, reason: rejection.message };
}

/** The network's verdict on one payment, from the books as they stand (rows locked). */
function verdict(op: ClaimedOperation, accounts: Accounts): SettlementOutcome {
  const amount = op.amount_minor ?? 0;
  if (exceedsInstantPaymentLimit(amount)) {
    return reject(
      SettlementRejections.overLimit(formatMinorFrench(INSTANT_PAYMENT_LIMIT_MINOR, op.currency)),
    );
  }
  if (op.creditor_alias !== null) {
    if (op.creditor_alias_status !== 'active') {
      return reject(SettlementRejections.aliasInvalid);
    }
  }
  const debtor = accounts.get(op.debtor_account);
  const creditor = accounts.get(op.creditor_account);
  if (debtor === undefined || debtor.participant_bic !== op.debtor_bic) {
    return reject(SettlementRejections.unknownDebtorAccount);
  }
  if (debtor.status !== 'active') return reject(SettlementRejections.closedDebtorAccount);
  // Only a customer's account receives a payment; a bank's own accounts are not payees.
  if (
    creditor === undefined ||
    creditor.participant_bic !== op.creditor_bic ||
    creditor.customer_id === null
  ) {
    return reject(SettlementRejections.unknownCreditorAccount);
  }
  if (creditor.status !== 'active') {
    return reject(SettlementRejections.closedCreditorAccount);
  }
  if (debtor.currency !== op.currency || creditor.currency !== op.currency) {
    return reject(SettlementRejections.currencyNotAllowed);
  }
  if (debtor.allow_negative !== 1 && debtor.balance_minor < amount) {
    return reject(SettlementRejections.insufficientFunds);
  }
  return { status: 'ACSP', reasonCode: null, reason: null };
}

/** Customer to customer, through both banks' clearing accounts when they differ. */
function postings(op: ClaimedOperation): LedgerEntryInput[] {
  const amount = op.amount_minor ?? 0;
  const entries: LedgerEntryInput[] = [
    {
      accountNumber: op.debtor_account,
      amountMinor: -amount,
      label: op.motif,
      counterpartyName: op.creditor_name,
      counterpartyAccount: op.creditor_account,
    },
    {
      accountNumber: op.creditor_account,
      amountMinor: amount,
      label: op.motif,
      counterpartyName: op.debtor_name,
      counterpartyAccount: op.debtor_account,
    },
  ];
  if (op.debtor_bic !== op.creditor_bic) {
    const debtorClearing = op.debtor_clearing_account;
    const creditorClearing = op.creditor_clearing_account;
    if (debtorClearing === null || creditorClearing === null) {
      throw new Error(`operation ${op.id} names a bank without a clearing account`);
    }
    const label = `Compensation Tolvix ${op.id}`;
    entries.push(
      { accountNumber: debtorClearing, amountMinor: amount, label, counterpartyName: op.creditor_bic },
      { accountNumber: creditorClearing, amountMinor: -amount, label, counterpartyName: op.debtor_bic },
    );
  }
  return entries;
}

/** One account's balance as locked for the batch, and as the batch leaves it. */
interface MovedBalance {
  account_number: string;
  before_minor: number;
  after_minor: number;
}

// The few statements one batch writes, whatever its size (see setStatement).
const moveBalances = setStatement(
  { account_number: 'text', before_minor: 'bigint', after_minor: 'bigint' },
  (d) =>
    `update accounts set balance_minor = d.after_minor from ${d}` +
    // The balance read under the batch's lock, an active account, and never below zero unless the
    // account may go there: anything else means the batch's view was wrong, and nothing is kept.
    ' where accounts.account_number = d.account_number and accounts.balance_minor = d.before_minor' +
    " and accounts.status = 'active' and (accounts.allow_negative = 1 or d.after_minor >= 0)",
);
const insertTransactions = setStatement<{ id: number; reference: string }>(
  { kind: 'text', description: 'text', reference: 'text', created_at: 'bigint' },
  (d) =>
    'insert into ledger_transactions (kind, description, reference, created_at)' +
    ` select d.kind, d.description, d.reference, d.created_at from ${d} returning id, reference`,
);
const insertEntries = setStatement(
  {
    transaction_id: 'bigint',
    account_number: 'text',
    amount_minor: 'bigint',
    balance_after_minor: 'bigint',
    label: 'text',
    counterparty_name: 'text',
    counterparty_account: 'text',
    created_at: 'bigint',
  },
  (d) =>
    'insert into ledger_entries (transaction_id, account_number, amount_minor, balance_after_minor, label,' +
    ' counterparty_name, counterparty_account, created_at)' +
    ' select d.transaction_id, d.account_number, d.amount_minor, d.balance_after_minor, d.label,' +
    ` d.counterparty_name, d.counterparty_account, d.created_at from ${d}`,
);
const recordOutcomes = setStatement<never, [at: number, pending: string]>(
  { id: 'text', status: 'text', reason_code: 'text', reason: 'text', ledger_transaction_id: 'bigint' },
  (d, dialect) =>
    'update operations set status = d.status, reason_code = d.reason_code, reason = d.reason,' +
    ` ledger_transaction_id = d.ledger_transaction_id, settled_at = ? from ${d}` +
    // SQLite would otherwise walk every pending operation by the status index, and look each up in
    // the batch's rows; the unary plus leaves that index out, so each row of the batch is looked up
    // by its identifier.
    ` where operations.id = d.id and ${dialect === 'sqlite' ? '+' : ''}operations.status = ?`,
  1,
);

interface Posting extends LedgerEntryInput {
  operationId: string;
  balanceAfterMinor: number;
}

/** The balances a batch moves, each from the balance read under its lock, and their postings. */
class BatchMovements {
  private readonly balances = new Map<string, MovedBalance>();
  readonly postings: Posting[] = [];

  constructor(private readonly accounts: Accounts) {}

  post(operationId: string, entry: LedgerEntryInput): void {
    const state = this.accounts.get(entry.accountNumber);
    if (state === undefined) throw new Error(`account ${entry.accountNumber} is not in the books`);
    const balance = this.balances.get(entry.accountNumber) ?? {
      account_number: entry.accountNumber,
      before_minor: state.balance_minor,
      after_minor: state.balance_minor,
    };
    balance.after_minor += entry.amountMinor;
    state.balance_minor = balance.after_minor;
    this.balances.set(entry.accountNumber, balance);
    this.postings.push({ ...entry, operationId, balanceAfterMinor: balance.after_minor });
  }

  /** Moves the balances and records the postings, in one statement each. */
  async write(db: Kysely<Database>, transactionOf: ReadonlyMap<string, number>, now: number): Promise<void> {
    if (this.postings.length === 0) return;
    const balances = [...this.balances.values()];
    if ((await moveBalances.affected(db, balances)) !== balances.length) {
      throw new Error('a balance of the batch moved outside its lock, or would go below zero');
    }
    const entries = this.postings.map((entry) => ({
      transaction_id: transactionOf.get(entry.operationId),
      account_number: entry.accountNumber,
      amount_minor: entry.amountMinor,
      balance_after_minor: entry.balanceAfterMinor,
      label: entry.label,
      counterparty_name: entry.counterpartyName ?? null,
      counterparty_account: entry.counterpartyAccount ?? null,
      created_at: now,
    }));
    await insertEntries.affected(db, entries);
  }
}

/**
 * Settles the claimed operations: each verdict in turn on the balances as the operations before it
 * in the batch leave them, then every posting, status and pacs.002 of the batch written in a few
 * set statements, and the banks' handler given the whole batch.
 *
 * Every payment between two banks moves their clearing accounts, rows that all such payments
 * share: they are locked last, just before the commit, so that other batches wait for them as
 * briefly as can be. The customers' accounts are locked first (the verdicts read them); a clearing
 * account only receives its batch's sum, so its balance is not needed before then. Every batch
 * takes its locks in that order (customers' accounts, then clearing accounts, each by account
 * number), so that settling loops on several instances never deadlock.
 */
async function settleClaimed(
  db: Kysely<Database>,
  dialect: DialectName,
  ops: ClaimedOperation[],
  now: number,
  onSettled: SettlementHandler,
): Promise<SettledOperation[]> {
  const clearingAccounts = new Set<string>();
  for (const op of ops) {
    for (const clearing of [op.debtor_clearing_account, op.creditor_clearing_account]) {
      if (clearing !== null) clearingAccounts.add(clearing);
    }
  }
  const accounts = await lockCustomerSide(db, dialect, ops, clearingAccounts);
  const customerSide = new BatchMovements(accounts);
  const clearingPostings: { operationId: string; entry: LedgerEntryInput }[] = [];
  const settled: (SettledOperation & { operation: ClaimedOperation })[] = [];
  for (const op of ops) {
    const outcome = verdict(op, accounts);
    if (outcome.status === 'ACSP') {
      const entries = postings(op);
      checkBalanced(entries);
      for (const entry of entries) {
        if (clearingAccounts.has(entry.accountNumber)) clearingPostings.push({ operationId: op.id, entry });
        else customerSide.post(op.id, entry);
      }
    }
    settled.push({
      operation: op,
      outcome,
      creditorCustomerId: accounts.get(op.creditor_account)?.customer_id ?? null,
      at: now,
    });
  }

  const transactionOf = new Map<string, number>();
  const transactions = settled
    .filter(({ outcome }) => outcome.status === 'ACSP')
    .map(({ operation: op }) => ({
      kind: op.kind,
      description: op.motif,
      reference: op.id,
      created_at: now,
    }));
  if (transactions.length > 0) {
    for (const row of await insertTransactions.rows(db, transactions)) {
      transactionOf.set(row.reference, Number(row.id));
    }
  }
  await customerSide.write(db, transactionOf, now);

  const outcomes = settled.map(({ operation, outcome }) => ({
    id: operation.id,
    status: outcome.status,
    reason_code: outcome.reasonCode,
    reason: outcome.reason,
    ledger_transaction_id: transactionOf.get(operation.id) ?? null,
  }));
  const recorded = await recordOutcomes.affected(db, outcomes, now, OperationStatus.PENDING);
  // The rows are locked by this transaction, so this only fails if that guarantee is broken: undo all.
  if (recorded !== ops.length) throw new Error('an operation of the batch was settled elsewhere');
  await keepMessages(
    db,
    settled.map(({ operation: op, outcome }) =>
      composeMessage({
        operationId: op.id,
        messageType: MessageType.PACS_002,
        now,
        build: (msgId) =>
          pacs002(msgId, now, {
            originalMsgId: op.payment_msg_id ?? op.id,
            originalMessageType: op.payment_message_type ?? MessageType.PACS_008,
            operationId: op.id,
            endToEndId: op.end_to_end_id,
            status: outcome.status,
            reasonCode: outcome.reasonCode,
            reason: outcome.reason,
          }),
      }),
    ),
  );
  await onSettled(db, settled);

  // Last, the clearing accounts: locked, moved and posted in three statements before the commit.
  if (clearingPostings.length > 0) {
    const numbers = [...new Set(clearingPostings.map((p) => p.entry.accountNumber))].sort();
    const locked = await accountsToSettle[dialect](numbers.length).rows(db, ...numbers);
    const clearing = new BatchMovements(new Map(locked.map((row) => [row.account_number, { ...row }])));
    for (const { operationId, entry } of clearingPostings) clearing.post(operationId, entry);
    await clearing.write(db, transactionOf, now);
  }
  return settled;
}

/**
 * Locks the accounts the verdicts read (each operation's debtor and creditor), in account-number
 * order, so that their balances cannot move before the postings. A member's clearing account named
 * as a debtor or creditor (a payment the verdict rejects: a bank's own account is no payee) is
 * read without its lock, which is taken last (see settleClaimed).
 */
async function lockCustomerSide(
  db: Kysely<Database>,
  dialect: DialectName,
  ops: ClaimedOperation[],
  clearingAccounts: ReadonlySet<string>,
): Promise<Accounts> {
  const toLock = new Set<string>();
  const toRead = new Set<string>();
  for (const op of ops) {
    for (const number of [op.debtor_account, op.creditor_account]) {
      (clearingAccounts.has(number) ? toRead : toLock).add(number);
    }
  }
  const rows = await accountsToSettle[dialect](toLock.size).rows(db, ...[...toLock].sort());
  if (toRead.size > 0) rows.push(...(await accountsToSettle.sqlite(toRead.size).rows(db, ...toRead)));
  return new Map(rows.map((row) => [row.account_number, { ...row }]));
}

const ACCOUNTS_TO_SETTLE = (count: number) =>
  'select account_number, participant_bic, customer_id, currency, balance_minor, allow_negative, status' +
  ` from accounts where account_number in (${placeholders(count)}) order by account_number`;
const accountsToSettle = {
  sqlite: hotStatementByLength<AccountState>(ACCOUNTS_TO_SETTLE),
  postgres: hotStatementByLength<AccountState>((count) => `${ACCOUNTS_TO_SETTLE(count)} for update`),
};

/** How long an operation whose settlement failed waits before it is tried again. */
export const RETRY_AFTER_FAILURE_MS = 30_000;

/** A settlement that failed on one operation; its transaction was rolled back as a whole. */
export class OperationSettlementError extends Error {
  constructor(
    readonly operationId: string,
    cause: unknown,
  ) {
    super(`settlement of operation ${operationId} failed`, { cause });
  }
}

/** What one call settled: operations claimed, those settled, and those put back after a failure. */
export interface BatchResult {
  claimed: number;
  settled: number;
  /** The operations made final, committed. */
  settledIds: string[];
  failures: OperationSettlementError[];
}

/**
 * Claims up to `limit` due operations (rows another instance holds are skipped) and settles them in
 * one transaction, one commit. When the batch fails, nothing of it is kept and each of its
 * operations is settled alone, so that only the faulty one is put back for a later try and the
 * others are not held back.
 */
export async function settleDueBatch(
  db: Kysely<Database>,
  dialect: DialectName,
  now: number,
  limit: number,
  onSettled: SettlementHandler,
): Promise<BatchResult> {
  let claimedIds: string[] = [];
  try {
    const settledIds = await db.transaction().execute(async (trx) => {
      const ops = await claimDue[dialect].rows(
        trx,
        OperationStatus.PENDING,
        now,
        limit,
        ...PAYMENT_MESSAGES,
        ...PAYMENT_MESSAGES,
      );
      claimedIds = ops.map((op) => op.id);
      if (ops.length === 0) return [];
      return (await settleClaimed(trx, dialect, ops, now, onSettled)).map((s) => s.operation.id);
    });
    return { claimed: claimedIds.length, settled: settledIds.length, settledIds, failures: [] };
  } catch (error) {
    // Nothing claimed: the claim itself failed (a lost connection), and the next tick tries again.
    if (claimedIds.length <= 1) {
      if (claimedIds[0] === undefined) throw error;
      return {
        claimed: 1,
        settled: 0,
        settledIds: [],
        failures: [await putBack(db, claimedIds[0], now, error)],
      };
    }
  }
  const result: BatchResult = { claimed: claimedIds.length, settled: 0, settledIds: [], failures: [] };
  for (const id of claimedIds) {
    try {
      if ((await settleOperation(db, dialect, id, now, onSettled)) !== null) {
        result.settled += 1;
        result.settledIds.push(id);
      }
    } catch (error) {
      result.failures.push(await putBack(db, id, now, error));
    }
  }
  return result;
}

/** Puts an operation whose settlement failed back for a later try. */
async function putBack(
  db: Kysely<Database>,
  operationId: string,
  now: number,
  cause: unknown,
): Promise<OperationSettlementError> {
  await db
    .updateTable('operations')
    .set({ due_at: now + RETRY_AFTER_FAILURE_MS })
    .where('id', '=', operationId)
    .where('status', '=', OperationStatus.PENDING)
    .execute();
  return new OperationSettlementError(operationId, cause);
}

/**
 * Settles up to `limit` due operations in one transaction (see settleDueBatch); returns how many.
 * Throws the first failure once the others are settled.
 */
export async function settleDueOperations(
  db: Kysely<Database>,
  dialect: DialectName,
  now: number,
  limit: number,
  onSettled: SettlementHandler,
): Promise<number> {
  const result = await settleDueBatch(db, dialect, now, limit, onSettled);
  if (result.failures[0] !== undefined) throw result.failures[0];
  return result.settled;
}

/**
 * Settles one pending operation now, whatever its due time; null when it is not pending or another
 * instance is settling it.
 */
export async function settleOperation(
  db: Kysely<Database>,
  dialect: DialectName,
  operationId: string,
  now: number,
  onSettled: SettlementHandler,
): Promise<SettlementOutcome | null> {
  return db.transaction().execute(async (trx) => {
    const op = await claimOne[dialect].first(
      trx,
      operationId,
      OperationStatus.PENDING,
      ...PAYMENT_MESSAGES,
      ...PAYMENT_MESSAGES,
    );
    if (op === undefined) return null;
    const [settled] = await settleClaimed(trx, dialect, [op], now, onSettled);
    return settled?.outcome ?? null;
  });
}

/** Operations still waiting, for start-up logs and tests. */
export async function pendingCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('operations')
    .select(sql<number>`count(*)`.as('n'))
    .where('status', '=', OperationStatus.PENDING)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
