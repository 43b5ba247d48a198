import { AppException, errorText } from '../app_exception';
import { defineEndpoint, statusText } from '../gateway';
import { firstPresentText, isJsonObject, type JsonObject, readText, textForm } from '../json_text';
import { bannerLine, valueLine } from '../trace';

const LINE = bannerLine(42);

/**
 * `qrCode`: resolves a scanned code into the QR data object ("header", "extension" and top-level
 * keys) and the operation that pays it. The failures are codes; the scanner shows the text of each.
 */
export const qrCode = defineEndpoint(
  'qrCode',
  (r: { qrCode: string; username: string; accountNumber: string }) => ({
    qrCode: r.qrCode,
    username: r.username,
    accountNumber: r.accountNumber,
  }),
  {
    scan: {
      token: 'D',
      noToken: 'ACCESS_TOKEN_MISSING',
      accepted: '2xx',
      statusMessages: { 401: 'API_UNAUTHORIZED', 403: 'API_FORBIDDEN' },
      otherStatus: statusText('API_HTTP_ERROR_'),
      emptyBody: 'API_EMPTY_RESPONSE',
      blankIsEmpty: true,
      notJson: 'API_INVALID_JSON',
      notObject: 'API_INVALID_RESPONSE',
      envelope: { success: ['0'], trim: true, missingCode: 'success', refusal: 'API_BUSINESS_ERROR' },
      trace: { title: 'REQUETE API QR', banner: 42, status: 'STATUS CODE', response: 'BODY' },
      /** The operation, the QR data object and its extension identifier: what the payment needs. */
      check: (answer) => {
        _readOperationId(answer);
        if (_qrExtensionIdOf(_readQrDataObject(answer)) === '') {
          throw new AppException('QR_EXTENSION_UUID_MISSING');
        }
      },
      lines: {
        before: (body) => [
          LINE,
          'QR CODE DETECTE',
          'QR VALUE : ' + String(body.qrCode),
          'USERNAME : ' + String(body.username),
          'ACCOUNT NUMBER : ' + String(body.accountNumber),
          LINE,
        ],
        after: (answer) => {
          const operationId = _readOperationId(answer);
          const qrData = _readQrDataObject(answer);
          const { creditor, currency } = scannedCreditor(qrData);
          return [
            valueLine('operationID', operationId),
            'DONNEES QR RECUPEREES',
            JSON.stringify(qrData, null, 2),
            LINE,
            'INFORMATIONS QR',
            'Beneficiaire    : ' + creditor,
            'Devise          : ' + currency,
            'qrExtensionUUID : ' + _qrExtensionIdOf(qrData),
            'operationID     : ' + operationId,
            LINE,
          ];
        },
        failure: (e) => ['ERREUR QR', errorText(e)],
      },
    },
  },
);

/**
 * The message shown for a failure: the first code that the failure's text contains, in this order.
 * The backend's own refusal texts are never shown.
 */
export const SCAN_FAILURE_MESSAGES: readonly (readonly [code: string, message: string])[] = [
  ['ACCESS_TOKEN_MISSING', 'Session expirée. Veuillez vous reconnecter.'],
  ['API_UNAUTHORIZED', 'Votre session OAuth2 a expiré ou le token est invalide. Veuillez vous reconnecter.'],
  ['API_FORBIDDEN', "Vous n'êtes pas autorisé à utiliser ce service."],
  ['API_HTTP_ERROR', 'Erreur serveur. Veuillez réessayer.'],
  ['API_EMPTY_RESPONSE', 'Aucune réponse du serveur. Veuillez réessayer.'],
  ['API_INVALID_JSON', 'Réponse serveur invalide. Veuillez réessayer.'],
  ['OPERATION_ID_MISSING', 'Impossible de récupérer les informations du QR Code.'],
  ['QR_EXTENSION_UUID_MISSING', 'QR Code invalide ou incomplet.'],
  ['QR_DATA_EMPTY', 'Les informations du QR Code sont vides.'],
];

export const SCAN_FAILED = 'Impossible de scanner le QR Code.';

export function scanFailureMessage(failureText: string): string {
  return SCAN_FAILURE_MESSAGES.find(([code]) => failureText.includes(code))?.[1] ?? SCAN_FAILED;
}

/** The first of the operation identifier's keys that is present, trimmed; a failure when it is empty. */
export function _readOperationId(answer: JsonObject): string {
  const id = firstPresentText(answer, ['operationID', 'operationId', 'operation_id'], '').trim();
  if (id === '') throw new AppException('OPERATION_ID_MISSING');
  return id;
}

