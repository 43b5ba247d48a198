import type { Kysely } from 'kysely';
import { OUR_BANK } from '../bank.ts';
import type { Database } from '../db/schema.ts';
import { formatMinorFrench } from '../money.ts';
import type { SettledOperation, SettlementHandler } from '../network/index.ts';
import { addNotification } from './notifications.ts';
import { REQUEST_PAYMENT_KIND, requestPaymentSettled } from './payment_requests.ts';
import { QR_OPERATION_KIND, qrPaymentSettled } from './qr_codes.ts';
import { RETURN_OPERATION_KIND, returnSettled } from './returns.ts';

const RECEIVED_TITLES: Record<string, string> = {
  transfer: 'Virement reçu',
  incoming: 'Virement reçu',
};

/** Our customer paid is told so; our customer whose payment was rejected is told why. */
async function notifyCustomers(db: Kysely<Database>, settled: SettledOperation): Promise<void> {
  const { operation: op, outcome, at } = settled;
  const amount = formatMinorFrench(op.amount_minor ?? 0, op.currency);
  if (outcome.status === 'ACSP') {
    if (op.creditor_bic !== OUR_BANK.bic || settled.creditorCustomerId === null) return;
    await addNotification(db, {
      customerId: settled.creditorCustomerId,
      kind: 'payment_received',
      title: RECEIVED_TITLES[op.kind] ?? 'Paiement reçu',
      message: `Vous avez reçu ${amount} de ${op.debtor_name}. Motif : ${op.motif}.`,
      reference: op.id,
      at,
    });
    return;
  }
  if (op.debtor_bic !== OUR_BANK.bic) return;
  await addNotification(db, {
    customerId: op.customer_id,
    kind: 'payment_rejected',
    title: 'Paiement rejeté',
    message: `Votre paiement de ${amount} à ${op.creditor_name} a été rejeté : ${outcome.reason ?? 'motif non précisé.'}`,
    reference: op.id,
    at,
  });
}

/** The part of the bank that opened each kind of operation, which acts once it settles. */
const BY_KIND: Readonly<Record<string, SettlementHandler>> = {
  [REQUEST_PAYMENT_KIND]: requestPaymentSettled,
  [QR_OPERATION_KIND]: qrPaymentSettled,
  [RETURN_OPERATION_KIND]: returnSettled,
};

/** What the bank does when the network settles one of its operations, inside that settlement. */
export const bankSettlementHandler: SettlementHandler = async (db, settled) => {
  await notifyCustomers(db, settled);
  await BY_KIND[settled.operation.kind]?.(db, settled);
};
