import type { FastifyInstance } from 'fastify';
import { ownAccount } from '../domain/account_access.ts';
import { isoAccountType, resolveAlias } from '../domain/aliases.ts';
import { DomainError } from '../domain/errors.ts';
import {
  confirmPaymentRequest,
  createPaymentRequest,
  paymentRequestRecord,
  pendingRequestsFor,
} from '../domain/payment_requests.ts';
import { prepareTransfer } from '../domain/transfers.ts';
import { parseAmount } from '../money.ts';
import { OperationStatus, operationStatusOfCustomer } from '../network/index.ts';
import { sessionOf, type AppContext } from './context.ts';
import { ResponseCode, envelope, sendEnvelope } from './envelope.ts';
import { FORBIDDEN_ACCOUNT } from './history_routes.ts';
import { objectBody, usernameBody, usernameField, type UsernameBody } from './schemas.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const required = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/** Amounts come as text from the screens; a JSON number is read the same way. */
const amountField = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] } as const;

const transferBody = objectBody(
  {
    amount: amountField,
    debtorAccount: required(34),
    creditorAccount: required(34),
    creditorBic: required(11),
    currency: required(3),
    creditorAccountType: text(35),
    username: usernameField,
    creditorName: required(140),
    motif: required(150),
  },
  [
    'amount',
    'debtorAccount',
    'creditorAccount',
    'creditorBic',
    'currency',
    'username',
    'creditorName',
    'motif',
  ],
);
interface TransferBody {
  amount: string | number;
  debtorAccount: string;
  creditorAccount: string;
  creditorBic: string;
  currency: string;
  creditorAccountType?: string;
  username: string;
  creditorName: string;
  motif: string;
}

const statusBody = objectBody({ operationId: required(64) }, ['operationId']);
// Whatever the customer typed is looked up: too long an alias is simply unknown, not a malformed request.
const aliasBody = objectBody({ username: usernameField, alias: required(1024) }, ['username', 'alias']);

const requestBody = objectBody(
  {
    creditorAccount: required(34),
    debtorAccount: required(34),
    debtorBic: required(11),
    debtorName: text(140),
    debtorType: text(35),
    amount: amountField,
    currency: required(3),
    motif: required(150),
    username: usernameField,
  },
  ['creditorAccount', 'debtorAccount', 'debtorBic', 'amount', 'currency', 'motif', 'username'],
);
interface RequestBody {
  creditorAccount: string;
  debtorAccount: string;
  debtorBic: string;
  amount: string | number;
  currency: string;
  motif: string;
  username: string;
}

const confirmBody = objectBody({ username: usernameField, id_ope: required(64) }, ['username', 'id_ope']);

export const Refusals = {
  invalidAmount: 'Montant invalide : saisissez un montant positif d’au plus deux décimales.',
  emptyMotif: 'Le motif est obligatoire.',
  emptyName: 'Le nom du bénéficiaire est obligatoire.',
  forbiddenOperation: 'Accès refusé : cette opération n’existe pas ou ne vous appartient pas.',
  forbiddenRequest: 'Accès refusé : cette demande de paiement n’existe pas ou ne vous est pas adressée.',
  unknownAlias: 'Alias introuvable : aucun bénéficiaire n’est enregistré sous cet alias.',
  suspendedAlias: 'Cet alias est suspendu : il ne peut pas recevoir de paiement pour le moment.',
  aliasWithoutAccount: 'Aucun compte n’est associé à cet alias.',
} as const;

const STATUS_MESSAGES: Record<string, string> = {
  [OperationStatus.PENDING]: 'Opération en cours de traitement.',
  [OperationStatus.ACCEPTED]: 'Opération effectuée avec succès.',
  [OperationStatus.REJECTED]: 'Opération rejetée.',
};

function amountOrRefuse(value: unknown): number {
  const minor = parseAmount(value);
  if (minor === null) throw new DomainError('INVALID_AMOUNT', Refusals.invalidAmount);
  return minor;
}

