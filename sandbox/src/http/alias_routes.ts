/*
 * Exposes alias creation, linking, listing, default choice and status changes as POST routes. Each
 * handler passes the session's customer id to a domain function along with the body's fields, and
 * builds its success envelope only once that call has resolved, so a rejection skips the success
 * message. The body's username is required by the schemas but not read by the handlers.
 */
import { Type } from 'typebox';
import {
  accountsOfAlias,
  changeAliasStatus,
  createAlias,
  linkAccount,
  setDefaultAccount,
} from '../domain/alias_management.ts';
import { type AppContext, type Routes, sessionOf } from './context.ts';
import { envelope, OK } from './envelope.ts';
import { nonEmptyText, Username } from './schemas.ts';

const Alias = nonEmptyText(64);
const AccountNumber = nonEmptyText(64);

const CreateAliasBody = Type.Object({
  username: Username,
  accountNumber: AccountNumber,
  mobile: nonEmptyText(32),
});
const LinkAliasBody = Type.Object({ username: Username, accountNumber: AccountNumber, alias: Alias });
const AliasBody = Type.Object({ username: Username, alias: Alias });
/**
 * The account is chosen by `recordId`, not by its number, so the handler has to take the number it
 * shows from the domain result.
 */
const DefaultAccountBody = Type.Object({ username: Username, alias: Alias, recordId: nonEmptyText(32) });

/** Alias management: every alias and account named must be the caller's own. */
export function registerAliasRoutes(app: Routes, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post('/creer_alias', { schema: { body: CreateAliasBody } }, async (request) => {
    const { accountNumber, mobile } = request.body;
    const record = await createAlias(db, sessionOf(request).customerId, accountNumber, mobile, config.now());
    return envelope(OK, 'Alias créé avec succès.', record);
  });

  app.post('/lier_alias', { schema: { body: LinkAliasBody } }, async (request) => {
    const { accountNumber, alias } = request.body;
    const link = await linkAccount(db, sessionOf(request).customerId, accountNumber, alias, config.now());
    // The message quotes the account and alias the domain call returned, not the text that was
    // sent.
    return envelope(OK, `Le compte ${link.accountNumber} a été lié à l’alias ${link.alias}.`, {
      recordId: link.recordId,
    });
  });

  app.post('/get_accounts', { schema: { body: AliasBody } }, async (request) => {
    const { accounts } = await accountsOfAlias(db, sessionOf(request).customerId, request.body.alias);
    return envelope(OK, '', { accounts });
  });

  app.post('/default_account', { schema: { body: DefaultAccountBody } }, async (request) => {
    const { alias, recordId } = request.body;
    const result = await setDefaultAccount(db, sessionOf(request).customerId, alias, recordId, config.now());
    return envelope(
      OK,
      `Le compte ${result.accountNumber} est désormais le compte par défaut de l’alias ${result.alias}.`,
    );
  });

  // Calling this registers a route at once, with `change` and `message` fixed for that path. A
  // POST to `/desactivate_alias`, for example, runs `changeAliasStatus` with 'suspend' and then
  // answers with the deactivation message. The union type limits a new route to these three
  // changes.
  const statusRoute = (path: string, change: 'suspend' | 'activate' | 'delete', message: string) =>
    app.post(path, { schema: { body: AliasBody } }, async (request) => {
      await changeAliasStatus(db, sessionOf(request).customerId, request.body.alias, change, config.now());
      return envelope(OK, message);
    });
  statusRoute('/desactivate_alias', 'suspend', 'L’alias a été désactivé avec succès.');
  statusRoute('/activate_alias', 'activate', 'Alias activé avec succès.');
  statusRoute('/delete_alias', 'delete', 'Alias supprimé avec succès.');
}
