import type { Kysely } from 'kysely';
import { OUR_BANK } from '../bank.ts';
import type { Database } from '../db/schema.ts';
import { formatMinorFrench } from '../money.ts';
import type { SettledOperation, SettlementHandler } from '../network/index.ts';
import { addNotifications, type NewNotification } from './notifications.ts';
import { REQUEST_PAYMENT_KIND, requestPaymentSettled } from './payment_requests.ts';
import { QR_OPERATION_KIND, qrPaymentSettled } from './qr_codes.ts';
import { RETURN_OPERATION_KIND, returnSettled } from './returns.ts';

const RECEIVED_TITLES: Record<string, string> = {
  transfer: 'Virement reçu',
  incoming: 'Virement reçu',
};

/** Our customer paid is told so; our customer whose payment was rejected is told why. */
function customerNotice(settled: SettledOperation): NewNotification | null {
  const { operation: op, outcome, at } = settled;
  const amount = formatMinorFrench(op.amount_minor ?? 0, op.currency);
  if (outcome.status === 'ACSP') {
    if (op.creditor_bic !== OUR_BANK.bic || settled.creditorCustomerId === null) return null;
    return {
      customerId: settled.creditorCustomerId,
      kind: 'payment_received',
      title: RECEIVED_TITLES[op.kind] ?? 'Paiement reçu',
      message: `Vous avez reçu ${amount} de ${op.debtor_name}. Motif : ${op.motif}.`,
      reference: op.id,
      at,
    };
  }
  if (op.debtor_bic !== OUR_BANK.bic) return null;
  return {
    customerId: op.customer_id,
    kind: 'payment_rejected',
    title: 'Paiement rejeté',
    message: `Votre paiement de ${amount} à ${op.creditor_name} a été rejeté : ${outcome.reason ?? 'motif non précisé.'}`,
    reference: op.id,
    at,
  };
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
  await addNotifications(
    db,
    settled.map(customerNotice).filter((n): n is NewNotification => n !== null),
  );
  for (const one of settled) await BY_KIND[one.operation.kind]?.(db, one);
};
