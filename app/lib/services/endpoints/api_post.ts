import { errorText } from '../app_exception';
import { bodyMessageOr, EMPTY_OBJECT, statusText, type VariantRules, WRAPPED } from '../gateway';
import { BANNER } from '../trace';

/**
 * The rules of `ApiService.post`, the generic authenticated call: the token when one is stored, any
 * 2xx, {} for an empty body, a JSON value that is not an object wrapped. The endpoints reached
 * through it (the account, the accounts list, the unread count) name these rules as their variant.
 */
export const API_POST = {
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
  lines: { failure: (e) => [BANNER, 'ERREUR API SERVICE', errorText(e), BANNER] },
} as const satisfies VariantRules;
