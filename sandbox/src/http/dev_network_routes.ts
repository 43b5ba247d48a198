/*
 * Lets a tester play the other banks: pay one of our customers, ask one of them to pay, take such
 * a request back, or read the messages recorded for an id. The two routes that act share one body
 * shape and resolve it in the same order, amount, then sender, then recipient, before anything is
 * written. The helpers they use close over `ctx` and refuse instead of returning nothing, so the
 * handlers have no branch for a missing account. A request to pay answers an `id_ope`, which is
 * what the withdrawal route takes.
 */
import { type Static, Type } from 'typebox';
import { OUR_BANK } from '../bank.ts';
import { KAZE_BANK } from '../seed/seed_facts.ts';
import { resolveAlias } from '../domain/aliases.ts';
import { refuse } from '../domain/errors.ts';
import { refuseHiddenCharacters } from '../domain/order_intake.ts';
import { createPaymentRequest, withdrawPaymentRequest } from '../domain/payment_requests.ts';
import { parseAmount } from '../money.ts';
import { messagesOf, openOperation } from '../network/index.ts';
import { DevNetworkRefusals, PaymentRefusals } from '../refusals.ts';
import type { AppContext, Routes } from './context.ts';
import { envelope, OK } from './envelope.ts';
import { Amount, nonEmptyText, text } from './schemas.ts';

export const DEV_NETWORK_PATH = '/dev/network';

/** The other bank's customer who acts when the body names nobody. */
const DEFAULT_SENDER = KAZE_BANK.customers[0].account.accountNumber;

/**
 * Both recipient fields are optional here, so a body with neither passes the schema and is refused
 * later, in `recipient`. With both present, `toAlias` wins and `toAccount` is ignored.
 */
const ActBody = Type.Object({
  fromAccount: Type.Optional(nonEmptyText(34)),
  toAlias: Type.Optional(nonEmptyText(64)),
  toAccount: Type.Optional(nonEmptyText(34)),
  amount: Amount,
  motif: Type.Optional(text(140)),
});

const WithdrawBody = Type.Object({ id_ope: nonEmptyText(64) });

const MessagesParams = Type.Object({ id: Type.Optional(text(64)) });

/**
 * Development only (never registered in production): lets a tester make the simulated banks act,
 * paying one of our customers or asking one of them to pay.
 */