/** The QR data object carried by the answer's "message" (an object, or JSON text of one). */
export function _readQrDataObject(answer: JsonObject): JsonObject {
  const message = answer.message;
  let qrData: unknown;
  if (message === undefined || message === null) throw new AppException('MESSAGE_MISSING');
  if (typeof message === 'string') {
    const text = message.trim();
    if (text === '') throw new AppException('MESSAGE_EMPTY');
    try {
      qrData = JSON.parse(text);
    } catch {
      throw new AppException('MESSAGE_INVALID_JSON');
    }
  } else {
    qrData = message;
  }
  if (!isJsonObject(qrData)) throw new AppException('MESSAGE_INVALID_FORMAT');
  if (Object.keys(qrData).length === 0) throw new AppException('QR_DATA_EMPTY');
  return qrData;
}

/** "header" or "extension" as an object; one that is absent or not an object counts as empty. */
export function _toMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * The text form of the first of `places` (an object and a key in it) whose value is present and not
 * null, as it is: an empty text wins too. `defaultValue` when none holds one.
 */
export function firstPresent(places: readonly (readonly [JsonObject, string])[], defaultValue = ''): string {
  for (const [object, key] of places) {
    const text = readText(object, key);
    if (text !== undefined) return text;
  }
  return defaultValue;
}

/** The extension identifier the payment needs: the data's own, else the extension's, else the header's; trimmed. */
export function _qrExtensionIdOf(qrData: JsonObject): string {
  return firstPresent([
    [qrData, 'qrExtensionUUID'],
    [_toMap(qrData.extension), 'qrExtensionUUID'],
    [_toMap(qrData.header), 'qrExtensionUUID'],
  ]).trim();
}

/** The creditor and the currency as the scanner checks them, trimmed. */
export function scannedCreditor(qrData: JsonObject): { creditor: string; currency: string } {
  const header = _toMap(qrData.header);
  const extension = _toMap(qrData.extension);
  return {
    creditor: firstPresent([
      [extension, 'creditorName'],
      [qrData, 'creditorName'],
    ]).trim(),
    currency: firstPresent([
      [header, 'currency'],
      [extension, 'currency'],
      [qrData, 'currency'],
    ]).trim(),
  };
}

/** What the payment screen reads from the QR data object, the amount as the data gives it. */
export interface QrPaymentFields {
  creditorName: string;
  amountType: string;
  currency: string;
  codeDev: string;
  qrExtensionUuid: string;
  /** The fixed amount's text form, trimmed; "" when the data gives none. */
  fixedAmountRaw: string;
  /** The amount value to show (a number or a text); undefined when the data gives none. */
  amountValue: unknown;
}

/** Reads the QR data object for its payment: the first key present wins, even with an empty value. */
export function qrPaymentFields(qrData: JsonObject): QrPaymentFields {
  const header = _toMap(qrData.header);
  const extension = _toMap(qrData.extension);
  const creditorName = firstPresent([
    [extension, 'creditorName'],
    [qrData, 'creditorName'],
  ]);
  const amountType = firstPresent([
    [header, 'amountType'],
    [extension, 'amountType'],
    [qrData, 'amountType'],
  ]);
  let currency = firstPresent([
    [header, 'currency'],
    [extension, 'currency'],
    [qrData, 'currency'],
  ]);
  let codeDev = currency.trim();
  const qrExtensionUuid = firstPresent([
    [extension, 'qrExtensionUUID'],
    [extension, 'qrExtensionUuid'],
    [extension, 'QR_EXTENSION_UUID'],
    [header, 'qrExtensionUUID'],
    [header, 'qrExtensionUuid'],
    [qrData, 'qrExtensionUUID'],
    [qrData, 'qrExtensionUuid'],
  ]).trim();

  let fixedAmountRaw = '';
  let amountValue: unknown = undefined;
  const amount = [header, extension, qrData].map((o) => o.amount).find((v) => v !== undefined && v !== null);
  if (isJsonObject(amount)) {
    if (amount.sum !== undefined && amount.sum !== null) {
      fixedAmountRaw = textForm(amount.sum).trim();
      amountValue = amount.sum;
    }
    if (currency.trim() === '') currency = (readText(amount, 'currency') ?? '').trim();
  } else if (amount !== undefined) {
    fixedAmountRaw = textForm(amount).trim();
    amountValue = amount;
  }
  if (codeDev === '') codeDev = currency.trim();
  return { creditorName, amountType, currency, codeDev, qrExtensionUuid, fixedAmountRaw, amountValue };
}

/** A free amount is typed by the payer; any other type is the code's own. */
export const isFreeAmount = (amountType: string): boolean => amountType.trim().toUpperCase() === 'FREE';
