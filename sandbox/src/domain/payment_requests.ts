/**
 * Requests to pay (pain.013): a customer asks another, found by alias, to pay them; the debtor pays
 * one request once, from the account it names.
 */
import type { Kysely } from 'kysely';
import { OUR_BANK } from '../bank.ts';
import type { Database, PaymentRequest } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { formatMinor, formatMinorFrench } from '../money.ts';
import {
  MessageType,
  newOperationId,
  openOperation,
  pain013,
  recordMessage,
  type SettledOperation,
} from '../network/index.ts';
import { formatBankDateTime } from './dates.ts';
import { PaymentRefusals } from '../refusals.ts';
import { DomainError } from './errors.ts';
import { addNotification } from './notifications.ts';
import { refuseOverInstantLimit } from './order_intake.ts';
import { customerAccountAt, participantByIdentifier } from './participants.ts';

export const RequestStatus = {
  PENDING: 'pending',
  /** Its payment is settling; a rejection puts it back to pending. */
  CONFIRMED: 'confirmed',
  PAID: 'paid',
  /** Taken back by its creditor before it was paid. */
  WITHDRAWN: 'withdrawn',
} as const;

export const REQUEST_PAYMENT_KIND = 'request_payment';

export interface NewPaymentRequest {
  /** Given only by the seed, so that demos can name the request. */
  id?: string;
  creditorCustomerId: string;
  creditorAccount: string;
  debtorAccount: string;
  debtorBic: string;
  amountMinor: number;
  currency: string;
  motif: string;
  now: number;
}

const fullName = (c: { first_name: string; last_name: string }) => `${c.first_name} ${c.last_name}`;

