import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, QrCodeTable } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { formatMinor, parseAmount } from '../money.ts';
import {
  openOperation,
  OperationStatus,
  operationOfCustomer,
  type SettledOperation,
  submitOperation,
} from '../network/index.ts';
import { AliasRefusals, QrRefusals } from '../refusals.ts';
import { DomainError } from './errors.ts';
import { refuseOverInstantLimit } from './order_intake.ts';
import {
  AccountTag,
  parsePayload,
  parseTlv,
  payloadName,
  QrFormatError,
  QrTag,
  REUSABLE,
  SINGLE_USE,
  TOLVIX_GUID,
  tlv,
  withCrc,
} from './qr_payload.ts';

export const QR_TYPES = ['STAT', 'DYNM', 'HYBR'] as const;
export type QrType = (typeof QR_TYPES)[number];
export const OPERATION_TYPES = ['m', 'e', 'i', 'o'] as const;

/** A fixed amount for DYNM and HYBR, a free one for STAT; only DYNM is for a single payment. */
const AMOUNT_TYPE: Record<QrType, 'Free' | 'Fixed'> = { STAT: 'Free', DYNM: 'Fixed', HYBR: 'Fixed' };

/** ISO 4217 numeric codes of the currencies a code may carry. */
const NUMERIC_CURRENCY: Record<string, string> = { BIF: '108' };

/** Template (80) that carries the extension identifier. */
const EXTENSION_TEMPLATE = '80';

/** A scanned code must be paid within this time, or scanned again; its operation then lapses (RJCT). */
export const QR_SCAN_TTL_MS = 30 * 60 * 1000;

export const QR_OPERATION_KIND = 'qr_payment';

type Db = Kysely<Database>;

async function ownActiveAccount(db: Db, customerId: string, accountNumber: string) {
  const account = await db
    .selectFrom('accounts')
    .innerJoin('customers', 'customers.id', 'accounts.customer_id')
    .select([
      'accounts.account_number',
      'accounts.account_name',
      'accounts.currency',
      'accounts.participant_bic',
      'customers.city',
    ])
    .where('accounts.account_number', '=', accountNumber.trim())
    .where('accounts.customer_id', '=', customerId)
    .where('accounts.kind', '=', 'customer')
    .where('accounts.status', '=', 'active')
    .executeTakeFirst();
  if (account === undefined) {
    throw new DomainError(AliasRefusals.notOwnActiveAccount);
  }
  return account;
}

export interface QrRequest {
  qrType: string;
  operationType: string;
  amountType: string;
  currency: string;
  /** A JSON number, or text from an older client; null for a free amount. */
  amount: unknown;
  creditorAccount: string;
}

/**
 * Issues a QR code paying into one of the caller's accounts. The creditor name written in the code is
 * the account holder's from our books, never the name the client sent, so a code cannot pose as
 * someone else.
 */
