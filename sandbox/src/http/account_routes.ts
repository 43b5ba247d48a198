/*
 * Answers two account reads for the logged-in customer. Both handlers take the customer id from
 * the session and never read the username the body must carry, so that name cannot select whose
 * accounts are returned.
 */
import {
  accountRecord,
  accountsOfCustomer,
  customerById,
  mainAccountOfCustomer,
} from '../domain/accounts.ts';
import { refuse } from '../domain/errors.ts';
import { AccountRefusals } from '../refusals.ts';
import { type AppContext, type Routes, sessionOf } from './context.ts';
import { envelope, OK } from './envelope.ts';
import { UsernameBody } from './schemas.ts';

export function registerAccountRoutes(app: Routes, ctx: AppContext): void {
  const { db } = ctx;

  /** The customer's main account, for the home screen card. */
  app.post('/account', { schema: { body: UsernameBody } }, async (request) => {
    const main = await mainAccountOfCustomer(db, sessionOf(request).customerId);
    // The next line uses `main` as present, so this call must not return.
    if (main === undefined) refuse(AccountRefusals.noAccount);
    return envelope(OK, '', { account: accountRecord(main) });
  });

  /** Every account of the customer, main first, and the holder's mobile number. */
  app.post('/liste_comptes', { schema: { body: UsernameBody } }, async (request) => {
    const { customerId } = sessionOf(request);
    // The reads don't depend on each other, so they run together; if either rejects, the request
    // fails. No accounts gives an empty list here, where `/account` refuses.
    const [customer, accounts] = await Promise.all([
      customerById(db, customerId),
      accountsOfCustomer(db, customerId),
    ]);
    return envelope(OK, '', {
      accounts: accounts.map(accountRecord),
      mobile: customer?.mobile ?? '',
    });
  });
}
