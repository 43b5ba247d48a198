import type { FastifyInstance } from 'fastify';
import { REGISTRATION_POLICY, confirmRegistration, requestRegistrationCode } from '../domain/registration.ts';
import type { AppContext } from './context.ts';
import { ResponseCode, envelope } from './envelope.ts';
import { objectBody } from './schemas.ts';

interface InscriptionBody {
  accountNumber: string;
  mobile: string;
  email?: string;
  password: string;
  confirmPassword: string;
}

interface OtpBody {
  accountNumber: string;
  mobile: string;
  email?: string;
  otp: string;
  password: string;
}

const accountNumber = { type: 'string', maxLength: 64 } as const;
const mobile = { type: 'string', maxLength: 32 } as const;
const email = { type: 'string', maxLength: 254 } as const;
const password = { type: 'string', maxLength: 256 } as const;

const inscriptionBody = objectBody({ accountNumber, mobile, email, password, confirmPassword: password }, [
  'accountNumber',
  'mobile',
  'password',
  'confirmPassword',
]);

const otpBody = objectBody(
  { accountNumber, mobile, email, otp: { type: 'string', maxLength: 16 }, password },
  ['accountNumber', 'mobile', 'otp', 'password'],
);

/** Enrolment of a bank customer who has no app access yet; both steps come before any login. */
export function registerRegistrationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post<{ Body: InscriptionBody }>(
    '/verifier_inscription',
    { schema: { body: inscriptionBody }, config: { public: true } },
    async (request) => {
      const { mobile: sentTo } = await requestRegistrationCode(
        db,
        { ...request.body, email: request.body.email ?? '' },
        config.now(),
        {
          toOutbox: config.mode === 'development',
          log: (sms) => request.log.info({ outbox: sms }, 'development outbox: SMS to the customer'),
        },
      );
      return envelope(
        ResponseCode.OK,
        `Un code de vérification a été envoyé au ${sentTo}. Il est valable ${REGISTRATION_POLICY.codeTtlMs / 60_000} minutes.`,
      );
    },
  );

  app.post<{ Body: OtpBody }>(
    '/verifier_otp',
    { schema: { body: otpBody }, config: { public: true } },
    async (request) => {
      const { username } = await confirmRegistration(
        db,
        { ...request.body, email: request.body.email ?? '' },
        config.now(),
      );
      return envelope(
        ResponseCode.OK,
        `Inscription effectuée avec succès. Votre identifiant de connexion est votre numéro de téléphone : ${username}.`,
        { username },
      );
    },
  );
}