export function registerDevNetworkRoutes(app: Routes, ctx: AppContext): void {
  const { db, config } = ctx;

  /** The customer account at another bank that acts. */
  const sender = async (fromAccount: string | undefined) => {
    // Only an absent `fromAccount` selects the default sender; a number that matches nothing is
    // refused, never replaced by the default. Accounts of our own bank and accounts of another
    // kind than `customer` are filtered out in the query, so they get the same refusal as an
    // unknown number.
    const row = await db
      .selectFrom('accounts as a')
      .innerJoin('customers as c', 'c.id', 'a.customer_id')
      .innerJoin('participants as p', 'p.bic', 'a.participant_bic')
      .select([
        'a.account_number',
        'a.participant_bic',
        'a.currency',
        'p.member_id',
        'c.id',
        'c.first_name',
        'c.last_name',
      ])
      .where('a.account_number', '=', (fromAccount ?? DEFAULT_SENDER).trim())
      .where('a.kind', '=', 'customer')
      .where('a.participant_bic', '!=', OUR_BANK.bic)
      .executeTakeFirst();
    return row ?? refuse(DevNetworkRefusals.senderNotAtOtherBank);
  };

  /** One of our customers' accounts, by alias or by number. */
  const recipient = async (body: Static<typeof ActBody>) => {
    let accountNumber = body.toAccount?.trim();
    if (body.toAlias !== undefined) {
      const found = await resolveAlias(db, body.toAlias);
      // `refuse` must not return: the next line reads `found.holder`, which is there only for a
      // found alias.
      if (found.kind !== 'found') refuse(DevNetworkRefusals.aliasNotPayable);
      accountNumber = found.holder.accountNumber;
    }
    if (accountNumber === undefined) refuse(DevNetworkRefusals.noRecipient);
    // A number obtained from an alias goes through the same query as one typed in the body, so an
    // alias that leads to an account outside our bank is refused here too.
    const row = await db
      .selectFrom('accounts as a')
      .innerJoin('customers as c', 'c.id', 'a.customer_id')
      .select(['a.account_number', 'a.account_name', 'c.id'])
      .where('a.account_number', '=', accountNumber)
      .where('a.participant_bic', '=', OUR_BANK.bic)
      .where('a.kind', '=', 'customer')
      .executeTakeFirst();
    return row ?? refuse(DevNetworkRefusals.recipientNotOurs);
  };

  // Relies on `parseAmount` giving null or undefined for what it cannot read, as `??` lets any
  // other result through.
  const amountOf = (value: unknown) => parseAmount(value) ?? refuse(DevNetworkRefusals.invalidAmount);

  /** The reason the body gives, else `fallback`; held to the rule of the customers' own reasons. */
  const motifOf = (body: Static<typeof ActBody>, fallback: string) => {
    // `||` rather than `??`, so a motif of spaces, trimmed to an empty text, also gets the
    // fallback.
    const motif = body.motif?.trim() || fallback;
    refuseHiddenCharacters(motif, PaymentRefusals.motifHiddenCharacter);
    return motif;
  };

  app.post(`${DEV_NETWORK_PATH}/incoming-payment`, { schema: { body: ActBody } }, async (request) => {
    const amountMinor = amountOf(request.body.amount);
    const from = await sender(request.body.fromAccount);
    const to = await recipient(request.body);
    // The sender is the debtor here and the currency is that of the sender's account. `motifOf`
    // runs while this argument is being built, so a refused motif still stops the request before
    // the operation is opened.
    const op = await openOperation(db, {
      kind: 'incoming',
      idKind: 'INC',
      customerId: from.id,
      debtor: {
        bic: from.participant_bic,
        account: from.account_number,
        name: `${from.first_name} ${from.last_name}`,
      },
      creditor: { bic: OUR_BANK.bic, account: to.account_number, name: to.account_name },
      amountMinor,
      currency: from.currency,
      motif: motifOf(request.body, 'Virement reçu'),
      now: config.now(),
      delayMs: config.settlementDelayMs,
      memberId: from.member_id,
    });
    return envelope(OK, 'Virement entrant accepté, en cours de règlement.', {
      operationId: op.id,
      status: op.status,
    });
  });

  app.post(`${DEV_NETWORK_PATH}/payment-request`, { schema: { body: ActBody } }, async (request) => {
    const amountMinor = amountOf(request.body.amount);
    const from = await sender(request.body.fromAccount);
    const to = await recipient(request.body);
    // The roles are the reverse of the incoming payment: the sender is now the creditor, and our
    // customer is the debtor who is asked to pay.
    const created = await createPaymentRequest(db, {
      creditorCustomerId: from.id,
      creditorAccount: from.account_number,
      debtorAccount: to.account_number,
      debtorBic: OUR_BANK.bic,
      amountMinor,
      currency: from.currency,
      motif: motifOf(request.body, 'Demande de paiement'),
      now: config.now(),
    });
    return envelope(OK, 'Demande de paiement envoyée.', { id_ope: created.id });
  });

  /** The other bank's customer takes back a request to pay that is still waiting for its payment. */
  app.post(
    `${DEV_NETWORK_PATH}/payment-request/withdraw`,
    { schema: { body: WithdrawBody } },
    async (request) => {
      const withdrawn = await withdrawPaymentRequest(db, {
        requestId: request.body.id_ope.trim(),
        creditorBankOtherThan: OUR_BANK.bic,
      });
      // A false result gets one refusal whatever the cause, so the tester is not told why the
      // request could not be withdrawn.
      if (!withdrawn) refuse(DevNetworkRefusals.requestNotWithdrawable);
      return envelope(OK, 'Demande de paiement retirée.', { id_ope: request.body.id_ope.trim() });
    },
  );

  /** The ISO 20022 messages of one operation or request, as recorded. */
  app.get(`${DEV_NETWORK_PATH}/messages/:id`, { schema: { params: MessagesParams } }, async (request) => {
    // An empty result is answered as an empty `messages` list, not as a refusal, and the answer is
    // a plain object without the `response` and `message` of the other routes here.
    const messages = await messagesOf(db, request.params.id ?? '');
    return {
      messages: messages.map((m) => ({ type: m.message_type, msgId: m.msg_id, xml: m.xml })),
    };
  });
}
