/*
 * Serves the customer's payment operations: finding a beneficiary by alias, ordering a transfer
 * and polling its status, and asking for, listing and confirming payment requests. Handlers take
 * the customer from the session and leave the writing to the domain or the write path. A transfer
 * handles its idempotency key and lateness check itself, because `ctx.writeTransfer` stores the
 * key along with the operation; payment requests and confirmations go through `carryOutOnce` and
 * `payOnce`, which wrap the work in a transaction when a key is present.
 */
import { Type } from 'typebox';
import { ownAccount } from '../domain/account_access.ts';
import { isoAccountType, resolveAlias } from '../domain/aliases.ts';
import { refuse } from '../domain/errors.ts';
import {
  confirmPaymentRequest,
  createPaymentRequest,
  paymentRequestRecord,
  pendingRequestsFor,
} from '../domain/payment_requests.ts';
import { readableText } from '../domain/order_intake.ts';
import { keptAnswer } from '../domain/idempotency_keys.ts';
import { prepareTransfer } from '../domain/transfers.ts';
import { parseAmount } from '../money.ts';
import { OperationStatus } from '../network/index.ts';
import { AliasRefusals, PaymentRefusals, RequestRefusals } from '../refusals.ts';
import { type AppContext, type Routes, sessionOf } from './context.ts';
import { envelope, OK, refusalEnvelope, sendAnswer, sendRefusal, StatusAnswer } from './envelope.ts';
import { lateRefusal } from './finality.ts';
import { carryOutOnce, keyedOrderOf, payOnce, replay, sentOnce } from './idempotency.ts';
import { Amount, nonEmptyText, text, Username, UsernameBody } from './schemas.ts';

// Read trimmed and in capitals (" bif " is BIF): room for the spaces a client may leave around it.
const CurrencyCode = nonEmptyText(8);

/**
 * The length limits apply to the text as sent, surrounding spaces included. The schema bounds an
 * amount's form only; its value is judged later by `amountOrRefuse`.
 */
const TransferBody = Type.Object({
  amount: Amount,
  debtorAccount: nonEmptyText(34),
  creditorAccount: nonEmptyText(34),
  creditorBic: nonEmptyText(11),
  currency: CurrencyCode,
  creditorAccountType: Type.Optional(text(35)),
  username: Username,
  creditorName: nonEmptyText(140),
  motif: nonEmptyText(150),
});

const StatusBody = Type.Object({ operationId: nonEmptyText(64) });

// Whatever the customer typed is looked up: too long an alias is simply unknown, not a malformed request.
const AliasLookupBody = Type.Object({ username: Username, alias: nonEmptyText(1024) });

const RequestBody = Type.Object({
  creditorAccount: nonEmptyText(34),
  debtorAccount: nonEmptyText(34),
  debtorBic: nonEmptyText(11),
  debtorName: Type.Optional(text(140)),
  debtorType: Type.Optional(text(35)),
  amount: Amount,
  currency: CurrencyCode,
  motif: nonEmptyText(150),
  username: Username,
});

const ConfirmBody = Type.Object({ username: Username, id_ope: nonEmptyText(64) });

/**
 * OPEN needs no entry: `/get_statut` turns it into PENDING before looking here.
 */
const STATUS_MESSAGES: Record<string, string> = {
  [OperationStatus.PENDING]: 'Opération en cours de traitement.',
  [OperationStatus.ACCEPTED]: 'Opération effectuée avec succès.',
  [OperationStatus.REJECTED]: 'Opération rejetée.',
};

/**
 * The fallback runs only on null or undefined, so whether a zero is acceptable is settled by
 * `parseAmount`, not here.
 */
function amountOrRefuse(value: unknown): number {
  return parseAmount(value) ?? refuse(PaymentRefusals.invalidAmount);
}

