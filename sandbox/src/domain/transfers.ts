import type { Kysely } from 'kysely';
import { OUR_BANK } from '../bank.ts';
import type { Account, Database } from '../db/schema.ts';
import { type PreparedOperation, prepareOperation } from '../network/index.ts';
import { aliasOfAccount } from './aliases.ts';
import { PaymentRefusals } from '../refusals.ts';
import { DomainError } from './errors.ts';
import { participantByIdentifier } from './participants.ts';

export const TRANSFER_KIND = 'transfer';

/** Writes an accepted transfer; resolves once it is committed (see write_path/). */
export type WriteTransfer = (prepared: PreparedOperation) => Promise<void>;

export interface TransferOrder {
  customerId: string;
  /** Already checked to be one of the customer's own accounts. */
  debtorAccount: Account;
  creditorAccount: string;
  creditorBic: string;
  creditorName: string;
  amountMinor: number;
  currency: string;
  motif: string;
  now: number;
  delayMs: number;
}

/**
 * Composes an instant transfer for settlement (its pacs.008, status PDNG), writing nothing: what the
 * order itself gets wrong is refused now (DomainError); what only the network can judge (funds at
 * settlement time, the beneficiary's account and alias, the limit) ends in RJCT later.
 */
export async function prepareTransfer(
  db: Kysely<Database>,
  order: TransferOrder,
): Promise<PreparedOperation> {
  const currency = order.currency.trim().toUpperCase();
  if (currency !== order.debtorAccount.currency) {
    throw new DomainError(PaymentRefusals.accountCurrencyOnly(order.debtorAccount.currency));
  }
  const bank = await participantByIdentifier(db, order.creditorBic);
  if (bank === undefined) {
    throw new DomainError(PaymentRefusals.unknownBank);
  }
  const creditorAccount = order.creditorAccount.trim();
  if (bank.bic === OUR_BANK.bic && creditorAccount === order.debtorAccount.account_number) {
    throw new DomainError(PaymentRefusals.sameAccount);
  }
  return prepareOperation({
    kind: TRANSFER_KIND,
    idKind: 'TRF',
    customerId: order.customerId,
    debtor: {
      bic: OUR_BANK.bic,
      account: order.debtorAccount.account_number,
      name: order.debtorAccount.account_name,
    },
    creditor: { bic: bank.bic, account: creditorAccount, name: order.creditorName.trim() },
    creditorAlias: await aliasOfAccount(db, creditorAccount),
    amountMinor: order.amountMinor,
    currency,
    motif: order.motif.trim(),
    now: order.now,
    delayMs: order.delayMs,
  });
}
