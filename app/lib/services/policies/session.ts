import { bodyMessageOr, EMPTY_OBJECT, type EndpointPolicy, statusText, WRAPPED } from '../gateway';

/** `ApiService.post`: the generic authenticated call (the account, the accounts list, the unread count). */
export const ApiServicePolicy = {
  endpoint: '',
  token: 'A',
  noToken: null,
  accepted: '2xx',
  statusMessages: { 401: 'HTTP 401 - Unauthorized' },
  otherStatus: bodyMessageOr(statusText('Erreur HTTP ')),
  emptyBody: EMPTY_OBJECT,
  notObject: WRAPPED,
  trace: {
    title: 'API POST',
    status: 'STATUS',
    response: 'RESPONSE',
    framedAnswer: true,
    unauthorized: '⚠️ TOKEN OAUTH2 INVALIDE OU ABSENT',
  },
} as const satisfies EndpointPolicy;

export const AuthServicePolicies = {
  /** The login: no token; judged by its token fields, not by "response". */
  login: {
    endpoint: 'login',
    token: null,
    noToken: null,
    accepted: '200',
    otherStatus: ({ status, text }) => `Erreur Login HTTP ${status} : ${text}`,
    notObject: 'Réponse Login invalide.',
    trace: { title: 'LOGIN PUBLIC', status: 'LOGIN STATUS', response: 'LOGIN RESPONSE' },
  },
  /** Revokes the token at the backend, best effort: the caller gives the token it just removed. */
  logout: {
    endpoint: 'logout',
    token: 'A',
    noToken: null,
    accepted: '2xx',
    otherStatus: statusText('Erreur HTTP '),
    emptyBody: EMPTY_OBJECT,
    notJson: EMPTY_OBJECT,
    notObject: WRAPPED,
    trace: { title: 'DECONNEXION', status: 'STATUS DECONNEXION', response: 'RESPONSE DECONNEXION' },
  },
} as const satisfies Record<string, EndpointPolicy>;

/** Registration: both steps go out without a token and take "0" or "200" as success. */
export const InscriptionPagePolicies = {
  verifier_inscription: {
    endpoint: 'verifier_inscription',
    token: null,
    noToken: null,
    accepted: '200 or 201',
    otherStatus: statusText('Erreur serveur : '),
    notJson: 'Réponse API invalide.',
    notObject: 'Réponse API invalide.',
    envelope: {
      success: ['0', '200'],
      missingCode: 'refusal',
      refusal: 'Le compte et le numéro de téléphone ne sont pas compatibles.',
    },
    trace: {
      title: 'VERIFICATION INSCRIPTION',
      banner: 40,
      status: 'STATUS VERIFICATION',
      response: 'RESPONSE VERIFICATION',
      code: 'RESPONSE CODE',
      message: 'MESSAGE',
    },
  },
  verifier_otp: {
    endpoint: 'verifier_otp',
    token: null,
    noToken: null,
    accepted: '200 or 201',
    otherStatus: statusText('Erreur serveur : '),
    notJson: 'Réponse API OTP invalide.',
    notObject: 'Réponse API OTP invalide.',
    envelope: { success: ['0', '200'], missingCode: 'refusal', refusal: 'Code OTP incorrect.' },
    trace: {
      title: 'VERIFICATION OTP',
      banner: 40,
      status: 'STATUS OTP',
      response: 'RESPONSE OTP',
      code: 'RESPONSE OTP CODE',
      message: 'MESSAGE OTP',
    },
  },
} as const satisfies Record<string, EndpointPolicy>;
