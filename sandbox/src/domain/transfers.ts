import type { Kysely } from 'kysely';
import { OUR_BANK } from '../bank.ts';
import { hotStatement } from '../db/hot_sql.ts';
import type { Account, Database } from '../db/schema.ts';
import { type PreparedOperation, prepareOperation } from '../network/index.ts';
import { aliasOfAccount } from './aliases.ts';
import { PaymentRefusals } from '../refusals.ts';
import { DomainError } from './errors.ts';
import type { KeyedAnswer } from './idempotency_keys.ts';
import { requiredText } from './order_intake.ts';
import { participantByIdentifier } from './participants.ts';

export const TRANSFER_KIND = 'transfer';

/** A written transfer, or none: its key was held already by an order carried out. */
export type TransferWritten = 'written' | 'duplicate';

/**
 * Writes an accepted transfer, and its key with the answer when it came with one, in one
 * transaction; resolves once it is committed (see write_path/).
 */
export type WriteTransfer = (
  prepared: PreparedOperation,
  key?: KeyedAnswer | null,
) => Promise<TransferWritten>;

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

// Every transfer to a customer of ours reads who holds the beneficiary's account.
const accountHolder = hotStatement<
  Pick<Account, 'customer_id' | 'kind'>,
  [accountNumber: string, bic: string]
>('select customer_id, kind from accounts where account_number = ? and participant_bic = ?');

/**
 * At our bank, the beneficiary's account is neither the debtor's own (the same one or another of
 * theirs) nor one of the bank's own accounts (clearing, cash): only other customers are paid.
 */
async function refuseOwnPayee(db: Kysely<Database>, order: TransferOrder, creditorAccount: string) {
  if (creditorAccount === order.debtorAccount.account_number) {
    throw new DomainError(PaymentRefusals.sameAccount);
  }
  const holder = await accountHolder.first(db, creditorAccount, OUR_BANK.bic);
  if (holder === undefined) return; // unknown: the network rejects it (AC01)
  if (holder.kind !== 'customer') throw new DomainError(PaymentRefusals.notCustomerAccount);
  if (holder.customer_id === order.customerId) throw new DomainError(PaymentRefusals.selfTransfer);
}

/**
 * Composes an instant transfer for settlement (its pacs.008, status PDNG), writing nothing: what the
 * order itself gets wrong is refused now (DomainError), a payee who is not another customer
 * included; what only the network can judge (funds at settlement time, whether the beneficiary's
 * account exists and is open, the alias, the limit) ends in RJCT later.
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
  const creditorAccount = requiredText(order.creditorAccount, PaymentRefusals.emptyCreditorAccount);
  if (bank.bic === OUR_BANK.bic) {
    await refuseOwnPayee(db, order, creditorAccount);
  } else if (creditorAccount === bank.clearing_account) {
    throw new DomainError(PaymentRefusals.notCustomerAccount);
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
