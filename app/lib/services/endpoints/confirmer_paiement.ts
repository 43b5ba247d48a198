import { defineEndpoint, statusOrBusyMessage } from '../gateway';
import { firstPresentText, type JsonObject } from '../json_text';
import { PENDING_SCREEN_CALL } from './paiements_en_attente';

/** `confirmer_paiement`: pays a request addressed to the customer. */
export const confirmer_paiement = defineEndpoint(
  'confirmer_paiement',
  ({ username, id_ope }: { username: string; id_ope: string }) => ({ username, id_ope }),
  {
    /** As the list, an answer without "response" is a refusal. */
    pay: {
      ...PENDING_SCREEN_CALL,
      otherStatus: statusOrBusyMessage('Erreur serveur : '),
      accepted: '200 or 201',
      notObject: 'Réponse API invalide.',
      envelope: {
        success: ['0'],
        missingCode: 'refusal',
        refusal: 'La confirmation du paiement a échoué.',
      },
      trace: {
        title: 'CONFIRMATION PAIEMENT',
        status: 'STATUS CONFIRMATION',
        response: 'RESPONSE CONFIRMATION',
      },
    },
  },
);

/** The operation a confirmation started: the answer's own identifier, else the request's; trimmed. */
export const _paymentOperationId = (answer: JsonObject, requestId: string) =>
  firstPresentText(answer, ['operationId', 'operation_id', 'id_ope'], requestId).trim();
