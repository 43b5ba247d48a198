import type { FastifyInstance } from 'fastify';
import { requestReturn, returnablePayments, sendReturn } from '../domain/returns.ts';
import { sessionOf, type AppContext } from './context.ts';
import { ResponseCode, envelope } from './envelope.ts';
import { objectBody, type UsernameBody, usernameBody, usernameField } from './schemas.ts';

interface ReturnBody {
  username: string;
  id_ope?: string;
  id_rt?: string;
}

const idField = { type: 'string', maxLength: 64 } as const;
const returnBody = objectBody({ username: usernameField, id_ope: idField, id_rt: idField }, ['username']);

const STATUS_MESSAGES = {
  started: 'Demande de retour envoyée à la banque du payeur.',
  pending: 'Une demande de retour est déjà en cours pour ce paiement. Veuillez patienter.',
  completed: 'Le retour CAMT.033 est terminé. Vous pouvez maintenant envoyer le PACS.004.',
} as const;

/** Returns of received payments: the list, the return request and its follow-up, the return itself. */
export function registerReturnRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post<{ Body: UsernameBody }>(
    '/liste_paiements',
    { schema: { body: usernameBody } },
    async (request) => {
      const paiements = await returnablePayments(db, sessionOf(request).customerId);
      return envelope(ResponseCode.OK, '', { paiements });
    },
  );

  app.post<{ Body: ReturnBody }>('/retour_camt033_api', { schema: { body: returnBody } }, async (request) => {
    const { id_ope = '', id_rt = '' } = request.body;
    const outcome = await requestReturn(
      db,
      sessionOf(request).customerId,
      { idOpe: id_ope, idRt: id_rt },
      config.now(),
      config.settlementDelayMs,
    );
    // The app follows a started request by asking again: "pending" is a refusal until it completes.
    const status = outcome.state === 'completed' ? 'completed' : 'pending';
    const code = outcome.state === 'pending' ? 'RETURN_PENDING' : ResponseCode.OK;
    return envelope(code, STATUS_MESSAGES[outcome.state], {
      status,
      id_ope: outcome.request.payment_operation_id,
      id_rt: outcome.request.id,
    });
  });

  app.post<{ Body: ReturnBody }>('/retour_pacs004_api', { schema: { body: returnBody } }, async (request) => {
    const { id_ope = '', id_rt = '' } = request.body;
    const { returnOperationId } = await sendReturn(
      db,
      sessionOf(request).customerId,
      { idOpe: id_ope, idRt: id_rt },
      config.now(),
      config.settlementDelayMs,
    );
    return envelope(
      ResponseCode.OK,
      'Le PACS.004 a été envoyé : le paiement est retourné à son ordonnateur.',
      {
        operationId: returnOperationId,
      },
    );
  });
}
