/**
 * Payment operations of the instant-payment network: opened by a transfer, a request's
 * confirmation, a QR payment, a return or another bank; settled later by the settlement worker.
 */
import type { Kysely } from 'kysely';
import { setStatement } from '../db/hot_sql.ts';
import type { Database, Operation } from '../db/schema.ts';
import { SettlementRejections } from '../refusals.ts';
import { newOperationId } from './identifiers.ts';
import {
  type ComposedMessage,
  composeMessage,
  keepMessage,
  keepMessages,
  MessageType,
  pacs008,
} from './iso20022.ts';

export const OperationStatus = {
  /** Opened, waiting for its payment order (a scanned QR code before it is paid). */
  OPEN: 'OPEN',
  PENDING: 'PDNG',
  ACCEPTED: 'ACSP',
  REJECTED: 'RJCT',
} as const;

export type OperationIdKind = Parameters<typeof newOperationId>[0];

export interface OperationParty {
  bic: string;
  account: string;
  name: string;
}

export interface OpenOperationInput {
  kind: string;
  /** Prefix of the identifier: TRF, PAY, INC, QRP, RTN. */
  idKind: OperationIdKind;
  /** The customer who orders it and may follow it with get_statut. */
  customerId: string;
  debtor: OperationParty;
  creditor: OperationParty;
  /** Null leaves the operation OPEN until submitOperation gives the amount. */
  amountMinor: number | null;
  currency: string;
  motif: string;
  creditorAlias?: string | null;
  relatedId?: string | null;
  now: number;
  /** Settle no earlier than now + delayMs. */
  delayMs: number;
  /** An OPEN operation whose order has not come within this time lapses (RJCT); never without it. */
  orderWithinMs?: number;
  /** Member whose identifier prefixes the operation's (the debtor's bank by default). */
  memberId?: string;
}

function paymentFacts(op: Operation, amountMinor: number) {
  return {
    operationId: op.id,
    endToEndId: op.end_to_end_id,
    amountMinor,
    currency: op.currency,
    debtorName: op.debtor_name,
    debtorAccount: op.debtor_account,
    debtorBic: op.debtor_bic,
    creditorName: op.creditor_name,
    creditorAccount: op.creditor_account,
    creditorBic: op.creditor_bic,
    motif: op.motif,
  };
}

function composeCreditTransfer(op: Operation, amountMinor: number, now: number): ComposedMessage {
  return composeMessage({
    operationId: op.id,
    messageType: MessageType.PACS_008,
    now,
    build: (msgId) => pacs008(msgId, now, paymentFacts(op, amountMinor)),
  });
}

/** An operation and its pacs.008 composed in full, nothing written yet. */
export interface PreparedOperation {
  operation: Operation;
  creditTransfer: ComposedMessage | null;
}

/** Composes a new operation: its identifier, its row and, when its amount is known, its pacs.008. */
export function prepareOperation(input: OpenOperationInput): PreparedOperation {
  const id = newOperationId(input.idKind, input.now, input.memberId);
  const pending = input.amountMinor !== null;
  const operation: Operation = {
    id,
    kind: input.kind,
    status: pending ? OperationStatus.PENDING : OperationStatus.OPEN,
    reason_code: null,
    reason: null,
    customer_id: input.customerId,
    debtor_bic: input.debtor.bic,
    debtor_account: input.debtor.account,
    debtor_name: input.debtor.name,
    creditor_bic: input.creditor.bic,
    creditor_account: input.creditor.account,
    creditor_name: input.creditor.name,
    creditor_alias: input.creditorAlias ?? null,
    amount_minor: input.amountMinor,
    currency: input.currency,
    motif: input.motif,
    end_to_end_id: id,
    related_id: input.relatedId ?? null,
    // For an OPEN operation, when it lapses unless its order has come.
    due_at: pending
      ? input.now + input.delayMs
      : input.orderWithinMs !== undefined
        ? input.now + input.orderWithinMs
        : null,
    ledger_transaction_id: null,
    created_at: input.now,
    settled_at: null,
  };
  const creditTransfer =
    input.amountMinor !== null ? composeCreditTransfer(operation, input.amountMinor, input.now) : null;
  return { operation, creditTransfer };
}