export async function generateQr(db: Db, customerId: string, input: QrRequest, now: number) {
  const qrType = QR_TYPES.find((t) => t === input.qrType);
  if (qrType === undefined) throw new DomainError(QrRefusals.unknownType);
  if (!OPERATION_TYPES.some((t) => t === input.operationType)) {
    throw new DomainError(QrRefusals.unknownOperationType);
  }
  const amountType = AMOUNT_TYPE[qrType];
  if (input.amountType !== amountType) {
    throw new DomainError(QrRefusals.wrongAmountType(qrType, amountType));
  }
  const account = await ownActiveAccount(db, customerId, input.creditorAccount);
  if (input.currency !== account.currency || NUMERIC_CURRENCY[account.currency] === undefined) {
    throw new DomainError(QrRefusals.accountCurrencyOnly(account.currency));
  }
  let amountMinor: number | null = null;
  if (amountType === 'Fixed') {
    amountMinor = parseAmount(input.amount);
    if (amountMinor === null) {
      throw new DomainError(QrRefusals.invalidFixedAmount);
    }
    refuseOverInstantLimit(amountMinor, account.currency);
  }

  const headerId = randomUUID();
  const extensionId = randomUUID();
  const payload = withCrc([
    [QrTag.FORMAT, '01'],
    [QrTag.INITIATION, qrType === 'DYNM' ? SINGLE_USE : REUSABLE],
    [
      QrTag.MERCHANT_ACCOUNT,
      tlv([
        [AccountTag.GUID, TOLVIX_GUID],
        [AccountTag.BIC, account.participant_bic],
        [AccountTag.HEADER, headerId],
      ]),
    ],
    [QrTag.CATEGORY, '0000'],
    [QrTag.CURRENCY, NUMERIC_CURRENCY[account.currency] ?? ''],
    ...(amountMinor !== null ? [[QrTag.AMOUNT, formatMinor(amountMinor)] as [string, string]] : []),
    [QrTag.COUNTRY, 'BI'],
    [QrTag.NAME, payloadName(account.account_name) || 'QURO E-CASH'],
    [QrTag.CITY, payloadName(account.city ?? '').slice(0, 15) || 'Bujumbura'],
    [QrTag.ADDITIONAL, tlv([['08', input.operationType]])],
    [
      EXTENSION_TEMPLATE,
      tlv([
        [AccountTag.GUID, TOLVIX_GUID],
        ['01', extensionId],
      ]),
    ],
  ]);

  await db
    .insertInto('qr_codes')
    .values({
      id: headerId,
      extension_uuid: extensionId,
      customer_id: customerId,
      creditor_account: account.account_number,
      creditor_name: account.account_name,
      creditor_bic: account.participant_bic,
      qr_type: qrType,
      operation_type: input.operationType,
      amount_minor: amountMinor,
      currency: account.currency,
      payload,
      status: 'active',
      created_at: now,
      used_at: null,
    })
    .execute();
  return { qrAsText: payload, qrHeaderUUID: headerId, qrExtensionUUID: extensionId };
}

/** The stored code a scanned text stands for: CRC, structure and the whole text must agree. */
async function qrOfPayload(db: Db, scanned: string) {
  const text = scanned.trim();
  let fields: Map<string, string>;
  let account: Map<string, string>;
  let extension: Map<string, string>;
  try {
    fields = parsePayload(text);
    account = parseTlv(fields.get(QrTag.MERCHANT_ACCOUNT) ?? '');
    extension = parseTlv(fields.get(EXTENSION_TEMPLATE) ?? '');
  } catch (error) {
    if (error instanceof QrFormatError) {
      throw new DomainError(QrRefusals.badChecksum);
    }
    throw error;
  }
  if (account.get(AccountTag.GUID) !== TOLVIX_GUID || extension.get(AccountTag.GUID) !== TOLVIX_GUID)
    throw new DomainError(QrRefusals.notIssued);
  const headerId = account.get(AccountTag.HEADER);
  const extensionId = extension.get('01');
  if (headerId === undefined || extensionId === undefined) throw new DomainError(QrRefusals.unreadable);
  const qr = await db
    .selectFrom('qr_codes')
    .selectAll()
    .where('id', '=', headerId)
    .where('extension_uuid', '=', extensionId)
    .executeTakeFirst();
  // A CRC only catches accidents; comparing the whole text also refuses a recomputed forgery.
  if (qr === undefined || qr.payload !== text) throw new DomainError(QrRefusals.notIssued);
  return qr;
}

/** The QR data object the payment screen reads. */
function qrData(qr: Selectable<QrCodeTable>) {
  const amountType = AMOUNT_TYPE[qr.qr_type as QrType] ?? 'Fixed';
  return {
    header: {
      qrHeaderUUID: qr.id,
      qrType: qr.qr_type,
      amountType,
      currency: qr.currency,
      ...(qr.amount_minor !== null
        ? { amount: { sum: formatMinor(qr.amount_minor), currency: qr.currency } }
        : {}),
    },
    extension: {
      qrExtensionUUID: qr.extension_uuid,
      creditorName: qr.creditor_name,
      creditorBic: qr.creditor_bic,
      operationType: qr.operation_type,
    },
    qrExtensionUUID: qr.extension_uuid,
  };
}

/**
 * Resolves a scanned code for the paying customer and opens the operation (OPEN, no amount yet) that
 * paiement_qr will pay from the account they scanned with.
 */
