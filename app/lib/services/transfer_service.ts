import { AppException } from './app_exception';
import { postJsonText } from './direct_call';
import { isJsonObject, type JsonObject, readText } from './json_text';
import { findToken } from './token_lookup';
import { TransactionStatus } from './transaction_status';
import { maskedBodyText, trace } from './trace';

const LINE = '='.repeat(43);
const TITLE_INDENT = ' '.repeat(14);

/** The nine named values of a transfer, in the order the body carries them. */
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

const BODY_ORDER: readonly (keyof TransferRequest)[] = [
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

const OPERATION_ID_KEYS = ['operationId', 'operation_id', 'id_ope', 'idOpe', 'idOperation', 'id_operation'];

/** The JSON value of a body text, or `undefined` when it is not valid JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** "response" and "message" as texts, trimmed; absent or null gives the empty text. */
export function envelopeTexts(answer: JsonObject): { response: string; message: string } {
  return {
    response: (readText(answer, 'response') ?? '').trim(),
    message: (readText(answer, 'message') ?? '').trim(),
  };
}

const is2xx = (status: number) => status >= 200 && status <= 299;

/** The instant transfer and the status of an operation. */
export class TransferService {
  /**
   * Sends the transfer and returns the whole answer. An answer without "response" passes: only a
   * code other than "0" is a refusal here, and the screen judges the rest.
   */
  static async transfer(request: TransferRequest): Promise<JsonObject> {
    for (const [key, message] of REQUIRED) {
      if (request[key].trim() === '') throw new AppException(message);
    }
    const body: Record<string, string> = {};
    for (const key of BODY_ORDER) body[key] = request[key].trim();

    trace(LINE);
    trace(TITLE_INDENT + 'APPEL TRANSFERT');
    trace(LINE);
    for (const key of BODY_ORDER) trace(key.padEnd(20) + ': ' + body[key]);
    trace(LINE);
    trace('TRANSFER BODY');
    trace(JSON.stringify(body));
    trace(LINE);

    const token = await TransferService._getAccessToken();
    trace('ACCESS TOKEN : PRESENT');

    const { status, text } = await postJsonText('transfer', body, token);
    trace('TRANSFER API STATUS : ' + status);
    trace('TRANSFER API BODY : ' + maskedBodyText(text));

    if (!is2xx(status)) throw new AppException('Erreur API transfert : ' + status);
    const decoded = parseJson(text);
    if (decoded === undefined) throw new AppException("La réponse du transfert n'est pas un JSON valide.");
    if (!isJsonObject(decoded)) throw new AppException('Réponse API transfert invalide.');

    const { response, message } = envelopeTexts(decoded);
    trace('TRANSFER RESPONSE CODE : ' + response);
    trace('TRANSFER MESSAGE : ' + message);
    if (response !== '' && response !== '0') {
      throw new AppException(message !== '' ? message : 'Le transfert a échoué.');
    }

    const operationId = TransferService._extractOperationId(decoded);
    trace(operationId !== null ? 'OPERATION ID : ' + operationId : 'ATTENTION : operationId absent.');
    trace(LINE);
    return decoded;
  }

  /** The first of the known identifier keys with a non-blank value, trimmed; null when none has one. */
  static _extractOperationId(answer: JsonObject): string | null {
    for (const key of OPERATION_ID_KEYS) {
      const text = readText(answer, key)?.trim();
      if (text) return text;
    }
    return null;
  }

  static async getStatusTransaction(operationId: string): Promise<TransactionStatus> {
    const id = operationId.trim();
    if (id === '') throw new AppException('operationId obligatoire.');
    const body = { operationId: id };

    trace(LINE);
    trace(TITLE_INDENT + 'CHECK STATUT');
    trace(LINE);
    trace('operationId : ' + id);
    trace('STATUS BODY : ' + JSON.stringify(body));

    const token = await TransferService._getAccessToken();
    const { status, text } = await postJsonText('get_statut', body, token);
    trace('STATUS API -> ' + status + ' : ' + maskedBodyText(text));

    if (!is2xx(status)) throw new AppException('Erreur API statut : ' + status);
    const decoded = parseJson(text);
    if (decoded === undefined) throw new AppException("La réponse du statut n'est pas un JSON valide.");
    if (!isJsonObject(decoded)) throw new AppException('Réponse API statut invalide.');

    const { response, message } = envelopeTexts(decoded);
    trace('STATUS RESPONSE CODE : ' + response);
    trace('STATUS MESSAGE : ' + message);
    if (response !== '' && response !== '0') {
      throw new AppException(message !== '' ? message : 'Impossible de récupérer le statut.');
    }

    const result = TransactionStatus.fromJson(decoded);
    trace('STATUT TRANSACTION : ' + result.code);
    trace(LINE);
    return result;
  }

  /** The stored access token, trimmed; no other key is tried. */
  static async _getAccessToken(): Promise<string> {
    const token = await findToken('C');
    if (token === null) throw new AppException('Access token OAuth2 introuvable. Veuillez vous reconnecter.');
    return token;
  }
}
