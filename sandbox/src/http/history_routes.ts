/*
 * Serves a customer's account history and the details of one movement. Both routes first look the
 * account up with the session's customer id, and go on to read movements only with the row that
 * this lookup returned, so the number in the body gives no access by itself.
 */
import { Type } from 'typebox';
import { ownAccount } from '../domain/account_access.ts';
import { accountHistory, movementDetails } from '../domain/history.ts';
import { formatMinor } from '../money.ts';
import { AccountRefusals, RequestRefusals } from '../refusals.ts';
import { type AppContext, type Routes, sessionOf } from './context.ts';
import { envelope, OK, refusalEnvelope, sendRefusal } from './envelope.ts';
import { nonEmptyText } from './schemas.ts';

const AccountNumber = nonEmptyText(34);
const Identifier = nonEmptyText(20);

const HistoryBody = Type.Object({ accountNumber: AccountNumber });
const DetailsBody = Type.Object({
  accountNumber: AccountNumber,
  ecriture: Identifier,
  mouvement: Identifier,
});

/** Identifiers are positive integers; anything else names no movement. */
function identifier(value: string): number | null {
  const trimmed = value.trim();
  // Fifteen digits at most keeps the number exact: 999999999999999 is below 2^53, beyond which
  // `Number` would round and could name another row. Leading zeros are accepted, so "007" gives 7.
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

export function registerHistoryRoutes(app: Routes, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/liste_mvt', { schema: { body: HistoryBody } }, async (request, reply) => {
    const account = await ownAccount(db, sessionOf(request).customerId, request.body.accountNumber.trim());
    if (account === undefined) return sendRefusal(reply, 403, RequestRefusals.forbiddenAccount);
    return envelope(OK, '', {
      accountNumber: account.account_number,
      balance: formatMinor(account.balance_minor),
      currency: account.currency,
      transactions: await accountHistory(db, account.account_number, account.currency),
    });
  });

  app.post('/details_trs', { schema: { body: DetailsBody } }, async (request, reply) => {
    const { accountNumber, ecriture, mouvement } = request.body;
    const account = await ownAccount(db, sessionOf(request).customerId, accountNumber.trim());
    if (account === undefined) return sendRefusal(reply, 403, RequestRefusals.forbiddenAccount);
    const transactionId = identifier(ecriture);
    const entryId = identifier(mouvement);
    // A malformed identifier skips the query and ends in the same refusal as a movement that is
    // not found. That refusal goes out with HTTP 200, unlike the 403 for the account.
    const details =
      transactionId === null || entryId === null
        ? undefined
        : await movementDetails(db, account.account_number, account.currency, transactionId, entryId);
    if (details === undefined) return refusalEnvelope(AccountRefusals.movementNotFound);
    return envelope(OK, '', details);
  });
}
