/*
 * Declares, as plain data, how the gateway treats the transaction and notification endpoints. For
 * each call the gateway settles the token, then the status, then the body, and last the envelope
 * where one is declared. `satisfies` checks every entry against `EndpointPolicy` while `as const`
 * keeps the literal types.
 */
import { EMPTY_OBJECT, type EndpointPolicy, statusText, WRAPPED } from '../gateway';

/**
 * Only status 200 reaches the envelope: a 201 fails with "Erreur HTTP 201", and a 401 takes its
 * own message first. A 200 whose "response" is missing is refused too.
 */
export const ListeTransactionsPagePolicies = {
  liste_mvt: {
    endpoint: 'liste_mvt',
    token: 'B',
    noToken: 'Token OAuth2 introuvable. Veuillez vous reconnecter.',
    accepted: '200',
    statusMessages: { 401: 'Session expirée ou token OAuth2 invalide. Veuillez vous reconnecter.' },
    otherStatus: statusText('Erreur HTTP '),
    notObject: 'Réponse API invalide.',
    envelope: {
      success: ['0'],
      missingCode: 'refusal',
      refusal: 'Impossible de récupérer les transactions.',
    },
    trace: {
      title: 'LISTE TRANSACTIONS API',
      status: 'STATUS TRANSACTIONS',
      response: 'RESPONSE TRANSACTIONS',
    },
  },
} as const satisfies Record<string, EndpointPolicy>;

export const DetailsTrsModalPolicies = {
  details_trs: {
    endpoint: 'details_trs',
    token: 'B',
    noToken: 'Token OAuth2 introuvable.',
    accepted: '200',
    statusMessages: { 401: 'Session expirée ou token OAuth2 invalide.' },
    otherStatus: statusText('Erreur HTTP '),
    notObject: 'Réponse API invalide.',
    envelope: { success: ['0'], missingCode: 'refusal', refusal: 'Impossible de récupérer les détails.' },
    trace: { title: 'DETAILS TRANSACTION', status: 'STATUS DETAILS', response: 'RESPONSE DETAILS' },
  },
} as const satisfies Record<string, EndpointPolicy>;

/**
 * Neither entry has an envelope, so a refusal code comes back as a normal answer and the caller
 * must check it. With `noToken` null, a missing token does not stop the call.
 */
export const NotificationServicePolicies = {
  /** The notifications screen's own call; the list's "response" is judged by the screen. */
  notifications: {
    endpoint: 'notifications',
    token: 'A',
    noToken: null,
    accepted: '2xx',
    otherStatus: statusText('Erreur HTTP '),
    notObject: 'Réponse API notifications invalide.',
    trace: { title: 'NOTIFICATIONS API', status: 'STATUS NOTIFICATIONS', response: 'RESPONSE NOTIFICATIONS' },
  },
  /** Marking as read answers yes or no: an empty body or a JSON value that is no object is a yes. */
  notification_read: {
    endpoint: 'notification_read',
    token: 'A',
    noToken: null,
    accepted: '2xx',
    otherStatus: statusText('Erreur HTTP '),
    emptyBody: EMPTY_OBJECT,
    notObject: WRAPPED,
    trace: { title: 'MARK NOTIFICATION AS READ', status: 'STATUS MARK READ', response: 'RESPONSE MARK READ' },
  },
} as const satisfies Record<string, EndpointPolicy>;
