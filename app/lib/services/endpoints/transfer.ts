import { defineEndpoint, statusOrBusyMessage } from '../gateway';
import { type JsonObject, readText } from '../json_text';

/** The nine named values of a transfer. */
export interface TransferRequest {
  amount: string;
  debtorAccount: string;
  creditorAccount: string;
  creditorBic: string;
  currency: string;
  creditorAccountType: string;
  username: string;
  creditorName: string;
  motif: string;
}

/** The order the body carries them in. */
export const TRANSFER_BODY_ORDER: readonly (keyof TransferRequest)[] = [
  'amount',
  'debtorAccount',
  'creditorAccount',
  'creditorBic',
  'currency',
  'creditorAccountType',
  'username',
  'creditorName',
  'motif',
];

/** Both calls of the transfer service find the token alike and take any 2xx. */
export const TRANSFER_SERVICE_CALL = {
  token: 'C',
  noToken: 'Access token OAuth2 introuvable. Veuillez vous reconnecter.',
  accepted: '2xx',
} as const;

/** `transfer`: an instant transfer, every value trimmed. */
export const transfer = defineEndpoint(
  'transfer',
  (request: TransferRequest) => {
    const body: Record<string, string> = {};
    for (const key of TRANSFER_BODY_ORDER) body[key] = request[key].trim();
    return body;
  },
  {
    /** An answer without "response" passes: only a code other than "0" is a refusal here. */
    order: {
      ...TRANSFER_SERVICE_CALL,
      otherStatus: statusOrBusyMessage('Erreur API transfert : '),
      notJson: "La réponse du transfert n'est pas un JSON valide.",
      notObject: 'Réponse API transfert invalide.',
      envelope: { success: ['0'], trim: true, missingCode: 'success', refusal: 'Le transfert a échoué.' },
      trace: {
        status: 'TRANSFER API STATUS',
        response: 'TRANSFER API BODY',
        code: 'TRANSFER RESPONSE CODE',
        message: 'TRANSFER MESSAGE',
      },
    },
  },
);

const OPERATION_ID_KEYS = ['operationId', 'operation_id', 'id_ope', 'idOpe', 'idOperation', 'id_operation'];

/** The first of the known identifier keys with a non-blank value, trimmed; null when none has one. */
export function extractOperationId(answer: JsonObject): string | null {
  for (const key of OPERATION_ID_KEYS) {
    const text = readText(answer, key)?.trim();
    if (text) return text;
  }
  return null;
}

/** The operation the transfer screen follows: "operationId" only, a blank one counting as missing. */
export const followedOperationId = (answer: JsonObject): string =>
  readText(answer, 'operationId')?.trim() ?? '';
