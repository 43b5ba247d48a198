import type { FastifyReply } from 'fastify';

/** Failure codes of the answer envelope; success is always "0". */
export const ResponseCode = {
  OK: '0',
  INVALID_REQUEST: 'INVALID_REQUEST',
  UNAUTHORIZED: 'UNAUTHORIZED',
  FORBIDDEN: 'FORBIDDEN',
  NOT_FOUND: 'NOT_FOUND',
  PAYLOAD_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  UNSUPPORTED_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  INTERNAL_ERROR: 'INTERNAL_ERROR',
  LOGIN_FAILED: 'LOGIN_FAILED',
  LOGIN_LOCKED: 'LOGIN_LOCKED',
  NO_ACCOUNT: 'NO_ACCOUNT',
} as const;

export const Messages = {
  unauthorized: 'Session expirée ou invalide. Veuillez vous reconnecter.',
  forbiddenUser: 'Accès refusé : cet identifiant ne correspond pas à votre session.',
  forbiddenNotification: 'Accès refusé : cette notification n’existe pas ou ne vous appartient pas.',
  notFound: 'Service introuvable.',
  invalidJson: 'Requête invalide : le corps n’est pas un JSON valide.',
  emptyBody: 'Requête invalide : le corps de la requête est vide.',
  invalidRequest: 'Requête invalide.',
  tooLarge: 'Requête trop volumineuse.',
  unsupportedMediaType: 'Type de contenu non pris en charge : envoyez du JSON (application/json).',
  internal: 'Une erreur interne est survenue. Veuillez réessayer plus tard.',
  loginFailed: 'Identifiant ou mot de passe incorrect.',
  noAccount: 'Aucun compte n’est associé à votre profil.',
} as const;

export interface Envelope {
  response: string;
  message: string;
  [key: string]: unknown;
}

export function envelope(response: string, message: string, extra: Record<string, unknown> = {}): Envelope {
  return { response, message, ...extra };
}

export function sendEnvelope(
  reply: FastifyReply,
  status: number,
  response: string,
  message: string,
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope(response, message));
}
