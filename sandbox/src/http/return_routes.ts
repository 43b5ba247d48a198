import { Type } from 'typebox';
import { requestReturn, returnablePayments, sendReturn } from '../domain/returns.ts';
import { ReturnRefusals } from '../refusals.ts';
import { type AppContext, type Routes, sessionOf } from './context.ts';
import { envelope, OK, refusalEnvelope, sendAnswer } from './envelope.ts';
import { carryOutOnce, payOnce, sentOnce } from './idempotency.ts';
import { text, Username, UsernameBody } from './schemas.ts';

const ReturnBody = Type.Object({
  username: Username,
  id_ope: Type.Optional(text(64)),
  id_rt: Type.Optional(text(64)),
});

/** Returns of received payments: the list, the return request and its follow-up, the return itself. */
export function registerReturnRoutes(app: Routes, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post('/liste_paiements', { schema: { body: UsernameBody } }, async (request) => {
    const paiements = await returnablePayments(db, sessionOf(request).customerId);
    return envelope(OK, '', { paiements });
  });

  // The app follows a started request by sending it again every 5 seconds, without a key: each of
  // those asks how it stands, which a key would answer with the first answer for ever.
  app.post('/retour_camt033_api', sentOnce(ReturnBody), async (request, reply) => {
    const { id_ope = '', id_rt = '' } = request.body;
    const answer = await carryOutOnce(ctx, request, async (db) => {
      const outcome = await requestReturn(
        db,
        sessionOf(request).customerId,
        { idOpe: id_ope, idRt: id_rt },
        config.now(),
        config.settlementDelayMs,
      );
      const ids = { id_ope: outcome.request.payment_operation_id, id_rt: outcome.request.id };
      // "pending" is a refusal until the request completes.
      if (outcome.state === 'pending') {
        return refusalEnvelope(ReturnRefusals.alreadyRequested, { status: 'pending', ...ids });
      }
      if (outcome.state === 'started') {
        return envelope(OK, 'Demande de retour envoyée à la banque du payeur.', {
          status: 'pending',
          ...ids,
        });
      }
      return envelope(OK, 'Le retour CAMT.033 est terminé. Vous pouvez maintenant envoyer le PACS.004.', {
        status: 'completed',
        ...ids,
      });
    });
    return sendAnswer(reply, answer);
  });

  app.post('/retour_pacs004_api', sentOnce(ReturnBody), async (request, reply) => {
    const { id_ope = '', id_rt = '' } = request.body;
    const answer = await payOnce(ctx, request, async (db) => {
      const { returnOperationId } = await sendReturn(
        db,
        sessionOf(request).customerId,
        { idOpe: id_ope, idRt: id_rt },
        config.now(),
        config.settlementDelayMs,
      );
      return envelope(OK, 'Le PACS.004 a été envoyé : le paiement est retourné à son ordonnateur.', {
        operationId: returnOperationId,
      });
    });
    return sendAnswer(reply, answer);
  });
}
