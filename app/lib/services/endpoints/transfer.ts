import { AppException } from '../app_exception';
import { defineEndpoint, failedWith, statusOrBusyMessage } from '../gateway';
import { maskedJson } from '../trace';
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

/** Checked in this order; the account type may be empty. */
const REQUIRED: readonly [keyof TransferRequest, string][] = [
  ['amount', 'Le montant est obligatoire.'],
  ['debtorAccount', 'Le compte débiteur est obligatoire.'],
  ['creditorAccount', 'Le compte créditeur est obligatoire.'],
  ['creditorBic', 'Le BIC du bénéficiaire est obligatoire.'],
  ['currency', 'La devise est obligatoire.'],
  ['username', 'Le username est obligatoire.'],
  ['creditorName', 'Le nom du bénéficiaire est obligatoire.'],
  ['motif', 'Le motif est obligatoire.'],
];

/** The trace's frame of the transfer service's calls. */
export const SERVICE_LINE = '='.repeat(43);
const TITLE_INDENT = ' '.repeat(14);

/** `transfer`: an instant transfer, every value trimmed; nothing is sent while one of them is missing. */
export const transfer = defineEndpoint(
  'transfer',
  (request: TransferRequest) => {
    for (const [key, message] of REQUIRED) {
      if (request[key].trim() === '') throw new AppException(message);
    }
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
      lines: {
        before: (body) => [
          SERVICE_LINE,
          TITLE_INDENT + 'APPEL TRANSFERT',
          SERVICE_LINE,
          ...TRANSFER_BODY_ORDER.map((key) => key.padEnd(20) + ': ' + String(body[key])),
          SERVICE_LINE,
          'TRANSFER BODY',
          JSON.stringify(body),
          SERVICE_LINE,
        ],
        after: (answer) => {
          const operationId = extractOperationId(answer);
          return [
            operationId !== null ? 'OPERATION ID : ' + operationId : 'ATTENTION : operationId absent.',
            SERVICE_LINE,
            '========== RESULTAT TRANSFERT ==========',
            maskedJson(answer),
          ];
        },
        failure: failedWith('ERREUR TRANSFERT'),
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