/** Records the request and its pain.013 and tells the debtor, when they bank with us. */
export async function createPaymentRequest(
  db: Kysely<Database>,
  input: NewPaymentRequest,
): Promise<PaymentRequest> {
  if (!db.isTransaction) return db.transaction().execute((trx) => createPaymentRequest(trx, input));
  const creditorAccount = await db
    .selectFrom('accounts as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .select(['a.account_number', 'a.participant_bic', 'a.currency', 'c.first_name', 'c.last_name'])
    .where('a.account_number', '=', input.creditorAccount)
    .where('a.customer_id', '=', input.creditorCustomerId)
    .where('a.kind', '=', 'customer')
    .executeTakeFirst();
  if (creditorAccount === undefined)
    throw new Error('request to pay into an account its creditor does not hold');
  const bank = await participantByIdentifier(db, input.debtorBic);
  const debtor = bank === undefined ? undefined : await customerAccountAt(db, bank.bic, input.debtorAccount);
  if (bank === undefined || debtor === undefined) {
    throw new DomainError(PaymentRefusals.unknownDebtor);
  }
  if (debtor.customer_id === input.creditorCustomerId) {
    throw new DomainError(PaymentRefusals.selfRequest);
  }
  if (
    input.currency.trim().toUpperCase() !== creditorAccount.currency ||
    debtor.currency !== creditorAccount.currency
  ) {
    throw new DomainError(PaymentRefusals.requestCurrencyOnly(creditorAccount.currency));
  }
  refuseOverInstantLimit(input.amountMinor, creditorAccount.currency);
  const creditorMember = await participantByIdentifier(db, creditorAccount.participant_bic);
  const request = await db
    .insertInto('payment_requests')
    .values({
      id: input.id ?? newOperationId('RTP', input.now, creditorMember?.member_id),
      creditor_customer_id: input.creditorCustomerId,
      creditor_bic: creditorAccount.participant_bic,
      creditor_account: creditorAccount.account_number,
      creditor_name: fullName(creditorAccount),
      debtor_customer_id: debtor.customer_id,
      debtor_bic: bank.bic,
      debtor_account: debtor.account_number,
      debtor_name: fullName(debtor),
      amount_minor: input.amountMinor,
      currency: creditorAccount.currency,
      motif: input.motif,
      status: RequestStatus.PENDING,
      payment_operation_id: null,
      created_at: input.now,
      paid_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordMessage(db, {
    operationId: request.id,
    messageType: MessageType.PAIN_013,
    now: input.now,
    build: (msgId) =>
      pain013(msgId, input.now, {
        operationId: request.id,
        endToEndId: request.id,
        amountMinor: request.amount_minor,
        currency: request.currency,
        debtorName: request.debtor_name,
        debtorAccount: request.debtor_account,
        debtorBic: request.debtor_bic,
        creditorName: request.creditor_name,
        creditorAccount: request.creditor_account,
        creditorBic: request.creditor_bic,
        motif: request.motif,
      }),
  });
  if (request.debtor_bic === OUR_BANK.bic) {
    await addNotification(db, {
      customerId: request.debtor_customer_id,
      kind: 'payment_request',
      title: 'Demande de paiement reçue',
      message: `${request.creditor_name} vous demande ${formatMinorFrench(request.amount_minor, request.currency)}. Motif : ${request.motif}.`,
      reference: request.id,
      at: input.now,
    });
  }
  return request;
}

/** "2026-12-20T14:05:09+02:00": the bank's local time with its offset. */
function isoBankDateTime(epochMs: number): string {
  return `${formatBankDateTime(epochMs).replace(' ', 'T')}+02:00`;
}

/** One request as the pending requests screen reads it. */
export function paymentRequestRecord(r: PaymentRequest) {
  return {
    id_ope: r.id,
    operationId: r.id,
    int_cpt_ben: r.creditor_name,
    num_cpt_ben: r.creditor_account,
    cod_bqe_ben: r.creditor_bic,
    montant: formatMinor(r.amount_minor),
    devise: r.currency,
    motif: r.motif,
    dat_cre: isoBankDateTime(r.created_at),
    num_cpt_deb: r.debtor_account,
    statut: r.status,
  };
}

/** The requests addressed to this customer that still wait for their payment, newest first. */
export async function pendingRequestsFor(
  db: Kysely<Database>,
  customerId: string,
): Promise<PaymentRequest[]> {
  return db
    .selectFrom('payment_requests')
    .selectAll()
    .where('debtor_customer_id', '=', customerId)
    .where('status', '=', RequestStatus.PENDING)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export type ConfirmOutcome = { kind: 'not_found' } | { kind: 'opened'; operationId: string };

/**
 * Pays a request addressed to this customer from the account it names, once: the request moves
 * from pending to confirmed in the same transaction that opens its payment, so a second
 * confirmation (here or on another instance) finds nothing to confirm.
 */
export async function confirmPaymentRequest(
  db: Kysely<Database>,
  input: { customerId: string; requestId: string; now: number; delayMs: number },
): Promise<ConfirmOutcome> {
  return inTransaction(db, async (trx) => {
    const request = await trx
      .selectFrom('payment_requests')
      .selectAll()
      .where('id', '=', input.requestId)
      .where('debtor_customer_id', '=', input.customerId)
      .executeTakeFirst();
    if (request === undefined) return { kind: 'not_found' };
    if (request.status === RequestStatus.PAID) {
      throw new DomainError(PaymentRefusals.requestAlreadyPaid);
    }
    if (request.status === RequestStatus.CONFIRMED) {
      throw new DomainError(PaymentRefusals.requestPaymentInProgress);
    }
    if (request.status === RequestStatus.WITHDRAWN) {
      throw new DomainError(PaymentRefusals.requestWithdrawn);
    }
    const claimed = await trx
      .updateTable('payment_requests')
      .set({ status: RequestStatus.CONFIRMED })
      .where('id', '=', request.id)
      .where('status', '=', RequestStatus.PENDING)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) {
      throw new DomainError(PaymentRefusals.requestPaymentInProgress);
    }
    const op = await openOperation(trx, {
      kind: REQUEST_PAYMENT_KIND,
      idKind: 'PAY',
      customerId: input.customerId,
      debtor: { bic: request.debtor_bic, account: request.debtor_account, name: request.debtor_name },
      creditor: { bic: request.creditor_bic, account: request.creditor_account, name: request.creditor_name },
      amountMinor: request.amount_minor,
      currency: request.currency,
      motif: request.motif,
      relatedId: request.id,
      now: input.now,
      delayMs: input.delayMs,
    });
    await trx
      .updateTable('payment_requests')
      .set({ payment_operation_id: op.id })
      .where('id', '=', request.id)
      .execute();
    return { kind: 'opened', operationId: op.id };
  });
}

/**
 * The creditor takes back a request that waits for its payment; one being paid, paid or withdrawn
 * stays as it is. Returns whether a request was withdrawn.
 */
export async function withdrawPaymentRequest(
  db: Kysely<Database>,
  input: { requestId: string; creditorBankOtherThan?: string },
): Promise<boolean> {
  let update = db
    .updateTable('payment_requests')
    .set({ status: RequestStatus.WITHDRAWN })
    .where('id', '=', input.requestId)
    .where('status', '=', RequestStatus.PENDING);
  if (input.creditorBankOtherThan !== undefined) {
    update = update.where('creditor_bic', '!=', input.creditorBankOtherThan);
  }
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A settled payment closes its request; a rejected one lets the debtor try again. */
export const requestPaymentSettled = async (
  db: Kysely<Database>,
  { operation: op, outcome, at: now }: SettledOperation,
): Promise<void> => {
  if (op.related_id === null) return;
  const paid = outcome.status === 'ACSP';
  await db
    .updateTable('payment_requests')
    .set(
      paid
        ? { status: RequestStatus.PAID, paid_at: now }
        : { status: RequestStatus.PENDING, payment_operation_id: null },
    )
    .where('id', '=', op.related_id)
    .where('status', '=', RequestStatus.CONFIRMED)
    .where('payment_operation_id', '=', op.id)
    .execute();
};
