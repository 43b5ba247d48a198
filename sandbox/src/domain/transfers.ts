import type { Kysely } from 'kysely';
import { OUR_BANK } from '../bank.ts';
import { hotStatement } from '../db/hot_sql.ts';
import type { Account, Database } from '../db/schema.ts';
import { type PreparedOperation, prepareOperation } from '../network/index.ts';
import { PaymentRefusals } from '../refusals.ts';
import { DomainError } from './errors.ts';
import type { KeyedAnswer } from './idempotency_keys.ts';
import { accountNumber } from './order_intake.ts';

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

/**
 * What a transfer needs to know of its payee, read in one statement: the member named (by BIC or
 * member identifier), who holds the account when it is at our bank, and the alias the account is
 * reached through (an active one first), so that the payment is checked against the registry
 * again when it settles.
 */
interface PayeeFacts {
  bic: string;
  clearing_account: string | null;
  holder_customer_id: string | null;
  holder_kind: string | null;
  creditor_alias: string | null;
}
const payeeFacts = hotStatement<
  PayeeFacts,
  [aliasAccount: string, holderAccount: string, ourBic: string, bic: string, memberId: string]
>(
  'select p.bic, p.clearing_account, h.customer_id as holder_customer_id, h.kind as holder_kind,' +
    ' (select s.alias from alias_accounts l inner join aliases s on s.id = l.alias_id' +
    "  where l.account_number = ? and l.is_default = 1 order by case when s.status = 'active' then 0 else 1 end, s.id" +
    '  limit 1) as creditor_alias' +
    ' from participants p left join accounts h on h.account_number = ? and h.participant_bic = p.bic and p.bic = ?' +
    ' where p.bic = ? or p.member_id = ?',
);

/**
 * At our bank, the beneficiary's account is neither the debtor's own (the same one or another of
 * theirs) nor one of the bank's own accounts (clearing, cash): only other customers are paid. An
 * account unknown here is left to the network (AC01). At another bank, only its clearing account
 * is known not to be a customer's.
 */
function refuseOwnPayee(order: TransferOrder, creditorAccount: string, payee: PayeeFacts): void {
  if (payee.bic !== OUR_BANK.bic) {
    if (creditorAccount === payee.clearing_account) throw new DomainError(PaymentRefusals.notCustomerAccount);
    return;
  }
  if (creditorAccount === order.debtorAccount.account_number) {
    throw new DomainError(PaymentRefusals.sameAccount);
  }
  if (payee.holder_kind === null) return;
  if (payee.holder_kind !== 'customer') throw new DomainError(PaymentRefusals.notCustomerAccount);
  if (payee.holder_customer_id === order.customerId) throw new DomainError(PaymentRefusals.selfTransfer);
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
  const creditorAccount = accountNumber(
    order.creditorAccount,
    PaymentRefusals.emptyCreditorAccount,
    PaymentRefusals.malformedCreditorAccount,
  );
  const memberId = order.creditorBic.trim().toUpperCase();
  const payee =
    memberId === ''
      ? undefined
      : await payeeFacts.first(db, creditorAccount, creditorAccount, OUR_BANK.bic, memberId, memberId);
  if (payee === undefined) {
    throw new DomainError(PaymentRefusals.unknownBank);
  }
  refuseOwnPayee(order, creditorAccount, payee);
  return prepareOperation({
    kind: TRANSFER_KIND,
    idKind: 'TRF',
    customerId: order.customerId,
    debtor: {
      bic: OUR_BANK.bic,
      account: order.debtorAccount.account_number,
      name: order.debtorAccount.account_name,
    },
    creditor: { bic: payee.bic, account: creditorAccount, name: order.creditorName.trim() },
    creditorAlias: payee.creditor_alias,
    amountMinor: order.amountMinor,
    currency,
    motif: order.motif.trim(),
    now: order.now,
    delayMs: order.delayMs,
  });
}
