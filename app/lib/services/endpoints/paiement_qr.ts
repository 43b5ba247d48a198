import { errorText } from '../app_exception';
import { defineEndpoint } from '../gateway';
import { bannerLine, maskedJson } from '../trace';
import { getStringValue, type JsonObject } from '../json_text';

/** What a decoded value is, for a message that says what came instead of an object. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

export interface QrPayment {
  operation_id: string;
  /** In the sending format (see `_normalizeAmount`). */
  amount: string;
  qrExtensionUUID: string;
  code_dev: string;
}

/** `paiement_qr`: pays the operation a scanned code opened. */
export const paiement_qr = defineEndpoint(
  'paiement_qr',
  (r: QrPayment) => ({
    operation_id: r.operation_id,
    amount: r.amount,
    qrExtensionUUID: r.qrExtensionUUID,
    code_dev: r.code_dev,
  }),
  {
    /** These texts reach only the trace: the payment screen shows its own message; it judges "response". */
    pay: {
      token: 'A',
      noToken: null,
      accepted: '2xx',
      otherStatus: ({ status, text }) => `Erreur HTTP ${status}: ${text}`,
      emptyBody: 'La réponse de paiement_qr est vide.',
      blankIsEmpty: true,
      notJson: ({ text }) =>
        "Réponse paiement_qr invalide : la réponse n'est pas un JSON valide.\nBODY : " + text,
      notObject: ({ value }) => 'Réponse API paiement_qr invalide. Format inattendu : ' + kindOf(value),
      trace: { title: 'API PAIEMENT QR', banner: 40, status: 'STATUS CODE', response: 'BODY' },
      lines: {
        before: (body) => [
          'APPEL API paiement_qr',
          bannerLine(40),
          'OPERATION_ID : ' + String(body.operation_id),
          'AMOUNT : ' + String(body.amount),
          'QR EXTENSION UUID : ' + String(body.qrExtensionUUID),
          'CODE DEV : ' + String(body.code_dev),
          bannerLine(40),
        ],
        after: (answer) => ['RESULTAT paiement_qr', maskedJson(answer)],
        failure: (e) => ['ERREUR paiement_qr : ' + errorText(e)],
      },
    },
  },
);

/** The sending format of an amount: trimmed, spaces and no-break spaces deleted, "," turned into ".". */
export function _normalizeAmount(text: string): string {
  return text
    .trim()
    .replace(/[ \u00A0]/g, '')
    .replace(/,/g, '.');
}

/**
 * The operation whose status is followed once a payment is accepted: the answer's identifier, else the
 * scanned one (a blank identifier could never be asked for); trimmed.
 */
export const _statusOperationId = (answer: JsonObject, operationId: string) =>
  getStringValue(answer, ['operationID', 'operationId', 'operation_id'], operationId).trim();
