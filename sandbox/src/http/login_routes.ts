/*
 * Opens a session from a username and password, and ends one on request. A login goes through a
 * single domain call, whose outcome is either a refusal or a session; the session's customer then
 * leads to the main account that fills the answer. Logging out acts on the session the auth hook
 * attached to the request, whatever the body says.
 */
import { Type } from 'typebox';
import { accountRecord, mainAccountOfCustomer } from '../domain/accounts.ts';
import { endSession, login } from '../domain/sessions.ts';
import { AccountRefusals, type Refusal } from '../refusals.ts';
import { clientAddress } from './client_address.ts';
import { type AppContext, type Routes, sessionOf } from './context.ts';
import { envelope, OK, refusalEnvelope } from './envelope.ts';
import { text, Username } from './schemas.ts';

const LoginBody = Type.Object({ username: text(128), password: text(256) });

// The app may name the customer; the auth hook refuses another customer's name as on every route.
const LogoutBody = Type.Object({ username: Type.Optional(Username) });

export function registerLoginRoutes(app: Routes, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post('/login', { schema: { body: LoginBody }, config: { public: true } }, async (request) => {
    const { username, password } = request.body;
    // A refused login is a normal answer (200, empty token): the client judges it by the token.
    const refused = (refusal: Refusal) => refusalEnvelope(refusal, { access_token: '' });
    // Only this test trims the username: both values reach `login` as typed, and a password made
    // of spaces is still tried.
    if (username.trim() === '' || password === '') return refused(AccountRefusals.loginFailed);

    const outcome = await login(db, username, password, clientAddress(request.ip), config.now(), {
      maxFailures: config.loginMaxFailures,
      maxAccountFailures: config.loginMaxAccountFailures,
      lockMs: config.loginLockMs,
      tokenTtlSeconds: config.tokenTtlSeconds,
    });
    // Rounded up to whole minutes: a lock of 90 000 ms is announced as 2 minutes. This is the
    // configured length, not the time left.
    const lockMinutes = Math.ceil(config.loginLockMs / 60_000);
    if (outcome.kind === 'locked') return refused(AccountRefusals.loginLocked(lockMinutes));
    if (outcome.kind === 'accountLocked') return refused(AccountRefusals.accountLocked(lockMinutes));
    if (outcome.kind === 'refused') return refused(AccountRefusals.loginFailed);

    const main = await mainAccountOfCustomer(db, outcome.session.customerId);
    // A customer without a main account still logs in, with an empty account number and a zero
    // balance.
    const record =
      main !== undefined ? accountRecord(main) : { accountNumber: '', balance: '0.00', currency: 'BIF' };
    return envelope(OK, 'Connexion réussie.', {
      access_token: outcome.token,
      token_type: 'bearer',
      expires_in: config.tokenTtlSeconds,
      accountNumber: record.accountNumber,
      balance: record.balance,
      currency: record.currency,
    });
  });

  /** Revokes the bearer token presented: it is refused from then on, by every endpoint. */
  app.post('/logout', { schema: { body: LogoutBody } }, async (request) => {
    const session = sessionOf(request);
    // Without the in-memory operations, the domain's own `endSession` runs. Either is called
    // detached from its object, so an implementation must not rely on `this`.
    await (ctx.knownPending?.endSession ?? endSession)(db, session);
    return envelope(OK, 'Déconnexion effectuée.');
  });
}
