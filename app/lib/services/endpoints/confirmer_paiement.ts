import { AppException } from '../app_exception';
import { defineEndpoint, failedWith, statusOrBusyMessage } from '../gateway';
import { bannerBlock, valueLine } from '../trace';
import { firstPresentText, type JsonObject, readText } from '../json_text';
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
      lines: {
        after: (answer, body) =>
          bannerBlock(
            36,
            'CONFIRMATION ACCEPTEE',
            valueLine('OPERATION ID', _paymentOperationId(answer, readText(body, 'id_ope') ?? '')),
          ),
        failure: failedWith('ERREUR CONFIRMATION'),
      },
      /** A payment that could not be followed is no success. */
      check: (answer, body) => {
        if (_paymentOperationId(answer, readText(body, 'id_ope') ?? '') === '') {
          throw new AppException('Paiement accepté, mais operationId est absent.');
        }
      },
    },
  },
);

/** The operation a confirmation started: the answer's own identifier, else the request's; trimmed. */
export const _paymentOperationId = (answer: JsonObject, requestId: string) =>
  firstPresentText(answer, ['operationId', 'operation_id', 'id_ope'], requestId).trim();