export function registerPaymentRoutes(app: Routes, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post('/rechercheAlias', { schema: { body: AliasLookupBody } }, async (request) => {
    // Each failed kind has its own refusal, sent with HTTP 200. Once the three are ruled out, the
    // type that remains is the one carrying `holder`.
    const found = await resolveAlias(db, request.body.alias);
    if (found.kind === 'unknown') return refusalEnvelope(AliasRefusals.unknown);
    if (found.kind === 'suspended') return refusalEnvelope(AliasRefusals.suspended);
    if (found.kind === 'no_account') return refusalEnvelope(AliasRefusals.withoutAccount);
    const { holder } = found;
    return envelope(OK, 'Bénéficiaire trouvé.', {
      id: { other: holder.accountNumber },
      servicer: { bic: holder.bic, memberId: holder.memberId, name: holder.bankName },
      name: holder.alias.name,
      surname: holder.alias.surname,
      type: isoAccountType(holder.accountType),
      currency: holder.currency,
      alias: holder.alias.alias,
      aliasType: holder.alias.alias_type,
    });
  });

  // `withSession` has the account and any kept answer read along with the token, which spares the
  // handler those queries. Without it `debitedAccount` would not be filled and orders would end in
  // the 403 below.
  app.post(
    '/transfer',
    { ...sentOnce(TransferBody), config: { withSession: 'debitedAccount' } },
    async (request, reply) => {
      const body = request.body;
      const { customerId } = sessionOf(request);
      const order = keyedOrderOf(request, config.now());
      const kept = request.keptAnswer;
      // The replay comes before the lateness check, so a repeat gets its first answer even while
      // settlement is too busy for new orders. A key reused with another body also stops here,
      // with replay's 422. Both come before the amount and texts are examined.
      const earlier =
        (order !== null && kept !== undefined ? replay(order, kept) : undefined) ?? (await lateRefusal(ctx));
      if (earlier !== undefined) return sendAnswer(reply, earlier);
      const amountMinor = amountOrRefuse(body.amount);
      const motif = readableText(
        body.motif,
        PaymentRefusals.emptyMotif,
        PaymentRefusals.motifHiddenCharacter,
      );
      const creditorName = readableText(
        body.creditorName,
        PaymentRefusals.emptyCreditorName,
        PaymentRefusals.creditorNameHiddenCharacter,
      );
      const debtorAccount = request.debitedAccount;
      // Undefined means the body's account is not one of this customer's own, so nothing may be
      // prepared from it.
      if (debtorAccount === undefined) return sendRefusal(reply, 403, RequestRefusals.forbiddenAccount);
      const transfer = await prepareTransfer(db, {
        customerId,
        debtorAccount,
        creditorAccount: body.creditorAccount,
        creditorBic: body.creditorBic,
        creditorName,
        amountMinor,
        currency: body.currency,
        motif,
        now: config.now(),
        delayMs: config.settlementDelayMs,
      });
      const op = transfer.operation;
      // Built before the write because it is stored with the key: the kept answer and the one
      // returned below are the same object, so a replay carries the same operation id.
      const answer = envelope(OK, 'Transfert accepté, en cours de traitement.', {
        operationId: op.id,
        status: op.status,
        endToEndId: op.end_to_end_id,
      });
      // Written by the write path with its key: a repeat that came while the first was being written
      // finds the key held there, writes nothing and gives the first answer.
      const known = ctx.knownPending?.operations;
      // Read before the write is awaited, so that `remember` receives the generation as it stood
      // beforehand, not one that moved on meanwhile. The 0 is only a filler: without the memory,
      // `remember` is not called.
      const generation = known?.readGeneration ?? 0;
      const written = await ctx.writeTransfer(transfer, order === null ? null : { order, answer });
      // The kept answer is read again because `request.keptAnswer` dates from before the write,
      // when the other order may not have been stored. Returning here also keeps this attempt's
      // operation, which was never written, out of the memory.
      if (written === 'duplicate' && order !== null) {
        return sendAnswer(reply, replay(order, await keptAnswer(db, order)));
      }
      // Pending once written: its customer's polls are answered from memory until it is final.
      known?.remember(op.id, sessionOf(request), generation);
      return answer;
    },
  );

  app.post(
    '/get_statut',
    { schema: { body: StatusBody }, config: { withSession: 'ownOperation' } },
    async (request, reply) => {
      const op = request.ownOperation;
      // An unknown id and another customer's operation get the same answer, so a poll does not
      // reveal which ids exist.
      if (op === undefined) return sendRefusal(reply, 403, RequestRefusals.forbiddenOperation);
      // An operation still waiting for its payment order is, to the customer, not final yet.
      const status = op.status === OperationStatus.OPEN ? OperationStatus.PENDING : op.status;
      // OK means the poll succeeded, even for a rejected operation: the outcome is in `status`. A
      // stored reason takes precedence over the standard message, so a REJECTED operation without
      // one reads "Opération rejetée."
      return envelope(OK, op.reason ?? STATUS_MESSAGES[status] ?? '', {
        operationId: op.id,
        status,
        ...(op.reason_code !== null ? { reasonCode: op.reason_code, reason: op.reason } : {}),
      });
    },
  );

  app.post('/demande_paiement', sentOnce(RequestBody), async (request, reply) => {
    const body = request.body;
    const { customerId } = sessionOf(request);
    // The amount and the motif are checked before `carryOutOnce`, so an invalid one is refused
    // without taking the key.
    const amountMinor = amountOrRefuse(body.amount);
    const motif = readableText(body.motif, PaymentRefusals.emptyMotif, PaymentRefusals.motifHiddenCharacter);
    // Asking for money settles nothing yet, so there is no lateness check here. Inside the
    // callback `db` is the transaction when the request has a key; using the outer connection
    // would put the write outside it.
    const answer = await carryOutOnce(ctx, request, async (db) => {
      const creditorAccount = await ownAccount(db, customerId, body.creditorAccount.trim());
      // A returned refusal makes `carryOutOnce` roll back, which releases the key: the same key
      // can then carry a corrected order.
      if (creditorAccount === undefined) return StatusAnswer.refusal(403, RequestRefusals.forbiddenAccount);
      const created = await createPaymentRequest(db, {
        creditorCustomerId: customerId,
        creditorAccount: creditorAccount.account_number,
        debtorAccount: body.debtorAccount,
        debtorBic: body.debtorBic,
        amountMinor,
        currency: body.currency,
        motif,
        now: config.now(),
      });
      // Both names carry the id of the payment request; no transfer is ordered until it is
      // confirmed.
      return envelope(OK, 'Votre demande de paiement a été envoyée.', {
        id_ope: created.id,
        operationId: created.id,
      });
    });
    return sendAnswer(reply, answer);
  });

  app.post('/paiements_en_attente', { schema: { body: UsernameBody } }, async (request) => {
    // The list follows the session's customer; the username in the body plays no part in the
    // query.
    const requests = await pendingRequestsFor(db, sessionOf(request).customerId);
    return envelope(OK, '', { demandes: requests.map(paymentRequestRecord) });
  });

  app.post('/confirmer_paiement', sentOnce(ConfirmBody), async (request, reply) => {
    // Confirming moves money, hence `payOnce`: a first answer already kept is replayed, otherwise
    // a late payment is refused before any transaction opens.
    const answer = await payOnce(ctx, request, async (db) => {
      const outcome = await confirmPaymentRequest(db, {
        customerId: sessionOf(request).customerId,
        requestId: request.body.id_ope.trim(),
        now: config.now(),
        delayMs: config.settlementDelayMs,
      });
      // As a refusal, this undoes the key along with anything the callback wrote under it.
      if (outcome.kind === 'not_found') return StatusAnswer.refusal(403, RequestRefusals.forbiddenRequest);
      // `operationId` is the payment just created, to be polled through `/get_statut`, while
      // `id_ope` repeats the confirmed request's id.
      return envelope(OK, 'Paiement accepté, en cours de traitement.', {
        operationId: outcome.operationId,
        id_ope: request.body.id_ope.trim(),
        status: OperationStatus.PENDING,
      });
    });
    return sendAnswer(reply, answer);
  });
}
