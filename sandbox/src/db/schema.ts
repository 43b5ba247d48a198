import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Table types shared by SQLite and PostgreSQL. Booleans are stored as 0/1 integers and instants as
 * epoch milliseconds so that both databases read and compare them the same way.
 */

/** A bank taking part in the instant-payment network (our bank included). */
export interface ParticipantTable {
  bic: string;
  name: string;
  member_id: string;
  is_own: number;
  created_at: number;
  /** The member's account that payments to and from other members go through (set once it exists). */
  clearing_account: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A person known to a bank, with the identity details an alias record carries. */
export interface CustomerTable {
  id: string;
  participant_bic: string;
  first_name: string;
  last_name: string;
  mobile: string;
  email: string | null;
  document_type: string | null;
  document_number: string | null;
  document_validity_date: string | null;
  gender: string | null;
  birth_date: string | null;
  nationality: string | null;
  city: string | null;
  address: string | null;
  country: string | null;
  created_at: number;
}

/** App access of a customer; a customer without a row here has not registered yet. */
export interface LoginTable {
  username: string;
  customer_id: string;
  password_hash: string;
  created_at: number;
}

/** Failed-login counter per submitted user name (known or not) and client address, shared by every instance. */
export interface LoginAttemptTable {
  username: string;
  /** The client address the failures came from, or '*' for those of every address together. */
  client: string;
  failures: number;
  locked_until: number | null;
  updated_at: number;
}

export interface AccessTokenTable {
  token_hash: string;
  username: string;
  customer_id: string;
  expires_at: number;
  created_at: number;
}

export type AccountKind = 'customer' | 'clearing' | 'cash';

export interface AccountTable {
  account_number: string;
  participant_bic: string;
  /** Null for the bank's own accounts (clearing, cash). */
  customer_id: string | null;
  kind: AccountKind;
  account_type: string;
  account_name: string;
  currency: string;
  /** Minor units (two decimals). pg returns bigint as text: the driver setup parses it to a number. */
  balance_minor: number;
  /** Only the bank's own accounts may go below zero: they mirror money held outside our books. */
  allow_negative: number;
  is_main: number;
  status: string;
  created_at: number;
}

/** One balanced movement: its entries sum to zero. */
export interface LedgerTransactionTable {
  id: Generated<number>;
  kind: string;
  description: string;
  /** Business reference, e.g. an operation identifier of the payment network. */
  reference: string | null;
  created_at: number;
}

export interface LedgerEntryTable {
  id: Generated<number>;
  transaction_id: number;
  account_number: string;
  amount_minor: number;
  balance_after_minor: number;
  label: string;
  counterparty_name: string | null;
  counterparty_account: string | null;
  created_at: number;
}

export interface NotificationTable {
  id: Generated<number>;
  customer_id: string;
  kind: string;
  title: string;
  message: string;
  is_read: ColumnType<number, number | undefined, number>;
  reference: string | null;
  created_at: number;
  read_at: number | null;
}

/** Markers of one-time start-up work (the demo seed), unique by key. */
export interface SandboxStateTable {
  key: string;
  value: string;
  created_at: number;
}

/** A one-time registration code sent by SMS; only its salted hash is kept. */
export interface RegistrationCodeTable {
  id: Generated<number>;
  customer_id: string;
  /** "salt$hmac" */
  code_hash: string;
  attempts: number;
  /** active, used, superseded (a newer code was sent) or locked (too many wrong guesses). */
  status: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

/** Development outbox: messages the bank would send by SMS, readable by testers. */
export interface DevOutboxTable {
  id: Generated<number>;
  recipient: string;
  kind: string;
  text: string;
  code: string | null;
  created_at: number;
}

/** An alias of the instant-payment registry (a mobile number), held by one customer of one bank. */
export interface AliasTable {
  id: Generated<number>;
  /** Normalised form (see normalizeAlias), unique across the network. */
  alias: string;
  /** ISO 20022 proxy type: "MBNO" for a mobile number. */
  alias_type: string;
  participant_bic: string;
  customer_id: string;
  /** Holder's family name. */
  name: string;
  /** Holder's given name. */
  surname: string;
  currency: string;
  /** active, suspended or deleted. */
  status: string;
  created_at: number;
  updated_at: number;
}

/** An account linked to an alias; its id is the record identifier the registry shows. */
export interface AliasAccountTable {
  id: Generated<number>;
  alias_id: number;
  account_number: string;
  /** 1 for the account that receives payments sent to the alias. */
  is_default: ColumnType<number, number | undefined, number>;
  created_at: number;
}

/**
 * A payment with an ISO 20022 life: OPEN (waiting for its payment order), PDNG (accepted, waiting
 * for settlement), then ACSP or RJCT with a reason code.
 */
export interface OperationTable {
  id: string;
  /** transfer, request_payment, incoming, qr_payment, return, ... */
  kind: string;
  status: string;
  reason_code: string | null;
  reason: string | null;
  /** The customer who ordered it: the only one who may follow it. */
  customer_id: string;
  debtor_bic: string;
  debtor_account: string;
  debtor_name: string;
  creditor_bic: string;
  creditor_account: string;
  creditor_name: string;
  /** The alias the creditor was found by, checked again at settlement. */
  creditor_alias: string | null;
  amount_minor: number | null;
  currency: string;
  motif: string;
  end_to_end_id: string;
  /** What this operation carries out: a request to pay, a QR code, the payment being returned. */
  related_id: string | null;
  /** Settle no earlier than this instant. */
  due_at: number | null;
  ledger_transaction_id: number | null;
  created_at: number;
  settled_at: number | null;
}

/** An ISO 20022 message exchanged with the network, as XML, linked to its operation or request. */
export interface IsoMessageTable {
  id: Generated<number>;
  operation_id: string;
  /** pacs.008.001.08, pacs.002.001.10, pain.013.001.07, ... */
  message_type: string;
  msg_id: string;
  xml: string;
  created_at: number;
}

/** A request to pay (pain.013): the creditor asks the debtor to pay, once. */
export interface PaymentRequestTable {
  id: string;
  creditor_customer_id: string;
  creditor_bic: string;
  creditor_account: string;
  creditor_name: string;
  debtor_customer_id: string;
  debtor_bic: string;
  debtor_account: string;
  debtor_name: string;
  amount_minor: number;
  currency: string;
  motif: string;
  /** pending, confirmed (its payment is settling), paid or withdrawn. */
  status: string;
  payment_operation_id: string | null;
  created_at: number;
  paid_at: number | null;
}

/** A QR code a customer issued to be paid into one of their accounts. */
export interface QrCodeTable {
  /** The header identifier (qrHeaderUUID). */
  id: string;
  /** The extension identifier (qrExtensionUUID) a payment order must quote. */
  extension_uuid: string;
  customer_id: string;
  creditor_account: string;
  creditor_name: string;
  creditor_bic: string;
  /** STAT (reusable, free amount), DYNM (one payment, fixed amount), HYBR (reusable, fixed amount). */
  qr_type: string;
  /** m mobile, e e-commerce, i bill, o other. */
  operation_type: string;
  amount_minor: number | null;
  currency: string;
  /** The exact text drawn in the code. */
  payload: string;
  /** active, or used (a DYNM code once paid). */
  status: string;
  created_at: number;
  used_at: number | null;
}

/** A customer's request to return a payment they received: pending, then completed, then returned. */
export interface ReturnRequestTable {
  id: string;
  /** The received payment; one return request per payment. */
  payment_operation_id: string;
  customer_id: string;
  status: string;
  /** The request completes no earlier than this instant. */
  due_at: number;
  return_operation_id: string | null;
  created_at: number;
  completed_at: number | null;
  returned_at: number | null;
}

/**
 * The first answer to a money-moving order sent with an Idempotency-Key, by customer and key: a
 * repeat of the order is answered with it and carries out nothing.
 */
export interface IdempotencyKeyTable {
  customer_id: string;
  idempotency_key: string;
  /** A digest of the endpoint and the body: the same key with another order is refused. */
  fingerprint: string;
  /** The answer as JSON text; null only inside the transaction that carries the order out. */
  answer: string | null;
  created_at: number;
}

/** The schema steps this database has had (see db/migrations/steps.ts), by name. */
export interface MigrationStepTable {
  name: string;
  applied_at: number;
}

export interface Database {
  migration_steps: MigrationStepTable;
  participants: ParticipantTable;
  customers: CustomerTable;
  logins: LoginTable;
  login_attempts: LoginAttemptTable;
  access_tokens: AccessTokenTable;
  accounts: AccountTable;
  ledger_transactions: LedgerTransactionTable;
  ledger_entries: LedgerEntryTable;
  notifications: NotificationTable;
  sandbox_state: SandboxStateTable;
  aliases: AliasTable;
  alias_accounts: AliasAccountTable;
  operations: OperationTable;
  iso_messages: IsoMessageTable;
  payment_requests: PaymentRequestTable;
  registration_codes: RegistrationCodeTable;
  dev_outbox: DevOutboxTable;
  qr_codes: QrCodeTable;
  return_requests: ReturnRequestTable;
  idempotency_keys: IdempotencyKeyTable;
}

export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type NewCustomer = Insertable<CustomerTable>;
export type Notification = Selectable<NotificationTable>;
export type Operation = Selectable<OperationTable>;
export type PaymentRequest = Selectable<PaymentRequestTable>;
export type Alias = Selectable<AliasTable>;
