/**
 * Returns of received payments: a return request (pending, then completed once the payer's bank
 * answers after a delay), then the return itself, an operation that the settlement worker settles.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, Operation, ReturnRequestTable } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { formatMinor } from '../money.ts';
import {
  newMessageId,
  openOperation,
  OperationStatus,
  pacs004,
  recordMessage,
  type ReturnFacts,
  ReturnMessageType,
  returnRequest,
  returnResolution,
  type SettledOperation,
} from '../network/index.ts';
import { formatBankDateTime } from './dates.ts';
import { ReturnRefusals } from '../refusals.ts';
import { DomainError } from './errors.ts';

export const RETURN_OPERATION_KIND = 'return';

export const ReturnStatus = {
  PENDING: 'pending',
  COMPLETED: 'completed',
  /** The return operation is settling. */
  SENDING: 'sending',
  RETURNED: 'returned',
} as const;

type Db = Kysely<Database>;
type ReturnRequest = Selectable<ReturnRequestTable>;

/**
 * Payments the customer received and may return: settled, credited to one of their accounts, not
 * ordered by themselves, not a return, not already sent back.
 */
function receivedPayments(db: Db, customerId: string) {
  return db
    .selectFrom('operations as o')
    .innerJoin('accounts as a', 'a.account_number', 'o.creditor_account')
    .leftJoin('return_requests as r', 'r.payment_operation_id', 'o.id')
    .selectAll('o')
    .select(['r.id as return_id', 'r.status as return_status'])
    .where('a.customer_id', '=', customerId)
    .where('o.customer_id', '!=', customerId)
    .where('o.status', '=', OperationStatus.ACCEPTED)
    .where('o.kind', '!=', RETURN_OPERATION_KIND)
    .where((eb) =>
      eb.or([
        eb('r.status', 'is', null),
        eb('r.status', 'in', [ReturnStatus.PENDING, ReturnStatus.COMPLETED]),
      ]),
    );
}

/** Local bank time without an offset: the app shows such a date as written. */
function bankIsoDateTime(epochMs: number): string {
  return formatBankDateTime(epochMs).replace(' ', 'T');
}

export async function returnablePayments(db: Db, customerId: string) {
  const rows = await receivedPayments(db, customerId)
    .orderBy('o.settled_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(100)
    .execute();
  return rows.map((op) => ({
    id_ope: op.id,
    id_rt: op.return_id ?? '',
    nom_ord: op.debtor_name,
    rib_ord: op.debtor_account,
    num_cpt: op.creditor_account,
    montant: formatMinor(op.amount_minor ?? 0),
    devise: op.currency,
    motif: op.motif,
    dat_cre: bankIsoDateTime(op.settled_at ?? op.created_at),
    statut_retour: op.return_status ?? '',
  }));
}

export interface PaymentRef {
  idOpe: string;
  idRt: string;
}

/** The caller's received payment named by its operation id or, failing that, its return request id. */
async function findPayment(db: Db, customerId: string, ref: PaymentRef) {
  const idOpe = ref.idOpe.trim();
  const idRt = ref.idRt.trim();
  let query = db
    .selectFrom('operations as o')
    .innerJoin('accounts as a', 'a.account_number', 'o.creditor_account')
    .selectAll('o')
    .where('a.customer_id', '=', customerId)
    .where('o.customer_id', '!=', customerId)
    .where('o.status', '=', OperationStatus.ACCEPTED)
    .where('o.kind', '!=', RETURN_OPERATION_KIND);
  if (idOpe !== '') query = query.where('o.id', '=', idOpe);
  else if (idRt !== '') {
    query = query.where('o.id', 'in', (eb) =>
      eb.selectFrom('return_requests').select('payment_operation_id').where('id', '=', idRt),
    );
  } else throw new DomainError(ReturnRefusals.paymentNotFound);
  const payment = await query.executeTakeFirst();
  if (payment === undefined) throw new DomainError(ReturnRefusals.paymentNotFound);
  return payment;
}

function facts(payment: Operation, caseId: string): ReturnFacts {
  return {
    caseId,
    paymentId: payment.id,
    endToEndId: payment.end_to_end_id,
    amountMinor: payment.amount_minor ?? 0,
    currency: payment.currency,
    debtorName: payment.debtor_name,
    debtorAccount: payment.debtor_account,
    debtorBic: payment.debtor_bic,
    creditorName: payment.creditor_name,
    creditorAccount: payment.creditor_account,
    creditorBic: payment.creditor_bic,
  };
}

/** The payer's bank answers once the delay has passed; whoever reads the request first records it. */
async function completeWhenDue(
  db: Db,
  request: ReturnRequest,
  payment: Operation,
  now: number,
): Promise<ReturnRequest> {
  if (request.status !== ReturnStatus.PENDING || request.due_at > now) return request;
  return inTransaction(db, async (trx) => {
    const completed = await trx
      .updateTable('return_requests')
      .set({ status: ReturnStatus.COMPLETED, completed_at: now })
      .where('id', '=', request.id)
      .where('status', '=', ReturnStatus.PENDING)
      .returningAll()
      .executeTakeFirst();
    if (completed === undefined) {
      return trx
        .selectFrom('return_requests')
        .selectAll()
        .where('id', '=', request.id)
        .executeTakeFirstOrThrow();
    }
    await recordMessage(trx, {
      operationId: payment.id,
      messageType: ReturnMessageType.RESOLUTION,
      now,
      build: (msgId) => returnResolution(msgId, now, facts(payment, request.id)),
    });
    return completed;
  });
}

export type ReturnRequestOutcome =
  | { state: 'started'; request: ReturnRequest }
  | { state: 'pending'; request: ReturnRequest }
  | { state: 'completed'; request: ReturnRequest };

/**
 * Starts the return request of a payment, or tells how the one already started stands: a payment has
 * one request, so asking again while it is pending is refused.
 */
export async function requestReturn(
  db: Db,
  customerId: string,
  ref: PaymentRef,
  now: number,
  delayMs: number,
): Promise<ReturnRequestOutcome> {
  const payment = await findPayment(db, customerId, ref);
  const existing = await db
    .selectFrom('return_requests')
    .selectAll()
    .where('payment_operation_id', '=', payment.id)
    .executeTakeFirst();
  if (existing !== undefined) {
    const request = await completeWhenDue(db, existing, payment, now);
    if (request.status === ReturnStatus.PENDING) return { state: 'pending', request };
    if (request.status === ReturnStatus.COMPLETED) return { state: 'completed', request };
    throw new DomainError(ReturnRefusals.alreadyReturned);
  }

  const caseId = newMessageId(now);
  const started = await inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('return_requests')
      .values({
        id: caseId,
        payment_operation_id: payment.id,
        customer_id: customerId,
        status: ReturnStatus.PENDING,
        due_at: now + delayMs,
        return_operation_id: null,
        created_at: now,
        completed_at: null,
        returned_at: null,
      })
      .onConflict((oc) => oc.column('payment_operation_id').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted === undefined) return undefined;
    await recordMessage(trx, {
      operationId: payment.id,
      messageType: ReturnMessageType.REQUEST,
      now,
      build: (msgId) => returnRequest(msgId, now, facts(payment, caseId)),
    });
    return inserted;
  });
  // Another request for the same payment won the race: this one is the repeated request.
  if (started === undefined) return requestReturn(db, customerId, ref, now, delayMs);
  return { state: 'started', request: started };
}

