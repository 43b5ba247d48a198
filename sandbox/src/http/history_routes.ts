import type { FastifyInstance } from 'fastify';
import { ownAccount } from '../domain/account_access.ts';
import { accountHistory, movementDetails } from '../domain/history.ts';
import { formatMinor } from '../money.ts';
import { sessionOf, type AppContext } from './context.ts';
import { ResponseCode, envelope, sendEnvelope } from './envelope.ts';
import { objectBody } from './schemas.ts';

const accountField = { type: 'string', minLength: 1, maxLength: 34 } as const;
const identifierField = { type: 'string', minLength: 1, maxLength: 20 } as const;

const historyBody = objectBody({ accountNumber: accountField }, ['accountNumber']);
const detailsBody = objectBody(
  { accountNumber: accountField, ecriture: identifierField, mouvement: identifierField },
  ['accountNumber', 'ecriture', 'mouvement'],
);

interface HistoryBody {
  accountNumber: string;
}
interface DetailsBody extends HistoryBody {
  ecriture: string;
  mouvement: string;
}

export const FORBIDDEN_ACCOUNT = 'Accès refusé : ce compte n’existe pas ou ne vous appartient pas.';
const MOVEMENT_NOT_FOUND = 'Transaction introuvable pour ce compte.';

/** Identifiers are positive integers; anything else names no movement. */
function identifier(value: string): number | null {
  const trimmed = value.trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

export function registerHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: HistoryBody }>('/liste_mvt', { schema: { body: historyBody } }, async (request, reply) => {
    const account = await ownAccount(db, sessionOf(request).customerId, request.body.accountNumber.trim());
    if (account === undefined) return sendEnvelope(reply, 403, ResponseCode.FORBIDDEN, FORBIDDEN_ACCOUNT);
    return envelope(ResponseCode.OK, '', {
      accountNumber: account.account_number,
      balance: formatMinor(account.balance_minor),
      currency: account.currency,
      transactions: await accountHistory(db, account.account_number, account.currency),
    });
  });

  app.post<{ Body: DetailsBody }>(
    '/details_trs',
    { schema: { body: detailsBody } },
    async (request, reply) => {
      const { accountNumber, ecriture, mouvement } = request.body;
      const account = await ownAccount(db, sessionOf(request).customerId, accountNumber.trim());
      if (account === undefined) return sendEnvelope(reply, 403, ResponseCode.FORBIDDEN, FORBIDDEN_ACCOUNT);
      const transactionId = identifier(ecriture);
      const entryId = identifier(mouvement);
      const details =
        transactionId === null || entryId === null
          ? undefined
          : await movementDetails(db, account.account_number, account.currency, transactionId, entryId);
      if (details === undefined) return envelope(ResponseCode.NOT_FOUND, MOVEMENT_NOT_FOUND);
      return envelope(ResponseCode.OK, '', details);
    },
  );
}
