import { bodyMessageOr, defineEndpoint, failedWith, type FailureText, statusText } from '../gateway';
import { type JsonObject, readText } from '../json_text';

/** The link screen's text for a refused status it does not name. */
const linkStatusError: FailureText = (answer) =>
  answer.status >= 500
    ? 'Erreur interne du serveur.'
    : bodyMessageOr(statusText('Erreur serveur : '), { nonBlank: true, trim: true })(answer);

/** Both calls of the link screen (its accounts, the link) find the token and judge statuses and bodies alike. */
export const LINK_SCREEN_CALL = {
  token: 'C',
  noToken: 'Token OAuth2 introuvable. Veuillez vous reconnecter.',
  storeFailureIsNoToken: true,
  accepted: '200 or 201',
  statusMessages: {
    401: 'Session expirée ou token OAuth2 invalide. Veuillez vous reconnecter.',
    403: 'Accès refusé. Vous n’avez pas les droits nécessaires.',
    404: 'Service API introuvable.',
  },
  otherStatus: linkStatusError,
  notObject: 'Réponse API invalide.',
} as const;

/** `lier_alias`: links one of the customer's accounts to an alias. */
export const lier_alias = defineEndpoint(
  'lier_alias',
  (r: { username: string; accountNumber: string; alias: string }) => ({
    username: r.username,
    accountNumber: r.accountNumber,
    alias: r.alias,
  }),
  {
    link: {
      lines: { failure: failedWith('ERREUR LIER ALIAS') },
      ...LINK_SCREEN_CALL,
      envelope: {
        success: ['0', '200'],
        trim: true,
        missingCode: 'refusal',
        absentMessage: 'Opération terminée.',
        refusal: 'Impossible de lier l’alias.',
      },
      trace: {
        title: 'LIER COMPTE ALIAS',
        tokenPresent: 'HAS BEARER TOKEN',
        status: 'STATUS LIER ALIAS',
        response: 'RESPONSE LIER ALIAS',
      },
    },
  },
);

/** The success dialog's message: no "message" at all reads "Opération terminée."; a blank one gives `fallback`. */
export function linkedMessage(answer: JsonObject, fallback: string): string {
  return (readText(answer, 'message') ?? 'Opération terminée.').trim() || fallback;
}
