import { AppException } from '../app_exception';
import { defineEndpoint, statusText } from '../gateway';
import { TransactionStatus } from '../transaction_status';
import { SERVICE_LINE, TRANSFER_SERVICE_CALL } from './transfer';

/** `get_statut`: the status of an operation, by its identifier trimmed; the answer is read as a `TransactionStatus`. */
export const get_statut = defineEndpoint(
  'get_statut',
  ({ operationId }: { operationId: string }) => {
    const id = operationId.trim();
    if (id === '') throw new AppException('operationId obligatoire.');
    return { operationId: id };
  },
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
      lines: {
        before: (body) => [
          SERVICE_LINE,
          ' '.repeat(14) + 'CHECK STATUT',
          SERVICE_LINE,
          'operationId : ' + String(body.operationId),
          'STATUS BODY : ' + JSON.stringify(body),
        ],
        after: (answer) => ['STATUT TRANSACTION : ' + TransactionStatus.fromJson(answer).code, SERVICE_LINE],
      },
    },
  },
);
