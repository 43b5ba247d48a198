import type { FastifyInstance } from 'fastify';
import { accountRecord, mainAccountOfCustomer } from '../domain/accounts.ts';
import { endSession, login } from '../domain/sessions.ts';
import { sessionOf, type AppContext } from './context.ts';
import { Messages, ResponseCode, envelope } from './envelope.ts';
import { objectBody, usernameField } from './schemas.ts';

interface LoginBody {
  username: string;
  password: string;
}

const loginBody = objectBody(
  { username: { type: 'string', maxLength: 128 }, password: { type: 'string', maxLength: 256 } },
  ['username', 'password'],
);

// The app may name the customer; the auth hook refuses another customer's name as on every route.
const logoutBody = objectBody({ username: usernameField }, []);

export function registerLoginRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: { body: loginBody }, config: { public: true } },
    async (request) => {
      const { username, password } = request.body;
      // A refused login is a normal answer (200, empty token): the client judges it by the token.
      const refused = (response: string, message: string) =>
        envelope(response, message, { access_token: '' });
      if (username.trim() === '' || password === '')
        return refused(ResponseCode.LOGIN_FAILED, Messages.loginFailed);

      const outcome = await login(db, username, password, config.now(), {
        maxFailures: config.loginMaxFailures,
        lockMs: config.loginLockMs,
        tokenTtlSeconds: config.tokenTtlSeconds,
      });
      if (outcome.kind === 'locked') {
        const minutes = Math.ceil(config.loginLockMs / 60_000);
        return refused(
          ResponseCode.LOGIN_LOCKED,
          `Trop de tentatives de connexion échouées. Veuillez réessayer dans ${minutes} minutes.`,
        );
      }
      if (outcome.kind === 'refused') return refused(ResponseCode.LOGIN_FAILED, Messages.loginFailed);

      const main = await mainAccountOfCustomer(db, outcome.session.customerId);
      const record =
        main !== undefined ? accountRecord(main) : { accountNumber: '', balance: '0.00', currency: 'BIF' };
      return envelope(ResponseCode.OK, 'Connexion réussie.', {
        access_token: outcome.token,
        token_type: 'bearer',
        expires_in: config.tokenTtlSeconds,
        accountNumber: record.accountNumber,
        balance: record.balance,
        currency: record.currency,
      });
    },
  );

  /** Revokes the bearer token presented: it is refused from then on, by every endpoint. */
  app.post<{ Body: { username?: string } }>('/logout', { schema: { body: logoutBody } }, async (request) => {
    await endSession(db, sessionOf(request));
    return envelope(ResponseCode.OK, 'Déconnexion effectuée.');
  });
}