// Every payment order opens one; the columns left out (reason, ledger transaction, settled_at) start
// null. The transfers of one batch are written together.
const insertOperations = setStatement(
  {
    id: 'text',
    kind: 'text',
    status: 'text',
    customer_id: 'text',
    debtor_bic: 'text',
    debtor_account: 'text',
    debtor_name: 'text',
    creditor_bic: 'text',
    creditor_account: 'text',
    creditor_name: 'text',
    creditor_alias: 'text',
    amount_minor: 'bigint',
    currency: 'text',
    motif: 'text',
    end_to_end_id: 'text',
    related_id: 'text',
    due_at: 'bigint',
    created_at: 'bigint',
  },
  (d) =>
    'insert into operations (id, kind, status, customer_id, debtor_bic, debtor_account, debtor_name,' +
    ' creditor_bic, creditor_account, creditor_name, creditor_alias, amount_minor, currency, motif,' +
    ' end_to_end_id, related_id, due_at, created_at)' +
    ' select d.id, d.kind, d.status, d.customer_id, d.debtor_bic, d.debtor_account, d.debtor_name,' +
    ' d.creditor_bic, d.creditor_account, d.creditor_name, d.creditor_alias, d.amount_minor, d.currency,' +
    ` d.motif, d.end_to_end_id, d.related_id, d.due_at, d.created_at from ${d}`,
);

/**
 * Writes prepared operations and their pacs.008, two statements whatever their number (in the
 * caller's transaction when given one).
 */
export async function writeOperations(
  db: Kysely<Database>,
  prepared: readonly PreparedOperation[],
): Promise<void> {
  if (prepared.length === 0) return;
  if (!db.isTransaction) return db.transaction().execute((trx) => writeOperations(trx, prepared));
  const rows = prepared.map(({ operation: op }) => ({
    id: op.id,
    kind: op.kind,
    status: op.status,
    customer_id: op.customer_id,
    debtor_bic: op.debtor_bic,
    debtor_account: op.debtor_account,
    debtor_name: op.debtor_name,
    creditor_bic: op.creditor_bic,
    creditor_account: op.creditor_account,
    creditor_name: op.creditor_name,
    creditor_alias: op.creditor_alias,
    amount_minor: op.amount_minor,
    currency: op.currency,
    motif: op.motif,
    end_to_end_id: op.end_to_end_id,
    related_id: op.related_id,
    due_at: op.due_at,
    created_at: op.created_at,
  }));
  await insertOperations.affected(db, rows);
  await keepMessages(
    db,
    prepared.flatMap((p) => (p.creditTransfer !== null ? [p.creditTransfer] : [])),
  );
}

/** Writes a prepared operation and its pacs.008 (in the caller's transaction when given one). */
export function writeOperation(db: Kysely<Database>, prepared: PreparedOperation): Promise<void> {
  return writeOperations(db, [prepared]);
}

/**
 * Records a new operation and, when its amount is known, its pacs.008, pending settlement. Runs in
 * the caller's transaction when given one, so that the caller's own "once only" update and the
 * operation commit together.
 */
export async function openOperation(db: Kysely<Database>, input: OpenOperationInput): Promise<Operation> {
  const prepared = prepareOperation(input);
  await writeOperation(db, prepared);
  return prepared.operation;
}

/**
 * Gives an OPEN operation its amount and sends it for settlement, once: false when it is no longer
 * open (already paid, or never opened for this customer).
 */
export async function submitOperation(
  db: Kysely<Database>,
  input: { operationId: string; customerId: string; amountMinor: number; now: number; delayMs: number },
): Promise<boolean> {
  if (!db.isTransaction) return db.transaction().execute((trx) => submitOperation(trx, input));
  const op = await db
    .updateTable('operations')
    .set({
      status: OperationStatus.PENDING,
      amount_minor: input.amountMinor,
      due_at: input.now + input.delayMs,
    })
    .where('id', '=', input.operationId)
    .where('customer_id', '=', input.customerId)
    .where('status', '=', OperationStatus.OPEN)
    .returningAll()
    .executeTakeFirst();
  if (op === undefined) return false;
  await keepMessage(db, composeCreditTransfer(op, input.amountMinor, input.now));
  return true;
}

/**
 * Rejects, once, the OPEN operations whose order did not come in time: a final status their customer
 * reads without asking again. One conditional statement, so that several instances lapse each once.
 * Nothing was sent for them (no pacs.008), so nothing is answered or posted, and they stay out of
 * what settlement did (settled_at). Returns how many.
 */
export async function lapseOverdueOpenOperations(db: Kysely<Database>, now: number): Promise<number> {
  const lapsed = SettlementRejections.orderNotReceived;
  const result = await db
    .updateTable('operations')
    .set({
      status: OperationStatus.REJECTED,
      reason_code: lapsed.code,
      reason: lapsed.message,
    })
    .where('status', '=', OperationStatus.OPEN)
    .where('due_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The operation, only for the customer who ordered it. */
export async function operationOfCustomer(
  db: Kysely<Database>,
  customerId: string,
  operationId: string,
): Promise<Operation | undefined> {
  return db
    .selectFrom('operations')
    .selectAll()
    .where('id', '=', operationId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

export function isFinal(status: string): boolean {
  return status === OperationStatus.ACCEPTED || status === OperationStatus.REJECTED;
}
