import type { Kysely } from 'kysely';
import { OUR_BANK } from '../bank.ts';
import type { Database } from '../db/schema.ts';
import { formatMinorFrench } from '../money.ts';
import type { SettledOperation, SettlementHandler } from '../network/index.ts';
import { addNotifications, type NewNotification } from './notifications.ts';
import { REQUEST_PAYMENT_KIND, requestPaymentSettled } from './payment_requests.ts';
import { QR_OPERATION_KIND, qrPaymentSettled } from './qr_codes.ts';
import { RETURN_OPERATION_KIND, returnSettled } from './returns.ts';
import { TRANSFER_KIND } from './transfers.ts';

const RECEIVED_TITLES: Record<string, string> = {
  transfer: 'Virement reçu',
  incoming: 'Virement reçu',
};

type NoticeText = (amount: string, op: SettledOperation['operation']) => string;

/** What the payer is told once each kind of payment has left their account. */
const SENT: Readonly<Record<string, { title: string; message: NoticeText }>> = {
  [TRANSFER_KIND]: {
    title: 'Virement envoyé',
    message: (amount, op) =>
      `Votre virement de ${amount} à ${op.creditor_name} a été effectué. Motif : ${op.motif}.`,
  },
  [REQUEST_PAYMENT_KIND]: {
    title: 'Demande de paiement réglée',
    message: (amount, op) =>
      `Vous avez payé la demande de ${op.creditor_name} : ${amount}. Motif : ${op.motif}.`,
  },
  [QR_OPERATION_KIND]: {
    title: 'Paiement QR effectué',
    message: (amount, op) => `Votre paiement de ${amount} à ${op.creditor_name} par QR code a été effectué.`,
  },
  [RETURN_OPERATION_KIND]: {
    title: 'Paiement retourné',
    message: (amount, op) =>
      `${amount} ont été débités de votre compte et rendus à ${op.creditor_name}. Motif : ${op.motif}.`,
  },
};

const SENT_OTHERWISE: { title: string; message: NoticeText } = {
  title: 'Paiement effectué',
  message: (amount, op) =>
    `Votre paiement de ${amount} à ${op.creditor_name} a été effectué. Motif : ${op.motif}.`,
};

/**
 * Each of our customers whose account the settlement moved is told: the payee of the money received,
 * the payer of the money that left (or of why it did not).
 */
function customerNotices(settled: SettledOperation): NewNotification[] {
  const { operation: op, outcome, at } = settled;
  const amount = formatMinorFrench(op.amount_minor ?? 0, op.currency);
  const payerIsOurs = op.debtor_bic === OUR_BANK.bic;
  if (outcome.status !== 'ACSP') {
    if (!payerIsOurs) return [];
    return [
      {
        customerId: op.customer_id,
        kind: 'payment_rejected',
        title: 'Paiement rejeté',
        message: `Votre paiement de ${amount} à ${op.creditor_name} a été rejeté : ${outcome.reason ?? 'motif non précisé.'}`,
        reference: op.id,
        at,
      },
    ];
  }
  const notices: NewNotification[] = [];
  if (payerIsOurs) {
    const sent = SENT[op.kind] ?? SENT_OTHERWISE;
    notices.push({
      customerId: op.customer_id,
      kind: 'payment_sent',
      title: sent.title,
      message: sent.message(amount, op),
      reference: op.id,
      at,
    });
  }
  if (op.creditor_bic === OUR_BANK.bic && settled.creditorCustomerId !== null) {
    notices.push({
      customerId: settled.creditorCustomerId,
      kind: 'payment_received',
      title: RECEIVED_TITLES[op.kind] ?? 'Paiement reçu',
      message: `Vous avez reçu ${amount} de ${op.debtor_name}. Motif : ${op.motif}.`,
      reference: op.id,
      at,
    });
  }
  return notices;
}

/** What the part of the bank that opened an operation does once it settles, inside that settlement. */
type OperationSettled = (db: Kysely<Database>, settled: SettledOperation) => Promise<void>;

/** The part of the bank that opened each kind of operation (plain transfers need none). */
const BY_KIND: Readonly<Record<string, OperationSettled>> = {
  [REQUEST_PAYMENT_KIND]: requestPaymentSettled,
  [QR_OPERATION_KIND]: qrPaymentSettled,
  [RETURN_OPERATION_KIND]: returnSettled,
};

/**
 * What the bank does when the network settles a batch of its operations, inside that settlement:
 * the customers' notifications in one statement, then each kind's own work.
 */
export const bankSettlementHandler: SettlementHandler = async (db, settled) => {
  await addNotifications(db, settled.flatMap(customerNotices));
  for (const one of settled) await BY_KIND[one.operation.kind]?.(db, one);
};
