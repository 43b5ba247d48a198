/*
 * Enrols a customer in two calls: the first has a code sent to their mobile, the second presents
 * that code and gets back the username to log in with. Both routes are marked public, since the
 * caller has no session yet.
 */
import { Type } from 'typebox';
import { REGISTRATION_POLICY, confirmRegistration, requestRegistrationCode } from '../domain/registration.ts';
import type { AppContext, Routes } from './context.ts';
import { envelope, OK } from './envelope.ts';
import { text } from './schemas.ts';

/**
 * These lengths are upper bounds only: `text` accepts an empty string, so an empty field passes
 * the schema and reaches the domain functions. The same goes for an email left out, which both
 * handlers turn into ''.
 */
const AccountNumber = text(64);
const Mobile = text(32);
const Email = text(254);
const Password = text(256);

const InscriptionBody = Type.Object({
  accountNumber: AccountNumber,
  mobile: Mobile,
  email: Type.Optional(Email),
  password: Password,
  confirmPassword: Password,
});

const OtpBody = Type.Object({
  accountNumber: AccountNumber,
  mobile: Mobile,
  email: Type.Optional(Email),
  otp: text(16),
  password: Password,
});

/** Enrolment of a bank customer who has no app access yet; both steps come before any login. */
export function registerRegistrationRoutes(app: Routes, ctx: AppContext): void {
  const { db, config } = ctx;

  // This path and /verifier_otp are also keys of `LIMITED_ENDPOINTS`, which is matched by exact
  // path; renaming a route here alone would leave it without its limit.
  app.post(
    '/verifier_inscription',
    { schema: { body: InscriptionBody }, config: { public: true } },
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
        OK,
        `Un code de vérification a été envoyé au ${sentTo}. Il est valable ${REGISTRATION_POLICY.codeTtlMs / 60_000} minutes.`,
      );
    },
  );

  app.post('/verifier_otp', { schema: { body: OtpBody }, config: { public: true } }, async (request) => {
    const { username } = await confirmRegistration(
      db,
      { ...request.body, email: request.body.email ?? '' },
      config.now(),
    );
    return envelope(
      OK,
      `Inscription effectuée avec succès. Votre identifiant de connexion est votre numéro de téléphone : ${username}.`,
      { username },
    );
  });
}
