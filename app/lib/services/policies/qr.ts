import { type EndpointPolicy, statusText } from '../gateway';

const QR_NO_TOKEN = 'Token OAuth2.0 introuvable. Veuillez vous reconnecter.';

/** The only screen that deletes the stored access token on a 401. */
export const GenerateQrPagePolicies = {
  liste_comptes: {
    endpoint: 'liste_comptes',
    token: 'E',
    noToken: QR_NO_TOKEN,
    accepted: '2xx',
    statusMessages: {
      401: 'Session OAuth2.0 expirée ou token non autorisé. Veuillez vous reconnecter.',
    },
    deletesTokenOn401: true,
    otherStatus: statusText('Erreur HTTP '),
    notJson: 'Réponse API invalide.',
    notObject: 'Réponse API invalide.',
    envelope: {
      success: ['0'],
      trim: true,
      missingCode: 'success',
      refusal: 'Impossible de récupérer les comptes.',
    },
    trace: {
      title: '          LISTE DES COMPTES',
      banner: 40,
      status: 'STATUS LISTE COMPTES',
      response: 'RESPONSE LISTE COMPTES',
    },
  },
  /** Sent to the address the menu gave the screen. */
  generer_qr: {
    endpoint: 'generer_qr',
    token: 'E',
    noToken: QR_NO_TOKEN,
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
  },
} as const satisfies Record<string, EndpointPolicy>;

/** The scanner's failures are codes; the screen turns each into the message it shows. */
export const QrScannerPagePolicies = {
  qrCode: {
    endpoint: 'qrCode',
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
  },
} as const satisfies Record<string, EndpointPolicy>;

/** What a decoded value is, for a message that says what came instead of an object. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** These texts reach only the trace: the payment screen shows its own message. */
export const QrPaymentServicePolicies = {
  paiement_qr: {
    endpoint: 'paiement_qr',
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
  },
} as const satisfies Record<string, EndpointPolicy>;
