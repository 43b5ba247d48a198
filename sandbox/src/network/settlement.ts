/**
 * Settlement of pending operations: the network's answer (pacs.002) to each pacs.008 (or a return's
 * pacs.004), ACSP with the ledger postings or RJCT with a reason, decided once per operation.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../db/database.ts';
import { hotStatement, hotStatementByLength, placeholders } from '../db/hot_sql.ts';
import type { Database, Operation } from '../db/schema.ts';
import { formatMinorFrench } from '../money.ts';
import { type Refusal, SettlementRejections } from '../refusals.ts';
import { MessageType, pacs002, recordMessage } from './iso20022.ts';
import { postLedgerTransaction, type LedgerEntryInput } from './ledger.ts';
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
 * What the banks do when one of their operations settles (tell the customers, mark a request paid,
 * complete a return...), inside the settlement's transaction: if it fails, nothing of the
 * settlement is kept.
 */
export type SettlementHandler = (db: Kysely<Database>, settled: SettledOperation) => Promise<void>;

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

// The statements every settled operation runs.
const recordOutcome = hotStatement<
  never,
  [
    status: string,
    reasonCode: string | null,
    reason: string | null,
    ledgerTransactionId: number | null,
    at: number,
    id: string,
    pending: string,
  ]
>(
  'update operations set status = ?, reason_code = ?, reason = ?, ledger_transaction_id = ?, settled_at = ?' +
    ' where id = ? and status = ?',
);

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

const CLAIM =
  'select o.*, a.status as creditor_alias_status,' +
  ' m.msg_id as payment_msg_id, m.message_type as payment_message_type,' +
  ' dp.clearing_account as debtor_clearing_account, cp.clearing_account as creditor_clearing_account' +
  ' from operations o left join aliases a on a.alias = o.creditor_alias' +
  ' left join iso_messages m on m.id = (select max(pm.id) from iso_messages pm' +
  '  where pm.operation_id = o.id and pm.message_type in (?, ?))' +
  ' left join participants dp on dp.bic = o.debtor_bic left join participants cp on cp.bic = o.creditor_bic';
/** The messages an operation travels by, one of which its pacs.002 answers. */
const PAYMENT_MESSAGES = [MessageType.PACS_008, ReturnMessageType.PAYMENT_RETURN] as const;
type PaymentMessages = typeof PAYMENT_MESSAGES;
const CLAIM_DUE = `${CLAIM} where o.status = ? and o.due_at <= ? order by o.due_at limit ?`;
const CLAIM_ONE = `${CLAIM} where o.id = ? and o.status = ?`;
// Rows another instance holds are skipped, so that each operation is settled by one instance.
const SKIP_LOCKED = ' for update of o skip locked';
const claimDue = {
  sqlite: hotStatement<ClaimedOperation, [...PaymentMessages, pending: string, now: number, limit: number]>(
    CLAIM_DUE,
  ),
  postgres: hotStatement<ClaimedOperation, [...PaymentMessages, pending: string, now: number, limit: number]>(
    CLAIM_DUE + SKIP_LOCKED,
  ),
};
const claimOne = {
  sqlite: hotStatement<ClaimedOperation, [...PaymentMessages, id: string, pending: string]>(CLAIM_ONE),
  postgres: hotStatement<ClaimedOperation, [...PaymentMessages, id: string, pending: string]>(
    CLAIM_ONE + SKIP_LOCKED,
  ),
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

async function settleLocked(
  db: Kysely<Database>,
  op: ClaimedOperation,
  accounts: Accounts,
  now: number,
  onSettled: SettlementHandler,
): Promise<SettlementOutcome> {
  const outcome = verdict(op, accounts);
  let ledgerTransactionId: number | null = null;
  if (outcome.status === 'ACSP') {
    const posted = await postLedgerTransaction(db, {
      kind: op.kind,
      description: op.motif,
      reference: op.id,
      at: now,
      entries: postings(op),
    });
    ledgerTransactionId = posted.transactionId;
    for (const entry of posted.entries) {
      const state = accounts.get(entry.accountNumber);
      if (state !== undefined) state.balance_minor = entry.balanceAfterMinor;
    }
  }
  const settled = await recordOutcome.affected(
    db,
    outcome.status,
    outcome.reasonCode,
    outcome.reason,
    ledgerTransactionId,
    now,
    op.id,
    OperationStatus.PENDING,
  );
  // The row is locked by this transaction, so this only fails if that guarantee is broken: undo all.
  if (settled !== 1) throw new Error(`operation ${op.id} was settled elsewhere`);

  await recordMessage(db, {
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
  });
  await onSettled(db, {
    operation: op,
    outcome,
    creditorCustomerId: accounts.get(op.creditor_account)?.customer_id ?? null,
    at: now,
  });
  return outcome;
}

/**
 * Locks every account the operations touch, in account-number order (the order the ledger uses), so
 * that balances read for the verdict cannot move before the postings and two settling instances
 * cannot deadlock.
 */
async function lockAccounts(
  db: Kysely<Database>,
  dialect: DialectName,
  ops: ClaimedOperation[],
): Promise<Accounts> {
  const numbers = new Set<string>();
  for (const op of ops) {
    numbers.add(op.debtor_account);
    numbers.add(op.creditor_account);
    // Only a payment between two banks moves their clearing accounts (rows every such payment shares).
    if (op.debtor_bic === op.creditor_bic) continue;
    for (const clearing of [op.debtor_clearing_account, op.creditor_clearing_account]) {
      if (clearing !== null) numbers.add(clearing);
    }
  }
  const rows = await accountsToSettle[dialect](numbers.size).rows(db, ...[...numbers].sort());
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

/** Claims up to `limit` due operations (rows another instance holds are skipped) and settles them in one transaction. */
async function settleBatch(
  db: Kysely<Database>,
  dialect: DialectName,
  now: number,
  limit: number,
  onSettled: SettlementHandler,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const ops = await claimDue[dialect].rows(trx, ...PAYMENT_MESSAGES, OperationStatus.PENDING, now, limit);
    if (ops.length === 0) return 0;
    const accounts = await lockAccounts(trx, dialect, ops);
    for (const op of ops) {
      try {
        await settleLocked(trx, op, accounts, now, onSettled);
      } catch (error) {
        throw new OperationSettlementError(op.id, error);
      }
    }
    return ops.length;
  });
}

/**
 * Settles up to `limit` due operations in one transaction; returns how many. When one of them fails,
 * nothing of the batch is kept and that operation is put back for a later try, so that it does not
 * hold back the others, which the next call settles.
 */
export async function settleDueOperations(
  db: Kysely<Database>,
  dialect: DialectName,
  now: number,
  limit: number,
  onSettled: SettlementHandler,
): Promise<number> {
  try {
    return await settleBatch(db, dialect, now, limit, onSettled);
  } catch (error) {
    if (!(error instanceof OperationSettlementError)) throw error;
    await db
      .updateTable('operations')
      .set({ due_at: now + RETRY_AFTER_FAILURE_MS })
      .where('id', '=', error.operationId)
      .where('status', '=', OperationStatus.PENDING)
      .execute();
    throw error;
  }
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
    const op = await claimOne[dialect].first(trx, ...PAYMENT_MESSAGES, operationId, OperationStatus.PENDING);
    if (op === undefined) return null;
    return settleLocked(trx, op, await lockAccounts(trx, dialect, [op]), now, onSettled);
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