export async function resolveQr(
  db: Db,
  payer: { customerId: string; accountNumber: string },
  scanned: string,
  now: number,
  delayMs: number,
) {
  const qr = await qrOfPayload(db, scanned);
  if (qr.status !== 'active') throw new DomainError(QrRefusals.alreadyUsed);
  if (qr.customer_id === payer.customerId) {
    throw new DomainError(QrRefusals.ownCode);
  }
  const account = await ownActiveAccount(db, payer.customerId, payer.accountNumber);
  if (account.currency !== qr.currency) {
    throw new DomainError(QrRefusals.payFromCurrency(qr.currency));
  }
  const op = await openOperation(db, {
    kind: QR_OPERATION_KIND,
    idKind: 'QRP',
    customerId: payer.customerId,
    debtor: { bic: account.participant_bic, account: account.account_number, name: account.account_name },
    creditor: { bic: qr.creditor_bic, account: qr.creditor_account, name: qr.creditor_name },
    amountMinor: null,
    currency: qr.currency,
    motif: `Paiement QR ${qr.creditor_name}`,
    relatedId: qr.id,
    now,
    delayMs,
    orderWithinMs: QR_SCAN_TTL_MS,
  });
  return { operationId: op.id, qrData: qrData(qr) };
}

export interface QrPaymentOrder {
  operationId: string;
  amount: string;
  extensionId: string;
  currency: string;
}

/**
 * Pays a scanned code once: the operation must be the caller's, still open and recent; a fixed
 * amount must be matched exactly; a single-use code is marked used in the same transaction, so a
 * second operation opened on it cannot pay it again.
 */
export async function payQr(db: Db, customerId: string, order: QrPaymentOrder, now: number, delayMs: number) {
  const op = await operationOfCustomer(db, customerId, order.operationId.trim());
  if (op === undefined || op.kind !== QR_OPERATION_KIND || op.related_id === null) {
    throw new DomainError(QrRefusals.operationNotFound);
  }
  // Never given an amount: past its time, whether the network has closed it yet or not.
  const lapsed =
    op.amount_minor === null &&
    (op.status === OperationStatus.REJECTED || op.created_at + QR_SCAN_TTL_MS <= now);
  if (lapsed) throw new DomainError(QrRefusals.scanExpired);
  if (op.status !== OperationStatus.OPEN) throw new DomainError(QrRefusals.alreadyPaid);
  const qr = await db
    .selectFrom('qr_codes')
    .selectAll()
    .where('id', '=', op.related_id)
    .executeTakeFirstOrThrow();
  if (qr.extension_uuid !== order.extensionId.trim()) throw new DomainError(QrRefusals.otherCode);
  if (order.currency.trim() !== qr.currency) {
    throw new DomainError(QrRefusals.paymentCurrencyOnly(qr.currency));
  }
  const amountMinor = parseAmount(order.amount);
  if (amountMinor === null) throw new DomainError(QrRefusals.invalidAmount);
  if (qr.amount_minor !== null && amountMinor !== qr.amount_minor) {
    throw new DomainError(QrRefusals.amountOfCode(formatMinor(qr.amount_minor), qr.currency));
  }

  await inTransaction(db, async (trx) => {
    if (qr.qr_type === 'DYNM') {
      const used = await trx
        .updateTable('qr_codes')
        .set({ status: 'used', used_at: now })
        .where('id', '=', qr.id)
        .where('status', '=', 'active')
        .executeTakeFirst();
      if (used.numUpdatedRows !== 1n) throw new DomainError(QrRefusals.alreadyUsed);
    }
    const submitted = await submitOperation(trx, {
      operationId: op.id,
      customerId,
      amountMinor,
      now,
      delayMs,
    });
    if (!submitted) throw new DomainError(QrRefusals.alreadyPaid);
  });
  return { operationId: op.id };
}

/** A rejected payment did not use a single-use code: the creditor can still be paid with it. */
export const qrPaymentSettled = async (
  db: Kysely<Database>,
  { operation: op, outcome }: SettledOperation,
): Promise<void> => {
  if (outcome.status !== 'RJCT' || op.related_id === null) return;
  await db
    .updateTable('qr_codes')
    .set({ status: 'active', used_at: null })
    .where('id', '=', op.related_id)
    .where('qr_type', '=', 'DYNM')
    .where('status', '=', 'used')
    .execute();
};
