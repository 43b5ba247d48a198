import type { FastifyInstance } from 'fastify';
import { OUR_BANK } from '../bank.ts';
import { KAZE_BANK } from '../db/seed_facts.ts';
import { resolveAlias } from '../domain/aliases.ts';
import { DomainError } from '../domain/errors.ts';
import { createPaymentRequest } from '../domain/payment_requests.ts';
import { parseAmount } from '../money.ts';
import { messagesOf, openOperation } from '../network/index.ts';
import type { AppContext } from './context.ts';
import { ResponseCode, envelope } from './envelope.ts';
import { objectBody } from './schemas.ts';

export const DEV_NETWORK_PATH = '/dev/network';

/** The other bank's customer who acts when the body names nobody. */
const DEFAULT_SENDER = KAZE_BANK.customers[0].account.accountNumber;

interface ActBody {
  fromAccount?: string;
  toAlias?: string;
  toAccount?: string;
  amount: string | number;
  motif?: string;
}

const actBody = objectBody(
  {
    fromAccount: { type: 'string', minLength: 1, maxLength: 34 },
    toAlias: { type: 'string', minLength: 1, maxLength: 64 },
    toAccount: { type: 'string', minLength: 1, maxLength: 34 },
    amount: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] },
    motif: { type: 'string', maxLength: 140 },
  },
  ['amount'],
);

function refuse(message: string): never {
  throw new DomainError(ResponseCode.INVALID_REQUEST, message);
}

/**
 * Development only (never registered in production): lets a tester make the simulated banks act,
 * paying one of our customers or asking one of them to pay.
 */
export function registerDevNetworkRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  /** The customer account at another bank that acts. */
  const sender = async (fromAccount: string | undefined) => {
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
    return row ?? refuse('fromAccount doit être le compte d’un client d’une autre banque du réseau.');
  };

  /** One of our customers' accounts, by alias or by number. */
  const recipient = async (body: ActBody) => {
    let accountNumber = body.toAccount?.trim();
    if (body.toAlias !== undefined) {
      const found = await resolveAlias(db, body.toAlias);
      if (found.kind !== 'found') refuse('Alias introuvable ou suspendu.');
      accountNumber = found.holder.accountNumber;
    }
    if (accountNumber === undefined) refuse('Indiquez toAlias ou toAccount.');
    const row = await db
      .selectFrom('accounts as a')
      .innerJoin('customers as c', 'c.id', 'a.customer_id')
      .select(['a.account_number', 'a.account_name', 'c.id'])
      .where('a.account_number', '=', accountNumber)
      .where('a.participant_bic', '=', OUR_BANK.bic)
      .where('a.kind', '=', 'customer')
      .executeTakeFirst();
    return row ?? refuse('Le destinataire doit être un client de QURO E-CASH.');
  };

  const amountOf = (value: unknown) =>
    parseAmount(value) ??
    refuse('Montant invalide : un montant positif d’au plus deux décimales est attendu.');

  app.post<{ Body: ActBody }>(
    `${DEV_NETWORK_PATH}/incoming-payment`,
    { schema: { body: actBody } },
    async (request) => {
      const amountMinor = amountOf(request.body.amount);
      const from = await sender(request.body.fromAccount);
      const to = await recipient(request.body);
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
        motif: request.body.motif?.trim() || 'Virement reçu',
        now: config.now(),
        delayMs: config.settlementDelayMs,
        memberId: from.member_id,
      });
      return envelope(ResponseCode.OK, 'Virement entrant accepté, en cours de règlement.', {
        operationId: op.id,
        status: op.status,
      });
    },
  );

  app.post<{ Body: ActBody }>(
    `${DEV_NETWORK_PATH}/payment-request`,
    { schema: { body: actBody } },
    async (request) => {
      const amountMinor = amountOf(request.body.amount);
      const from = await sender(request.body.fromAccount);
      const to = await recipient(request.body);
      const created = await createPaymentRequest(db, {
        creditorCustomerId: from.id,
        creditorAccount: from.account_number,
        debtorAccount: to.account_number,
        debtorBic: OUR_BANK.bic,
        amountMinor,
        currency: from.currency,
        motif: request.body.motif?.trim() || 'Demande de paiement',
        now: config.now(),
      });
      return envelope(ResponseCode.OK, 'Demande de paiement envoyée.', { id_ope: created.id });
    },
  );

  /** The ISO 20022 messages of one operation or request, as recorded. */
  app.get<{ Params: { id: string } }>(
    `${DEV_NETWORK_PATH}/messages/:id`,
    { schema: { params: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const messages = await messagesOf(db, request.params.id);
      return {
        messages: messages.map((m) => ({ type: m.message_type, msgId: m.msg_id, xml: m.xml })),
      };
    },
  );
}
