import { AppException } from '../app_exception';
import { defineEndpoint, failedWith, statusText } from '../gateway';
import { isJsonObject, type JsonObject, readText } from '../json_text';

/** The QR generation screen's text when no token is stored, for both of its calls. */
export const QR_SCREEN_NO_TOKEN = 'Token OAuth2.0 introuvable. Veuillez vous reconnecter.';

export interface QrGeneration {
  P_TYP_QR: string;
  P_TYP_OPE: string;
  P_TYP_MNT: string;
  P_COD_DEV: string;
  /** The amount of a fixed code, null otherwise. */
  P_MNT_OPE: number | null;
  P_CRD_NAME: string;
  P_NUM_CPT_CRD: string;
}

/** `generer_qr`: a QR code through which others pay into one of the customer's accounts. */
export const generer_qr = defineEndpoint(
  'generer_qr',
  (r: QrGeneration) => ({
    P_TYP_QR: r.P_TYP_QR,
    P_TYP_OPE: r.P_TYP_OPE,
    P_TYP_MNT: r.P_TYP_MNT,
    P_COD_DEV: r.P_COD_DEV,
    P_NUM_CPT: null,
    P_MNT_OPE: r.P_MNT_OPE,
    P_CRD_NAME: r.P_CRD_NAME,
    P_NUM_CPT_CRD: r.P_NUM_CPT_CRD,
  }),
  {
    /** Sent to the address the menu gave the screen; a 401 deletes the stored token. */
    generate: {
      token: 'E',
      noToken: QR_SCREEN_NO_TOKEN,
      accepted: '2xx',
      statusMessages: { 401: 'Token OAuth2.0 expiré ou non autorisé. Veuillez vous reconnecter.' },
      deletesTokenOn401: true,
      otherStatus: statusText('Erreur API HTTP '),
      notObject: 'La réponse API n’est pas un objet JSON.',
      envelope: {
        success: ['0'],
        trim: true,
        missingCode: 'success',
        refusal: 'Erreur lors de la génération du QR.',
      },
      trace: { title: '           API GENERATION QR', banner: 40, status: 'STATUS', response: 'RESPONSE' },
      check: (answer) => void _readGeneratedQr(answer),
      lines: { failure: failedWith('ERREUR GENERATION QR') },
    },
  },
);

/** What the backend answered for a code: the text to draw and its two identifiers. */
export interface GeneratedQr {
  qrAsText: string;
  qrHeaderUuid: string | null;
  qrExtensionUuid: string | null;
}

const QR_AS_TEXT_IN_BROKEN_JSON = /"qrAsText"\s*:\s*"([^"]+)"/;

/**
 * The QR object of a generation answer's "qrcode": an object as it is; a text decoded as JSON when it
 * holds an object; a text that is not JSON gives an object with the one "qrAsText" found in it. null
 * when nothing usable is there.
 */
export function _qrObjectOf(qrcode: unknown): JsonObject | null {
  if (isJsonObject(qrcode)) return qrcode;
  if (typeof qrcode !== 'string') return null;
  const text = qrcode.trim();
  if (text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    const match = QR_AS_TEXT_IN_BROKEN_JSON.exec(text);
    return match === null ? null : { qrAsText: match[1] };
  }
  return isJsonObject(decoded) ? decoded : null;
}

/** The code of an accepted generation answer, or the failure the banner shows. */
export function _readGeneratedQr(answer: JsonObject): GeneratedQr {
  const qr = _qrObjectOf(answer.qrcode);
  if (qr === null) throw new AppException('La réponse API ne contient pas de QR valide.');
  const errorCode = (readText(qr, 'errorCode') ?? '').trim();
  if (errorCode !== '') {
    const description = (readText(qr, 'description') ?? '').trim();
    throw new AppException(`Erreur ${errorCode} : ${description === '' ? 'Erreur QR' : description}`);
  }
  // Line breaks would change the code a camera reads back.
  const qrAsText = (readText(qr, 'qrAsText') ?? '').trim().replace(/[\r\n]+/g, '');
  if (qrAsText === '') {
    throw new AppException('Le QR retourné par l’API est incomplet : "qrAsText" absent.');
  }
  return {
    qrAsText,
    qrHeaderUuid: readText(qr, 'qrHeaderUUID') ?? null,
    qrExtensionUuid: readText(qr, 'qrExtensionUUID') ?? null,
  };
}
