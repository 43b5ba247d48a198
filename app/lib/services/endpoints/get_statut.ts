import { defineEndpoint, statusText } from '../gateway';
import { TRANSFER_SERVICE_CALL } from './transfer';

/** `get_statut`: the status of an operation; the answer is read as a `TransactionStatus`. */
export const get_statut = defineEndpoint(
  'get_statut',
  ({ operationId }: { operationId: string }) => ({ operationId }),
  {
    status: {
      ...TRANSFER_SERVICE_CALL,
      otherStatus: statusText('Erreur API statut : '),
      notJson: "La réponse du statut n'est pas un JSON valide.",
      notObject: 'Réponse API statut invalide.',
      envelope: {
        success: ['0'],
        trim: true,
        missingCode: 'success',
        refusal: 'Impossible de récupérer le statut.',
      },
      trace: {
        status: 'STATUS API',
        response: 'STATUS API BODY',
        answerLine: (status, body) => `STATUS API -> ${status} : ${body}`,
        code: 'STATUS RESPONSE CODE',
        message: 'STATUS MESSAGE',
      },
    },
  },
);
