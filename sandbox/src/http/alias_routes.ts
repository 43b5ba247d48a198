import type { FastifyInstance } from 'fastify';
import {
  accountsOfAlias,
  changeAliasStatus,
  createAlias,
  linkAccount,
  setDefaultAccount,
} from '../domain/alias_management.ts';
import { sessionOf, type AppContext } from './context.ts';
import { ResponseCode, envelope } from './envelope.ts';
import { objectBody, usernameField } from './schemas.ts';

const aliasField = { type: 'string', minLength: 1, maxLength: 64 } as const;
const accountField = { type: 'string', minLength: 1, maxLength: 64 } as const;

interface CreateAliasBody {
  username: string;
  accountNumber: string;
  mobile: string;
}
interface LinkAliasBody {
  username: string;
  accountNumber: string;
  alias: string;
}
interface AliasBody {
  username: string;
  alias: string;
}
interface DefaultAccountBody extends AliasBody {
  recordId: string;
}

const createAliasBody = objectBody(
  {
    username: usernameField,
    accountNumber: accountField,
    mobile: { type: 'string', minLength: 1, maxLength: 32 },
  },
  ['username', 'accountNumber', 'mobile'],
);
const linkAliasBody = objectBody(
  { username: usernameField, accountNumber: accountField, alias: aliasField },
  ['username', 'accountNumber', 'alias'],
);
const aliasBody = objectBody({ username: usernameField, alias: aliasField }, ['username', 'alias']);
const defaultAccountBody = objectBody(
  { username: usernameField, alias: aliasField, recordId: { type: 'string', minLength: 1, maxLength: 32 } },
  ['username', 'alias', 'recordId'],
);

/** Alias management: every alias and account named must be the caller's own. */
export function registerAliasRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post<{ Body: CreateAliasBody }>(
    '/creer_alias',
    { schema: { body: createAliasBody } },
    async (request) => {
      const { accountNumber, mobile } = request.body;
      const record = await createAlias(
        db,
        sessionOf(request).customerId,
        accountNumber,
        mobile,
        config.now(),
      );
      return envelope(ResponseCode.OK, 'Alias créé avec succès.', record);
    },
  );

  app.post<{ Body: LinkAliasBody }>('/lier_alias', { schema: { body: linkAliasBody } }, async (request) => {
    const { accountNumber, alias } = request.body;
    const link = await linkAccount(db, sessionOf(request).customerId, accountNumber, alias, config.now());
    return envelope(ResponseCode.OK, `Le compte ${link.accountNumber} a été lié à l’alias ${link.alias}.`, {
      recordId: link.recordId,
    });
  });

  app.post<{ Body: AliasBody }>('/get_accounts', { schema: { body: aliasBody } }, async (request) => {
    const { accounts } = await accountsOfAlias(db, sessionOf(request).customerId, request.body.alias);
    return envelope(ResponseCode.OK, '', { accounts });
  });

  app.post<{ Body: DefaultAccountBody }>(
    '/default_account',
    { schema: { body: defaultAccountBody } },
    async (request) => {
      const { alias, recordId } = request.body;
      const result = await setDefaultAccount(
        db,
        sessionOf(request).customerId,
        alias,
        recordId,
        config.now(),
      );
      return envelope(
        ResponseCode.OK,
        `Le compte ${result.accountNumber} est désormais le compte par défaut de l’alias ${result.alias}.`,
      );
    },
  );

  const statusRoute = (path: string, change: 'suspend' | 'activate' | 'delete', message: string) =>
    app.post<{ Body: AliasBody }>(path, { schema: { body: aliasBody } }, async (request) => {
      await changeAliasStatus(db, sessionOf(request).customerId, request.body.alias, change, config.now());
      return envelope(ResponseCode.OK, message);
    });
  statusRoute('/desactivate_alias', 'suspend', 'L’alias a été désactivé avec succès.');
  statusRoute('/activate_alias', 'activate', 'Alias activé avec succès.');
  statusRoute('/delete_alias', 'delete', 'Alias supprimé avec succès.');
}