/**
 * Sends the money back once the request is completed, once: the request moves to "sending" in the
 * same transaction that opens the return operation, and the settlement marks it returned (or, if the
 * return is rejected, completed again so it can be retried).
 */
export async function sendReturn(
  db: Db,
  customerId: string,
  ref: PaymentRef,
  now: number,
  delayMs: number,
): Promise<{ returnOperationId: string }> {
  const payment = await findPayment(db, customerId, ref);
  const existing = await db
    .selectFrom('return_requests')
    .selectAll()
    .where('payment_operation_id', '=', payment.id)
    .executeTakeFirst();
  if (existing === undefined) {
    throw new DomainError(ReturnRefusals.notRequested);
  }
  const request = await completeWhenDue(db, existing, payment, now);
  if (request.status === ReturnStatus.PENDING) {
    throw new DomainError(ReturnRefusals.stillPending);
  }
  if (request.status !== ReturnStatus.COMPLETED) throw new DomainError(ReturnRefusals.alreadyReturned);

  const amountMinor = payment.amount_minor ?? 0;
  return inTransaction(db, async (trx) => {
    // Opened without an amount so that no credit transfer is recorded: a return travels as a pacs.004.
    const op = await openOperation(trx, {
      kind: RETURN_OPERATION_KIND,
      idKind: 'RTN',
      customerId,
      debtor: { bic: payment.creditor_bic, account: payment.creditor_account, name: payment.creditor_name },
      creditor: { bic: payment.debtor_bic, account: payment.debtor_account, name: payment.debtor_name },
      amountMinor: null,
      currency: payment.currency,
      motif: `Retour du paiement ${payment.id}`,
      relatedId: payment.id,
      now,
      delayMs,
    });
    const claimed = await trx
      .updateTable('return_requests')
      .set({ status: ReturnStatus.SENDING, return_operation_id: op.id })
      .where('id', '=', request.id)
      .where('status', '=', ReturnStatus.COMPLETED)
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) throw new DomainError(ReturnRefusals.alreadyReturned);
    await trx
      .updateTable('operations')
      .set({ status: OperationStatus.PENDING, amount_minor: amountMinor, due_at: now + delayMs })
      .where('id', '=', op.id)
      .where('status', '=', OperationStatus.OPEN)
      .execute();
    await recordMessage(trx, {
      operationId: op.id,
      messageType: ReturnMessageType.PAYMENT_RETURN,
      now,
      build: (msgId) => pacs004(msgId, now, { ...facts(payment, request.id), returnId: op.id }),
    });
    return { returnOperationId: op.id };
  });
}

/** A settled return is done; a rejected one (the money was spent) can be sent again. */
export const returnSettled = async (
  db: Kysely<Database>,
  { operation: op, outcome, at: now }: SettledOperation,
): Promise<void> => {
  const accepted = outcome.status === 'ACSP';
  await db
    .updateTable('return_requests')
    .set(
      accepted
        ? { status: ReturnStatus.RETURNED, returned_at: now }
        : { status: ReturnStatus.COMPLETED, return_operation_id: null },
    )
    .where('return_operation_id', '=', op.id)
    .where('status', '=', ReturnStatus.SENDING)
    .execute();
};
