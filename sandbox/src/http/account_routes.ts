import type { FastifyInstance } from 'fastify';
import {
  accountRecord,
  accountsOfCustomer,
  customerById,
  mainAccountOfCustomer,
} from '../domain/accounts.ts';
import { DomainError } from '../domain/errors.ts';
import { sessionOf, type AppContext } from './context.ts';
import { Messages, ResponseCode, envelope } from './envelope.ts';
import { type UsernameBody, usernameBody } from './schemas.ts';

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The customer's main account, for the home screen card. */
  app.post<{ Body: UsernameBody }>('/account', { schema: { body: usernameBody } }, async (request) => {
    const main = await mainAccountOfCustomer(db, sessionOf(request).customerId);
    if (main === undefined) throw new DomainError(ResponseCode.NO_ACCOUNT, Messages.noAccount);
    return envelope(ResponseCode.OK, '', { account: accountRecord(main) });
  });

  /** Every account of the customer, main first, and the holder's mobile number. */
  app.post<{ Body: UsernameBody }>('/liste_comptes', { schema: { body: usernameBody } }, async (request) => {
    const { customerId } = sessionOf(request);
    const [customer, accounts] = await Promise.all([
      customerById(db, customerId),
      accountsOfCustomer(db, customerId),
    ]);
    return envelope(ResponseCode.OK, '', {
      accounts: accounts.map(accountRecord),
      mobile: customer?.mobile ?? '',
    });
  });
}