function nonBlank(value: string, message: string): string {
  if (value.trim() === '') throw new DomainError(ResponseCode.INVALID_REQUEST, message);
  return value.trim();
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post<{ Body: { username: string; alias: string } }>(
    '/rechercheAlias',
    { schema: { body: aliasBody } },
    async (request) => {
      const found = await resolveAlias(db, request.body.alias);
      if (found.kind === 'unknown') return envelope('ALIAS_NOT_FOUND', Refusals.unknownAlias);
      if (found.kind === 'suspended') return envelope('ALIAS_SUSPENDED', Refusals.suspendedAlias);
      if (found.kind === 'no_account') return envelope('ALIAS_WITHOUT_ACCOUNT', Refusals.aliasWithoutAccount);
      const { holder } = found;
      return envelope(ResponseCode.OK, 'Bénéficiaire trouvé.', {
        id: { other: holder.accountNumber },
        servicer: { bic: holder.bic, memberId: holder.memberId, name: holder.bankName },
        name: holder.alias.name,
        surname: holder.alias.surname,
        type: isoAccountType(holder.accountType),
        currency: holder.currency,
        alias: holder.alias.alias,
        aliasType: holder.alias.alias_type,
      });
    },
  );

  app.post<{ Body: TransferBody }>(
    '/transfer',
    { schema: { body: transferBody } },
    async (request, reply) => {
      const body = request.body;
      const { customerId } = sessionOf(request);
      const amountMinor = amountOrRefuse(body.amount);
      const motif = nonBlank(body.motif, Refusals.emptyMotif);
      const creditorName = nonBlank(body.creditorName, Refusals.emptyName);
      const debtorAccount = await ownAccount(db, customerId, body.debtorAccount.trim());
      if (debtorAccount === undefined)
        return sendEnvelope(reply, 403, ResponseCode.FORBIDDEN, FORBIDDEN_ACCOUNT);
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
      await ctx.writeTransfer(transfer);
      const op = transfer.operation;
      return envelope(ResponseCode.OK, 'Transfert accepté, en cours de traitement.', {
        operationId: op.id,
        status: op.status,
        endToEndId: op.end_to_end_id,
      });
    },
  );

  app.post<{ Body: { operationId: string } }>(
    '/get_statut',
    { schema: { body: statusBody } },
    async (request, reply) => {
      const op = await operationStatusOfCustomer(
        db,
        sessionOf(request).customerId,
        request.body.operationId.trim(),
      );
      if (op === undefined)
        return sendEnvelope(reply, 403, ResponseCode.FORBIDDEN, Refusals.forbiddenOperation);
      // An operation still waiting for its payment order is, to the customer, not final yet.
      const status = op.status === OperationStatus.OPEN ? OperationStatus.PENDING : op.status;
      return envelope(ResponseCode.OK, op.reason ?? STATUS_MESSAGES[status] ?? '', {
        operationId: op.id,
        status,
        ...(op.reason_code !== null ? { reasonCode: op.reason_code, reason: op.reason } : {}),
      });
    },
  );

  app.post<{ Body: RequestBody }>(
    '/demande_paiement',
    { schema: { body: requestBody } },
    async (request, reply) => {
      const body = request.body;
      const { customerId } = sessionOf(request);
      const amountMinor = amountOrRefuse(body.amount);
      const motif = nonBlank(body.motif, Refusals.emptyMotif);
      const creditorAccount = await ownAccount(db, customerId, body.creditorAccount.trim());
      if (creditorAccount === undefined)
        return sendEnvelope(reply, 403, ResponseCode.FORBIDDEN, FORBIDDEN_ACCOUNT);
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
      return envelope(ResponseCode.OK, 'Votre demande de paiement a été envoyée.', {
        id_ope: created.id,
        operationId: created.id,
      });
    },
  );

  app.post<{ Body: UsernameBody }>(
    '/paiements_en_attente',
    { schema: { body: usernameBody } },
    async (request) => {
      const requests = await pendingRequestsFor(db, sessionOf(request).customerId);
      return envelope(ResponseCode.OK, '', { demandes: requests.map(paymentRequestRecord) });
    },
  );

  app.post<{ Body: { username: string; id_ope: string } }>(
    '/confirmer_paiement',
    { schema: { body: confirmBody } },
    async (request, reply) => {
      const outcome = await confirmPaymentRequest(db, {
        customerId: sessionOf(request).customerId,
        requestId: request.body.id_ope.trim(),
        now: config.now(),
        delayMs: config.settlementDelayMs,
      });
      if (outcome.kind === 'not_found') {
        return sendEnvelope(reply, 403, ResponseCode.FORBIDDEN, Refusals.forbiddenRequest);
      }
      return envelope(ResponseCode.OK, 'Paiement accepté, en cours de traitement.', {
        operationId: outcome.operationId,
        id_ope: request.body.id_ope.trim(),
        status: OperationStatus.PENDING,
      });
    },
  );
}
